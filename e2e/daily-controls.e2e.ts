/*
 * Records a conforming reading, a non-conforming one and a critical oil check, then looks for the
 * readings in the database file through the sqlite3 command and for all three on the screens of a
 * second host. The scenario runs at phone and desktop width, where the titles differ. startDesktop
 * pairs an application with a page, and the first host is closed before its file is queried. apps
 * and dirs collect what the final hook has to close and remove.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerBox,
  DESKTOP,
  PHONE,
  launchBrowser,
  newPage,
  openApp,
  removeDir,
  startApp,
  tempDir,
  type App,
} from './harness';
import { OilScreen } from './models/oil';
import { TemperatureScreen } from './models/temperature';

// The desktop host keeps records in haccp.db in its data folder. Each run records readings and an oil
// check, stops the host, starts a new one on the same folder and opens it in a fresh browser context
// (no IndexedDB carried over), so whatever is listed afterwards came back from the SQLite file.

const FRIDGE = '🧊 Réfrigérateur Principal (0°C à 4°C)';
const FREEZER = '🥶 Congélateur Stock (-22°C à -18°C)';
const MOVED = 'Denrées déplacées vers autre équipement conforme';
const DOOR = 'Porte mal refermée - Vérification et fermeture correcte';

let browser: Browser;
const apps: App[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const app of apps) await app.close().catch(() => undefined);
  for (const dir of dirs) removeDir(dir);
});

/**
 * Registers the application before the page is opened, so the final hook closes it even if opening
 * fails.
 */
async function startDesktop(dataDir: string, viewport: typeof PHONE): Promise<{ app: App; page: Page }> {
  const app = await startApp('desktop', dataDir);
  apps.push(app);
  const page = await newPage(browser, viewport);
  await openApp(page, app.url);
  return { app, page };
}

/**
 * Runs the query without a shell, so quotes in it need no escaping. The result is one line per row
 * with columns split by |, minus the final line feed; execFileSync throws when the program is
 * absent or exits with an error.
 */
function sqlite(dataDir: string, query: string): string {
  return execFileSync('/usr/bin/sqlite3', ['-separator', '|', join(dataDir, 'haccp.db'), query], {
    encoding: 'utf8',
  }).replace(/\n$/, '');
}

describe.each([
  ['390 px', PHONE, 'Températures', 'Huile de Friture'],
  ['1280 px', DESKTOP, 'Contrôles de Température', 'Contrôles Huile de Friture'],
])('daily controls on the desktop host at %s', (_width, viewport, temperatureTitle, oilTitle) => {
  it('keeps readings and an oil check across a host restart, and deletes one after confirming', async () => {
    const dataDir = tempDir('daily-controls');
    dirs.push(dataDir);
    let { app, page } = await startDesktop(dataDir, viewport);

    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    expect(await temperatures.title().textContent()).toBe(temperatureTitle);
    expect(await temperatures.recordConforming({ unit: FRIDGE, temperature: '3,5', operator: 'Léa' })).toBe(
      '✅ Température enregistrée: Réfrigérateur Principal - 3.5°C (Conforme)',
    );
    // -12 is warmer than the freezer's upper limit of -18, so this reading is saved together with
    // corrective actions.
    expect(
      await temperatures.recordNonConforming({ unit: FREEZER, temperature: '-12', operator: 'Léa' }, [
        MOVED,
        DOOR,
      ]),
    ).toBe('✅ Température enregistrée: Congélateur Stock - -12°C (Non conforme)');
    await expect.poll(() => temperatures.readings().count()).toBe(2);

    const oil = new OilScreen(page);
    await oil.open();
    expect(await page.getByRole('heading').first().textContent()).toBe(oilTitle);
    await oil.fill({
      fryer: '🍟 Friteuse A (15L - Cuisine)',
      method: 'Testeur digital',
      tpm: '26',
      operator: 'Karim',
    });
    // 26 is above the limit of 25, so the banner shows before saving; it is expected to leave
    // afterwards.
    await oil.banner().waitFor();
    await page.getByRole('button', { name: 'Enregistrer le contrôle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Huile Non Conforme - Action Corrective' });
    await dialog.getByLabel('Huile changée complètement').check();
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    expect(await answerBox(page)).toBe('✅ Contrôle huile enregistré: Friteuse A - Critique (>25 TPM)');
    await oil.banner().waitFor({ state: 'detached' });

    await page.context().close();
    await app.close();

    // The rows are in the database file itself, written as the SQL store writes them.
    expect(
      sqlite(
        dataDir,
        'SELECT equipment_id, temperature, status, operator, corrective_actions FROM temperature_records ORDER BY temperature',
      ),
    ).toBe(`equip-2|-12.0|alert|Léa|${MOVED}; ${DOOR}\nequip-1|3.5|ok|Léa|`);

    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    // From here app and page belong to the second host.
    ({ app, page } = await startDesktop(dataDir, viewport));
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    const again = new TemperatureScreen(page);
    await again.open();
    await expect.poll(() => again.readings().count()).toBe(2);
    const [newest, older] = await again.readings().allTextContents();
    expect(newest).toContain('Congélateur Stock');
    expect(newest).toContain('Non-conforme');
    // textContent joins neighbouring elements without a space, which is why label and actions run
    // together here and in the oil check below.
    expect(newest).toContain(`Actions correctives:${MOVED}${DOOR}`);
    expect(older).toContain('Réfrigérateur Principal');
    expect(older).toContain('Température: 3.5°C');

    const oilAgain = new OilScreen(page);
    await oilAgain.open();
    await expect.poll(() => oilAgain.checks().count()).toBe(1);
    expect(await oilAgain.checks().first().textContent()).toContain(
      'Méthode:DigitalTPM:26Opérateur:KarimAction:Changée',
    );

    await again.open();
    await again.delete('Congélateur Stock');
    await expect.poll(() => again.readings().count()).toBe(1);
    // Reloading shows that the deletion reached storage and was not just a change in the list on
    // screen.
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await again.open();
    await expect.poll(() => again.readings().count()).toBe(1);
    expect(await again.readings().first().textContent()).toContain('Réfrigérateur Principal');
    await page.context().close();
  });
});
