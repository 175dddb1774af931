// @vitest-environment node
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createPhoneFileStore } from '../../platform/file-store/phone';
import type { HostBridge } from '../../platform/host-bridge';
import { log } from '../../platform/log';
import { hostFileStore } from '../../test/host-stores';
import type { StorageService } from '../../storage';
import {
  BACKENDS,
  backupService,
  PHOTOS,
  photoStore,
  quietBackupTests,
  seed,
  tempDir,
} from '../../test/backup-fixtures';
import type { BackupProgress } from './backup-progress';
import { BackupService } from './backup-service';
import { writeIndentedJson } from './json-writer';
import { JsonStreamReader } from './json-reader';

quietBackupTests();

/**
 * Puts the archive on disk because the checks run the `unzip` command, which needs a path: an
 * independent tool judges the format, not only this program's own reader.
 */
async function saved(archive: Blob): Promise<string> {
  const path = join(tempDir(), 'haccp-backup.zip');
  writeFileSync(path, new Uint8Array(await archive.arrayBuffer()));
  return path;
}

/** The entry names as `unzip -l` lists them, in order. */
function listed(path: string): string[] {
  // `unzip -l` frames its rows between two dashed lines, with a header above and totals below.
  // Each row is length, date, time and name, so dropping three fields leaves the name; the join
  // puts back a name that holds a space. For example, `1234  2025-03-05 10:00  photos/a.png` gives
  // `photos/a.png`.
  const lines = execFileSync('unzip', ['-l', path], { encoding: 'utf8' }).split('\n');
  const first = lines.findIndex((line) => line.startsWith('---------'));
  const last = lines.findLastIndex((line) => line.startsWith('---------'));
  return lines.slice(first + 1, last).map((line) => line.trim().split(/\s+/).slice(3).join(' '));
}

/**
 * No encoding is given, so the result is a Buffer of the raw bytes: photos can be compared
 * exactly, and its length counts bytes rather than characters.
 */
const unzipped = (path: string, entry: string) => execFileSync('unzip', ['-p', path, entry]);
const json = (path: string, entry: string) => JSON.parse(unzipped(path, entry).toString('utf8'));

// Row columns SQL stores keep on master records: the creation time is the time of writing.
function withoutWriteTimes(data: Record<string, unknown[]>) {
  // A replacer that answers `undefined` drops the key at whatever depth it occurs, and parsing the
  // text again yields a copy, so the caller's data is left untouched.
  return JSON.parse(
    JSON.stringify(data, (key, value) => (key === 'created_at' || key === 'updated_at' ? undefined : value)),
  );
}

describe.each(Object.keys(BACKENDS))('round trip on the %s backend', (backend) => {
  it('backs up, resets, restores and backs up again the same data and photos', async () => {
    const storage: StorageService = await BACKENDS[backend]!();
    await seed(storage);
    // A fryer is saved and then deleted so that the later check for its id has something to catch.
    // On the other backends the id never existed and that check passes trivially.
    if (backend.includes('SQL')) {
      await storage.saveFryer({
        id: 'oil_fryer-old',
        name: 'Ancienne',
        zone: 'Cave',
        oilCapacity: 8,
        maxOilTemp: 170,
        emoji: '🍟',
        isActive: true,
      });
      await storage.deleteFryer('oil_fryer-old');
    }
    // One file store and one service serve both backups and the restore, so the photos read at the
    // end are those the restore wrote.
    const files = photoStore();
    const service = backupService(files);

    const first = await saved((await service.createBackup(storage)).archive);
    expect(execFileSync('unzip', ['-t', first], { encoding: 'utf8' })).toContain('No errors detected');
    // Sorted because the archive is expected to list its photos by name, whatever order the
    // fixture declares them in.
    const photoNames = Object.keys(PHOTOS).sort();
    expect(listed(first)).toEqual([
      'database.json',
      'photos/',
      ...photoNames.map((n) => `photos/${n}`),
      'metadata.json',
      'journal.json',
    ]);
    // Photos are stored as they are, the JSON entries deflated.
    const methods = execFileSync('unzip', ['-v', first], { encoding: 'utf8' });
    // The dot of the extension is escaped to match only itself. Since `.*` does not cross a line
    // break, the method and the name must stand on the same row.
    for (const name of photoNames)
      expect(methods).toMatch(new RegExp(`Stored .*photos/${name.replace('.', '\\.')}`));
    // `unzip` takes the letter N from header flag bits that the writer leaves at zero, so this
    // shows the entry is deflated but says nothing of the level used.
    expect(methods).toMatch(/Defl:N .*database\.json/);

    const database = json(first, 'database.json');
    // Key lists are compared as arrays because `toEqual` on objects ignores order, and the order
    // of writing is part of what is pinned here.
    expect(Object.keys(database)).toEqual(['version', 'exportDate', 'data']);
    expect(Object.keys(database.data)).toEqual([
      'temperatures',
      'oils',
      'cleanings',
      'receptions',
      'hazards',
      'coolings',
      'cookings',
      'calibrations',
      'equipments',
      'suppliers',
      'fryers',
      'cleaningTasks',
      'settings',
    ]);
    // Parsing and printing again must give the identical text, which fixes the two-space
    // indentation and the absence of a final line break.
    expect(unzipped(first, 'database.json').toString('utf8')).toBe(JSON.stringify(database, null, 2));
    expect(database.data.fryers.map((f: { id: string }) => f.id)).not.toContain('oil_fryer-old');
    // `databaseSize` is checked against a Buffer's length, so it is the size in UTF-8 bytes: an
    // accented letter counts as two.
    expect(json(first, 'metadata.json')).toEqual({
      version: '1.0.0',
      timestamp: expect.stringMatching(/Z$/),
      platform: 'web',
      totalPhotos: 4,
      databaseSize: unzipped(first, 'database.json').length,
    });

    // Records and photos live in separate stores, so both are emptied; whatever the second backup
    // holds then has to come from the first archive.
    await storage.clearAllData();
    for (const name of photoNames) await files.deleteFile(`haccp_photos/${name}`);
    await service.restoreBackup(new Blob([readFileSync(first)]), storage);

    const second = await saved((await service.createBackup(storage)).archive);
    // Only `data` is compared, since `exportDate` differs from one backup to the next.
    expect(withoutWriteTimes(json(second, 'database.json').data)).toEqual(withoutWriteTimes(database.data));
    for (const name of photoNames)
      expect(new Uint8Array(unzipped(second, `photos/${name}`))).toEqual(PHOTOS[name]);
  });
});

describe('the phone export to the cache file', () => {
  it('writes the very archive of a download, part after part, none sent as a longer text', async () => {
    const host = await hostFileStore('phone');
    try {
      const calls: { operation: string; body: { data?: string } }[] = [];
      // Notes each call and passes it on to the real host, so the test can count messages while
      // the files are really written.
      const bridge: HostBridge = {
        call: (facility, operation, body) => {
          calls.push({ operation, body: body as { data?: string } });
          return host.bridge.call(facility, operation, body);
        },
      };
      const files = createPhoneFileStore(() => bridge);
      // One photo larger than a part: it must be cut too.
      const photos = { ...PHOTOS, 'photo_big.jpeg': new Uint8Array(2500).fill(7).fill(0xff, 0, 1) };
      for (const [name, bytes] of Object.entries(photos))
        await files.writeFile(`haccp_photos/${name}`, bytes);
      const storage = await BACKENDS.memory!();
      await seed(storage);
      // A fixed clock gives both archives the same entry times, dates and file name; without it
      // the byte-for-byte comparison could fail.
      const now = () => new Date('2025-03-05T10:00:00Z');
      const service = new BackupService({ files, platform: () => 'android', now });
      const expected = Buffer.from(await (await service.createBackup(storage)).archive.arrayBuffer());

      // Forgets the calls made while writing the photos and building the reference archive, so
      // that only those of the export are counted.
      calls.length = 0;
      const part = 1000;
      const { fileName, uri } = await service.createBackupFile(storage, undefined, part);
      expect(fileName).toBe('haccp-backup-2025-03-05.zip');
      const path = join(host.dataDir, 'cache', fileName);
      expect(uri).toBe(`file://${path}`);
      expect(readFileSync(path).equals(expected)).toBe(true);
      expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');

      const appends = calls.filter((c) => c.operation === 'appendFile');
      // Each part is full except perhaps the last: an archive of 6,300 bytes would take 7 appends
      // of at most 1,000 bytes.
      expect(appends).toHaveLength(Math.ceil(expected.length / part));
      // The bytes travel as base64, four characters for every three bytes begun: 1,000 bytes make
      // 334 groups, so 1,336 characters. The 2,500-byte photo, stored uncompressed, guarantees
      // that at least one full part is sent.
      expect(Math.max(...appends.map((c) => c.body.data!.length))).toBe(Math.ceil(part / 3) * 4);
      expect(calls.some((c) => c.operation === 'writeFile')).toBe(false);

      // A second export replaces the file; a failed one leaves none behind.
      await service.createBackupFile(storage, undefined, part);
      // Had the second export appended to the old file, the content would be twice as long.
      expect(readFileSync(path).equals(expected)).toBe(true);
      // Bound before the spy takes the method's place; otherwise the mock would call itself.
      const appendOf = files.appendFile.bind(files);
      let appended = 0;
      // The third append fails after two have gone through, so a partial file exists and has to be
      // removed. The archive is sure to reach a third part, as the large photo alone exceeds two.
      vi.spyOn(files, 'appendFile').mockImplementation((...args) =>
        ++appended === 3 ? Promise.reject(new Error('ENOSPC: no space left')) : appendOf(...args),
      );
      // `backupFailureMessage` looks for "quota" and "permission" only, so this cause falls
      // through to the general message with its own text appended.
      await expect(service.createBackupFile(storage, undefined, part)).rejects.toThrow(
        'Erreur lors de la création de la sauvegarde: ENOSPC: no space left',
      );
      // An empty folder shows that neither the partial file nor the archive of the previous export
      // remains.
      expect(readdirSync(join(host.dataDir, 'cache'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the host does not outlive the test.
      await host.close();
    }
  });
});

describe('archive name and progress', () => {
  it('names the archive after the UTC date: 00:30 in Paris is still the previous day', async () => {
    const storage = await BACKENDS.memory!();
    // This instant is 23:30 UTC on 4 March, hence the 04 in the expected name.
    const now = () => new Date('2025-03-05T00:30:00+01:00');
    expect((await backupService(photoStore(), now).createBackup(storage)).fileName).toBe(
      'haccp-backup-2025-03-04.zip',
    );
  });

  it.each([
    ['4 photos', photoStore(), [0, 20, 30, 30, 42, 55, 67, 85, 100]],
    ['no photo', undefined, [0, 20, 30, 85, 100]],
  ])('reports the phases with %s', async (_, files, percentages) => {
    // The store is not seeded, so no reception refers to a photo; an empty photo folder is then no
    // failure, unlike in the test where referenced photos are gone.
    const storage = await BACKENDS.memory!();
    const reports: BackupProgress[] = [];
    const service = files ? backupService(files) : backupService(photoStoreWithout());
    await service.createBackup(storage, (p) => reports.push(p));
    // The photo steps fit 30 + 50 × photos already added / 4, rounded down: 30, 42 (from 42.5), 55
    // and 67 (from 67.5). The first one therefore repeats the 30 of the collecting step.
    expect(reports.map((r) => r.current)).toEqual(percentages);
    expect(reports.every((r) => r.total === 100)).toBe(true);
    expect(reports.map((r) => r.message)).toEqual(
      files
        ? [
            'Collecte des données...',
            'Création de database.json...',
            'Collecte des photos...',
            'Ajout des photos (1/4)...',
            'Ajout des photos (2/4)...',
            'Ajout des photos (3/4)...',
            'Ajout des photos (4/4)...',
            'Compression du fichier ZIP...',
            'Sauvegarde créée avec succès!',
          ]
        : [
            'Collecte des données...',
            'Création de database.json...',
            'Collecte des photos...',
            'Compression du fichier ZIP...',
            'Sauvegarde créée avec succès!',
          ],
    );
  });

  it('leaves out a photo that cannot be read and still succeeds', async () => {
    const storage = await BACKENDS.memory!();
    const files = photoStore();
    const read = files.readFile.bind(files);
    // Only one path is rejected and the others reach the bound original, so the backup has to
    // carry on past the failure.
    vi.spyOn(files, 'readFile').mockImplementation((path, dir) =>
      path.endsWith('PHOTO.JPG') ? Promise.reject(new Error('illisible')) : read(path, dir),
    );
    const { archive, unreadablePhotos } = await backupService(files).createBackup(storage);
    const path = await saved(archive);
    expect(listed(path)).not.toContain('photos/PHOTO.JPG');
    // The count covers the photos actually written: four in the folder less the unreadable one.
    expect(json(path, 'metadata.json').totalPhotos).toBe(3);
    expect(unreadablePhotos).toEqual(['PHOTO.JPG']);
    expect(log.warn).toHaveBeenCalledWith('Warning: 1 photos could not be backed up');
  });

  it('names the photos that receptions refer to and the folder lacks; fails when not one is read', async () => {
    const storage = await BACKENDS.memory!();
    await seed(storage);
    const files = photoStore();
    await files.deleteFile('haccp_photos/etiquette.png');
    // The deleted file no longer appears in the folder, so its name can only come from the
    // receptions that refer to it.
    expect((await backupService(files).createBackup(storage)).unreadablePhotos).toEqual(['etiquette.png']);
    // This deletes `etiquette.png` a second time, so the loop relies on the store accepting the
    // deletion of an absent file.
    for (const name of Object.keys(PHOTOS)) await files.deleteFile(`haccp_photos/${name}`);
    await expect(backupService(files).createBackup(storage)).rejects.toThrow(
      "Aucune des 2 photo(s) des réceptions n'a pu être lue : la sauvegarde ne contiendrait aucune photo",
    );
  });

  it.each(['desktop', 'phone'] as const)(
    'fails when the %s host cannot list the photo folder, even with no photo referred to',
    async (mode) => {
      const host = await hostFileStore(mode);
      try {
        const storage = await BACKENDS.memory!();
        // The phone host keeps its files one level deeper, under `files`, while the desktop host
        // uses the data directory itself.
        const folder = join(host.dataDir, ...(mode === 'phone' ? ['files'] : []), 'haccp_photos');
        mkdirSync(dirname(folder), { recursive: true });
        // A plain file under the folder's name makes the listing fail outright, which differs from
        // a folder that is empty.
        writeFileSync(folder, 'un fichier à la place du dossier');
        await expect(backupService(host.store).createBackup(storage)).rejects.toThrow(
          "Le dossier des photos n'a pas pu être lu : la sauvegarde ne contiendrait aucune photo",
        );
      } finally {
        await host.close();
      }
    },
  );

  // The rows follow the branches of `backupFailureMessage`: quota, permission, any other text,
  // then an empty message, which leaves nothing to append.
  it.each([
    [
      'QuotaExceededError: the quota has been exceeded',
      'Espace de stockage insuffisant pour créer la sauvegarde',
    ],
    ['permission denied', 'Permission refusée pour accéder aux fichiers'],
    ['disque débranché', 'Erreur lors de la création de la sauvegarde: disque débranché'],
    ['', 'Erreur inconnue lors de la création de la sauvegarde'],
  ])('fails with a French message for "%s"', async (cause, message) => {
    const storage = await BACKENDS.memory!();
    // `readBackupData` calls `readAllRecords`, so this rejection reaches the backup only as long
    // as the memory store reads its oil records through `getOilRecords`.
    vi.spyOn(storage, 'getOilRecords').mockRejectedValue(new Error(cause));
    await expect(backupService().createBackup(storage)).rejects.toThrow(message);
  });
});

/**
 * Starts from the filled fixture and deletes each photo by name, which gives the progress test a
 * store with nothing to add.
 */
function photoStoreWithout() {
  const files = photoStore();
  for (const name of Object.keys(PHOTOS)) void files.deleteFile(`haccp_photos/${name}`);
  return files;
}

describe('JSON in pieces', () => {
  // Gathers the awkward shapes: empty containers, which print without a line break inside, an
  // `undefined` property, which is left out, escapes, an emoji made of two UTF-16 units, and mixed
  // values nested in arrays.
  const value = {
    version: '1.0.0',
    data: {
      empty: [],
      none: {},
      list: [
        { a: 1, b: [1, 2, { c: 'x\ny "q" \\ é 😀' }], skipped: undefined, n: null },
        3,
        'text',
        null,
        [],
      ],
      settings: { companyName: '' },
    },
    top: [true, false],
  };

  it('writes exactly the text of JSON.stringify with two spaces', () => {
    const pieces: string[] = [];
    writeIndentedJson(value, (t) => pieces.push(t));
    expect(pieces.join('')).toBe(JSON.stringify(value, null, 2));
  });

  // Size 1 cuts inside every longer token, every escape and the emoji's surrogate pair, so the
  // reader must carry its state between pushes; 1000 exceeds the whole text, which then arrives in
  // one piece.
  it.each([1, 2, 7, 1000])('reads the same value back from pieces of %i characters', (size) => {
    const text = JSON.stringify(value, null, 2);
    const reader = new JsonStreamReader();
    for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
    // `JSON.parse` is the reference rather than `value`, because the text no longer holds the
    // `undefined` property.
    expect(reader.end()).toEqual(JSON.parse(text));
  });

  // The cases are a trailing comma, a missing comma, a missing colon, a list cut short, an open
  // string, text after the end, and no text.
  it.each(['{"a":1,}', '[1 2]', '{"a" 1}', '{"data":[{"x":1}', '"unterminated', '{} x', ''])(
    'refuses malformed JSON %j',
    (text) => {
      const reader = new JsonStreamReader();
      // Both calls sit inside the function because the error may come from either: input that
      // merely stops too early can only be recognised by `end`.
      expect(() => {
        reader.push(text);
        reader.end();
      }).toThrow(SyntaxError);
    },
  );
});
