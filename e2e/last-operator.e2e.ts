import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerBox,
  closeApps,
  DESKTOP,
  launchBrowser,
  newPage,
  openApp,
  PHONE,
  startApp,
  type App,
} from './harness';
import { AdminScreen } from './models/admin';
import { OilScreen } from './models/oil';
import { TemperatureScreen } from './models/temperature';

// The name typed once is proposed by the next control form, even after the page is loaded again: the
// desktop shell keeps it with its key-value storage in the data folder, a plain browser in localStorage.

let browser: Browser;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

const operatorField = (page: Page) => page.getByLabel('Opérateur *');

/** The text of a choice list's entry that names `name`, e.g. "🧊 Réfrigérateur Principal (0°C à 4°C)". */
async function entryNaming(page: Page, list: string, name: string): Promise<string> {
  const option = page.getByLabel(list).locator('option', { hasText: name });
  return (await option.textContent()) ?? '';
}

/** Whether leaving the page now would be held up by a prompt. */
const leavingHeld = (page: Page) =>
  page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

/** The name as the shell keeps it: in the host's data folder, or in the page's localStorage. */
async function keptName(mode: 'desktop' | 'browser', app: App, page: Page): Promise<string | undefined> {
  if (mode === 'browser')
    return (await page.evaluate(() => localStorage.getItem('haccp-last-operator'))) ?? undefined;
  const values = JSON.parse(readFileSync(join(app.dataDir, 'key-value.json'), 'utf8')) as Record<
    string,
    string
  >;
  return values['haccp-last-operator'];
}

describe.each([
  ['on the desktop host at 1280 px', 'desktop' as const, DESKTOP],
  ['in a plain browser at 390 px', 'browser' as const, PHONE],
])('the last operator %s', (_, mode, viewport) => {
  it('the operator typed on the temperature screen appears on the oil screen after a reload', async () => {
    const app = await startApp(mode);
    apps.push(app);
    const page = await newPage(browser, viewport);
    page.on('dialog', (dialog) => {
      throw new Error(`unexpected browser dialog: ${dialog.message()}`);
    });
    await openApp(page, app.url);

    if (mode === 'browser') {
      // The object store starts without master data.
      const admin = new AdminScreen(page);
      await admin.open();
      await admin.add('Ajouter un équipement', 'Nouvel équipement', async (d) => {
        await d.getByLabel('Nom', { exact: true }).fill('Réfrigérateur Principal');
        await d.getByLabel('Temp. Max (°C)').fill('4');
      });
      await admin.tab('Friteuses');
      await admin.add('Ajouter une friteuse', 'Nouvelle friteuse', async (d) => {
        await d.getByLabel('Nom', { exact: true }).fill('Friteuse A');
        await d.getByLabel('Zone').fill('Cuisine');
        await d.getByLabel("Capacité d'huile (L)").fill('15');
      });
    }

    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    expect(await operatorField(page).inputValue()).toBe('');
    const unit = await entryNaming(page, 'Équipement *', 'Réfrigérateur Principal');
    expect(await temperatures.recordConforming({ unit, temperature: '3', operator: 'Nadia' })).toBe(
      '✅ Température enregistrée: Réfrigérateur Principal - 3°C (Conforme)',
    );
    expect(await operatorField(page).inputValue()).toBe('Nadia');
    await expect.poll(() => keptName(mode, app, page)).toBe('Nadia');

    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    const oil = new OilScreen(page);
    await oil.open();
    expect(await operatorField(page).inputValue()).toBe('Nadia');
    // Proposed, not typed: nothing is held as unsaved work.
    expect(await oil.banner().count()).toBe(0);
    expect(await leavingHeld(page)).toBe(false);

    const fryer = await entryNaming(page, 'Friteuse *', 'Friteuse A');
    await page.getByLabel('Friteuse *').selectOption({ label: fryer });
    await page.getByRole('button', { name: 'Enregistrer le contrôle' }).click();
    expect(await answerBox(page)).toBe('✅ Contrôle huile enregistré: Friteuse A - Visuel - Conforme');
    await expect.poll(() => oil.checks().count()).toBe(1);
    expect(await oil.checks().first().textContent()).toContain('Opérateur:Nadia');
    expect(await operatorField(page).inputValue()).toBe('Nadia');
    await page.context().close();
  });
});
