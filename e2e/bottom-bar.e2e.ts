/*
 * Checks the bar through accessible roles, names and the aria-current mark, and through positions
 * measured on the page. One phone host and one browser serve the whole run, while open() gives
 * each test a fresh page and records it for afterAll to close. The helpers bar, entry and current
 * look the elements up again at each use, so they follow the page as it moves from screen to
 * screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEPTION_LEAVE_QUESTION, TABS } from '../ui/tabs';
import {
  DESKTOP,
  PHONE,
  answerBox,
  closeApps,
  launchBrowser,
  newPage,
  openApp,
  startApp,
  type App,
} from './harness';
import { ReceptionScreen } from './models/reception';

// The phone's bottom bar, on the phone shell at 390 px: the service's screens one tap away, "Plus" for the
// menu, nothing hidden under it, and the unsaved-reception question asked as the menu asks it.

let browser: Browser;
let app: App;
const pages: Page[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp('phone');
});

// Pages close before the browser, and the browser before the host that serves them. `app` is
// undefined when start-up failed, hence the empty list.
afterAll(async () => {
  for (const page of pages) await page.context().close();
  await browser?.close();
  await closeApps(app ? [app] : []);
});

async function open(viewport = PHONE): Promise<Page> {
  const page = await newPage(browser, viewport);
  // Recorded before the app loads, so a page whose loading fails is closed as well.
  pages.push(page);
  await openApp(page, app.url);
  return page;
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation rapide' });
const entry = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
/** The text of the bar's entry marked as the current page, or null when none is. */
const current = (page: Page) =>
  bar(page).evaluate((nav) => nav.querySelector('[aria-current="page"]')?.textContent ?? null);

describe('the bottom bar at 390 px', () => {
  it('opens the service screens in one tap, and "Plus" opens the whole menu', async () => {
    const page = await open();
    expect(await bar(page).getByRole('button').allTextContents()).toEqual([
      'Tableau de bord',
      'Températures',
      'Huile',
      'Nettoyage',
      'Plus',
    ]);
    expect(await current(page)).toBe('Tableau de bord');
    // The entry's name and the screen's heading can differ: "Huile" opens "Huile de Friture". The
    // heading is awaited first because current() reads the mark once, without waiting for it to
    // move.
    for (const [name, title] of [
      ['Températures', 'Températures'],
      ['Huile', 'Huile de Friture'],
      ['Nettoyage', 'Planning de Nettoyage'],
      ['Tableau de bord', 'Activité du jour'],
    ]) {
      await entry(page, name).click();
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      expect(await current(page)).toBe(name);
    }

    await entry(page, 'Plus').click();
    const menu = page.getByRole('navigation', { name: 'Menu principal' });
    expect(await menu.getByRole('button').allTextContents()).toEqual(TABS.map((t) => t.label));
    await menu.getByRole('button', { name: '❄️ Refroidissement' }).click();
    await page.getByRole('heading', { level: 1, name: 'Contrôles de Refroidissement' }).waitFor();
    // A screen of the menu only: no entry of the bar is the current page.
    expect(await current(page)).toBeNull();

    // Closed without a choice, the menu hands the focus back to "Plus".
    await entry(page, 'Plus').click();
    // The menu must be open before Escape is pressed, and gone before the focus is read.
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await entry(page, 'Plus').evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('hides nothing: the screen ends above it, and a control given the focus comes into view above it', async () => {
    const page = await open();
    await new ReceptionScreen(page).open();
    const barTop = await bar(page).evaluate((nav) => nav.getBoundingClientRect().top);
    expect(barTop).toBeLessThan(PHONE.height);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Bottom edge of the lowest element in main, measured with the page scrolled to its end; it
    // must not pass the bar's top.
    const lowest = await page.evaluate(() =>
      [...document.querySelectorAll('main *')].reduce(
        (bottom, el) => Math.max(bottom, el.getBoundingClientRect().bottom),
        0,
      ),
    );
    expect(lowest).toBeLessThanOrEqual(barTop);

    // The button stands under the bar, inside the window: the focus brings it out.
    const lastControl = page.getByRole('button', { name: /^Ajouter le produit/ });
    // Puts the button's top 4 px below the bar's top. If the bar starts at 780 and the button at
    // 300, the page scrolls by 300 - 780 - 4 = -484, which moves the button down to 784.
    await lastControl.evaluate((button, top) => {
      window.scrollBy(0, button.getBoundingClientRect().top - top - 4);
    }, barTop);
    await lastControl.focus();
    const box = await lastControl.evaluate((button) => button.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(barTop);
  });

  it('asks before leaving unsaved reception input, as the menu does', async () => {
    const page = await open();
    const reception = new ReceptionScreen(page);
    await reception.open();
    await reception.field('N° de livraison *').fill('BL-BARRE');

    // Refused first: the typed number stays, and no entry is marked, since the reception screen is
    // not in the bar. The second click must ask again, and accepting lets the change of screen go
    // through.
    await entry(page, 'Températures').click();
    expect(await answerBox(page, false)).toBe(RECEPTION_LEAVE_QUESTION);
    expect(await reception.field('N° de livraison *').inputValue()).toBe('BL-BARRE');
    expect(await current(page)).toBeNull();

    await entry(page, 'Températures').click();
    expect(await answerBox(page)).toBe(RECEPTION_LEAVE_QUESTION);
    await page.getByRole('heading', { level: 1, name: 'Températures' }).waitFor();
    expect(await current(page)).toBe('Températures');
  });
});

it('is not there at 1280 px, where the screen ends as before', async () => {
  const page = await open(DESKTOP);
  // The "hidden" state is met both by a bar that is absent and by one that is not displayed.
  await bar(page).waitFor({ state: 'hidden' });
  expect(await page.locator('main').evaluate((main) => getComputedStyle(main).paddingBottom)).toBe('40px');
});
