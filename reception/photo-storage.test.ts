// @vitest-environment node
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostFileStore, type HostStore } from '../test/host-stores';
import { createBrowserFileStore } from '../platform/file-store/browser';
import { memoryFileStore } from '../platform/file-store/memory';
import { setFileStoreForTests, type FileStore } from '../platform/file-store';
import { log } from '../platform/log';
import { setShellForTests, type ShellInfo } from '../platform/shell';
import { imageKind } from './image-kind';
import { createPhotoSaver, photoToDataUrl, relativePhotoPath, resolvePhotoUrl } from './photo-storage';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * `imageKind` compares bytes 0 to 3 and 8 to 11; the four size bytes between them can hold
 * anything.
 */
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50]);
/**
 * Markup with a script, stored below under a `.jpeg` name: the bytes have to decide, not the
 * extension.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
/**
 * `type` is only a label and is not checked against the bytes, so a test can present PNG or SVG
 * content as JPEG.
 */
const dataUrlOf = (bytes: Uint8Array, type = 'image/jpeg') =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

const BROWSER: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
const DESKTOP: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };
const PHONE: ShellInfo = { isDesktop: false, phonePlatform: 'android', isPhone: true };

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setFileStoreForTests(undefined);
  setShellForTests(undefined);
});

describe('relativePhotoPath', () => {
  it.each([
    ['file:///data/app/files/haccp_photos/photo_1.jpeg', 'haccp_photos/photo_1.jpeg'],
    ['photo_1.jpeg', 'photo_1.jpeg'],
    ['haccp_photos/photo_1.jpeg', 'haccp_photos/photo_1.jpeg'],
    ['file:///storage/emulated/0/photo_2.jpeg', '/storage/emulated/0/photo_2.jpeg'],
    ['/x/haccp_photos/a/haccp_photos/b.jpeg', 'haccp_photos/a/haccp_photos/b.jpeg'],
  ])('%s → %s', (reference, path) => {
    expect(relativePhotoPath(reference)).toBe(path);
  });
});

describe('imageKind', () => {
  // Two bytes are too short for the three-byte JPEG prefix, and a RIFF file with another tag at
  // offset 8 is no WebP. The title uses the row index in place of the bytes.
  it.each([
    [JPEG, 'jpeg'],
    [PNG, 'png'],
    [WEBP, 'webp'],
    [SVG, undefined],
    [new Uint8Array([0xff, 0xd8]), undefined],
    [new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x41, 0x56, 0x49, 0x20]), undefined],
    [new Uint8Array(), undefined],
  ] as const)('%# → %s', (bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind);
  });
});

describe('savePhoto on each shell', () => {
  // Partial because the hosts are filled in by `beforeAll`, after the table below has been built.
  const hosts: Partial<Record<'desktop' | 'phone', HostStore>> = {};
  beforeAll(async () => {
    hosts.desktop = await hostFileStore('desktop');
    hosts.phone = await hostFileStore('phone');
  });
  afterAll(async () => {
    // The optional call covers a host that failed to start and so was never assigned.
    await hosts.desktop?.close();
    await hosts.phone?.close();
  });

  const shells: [string, () => FileStore, boolean, (reference: string) => Promise<Uint8Array>][] = [
    ['plain browser', () => browserStore, false, (ref) => browserStore.readFile(ref)],
    [
      'desktop host',
      () => hosts.desktop!.store,
      false,
      async (ref) => readFileSync(join(hosts.desktop!.dataDir, ref)),
    ],
    [
      'phone simulation',
      () => hosts.phone!.store,
      true,
      async (ref) => readFileSync(ref.slice('file://'.length)),
    ],
  ];
  // Declared after the table that mentions it; this works because the arrow functions there run
  // only inside the tests.
  const browserStore = createBrowserFileStore();

  it.each(shells)('%s: the reference names a JPEG file that exists', async (_shell, store, isPhone, read) => {
    // Returns the same JPEG for any input, so the stored bytes are known in advance and no canvas
    // is needed under Node.
    const compress = vi.fn(async () => dataUrlOf(JPEG));
    const savePhoto = createPhotoSaver({ store: store(), compress, isPhone: () => isPhone });
    // With the clock frozen, both saves see the same millisecond, so the time alone cannot keep
    // their names apart.
    vi.spyOn(Date, 'now').mockReturnValue(1766530000000);
    const first = await savePhoto('data:image/png;base64,AAAA');
    const second = await savePhoto('data:image/png;base64,BBBB');

    // For `compressImage` this box means a 4000 by 3000 picture comes out at 1200 by 900 (factor
    // 0.3), and a 600 by 400 one is enlarged to 1200 by 800 (factor 2).
    expect(compress).toHaveBeenCalledWith('data:image/png;base64,AAAA', {
      maxWidth: 1200,
      maxHeight: 900,
      quality: 0.7,
    });
    const shape = isPhone
      ? /^file:\/\/\/.+\/haccp_photos\/photo_\d+\.jpeg$/
      : /^haccp_photos\/photo_\d+\.jpeg$/;
    expect(first).toMatch(shape);
    expect(second).toMatch(shape);
    expect(second).not.toBe(first);
    // Spread into plain arrays so that a Node `Buffer` and a `Uint8Array` compare by content.
    for (const reference of [first, second]) expect([...(await read(reference))]).toEqual([...JPEG]);
  });

  it('never overwrites a photo already stored under the next name (clock set back)', async () => {
    const store = memoryFileStore();
    const savePhoto = createPhotoSaver({
      store,
      compress: async () => dataUrlOf(JPEG),
      isPhone: () => false,
    });
    // Read before the spy is installed; afterwards `Date.now` gives this fixed value.
    const now = Date.now() + 10_000;
    // PNG bytes, so that an overwrite by the saver, which stores JPEG, would show in the last
    // assertion.
    await store.writeFile(`haccp_photos/photo_${now + 1}.jpeg`, PNG);
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const reference = await savePhoto(dataUrlOf(JPEG));
    expect(reference).not.toBe(`haccp_photos/photo_${now + 1}.jpeg`);
    expect([...(await store.readFile(`haccp_photos/photo_${now + 1}.jpeg`))]).toEqual([...PNG]);
  });

  it('logs "Error saving photo" and fails when the file cannot be written or the picture is no JPEG', async () => {
    const store = memoryFileStore();
    const savePhoto = createPhotoSaver({ store, compress: async () => dataUrlOf(JPEG), isPhone: () => true });
    store.failNext(new Error('disk full'));
    // The caller has to receive the store's own error; logging it does not replace the rejection.
    await expect(savePhoto(dataUrlOf(JPEG))).rejects.toThrow('disk full');
    expect(log.error).toHaveBeenCalledWith('Error saving photo', expect.any(Error));

    // The data URL is labelled JPEG but holds markup, so trusting the label would let it through.
    const broken = createPhotoSaver({ store, compress: async () => dataUrlOf(SVG), isPhone: () => true });
    await expect(broken(dataUrlOf(JPEG))).rejects.toThrow();
    // Covers both attempts: neither the failed write nor the refused picture leaves a file behind.
    expect(store.files.size).toBe(0);
  });
});

describe('reading stored photos back', () => {
  let store: ReturnType<typeof memoryFileStore>;
  beforeEach(async () => {
    store = memoryFileStore();
    setFileStoreForTests(store);
    await store.writeFile('haccp_photos/photo_1.jpeg', JPEG);
    await store.writeFile('haccp_photos/photo_2.png', PNG);
    await store.writeFile('haccp_photos/evil.jpeg', SVG);
    // Lies outside `haccp_photos`, for the desktop fallback to find.
    await store.writeFile('photo_9.jpeg', JPEG);
  });

  // Looks up the blob behind a URL made in this process. An unknown URL gives an undefined type
  // and no bytes, so the comparison fails instead of throwing.
  const blobOf = async (url: string) => {
    const blob = resolveObjectURL(url);
    return {
      type: blob?.type,
      bytes: [...new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))],
    };
  };

  // `StoredPhotoImage` relies on this for `blob:` references: a result equal to the reference is
  // not its own, so it does not revoke it.
  it.each(['data:image/jpeg;base64,AAAA', 'blob:http://127.0.0.1/x', 'http://x/p.jpeg', 'https://x/p.jpeg'])(
    'resolvePhotoUrl gives %s back unchanged',
    async (reference) => {
      expect(await resolvePhotoUrl(reference)).toBe(reference);
    },
  );

  // The phone's absolute URL finds the file stored under the relative path, and the last row finds
  // `photo_9.jpeg` although it lies outside the folder.
  it.each([
    [BROWSER, 'haccp_photos/photo_1.jpeg', JPEG],
    [PHONE, 'file:///data/user/0/app/files/haccp_photos/photo_1.jpeg', JPEG],
    [DESKTOP, 'haccp_photos/photo_2.png', PNG],
    [DESKTOP, 'haccp_photos/photo_9.jpeg', JPEG],
  ] as const)('%o: %s resolves to a temporary URL of its bytes', async (info, reference, bytes) => {
    setShellForTests(info);
    const url = await resolvePhotoUrl(reference);
    expect(url).toMatch(/^blob:/);
    // The blob's type follows the bytes, so `photo_2.png` must come back as `image/png`.
    expect(await blobOf(url)).toEqual({ type: `image/${imageKind(bytes)}`, bytes: [...bytes] });
    URL.revokeObjectURL(url);
  });

  // Empty text is what makes `StoredPhotoImage` keep its placeholder. `evil.jpeg` does exist, but
  // its content is refused.
  it.each([
    [BROWSER, 'haccp_photos/missing.jpeg'],
    [PHONE, 'file:///x/haccp_photos/missing.jpeg'],
    [DESKTOP, 'haccp_photos/missing.jpeg'],
    [BROWSER, 'photo_9.jpeg/../../x'],
    [BROWSER, 'haccp_photos/evil.jpeg'],
    [DESKTOP, 'haccp_photos/evil.jpeg'],
  ] as const)('%o: %s gives the empty text, without failing', async (info, reference) => {
    setShellForTests(info);
    expect(await resolvePhotoUrl(reference)).toBe('');
    expect(await photoToDataUrl(reference)).toBe('');
  });

  it('the loose-file fallback exists only on the desktop', async () => {
    setShellForTests(BROWSER);
    expect(await resolvePhotoUrl('haccp_photos/photo_9.jpeg')).toBe('');
    setShellForTests(DESKTOP);
    expect(await photoToDataUrl('haccp_photos/photo_9.jpeg')).toBe(dataUrlOf(JPEG));
    // The warning names the path that was asked for, not the loose file that supplied the bytes.
    expect(log.warn).toHaveBeenCalledWith('Photo file does not exist at:', 'haccp_photos/photo_9.jpeg');
  });

  it('reads a stored photo with one call of the file store', async () => {
    setShellForTests(DESKTOP);
    const read = vi.spyOn(store, 'readFile');
    const exists = vi.spyOn(store, 'exists');
    expect(await photoToDataUrl('haccp_photos/photo_1.jpeg')).toBe(dataUrlOf(JPEG));
    expect(read).toHaveBeenCalledTimes(1);
    // A separate existence check would cost a second call to the store for every photo.
    expect(exists).not.toHaveBeenCalled();
  });

  // Unlike `resolvePhotoUrl`, web and `blob:` references give empty text here; only data URLs pass
  // through unchanged.
  it.each([
    ['https://x/p.jpeg', ''],
    ['blob:http://127.0.0.1/x', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['haccp_photos/photo_1.jpeg', dataUrlOf(JPEG)],
    // Always labelled JPEG, whatever the file holds.
    ['haccp_photos/photo_2.png', dataUrlOf(PNG)],
  ])('photoToDataUrl(%s)', async (reference, expected) => {
    setShellForTests(PHONE);
    expect(await photoToDataUrl(reference)).toBe(expected);
  });
});
