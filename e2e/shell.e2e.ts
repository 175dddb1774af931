/*
 * Drives the frame around the screens in a real browser, at phone and desktop widths: wait screen,
 * header, menu, return to the dashboard and the panel for a failing screen. These tests share one
 * server and one browser, but each page's context is closed after use, so request holds and
 * scripts injected before load stay within their test. Tab checks go through a helper that opens
 * the menu, reads the highlighted entry and closes the menu again, so it must be called with the
 * menu closed. The last group starts a phone host of its own on a folder with an unreadable
 * database.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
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

/**
 * Compared as a whole with the texts of the menu's buttons, so order, emoji and spacing count, and
 * an extra button in the menu fails the test.
 */
const TAB_LABELS = [
  '🏠 Tableau de bord',
  '🌡️ Températures',
  '🛢️ Huile',
  '❄️ Refroidissement',
  '🔥 Cuisson',
  '🎯 Calibration Sondes',
  '🧽 Nettoyage',
  '⚠️ Dangers',
  '📊 Rapports',
  '📦 Réception',
  '⚙️ Administration',
];

let app: App;
let browser: Browser;

beforeAll(async () => {
  app = await startApp('browser');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });

/**
 * Returns the label of the current tab. It leaves the menu closed, as it found it, so calls can
 * follow one another.
 */
async function activeEntry(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const label = (await menu(page).locator('[aria-current="page"]').textContent()) ?? '';
  await page.keyboard.press('Escape');
  // Waits until the panel has left the document; a following step could otherwise still find the
  // old one.
  await menu(page).waitFor({ state: 'detached' });
  return label;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('navigation shell at %s width', (_name, viewport) => {
  it('shows the wait screen from the document, then the shell with title, language and logo', async () => {
    const page = await newPage(browser, viewport);
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // With the scripts held back, no code of the bundle can run, and what the page shows comes
    // from the document itself.
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the response is committed. Waiting for the load event could hang here,
    // because the scripts are released further down.
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.getByText('Initialisation de la base de données...').waitFor();
    await expect(page.getByText('Initialisation de la base de données...').isVisible()).resolves.toBe(true);
    await expect(
      page.getByText('Veuillez patienter, cela peut prendre un instant.').isVisible(),
    ).resolves.toBe(true);
    // The promise stays resolved, so scripts requested later pass without delay.
    release();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    expect(await page.title()).toBe('Vellora');
    expect(await page.locator('html').getAttribute('lang')).toBe('fr');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(
      'Système de gestion HACCP pour friteries',
    );
    const logo = page.getByAltText('Vellora Logo');
    // A natural width above 0 shows that the image was really decoded; a broken image can still
    // occupy its 40 by 40 box.
    expect(
      await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
    ).toEqual([true, 40, 40]);
    // The header sits below the status area and stays inside the window.
    const header = await page.locator('header').first().boundingBox();
    expect(header!.width).toBeLessThanOrEqual(viewport.width);
    await page.context().close();
  });

  it('the screen starts below the header, also when the header carries the memory-storage warning', async () => {
    for (const objectStore of ['available', 'refused']) {
      const page = await newPage(browser, viewport);
      if (objectStore === 'refused')
        await page.addInitScript(() => {
          // Installed before the page's own scripts, so the app's first attempt to open the
          // database already fails, with an exception thrown by the call itself rather than an
          // error event.
          IDBFactory.prototype.open = () => {
            throw new DOMException('IndexedDB indisponible', 'InvalidStateError');
          };
        });
      try {
        await openApp(page, app.url);
        const warning = page.getByText('⚠️ Stockage temporaire', { exact: false });
        expect(await warning.count()).toBe(objectStore === 'refused' ? 1 : 0);
        const header = (await page.locator('header').first().boundingBox())!;
        const screenTop = (await page.locator('main > *').first().boundingBox())!;
        // Compares the top of the screen with the bottom edge of the header, which moves down if
        // the warning makes the header taller.
        expect(screenTop.y).toBeGreaterThanOrEqual(header.y + header.height);
        // Scrolled down, the header is still at the top of the window (a spacer makes any screen tall).
        await page.evaluate(() => {
          const spacer = document.createElement('div');
          spacer.style.height = '3000px';
          document.querySelector('main')!.append(spacer);
        });
        // The wheel call does not wait for the scrolling, hence the wait for a scroll position
        // above 0 before measuring.
        await page.mouse.wheel(0, 400);
        await page.waitForFunction(() => window.scrollY > 0);
        // The box is relative to the window, so 0 after scrolling means that the header did not
        // move with the content.
        expect((await page.locator('header').first().boundingBox())!.y).toBe(0);
      } finally {
        await page.context().close();
      }
    }
  });

  it('every menu entry switches tab, closes the panel and is then highlighted', async () => {
    const page = await newPage(browser, viewport);
    await openApp(page, app.url);
    expect(await activeEntry(page)).toBe('🏠 Tableau de bord');
    // The first label is the tab already open, so choosing the current entry must close the panel
    // too.
    for (const label of TAB_LABELS) {
      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await expect(menu(page).getByRole('button').allTextContents()).resolves.toEqual(TAB_LABELS);
      await menu(page).getByRole('button', { name: label }).click();
      await menu(page).waitFor({ state: 'detached' });
      expect(await activeEntry(page)).toBe(label);
    }
    await page.context().close();
  });

  it('the logo and title return to the dashboard by click, Enter and Space', async () => {
    const page = await newPage(browser, viewport);
    await openApp(page, app.url);
    const logoButton = page.getByRole('button', { name: /Vellora/ });
    for (const activate of [
      () => logoButton.click(),
      async () => {
        // A key press goes to the focused element, so the button needs the focus first.
        await logoButton.focus();
        await page.keyboard.press('Enter');
      },
      async () => {
        await logoButton.focus();
        await page.keyboard.press('Space');
      },
    ]) {
      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await menu(page).getByRole('button', { name: '⚠️ Dangers' }).click();
      await menu(page).waitFor({ state: 'detached' });
      // Confirms that the dashboard was really left; otherwise an activation that does nothing
      // would pass.
      expect(await activeEntry(page)).toBe('⚠️ Dangers');
      await activate();
      expect(await activeEntry(page)).toBe('🏠 Tableau de bord');
    }
    await page.context().close();
  });

  it('a screen that fails to build shows the error panel; header and menu stay usable', async () => {
    const page = await newPage(browser, viewport);
    // Layout queries fail: every screen that picks its layout by width throws while building.
    await page.addInitScript(() => {
      const original = window.matchMedia.bind(window);
      // The flag lives on the window so that the test can lift the failure in the running page.
      const flags = window as unknown as { breakLayout: boolean };
      flags.breakLayout = true;
      window.matchMedia = (query: string) => {
        if (flags.breakLayout && query.includes('min-width')) throw new Error('écran indisponible');
        return original(query);
      };
    });
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await menu(page).getByRole('button', { name: '🌡️ Températures' }).click();
    await page.getByText('❌ Erreur de chargement').waitFor();
    // The panel names the tab by its internal id, "equipment", not by the menu label that was
    // clicked.
    expect(
      await page
        .getByText(`Une erreur s'est produite lors du chargement de l'onglet "equipment".`)
        .isVisible(),
    ).toBe(true);
    expect(await page.getByText('Erreur: écran indisponible').isVisible()).toBe(true);
    // Lifted without a reload, which would run the injected script again and set the flag back to
    // true.
    await page.evaluate(() => ((window as unknown as { breakLayout: boolean }).breakLayout = false));
    await page.getByRole('button', { name: '🏠 Retour au tableau de bord' }).click();
    await page.getByText('❌ Erreur de chargement').waitFor({ state: 'detached' });
    expect(await activeEntry(page)).toBe('🏠 Tableau de bord');
    await page.context().close();
  });
});

describe('phone shell whose database cannot be opened', () => {
  it('shows the critical error with the storage message, and no tab can be reached', async () => {
    const dataDir = tempDir('phone-broken');
    // Written before the host starts, so it finds this file in place of a database. The text
    // matters: SQLite accepts an empty file as a new database, but refuses one whose header is
    // wrong.
    writeFileSync(
      join(dataDir, 'haccp.sqlite'),
      'ceci n’est pas une base SQLite, juste du texte '.repeat(200),
    );
    const phone = await startApp('phone', dataDir);
    try {
      const page = await newPage(browser, PHONE);
      await page.goto(phone.url);
      await page.getByRole('heading', { name: 'Erreur Critique' }).waitFor();
      expect(await page.getByText("Impossible d'initialiser la base de données.").isVisible()).toBe(true);
      expect(await page.getByText("Message d'erreur :").isVisible()).toBe(true);
      expect(await page.locator('pre').textContent()).toMatch(/not a database/i);
      expect(
        await page.getByText("Veuillez redémarrer l'application ou contacter le support.").isVisible(),
      ).toBe(true);
      // The count is taken at once, which is enough here because the error heading has already
      // appeared.
      expect(await page.getByRole('button').count()).toBe(0);
      await page.context().close();
    } finally {
      // The host is closed before the folder it works in is removed.
      await phone.close();
      removeDir(dataDir);
    }
  });
});
