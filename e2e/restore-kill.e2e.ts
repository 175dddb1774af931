/*
 * Kills the desktop host during a large restore and checks that the database holds either the old
 * data or the backup's, not a mixture. An uninterrupted run comes first, since it supplies both
 * the restored fingerprint and the timings from which the five moments are computed. Each kill
 * then works on its own copy of the old data.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, removeDir, startHostProcess, stopHostProcess, tempDir } from './harness';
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
const work = tempDir('restore-kill');
let files: KillTestFiles;

beforeAll(async () => {
  browser = await launchBrowser();
  files = await killTestFiles(work);
});
afterAll(async () => {
  await browser?.close();
  removeDir(work);
});

describe('a large restore on the desktop, the host killed in the middle', () => {
  it(
    'leaves the old data or the backup’s, whole, at each of five moments',
    { timeout: 150_000 },
    async () => {
      const { template, old, backup } = files;
      // Uninterrupted first: when its writing starts and ends, and what it leaves.
      const whole = join(work, 'whole');
      copyOldData(template, whole);
      const host = await startHostProcess(whole);
      const page = await startRestore(browser, host.url!, backup);
      const started = Date.now();
      const writing = await progressReaches(page, RECORDS_WRITING).then(() => Date.now() - started);
      expect(await restoreMessage(page)).toBe(
        "✅ Restauration terminée avec succès! L'application va recharger les données.",
      );
      const written = Date.now() - started;
      await page.context().close();
      await stopHostProcess(host);
      const restored = fingerprint(whole);
      // Two products per reception give the 4,000. The exact counts matter: old readings left
      // beside the new ones would make 22,000.
      expect(restored).toEqual({
        readings: 20_000,
        firstReading: 'temp-new-0',
        receptions: 2_000,
        products: 4_000,
        equipments: ['equipment-bar'],
        company: 'Friterie restaurée',
        staging: 0,
      });
      expect(old).toMatchObject({ readings: 2_000, company: "Friterie d'avant", staging: 0 });

      const moments = fiveMoments(writing, written, [
        'once the records are written',
        async (page) => void (await restoreMessage(page)),
      ]);
      const outcomes: string[] = [];
      let interrupted = 0;
      for (const [n, [name, moment]] of moments.entries()) {
        const dir = join(work, `kill-${n}`);
        copyOldData(template, dir);
        const { atKill, left } = await killDuringRestore(browser, dir, backup, moment);
        // Staging tables may exist right after a kill, so just the records are compared here.
        // After the restart the whole fingerprint must match, and both candidates have a staging
        // count of 0.
        expect([old, restored].map(records), `killed ${name}`).toContainEqual(records(atKill));
        expect([old, restored], `killed ${name}, started again`).toContainEqual(left);
        interrupted += atKill.staging > 0 ? 1 : 0;
        outcomes.push(left.company!);
      }
      // The outcomes follow the order of the moments. The first and last are certain; the three
      // between may fall on either side, depending on the machine's speed.
      expect(outcomes[0]).toBe("Friterie d'avant");
      expect(outcomes[4]).toBe('Friterie restaurée');
      // Some kills fell while the records were staged: the next start dropped what they left.
      expect(interrupted).toBeGreaterThan(0);
    },
  );
});
