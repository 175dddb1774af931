import { closeSync, fsyncSync, openSync, writeFileSync } from 'node:fs';

/**
 * Writes `text` to `path`, a file of its owner's alone (0600), and returns once it is on the disk. With
 * "wx" the write fails when the file exists.
 */
export function writeSynced(path: string, text: string, flag: 'wx' | 'w'): void {
  const fd = openSync(path, flag, 0o600);
  try {
    writeFileSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
