// One record book's copy folder: making a copy, listing what the folder holds, and the retention.
//
// <folder>/Vellora-<book>/
//   photos/                       every photo once: photos never change once written
//   copie-2026-12-25T12-00-00-000Z/
//     haccp.db                    the records' snapshot
//     copie.json                  what it holds, read back from the snapshot (written last)
//
// A copy is written as ".copie-….tmp", checked, and only then renamed to its name: a copy killed or failed
// half-way never counts, and the copies before it are never opened for writing.

import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hasPhotoExtension } from '../../admin/backup/photo-files';
import { PHOTO_FOLDER } from '../../reception/photo-storage';
import { DESKTOP_DATABASE_FILE } from '../../platform/sql/types';
import type { CopyEntry } from '../../platform/copies/types';
import { copyDurably, syncFile, syncFolder } from './copy-files';
import { CopyFailure } from './copy-errors';
import {
  COPY_NAME,
  copyName,
  MANIFEST_FILE,
  parseManifest,
  PHOTOS_FOLDER,
  SNAPSHOT_FILE,
  UNFINISHED_NAME,
  type CopyManifest,
} from './copy-manifest';
import { copiesToKeep } from './retention';
import { readSnapshot, takeSnapshot } from './snapshot';

const PHOTO_COPIES_AT_ONCE = 8;

/** No records yet (the page never opened the store): nothing to copy, and no failure either. */
export class NothingToCopy extends Error {}

export interface MadeCopy {
  entry: CopyEntry;
  /** Bytes this copy wrote: the snapshot, its manifest and the photos new to the folder. */
  written: number;
  newPhotos: number;
}

export interface CopyPlace {
  /** The folder the owner chose. */
  root: string;
  /** This book's sub-folder in it. */
  copies: string;
  /** Whether `root` is the default folder, made when absent. */
  isDefault: boolean;
}

function entryOf(id: string, manifest: CopyManifest): CopyEntry {
  return {
    id,
    readable: true,
    madeAt: manifest.madeAt,
    records: manifest.records,
    photos: manifest.photos.length,
    bytes: manifest.bytes,
  };
}

/** Makes a copy of the data folder's records and photos as of now. */
export async function makeCopy(
  dataDir: string,
  place: CopyPlace,
  now: Date,
  stopping: () => boolean = () => false,
): Promise<MadeCopy> {
  const database = join(dataDir, DESKTOP_DATABASE_FILE);
  if (!existsSync(database)) throw new NothingToCopy('Aucun registre à copier pour l’instant');
  // A folder that disappeared (a USB key removed) is not made again in its place: the copy fails.
  if (place.isDefault) mkdirSync(place.root, { recursive: true, mode: 0o700 });
  else if (!(await stat(place.root)).isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
  await mkdir(join(place.copies, PHOTOS_FOLDER), { recursive: true, mode: 0o700 });
  await removeUnfinished(place.copies);

  const id = copyName(now);
  const unfinished = join(place.copies, `.${id}.tmp`);
  try {
    await mkdir(unfinished, { mode: 0o700 });
    const snapshot = join(unfinished, SNAPSHOT_FILE);
    await takeSnapshot(database, snapshot);
    await syncFile(snapshot);
    const content = readSnapshot(snapshot);
    const {
      newPhotos,
      photoBytes,
      written: photosWritten,
      missing,
    } = await copyPhotos(dataDir, place.copies, content.photos, stopping);
    const databaseBytes = (await stat(snapshot)).size;
    const manifest: CopyManifest = {
      format: 1,
      madeAt: now.toISOString(),
      records: content.records,
      tables: content.tables,
      photos: content.photos.filter((name) => !missing.includes(name)),
      missingPhotos: missing,
      databaseBytes,
      bytes: databaseBytes + photoBytes,
    };
    const manifestText = JSON.stringify(manifest, null, 2);
    await writeFile(join(unfinished, MANIFEST_FILE), manifestText, { mode: 0o600, flag: 'wx' });
    await syncFile(join(unfinished, MANIFEST_FILE));
    await syncFolder(unfinished);
    await rename(unfinished, join(place.copies, id));
    await syncFolder(place.copies);
    return {
      entry: entryOf(id, manifest),
      written: databaseBytes + Buffer.byteLength(manifestText) + photosWritten,
      newPhotos,
    };
  } catch (error) {
    await rm(unfinished, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

/** What earlier copies left unfinished (a host killed in the middle): only our own temporary names. */
async function removeUnfinished(copies: string): Promise<void> {
  for (const name of await readdir(copies)) {
    if (UNFINISHED_NAME.test(name)) await rm(join(copies, name), { recursive: true, force: true });
  }
  const photos = join(copies, PHOTOS_FOLDER);
  for (const name of await readdir(photos)) {
    if (name.endsWith('.part')) await rm(join(photos, name), { force: true });
  }
}

/**
 * Copies the photo files the folder does not hold yet (a photo never changes once written, so one of the
 * same name and size is the same photo), then checks that every photo the snapshot refers to is there.
 */
async function copyPhotos(
  dataDir: string,
  copies: string,
  referenced: readonly string[],
  stopping: () => boolean,
) {
  const source = join(dataDir, PHOTO_FOLDER);
  const target = join(copies, PHOTOS_FOLDER);
  const names = (await readdir(source).catch(() => [] as string[])).filter(hasPhotoExtension);
  const held = new Map<string, number>();
  for (const name of await readdir(target)) held.set(name, (await stat(join(target, name))).size);
  let newPhotos = 0;
  let written = 0;
  const copyOne = async (name: string) => {
    if (stopping()) throw new CopyFailure('Copie interrompue : Vellora s’arrête');
    const info = await stat(join(source, name)).catch(() => undefined);
    if (!info?.isFile() || held.get(name) === info.size) return;
    if (held.has(name)) await rm(join(target, name), { force: true });
    await copyDurably(join(source, name), join(target, name));
    held.set(name, info.size);
    newPhotos += 1;
    written += info.size;
  };
  // A few at once: each waits for its own sync to the disk.
  let next = 0;
  const worker = async () => {
    while (next < names.length) await copyOne(names[next++]!);
  };
  await Promise.all(Array.from({ length: PHOTO_COPIES_AT_ONCE }, worker));
  const missing: string[] = [];
  let photoBytes = 0;
  for (const name of referenced) {
    const size = held.get(name);
    if (size !== undefined) {
      photoBytes += size;
      continue;
    }
    // A photo the data folder holds must be in the copy; one it lacks cannot be.
    if (existsSync(join(source, name))) throw new CopyFailure(`La photo ${name} manque dans la copie`);
    missing.push(name);
  }
  return { newPhotos, photoBytes, written, missing };
}

/** The folder's entries: good copies newest first, then what cannot be read as a copy. */
export async function listCopies(copies: string): Promise<CopyEntry[]> {
  let names: string[];
  try {
    names = await readdir(copies);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const photos = new Map<string, number>();
  for (const name of await readdir(join(copies, PHOTOS_FOLDER)).catch(() => [] as string[]))
    photos.set(name, 0);
  const good: CopyEntry[] = [];
  const unreadable: CopyEntry[] = [];
  for (const name of names.sort()) {
    if (name === PHOTOS_FOLDER || UNFINISHED_NAME.test(name)) continue;
    const problem = await problemOf(copies, name, photos);
    if (typeof problem === 'string') unreadable.push({ id: name, readable: false, problem });
    else good.push(entryOf(name, problem));
  }
  good.sort((a, b) => b.madeAt!.localeCompare(a.madeAt!));
  return [...good, ...unreadable];
}

/** Why the entry `name` is not a good copy, or its manifest when it is one. */
async function problemOf(
  copies: string,
  name: string,
  photos: Map<string, number>,
): Promise<string | CopyManifest> {
  if (!COPY_NAME.test(name)) return 'Fichier étranger au dossier des copies';
  const folder = join(copies, name);
  const manifest = parseManifest(await readFile(join(folder, MANIFEST_FILE), 'utf8').catch(() => ''));
  if (!manifest) return 'Copie endommagée : sa description manque ou est illisible';
  const size = (await stat(join(folder, SNAPSHOT_FILE)).catch(() => undefined))?.size;
  if (size !== manifest.databaseBytes)
    return 'Copie endommagée : ses enregistrements manquent ou sont tronqués';
  const lost = manifest.photos.filter((photo) => !photos.has(photo));
  if (lost.length > 0) return `Copie endommagée : ${lost.length} photo(s) manquante(s)`;
  return manifest;
}

/**
 * Deletes the good copies the retention no longer keeps (never an unreadable entry, never the newest
 * good copy); answers the ids deleted. Photos stay: they are shared, and a photo is small beside the
 * risk of deleting one a kept copy needs.
 */
export async function pruneCopies(copies: string, entries: readonly CopyEntry[]): Promise<string[]> {
  const good = entries.filter((entry) => entry.readable && entry.madeAt !== undefined);
  const kept = copiesToKeep(good.map((entry) => ({ id: entry.id, madeAt: new Date(entry.madeAt!) })));
  const deleted: string[] = [];
  for (const entry of good) {
    if (kept.has(entry.id)) continue;
    // Renamed out of the copies' names first: a deletion cut short never leaves half a copy listed.
    const doomed = join(copies, `.${entry.id}.tmp`);
    await rename(join(copies, entry.id), doomed);
    await rm(doomed, { recursive: true, force: true });
    deleted.push(entry.id);
  }
  return deleted;
}

/** The manifest of the good copy `id`; fails with a French message when there is none. */
export async function readCopy(copies: string, id: string): Promise<CopyManifest> {
  const photos = new Map<string, number>();
  for (const name of await readdir(join(copies, PHOTOS_FOLDER)).catch(() => [] as string[]))
    photos.set(name, 0);
  const found = COPY_NAME.test(id) ? await problemOf(copies, id, photos).catch(() => undefined) : undefined;
  if (!found || typeof found === 'string') throw new CopyFailure('Cette copie est introuvable ou illisible');
  return found;
}
