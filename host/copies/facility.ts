// The page's door to the automatic copies (the desktop shell only): the copy folder and its check, the
// list of copies, a copy now, the last copy's state, and the backup archive of a copy or of the live data,
// built on the host and read by the page in parts.

import { randomBytes } from 'node:crypto';
import { accessSync, constants, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { ARCHIVE_PART_BYTES, COPIES_FACILITY } from '../../platform/copies/protocol';
import type { ArchiveTicket } from '../../platform/copies/protocol';
import { DESKTOP_DATABASE_FILE } from '../../platform/sql/types';
import { PHOTO_FOLDER } from '../../reception/photo-storage';
import { BadRequest, fields, text, type FacilityFactory } from '../facility';
import { CACHE_FOLDER } from '../leftovers';
import { temporaryName } from '../private-files';
import { CopyBook } from './copy-book';
import { PHOTOS_FOLDER, SNAPSHOT_FILE } from './copy-manifest';
import { readCopy } from './copy-folder';
import { buildArchive, type BuiltArchive } from './host-archive';
import { CopyScheduler } from './scheduler';
import { takeSnapshot } from './snapshot';

/** Checks that `path` is an existing folder where a file can be written; fails with a French message. */
export function checkCopyFolder(path: string): string {
  // A relative path would depend on the host's working directory, and a NUL byte makes Node's file
  // calls throw an error of their own; both are refused here with a message the page can show.
  if (!isAbsolute(path) || path.includes('\0'))
    throw new BadRequest('Indiquez le chemin complet du dossier (par exemple /media/CLE/Copies).');
  // Normalised before it is checked and answered: "/media/CLE/x/../Copies/" becomes
  // "/media/CLE/Copies", the form the caller then stores.
  const folder = resolve(path);
  // Only an absent path gives undefined here; other failures of the lookup still throw as they
  // are.
  const info = statSync(folder, { throwIfNoEntry: false });
  if (!info) throw new BadRequest(`Ce dossier n’existe pas : ${folder}`);
  if (!info.isDirectory()) throw new BadRequest(`Ce chemin n’est pas un dossier : ${folder}`);
  const probe = temporaryName(join(folder, '.vellora-essai'));
  try {
    accessSync(folder, constants.W_OK);
    // Permission alone does not show a full disk, so a few bytes are really written; "wx" refuses
    // to overwrite a file already there.
    writeFileSync(probe, 'essai', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new BadRequest(
      code === 'ENOSPC'
        ? `Ce dossier est plein : ${folder}`
        : `Vellora ne peut pas écrire dans ce dossier : ${folder}`,
    );
  } finally {
    // Runs on success and on failure; "force" covers the case where the access check failed before
    // the probe existed.
    rmSync(probe, { force: true });
  }
  return folder;
}

interface HeldArchive extends BuiltArchive {
  folder: string;
}

/** The copies of the desktop shell; `copies.automatic` false leaves the start and the plan to the caller. */
export const copiesFacility: FacilityFactory = ({ dataDir, copies: options = {} }) => {
  const { clock, automatic = true } = options;
  // One book serves the scheduler and the operations below: once `choose` has replaced its
  // settings, `archive` looks for copies in the new folder.
  const book = new CopyBook(dataDir);
  const scheduler = new CopyScheduler(dataDir, book, clock);
  // Built archives by ticket, kept in memory until the page releases them or the facility closes.
  const archives = new Map<string, HeldArchive>();
  if (automatic) void scheduler.start();

  const held = (body: unknown): HeldArchive => {
    const archive = archives.get(text(body, 'ticket'));
    if (!archive) throw new BadRequest('Archive inconnue ou déjà libérée');
    return archive;
  };

  async function archive(body: unknown): Promise<ArchiveTicket> {
    const { copy } = fields(body ?? {});
    if (copy !== undefined && typeof copy !== 'string') throw new BadRequest('Expected the text "copy"');
    const ticket = randomBytes(16).toString('hex');
    // Each ticket has a folder of its own, so two archives built at once never share files and one
    // can be deleted without touching the other.
    const folder = join(dataDir, CACHE_FOLDER, 'archives', ticket);
    try {
      let built: BuiltArchive;
      if (copy === undefined) {
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const snapshot = join(folder, 'live.db');
        // The archive is built from a snapshot, so records saved meanwhile do not change what it
        // reads.
        await takeSnapshot(join(dataDir, DESKTOP_DATABASE_FILE), snapshot);
        built = await buildArchive(snapshot, join(dataDir, PHOTO_FOLDER), folder);
        await rm(snapshot, { force: true });
      } else {
        const copies = book.folder.copiesPath;
        // Must come before the paths below are used: it accepts only an id shaped like a copy's
        // name, and throws when that copy is absent or damaged.
        const manifest = await readCopy(copies, copy);
        // The photo folder is shared by all copies of the book, hence the manifest's list of the
        // photos this copy refers to.
        built = await buildArchive(
          join(copies, copy, SNAPSHOT_FILE),
          join(copies, PHOTOS_FOLDER),
          folder,
          manifest.photos,
        );
      }
      // Registered only once built: a failed build removes its folder and leaves no ticket behind.
      archives.set(ticket, { ...built, folder });
      return {
        ticket,
        fileName: built.fileName,
        size: built.size,
        unreadablePhotos: built.unreadablePhotos,
      };
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  return {
    name: COPIES_FACILITY,
    operations: {
      folder: () => book.folder,
      chooseFolder: (body) => {
        const path = text(body, 'path');
        // An empty path returns to the default folder, which is not checked since it may not exist
        // before the first copy.
        return book.choose(path === '' ? undefined : checkCopyFolder(path));
      },
      list: () => scheduler.list(),
      copyNow: async () => (await scheduler.copyNow()).entry,
      state: () => scheduler.state(),
      archive,
      archivePart: async (body) => {
        const archive = held(body);
        const { offset, length } = fields(body);
        // An offset equal to the size is accepted and gives an empty part.
        if (!Number.isSafeInteger(offset) || (offset as number) < 0 || (offset as number) > archive.size)
          throw new BadRequest('Expected "offset" inside the archive');
        const wanted =
          Number.isSafeInteger(length) && (length as number) > 0 ? (length as number) : ARCHIVE_PART_BYTES;
        // The smallest of three limits: with 1000 bytes in the archive, offset 900 and length 400,
        // at most 100 bytes are read.
        const bytes = Buffer.alloc(Math.min(wanted, ARCHIVE_PART_BYTES, archive.size - (offset as number)));
        const handle = await open(archive.path, 'r');
        try {
          await handle.read(bytes, 0, bytes.length, offset as number);
        } finally {
          await handle.close();
        }
        return { data: bytes.toString('base64') };
      },
      releaseArchive: async (body) => {
        const archive = held(body);
        // Forgotten before its files go, so a part requested during the deletion is refused as an
        // unknown ticket.
        archives.delete(text(body, 'ticket'));
        await rm(archive.folder, { recursive: true, force: true });
        return null;
      },
    },
    close: async () => {
      await scheduler.stop();
      await Promise.all([...archives.values()].map((a) => rm(a.folder, { recursive: true, force: true })));
    },
  };
};
