/*
 * Drives the application in a browser with an on-disk profile and checks what its IndexedDB
 * databases hold after reloads, a restart, an upgrade and a failed open. Each test points
 * `profile` at a fresh directory before calling openProfile, which sets `context` and gathers
 * uncaught page errors; the afterEach hook then closes the context, deletes the directory and
 * fails the test if an error was gathered. Some helpers act through the screens, while those built
 * on page.evaluate open the databases directly to seed or inspect them, so they need a page
 * already on the application's origin. One server serves the whole run, so separate profiles are
 * what keep the tests' data apart.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  answerBox,
  goToTab,
  launchPersistent,
  openApp,
  removeDir,
  startApp,
  tempDir,
  type App,
} from './harness';
import { DashboardScreen } from './models/dashboard';

// A plain browser keeps its records in the browser's object store, in a profile kept on disk like a
// user's. When that store cannot be opened the application runs on memory and says so.

const MEMORY_WARNING =
  '⚠️ Stockage temporaire : les enregistrements ne seront pas conservés après la fermeture de l’application.';

const DAY = 24 * 3600 * 1000;
/**
 * Dated 24 hours before the file is loaded: well inside the retention period, yet not a reading of
 * today. Tests that need another day or key spread this object and override `timestamp` and `id`.
 */
const recentReading = {
  id: 'temp-recent',
  timestamp: new Date(Date.now() - DAY).toISOString(),
  equipmentId: 'equip-1',
  equipmentName: 'Réfrigérateur Principal',
  temperature: 3.5,
  operator: 'Léa',
  status: 'ok',
};
// Older than the five years records are kept.
const expiredReading = { ...recentReading, id: 'temp-expired', timestamp: '2001-01-01T08:00:00.000Z' };

let app: App;
/**
 * Must be assigned by a test before it calls openProfile; the directory outlives a closed context,
 * which is what lets a test restart the browser on the same data.
 */
let profile: string;
let context: BrowserContext | undefined;
let pageErrors: Error[] = [];

beforeAll(async () => {
  app = await startApp('browser');
});
afterAll(async () => {
  await app?.close();
});
afterEach(async () => {
  // The browser has to be closed before its profile directory is removed, as it keeps files open
  // there.
  await context?.close();
  context = undefined;
  removeDir(profile);
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

/**
 * Opens the browser on the current `profile`. Calling it again after closing the context restarts
 * the browser on the same data. The init script is registered before any navigation, so it runs
 * ahead of the application's own scripts, on the first load and on each later reload.
 */
async function openProfile(initScript?: () => void): Promise<Page> {
  context = await launchPersistent(profile);
  if (initScript) await context.addInitScript(initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error));
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The menu button only proves that the shell is displayed. Work the application does in the
  // background may still be running, so callers poll for its results.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
}

// The administration screen is where records of every plain-browser run can be written and seen.
async function openAdministration(page: Page): Promise<void> {
  await goToTab(page, '⚙️ Administration');
  await page.getByRole('heading', { name: 'Administration' }).waitFor();
}

/**
 * A regular expression finds the name anywhere in the row header, whatever surrounds it. The name
 * is inserted unescaped, so characters such as parentheses would act as pattern syntax.
 */
const equipmentRow = (page: Page, name: string) => page.getByRole('rowheader', { name: new RegExp(name) });

async function equipmentNames(page: Page): Promise<string[]> {
  // allTextContents does not wait for elements to appear, so the table must be there first.
  await page.getByRole('table').waitFor();
  // Drops everything before the first letter, such as an icon and a space: "🧊 Vitrine" becomes
  // "Vitrine". The `u` flag is required for `\P{L}`, and accented letters count as letters.
  return (await page.getByRole('rowheader').allTextContents()).map((t) => t.replace(/^\P{L}+/u, ''));
}

async function addEquipment(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un équipement' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvel équipement' });
  await dialog.getByLabel('Nom', { exact: true }).fill(name);
  await dialog.getByLabel('Zone').fill('Salle');
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  // Waiting for the dialog to go and the row to appear means the unit is listed before a caller
  // reloads.
  await dialog.waitFor({ state: 'detached' });
  await equipmentRow(page, name).waitFor();
}

async function saveCompanyName(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Paramètres' }).click();
  await page.getByLabel("Nom de l'entreprise").fill(name);
  await page.getByRole('button', { name: 'Sauvegarder les paramètres' }).click();
  expect(await answerBox(page)).toBe('✅ Paramètres sauvegardés avec succès !');
}

async function companyName(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Paramètres' }).click();
  return page.getByLabel("Nom de l'entreprise").inputValue();
}

/** Reads the application's object store from inside the page, as the browser holds it. */
function objectStoreState(page: Page) {
  // The callback is serialized and run in the page, so it cannot use constants of this module; the
  // database name is therefore written out inside it.
  return page.evaluate(
    () =>
      new Promise<{ version: number; stores: string[]; readings: string[]; settings: string[] }>(
        (resolve, reject) => {
          // Opening without a version takes the database at its current one, so looking at it
          // never triggers an upgrade. The application must have created it first, since the
          // transaction below needs both stores to exist.
          const request = indexedDB.open('haccp_database');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const stores = [...db.objectStoreNames];
            const tx = db.transaction(['temperature_records', 'settings']);
            const readings = tx.objectStore('temperature_records').getAllKeys();
            const settings = tx.objectStore('settings').getAllKeys();
            // Both key requests have finished once the transaction completes, so their results can
            // be read here. Keys come back in ascending order, whatever the order of writing.
            // Closing the connection keeps this check from blocking a later upgrade or deletion.
            tx.oncomplete = () => {
              db.close();
              resolve({
                version: db.version,
                stores,
                readings: readings.result as string[],
                settings: settings.result as string[],
              });
            };
          };
        },
      ),
  );
}

/** Writes readings straight into the application's object store. */
function putReadings(page: Page, records: object[]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('haccp_database');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('temperature_records', 'readwrite');
          // `put` replaces a record that has the same id, which is how a test changes the date of
          // an existing reading.
          for (const record of list) tx.objectStore('temperature_records').put(record);
          // Resolves on completion of the transaction rather than of each request, so the records
          // are committed before the caller reloads.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
    records,
  );
}

/** The readings the date index lists, by id. */
function indexedReadings(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('haccp_dates');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Opening a database that does not exist creates an empty one, so the store can be
          // absent. That counts as an empty index, which lets a polling caller try again instead
          // of failing.
          if (!db.objectStoreNames.contains('temperature_records')) return (db.close(), resolve([]));
          const entries = db.transaction('temperature_records').objectStore('temperature_records').getAll();
          entries.onsuccess = () => {
            db.close();
            resolve((entries.result as { id: string }[]).map((e) => e.id));
          };
        };
      }),
  );
}

/** Deletes the date index while the application holds it open, as clearing part of the site data would. */
function deleteDateIndex(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Open connections are first asked to close, and success comes only after they have. The
        // promise therefore stays pending for as long as a page holds on to the index.
        const request = indexedDB.deleteDatabase('haccp_dates');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

describe('records in a plain browser', () => {
  it('keeps records saved on a screen across reloads and browser restarts', async () => {
    profile = tempDir('idb-profile');
    let page = await openProfile();
    await openApp(page, app.url);
    expect(await page.getByText(MEMORY_WARNING).count()).toBe(0);
    const created = await objectStoreState(page);
    expect(created.version).toBe(5);
    expect(created.stores).toHaveLength(20);

    await openAdministration(page);
    // A plain browser's object store starts without the memory store's seed records.
    expect(await page.getByText('Réfrigérateur Principal').count()).toBe(0);
    await addEquipment(page, 'Vitrine réfrigérée');
    await saveCompanyName(page, 'Friterie du Port');

    await reload(page);
    await openAdministration(page);
    expect(await equipmentNames(page)).toEqual(['Vitrine réfrigérée']);
    expect(await companyName(page)).toBe('Friterie du Port');

    // Closing the persistent context ends the browser itself, so what follows is read back from
    // the profile on disk and not from a running process.
    await context!.close();
    page = await openProfile();
    await openApp(page, app.url);
    await openAdministration(page);
    expect(await equipmentNames(page)).toEqual(['Vitrine réfrigérée']);
    expect(await companyName(page)).toBe('Friterie du Port');
    expect(await page.getByText(MEMORY_WARNING).count()).toBe(0);
  });

  it('deletes readings older than five years at start and keeps the others', async () => {
    profile = tempDir('idb-retention-profile');
    const page = await openProfile();
    await openApp(page, app.url);
    // Readings left by an earlier session, one of them past its retention period.
    await putReadings(page, [recentReading, expiredReading]);
    // The start-up after the reload shows the shell first; the retention clean-up follows in the background.
    await reload(page);
    // Polled because the clean-up has no visible sign of its end; each attempt opens the database
    // afresh.
    await expect
      .poll(async () => (await objectStoreState(page)).readings, { timeout: 15_000 })
      .toEqual(['temp-recent']);
  });

  it('reads the day through a date index of its own, rebuilt when a reading lacks it or it is deleted', async () => {
    profile = tempDir('idb-dates-profile');
    const page = await openProfile();
    await openApp(page, app.url);
    // A reading of today written without the index, as an earlier version of the application did.
    await putReadings(page, [{ ...recentReading, id: 'temp-today', timestamp: new Date().toISOString() }]);
    const dashboard = new DashboardScreen(page);
    // Rebuilt at the first start, rebuilt after its deletion, then read as it stands.
    const asItIs = () => Promise.resolve();
    // Three rounds, each ending with a count of 1 and an index holding only temp-today: the first
    // starts with a reading the index lacks, the second with no index, the third with the index
    // left by the second.
    for (const leave of [asItIs, () => deleteDateIndex(page), asItIs]) {
      await leave();
      await reload(page);
      await dashboard.open();
      await expect.poll(() => dashboard.count('Températures')).toBe(1);
      await expect.poll(() => indexedReadings(page), { timeout: 15_000 }).toEqual(['temp-today']);
    }
    // A reading of yesterday that an earlier version moves to today keeps its key: the first read may
    // miss it, the background load finds it and the dashboard counts it.
    const moved = {
      ...recentReading,
      id: 'temp-moved',
      timestamp: new Date(Date.now() - 86_400_000).toISOString(),
    };
    await putReadings(page, [moved]);
    await reload(page);
    // The index has to list the reading under yesterday before its date changes; otherwise the
    // next step would not be testing an outdated entry.
    await expect.poll(() => indexedReadings(page), { timeout: 15_000 }).toEqual(['temp-moved', 'temp-today']);
    // Writes to the records database only, under the same id, so the index keeps yesterday's entry
    // until the application corrects it. The expected count is then 2: temp-today and temp-moved.
    await putReadings(page, [{ ...moved, timestamp: new Date().toISOString() }]);
    await reload(page);
    await dashboard.open();
    await expect.poll(() => dashboard.count('Températures')).toBe(2);
    // The records' own database is still exactly version 5.
    const state = await objectStoreState(page);
    expect(state).toMatchObject({ version: 5, readings: ['temp-moved', 'temp-today'] });
    expect(state.stores).toHaveLength(20);
  });

  it('upgrades a version-4 database left by an earlier version without losing its records', async () => {
    profile = tempDir('idb-v4-profile');
    const page = await openProfile();
    // An empty page of the same origin stands for the earlier version of the application.
    await page.route(app.url, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>v4' }),
    );
    // Uses goto and not openApp, because the substitute page has none of the application's
    // interface to wait for.
    await page.goto(app.url);
    await page.evaluate(
      (reading) =>
        new Promise<void>((resolve, reject) => {
          // Asking for version 4 in a fresh profile creates the database at that version, with
          // just the two stores added in onupgradeneeded.
          const request = indexedDB.open('haccp_database', 4);
          request.onupgradeneeded = () => {
            request.result.createObjectStore('temperature_records', { keyPath: 'id' });
            request.result.createObjectStore('settings', { keyPath: 'key' });
          };
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction(['temperature_records', 'settings'], 'readwrite');
            tx.objectStore('temperature_records').put(reading);
            tx.objectStore('settings').put({ key: 'companyName', value: 'Friterie du Port' });
            // A connection left open at version 4 could hold up the application's upgrade to
            // version 5, so it is closed before resolving.
            tx.oncomplete = () => (db.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
          request.onerror = () => reject(request.error);
        }),
      recentReading,
    );
    // Without this, the next navigation would get the substitute page again instead of the
    // application.
    await page.unroute(app.url);

    await openApp(page, app.url);
    const upgraded = await objectStoreState(page);
    // Both records written at version 4 must still be there, while the stores have grown from 2 to
    // 20.
    expect(upgraded).toMatchObject({ version: 5, readings: ['temp-recent'], settings: ['companyName'] });
    expect(upgraded.stores).toHaveLength(20);
    expect(await page.getByText(MEMORY_WARNING).count()).toBe(0);
    await openAdministration(page);
    expect(await companyName(page)).toBe('Friterie du Port');
  });

  it('runs on memory with the warning when the object store cannot be opened, also after a reload', async () => {
    profile = tempDir('no-idb-profile');
    const page = await openProfile(() => {
      // Replaced on the prototype, so every open call in the page throws at once instead of firing
      // an error event.
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB indisponible', 'InvalidStateError');
      };
    });
    await openApp(page, app.url);
    await page.getByText(MEMORY_WARNING).waitFor();
    await openAdministration(page);
    expect(await equipmentNames(page)).toEqual(['Réfrigérateur Principal', 'Congélateur Stock']);
    await addEquipment(page, 'Vitrine réfrigérée');

    await reload(page);
    await page.getByText(MEMORY_WARNING).waitFor();
    await openAdministration(page);
    // Only the two seed units are back: the one added before the reload lived in memory and went
    // with the page.
    expect(await equipmentNames(page)).toEqual(['Réfrigérateur Principal', 'Congélateur Stock']);
  });
});
