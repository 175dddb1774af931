// A small file system of its own (tmpfs) for the tests of a full disk or a read-only folder, where this
// machine lets the tests mount one (root with the right to mount); elsewhere those tests are skipped.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const canMountSmallDisks: boolean = (() => {
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'vellora-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();

/** Mounts a disk of `size` ("64k", "1m") on the folder `dir`, read-only when asked; answers its unmount. */
export function mountSmallDisk(dir: string, size: string, readOnly = false): () => void {
  execFileSync('mount', [
    '-t',
    'tmpfs',
    '-o',
    `${readOnly ? 'ro,' : ''}size=${size},mode=0700`,
    'tmpfs',
    dir,
  ]);
  return () => execFileSync('umount', [dir]);
}

/** Fills the disk the folder `dir` lies on, with a file named "filler". */
export function fillDisk(dir: string): void {
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${join(dir, 'filler')}`, 'bs=4k'], { stdio: 'ignore' });
  } catch {
    // dd stops at the full disk: the point.
  }
}
