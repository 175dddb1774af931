/*
 * Runs one table of openers at two screen widths and examines the page each one leaves behind. An
 * opener starts from a freshly loaded application, drives it to the wanted state and returns a
 * locator, which the test waits for before checking. The application and its data are started once
 * and shared by all cases, and each width keeps a single page, so readings saved or drafts left by
 * one case are still there for the next. Openers therefore leave delete and end-of-cooling
 * questions unanswered, which keeps those records for the second width.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppWithEveryKind } from './every-screen';
import { DESKTOP, PHONE, closeApps, goToTab, launchBrowser, newPage, openApp, type App } from './harness';
import { ReceptionScreen } from './models/reception';
import { ReportScreen } from './models/reports';
import { TemperatureScreen } from './models/temperature';
import { axeViolations, touchTargetFaults } from './page-checks';

// The main dialogs and pop-ups, each opened as a user opens it on a store holding records of every kind:
// axe-core finds nothing at 390 and 1280 px, and at 390 px every control in it is a finger's target.

const FRIDGE = '🧊 Réfrigérateur Principal (0°C à 4°C)';

/** Opens the dialog from a freshly loaded application and returns it. */
type Opener = (page: Page) => Promise<Locator>;

/**
 * Without a name it matches any dialog, so it suits screens where just one is open: Playwright
 * refuses to act on a locator that matches several elements.
 */
const dialog = (page: Page, name?: string) => page.getByRole('dialog', name ? { name } : undefined);

/** The receptions screen, a draft that an earlier case left thrown away. */
async function openReceptions(page: Page): Promise<ReceptionScreen> {
  const receptions = new ReceptionScreen(page);
  const heading = page.getByRole('heading', { name: 'Gestion des Réceptions' });
  await goToTab(page, '📦 Réception');
  // Either the draft question or the screen itself may appear. `isVisible` answers at once without
  // waiting, so this wait must come first.
  await receptions.draftDialog().or(heading).waitFor();
  if (await receptions.draftDialog().isVisible())
    await receptions.draftDialog().getByRole('button', { name: 'Supprimer le brouillon' }).click();
  await heading.waitFor();
  return receptions;
}

const DIALOGS: [string, Opener][] = [
  [
    'the menu',
    async (page) => {
      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      return dialog(page, 'Menu');
    },
  ],
  [
    'the corrective actions of a reading out of range',
    async (page) => {
      const temperatures = new TemperatureScreen(page);
      await temperatures.open();
      // 9°C is above the unit's 4°C limit, so saving asks for corrective actions. The next case
      // enters 3°C, inside 0 to 4, and gets the plain message box.
      await temperatures.fill({ unit: FRIDGE, temperature: '9', operator: 'Julie' });
      await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
      return dialog(page, 'Température Non Conforme - Actions Correctives');
    },
  ],
  [
    'the message box of a saved reading',
    async (page) => {
      const temperatures = new TemperatureScreen(page);
      await temperatures.open();
      await temperatures.fill({ unit: FRIDGE, temperature: '3', operator: 'Julie' });
      await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
      return page.getByRole('alertdialog');
    },
  ],
  [
    'the confirmation of a delete',
    async (page) => {
      await new TemperatureScreen(page).open();
      await page.getByRole('button', { name: 'Supprimer le contrôle de Congélateur Stock' }).click();
      return page.getByRole('alertdialog');
    },
  ],
  [
    'the list of hazard types',
    async (page) => {
      await goToTab(page, '⚠️ Dangers');
      await page.getByRole('combobox', { name: 'Type de danger *' }).click();
      return page.getByRole('listbox', { name: 'Type de danger *' });
    },
  ],
  [
    'the notice of a saved cooking check',
    async (page) => {
      await goToTab(page, '🔥 Cuisson');
      await page.getByLabel('Nom du Produit *').fill('Poulet rôti');
      await page.getByLabel('Température à Cœur (°C) *').fill('75');
      await page.getByLabel('Opérateur *').fill('Léa');
      await page.getByRole('button', { name: 'Enregistrer le Contrôle' }).click();
      return page.getByRole('listitem').filter({ hasText: 'Contrôle enregistré' });
    },
  ],
  [
    'the end of a cooling',
    async (page) => {
      await goToTab(page, '❄️ Refroidissement');
      await page.getByRole('button', { name: 'Terminer' }).first().click();
      return dialog(page);
    },
  ],
  [
    'the live camera of a product photo',
    async (page) => {
      await openReceptions(page);
      await page.getByLabel('Nom du produit').fill('Steak haché');
      await page.getByRole('button', { name: 'Prendre une photo', exact: true }).click();
      const camera = dialog(page, 'Prendre une photo - Steak haché');
      // The form and the dialog each have a button of this name; searching within `camera` picks
      // the second. Waiting for "Capturer" ensures the live view is what gets checked.
      await camera.getByRole('button', { name: 'Prendre une photo', exact: true }).click();
      await camera.getByRole('button', { name: 'Capturer' }).waitFor();
      return camera;
    },
  ],
  [
    'the recovery of a reception draft',
    async (page) => {
      await openReceptions(page);
      // The draft is saved on its own some time after typing, and the console line is the sign of
      // it. Loading the page again any sooner could leave nothing to recover.
      const kept = page.waitForEvent('console', (line) =>
        line.text().includes('Brouillon sauvegardé automatiquement'),
      );
      await page.getByLabel('Nom du produit').fill('Frites');
      await kept;
      await openApp(page, page.url());
      // `openReceptions` is avoided here because it would throw away the very draft this case
      // wants to show.
      await goToTab(page, '📦 Réception');
      return new ReceptionScreen(page).draftDialog();
    },
  ],
  [
    'an enlarged delivery photo',
    async (page) => {
      const receptions = await openReceptions(page);
      await receptions.showHistory();
      const item = await receptions.openHistoryItem('BL-42');
      await item.getByRole('button', { name: 'Agrandir la photo 1' }).click();
      return dialog(page);
    },
  ],
  [
    'the preview of a report, every section opened',
    async (page) => {
      const reports = new ReportScreen(page);
      await reports.open();
      await reports.generate();
      const closed = page.locator('article h4 > button[aria-expanded="false"]');
      // The locator is evaluated anew on each pass: an opened section no longer matches, so
      // `first()` moves on to the next until none is left. A section that stayed closed would keep
      // the loop going until the test times out.
      while ((await closed.count()) > 0) await closed.first().click();
      // The preview is reached through its heading, not through a dialog role.
      return page.getByRole('heading', { name: 'Aperçu du Rapport' });
    },
  ],
  [
    'an equipment sheet in administration',
    async (page) => {
      await goToTab(page, '⚙️ Administration');
      await page.getByRole('button', { name: 'Ajouter un équipement' }).click();
      return dialog(page, 'Nouvel équipement');
    },
  ],
];

let browser: Browser;
let app: App;

beforeAll(async () => {
  // Chromium's own fake camera, granted without asking.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  app = await startAppWithEveryKind(browser, 'main-dialogs');
});

afterAll(async () => {
  await browser?.close();
  // `app` is undefined when the start failed, and there is then nothing to close.
  await closeApps(app ? [app] : []);
});

describe.each([
  ['390 px', PHONE],
  ['1280 px', DESKTOP],
])('main dialogs at %s', (_width, viewport) => {
  let page: Page;
  beforeAll(async () => {
    page = await newPage(browser, viewport);
  });
  afterAll(() => page?.context().close());

  it.each(DIALOGS)('%s', async (_name, open) => {
    // Loading again for each case removes whatever dialog the previous one left open.
    await openApp(page, app.url);
    const shown = await open(page);
    await shown.waitFor();
    // Past the opening animation, so that colours and boxes are the final ones.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // Both checks receive the whole page, so faults behind the dialog can count as well; `shown`
    // only tells when to begin.
    expect(await axeViolations(page)).toEqual([]);
    // Compares object identity, which works because the table above passes `PHONE` itself. A copy
    // with the same size would skip the touch check without notice.
    if (viewport === PHONE) expect(await touchTargetFaults(page)).toEqual([]);
  });
});
