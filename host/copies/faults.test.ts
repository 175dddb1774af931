/*
 * Puts the copy scheduler through real faults on a real file system: a target folder that is
 * read-only, full or gone, and a child process killed during its copy. Each case starts from a
 * record book with one good copy, takes fingerprints of what must survive, brings on the fault,
 * then compares them again. The scheduler is stopped and the book closed before the temporary
 * folders are removed.
 */
import { execFileSync, fork } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, watch, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log';
import { canMountSmallDisks, fillDisk, mountSmallDisk } from '../../test/small-disk';
import { CopyBook } from './copy-book';
import { listCopies } from './copy-folder';
import { fingerprint, openBook, tempFolder } from './copy-test-book';
import { CopyScheduler } from './scheduler';

const folders: string[] = [];
const folder = (name?: string) => {
  const made = tempFolder(name);
  folders.push(made);
  return made;
};

beforeEach(() => {
  for (const level of ['info', 'warn'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list, so the next test starts with none; force passes over a folder the
  // test itself has deleted.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/** A record book with a first good copy in the folder `chosen`. */
async function bookWithCopy(chosen: string) {
  const dataDir = folder('data');
  const book = await openBook(dataDir);
  await book.addRecords(3);
  await book.addPhotos(2);
  const copies = new CopyBook(dataDir);
  copies.choose(chosen);
  const scheduler = new CopyScheduler(dataDir, copies);
  // A good copy plans another 24 hours later, so the caller must stop the scheduler to clear that
  // timer.
  const first = await scheduler.copyNow();
  return { dataDir, book, copies, scheduler, first };
}

describe('a copy that cannot be written', () => {
  // Test name, part of the expected French reason, action that brings on the fault, and size of
  // the disk to mount; without a size, the chosen folder stays on the ordinary disk.
  type Case = [string, string, (chosen: string) => void, string?];
  const onSmallDisks: Case[] = [
    [
      'a folder that refuses writes',
      'refuse l’écriture',
      (chosen) => execFileSync('mount', ['-o', 'remount,ro', chosen]),
      '4m',
    ],
    ['a full folder', 'est plein', (chosen) => fillDisk(chosen), '1m'],
  ];
  const anywhere: Case[] = [
    [
      'a folder removed (a USB key pulled out)',
      'introuvable',
      (chosen) => rmSync(chosen, { recursive: true }),
    ],
  ];

  const failsWithItsReason = async (...[, reason, fault, disk]: Case) => {
    const chosen = folder('chosen');
    // Mounted before the first copy, so that copy lies on the small disk too.
    const unmount = disk ? mountSmallDisk(chosen, disk) : undefined;
    const { dataDir, book, copies, scheduler, first } = await bookWithCopy(chosen);
    try {
      await book.addRecords(10);
      await book.addPhotos(3, 300_000);
      const copiesPath = copies.folder.copiesPath;
      // A removed folder leaves nothing to compare, so only the disk cases check the earlier
      // copies.
      const before = disk ? fingerprint(copiesPath) : {};
      const data = fingerprint(dataDir);
      fault(chosen);

      await expect(scheduler.copyNow()).rejects.toThrow(reason);
      expect(scheduler.state().failure?.reason).toContain(reason);
      expect(fingerprint(dataDir)).toEqual(data);
      if (disk) {
        expect(fingerprint(copiesPath)).toEqual(before);
        expect(await listCopies(copiesPath)).toEqual([first.entry]);
      }
    } finally {
      // Stopping clears the retry planned for the next full hour and waits for a running copy; the
      // unmount comes last, once the scheduler and book are done.
      await scheduler.stop();
      await book.close();
      unmount?.();
    }
  };
  const title = '%s: fails with its reason, earlier copies and the data folder untouched';
  it.skipIf(!canMountSmallDisks).each(onSmallDisks)(title, failsWithItsReason);
  it.each(anywhere)(title, failsWithItsReason);
});

const LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

describe('a host killed during a copy', () => {
  it('leaves the earlier copies whole and no half copy named as one; the next copy clears what it left', async () => {
    const chosen = folder('chosen');
    const { dataDir, book, copies, scheduler, first } = await bookWithCopy(chosen);
    try {
      // Enough new photos that the copy is still under way when its unfinished folder appears.
      mkdirSync(join(dataDir, 'haccp_photos'), { recursive: true });
      // The fill value is cut to one byte, so photo 256 holds the same bytes as photo 0; their
      // names still differ.
      for (let i = 0; i < 300; i++)
        writeFileSync(
          join(dataDir, 'haccp_photos', `photo_${1767000000000 + i}.jpeg`),
          Buffer.alloc(20_000, i),
        );
      const copiesPath = copies.folder.copiesPath;
      const before = fingerprint(join(copiesPath, first.entry.id));
      const data = fingerprint(dataDir);

      // SIGKILL lets no finally block run, so the copy needs a process of its own to die in.
      const child = fork(join(import.meta.dirname, 'copy-kill-child.ts'), [dataDir], {
        execArgv: ['--import', LOADER],
        stdio: 'ignore',
      });
      // The unfinished folder's name triggers the kill, not a delay, so the timing follows the
      // copy on slow and fast machines alike.
      const watcher = watch(copiesPath, (_event, name) => {
        if (name?.startsWith('.copie-')) child.kill('SIGKILL');
      });
      // The listener is added before control returns to the event loop, so the exit cannot be
      // missed.
      const ended = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
        child.on('exit', (code, signal) => done({ code, signal })),
      );
      watcher.close();
      // A child that ended by itself would give a null signal, and the checks below would prove
      // nothing.
      expect(ended.signal).toBe('SIGKILL');

      expect(await listCopies(copiesPath)).toEqual([first.entry]);
      expect(fingerprint(join(copiesPath, first.entry.id))).toEqual(before);
      expect(fingerprint(dataDir)).toEqual(data);

      // The next copy succeeds (the same day: the retention keeps only it).
      const next = await scheduler.copyNow();
      // readdirSync also returns dot names, so a leftover .copie- folder would fail here.
      expect(readdirSync(copiesPath).sort()).toEqual([next.entry.id, 'photos']);
      expect(readdirSync(join(copiesPath, 'photos')).filter((name) => name.endsWith('.part'))).toEqual([]);
    } finally {
      await scheduler.stop();
      await book.close();
    }
  }, 60_000);
});
