/*
 * Runs the desktop application twice on one data folder to check the automatic copy and its
 * restore. The first run adds a unit and records a reading; the second deletes that reading and
 * then restores the copy. The first run is closed before the second starts, as both use the same
 * folder. Each run gets its own page, so nothing kept in the first one's browser storage carries
 * over.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, newPage, openApp, removeDir, startApp, tempDir, type App } from './harness';
import { AdminScreen } from './models/admin';
import { BackupScreen } from './models/backup';
import { TemperatureScreen } from './models/temperature';

let browser: Browser;
const apps: App[] = [];
const dataDir = tempDir('copies');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  // The test has already closed the first application, so a second close that rejects must not
  // keep the loop from reaching the other.
  for (const app of apps) await app.close().catch(() => undefined);
  removeDir(dataDir);
});

describe('automatic copies on the desktop', () => {
  it('lists the copy made at start; "Restaurer" on it brings back a reading deleted since', async () => {
    // A first run writes the records; the next start finds no copy of them and makes one.
    const first = await startApp('desktop', dataDir);
    apps.push(first);
    const page = await newPage(browser, DESKTOP);
    await openApp(page, first.url);
    const admin = new AdminScreen(page);
    await admin.open();
    await admin.tab('Équipements');
    // Only the name is filled in; the 0 to 4 °C in the choice picked below comes from the dialog's
    // defaults.
    await admin.add('Ajouter un équipement', 'Nouvel équipement', async (dialog) => {
      await dialog.getByLabel('Nom', { exact: true }).fill('Vitrine copiée');
    });
    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    await temperatures.recordConforming({
      unit: '🧊 Vitrine copiée (0°C à 4°C)',
      temperature: '3,5',
      operator: 'Inès',
    });
    await page.context().close();
    await first.close();

    const second = await startApp('desktop', dataDir);
    apps.push(second);
    const again = await newPage(browser, DESKTOP);
    await openApp(again, second.url);
    const readings = new TemperatureScreen(again);
    await readings.open();
    await readings.delete('Vitrine copiée');
    // The row has to be gone before restoring, otherwise finding Inès at the end would prove
    // nothing.
    await again.getByText('Inès').waitFor({ state: 'detached' });

    const backup = new BackupScreen(again);
    await backup.open();
    // The start's copy may still be under way when the tab opens: it appears once made.
    const copy = backup.copies().first();
    await copy.getByRole('button', { name: /^Restaurer la copie du / }).waitFor({ timeout: 20_000 });
    // count() does not wait, so it is read after the copy's button has appeared.
    expect(await backup.copies().count()).toBe(1);
    expect(await copy.textContent()).toMatch(/\d+ enregistrements · 0 photo · [\d.]+ (Ko|Mo)/);

    expect(await backup.restoreCopy(copy)).toBe(
      "✅ Restauration terminée avec succès! L'application va recharger les données.",
    );
    await readings.open();
    await expect(readings.readings().first().textContent()).resolves.toContain('Inès');
    await again.context().close();
  });
});
