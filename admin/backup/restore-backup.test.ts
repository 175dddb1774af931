// @vitest-environment node
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../../platform/file-store/memory';
import { log } from '../../platform/log';
import type { StorageService } from '../../storage';
import {
  failingAt,
  BACKENDS,
  backupService,
  photoStore,
  quietBackupTests,
  seed,
  tempDir,
} from '../../test/backup-fixtures';
import { readBackupData } from './backup-data';
import type { BackupProgress } from './backup-progress';
import { normalizePhotoPath } from './photo-paths';

quietBackupTests();

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Opens with FF D8 FF, as every JPEG does, and closes with FF D9. That is enough for a check of
 * the leading bytes, though no picture could be decoded from it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);

/**
 * Only `minutes` sets the readings of one backup apart in time, so it decides their order when
 * they are read back. Months count from 0 in Date.UTC: `reading('temp-b2', 2)` is
 * 2025-06-01T08:02:00.000Z.
 */
const reading = (id: string, minutes: number) => ({
  id,
  timestamp: new Date(Date.UTC(2025, 5, 1, 8, minutes)).toISOString(),
  equipmentId: 'equipment-bar',
  equipmentName: 'Vitrine bar',
  temperature: 2,
  operator: 'Noé',
  status: 'ok',
});

/**
 * The product's id is passed separately from the reception's so that two different receptions can
 * be made to share one. The photo is an absolute path of some device, which a restore has to cut
 * down to "haccp_photos/photo_9.jpeg".
 */
const reception = (id: string, productId: string) => ({
  id,
  timestamp: '2025-06-01T09:00:00.000Z',
  supplierId: 'supplier-ferme',
  supplierName: 'La Ferme',
  deliveryNumber: id,
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products: [
    { id: productId, name: 'Œufs', photos: ['file:///data/user/0/app/files/haccp_photos/photo_9.jpeg'] },
  ],
});

/** A backup's data, different from the seeded store's. */
function backupData(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and replace whole lists. One set to undefined vanishes when the
  // database is stringified, which is how a test leaves a list out; null stays in the text and is
  // a different case. The supplier's products are deliberately awkward: JSON text inside JSON
  // text, with one `allergens` that is a string instead of a list.
  return {
    temperatures: [reading('temp-b1', 1), reading('temp-b2', 2), reading('temp-b3', 3)],
    receptions: [reception('reception-b1', 'prod-b1'), reception('reception-b2', 'prod-b2')],
    hazards: [
      {
        id: 'hazard-b1',
        timestamp: '2025-06-01T09:00:00.000Z',
        hazardType: 'hygiene',
        severity: 'low',
        description: 'Gants',
        operator: 'Noé',
        resolved: true,
      },
    ],
    equipments: [
      {
        id: 'equipment-bar',
        name: 'Vitrine bar',
        type: 'cold',
        zone: 'Bar',
        minTemp: 0,
        maxTemp: 4,
        emoji: '🧊',
        isActive: true,
      },
    ],
    suppliers: [
      {
        id: 'supplier-ferme',
        name: 'La Ferme',
        category: 'Œufs',
        contact: { phone: '', email: '', address: '' },
        isActive: true,
        products: JSON.stringify(
          JSON.stringify([
            { name: 'Œufs', allergens: 'Œufs', prix: 3 },
            { name: 'Lait', allergens: ['Lait'] },
          ]),
        ),
      },
    ],
    settings: { companyName: 'Ferme-Friterie' },
    ...overrides,
  };
}

function zipOf(entries: Zippable): Blob {
  return new Blob([zipSync(entries)]);
}

/**
 * Built once and shared by the tests that name no database of their own. They only stringify it,
 * so none of them sees another's changes.
 */
const DEFAULT_DATABASE = { version: '1.0.0', exportDate: '2025-06-02T00:00:00.000Z', data: backupData() };

/**
 * A string goes in untouched, which lets a test supply broken JSON or keys that an object literal
 * could not carry; anything else is stringified. The spread keeps the order of `extra`, and the
 * tests that list failed photos rely on that order.
 */
function entriesOf(database: unknown, extra: Zippable): Zippable {
  return {
    'database.json': text(typeof database === 'string' ? database : JSON.stringify(database, null, 2)),
    'photos/': new Uint8Array(0),
    ...extra,
    'metadata.json': text('{"version":"1.0.0"}'),
  };
}

/**
 * Passing undefined for the database picks the default one, so a test can add photos without
 * repeating the data.
 */
function backupArchive(database: unknown = DEFAULT_DATABASE, extra: Zippable = {}): Blob {
  return zipOf(entriesOf(database, extra));
}

/** A backup whose photo "photos/abime.jpg", stored, no longer matches its CRC. */
function withDamagedPhoto(extra: Zippable): Blob {
  // Four bytes to find the photo by inside the finished archive. The search works because level 0
  // stores the photo uncompressed, and it takes the first match, so the sequence must not occur
  // earlier in the archive.
  const marker = [0x5a, 0x5b, 0x5c, 0x5d];
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...marker, 0xff, 0xd9]);
  // The damaged photo is spread after `extra`, which makes it the last photo of the archive and so
  // the last name in the expected list of failures.
  const bytes = zipSync(entriesOf(DEFAULT_DATABASE, { ...extra, 'photos/abime.jpg': [photo, { level: 0 }] }));
  const at = bytes.findIndex((_, i) => marker.every((b, k) => bytes[i + k] === b));
  // Turns 0x5A into 0xA5. Lengths, headers and the JPEG's first bytes stay as they were, so the
  // checksum is the one thing that no longer agrees.
  bytes[at] ^= 0xff;
  return new Blob([bytes]);
}

/**
 * `name` must be a key of BACKENDS; the `!` silences the compiler, and an unknown name fails at
 * the call. The store is filled first so that a restore has old data to replace or to leave alone.
 */
async function seededStore(name = 'object store'): Promise<StorageService> {
  const storage = await BACKENDS[name]!();
  await seed(storage);
  return storage;
}

// Row columns SQL stores keep on master records: the creation time is the time of writing.
const withoutWriteTimes = (data: unknown) =>
  JSON.parse(
    JSON.stringify(data, (key, value) => (key === 'created_at' || key === 'updated_at' ? undefined : value)),
  );

/**
 * The snapshot that tests compare before and after a restore. Its trip through JSON also detaches
 * it from the store's own objects, so a later change made in place cannot alter the "before" side
 * too.
 */
const everything = async (storage: StorageService) => withoutWriteTimes(await readBackupData(storage, true));

/**
 * Needs the `zip` command on the machine, since fflate writes no encrypted archives. Without it
 * execFileSync throws and the test that uses this archive fails.
 */
function encrypted(): Blob {
  const dir = tempDir();
  writeFileSync(join(dir, 'database.json'), '{"version":"1.0.0","data":{}}');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  execFileSync('zip', ['-q', '-P', 'secret', 'out.zip', 'database.json', 'metadata.json'], { cwd: dir });
  return new Blob([readFileSync(join(dir, 'out.zip'))]);
}

function withCrcError(): Blob {
  const bytes = zipSync({
    'database.json': [text('{"version":"1.0.0","data":{}}'), { level: 0 }],
    'metadata.json': text('{}'),
  });
  // A ZIP local header has 30 fixed bytes followed by the name, here 13 characters, so the stored
  // text begins at 43 and byte 46 is its fourth character. This holds only while database.json is
  // the first entry, is stored at level 0 and has no extra field.
  bytes[30 + 'database.json'.length + 3] ^= 0xff; // inside the stored text
  return new Blob([bytes]);
}

function manyEntries(): Blob {
  const entries: Zippable = {
    'database.json': text('{"version":"1.0.0","data":{}}'),
    'metadata.json': text('{}'),
  };
  // With database.json and metadata.json this makes 20,002 entries, just past the limit. Level 0
  // spares deflating the same few bytes 20,000 times.
  for (let i = 0; i < 20_000; i++) entries[`photos/${i}.jpg`] = [JPEG, { level: 0 }];
  return zipOf(entries);
}

function bomb(): Blob {
  // 50 MB of zeros deflate about 1,030 times smaller: past the ratio of 1,000 per entry.
  const zeros = deflateSync(new Uint8Array(50 * 1024 * 1024), { level: 9 });
  // `zeros` is compressed only to check the premise: 50 MB in under 50 kB is a ratio above 1,024.
  // Should the compressor do worse, this line fails instead of the test quietly missing the limit.
  expect(zeros.length).toBeLessThan(50 * 1024);
  return zipOf({
    'database.json': [new Uint8Array(50 * 1024 * 1024), { level: 9 }],
    'metadata.json': text('{}'),
  });
}

/**
 * Each row holds a title, a function that builds the archive, the exact message expected and,
 * where needed, options for the restore. The archives are functions so that the slow ones, and
 * those with an `expect` or an outside command, run inside their own test and not while the table
 * is collected. In the row on total bytes the photo is stored at level 0: its 300,009 bytes pass
 * the 200,000 allowed while its ratio stays near 1, so that limit alone is met.
 */
const HOSTILE: [string, () => Blob, string, object?][] = [
  [
    'no metadata.json',
    () => zipOf({ 'database.json': text('{"version":"1","data":{}}') }),
    'Fichier metadata.json manquant dans la sauvegarde',
  ],
  [
    'no database.json',
    () => zipOf({ 'metadata.json': text('{}') }),
    'Fichier database.json manquant dans la sauvegarde',
  ],
  [
    'a text file named .zip',
    () => new Blob(['Ceci est une sauvegarde, promis.']),
    "Le fichier sélectionné n'est pas un fichier ZIP valide",
  ],
  [
    'database.json not JSON',
    () => backupArchive('{"version": "1.0.0", "data": {'),
    'Fichier database.json corrompu ou invalide',
  ],
  ['no version', () => backupArchive({ data: {} }), 'Version manquante dans database.json'],
  ['no data', () => backupArchive({ version: '1.0.0' }), 'Données manquantes dans database.json'],
  [
    'data that is no object',
    () => backupArchive({ version: '1.0.0', data: true }),
    'Données manquantes dans database.json',
  ],
  [
    'metadata.json not JSON',
    () => zipOf({ 'database.json': text('{"version":"1","data":{}}'), 'metadata.json': text('{') }),
    'Fichier metadata.json corrompu ou invalide',
  ],
  ['an encrypted archive', encrypted, 'Le fichier ZIP est chiffré et ne peut pas être ouvert'],
  [
    'a truncated archive',
    () => backupArchive().slice(0, 200),
    "Le fichier sélectionné n'est pas un fichier ZIP valide",
  ],
  ['a CRC error', withCrcError, 'Le fichier de sauvegarde est trop volumineux ou corrompu'],
  ['more than 20,000 entries', manyEntries, 'Le fichier de sauvegarde est trop volumineux ou corrompu'],
  [
    'an entry inflating more than 1,000 times',
    bomb,
    'Le fichier de sauvegarde est trop volumineux ou corrompu',
  ],
  [
    'more inflated bytes than the total allowed',
    () =>
      backupArchive(undefined, {
        'photos/a.jpg': [new Uint8Array([...JPEG, ...new Uint8Array(300_000)]), { level: 0 }],
      }),
    'Le fichier de sauvegarde est trop volumineux ou corrompu',
    { limits: { totalBytes: 200_000 } },
  ],
  ...(
    [
      ['temperatures', { '0': reading('temp-1', 1) }, 'Températures'],
      ['receptions', 2, 'Réceptions'],
      ['hazards', null, 'Dangers'],
      ['equipments', 'Vitrine', 'Équipements'],
    ] as const
  ).map(([key, value, label]): (typeof HOSTILE)[number] => [
    `a "${key}" list that is ${JSON.stringify(value)}`,
    () => backupArchive({ version: '1', data: backupData({ [key]: value }) }),
    `Données manquantes dans database.json : « ${label} » n'est pas une liste`,
  ]),
  [
    'settings that are no object',
    () => backupArchive({ version: '1', data: backupData({ settings: 'Ferme' }) }),
    'Données manquantes dans database.json : les paramètres ne sont pas un objet',
  ],
  [
    'two records of one id',
    () =>
      backupArchive({ version: '1', data: { temperatures: [reading('temp-1', 1), reading('temp-1', 2)] } }),
    'Fichier database.json corrompu : Températures, enregistrement 2 : identifiant « temp-1 » en double',
  ],
  [
    'a record that is no object',
    () => backupArchive({ version: '1', data: { oils: ['huile'] } }),
    "Fichier database.json corrompu : Huiles, enregistrement 1 : ce n'est pas un objet",
  ],
  [
    'a reading without its temperature',
    () =>
      backupArchive({
        version: '1',
        data: { temperatures: [{ ...reading('temp-1', 1), temperature: '3' }] },
      }),
    "Fichier database.json corrompu : Températures, enregistrement 1 : le champ « temperature » est manquant ou n'a pas le bon type",
  ],
];

describe('malformed and hostile archives leave the store exactly as it was', () => {
  it.each(HOSTILE)('%s', async (_, archive, message, options) => {
    const storage = await seededStore();
    const files = photoStore();
    const before = await everything(storage);
    // `files.files` is the store's live map. Without a copy, the comparison at the end would hold
    // the map against itself and could not fail.
    const filesBefore = new Map(files.files);
    // An Error given to toThrow is compared by its whole message, whereas a plain string would
    // also pass as a part of a longer one.
    await expect(backupService(files).restoreBackup(archive(), storage, undefined, options)).rejects.toThrow(
      new Error(message),
    );
    expect(await everything(storage)).toEqual(before);
    expect(files.files).toEqual(filesBefore);
  });
});

describe('restore', () => {
  it('reports its phases, the photos before the records: with 3 photos they read 50, 65 and 80 per cent', async () => {
    const storage = await seededStore('memory');
    const reports: BackupProgress[] = [];
    const archive = backupArchive(undefined, {
      'photos/a.jpg': JPEG,
      'photos/b.jpg': JPEG,
      'photos/c.jpg': JPEG,
    });
    await backupService(memoryFileStore()).restoreBackup(archive, storage, (p) => reports.push(p));
    // The full list pins the order as well as the numbers: no record is touched until the last
    // photo is reported. The three photos advance in steps of 15, and the next phase starts at 95.
    expect(reports.map((r) => `${r.phase} ${r.current} ${r.message}`)).toEqual([
      'extracting 0 Extraction du fichier ZIP...',
      'database 10 Lecture de database.json...',
      'photos 50 Restauration des photos...',
      'photos 50 Restauration des photos (1/3)...',
      'photos 65 Restauration des photos (2/3)...',
      'photos 80 Restauration des photos (3/3)...',
      'restoring 95 Suppression des données existantes...',
      'restoring 97 Restauration des données...',
      'complete 100 Restauration terminée avec succès!',
    ]);
  });

  it('replaces everything; a list absent from the backup is left empty; catalogues and photo paths are mended', async () => {
    const storage = await seededStore();
    // `hazards: undefined` disappears from the JSON text, and `oils` is not in the backup at all;
    // both must come back as empty lists, not keep what the store had.
    await backupService(memoryFileStore()).restoreBackup(
      backupArchive({ version: '1', data: backupData({ hazards: undefined }) }),
      storage,
    );
    const after = await readBackupData(storage, true);
    expect(after.hazards).toEqual([]);
    expect(after.oils).toEqual([]);
    // The backup lists these at 08:01, 08:02 and 08:03; they are read back newest first.
    expect(after.temperatures.map((r) => r.id)).toEqual(['temp-b3', 'temp-b2', 'temp-b1']);
    expect(after.equipments.map((e) => e.id)).toEqual(['equipment-bar']);
    expect(after.settings).toEqual({ companyName: 'Ferme-Friterie' });
    // Both layers of JSON text are unwrapped, the `allergens` string is replaced by an empty list,
    // and the unknown field `prix` is gone.
    expect(after.suppliers[0]!.products).toEqual([
      { name: 'Œufs', allergens: [] },
      { name: 'Lait', allergens: ['Lait'] },
    ]);
    // Both receptions carry the same timestamp and the same photo, so it does not matter which one
    // comes first.
    expect(after.receptions[0]!.products[0]!.photos).toEqual(['haccp_photos/photo_9.jpeg']);
  });

  it('drops "__proto__", "constructor" and "prototype" keys: no prototype is polluted', async () => {
    const storage = await seededStore('memory');
    // Written as text because `__proto__: …` in an object literal sets the prototype and would
    // never reach the JSON. `slice(0, -1)` takes off the record's closing brace so that one more
    // member can follow. The keys sit at several depths on purpose: with JsonStreamReader's
    // default depth, those in the root, `data` and `settings` are dropped by `deliver`, those
    // inside a record by the reviver.
    const hostile =
      '{"__proto__":{"polluted":"oui"},"version":"1.0.0","data":{"constructor":{"prototype":{"polluted":"oui"}},' +
      `"temperatures":[${JSON.stringify(reading('temp-p', 1)).slice(0, -1)},"__proto__":{"polluted":"oui"}}],` +
      '"equipments":[{"id":"equipment-bar","name":"Bar","type":"cold","zone":"Bar","prototype":{"x":1}}],' +
      '"settings":{"__proto__":{"polluted":"oui"},"companyName":"Sûre"}}}';
    await backupService(memoryFileStore()).restoreBackup(backupArchive(hostile), storage);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const [restored] = await storage.getTemperatureRecords();
    // Assigning to `__proto__` can change the prototype of this one record and leave
    // Object.prototype alone, which the check on a fresh object would not notice.
    expect(Object.getPrototypeOf(restored)).toBe(Object.prototype);
    expect(Object.keys(restored!)).not.toContain('__proto__');
    expect(Object.keys((await storage.getEquipments())[0]!)).not.toContain('prototype');
    expect(await storage.getSettings()).toEqual({ companyName: 'Sûre' });
  });

  it('writes photos only inside the photo folder, and only pictures; the others are counted and named', async () => {
    const storage = await seededStore('memory');
    const files = memoryFileStore();
    // Each entry breaks one rule: page.jpg has a good extension but no picture inside, while
    // notes.txt and script.js hold JPEG bytes under a wrong extension. photo_8.webp is accepted on
    // its opening bytes alone.
    const archive = withDamagedPhoto({
      'photos/../../x.jpg': JPEG,
      'photos//etc/y.jpg': JPEG,
      'photos/C:z.jpg': JPEG,
      'photos/page.jpg': text('<html><script>alert(1)</script></html>'),
      'photos/photo_9.jpeg': JPEG,
      'photos/notes.txt': JPEG,
      'photos/script.js': JPEG,
      'photos/photo_8.webp': text('RIFF\0\0\0\0WEBPVP8 '),
      // 300 kB of zeros deflate about 1,000 times: past the per-entry ratio of this test.
      'photos/enorme.png': [
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Uint8Array(300_000)]),
        { level: 9 },
      ],
    });
    // The lowered ratio is exceeded by enorme.png. For a photo this costs that photo only, whereas
    // database.json past a limit stops the whole restore.
    const outcome = await backupService(files).restoreBackup(archive, storage, undefined, {
      limits: { ratio: 100 },
    });
    expect([...files.files.keys()].sort()).toEqual([
      'data/haccp_photos/photo_8.webp',
      'data/haccp_photos/photo_9.jpeg',
    ]);
    expect(outcome).toEqual({
      failedPhotos: [
        '../../x.jpg',
        '/etc/y.jpg',
        'C:z.jpg',
        'page.jpg',
        'notes.txt',
        'script.js',
        'enorme.png',
        'abime.jpg',
      ],
    });
    // Eight failures and two successes make ten: the empty "photos/" folder entry is not counted
    // as a photo.
    expect(log.warn).toHaveBeenCalledWith('Warning: 8 photos could not be restored');
    expect(log.info).toHaveBeenCalledWith('Successfully restored 2/10 photos');
  });

  it('counts a photo write past 10 s as failed and still succeeds', async () => {
    // Only these two are faked. setImmediate must stay real, or the waiting loop below would never
    // get its turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const storage = await seededStore('memory');
    const files = memoryFileStore();
    // Bound before the spy is installed; calling `files.writeFile` from inside the mock would call
    // the mock again.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, 'writeFile').mockImplementation((path, bytes, dir) =>
      path.endsWith('lent.jpg') ? new Promise(() => undefined) : write(path, bytes, dir),
    );
    const reports: string[] = [];
    // Not awaited here: the write of lent.jpg never settles, so the restore can end only once the
    // fake clock has been moved.
    const restore = backupService(files).restoreBackup(
      backupArchive(undefined, { 'photos/lent.jpg': JPEG, 'photos/vite.jpg': JPEG }),
      storage,
      (p) => reports.push(p.message),
    );
    // The archive is read and checked off the timers: let the photo writes start before time moves.
    while (reports.at(-1) !== 'Restauration des photos...') await new Promise((r) => setImmediate(r));
    // One millisecond short of the limit nothing has been given up yet. The restore's limit is 10
    // s, not the 5 s that the photo writers default to.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reports.at(-1)).toBe('Restauration des photos...');
    await vi.advanceTimersByTimeAsync(1);
    await restore;
    expect(reports.at(-1)).toBe('Restauration terminée avec succès!');
    expect([...files.files.keys()]).toEqual(['data/haccp_photos/vite.jpg']);
    expect(log.warn).toHaveBeenCalledWith('Failed photos:', 'lent.jpg');
  });
});

describe.each(['object store', 'phone SQL', 'desktop SQL'])(
  'a failing write on the %s backend',
  (backend) => {
    // The titles depend on the order in which a restore writes: equipment first, receptions last.
    // If that order changes, these ids no longer test the two ends.
    it.each([
      ['the first record', 'equipment-bar'],
      ['a middle record', 'temp-b2'],
      ['the last record', 'reception-b2'],
    ])('failing at %s leaves the old data and says so', async (_, id) => {
      const storage = await BACKENDS[backend]!((b) => failingAt(b, id));
      await seed(storage);
      const before = await everything(storage);
      // The middle of the message is left open because each backend words its own error. The
      // closing promise that the data are unchanged is then verified against the snapshot.
      await expect(backupService(memoryFileStore()).restoreBackup(backupArchive(), storage)).rejects.toThrow(
        /^Erreur lors de la restauration: .+\. Les données actuelles sont inchangées$/,
      );
      expect(await everything(storage)).toEqual(before);
    });
  },
);

it('leaves the old data when the phone SQL store refuses the backup (two receptions sharing a product id)', async () => {
  const storage = await seededStore('phone SQL');
  const before = await everything(storage);
  // The reception ids differ, so the check for duplicate ids within a list lets this through, and
  // the clash on `prod-x` appears only when the products are written.
  const data = backupData({
    receptions: [reception('reception-b1', 'prod-x'), reception('reception-b2', 'prod-x')],
  });
  await expect(
    backupService(memoryFileStore()).restoreBackup(backupArchive({ version: '1', data }), storage),
  ).rejects.toThrow(
    /^Erreur lors de la restauration: .*UNIQUE constraint failed: reception_products.id\. Les données actuelles sont inchangées$/,
  );
  expect(await everything(storage)).toEqual(before);
});

describe('photo paths', () => {
  // The extension matches in any letter case and is kept as written. A .gif is not among the
  // accepted extensions, and "sub/" puts a slash where the pattern allows only a file name, so
  // both references stay whole.
  it.each([
    ['file:///data/user/0/app/files/haccp_photos/photo_1.jpeg', 'haccp_photos/photo_1.jpeg'],
    ['capacitor://localhost/_capacitor_file_/haccp_photos/photo_2.PNG', 'haccp_photos/photo_2.PNG'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['file:///data/haccp_photos/photo_3.gif', 'file:///data/haccp_photos/photo_3.gif'],
    ['file:///data/haccp_photos/sub/photo_4.jpg', 'file:///data/haccp_photos/sub/photo_4.jpg'],
    ['', ''],
  ])('%j is stored as %j', (reference, stored) => {
    expect(normalizePhotoPath(reference)).toBe(stored);
  });
});
