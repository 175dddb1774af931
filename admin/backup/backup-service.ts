import { log } from '../../platform/log';
import type { FileStore } from '../../platform/file-store/types';
import type { StorageService } from '../../storage';
import type { Reception } from '../../storage/records';
import type { Archive } from './archive-reader';
import { ArchiveParts } from './archive-parts';
import { ArchiveWriter } from './archive-writer';
import { readBackupData } from './backup-data';
import { BackupError, backupFailureMessage, NoPhotoReadable } from './backup-errors';
import { reporter, type ProgressCallback } from './backup-progress';
import { JOURNAL_FILE, writeJournalFile } from './journal-file';
import { writeIndentedJson } from './json-writer';
import {
  listPhotoFiles,
  readPhotoBytes,
  readPhotosBytes,
  writePhotoBytes,
  writePhotosBytes,
} from './photo-files';
import { normalizeReceptionPhotoPaths, photoFileName } from './photo-paths';
import {
  restoreBackup,
  validateBackupStructure,
  type RestoreOptions,
  type RestoreOutcome,
} from './restore-backup';

export const BACKUP_VERSION = '1.0.0';

export interface BackupMetadata {
  version: string;
  timestamp: string;
  platform: string;
  totalPhotos: number;
  databaseSize: number;
}

/** What a finished archive leaves out. */
export interface BackupOutcome {
  /**
   * The photos that are not in the archive although they should be: files of the photo folder that could
   * not be read, and files that receptions refer to but the folder does not hold. Sorted by name.
   */
  unreadablePhotos: string[];
}

export interface BackupArchive extends BackupOutcome {
  /** "haccp-backup-{UTC date}.zip". */
  fileName: string;
  archive: Blob;
}

export interface BackupFile extends BackupOutcome {
  /** "haccp-backup-{UTC date}.zip", in the file store's cache. */
  fileName: string;
  /** The file's URI in the file store (what the share sheet is given). */
  uri: string;
}

/** The archive is handed on in parts of this many bytes: never one array or one text of the whole. */
export const ARCHIVE_PART_BYTES = 4 * 1024 * 1024;

export interface BackupEnvironment {
  /** The file store holding the photo folder "haccp_photos" (data directory). */
  files: FileStore;
  /** The phone shell's platform name, "web" without one. */
  platform: () => string;
  now?: () => Date;
}

/** The UTC date of an instant as YYYY-MM-DD. */
export function backupFileName(now: Date): string {
  return `haccp-backup-${now.toISOString().slice(0, 10)}.zip`;
}

/** The names of the files in "haccp_photos/" that the receptions' photo references point at. */
function referencedPhotoFiles(receptions: readonly Reception[]): Set<string> {
  const names = new Set<string>();
  for (const reception of receptions)
    for (const product of reception.products ?? [])
      for (const reference of Array.isArray(product.photos) ? product.photos : []) {
        const name = typeof reference === 'string' ? photoFileName(reference) : undefined;
        if (name !== undefined) names.add(name);
      }
  return names;
}

// Lets the interface draw the progress between large steps.
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Photo files asked for in one go while a backup adds the previous ones. */
const PHOTOS_PER_READ = 64;

/** Backups of every record and photo to a ZIP archive, and their restore. */
export class BackupService {
  private readonly now: () => Date;

  constructor(private readonly environment: BackupEnvironment) {
    this.now = environment.now ?? (() => new Date());
  }

  /** The photo files of the folder "haccp_photos"; fails when the folder cannot be listed. */
  getAllPhotoFiles(): Promise<string[]> {
    return listPhotoFiles(this.environment.files);
  }

  /** The photo's bytes, or undefined when it cannot be read. */
  readPhotoFile(fileName: string): Promise<Uint8Array | undefined> {
    return readPhotoBytes(this.environment.files, fileName);
  }

  /** Writes "haccp_photos/{file name}"; true on success, false on failure or past the time limit. */
  writePhotoFile(fileName: string, bytes: Uint8Array, timeoutMs = 5000): Promise<boolean> {
    return writePhotoBytes(this.environment.files, fileName, bytes, timeoutMs);
  }

  createMetadata(totalPhotos: number, databaseSize: number): BackupMetadata {
    return {
      version: BACKUP_VERSION,
      timestamp: this.now().toISOString(),
      platform: this.environment.platform(),
      totalPhotos,
      databaseSize,
    };
  }

  normalizeReceptionPhotoPaths(reception: Reception): Reception {
    return normalizeReceptionPhotoPaths(reception);
  }

  validateBackupStructure(archive: Archive) {
    return validateBackupStructure(archive);
  }

  /** The archive as a Blob made of parts of a few megabytes (for a download). */
  async createBackup(storage: StorageService, onProgress?: ProgressCallback): Promise<BackupArchive> {
    const started = this.now();
    const parts: Blob[] = [];
    const outcome = await this.writeArchive(storage, started, onProgress, async (part) => {
      parts.push(new Blob([part as BlobPart]));
    });
    return {
      fileName: backupFileName(started),
      archive: new Blob(parts, { type: 'application/zip' }),
      ...outcome,
    };
  }

  /**
   * Writes the archive to "{file name}" in the file store's cache, part after part as it is produced (on
   * the phone each part crosses to the file store as its own Base64 text), and answers the file's URI. A
   * failed backup leaves no partial file behind.
   */
  async createBackupFile(
    storage: StorageService,
    onProgress?: ProgressCallback,
    partBytes = ARCHIVE_PART_BYTES,
  ): Promise<BackupFile> {
    const { files } = this.environment;
    const started = this.now();
    const fileName = backupFileName(started);
    let uri: string | undefined;
    let outcome: BackupOutcome;
    try {
      await files.deleteFile(fileName, 'cache');
      outcome = await this.writeArchive(
        storage,
        started,
        onProgress,
        async (part) => {
          uri = await files.appendFile(fileName, part, 'cache');
        },
        partBytes,
      );
    } catch (error) {
      await files.deleteFile(fileName, 'cache').catch(() => undefined);
      throw error;
    }
    return { fileName, uri: uri!, ...outcome };
  }

  /**
   * Builds the archive of the data as of `started`, handing its bytes to `write` in parts of `partBytes`.
   * Fails when the photo folder cannot be listed, or when receptions refer to photo files and not one of
   * them could be read: such an archive would pass for a whole backup without a single photo.
   */
  private async writeArchive(
    storage: StorageService,
    started: Date,
    onProgress: ProgressCallback | undefined,
    write: (part: Uint8Array) => Promise<void>,
    partBytes = ARCHIVE_PART_BYTES,
  ): Promise<BackupOutcome> {
    const report = reporter(onProgress);
    try {
      const parts = new ArchiveParts(partBytes);
      const writer = new ArchiveWriter(6, started);
      const pass = async () => {
        for (const part of parts.add(writer.take())) await write(part);
      };
      report('preparing', 0, 'Collecte des données...');
      const data = await readBackupData(storage);

      report('database', 20, 'Création de database.json...');
      await breathe();
      const database = writer.text('database.json');
      writeIndentedJson({ version: BACKUP_VERSION, exportDate: started.toISOString(), data }, database.write);
      const databaseSize = database.end();
      await pass();

      report('photos', 30, 'Collecte des photos...');
      const photoFiles = await this.getAllPhotoFiles();
      writer.folder('photos/');
      const referenced = referencedPhotoFiles(data.receptions);
      const listed = new Set(photoFiles);
      const unreadable = [...referenced].filter((name) => !listed.has(name));
      let added = 0;
      let failed = 0;
      // Read in groups, the next group asked for while this one is added.
      const reads: Promise<Uint8Array | undefined>[] = [];
      const readFrom = (start: number) =>
        reads.push(
          ...readPhotosBytes(this.environment.files, photoFiles.slice(start, start + PHOTOS_PER_READ)),
        );
      readFrom(0);
      for (const [i, fileName] of photoFiles.entries()) {
        if (i % PHOTOS_PER_READ === 0) readFrom(i + PHOTOS_PER_READ);
        const bytes = await reads[i]!;
        delete reads[i];
        if (bytes) {
          writer.stored(`photos/${fileName}`, bytes);
          added += 1;
          await pass();
        } else {
          failed += 1;
          unreadable.push(fileName);
        }
        report(
          'photos',
          30 + Math.floor((i / photoFiles.length) * 50),
          `Ajout des photos (${i + 1}/${photoFiles.length})...`,
        );
      }
      if (failed > 0) log.warn(`Warning: ${failed} photos could not be backed up`);
      if (referenced.size > 0 && added === 0) throw new NoPhotoReadable(referenced.size);
      if (unreadable.length > failed)
        log.warn(`Warning: ${unreadable.length - failed} photos referred to are missing`);

      report('zipping', 85, 'Compression du fichier ZIP...');
      await breathe();
      const metadata = writer.text('metadata.json');
      metadata.write(JSON.stringify(this.createMetadata(added, databaseSize), null, 2));
      metadata.end();
      await pass();
      const journal = writer.text(JOURNAL_FILE);
      await writeJournalFile(storage, journal.write, pass);
      journal.end();
      writer.finish();
      await pass();
      const last = parts.rest();
      if (last) await write(last);

      report('complete', 100, 'Sauvegarde créée avec succès!');
      return { unreadablePhotos: unreadable.sort() };
    } catch (error) {
      log.error('[zq] Error creating backup:', error);
      throw new BackupError(backupFailureMessage(error));
    }
  }

  restoreBackup(
    file: Blob,
    storage: StorageService,
    onProgress?: ProgressCallback,
    options?: RestoreOptions,
  ): Promise<RestoreOutcome> {
    return restoreBackup(file, storage, onProgress, {
      writePhotos: (photos) => writePhotosBytes(this.environment.files, photos, 10_000),
      ...options,
    });
  }
}
