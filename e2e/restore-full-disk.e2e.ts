/*
 * Runs a large restore on a disk too small for it and checks that the shop's old records survive.
 * The first run is left to fail by itself, which gives the message to check and the times at which
 * writing starts and failure appears. Those times set five moments for killing the host, each on a
 * freshly mounted folder. The cases do nothing where small disks cannot be mounted.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canMountSmallDisks, mountSmallDisk } from '../test/small-disk';
import { launchBrowser, openApp, removeDir, startHostProcess, stopHostProcess, tempDir } from './harness';
import {
  copyOldData,
  fingerprint,
  fiveMoments,
  killDuringRestore,
  killTestFiles,
  progressReaches,
  RECORDS_WRITING,
  records,
  restoreMessage,
  startRestore,
  type KillTestFiles,
} from './restore-kill';

let browser: Browser;
const work = tempDir('restore-full');
const mounted: string[] = [];
let files: KillTestFiles;

beforeAll(async () => {
  if (!canMountSmallDisks) return;
  browser = await launchBrowser();
  files = await killTestFiles(work);
});
afterAll(async () => {
  await browser?.close();
  // Unmounting comes before the work folder is removed, as a mount point in use cannot be deleted.
  for (const dir of mounted) execFileSync('umount', [dir]);
  removeDir(work);
});

/** A data folder on a file system of its own holding the old data with about 1 MB left free. */
function nearlyFullFolder(name: string): string {
  const { template } = files;
  const dir = join(work, name);
  mkdirSync(dir);
  // The write-ahead log may be absent; it then counts as 0 bytes instead of throwing.
  const used = ['haccp.db', 'haccp.db-wal']
    .map((file) => statSync(join(template, file), { throwIfNoEntry: false })?.size ?? 0)
    .reduce((a, b) => a + b, 0);
  // Rounded up to whole 4096-byte blocks: 1,000,000 bytes used plus 1 MiB is 2,048,576, which
  // becomes 501 blocks or 2,052,096 bytes.
  const size = Math.ceil((used + 1024 * 1024) / 4096) * 4096;
  mountSmallDisk(dir, String(size));
  // Noted before the copy, so the disk is still unmounted if copying fails.
  mounted.push(dir);
  copyOldData(template, dir);
  return dir;
}

const UNCHANGED =
  '❌ Une erreur est survenue lors de la restauration : Espace de stockage insuffisant pour restaurer la sauvegarde. Les données actuelles sont inchangées. Assurez-vous que le fichier sélectionné est bien une sauvegarde ZIP valide.';

describe('a large restore on the desktop with 1 MB left on the disk', () => {
  it(
    'says the data is unchanged, and leaves it whole when the host is killed at each of five moments',
    { timeout: 150_000 },
    async () => {
      if (!canMountSmallDisks) return;
      const { old, backup } = files;
      const whole = nearlyFullFolder('whole');
      const host = await startHostProcess(whole);
      const page = await startRestore(browser, host.url!, backup);
      const started = Date.now();
      const writing = await progressReaches(page, RECORDS_WRITING).then(() => Date.now() - started);
      expect(await restoreMessage(page)).toBe(UNCHANGED);
      const failed = Date.now() - started;
      await page.context().close();
      await stopHostProcess(host);
      // Staging tables are left out of this comparison because the full disk may have kept them
      // from being dropped.
      expect(records(fingerprint(whole))).toEqual(records(old));

      const moments = fiveMoments(writing, failed, [
        'once the failure is shown',
        async (page) => void (await restoreMessage(page)),
      ]);
      // With no byte left, a restore's staging may have to stay, and the host cannot even start: the disk
      // gets room again before each restart, and that first start drops what a restore left.
      const roomy = (dir: string) => () => execFileSync('mount', ['-o', 'remount,size=256m', dir]);
      for (const [n, [name, moment]] of moments.entries()) {
        const dir = nearlyFullFolder(`kill-${n}`);
        // The disk is enlarged after the killed database has been read and before the host
        // restarts, so `atKill` still shows the full disk's state.
        const { atKill, left } = await killDuringRestore(browser, dir, backup, moment, roomy(dir));
        expect(records(atKill), `killed ${name}`).toEqual(records(old));
        expect(left, `killed ${name}, started again`).toEqual(old);
      }
      // The folder of the first run gets the same treatment, and its full fingerprint, staging
      // count included, must then match the old one.
      roomy(whole)();
      const again = await startHostProcess(whole);
      const context = await browser.newContext();
      await openApp(await context.newPage(), again.url!);
      await context.close();
      await stopHostProcess(again);
      expect(fingerprint(whole)).toEqual(old);
    },
  );
});
