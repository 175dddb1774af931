import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, removeDir, startHostProcess, stopHostProcess, tempDir } from './harness';
import {
  copyOldData,
  fingerprint,
  killDuringRestore,
  progressReaches,
  records,
  restoreMessage,
  seedOldData,
  startRestore,
  writeLargeBackup,
  type Fingerprint,
} from './restore-kill';

let browser: Browser;
const work = tempDir('restore-kill');
const template = join(work, 'old');
const backup = join(work, 'haccp-backup-2026-01-05.zip');
let old: Fingerprint;

beforeAll(async () => {
  browser = await launchBrowser();
  await seedOldData(template);
  old = fingerprint(template);
  writeLargeBackup(backup);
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
      // Uninterrupted first: when its writing starts and ends, and what it leaves.
      const whole = join(work, 'whole');
      copyOldData(template, whole);
      const host = await startHostProcess(whole);
      const page = await startRestore(browser, host.url!, backup);
      const started = Date.now();
      const writing = await progressReaches(page, 30).then(() => Date.now() - started);
      const written = await progressReaches(page, 50).then(() => Date.now() - started);
      expect(await restoreMessage(page)).toBe(
        "✅ Restauration terminée avec succès! L'application va recharger les données.",
      );
      await page.context().close();
      await stopHostProcess(host);
      const restored = fingerprint(whole);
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

      // Five moments: as the writing starts, three while the records are staged and swapped in, and once
      // they are written and the photos are on their way.
      const after = (ms: number) => () => new Promise<void>((done) => setTimeout(done, ms));
      const moments: [string, (page: Page) => Promise<void>][] = [
        ['as the writing starts', (page) => progressReaches(page, 30)],
        ...[0.3, 0.6, 0.9].map((share): [string, (page: Page) => Promise<void>] => {
          const ms = Math.round(writing + share * (written - writing));
          return [`${ms} ms after the start`, after(ms)];
        }),
        ['once the records are written', (page) => progressReaches(page, 50)],
      ];
      const outcomes: string[] = [];
      let interrupted = 0;
      for (const [n, [name, moment]] of moments.entries()) {
        const dir = join(work, `kill-${n}`);
        copyOldData(template, dir);
        const { atKill, left } = await killDuringRestore(browser, dir, backup, moment);
        expect([old, restored].map(records), `killed ${name}`).toContainEqual(records(atKill));
        interrupted += atKill.staging > 0 ? 1 : 0;
        expect([old, restored], `killed ${name}`).toContainEqual(left);
        outcomes.push(left.company!);
      }
      expect(outcomes[0]).toBe("Friterie d'avant");
      expect(outcomes[4]).toBe('Friterie restaurée');
      // Some kills fell while the records were staged: the next start dropped what they left.
      expect(interrupted).toBeGreaterThan(0);
    },
  );
});
