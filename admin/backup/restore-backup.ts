import { log } from '../../platform/log';
import type { RestoredList, RestoreOrigin, StorageService } from '../../storage';
import { Archive, ArchiveError, ARCHIVE_LIMITS, type ArchiveEntry } from './archive-reader';
import { restoreFailureMessage } from './backup-errors';
import { reporter, type ProgressCallback } from './backup-progress';
import { readJsonEntry } from './json-reader';
import { readArchiveJournal } from './journal-file';
import { hasPhotoExtension, isImageBytes, isSafeFileName, withTimeout } from './photo-files';
import { isObject, planRestore, type Fields, type RestorePlan } from './restore-plan';

export interface RestoreOptions {
  /** Writes many photo files at once: one promise per photo, true once it is written. */
  writePhotos?: (photos: { fileName: string; bytes: Uint8Array }[]) => Promise<boolean>[];
  /** Tests only: smaller limits than the real ones. */
  limits?: Partial<typeof ARCHIVE_LIMITS>;
  /** Time allowed to read one photo entry. */
  photoReadTimeoutMs?: number;
}

export interface ValidatedBackup {
  version: unknown;
  data: Fields;
}

async function readJson(archive: Archive, entry: ArchiveEntry, corrupt: string): Promise<unknown> {
  try {
    return await readJsonEntry(archive, entry);
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    log.error(`${corrupt}:`, error);
    throw new Error(corrupt);
  }
}

/**
 * Checks, in order: both JSON entries present, "database.json" decodes, has a version and a `data`
 * object. Gives the decoded database.
 */
export async function validateBackupStructure(archive: Archive): Promise<ValidatedBackup> {
  const database = archive.find('database.json');
  if (!database) throw new Error('Fichier database.json manquant dans la sauvegarde');
  if (!archive.find('metadata.json')) throw new Error('Fichier metadata.json manquant dans la sauvegarde');
  const content = await readJson(archive, database, 'Fichier database.json corrompu ou invalide');
  const version = isObject(content) ? content.version : undefined;
  if (version === undefined || version === null || version === '') {
    throw new Error('Version manquante dans database.json');
  }
  const data = (content as Fields).data;
  // A `data` that is no object would clear everything and write nothing back.
  if (!isObject(data)) throw new Error('Données manquantes dans database.json');
  return { version, data };
}

interface PhotoEntry {
  entry: ArchiveEntry;
  path: string;
  fileName: string;
  /** Why it will not be written, when it will not. */
  refused?: string;
}

/** Why a photo entry cannot be written, judged by its name; undefined when it may be. */
function nameRefusal(fileName: string): string | undefined {
  if (!isSafeFileName(fileName)) return 'unsafe name';
  if (!hasPhotoExtension(fileName)) return 'not a picture name';
  return undefined;
}

/**
 * Every entry under "photos/", its name checked before anything is touched. Its bytes are checked as
 * they are read for writing, each photo once: bytes that are not an image, a photo past the per-entry
 * limit or damaged fail that photo; the archive's total limit stops the whole restore.
 */
function photoEntries(archive: Archive): PhotoEntry[] {
  const photos: PhotoEntry[] = [];
  for (const entry of archive.entries) {
    if (!entry.name.startsWith('photos/') || entry.name === 'photos/') continue;
    const fileName = entry.name.slice('photos/'.length);
    photos.push({ entry, path: entry.name, fileName, refused: nameRefusal(fileName) });
  }
  return photos;
}

/**
 * The bytes of one photo entry to write. A failure of this photo alone (its name, its bytes, its own
 * limit, damage, a timeout) is a plain error; an ArchiveError is the archive's total limit, which stops
 * the whole restore.
 */
async function photoBytes(archive: Archive, photo: PhotoEntry, timeoutMs: number): Promise<Uint8Array> {
  if (photo.refused) throw new Error(`${photo.path}: ${photo.refused}`);
  let bytes: Uint8Array;
  try {
    bytes = await withTimeout(archive.bytes(photo.entry), timeoutMs, `Timeout reading ${photo.path}`);
  } catch (error) {
    if (error instanceof ArchiveError && (error.reason === 'entry-too-large' || error.reason === 'corrupt')) {
      throw new Error(`${photo.path}: ${error.message}`);
    }
    throw error;
  }
  if (!isImageBytes(bytes)) throw new Error(`${photo.path}: not a JPEG, PNG or WebP image`);
  return bytes;
}

/** What a restore that succeeded could not do. */
export interface RestoreOutcome {
  /** File names of the archive's photos that were not written, in the archive's order. */
  failedPhotos: string[];
}

const MASTER_LISTS: readonly string[] = ['equipments', 'suppliers', 'fryers', 'cleaningTasks'];

/**
 * Writes a plan in one step. SQL stores list master data newest written first, and a backup holds it in
 * that order: written back oldest first, it lists as it did in the backup.
 */
async function writeData(storage: StorageService, plan: RestorePlan, origin: RestoreOrigin): Promise<void> {
  const isSql = storage.backend === 'DesktopSql' || storage.backend === 'PhoneSql';
  const lists = plan.lists.map(({ key, collection, records }) => ({
    collection,
    inputs: isSql && MASTER_LISTS.includes(key) ? [...records].reverse() : records,
  }));
  await storage.replaceAllData(lists as unknown as RestoredList[], plan.settings ?? {}, origin);
}

/**
 * Replaces all data by a backup's. The archive is read and checked whole before anything stored is
 * touched; the photos are written next (those that could not be are counted and named in the outcome),
 * then the records are replaced in one atomic step of the storage, so the result is the old data or the
 * backup's, never a mix, also when the application is stopped in the middle.
 */
export async function restoreBackup(
  file: Blob,
  storage: StorageService,
  onProgress: ProgressCallback | undefined,
  options: RestoreOptions = {},
): Promise<RestoreOutcome> {
  const report = reporter(onProgress);
  try {
    report('extracting', 0, 'Extraction du fichier ZIP...');
    const archive = await Archive.open(file, { ...ARCHIVE_LIMITS, ...options.limits });
    const { data } = await validateBackupStructure(archive);
    await readJson(archive, archive.find('metadata.json')!, 'Fichier metadata.json corrompu ou invalide');

    report('database', 10, 'Lecture de database.json...');
    const plan = planRestore(data);
    const photos = photoEntries(archive);
    const origin = await readArchiveJournal(archive);

    // The photos first, each on disk when its write resolves: a restore never deletes a photo and each
    // has a name of its own, so a stop before the records' swap leaves the old records and, at worst,
    // files nothing refers to yet; records swapped first could name photos never written.
    report('photos', 50, 'Restauration des photos...');
    const failedPhotos = await restorePhotos(archive, photos, report, options);

    report('restoring', 95, 'Suppression des données existantes...');
    report('restoring', 97, 'Restauration des données...');
    await writeData(storage, plan, origin);
    report('complete', 100, 'Restauration terminée avec succès!');
    return { failedPhotos };
  } catch (error) {
    log.error('[zq] Error restoring backup:', error);
    throw new Error(restoreFailureMessage(error));
  }
}

/**
 * Photos sent to the file store together, and groups in flight at once: the next group is read from
 * the archive while the last ones are written. The reports still come one per photo, in the archive's
 * order.
 */
const PHOTOS_PER_GROUP = 32;
const GROUPS_IN_FLIGHT = 2;

/** Writes the photos; gives the file names of those not written. */
async function restorePhotos(
  archive: Archive,
  photos: PhotoEntry[],
  report: ReturnType<typeof reporter>,
  options: RestoreOptions,
): Promise<string[]> {
  const writePhotos = options.writePhotos ?? ((list) => list.map(async () => false));
  const readOne = async (photo: PhotoEntry): Promise<Uint8Array | undefined> => {
    try {
      return await photoBytes(archive, photo, options.photoReadTimeoutMs ?? 5000);
    } catch (error) {
      if (error instanceof ArchiveError) throw error;
      log.error(`Error restoring photo ${photo.path}:`, error);
      return undefined;
    }
  };
  const writeGroup = async (group: PhotoEntry[]): Promise<boolean[]> => {
    // One entry after the other: slices of one file read at once come slower than in turn.
    const read: (Uint8Array | undefined)[] = [];
    for (const photo of group) read.push(await readOne(photo));
    const readable = group.flatMap((photo, k) =>
      read[k] ? [{ fileName: photo.fileName, bytes: read[k] }] : [],
    );
    const writes = writePhotos(readable);
    let next = 0;
    return Promise.all(read.map((bytes) => (bytes ? writes[next++]! : false)));
  };
  const failedNames: string[] = [];
  let restored = 0;
  let reported = 0;
  const reportGroup = (group: PhotoEntry[], written: boolean[]) => {
    written.forEach((ok, k) => {
      const i = reported++;
      if (ok) restored += 1;
      else failedNames.push(group[k]!.fileName);
      report(
        'photos',
        50 + Math.floor((i / photos.length) * 45),
        `Restauration des photos (${i + 1}/${photos.length})...`,
      );
    });
  };
  const inFlight: { group: PhotoEntry[]; written: Promise<boolean[]> }[] = [];
  for (let start = 0; start < photos.length; start += PHOTOS_PER_GROUP) {
    const group = photos.slice(start, start + PHOTOS_PER_GROUP);
    const written = writeGroup(group);
    // A group that fails while an earlier one is awaited is reported when its turn comes.
    written.catch(() => undefined);
    inFlight.push({ group, written });
    if (inFlight.length >= GROUPS_IN_FLIGHT) {
      const oldest = inFlight.shift()!;
      reportGroup(oldest.group, await oldest.written);
    }
  }
  for (const { group, written } of inFlight) reportGroup(group, await written);
  if (failedNames.length > 0) {
    log.warn(`Warning: ${failedNames.length} photos could not be restored`);
    log.warn('Failed photos:', failedNames.join(', '));
  }
  log.info(`Successfully restored ${restored}/${photos.length} photos`);
  return failedNames;
}
