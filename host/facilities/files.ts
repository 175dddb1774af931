// The file access of both shells: the phone file store of the phone simulation (its data and cache
// directories) and the desktop shell's photo folder. Bytes travel as Base64 one file a call, or raw in
// bulk calls of many files. Every path is checked twice:
// as plain names first (no separator of another system, no "..", no drive letter, no NUL), then resolved
// and kept inside its root, so neither a name nor a link can reach a file outside.

import { constants, lstatSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat, truncate } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { folderSegments, pathSegments } from '../../platform/file-store/file-path';
import { DESKTOP_FILES_FACILITY } from '../../platform/file-store/desktop';
import { PHONE_FILES_FACILITY } from '../../platform/file-store/phone';
import type { FileDirectory } from '../../platform/file-store/types';
import { binaryFrame, readBinaryFrame, type FileOutcome } from '../../platform/host-bridge/protocol';
import { BadRequest, fields, text, type Facility, type FacilityFactory } from '../facility';
import { CACHE_FOLDER } from '../leftovers';
import { resolveInside } from '../paths';
import { privateFolder, temporaryName } from '../private-files';

/** Where a checked path lands: the root of its directory and its segments there. */
interface Place {
  root: string;
  segments: string[];
  /** The file itself must not be a symbolic link (a link to another file of the same root). */
  noLink?: boolean;
}

interface FileRules {
  /** The file a write, read or delete may touch, or a BadRequest. */
  file(directory: FileDirectory, segments: string[], access: 'write' | 'read'): Place;
  /** The folder a listing may read. */
  folder(directory: FileDirectory, segments: string[]): Place;
  /** The URI answered for a written file. */
  uri(place: Place, path: string): string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function directoryOf(body: unknown): FileDirectory {
  const { directory } = fields(body);
  if (directory === undefined || directory === 'data') return 'data';
  if (directory === 'cache') return 'cache';
  throw new BadRequest('Expected the directory "data" or "cache"');
}

function segmentsOf(path: string, folder = false): string[] {
  try {
    return folder ? folderSegments(path) : pathSegments(path);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
}

function resolved({ root, segments, noLink }: Place): string {
  privateFolder(root);
  const inside = resolveInside(root, segments.join('/'));
  if (!inside || (noLink && lstatSync(inside, { throwIfNoEntry: false })?.isSymbolicLink())) {
    throw new BadRequest('Chemin de fichier refusé');
  }
  return inside;
}

function bytesOf(body: unknown): Buffer {
  const data = text(body, 'data');
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new BadRequest('Expected Base64 data');
  return Buffer.from(data, 'base64');
}

/** The folder's own entries must reach the disk too (a file created in it). Some systems cannot open one. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r').catch(() => undefined);
  await handle?.sync().catch(() => undefined);
  await handle?.close();
}

/**
 * The bytes in a temporary file of their own beside `target`, on disk when this resolves; a write that
 * fails (a full disk) removes its temporary file.
 */
async function writeTemporary(target: string, bytes: Uint8Array): Promise<string> {
  privateFolder(dirname(target));
  const temporary = temporaryName(target, '.part');
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.chmod(0o600);
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return temporary;
}

async function moveInPlace(temporary: string, target: string): Promise<void> {
  try {
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Writes through a temporary file of its own and a rename, so a crash never leaves half a photo under its
 * name; a write that fails (a full disk) removes its temporary file.
 */
async function writeDurably(target: string, bytes: Buffer): Promise<void> {
  await moveInPlace(await writeTemporary(target, bytes), target);
  // The rename itself must reach the disk too.
  await syncFolder(dirname(target));
}

/** What one file of a bulk write became: its URI, or why it failed (that file alone). */
type WriteOutcome = { uri: string } | { error: string };

const failure = (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) });

/**
 * Many files in one call: each written to a temporary name and synced, all at once (the disk's journal
 * takes their syncs together), then renamed to its name, then one sync of each folder for the renames.
 * A kill at any moment leaves each name absent, as it was, or whole; a file that fails fails alone.
 */
async function writeMany(
  planned: ({ target: string; bytes: Uint8Array; uri: string } | { error: string })[],
): Promise<WriteOutcome[]> {
  const written = await Promise.all(
    planned.map(async (file) => {
      if ('error' in file) return file;
      try {
        await moveInPlace(await writeTemporary(file.target, file.bytes), file.target);
        return file;
      } catch (error) {
        return failure(error);
      }
    }),
  );
  const folders = new Set(written.flatMap((file) => ('target' in file ? [dirname(file.target)] : [])));
  await Promise.all([...folders].map(syncFolder));
  return written.map((file) => ('uri' in file ? { uri: file.uri } : file));
}

/** A bulk read's answer stops adding files past this many bytes; the caller asks again for the rest. */
const READ_ANSWER_BYTES = 16 * 1024 * 1024;

// Appending never follows a link: the bytes land in the very file named, inside its root.
const APPEND = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;

/**
 * Adds the bytes at the end of the file (created when absent) and waits until they are on disk. A failed
 * append leaves the file as it was: cut back to its old length, or removed when this append created it.
 */
async function appendDurably(target: string, bytes: Buffer): Promise<void> {
  privateFolder(dirname(target));
  const before = (await stat(target).catch(() => undefined))?.size;
  const handle = await open(target, APPEND, 0o600);
  try {
    try {
      if (before === undefined) await handle.chmod(0o600);
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (before === undefined) await rm(target, { force: true });
    else await truncate(target, before).catch(() => undefined);
    throw error;
  }
  if (before === undefined) await syncFolder(dirname(target));
}

function fileFacility(name: string, rules: FileRules): Facility {
  const file = (body: unknown, access: 'write' | 'read') => {
    const path = text(body, 'path');
    const place = rules.file(directoryOf(body), segmentsOf(path), access);
    return { path, place, target: resolved(place) };
  };
  return {
    name,
    operations: {
      writeFile: async (body) => {
        const { path, place, target } = file(body, 'write');
        await writeDurably(target, bytesOf(body));
        return rules.uri(place, path);
      },
      appendFile: async (body) => {
        const { path, place, target } = file(body, 'write');
        await appendDurably(target, bytesOf(body));
        return rules.uri(place, path);
      },
      writeFiles: async (body) => {
        if (!(body instanceof Uint8Array)) throw new BadRequest('Expected a binary body');
        const { header, bytes } = frameOf(body);
        const { directory, files } = bulkWriteHeader(header);
        let at = 0;
        const planned = files.map(({ path, size }) => {
          const content = bytes.subarray(at, at + size);
          at += size;
          try {
            const { place, target } = file({ path, directory }, 'write');
            return { target, bytes: content, uri: rules.uri(place, path) };
          } catch (error) {
            return failure(error);
          }
        });
        if (at !== bytes.length) throw new BadRequest('Binary body and its sizes differ');
        return writeMany(planned);
      },
      readFiles: async (body) => {
        const paths = fields(body).paths;
        if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string'))
          throw new BadRequest('Expected the texts "paths"');
        const outcomes: FileOutcome[] = [];
        const parts: Buffer[] = [];
        let total = 0;
        for (const path of paths as string[]) {
          if (outcomes.length > 0 && total >= READ_ANSWER_BYTES) break;
          try {
            const content = await readFile(file({ ...fields(body), path }, 'read').target);
            outcomes.push({ size: content.length });
            parts.push(content);
            total += content.length;
          } catch (error) {
            outcomes.push(failure(error));
          }
        }
        return binaryFrame(outcomes, parts);
      },
      readFile: async (body) => {
        const { target } = file(body, 'read');
        return { data: (await readFile(target)).toString('base64') };
      },
      exists: async (body) => {
        const { target } = file(body, 'read');
        return (await stat(target).catch(() => undefined))?.isFile() === true;
      },
      listFiles: async (body) => {
        const place = rules.folder(directoryOf(body), segmentsOf(text(body, 'path'), true));
        // Only a folder that does not exist lists empty: one that cannot be read must not look empty.
        const entries = await readdir(resolved(place), { withFileTypes: true }).catch(
          (error: NodeJS.ErrnoException) => {
            if (error.code === 'ENOENT') return [];
            throw error;
          },
        );
        return entries
          .filter((entry) => entry.isFile() && !entry.name.endsWith('.part'))
          .map((entry) => entry.name)
          .sort();
      },
      deleteFile: async (body) => {
        const { target } = file(body, 'write');
        await rm(target, { force: true });
        return null;
      },
    },
  };
}

function frameOf(body: Uint8Array): ReturnType<typeof readBinaryFrame> {
  try {
    return readBinaryFrame(body);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
}

function bulkWriteHeader(header: unknown): {
  directory: FileDirectory;
  files: { path: string; size: number }[];
} {
  const files = fields(header).files;
  const valid =
    Array.isArray(files) &&
    files.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as { path?: unknown }).path === 'string' &&
        Number.isSafeInteger((entry as { size?: unknown }).size) &&
        (entry as { size: number }).size >= 0,
    );
  if (!valid) throw new BadRequest('Expected "files": paths and sizes');
  return { directory: directoryOf(header), files: files as { path: string; size: number }[] };
}

/** The phone file store: `<data>/files` and `<data>/cache`, any folder inside them. */
export const phoneFiles: FacilityFactory = ({ dataDir }) => {
  const roots: Record<FileDirectory, string> = {
    data: join(dataDir, 'files'),
    cache: join(dataDir, CACHE_FOLDER),
  };
  const place = (directory: FileDirectory, segments: string[]): Place => ({
    root: roots[directory],
    segments,
  });
  return fileFacility(PHONE_FILES_FACILITY, {
    file: place,
    folder: place,
    uri: (where) => `file://${resolved(where)}`,
  });
};

export const PHOTO_FOLDER = 'haccp_photos';
// A photo written before the photo folder existed may lie directly in the data folder: such a file may
// be read, never written, and only when it is named like a picture (the data folder also holds haccp.db).
const LOOSE_PICTURE = /\.(jpe?g|png|webp)$/i;

/**
 * The desktop shell's files: in the data folder only "haccp_photos/{name}" (plus reading a loose picture
 * directly in the data folder); the cache is `<data>/cache`, any folder inside it.
 */
export const desktopFiles: FacilityFactory = ({ dataDir }) => {
  const cache = join(dataDir, CACHE_FOLDER);
  const photos = join(dataDir, PHOTO_FOLDER);
  return fileFacility(DESKTOP_FILES_FACILITY, {
    file: (directory, segments, access) => {
      if (directory === 'cache') return { root: cache, segments };
      if (segments.length === 2 && segments[0] === PHOTO_FOLDER)
        return { root: photos, segments: [segments[1]!] };
      if (access === 'read' && segments.length === 1 && LOOSE_PICTURE.test(segments[0]!)) {
        return { root: dataDir, segments, noLink: true };
      }
      throw new BadRequest(`Only files inside "${PHOTO_FOLDER}/" are reachable`);
    },
    folder: (directory, segments) => {
      if (directory === 'cache') return { root: cache, segments };
      if (segments.length === 1 && segments[0] === PHOTO_FOLDER) return { root: photos, segments: [] };
      throw new BadRequest(`Only the folder "${PHOTO_FOLDER}" can be listed`);
    },
    uri: (_where, path) => path,
  });
};
