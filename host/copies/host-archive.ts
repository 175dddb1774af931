// The backup archive built on the host from its own files: the records through the same storage service
// and backup code as the page (so the archive is the one the restore reads), the photos read from the
// disk, the archive written part after part into the host's cache.

import { appendFile, copyFile, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { BackupService } from '../../admin/backup/backup-service';
import { oneByOne, type FileStore } from '../../platform/file-store/types';
import { DesktopSqlEngine } from '../../platform/sql/engine';
import { createInProcessDesktopSql } from '../../platform/sql/in-process';
import { DESKTOP_DATABASE_FILE } from '../../platform/sql/types';
import { PHOTO_FOLDER } from '../../reception/photo-storage';
import { DesktopSqliteStore } from '../../storage/desktop-sqlite-store';
import { StorageService } from '../../storage/storage-service';
import { CopyFailure } from './copy-errors';

const unavailable = () => {
  throw new Error('not offered on the host');
};

/**
 * The files the backup code sees: its photo folder is `photos` (only `only` of them when given), its
 * cache is `out`. Nothing else is reachable.
 */
function hostFiles(photos: string, out: string, only?: readonly string[]): FileStore {
  const photo = (path: string) => {
    const [folder, name, ...rest] = path.split('/');
    if (folder !== PHOTO_FOLDER || !name || rest.length > 0 || name.includes('\\') || name.startsWith('.'))
      throw new Error(`Chemin refusé : ${path}`);
    return join(photos, name);
  };
  const cached = (path: string) => {
    if (path.includes('/') || path.includes('\\') || path.startsWith('.'))
      throw new Error(`Chemin refusé : ${path}`);
    return join(out, path);
  };
  const store: FileStore = {
    writeFile: unavailable,
    appendFile: async (path, bytes, directory) => {
      if (directory !== 'cache') unavailable();
      await appendFile(cached(path), bytes, { mode: 0o600 });
      return path;
    },
    readFile: async (path) => new Uint8Array(await readFile(photo(path))),
    exists: async (path) => (await stat(photo(path)).catch(() => undefined))?.isFile() === true,
    listFiles: async (path) => {
      if (path !== PHOTO_FOLDER) return [];
      const names = await readdir(photos).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [] as string[];
        throw error;
      });
      const wanted = only && new Set(only);
      return names.filter((name) => !name.endsWith('.part') && (!wanted || wanted.has(name))).sort();
    },
    deleteFile: async (path) => {
      await rm(cached(path), { force: true });
    },
    writeFiles: (files, directory) => oneByOne(store).writeFiles(files, directory),
    readFiles: (paths, directory) => oneByOne(store).readFiles(paths, directory),
  };
  return store;
}

export interface BuiltArchive {
  fileName: string;
  /** The archive's path in `out`. */
  path: string;
  size: number;
  unreadablePhotos: string[];
}

/**
 * Builds the archive of the snapshot `database` with the photos of `photos` into the folder `out` (made
 * here; `out` also holds the work copy of the database, which is removed).
 */
export async function buildArchive(
  database: string,
  photos: string,
  out: string,
  only?: readonly string[],
  now = new Date(),
): Promise<BuiltArchive> {
  const work = join(out, 'base');
  await mkdir(work, { recursive: true, mode: 0o700 });
  const engine = new DesktopSqlEngine();
  try {
    // The store prepares the file it opens: it opens a work copy, never the copy itself.
    await copyFile(database, join(work, DESKTOP_DATABASE_FILE));
    const store = new DesktopSqliteStore(createInProcessDesktopSql(work, engine));
    const none = () => {
      throw new Error('only the desktop store');
    };
    const storage = new StorageService(
      { desktopSql: () => store, phoneSql: none, objectStore: none },
      { isDesktop: true, isPhone: false, phonePlatform: 'web' },
    );
    await storage.initializationPromise;
    // A store that could not open falls back to memory: that archive would be empty, not a backup.
    if (storage.backend !== 'DesktopSql')
      throw new CopyFailure('Les enregistrements de la copie ne s’ouvrent pas');
    const backups = new BackupService({
      files: hostFiles(photos, out, only),
      platform: () => 'web',
      now: () => now,
    });
    const built = await backups.createBackupFile(storage);
    const path = join(out, built.fileName);
    return {
      fileName: built.fileName,
      path,
      size: (await stat(path)).size,
      unreadablePhotos: built.unreadablePhotos,
    };
  } finally {
    await engine.close();
    await rm(work, { recursive: true, force: true });
  }
}
