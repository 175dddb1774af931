import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, answerBox, closeApps, launchBrowser, newPage, openApp, startApp, type App } from './harness';
import { AdminScreen } from './models/admin';
import { DashboardScreen } from './models/dashboard';

let browser: Browser;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

describe('first start of a plain browser at 390 px', () => {
  it('sets the fry shop up from the dashboard; every screen has it, nothing is late', async () => {
    const app = await startApp('browser');
    apps.push(app);
    const page = await newPage(browser, PHONE);
    await openApp(page, app.url);

    // By keyboard: the offer opens the form on the establishment's name.
    const offer = page.getByRole('button', { name: '🏁 Configurer mon établissement' });
    await offer.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe(await page.getByLabel("Nom de l'établissement").getAttribute('id'));
    await page.keyboard.type('Friterie du Port');
    const unit2 = page.getByRole('group', { name: 'Équipement 2' });
    await unit2.getByLabel('Nom', { exact: true }).fill('Vitrine réfrigérée');
    await page.getByRole('button', { name: 'Retirer « Réserve sèche et étagères »' }).click();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    await page.getByRole('button', { name: 'Créer mon établissement' }).click();
    expect(await answerBox(page)).toBe(
      '✅ Établissement configuré !\n\n• Nom : Friterie du Port\n• 4 équipements\n• 2 friteuses\n• 10 tâches de nettoyage',
    );
    await page.getByRole('heading', { name: /Configurer mon établissement/ }).waitFor({ state: 'detached' });
    // The page goes on to the card that lists the new set, in view and focused.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.querySelector('h2')?.textContent))
      .toBe("À faire aujourd'hui");
    // Below the sticky header and in the upper half, once the page has settled (a busy machine lays the
    // reloaded dashboard out a moment after the scroll).
    const placed = async () => {
      const top = await page.getByRole('heading', { name: "À faire aujourd'hui" }).boundingBox();
      const header = await page.locator('body > div header').first().boundingBox();
      return { underHeader: top!.y >= header!.y + header!.height, upperHalf: top!.y < PHONE.height / 2 };
    };
    await expect.poll(placed).toEqual({ underHeader: true, upperHalf: true });

    // Kept in the browser's store: after a reload the card lists the set, the first morning late for nothing.
    await page.reload();
    const plan = page.getByRole('list', { name: "À faire aujourd'hui" });
    await plan.getByRole('button', { name: /Vitrine réfrigérée/ }).waitFor();
    await plan.getByRole('button', { name: /Friteuse 2/ }).waitFor();
    expect(await plan.getByRole('button', { name: /Jamais réalisée/ }).count()).toBe(10);
    expect(await plan.getByText('En retard').count()).toBe(0);
    expect(await offer.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('haccp-first-opening'))).toMatch(/^\d{4}-/);

    const admin = new AdminScreen(page);
    await admin.open();
    await admin.tile('Vitrine chauffante').waitFor();
    expect(await admin.tile('Congélateur').textContent()).toContain('Zone: Réserve • Type: freezer');
    await admin.tab('Paramètres');
    expect(await page.getByLabel("Nom de l'entreprise").inputValue()).toBe('Friterie du Port');
    await new DashboardScreen(page).open();
    await plan.getByRole('button', { name: /Filtres de la hotte/ }).waitFor();
  });
});
