// @vitest-environment node
import 'fake-indexeddb/auto';
import { existsSync, readdirSync, readFileSync, symlinkSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hostFileStore, type HostStore } from '../../test/host-stores';
import { binaryFrame } from '../host-bridge/protocol';
import { createBrowserFileStore } from './browser';
import { memoryFileStore } from './memory';
import type { FileStore } from './types';

/**
 * Holds a zero byte and values above 0x7f, so a store that passed the content through text would
 * not give these bytes back unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Empty until `beforeAll` has run. Tests must reach a host from inside a test body or a function
 * called there, since reading `hosts.desktop.store` while the tests are being collected would fail
 * on undefined.
 */
const hosts: Record<'desktop' | 'phone', HostStore> = {} as never;
beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  hosts.desktop = await hostFileStore('desktop');
  hosts.phone = await hostFileStore('phone');
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed partway: the host that did start is still closed.
  await hosts.desktop?.close();
  await hosts.phone?.close();
  vi.restoreAllMocks();
});

/**
 * Factories rather than stores, because `describe.each` reads this table before `beforeAll` has
 * created the hosts. Only the memory variant starts empty on each call; the browser variant
 * reopens the same database and the host variants share one store, so tests put `Date.now()` in
 * file names that must not exist beforehand.
 */
const variants: [string, () => FileStore][] = [
  ['memory', () => memoryFileStore()],
  ['browser (IndexedDB)', () => createBrowserFileStore()],
  ['desktop host', () => hosts.desktop.store],
  ['phone simulation', () => hosts.phone.store],
];

describe.each(variants)('file store: %s', (_name, make) => {
  it('writes, reads back the same bytes, lists, and deletes', async () => {
    const store = make();
    const path = `haccp_photos/photo_${Date.now()}.jpeg`;
    expect(await store.exists(path)).toBe(false);
    await store.writeFile(path, JPEG);
    expect(await store.exists(path)).toBe(true);
    expect([...(await store.readFile(path))]).toEqual([...JPEG]);
    expect(await store.listFiles('haccp_photos')).toContain(path.split('/')[1]);

    // Overwrites the 12-byte file with 3 MiB. The length must then be exactly 3,145,728, which an
    // append or a leftover tail would break.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 7) % 256);
    await store.writeFile(path, big);
    expect((await store.readFile(path)).length).toBe(big.length);

    await store.deleteFile(path);
    // Repeated on purpose: deleting a file that is already gone must resolve.
    await store.deleteFile(path);
    expect(await store.exists(path)).toBe(false);
    await expect(store.readFile(path)).rejects.toThrow();
  });

  it('appends part after part to a new file, then to the end of it, under the URI a write answers', async () => {
    const store = make();
    const path = `backup_${Date.now()}.zip`;
    // The middle part repeats every 251 bytes, which does not line up with power-of-two blocks:
    // byte 0 is 0 but byte 65,536 is 74, so a repeated or swapped block shows. The last part is a
    // view on a 12-byte buffer, of which only 3 bytes may be stored.
    const parts = [JPEG, new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 13) % 251), JPEG.subarray(0, 3)];
    const uris = [];
    // Each append is awaited before the next starts, because the expected content depends on the
    // parts arriving in order.
    for (const part of parts) uris.push(await store.appendFile(path, part, 'cache'));
    const read = await store.readFile(path, 'cache');
    expect(Buffer.from(read).equals(Buffer.concat(parts))).toBe(true);
    // The three append URIs and the write URI must collapse to one entry in the set. The write
    // also cuts the file back to `JPEG`, so the append that follows has to give 24 bytes.
    expect(new Set([...uris, await store.writeFile(path, JPEG, 'cache')]).size).toBe(1);
    await store.appendFile(path, JPEG, 'cache');
    expect([...(await store.readFile(path, 'cache'))]).toEqual([...JPEG, ...JPEG]);
    await store.deleteFile(path, 'cache');
  });

  it('writes and reads many files at once, each byte as it was', async () => {
    const store = make();
    // Covers the edge sizes and values: an empty file, which must read back as empty and not as
    // missing, one byte, 3 MiB, and each byte value from 0 to 255. The `i >> 8` term shifts the
    // pattern every 256 bytes, so byte 0 is 0 and byte 256 is 1.
    const contents = [
      new Uint8Array(0),
      new Uint8Array([0x2a]),
      new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31 + (i >> 8)) % 256),
      new Uint8Array(256).map((_, i) => i),
    ];
    const paths = contents.map((_, i) => `haccp_photos/bulk_${Date.now()}_${i}.jpeg`);
    const uris = await Promise.all(store.writeFiles(paths.map((path, i) => ({ path, bytes: contents[i]! }))));
    expect(uris).toHaveLength(contents.length);
    const read = await Promise.all(store.readFiles(paths));
    read.forEach((bytes, i) => expect(Buffer.from(bytes).equals(Buffer.from(contents[i]!))).toBe(true));
    expect([...(await store.readFile(paths[3]!))]).toEqual([...contents[3]!]);
  });

  it('fails only the file of a batch that cannot be written or read', async () => {
    const store = make();
    const good = `haccp_photos/good_${Date.now()}.jpeg`;
    // The refused path has to surface as the rejection of its own promise. If `writeFiles` threw
    // instead, `allSettled` would never run and the good file would have no result.
    const [bad, written] = await Promise.allSettled(
      store.writeFiles([
        { path: '../haccp.db', bytes: JPEG },
        { path: good, bytes: JPEG },
      ]),
    );
    expect(bad!.status).toBe('rejected');
    expect(written!.status).toBe('fulfilled');
    const [missing, read] = await Promise.allSettled(store.readFiles(['haccp_photos/absent.jpeg', good]));
    expect(missing!.status).toBe('rejected');
    expect(read).toEqual({ status: 'fulfilled', value: JPEG });
  });

  it('keeps the cache apart from the data directory; a missing folder lists empty', async () => {
    const store = make();
    await store.writeFile('report.pdf', JPEG, 'cache');
    expect(await store.exists('report.pdf', 'cache')).toBe(true);
    // An empty path means the root of the chosen directory, so the file is listed by its bare
    // name.
    expect(await store.listFiles('', 'cache')).toContain('report.pdf');
    expect(await store.listFiles('nowhere', 'cache')).toEqual([]);
  });

  // One refusal per rule: a parent step at the start or in the middle, a backslash, a drive colon,
  // a leading slash (which splits into an empty first segment), a NUL and the empty path.
  it.each([
    '../haccp.db',
    'haccp_photos/../../x.jpeg',
    'haccp_photos\\x.jpeg',
    'C:x.jpeg',
    '/etc/passwd',
    'a\0b',
    '',
  ])('refuses the path %j', async (path) => {
    const store = make();
    await expect(store.writeFile(path, JPEG)).rejects.toThrow();
    await expect(store.appendFile(path, JPEG)).rejects.toThrow();
    await expect(store.readFile(path)).rejects.toThrow();
  });
});

describe('host file facilities refuse what the page must never reach', () => {
  // Calls the bridge directly instead of the store, so the refusal cannot come from path checks in
  // the page's store.
  const raw = (mode: 'desktop' | 'phone', operation: string, body: object) =>
    hosts[mode].bridge.call(mode === 'desktop' ? 'desktop-files' : 'phone-files', operation, body);
  const data = Buffer.from(JPEG).toString('base64');

  // Several desktop rows, such as `photo.jpeg` and `haccp_photos/sub/photo.jpeg`, are well-formed
  // paths that `pathSegments` accepts. The desktop host must still refuse to write them, as it
  // takes pictures directly inside `haccp_photos` only.
  it.each([
    ['..', 'desktop'],
    ['haccp_photos/../haccp.db', 'desktop'],
    ['haccp_photos/..\\..\\x.jpeg', 'desktop'],
    ['haccp_photos/C:\\x.jpeg', 'desktop'],
    ['haccp_photos/x\0.jpeg', 'desktop'],
    ['/tmp/x.jpeg', 'desktop'],
    ['photo.jpeg', 'desktop'],
    ['haccp.db', 'desktop'],
    ['other/photo.jpeg', 'desktop'],
    ['haccp_photos/sub/photo.jpeg', 'desktop'],
    ['../photo.jpeg', 'phone'],
    ['haccp_photos/..', 'phone'],
    ['D:/photo.jpeg', 'phone'],
    ['haccp_photos//photo.jpeg', 'phone'],
  ] as const)('writing %j on the %s host is refused and writes nothing', async (path, mode) => {
    // The recursive listing is compared before and after, so a stray folder or temporary file
    // counts as a failure too.
    const before = readdirSync(hosts[mode].dataDir, { recursive: true });
    await expect(raw(mode, 'writeFile', { path, data })).rejects.toThrow();
    await expect(raw(mode, 'appendFile', { path, data })).rejects.toThrow();
    expect(readdirSync(hosts[mode].dataDir, { recursive: true })).toEqual(before);
  });

  it.each(['desktop', 'phone'] as const)(
    '%s: a file the host cannot write fails alone in its batch, the others are written',
    async (mode) => {
      const { dataDir, store } = hosts[mode];
      // The phone host keeps its data directory under `files`; the desktop host uses the data
      // folder itself.
      const folder = join(dataDir, mode === 'desktop' ? '' : 'files', 'haccp_photos');
      // A directory already occupies the name of the first file, so that write fails on disk
      // although its path is valid.
      mkdirSync(join(folder, 'taken.jpeg'), { recursive: true });
      const [taken, first, last] = await Promise.allSettled(
        store.writeFiles([
          { path: 'haccp_photos/taken.jpeg', bytes: JPEG },
          { path: 'haccp_photos/first.jpeg', bytes: JPEG },
          { path: 'haccp_photos/last.jpeg', bytes: JPEG.subarray(2) },
        ]),
      );
      expect(taken!.status).toBe('rejected');
      expect([first!.status, last!.status]).toEqual(['fulfilled', 'fulfilled']);
      // The source is a view starting at offset 2, so the file must hold its 10 bytes and not the
      // 12 of the underlying buffer.
      expect(readFileSync(join(folder, 'last.jpeg'))).toEqual(Buffer.from(JPEG.subarray(2)));
      expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
    },
  );

  it('refuses a bulk write whose sizes do not match its bytes, and writes nothing', async () => {
    const before = readdirSync(hosts.desktop.dataDir, { recursive: true });
    // Announces 13 bytes for a file while the frame carries 12.
    const header = { files: [{ path: 'haccp_photos/x.jpeg', size: JPEG.length + 1 }] };
    await expect(raw('desktop', 'writeFiles', binaryFrame(header, [JPEG]))).rejects.toThrow('sizes differ');
    await expect(raw('desktop', 'writeFiles', new Uint8Array([0, 0, 0, 9, 1]))).rejects.toThrow();
    expect(readdirSync(hosts.desktop.dataDir, { recursive: true })).toEqual(before);
  });

  it('refuses Base64 that is not, and a directory that is neither data nor cache', async () => {
    // `<` is outside the Base64 alphabet. Matching on the message ties the refusal to the content
    // and not to the path.
    await expect(raw('phone', 'writeFile', { path: 'a.jpeg', data: '<svg>' })).rejects.toThrow('Base64');
    await expect(raw('phone', 'writeFile', { path: 'a.jpeg', data, directory: '..' })).rejects.toThrow();
  });

  it('desktop: reads a loose picture in the data folder, never the database or a link out', async () => {
    const { dataDir, store } = hosts.desktop;
    // Placed with `node:fs` because the store itself refuses to write outside `haccp_photos`, as
    // the `photo_2.jpeg` check below confirms.
    writeFileSync(join(dataDir, 'photo_1.jpeg'), JPEG);
    writeFileSync(join(dataDir, 'haccp.db'), 'SQLite format 3');
    expect([...(await store.readFile('photo_1.jpeg'))]).toEqual([...JPEG]);
    // The file exists by now, so the rejection cannot be a plain "not found".
    await expect(store.readFile('haccp.db')).rejects.toThrow('haccp_photos');
    await expect(store.writeFile('photo_2.jpeg', JPEG)).rejects.toThrow();
    await expect(store.listFiles('')).rejects.toThrow();

    mkdirSync(join(dataDir, 'haccp_photos'), { recursive: true });
    // Both links carry acceptable picture names and point at the database, one in the photo folder
    // and one loose, so a check of the name alone would let them through.
    symlinkSync(join(dataDir, 'haccp.db'), join(dataDir, 'haccp_photos', 'link.jpeg'));
    symlinkSync(join(dataDir, 'haccp.db'), join(dataDir, 'loose.jpeg'));
    await expect(store.readFile('haccp_photos/link.jpeg')).rejects.toThrow();
    await expect(store.readFile('loose.jpeg')).rejects.toThrow();
  });

  it('phone: files lie under its data and cache directories and the URI names the file', async () => {
    const { dataDir, store } = hosts.phone;
    const uri = await store.writeFile('haccp_photos/photo_7.jpeg', JPEG);
    expect(uri).toMatch(/^file:\/\/\/.*\/files\/haccp_photos\/photo_7\.jpeg$/);
    expect(readFileSync(uri.slice('file://'.length))).toEqual(Buffer.from(JPEG));
    await store.writeFile('backup.zip', JPEG, 'cache');
    expect(existsSync(join(dataDir, 'cache', 'backup.zip'))).toBe(true);
  });

  it('phone: an append never follows a link, even to a file of its own store', async () => {
    const { dataDir, store } = hosts.phone;
    await store.writeFile('target.zip', JPEG, 'cache');
    // The target lies in the same cache directory, so checking that the resolved path stays inside
    // would not be enough: the link itself must be refused. The target must keep its 12 bytes
    // instead of growing to 24.
    symlinkSync(join(dataDir, 'cache', 'target.zip'), join(dataDir, 'cache', 'link.zip'));
    await expect(store.appendFile('link.zip', JPEG, 'cache')).rejects.toThrow();
    expect(readFileSync(join(dataDir, 'cache', 'target.zip'))).toEqual(Buffer.from(JPEG));
  });
});
