// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startHost } from './server';
import { bareApp } from '../test/host-page';

let root: string;
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'vellora-leftovers-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The unit of the ages below; the limit for removal is 24 of them.
 */
const HOUR = 60 * 60 * 1000;

it('removes at start the temporary and cache files earlier runs left a day ago or more, and nothing else', async () => {
  const dataDir = join(root, 'data');
  // Path and age of each file. Ages of 25 and 2 hours lie on either side of the limit, and the old
  // files that are neither temporary nor under `cache` show that age alone removes nothing.
  const files: [string, number][] = [
    ['haccp.db', 48 * HOUR],
    ['haccp_photos/photo_1.jpeg', 48 * HOUR],
    ['haccp_photos/photo_2.jpeg.1234.1700000000000.part', 25 * HOUR],
    ['haccp_photos/photo_3.jpeg.0a1b2c3d4e5f.part', 2 * HOUR],
    ['key-value.json', 48 * HOUR],
    ['key-value.json.tmp', 30 * HOUR],
    ['vellora.lock.4321.tmp', 30 * HOUR],
    ['cache/rapport-haccp-du-01-03-2025-au-31-03-2025.pdf', 25 * HOUR],
    ['cache/sauvegardes/haccp-backup-2025-03-31.zip', 72 * HOUR],
    ['cache/haccp-backup-2025-04-01.zip', 2 * HOUR],
    ['files/haccp_photos/photo_4.jpeg.9f8e7d6c5b4a.part', 25 * HOUR],
  ];
  for (const [path, age] of files) {
    // `recursive` also keeps a folder made for an earlier entry from failing here.
    mkdirSync(dirname(join(dataDir, path)), { recursive: true });
    writeFileSync(join(dataDir, path), 'x');
    // The removal compares modification times, so the files are dated back; as just written, they
    // would all be too young to go.
    const when = new Date(Date.now() - age);
    utimesSync(join(dataDir, path), when, when);
  }

  // The removal is part of the start, so its result can be read as soon as this returns.
  const host = await startHost({ mode: 'desktop', dataDir, port: 0, distDir: bareApp(root) });
  // The host still runs and its own lock is in the folder, hence the filter; only that exact name
  // is left out, so a surviving `vellora.lock.4321.tmp` would show.
  const left = readdirSync(dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'vellora.lock')
    .map((entry) => relative(dataDir, join(entry.parentPath, entry.name)))
    .sort();
  await host.close();

  // The zip and `photo_3` stay for being 2 hours old, the other three for their names and places.
  expect(left).toEqual([
    'cache/haccp-backup-2025-04-01.zip',
    'haccp.db',
    'haccp_photos/photo_1.jpeg',
    'haccp_photos/photo_3.jpeg.0a1b2c3d4e5f.part',
    'key-value.json',
  ]);
});
