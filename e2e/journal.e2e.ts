import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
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
import { AdminScreen } from './models/admin';
import { TemperatureScreen } from './models/temperature';

// A reading deleted on the temperature screen stays readable in the journal of changes, and the chain of
// operations still verifies: in a plain browser (the journal in an IndexedDB database of its own) and on
// the desktop host (its table in haccp.db).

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

// A plain browser starts without any unit: one is added in administration first, on both shells.
const UNIT = '🧊 Vitrine e2e (0°C à 4°C)';

describe.each([
  ['a plain browser at 390 px', 'browser', PHONE],
  ['the desktop host at 1280 px', 'desktop', DESKTOP],
] as const)('journal of changes in %s', (_where, mode, viewport) => {
  it('shows a deleted reading with its content, and verifies', async () => {
    const dataDir = tempDir(`journal-${mode}`);
    dirs.push(dataDir);
    const app = await startApp(mode, dataDir);
    apps.push(app);
    const page = await newPage(browser, viewport);
    await openApp(page, app.url);

    const admin = new AdminScreen(page);
    await admin.open();
    await admin.add('Ajouter un équipement', 'Nouvel équipement', (dialog) =>
      dialog.getByLabel('Nom', { exact: true }).fill('Vitrine e2e'),
    );
    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    await temperatures.recordConforming({ unit: UNIT, temperature: '2,5', operator: 'Zoé' });
    await expect.poll(() => temperatures.readings().count()).toBe(1);
    await temperatures.delete('Vitrine e2e');
    await expect.poll(() => temperatures.readings().count()).toBe(0);

    await admin.open();
    await admin.tab('Journal des modifications');
    const deleted = page.getByTestId('deleted-record');
    await deleted.first().waitFor();
    const text = await deleted.first().textContent();
    expect(text).toContain('Relevé de température : Vitrine e2e 2.5°C');
    expect(text).toContain('Opérateur');
    expect(text).toContain('Zoé');
    expect(await page.getByTestId('journal-entry').first().textContent()).toContain('Suppression');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    // By keyboard: the button is reached and pressed without the mouse.
    const verify = page.getByRole('button', { name: "Vérifier l'intégrité" });
    await verify.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toMatch(/^✅ Journal intact : \d+ opérations depuis le /);
    await page.context().close();
  });
});
