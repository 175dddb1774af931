/*
 * Takes a backup through the administration screen, wipes the app, restores the archive and checks
 * that the records are back, on each kind of host. Desktop and browser deliver the archive as a
 * download, while the phone writes it to a cache directory and hands it to the share sheet. In
 * between, the tests open the archive with the unzip command, which must be installed, so its
 * format is judged by a tool independent of the app. The steps build on each other: the records
 * looked for after the restore are those entered at the start.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, newPage, openApp, shareSheet, startApp, type App } from './harness';
import { AdminScreen } from './models/admin';
import { BackupScreen } from './models/backup';
import { TemperatureScreen } from './models/temperature';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(['desktop', 'browser'] as const)('backup and restore on the %s', (mode) => {
  let app: App;
  beforeAll(async () => {
    app = await startApp(mode);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('creates a backup, resets, restores it through the file picker and shows the records again', async () => {
    const page = await newPage(browser, DESKTOP);
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openApp(page, app.url);

    const admin = new AdminScreen(page);
    await admin.open();
    await admin.tab('Équipements');
    await admin.add('Ajouter un équipement', 'Nouvel équipement', async (d) => {
      await d.getByLabel('Nom', { exact: true }).fill('Vitrine sauvegardée');
      await d.getByLabel('Zone').fill('Bar');
    });
    expect(await admin.saveCompanyName('Friterie de la Gare')).toBe(
      '✅ Paramètres sauvegardés avec succès !',
    );
    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    // The unit's text carries 0°C to 4°C although no bounds were typed: that is the preset of a
    // new equipment, and 3,5 falls inside it. The comma must be parsed, since the archive is
    // expected to hold the number 3.5.
    await temperatures.recordConforming({
      unit: '🧊 Vitrine sauvegardée (0°C à 4°C)',
      temperature: '3,5',
      operator: 'Inès',
    });

    const backup = new BackupScreen(page);
    await backup.open();
    const { fileName, path, message } = await backup.create();
    expect(message).toBe('✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.');
    expect(fileName).toMatch(/^haccp-backup-\d{4}-\d\d-\d\d\.zip$/);
    // `unzip -t` checks each entry's CRC, and execFileSync throws on a failing exit code, so a
    // damaged archive stops the test here.
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    const listing = execFileSync('unzip', ['-l', path], { encoding: 'utf8' });
    // [\s\S] also matches line breaks, so this checks the order of the entries in the listing:
    // database, photos, metadata.
    expect(listing).toMatch(/database\.json[\s\S]*photos\/[\s\S]*metadata\.json/);
    const saved = JSON.parse(execFileSync('unzip', ['-p', path, 'database.json'], { encoding: 'utf8' }));
    expect(saved.data.temperatures).toEqual([
      expect.objectContaining({ temperature: 3.5, operator: 'Inès' }),
    ]);

    // The reset must be seen to empty the lists; otherwise records that were still there would
    // pass for restored ones.
    expect(await backup.reset()).toBe('✅ Application réinitialisée avec succès !');
    await admin.tab('Sauvegarde');
    expect(await backup.total()).toBe('0');
    await admin.tab('Équipements');
    await page.getByText('Aucun équipement').waitFor();

    expect(await backup.restore(path)).toBe(
      "✅ Restauration terminée avec succès! L'application va recharger les données.",
    );
    await admin.tab('Équipements');
    await admin.row('Vitrine sauvegardée').waitFor();
    expect(await admin.companyName()).toBe('Friterie de la Gare');
    await temperatures.open();
    await expect(temperatures.readings().first().textContent()).resolves.toContain('Inès');
    // Exactly one reading: the restore must not leave a second copy.
    await expect(temperatures.readings().count()).resolves.toBe(1);

    // The restored data survives a reload: it is in the store, not only on screen.
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await temperatures.open();
    await expect(temperatures.readings().first().textContent()).resolves.toContain('Inès');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('backup and restore on the phone', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp('phone');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('writes the archive to the cache, shares it, and restores it; a dismissed sheet says nothing', async () => {
    const page = await newPage(browser, DESKTOP);
    await openApp(page, app.url);
    const admin = new AdminScreen(page);
    await admin.open();
    await admin.tab('Équipements');
    await admin.add('Ajouter un équipement', 'Nouvel équipement', async (d) => {
      await d.getByLabel('Nom', { exact: true }).fill('Vitrine du téléphone');
      await d.getByLabel('Zone').fill('Bar');
    });

    const backup = new BackupScreen(page);
    await backup.open();
    expect(await backup.share()).toBe('✅ Sauvegarde créée avec succès!');
    // In phone mode the cache is an ordinary directory under the host's dataDir, so the archive
    // can be read from it directly.
    const cache = join(app.dataDir, 'cache');
    const [fileName] = readdirSync(cache);
    expect(fileName).toMatch(/^haccp-backup-\d{4}-\d\d-\d\d\.zip$/);
    const path = join(cache, fileName!);
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    expect(
      JSON.parse(execFileSync('unzip', ['-p', path, 'metadata.json'], { encoding: 'utf8' })),
    ).toMatchObject({
      platform: 'android',
    });

    // Set before the share it applies to. The dismissed sheet must give no message, hence
    // undefined, while the list of shares still records it as canceled.
    await shareSheet(page, 'cancelNextShare');
    expect(await backup.share()).toBeUndefined();
    const { value: shares } = await shareSheet(page, 'listShares');
    // toEqual on the array fixes both the number and the order of the shares: the completed one,
    // then the dismissed one.
    expect(shares).toEqual([
      expect.objectContaining({
        title: 'Sauvegarde HACCP',
        dialogTitle: 'Partager ou sauvegarder votre sauvegarde',
        url: expect.stringMatching(/haccp-backup-.*\.zip$/),
        outcome: 'shared',
      }),
      expect.objectContaining({ outcome: 'canceled' }),
    ]);

    expect(await backup.reset()).toBe('✅ Application réinitialisée avec succès !');
    expect(await backup.restore(path)).toBe(
      "✅ Restauration terminée avec succès! L'application va recharger les données.",
    );
    await admin.tab('Équipements');
    await admin.row('Vitrine du téléphone').waitFor();
    await page.context().close();
  });
});
