/*
 * Exercises the copies of a record book on real temporary folders, from the page's client down to
 * the host's facility, with a direct function call in place of HTTP. A test typically opens a book
 * in a data folder, sets the clock, asks for copies with `copyNow` and checks both what the client
 * reports and what lies on disk. Time moves by `set` alone, so the dates in copy names and plans
 * are exact. The folders are removed after each test, so a test closes its facility and book
 * itself before it ends, in `finally` where a failed check could skip it.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupService } from '../../admin/backup/backup-service';
import { createDesktopCopies } from '../../platform/copies/desktop';
import type { HostBridge } from '../../platform/host-bridge';
import { log } from '../../platform/log';
import { memoryFileStore } from '../../platform/file-store/memory';
import { copiesFacility } from './facility';
import { openBook, tempFolder } from './copy-test-book';
import type { Clock } from './scheduler';

/**
 * Filled by `folder` and emptied after each test, so whatever a test creates through it is removed
 * even when the test fails.
 */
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
  // `splice(0)` empties the list while handing over its contents, so the next test does not remove
  // the same folders again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/** A clock that moves only when told, whose timers the test runs itself. */
function testClock(start: string) {
  let now = new Date(start);
  const timers: { at: number; run: () => void }[] = [];
  const clock: Clock = {
    // A fresh `Date` each time, so a caller that changes the one it got cannot move the clock.
    now: () => new Date(now),
    setTimeout: (run, ms) => {
      const timer = { at: now.getTime() + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      // The timer object itself is the handle and is found by identity. Clearing one that is no
      // longer in the list does nothing.
      const i = timers.indexOf(timer as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  return {
    clock,
    set: (at: string) => {
      // Changes the time without running any timer, even one whose moment has passed.
      now = new Date(at);
    },
  };
}

/** The copies facility of `dataDir`, called as the page calls it. */
function copiesOf(dataDir: string, clock: Clock) {
  const facility = copiesFacility({ mode: 'desktop', dataDir, copies: { clock, automatic: false } });
  const bridge: HostBridge = {
    // Being `async`, it turns an error thrown directly by an operation into a rejection, which is
    // how a call over a real bridge fails.
    call: async (_facility, operation, body) => facility.operations[operation]!(body),
  };
  return { facility, client: createDesktopCopies(() => bridge, 64 * 1024) };
}

describe('a copy of the record book', () => {
  it('writes only the new photos and one snapshot, and its archive restores the store as of the copy', async () => {
    const dataDir = folder('data');
    const book = await openBook(dataDir);
    const time = testClock('2026-12-24T08:00:00Z');
    const { facility, client } = copiesOf(dataDir, time.clock);
    try {
      await book.addRecords(2);
      const older = await book.addPhotos(2);
      const first = await client.copyNow();

      await book.addRecords(10);
      const added = await book.addPhotos(3);
      // Taken just before the second copy; the restored book is compared with this, not with the
      // book as it stands at the end.
      const atCopy = await book.data();
      expect(atCopy).toMatchObject({ temperatures: expect.any(Array), receptions: expect.any(Array) });
      // The 2 records from before the first copy and the 10 added since.
      expect((atCopy as { temperatures: unknown[] }).temperatures).toHaveLength(12);
      time.set('2026-12-25T08:00:00Z');
      const second = await client.copyNow();
      // Written after the copy: not in it.
      await book.addRecords(1);

      const { copiesPath } = await client.folder();
      const photoFolder = join(copiesPath, 'photos');
      // Both copies share this one photo folder. It holds 2 + 3 names, so the second copy added
      // its three new photos beside the older two.
      expect(readdirSync(photoFolder).sort()).toEqual([...older, ...added].sort());
      expect(readdirSync(copiesPath).filter((name) => name.startsWith('copie-'))).toHaveLength(2);
      // A copy's own folder holds just its description and its database; the photos stay in the
      // shared folder.
      expect(readdirSync(join(copiesPath, second.id)).sort()).toEqual(['copie.json', 'haccp.db']);
      // Counts all the photos that belong to the copy, the two already stored by the first one
      // included.
      expect(second).toMatchObject({ readable: true, madeAt: '2026-12-25T08:00:00.000Z', photos: 5 });
      expect(second.records).toBe(first.records! + 11);
      // Newest first.
      expect(await client.list()).toEqual([second, first]);

      const { archive, fileName, unreadablePhotos } = await client.archiveOfCopy(second.id);
      expect(fileName).toBe('haccp-backup-2026-12-25.zip');
      expect(unreadablePhotos).toEqual([]);
      // Released once read: the host's cache holds no archive.
      expect(readdirSync(join(dataDir, 'cache', 'archives'))).toEqual([]);

      // Restores into an empty book with a file store of its own, so nothing found there can come
      // from the original.
      const target = folder('restored');
      const restored = await openBook(target);
      const files = memoryFileStore();
      try {
        await new BackupService({ files, platform: () => 'web' }).restoreBackup(archive, restored.storage);
        // The record added after the copy would show up here as a difference.
        expect(await restored.data()).toEqual(atCopy);
        // Compares the bytes with the originals in the data folder, for photos stored by either
        // copy.
        for (const name of [...older, ...added])
          expect(await files.readFile(`haccp_photos/${name}`, 'data')).toEqual(
            new Uint8Array(readFileSync(join(dataDir, 'haccp_photos', name))),
          );
      } finally {
        await restored.close();
      }
    } finally {
      await facility.close?.();
      await book.close();
    }
  });

  it('plans the next copy 24 hours after a good one and an hour after a failure, with its reason', async () => {
    const dataDir = folder('data');
    const book = await openBook(dataDir);
    const time = testClock('2026-12-24T08:20:00Z');
    const { facility, client } = copiesOf(dataDir, time.clock);
    try {
      await client.copyNow();
      // 24 hours after the success at 08:20 on the 24th: 08:20 on the 25th.
      expect(await client.state()).toEqual({
        running: false,
        lastSuccess: '2026-12-24T08:20:00.000Z',
        nextAt: '2026-12-25T08:20:00.000Z',
      });
      const chosen = folder('usb');
      // The folder has to exist when it is chosen, since a missing one is refused. It is deleted
      // afterwards, like a USB stick pulled out between two copies.
      await client.chooseFolder(chosen);
      rmSync(chosen, { recursive: true });
      time.set('2026-12-25T08:20:00Z');
      await expect(client.copyNow()).rejects.toThrow(
        `Le dossier des copies est introuvable (clé USB retirée ?) : ${chosen}`,
      );
      // A second failure, 40 minutes after the first, to tell the start of the trouble from its
      // latest occurrence.
      time.set('2026-12-25T09:00:00Z');
      await expect(client.copyNow()).rejects.toThrow('introuvable');
      // `since` stays at the first failure, 08:20, while `at` follows the latest, 09:00. The next
      // attempt counts from the latest: 09:00 plus one hour is 10:00. The last success is kept
      // through both failures.
      expect(await client.state()).toEqual({
        running: false,
        lastSuccess: '2026-12-24T08:20:00.000Z',
        failure: {
          since: '2026-12-25T08:20:00.000Z',
          at: '2026-12-25T09:00:00.000Z',
          reason: `Le dossier des copies est introuvable (clé USB retirée ?) : ${chosen}`,
        },
        nextAt: '2026-12-25T10:00:00.000Z',
      });
      // The folder is never made again in its place.
      expect(existsSync(chosen)).toBe(false);
    } finally {
      await facility.close?.();
      await book.close();
    }
  });

  it.each([
    ['a relative path', 'Copies', 'Indiquez le chemin complet'],
    ['a folder that does not exist', '/nulle/part/copies', 'Ce dossier n’existe pas : /nulle/part/copies'],
    ['a file', '/etc/hostname', 'Ce chemin n’est pas un dossier : /etc/hostname'],
  ])('refuses %s as the copy folder and keeps the one chosen', async (_case, path, message) => {
    const dataDir = folder('data');
    const { facility, client } = copiesOf(dataDir, testClock('2026-12-24T08:00:00Z').clock);
    const before = await client.folder();
    await expect(client.chooseFolder(path)).rejects.toThrow(message);
    // A refused choice leaves the setting as it was, here the default `Copies` folder inside the
    // data folder.
    expect(await client.folder()).toEqual(before);
    expect(before).toMatchObject({ path: join(dataDir, 'Copies'), isDefault: true });
    await facility.close?.();
  });

  it('gives each data folder its own sub-folder of one chosen folder', async () => {
    const shared = folder('shared');
    const paths = [];
    // Two separate books choose the same folder, as two installations sharing one USB stick would.
    for (const dataDir of [folder('data'), folder('data')]) {
      const { facility, client } = copiesOf(dataDir, testClock('2026-12-24T08:00:00Z').clock);
      paths.push((await client.chooseFolder(shared)).copiesPath);
      await facility.close?.();
    }
    expect(new Set(paths).size).toBe(2);
    // The slash makes sure the path lies inside the shared folder; a sibling whose name merely
    // begins the same way would not pass.
    expect(paths.every((path) => path.startsWith(shared + '/'))).toBe(true);
  });

  it('lists foreign and damaged entries as unreadable, and never deletes them', async () => {
    const dataDir = folder('data');
    const book = await openBook(dataDir);
    const time = testClock('2026-01-01T08:00:00Z');
    const { facility, client } = copiesOf(dataDir, time.clock);
    try {
      await client.copyNow();
      const { copiesPath } = await client.folder();
      // Two entries that are no usable copies: a file of the user's own, and a folder named like a
      // copy but empty, so without its description.
      writeFileSync(join(copiesPath, 'notes.txt'), 'à garder');
      mkdirSync(join(copiesPath, 'copie-2025-01-01T00-00-00-000Z'));
      // Many days later, the first copy has fallen out of the retention; the damaged one stays.
      for (let day = 1; day <= 39; day++) {
        // One copy a day: day 1 is 2 January and day 39 is 9 February, which makes 40 copies with
        // the first.
        time.set(new Date(Date.parse('2026-01-01T08:00:00Z') + day * 24 * 3600 * 1000).toISOString());
        await client.copyNow();
      }
      // The list starts with the newest copy, so this cuts the database of 9 February down to 100
      // bytes while its description stays intact.
      truncateSync(join(copiesPath, (await client.list())[0]!.id, 'haccp.db'), 100);
      const entries = await client.list();
      const unreadable = entries.filter((entry) => !entry.readable);
      // The reason differs by kind: no description, a database cut short, or a name that is not a
      // copy's at all. The unreadable entries come in the order of their names.
      expect(unreadable.map(({ id, problem }) => ({ id, problem }))).toEqual([
        { id: 'copie-2025-01-01T00-00-00-000Z', problem: expect.stringContaining('description') },
        { id: 'copie-2026-02-09T08-00-00-000Z', problem: expect.stringContaining('tronqués') },
        { id: 'notes.txt', problem: 'Fichier étranger au dossier des copies' },
      ]);
      // Ten days of copies, the January one and the damaged newest: the retention kept them all.
      time.set('2026-02-10T08:00:00Z');
      // Another copy, made with the damaged ones in place, so the retention gets a further chance
      // to remove them.
      await client.copyNow();
      expect((await client.list()).filter((entry) => !entry.readable)).toHaveLength(3);
      // The three unreadable entries stand at the end of the list, after the readable copies.
      expect(entries.slice(0, entries.length - 3).every((entry) => entry.readable)).toBe(true);
      // Being listed does not make an entry usable: asking for its archive fails.
      await expect(client.archiveOfCopy('notes.txt')).rejects.toThrow('introuvable ou illisible');
    } finally {
      await facility.close?.();
      await book.close();
    }
  });
});
