// Photo references and their files. A reference is a JPEG data URL (a photo not yet saved, or one kept
// inside a record before photos became files), a phone file URI, a path "haccp_photos/photo_{ms}.jpeg"
// (desktop, plain browser, restored backups), or a temporary or remote URL shown as it is.

import { base64ToBytes, bytesToBase64, fileStore, type FileStore } from '../platform/file-store';
import { log } from '../platform/log';
import { shell } from '../platform/shell';
import { uniqueMillis } from '../storage/identity';
import { compressImage, type CompressOptions } from './compress-image';
import { IMAGE_MIME, imageKind } from './image-kind';

export const PHOTO_FOLDER = 'haccp_photos';
const STORED_PHOTO: CompressOptions = { maxWidth: 1200, maxHeight: 900, quality: 0.7 };

const SHOWN_AS_IS = ['data:image', 'blob:', 'http://', 'https://'];

export interface PhotoSaverParts {
  store: FileStore;
  compress: (dataUrl: string, options: CompressOptions) => Promise<string>;
  /** On the phone the reference is the file URI; elsewhere the path inside the data folder. */
  isPhone: () => boolean;
}

/**
 * `savePhoto` over the given parts: compresses the photo (1200 x 900 at 0.7), writes it as
 * "haccp_photos/photo_{ms}.jpeg" in the data directory and answers the reference to store.
 */
export function createPhotoSaver({ store, compress, isPhone }: PhotoSaverParts) {
  return async function savePhoto(dataUrl: string): Promise<string> {
    try {
      const compressed = await compress(dataUrl, STORED_PHOTO);
      const bytes = base64ToBytes(compressed.slice(compressed.indexOf(',') + 1));
      if (imageKind(bytes) !== 'jpeg') throw new Error('The compressed photo is not a JPEG picture');
      // The clock is strictly increasing within a run; a clock set back since an earlier run must not
      // make a new photo overwrite an old one.
      let path: string;
      do path = `${PHOTO_FOLDER}/photo_${uniqueMillis()}.jpeg`;
      while (await store.exists(path, 'data'));
      const uri = await store.writeFile(path, bytes, 'data');
      return isPhone() ? uri : path;
    } catch (error) {
      log.error('Error saving photo', error);
      throw error;
    }
  };
}

/** Turns a photo data URL into a stored photo file; fails when the file cannot be written. */
export const savePhoto = createPhotoSaver({
  store: fileStore,
  compress: compressImage,
  isPhone: () => shell().isPhone,
});

/** The reference as a path inside the data directory: "file://" dropped, from "haccp_photos/" on. */
export function relativePhotoPath(reference: string): string {
  const rest = reference.replace('file://', '');
  const at = rest.indexOf(`${PHOTO_FOLDER}/`);
  return at === -1 ? rest : rest.slice(at);
}

/**
 * The bytes of a stored photo; fails when no readable picture is there. One read in the usual case; on
 * the desktop a photo once written directly in the data folder (without "haccp_photos/") is still found.
 */
export async function readPhotoBytes(reference: string): Promise<Uint8Array> {
  const path = relativePhotoPath(reference);
  let file = path;
  let bytes: Uint8Array;
  try {
    bytes = await fileStore.readFile(path);
  } catch (error) {
    file = path.replace(`${PHOTO_FOLDER}/`, '');
    if (!shell().isDesktop || file === path) throw error;
    log.warn('Photo file does not exist at:', path);
    bytes = await fileStore.readFile(file);
  }
  if (!imageKind(bytes)) throw new Error(`Not a picture: ${file}`);
  return bytes;
}

/** A URL an image element can show for the reference, or "" when the photo cannot be found. Never fails. */
export async function resolvePhotoUrl(reference: string): Promise<string> {
  if (SHOWN_AS_IS.some((prefix) => reference.startsWith(prefix))) return reference;
  try {
    const bytes = await readPhotoBytes(reference);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: IMAGE_MIME[imageKind(bytes)!] }));
  } catch (error) {
    log.error('Error resolving photo:', error);
    return '';
  }
}

/** The photo as "data:image/jpeg;base64,..." for embedding, or "" when it cannot be read. Never fails. */
export async function photoToDataUrl(reference: string): Promise<string> {
  if (reference.startsWith('data:image')) return reference;
  if (SHOWN_AS_IS.some((prefix) => reference.startsWith(prefix))) return '';
  try {
    return `data:image/jpeg;base64,${bytesToBase64(await readPhotoBytes(reference))}`;
  } catch (error) {
    log.error('Error reading photo for base64 conversion:', error);
    return '';
  }
}
