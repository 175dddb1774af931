import { log } from '../../platform/log';
import type { FileStore } from '../../platform/file-store/types';
import { imageKind } from '../../reception/image-kind';
import { PHOTO_FOLDER } from '../../reception/photo-storage';
import { PhotoFolderUnreadable } from './backup-errors';

const PHOTO_EXTENSION = /\.(jpe?g|png|webp)$/i;

export function hasPhotoExtension(name: string): boolean {
  return PHOTO_EXTENSION.test(name);
}

/**
 * A name that can only ever mean a file directly inside the photo folder: no separator, no "..", no
 * drive letter, no NUL, not empty. Archive entries are outside input, so anything else is refused.
 */
export function isSafeFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.includes('\0') &&
    !/^[A-Za-z]:/.test(name)
  );
}

/** Whether the bytes start like a JPEG, PNG or WebP file. */
export function isImageBytes(bytes: Uint8Array): boolean {
  return imageKind(bytes) !== undefined;
}

/** Fails with `message` when the work has not ended after `ms`; the work itself is not cancelled. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The photo files of the data directory ([] when the folder does not exist yet). Fails with
 * `PhotoFolderUnreadable` when the folder cannot be listed: an archive made without its photos must not
 * pass for a whole one.
 */
export async function listPhotoFiles(files: FileStore): Promise<string[]> {
  try {
    return (await files.listFiles(PHOTO_FOLDER, 'data')).filter(hasPhotoExtension);
  } catch (error) {
    log.warn('Error listing photo files:', error);
    throw new PhotoFolderUnreadable(error);
  }
}

/** A photo file's bytes, or undefined when it cannot be read. */
export async function readPhotoBytes(files: FileStore, fileName: string): Promise<Uint8Array | undefined> {
  try {
    return await files.readFile(`${PHOTO_FOLDER}/${fileName}`, 'data');
  } catch (error) {
    log.warn(`Error reading photo ${fileName}:`, error);
    return undefined;
  }
}

/**
 * Writes "haccp_photos/{file name}" in the data directory; true on success, false on any failure, an
 * unsafe name, or when `timeoutMs` passes first (the write is then left to finish on its own).
 */
export async function writePhotoBytes(
  files: FileStore,
  fileName: string,
  bytes: Uint8Array,
  timeoutMs = 5000,
): Promise<boolean> {
  if (!isSafeFileName(fileName)) return false;
  try {
    await withTimeout(
      files.writeFile(`${PHOTO_FOLDER}/${fileName}`, bytes, 'data'),
      timeoutMs,
      `Timeout writing ${fileName}`,
    );
    return true;
  } catch (error) {
    log.warn(`Error writing photo ${fileName}:`, error);
    return false;
  }
}

/** Many photo files' bytes at once: one promise per name, in order, undefined for one that cannot be read. */
export function readPhotosBytes(
  files: FileStore,
  fileNames: readonly string[],
): Promise<Uint8Array | undefined>[] {
  return files.readFiles(fileNames.map((name) => `${PHOTO_FOLDER}/${name}`)).map((read, i) =>
    read.catch((error: unknown) => {
      log.warn(`Error reading photo ${fileNames[i]}:`, error);
      return undefined;
    }),
  );
}

/**
 * Writes many photos at once as `writePhotoBytes` writes one: one promise per photo, in order, true once
 * it is on disk, false on any failure, an unsafe name, or when `timeoutMs` passes first.
 */
export function writePhotosBytes(
  files: FileStore,
  photos: readonly { fileName: string; bytes: Uint8Array }[],
  timeoutMs = 5000,
): Promise<boolean>[] {
  const safe = photos.filter((photo) => isSafeFileName(photo.fileName));
  const writes = files.writeFiles(
    safe.map(({ fileName, bytes }) => ({ path: `${PHOTO_FOLDER}/${fileName}`, bytes })),
  );
  const byPhoto = new Map(safe.map((photo, i) => [photo, writes[i]!]));
  return photos.map(async (photo) => {
    const write = byPhoto.get(photo);
    if (!write) return false;
    try {
      await withTimeout(write, timeoutMs, `Timeout writing ${photo.fileName}`);
      return true;
    } catch (error) {
      log.warn(`Error writing photo ${photo.fileName}:`, error);
      return false;
    }
  });
}
