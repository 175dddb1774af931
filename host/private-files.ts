// Files and folders the host makes in the data folder: their owner's alone whatever the umask (records
// are personal data), written under a name of their own first so that a crash, a full disk or two writes
// at once never leave half a file under the real name, nor a temporary file behind.

import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

/** The end of every temporary name (the photo folders' own end with ".part"). */
export const TEMPORARY_SUFFIX = '.tmp';

/** A name beside `path` that no other write uses, even two writes of one file in one millisecond. */
export function temporaryName(path: string, suffix = TEMPORARY_SUFFIX): string {
  return `${path}.${randomBytes(6).toString('hex')}${suffix}`;
}

/** Makes `folder` and its missing parents, each 0700. */
export function privateFolder(folder: string): void {
  if (existsSync(folder)) return;
  privateFolder(dirname(folder));
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  chmodSync(folder, 0o700);
}

/**
 * Writes `text` to the new file `path` (0600) and returns once it is on the disk; fails when `path`
 * exists. A write that fails removes what it created.
 */
export function writeSynced(path: string, text: string): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeFileSync(fd, text);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw error;
  }
  closeSync(fd);
}
