// Files of the copy folder, each on the disk before it counts: written under a temporary name, synced,
// renamed, and the rename synced with its folder.

import { constants } from 'node:fs';
import { copyFile, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { temporaryName } from '../private-files';

export async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A folder's own entries reach the disk too; some systems cannot open a folder, which is no failure. */
export async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r').catch(() => undefined);
  await handle?.sync().catch(() => undefined);
  await handle?.close();
}

/** Copies `source` to `target` whole or not at all; a failed copy leaves nothing behind. */
export async function copyDurably(source: string, target: string): Promise<void> {
  const temporary = temporaryName(target, '.part');
  try {
    await copyFile(source, temporary, constants.COPYFILE_EXCL);
    await syncFile(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(target));
}
