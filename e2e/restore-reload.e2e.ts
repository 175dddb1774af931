/*
 * Times one undisturbed restore of a large backup, then repeats it on fresh profiles and cuts each
 * repeat off at a moment derived from those timings, by reloading or closing the page. The store
 * as read before and after the undisturbed run gives the two states that an interrupted run may
 * leave. The browser, the app server and the backup file are shared, while every run has its own
 * browser context, so no run sees another's records.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, openApp, removeDir, startApp, tempDir, type App } from './harness';
import {
  fiveMoments,
  progressReaches,
  RECORDS_WRITING,
  restoreMessage,
  startRestoreOn,
  writeLargeBackup,
} from './restore-kill';

// A plain browser keeps its records in the browser's object store: a restore there is one transaction,
// so a page closed or reloaded in the middle leaves the old records or the backup's, never a mix.

let browser: Browser;
let app: App;
const work = tempDir('restore-reload');
const backup = join(work, 'haccp-backup-2026-01-05.zip');

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp('browser');
  writeLargeBackup(backup, 10_000, 1_000);
});
afterAll(async () => {
  // If the setup failed early, these variables are still undefined; the optional calls let the
  // teardown go on to remove the folder.
  await browser?.close();
  await app?.close();
  removeDir(work);
});

/**
 * Plain data, because it has to cross from the page to the test process. An empty readings store
 * gives a count of 0 and no first key. Readings carry no timestamps here: their dates depend on
 * when a run seeded them, so including them would make equal states of two runs differ.
 */
interface StoreState {
  readings: number;
  firstReading?: string;
  receptions: number;
  products: number;
  equipments: string[];
  settings: unknown[];
}

/** What the object store holds, read from inside the page. */
function storeState(page: Page): Promise<StoreState> {
  return page.evaluate(
    () =>
      new Promise<StoreState>((resolve, reject) => {
        // Opened without a version, so the database is taken as it exists. The app must have
        // created its stores on this profile before this runs.
        const request = indexedDB.open('haccp_database');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // One transaction over the four stores gives a single snapshot: a write committed
          // between two reads cannot produce a mix that was never stored.
          const tx = db.transaction(['temperature_records', 'receptions', 'equipments', 'settings']);
          // Keys come back in ascending order, so the first one is the smallest, and the records
          // themselves need not be copied.
          const readings = tx.objectStore('temperature_records').getAllKeys();
          const receptions = tx.objectStore('receptions').getAll();
          const equipments = tx.objectStore('equipments').getAllKeys();
          const settings = tx.objectStore('settings').getAll();
          // The transaction completes after its four requests have finished, so each result can be
          // read here without a handler of its own.
          tx.oncomplete = () => {
            db.close();
            const keys = readings.result as string[];
            resolve({
              readings: keys.length,
              firstReading: keys[0],
              receptions: receptions.result.length,
              products: receptions.result.reduce((n, r: { products: unknown[] }) => n + r.products.length, 0),
              equipments: equipments.result as string[],
              settings: settings.result,
            });
          };
        };
      }),
  );
}

/** A page of a fresh browser profile whose object store holds the shop's data before the restore. */
async function pageWithOldData(): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  // The app runs first because the seeding below creates no object store; it writes into those the
  // app has set up.
  await openApp(page, app.url);
  await page.evaluate(
    (since) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('haccp_database');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['equipments', 'temperature_records', 'settings'], 'readwrite');
          tx.objectStore('equipments').put({
            id: 'equipment-ancien',
            name: 'Ancienne vitrine',
            type: 'cold',
            zone: 'Cuisine',
            minTemp: 0,
            maxTemp: 4,
            emoji: '🧊',
            isActive: true,
          });
          // Readings one minute apart: n runs from 0 to 1999, so they span 1999 minutes, about 33
          // hours, starting 300 days ago.
          for (let n = 0; n < 2000; n++) {
            tx.objectStore('temperature_records').put({
              id: `temp-old-${n}`,
              timestamp: new Date(since + n * 60_000).toISOString(),
              equipmentId: 'equipment-ancien',
              equipmentName: 'Ancienne vitrine',
              temperature: 3,
              operator: 'Camille',
              status: 'ok',
            });
          }
          tx.objectStore('settings').put({ key: 'companyName', value: "Friterie d'avant" });
          // Resolved on completion rather than after the last put, since the records are committed
          // only then and the reload must find them.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    Date.now() - 300 * 24 * 3600 * 1000,
  );
  // Read again from the store, as at a later start.
  await page.reload();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
  return page;
}

describe('a large restore in a plain browser, the page reloaded or closed in the middle', () => {
  it(
    'leaves the old records or the backup’s, whole, at each of five moments',
    { timeout: 150_000 },
    async () => {
      const first = await pageWithOldData();
      const old = await storeState(first);
      expect(old).toMatchObject({ readings: 2000, equipments: ['equipment-ancien'] });
      await startRestoreOn(first, backup);
      // Both durations count from the return of startRestoreOn, the same point from which the
      // interrupted runs wait for their moment.
      const started = Date.now();
      const writing = await progressReaches(first, RECORDS_WRITING).then(() => Date.now() - started);
      expect(await restoreMessage(first)).toBe(
        "✅ Restauration terminée avec succès! L'application va recharger les données.",
      );
      const written = Date.now() - started;
      const restored = await storeState(first);
      expect(restored).toEqual({
        readings: 10_000,
        firstReading: 'temp-new-0',
        receptions: 1_000,
        products: 2_000,
        equipments: ['equipment-bar'],
        settings: [{ key: 'companyName', value: 'Friterie restaurée' }],
      });
      await first.context().close();

      const moments = fiveMoments(writing, written, [
        'once the records are written',
        async (page) => void (await restoreMessage(page)),
      ]);
      const outcomes: StoreState[] = [];
      for (const [n, [name, moment]] of moments.entries()) {
        const page = await pageWithOldData();
        await startRestoreOn(page, backup);
        await moment(page);
        let reopened = page;
        // Runs 0, 2 and 4 reload the page; runs 1 and 3 close it.
        if (n % 2 === 0) {
          await page.reload();
        } else {
          // Closed as a user closes the window, then opened again in the same profile.
          reopened = await page.context().newPage();
          await page.close();
        }
        // The state is read after the app has started again, so whatever that start does to the
        // store is part of the outcome.
        await openApp(reopened, app.url);
        const left = await storeState(reopened);
        expect([old, restored], `interrupted ${name}`).toContainEqual(left);
        outcomes.push(left);
        await reopened.context().close();
      }
      // Pins both ends: without these two checks, five runs that all left the old records would
      // pass as well.
      expect(outcomes[0]).toEqual(old);
      expect(outcomes[4]).toEqual(restored);
    },
  );
});
