/*
 * Follows one unit and one fryer from administration to the dashboard, in a plain browser at phone
 * width and on the desktop host. The dashboard is first seen with zero counts, then its to-do card
 * leads to the temperature form, and once a reading and an oil check are saved it has to show the
 * new counts and rows. The steps build on each other: the unit must be on the card before the
 * checks are made, and both items gone afterwards.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, launchBrowser, newPage, openApp, removeDir, startApp, type App } from './harness';
import { AdminScreen } from './models/admin';
import { DashboardScreen } from './models/dashboard';
import { OilScreen } from './models/oil';
import { TemperatureScreen } from './models/temperature';

let browser: Browser;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const app of apps) {
    await app.close().catch(() => undefined);
    removeDir(app.dataDir);
  }
});

/**
 * Formatted like 05/03/2025 in the time zone of the test process, once when the module loads.
 */
const today = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(
  new Date(),
);
const timeOfToday = new RegExp(`^${today.replaceAll('/', '\\/')} \\d\\d:\\d\\d$`);

/** The full text of the choice that names an item, e.g. "🧊 Vitrine e2e (0°C à 4°C)". */
async function optionWith(choice: Locator, name: string): Promise<string> {
  // Options of a closed select do not count as visible, so the wait is for attached. One option
  // has to match: the call rejects when several do.
  await choice.locator('option', { hasText: name }).waitFor({ state: 'attached' });
  return (await choice.locator('option', { hasText: name }).textContent()) ?? '';
}

describe.each([
  ['plain browser at 390 px', 'browser', PHONE, 'Activité du jour'],
  ['desktop host at 1280 px', 'desktop', DESKTOP, 'Tableau de Bord HACCP'],
] as const)('dashboard in the %s', (_case, mode, viewport, heading) => {
  it('counts a reading and an oil check of today with their rows, and a tile leads to its screen', async () => {
    const app = await startApp(mode);
    apps.push(app);
    const page = await newPage(browser, viewport);
    await openApp(page, app.url);

    const dashboard = new DashboardScreen(page);
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    await page.getByText(`Dashboard mis à jour automatiquement - Données du ${today}`).waitFor();
    expect(await dashboard.count('Températures')).toBe(0);
    expect(await dashboard.count('Huiles')).toBe(0);

    // A plain browser starts without units or fryers: both are added in administration first.
    const admin = new AdminScreen(page);
    await admin.open();
    await admin.tab('Équipements');
    await admin.add('Ajouter un équipement', 'Nouvel équipement', async (d) => {
      await d.getByLabel('Nom', { exact: true }).fill('Vitrine e2e');
      await d.getByLabel('Temp. Min (°C)').fill('0');
      await d.getByLabel('Temp. Max (°C)').fill('4');
    });
    await admin.tab('Friteuses');
    await admin.add('Ajouter une friteuse', 'Nouvelle friteuse', async (d) => {
      await d.getByLabel('Nom', { exact: true }).fill('Friteuse e2e');
      await d.getByLabel("Capacité d'huile (L)").fill('10');
    });
    // Set in the desktop run alone; the check near the end expects the name there once and not at
    // all at phone width.
    if (mode === 'desktop') await admin.saveCompanyName('Friterie du Port');

    // Above the tiles, within the width, the card lists the new unit; by keyboard, its item opens its
    // sheet with the value's field focused, and the sheet leads to the temperature screen with that unit
    // chosen.
    await dashboard.open();
    const plan = page.getByRole('list', { name: "À faire aujourd'hui" });
    const unitItem = plan.getByRole('button', { name: /Vitrine e2e/ });
    expect(await unitItem.textContent()).toContain("Aucun relevé aujourd'hui");
    // y grows downwards, so a smaller value means the card sits above the tile.
    expect((await plan.boundingBox())!.y).toBeLessThan(
      (await dashboard.tile('Températures').boundingBox())!.y,
    );
    // A scroll width beyond the viewport, such as 420 at 390 px, would mean sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    await unitItem.focus();
    await page.keyboard.press('Enter');
    // Focus may move only after the sheet has opened, so the active element is polled for rather
    // than read once.
    await expect
      .poll(() => plan.getByLabel('Température (°C) *').evaluate((f) => f === document.activeElement))
      .toBe(true);
    await plan.getByRole('button', { name: 'Ouvrir le formulaire complet' }).focus();
    await page.keyboard.press('Enter');
    // option:checked is the select's current choice, set here by arriving from the sheet and not
    // by the test.
    await expect
      .poll(() => page.getByLabel('Équipement *').locator('option:checked').textContent())
      .toContain('Vitrine e2e');

    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    // The unit is given by the whole text of its choice, range included, so optionWith looks that
    // text up by name.
    await temperatures.recordConforming({
      unit: await optionWith(page.getByLabel('Équipement *'), 'Vitrine e2e'),
      temperature: '3,5',
      operator: 'Léa',
    });
    const oil = new OilScreen(page);
    await oil.open();
    await oil.record({
      fryer: await optionWith(page.getByLabel('Friteuse *'), 'Friteuse e2e'),
      method: 'Testeur digital',
      tpm: '12',
      operator: 'Karim',
    });

    await dashboard.open();
    // Polling the first count covers the time the dashboard needs to load; the reads that follow
    // do not wait.
    await expect.poll(() => dashboard.count('Températures')).toBe(1);
    expect(await dashboard.count('Huiles')).toBe(1);
    expect(await dashboard.count('Dangers')).toBe(0);
    // Both are checked today: their items left the card.
    expect(await plan.getByRole('button', { name: /Vitrine e2e|Friteuse e2e/ }).count()).toBe(0);
    const [reading] = await dashboard.rowTexts('Derniers Contrôles Température');
    expect(reading[0]).toBe('Vitrine e2e 3.5°C');
    expect(reading[1]).toMatch(timeOfToday);
    expect(reading[2]).toBe('Conforme');
    // The whole list is compared, so a second row would fail too; the 12 entered as TPM is shown
    // as 12%.
    expect(await dashboard.rowTexts('Derniers Contrôles Huile')).toEqual([
      ['Friteuse e2e 12%', expect.stringMatching(timeOfToday), 'TPM'],
    ]);
    expect(await page.getByRole('heading', { name: 'Derniers Dangers HACCP' }).count()).toBe(0);
    // Only the wide heading carries the company line.
    expect(await page.getByText('Friterie du Port', { exact: true }).count()).toBe(
      mode === 'desktop' ? 1 : 0,
    );

    // A text of the target screen is awaited after each tile, and the dashboard is reopened in
    // between because the first click left it.
    await dashboard.tile('Huiles').click();
    await page.getByText('Nouveau Contrôle Huile').waitFor();
    await dashboard.open();
    await dashboard.tile('Températures').click();
    await page.getByText('Nouveau Contrôle de Température').waitFor();
    await page.context().close();
  });
});
