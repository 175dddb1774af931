/*
 * Runs a desktop host on a data folder filled beforehand and checks, through the bridge a page
 * would use, that the copy made at start can be listed and fetched as a zip. What was put in the
 * book is then looked for in the unpacked archive. The book is closed before the host opens the
 * same folder.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { createDesktopCopies } from '../../platform/copies/desktop';
import { createHostBridge } from '../../platform/host-bridge';
import { log } from '../../platform/log';
import { bareApp, pageToken } from '../../test/host-page';
import { startHost } from '../server';
import { openBook, tempFolder } from './copy-test-book';

const folders: string[] = [];
beforeEach(() => {
  for (const level of ['info', 'warn'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

it('the desktop host copies the book at start and hands the page that copy as a backup archive', async () => {
  const root = tempFolder('host');
  folders.push(root);
  const dataDir = join(root, 'data');
  const book = await openBook(dataDir);
  await book.addRecords(4);
  const [photo] = await book.addPhotos(1);
  await book.close();

  // Port 0 lets the system pick a free port, so the address is read from host.url. With no copy
  // yet, the scheduler counts the age as infinite and copies at once.
  const host = await startHost({ mode: 'desktop', port: 0, dataDir, distDir: bareApp(root) });
  try {
    const bridge = createHostBridge(host.url.replace(/\/$/, ''), await pageToken(host.url));
    const copies = createDesktopCopies(() => bridge);
    // The copy due at start: waited for as the page would, by asking.
    await expect.poll(async () => (await copies.list()).length, { timeout: 20_000 }).toBe(1);
    const [made] = await copies.list();
    expect(made).toMatchObject({ readable: true, photos: 1 });
    // The scheduler takes lastSuccess from the new copy's own entry, so the two times are equal to
    // the character.
    expect((await copies.state()).lastSuccess).toBe(made!.madeAt);

    const { archive, fileName } = await copies.archiveOfCopy(made!.id);
    expect(fileName).toMatch(/^haccp-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    const entries = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    // The described entries in their order (the page's own backup code may add entries after them).
    expect(Object.keys(entries).slice(0, 4)).toEqual([
      'database.json',
      'photos/',
      `photos/${photo}`,
      'metadata.json',
    ]);
    const database = JSON.parse(strFromU8(entries['database.json']!)) as {
      data: { temperatures: unknown[] };
    };
    // The four records added before the start have gone through snapshot, work copy and backup
    // code.
    expect(database.data.temperatures).toHaveLength(4);
    expect(JSON.parse(strFromU8(entries['metadata.json']!))).toMatchObject({
      platform: 'web',
      totalPhotos: 1,
    });
  } finally {
    // Closed in the finally block, so the host is down before afterEach deletes its data folder.
    await host.close();
  }
}, 40_000);
