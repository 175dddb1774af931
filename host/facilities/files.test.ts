// @vitest-environment node
// Photo and cache files of both shells: their owner's alone whatever the umask, nothing left behind by a
// write that fails, and no two writes sharing a temporary file.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canMountSmallDisks, fillDisk, mountSmallDisk } from '../../test/small-disk';
import type { Facility } from '../facility';
import { desktopFiles, phoneFiles } from './files';
import { keyValueFacility, KEY_VALUE_FILE } from './key-value';

/**
 * Runs the file and key-value facilities on a real temporary folder and judges them by what is on
 * disk afterwards. One group checks modes and simultaneous writes; the other mounts a small disk
 * inside `dir`, fills it, and compares the files before and after a refused write. Each test gets
 * its own `dir`, and the hooks put back the process's umask and the console.
 */
let dir: string;
let umask: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-files-'));
  // Setting the umask returns the old one, kept for `afterEach` because it belongs to the whole
  // process. At 0 nothing is masked out, so a file created without an explicit mode would show up
  // as 666 instead of 600.
  umask = process.umask(0);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  process.umask(umask);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One repeated byte makes the writer recognisable later: `base64(3000, 2)` decodes to 3000 bytes
 * of value 2.
 */
const base64 = (bytes: number, fill = 7) => Buffer.alloc(bytes, fill).toString('base64');

/** Every file and folder under `root` with its mode, by path. */
function modes(root: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // The mask drops the file type bits, so a regular file's 0o100600 is recorded as "600".
    found[relative(root, path)] = (statSync(path).mode & 0o777).toString(8);
  }
  return found;
}

/** Every file under `root` with its size, by path. */
const sizes = (root: string) =>
  Object.fromEntries(
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => [
        relative(root, join(entry.parentPath, entry.name)),
        statSync(join(entry.parentPath, entry.name)).size,
      ]),
  );

/**
 * Being async, this turns a plain result or a synchronous throw into a promise, so tests await
 * key-value and file operations alike.
 */
const call = async (facility: Facility, operation: string, body: unknown) =>
  facility.operations[operation]!(body);

describe('files of the data folder', () => {
  it('are their owner’s alone, folders 0700 and files 0600, with the umask at 000', async () => {
    const desktop = desktopFiles({ mode: 'desktop', dataDir: join(dir, 'desktop') });
    const phone = phoneFiles({ mode: 'phone', dataDir: join(dir, 'phone') });
    await call(desktop, 'writeFile', { path: 'haccp_photos/photo_1.jpeg', data: base64(30) });
    await call(desktop, 'writeFile', {
      path: 'rapports/mars/rapport.pdf',
      directory: 'cache',
      data: base64(9),
    });
    await call(desktop, 'appendFile', { path: 'sauvegarde.zip', directory: 'cache', data: base64(9) });
    await call(phone, 'writeFile', { path: 'haccp_photos/photo_1.jpeg', data: base64(30) });
    await call(phone, 'appendFile', { path: 'sauvegarde.zip', directory: 'cache', data: base64(9) });
    const page = keyValueFacility({ mode: 'desktop', dataDir: join(dir, 'desktop') });
    await call(page, 'setItem', { key: 'haccp-settings', value: '{}' });

    // The whole map is compared, so a stray temporary file or a folder level created with a wider
    // mode fails the test too.
    expect(modes(dir)).toEqual({
      desktop: '700',
      'desktop/haccp_photos': '700',
      'desktop/haccp_photos/photo_1.jpeg': '600',
      'desktop/cache': '700',
      'desktop/cache/rapports': '700',
      'desktop/cache/rapports/mars': '700',
      'desktop/cache/rapports/mars/rapport.pdf': '600',
      'desktop/cache/sauvegarde.zip': '600',
      [`desktop/${KEY_VALUE_FILE}`]: '600',
      phone: '700',
      'phone/files': '700',
      'phone/files/haccp_photos': '700',
      'phone/files/haccp_photos/photo_1.jpeg': '600',
      'phone/cache': '700',
      'phone/cache/sauvegarde.zip': '600',
    });
  });

  it('two writes of one photo at the same moment both land, each through its own temporary file', async () => {
    const desktop = desktopFiles({ mode: 'desktop', dataDir: dir });
    const path = 'haccp_photos/photo_1.jpeg';
    // Both writes start before either is awaited. Temporary files are opened with "wx", so a
    // shared name would make the second open fail and reject the pair.
    await Promise.all([
      call(desktop, 'writeFile', { path, data: base64(3000, 1) }),
      call(desktop, 'writeFile', { path, data: base64(3000, 2) }),
    ]);
    expect(readdirSync(join(dir, 'haccp_photos'))).toEqual(['photo_1.jpeg']);
    // Either write may be renamed last, so the first byte may be 1 or 2.
    expect([1, 2]).toContain(readFileSync(join(dir, path))[0]);
  });
});

describe.skipIf(!canMountSmallDisks)('on a full disk', () => {
  let unmount: () => void;
  let desktop: Facility;
  // The outer hook has already made `dir`. The photo and the archive are written before
  // `fillDisk`, while there is still room for them.
  beforeEach(async () => {
    const disk = join(dir, 'disk');
    mkdirSync(disk);
    unmount = mountSmallDisk(disk, '256k');
    desktop = desktopFiles({ mode: 'desktop', dataDir: disk });
    await call(desktop, 'writeFile', { path: 'haccp_photos/photo_1.jpeg', data: base64(1000) });
    await call(desktop, 'appendFile', { path: 'sauvegarde.zip', directory: 'cache', data: base64(1000) });
    fillDisk(disk);
  });
  // Inner hooks run before the outer `afterEach`, so the disk is unmounted by the time `dir` is
  // deleted.
  afterEach(() => unmount());

  // The append to an existing file fills the rest of its last block before the disk refuses more.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a photo write leaves no ".part"',
      () => call(desktop, 'writeFile', { path: 'haccp_photos/photo_2.jpeg', data: base64(200_000) }),
    ],
    [
      'an append to a new file removes the file',
      () => call(desktop, 'appendFile', { path: 'autre.zip', directory: 'cache', data: base64(200_000) }),
    ],
    [
      'an append to a file leaves it as it was',
      () =>
        call(desktop, 'appendFile', { path: 'sauvegarde.zip', directory: 'cache', data: base64(200_000) }),
    ],
  ])('%s', async (_case, write) => {
    const disk = join(dir, 'disk');
    // Taken after the fill, so the filling itself is on both sides of the comparison.
    const before = sizes(disk);
    // Matching the error code shows the write failed for lack of space and not because its path or
    // data was refused.
    await expect(write()).rejects.toThrow(/ENOSPC/);
    // Names and lengths are compared: a leftover ".part", a new file not removed and an append not
    // cut back would each differ.
    expect(sizes(disk)).toEqual(before);
  });
});
