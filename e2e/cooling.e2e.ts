/*
 * Checks the cooling timer's two-hour limit without waiting for it: each page runs on a Playwright
 * clock that the tests push to the alert at 115 minutes. pageAt prepares a context with
 * permissions, alert recording and that clock, and must finish before the application is opened.
 * The browser tests cover the alert, the corrective actions, a reload and a change of screen; the
 * desktop test checks that notifications go through the host. Tests in one describe share an
 * application, but each has its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, goToTab, hostCalls, launchBrowser, openApp, startApp, type App } from './harness';
import { CoolingScreen, alertsOf, recordAlerts, runUntilAlert } from './models/cooling';

/**
 * The offset is Paris winter time, the zone pageAt gives the context, so the history shows the
 * start as 05/03 10:00 whatever the machine's zone.
 */
const START = new Date('2025-03-05T10:00:00+01:00');
const ACTIONS = ["Bain-marie d'eau glacée utilisé", 'Cellule de refroidissement rapide utilisée'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Notifications granted and the screen allowed to stay on, as a user would answer the prompts.
const PERMISSIONS = ['notifications', 'screen-wake-lock'];

/**
 * Builds a page in a fresh context and hands back both, so the test can close the context.
 * firstLaunch is passed on to recordAlerts; the desktop test sets it and then sees the permission
 * being requested.
 */
async function pageAt(
  viewport: typeof PHONE,
  firstLaunch = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    permissions: PERMISSIONS,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  // Recording and clock go in before any navigation, so the application starts with both in place.
  await recordAlerts(page, { firstLaunch });
  await page.clock.install({ time: START });
  return { context, page };
}

describe('cooling in a plain browser (IndexedDB)', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp('browser');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('alerts at 115 minutes, finishes non-conforming with actions, and keeps it after a reload', async () => {
    const { context, page } = await pageAt(PHONE);
    await openApp(page, app.url);
    const screen = new CoolingScreen(page);
    await screen.open();

    await screen.start({ product: 'Sauce bolognaise', temperature: '63.4', operator: 'Marie' });
    expect(await screen.toast()).toContain('Refroidissement démarré');
    await expect(screen.alertCard().innerText()).resolves.toContain('1 refroidissement(s) en cours');

    // 114 minutes take the cooling to just before the alert at 115: the card announces one minute
    // left, and nothing has been notified or played yet.
    await page.clock.runFor('01:54:00');
    expect(await screen.alertCard().innerText()).toContain('(Alerte dans 1 min)');
    expect(await alertsOf(page)).toEqual({ notifications: [], plays: [] });
    await runUntilAlert(page);
    expect(await screen.toast()).toBe(
      '⚠️ Alerte Refroidissement Sauce bolognaise - 5 minutes avant la limite de 2h',
    );
    const alerts = await alertsOf(page);
    // Exactly one entry is expected. Its tag is the prefix cooling- followed by an id that itself
    // begins with cooling- and ends in digits.
    expect(alerts.notifications).toEqual([
      expect.objectContaining({
        title: '⚠️ Alerte Refroidissement HACCP',
        body: 'Sauce bolognaise - 115 min écoulées\nLimite de 2h approchée (5 min restantes)',
        tag: expect.stringMatching(/^cooling-cooling-\d+$/),
        requireInteraction: true,
      }),
    ]);
    // The local sound is played (looping) from the bundle.
    expect(alerts.plays).toEqual([{ src: expect.stringMatching(/\/sounds\/alert\.wav$/), outcome: 'ok' }]);
    await page.getByText('Écran actif').waitFor();

    // Finishing at 15 °C is non-conforming, so the corrective dialog opens, and the closing toast
    // is expected once its actions are recorded.
    await screen.finish('Sauce bolognaise', '15');
    const dialog = screen.correctiveDialog();
    expect(await dialog.innerText()).toContain('Sauce bolognaise: 63.4°C → 15°C');
    await screen.recordActions(ACTIONS);
    expect(await screen.toast()).toBe('Refroidissement terminé Actions correctives enregistrées');
    await screen.alertCard().waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await screen.open();
    const block = screen.historyBlock('Sauce bolognaise');
    // innerText breaks lines between blocks; folding whitespace to single spaces lets a label and
    // its value be matched as one string.
    const text = (await block.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('Non-conforme');
    expect(text).toContain('Début: 05/03 10:00');
    expect(text).toContain('Temp. Départ: 63.4°C');
    expect(text).toContain('Temp. Arrivée: 15°C');
    // 114 minutes plus the last one up to the alert give 115, shown as 1h 55min.
    expect(text).toContain('Durée: 1h 55min');
    expect(await block.getByRole('listitem').allInnerTexts()).toEqual(ACTIONS);
    await context.close();
  });

  it('alerts on the dashboard, and once only after coming back to the cooling screen', async () => {
    const { context, page } = await pageAt(PHONE);
    await openApp(page, app.url);
    const screen = new CoolingScreen(page);
    await screen.open();
    await screen.start({ product: 'Blanquette', temperature: '70', operator: 'Marie' });
    await screen.alertCard().waitFor();
    // At 390 px the start's toast lies over the menu button, and a pointer on it holds it open.
    await page.locator('[data-sonner-toast]').waitFor({ state: 'detached' });

    await goToTab(page, '🏠 Tableau de bord');
    const dashboard = page.getByText('Derniers Contrôles Température');
    await dashboard.waitFor();
    // The card lists the cooling once the shell's watch has read it.
    await page.getByText('❄️ Blanquette').waitFor();
    await page.clock.runFor('01:54:00');
    await runUntilAlert(page);
    expect(await screen.toast()).toBe(
      '⚠️ Alerte Refroidissement Blanquette - 5 minutes avant la limite de 2h',
    );
    expect(await dashboard.isVisible()).toBe(true);
    const alerts = await alertsOf(page);
    expect(alerts.notifications).toEqual([
      expect.objectContaining({
        body: 'Blanquette - 115 min écoulées\nLimite de 2h approchée (5 min restantes)',
      }),
    ]);
    expect(alerts.plays).toEqual([expect.objectContaining({ outcome: 'ok' })]);
    // The alert's toast is closed by hand, since the loop below expects no toast at any step.
    await page.locator('[data-sonner-toast]').getByRole('button', { name: /close/i }).click();
    await page.locator('[data-sonner-toast]').waitFor({ state: 'detached' });

    await screen.open();
    await page.getByText('Écran actif').waitFor();
    // Two seconds at a time, so a second alert's toast could not come and go unseen.
    for (let step = 0; step < 45; step += 1) {
      // 45 steps of 2 seconds move the clock 90 seconds on, past the cooling's next full minute,
      // with the cooling still running.
      await page.clock.runFor(2_000);
      expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    }
    // Equality with the earlier snapshot means that returning to the screen added no further
    // notification and no further sound.
    expect(await alertsOf(page)).toEqual(alerts);
    await context.close();
  });
});

describe('cooling in the desktop shell', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp('desktop');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('asks the host for permission at the first start and sends the alert through it', async () => {
    const { context, page } = await pageAt(DESKTOP, true);
    // The calls are collected into a live array, so collecting begins before openApp; later
    // assertions read the same array as it grows.
    const calls = hostCalls(page, 'notifications');
    await openApp(page, app.url);
    const screen = new CoolingScreen(page);
    await screen.open();

    await screen.start({
      product: 'Fond blanc',
      type: '❄️ Frais → Congelé (→ -24°C)',
      temperature: '4',
      operator: 'Luc',
    });
    await screen.alertCard().waitFor();
    expect(calls).toEqual(['isPermissionGranted', 'requestPermission']);

    await page.clock.runFor('01:54:00');
    await runUntilAlert(page);
    expect(await screen.toast()).toBe(
      '⚠️ Alerte Refroidissement Fond blanc - 5 minutes avant la limite de 2h',
    );
    // Host calls may arrive after the toast and are polled for. Permission is checked again before
    // sending, but not requested a second time.
    await expect
      .poll(() => calls)
      .toEqual(['isPermissionGranted', 'requestPermission', 'isPermissionGranted', 'sendNotification']);
    await expect
      .poll(async () => (await alertsOf(page)).notifications)
      .toEqual([
        expect.objectContaining({
          title: '⚠️ Alerte Refroidissement HACCP',
          body: 'Fond blanc - 115 min écoulées\nLimite de 2h approchée (5 min restantes)',
        }),
      ]);
    await context.close();
  });
});
