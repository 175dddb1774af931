import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVERY_SCREEN, screenParts, screenReady, startAppWithEveryKind } from './every-screen';
import { DESKTOP, PHONE, closeApps, launchBrowser, newPage, openApp, type App } from './harness';
import { axeViolations, touchTargetFaults } from './page-checks';

// Every screen the application offers, each part of it its tabs switch to, on a store holding records of
// every kind: axe-core finds nothing at 390 and 1280 px, each has one top-level heading, and at 390 px
// every control is a finger's target.

let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startAppWithEveryKind(browser, 'every-screen');
});

afterAll(async () => {
  await browser?.close();
  await closeApps(app ? [app] : []);
});

describe.each([
  ['390 px', PHONE],
  ['1280 px', DESKTOP],
])('every screen at %s', (_width, viewport) => {
  let page: Page;
  beforeAll(async () => {
    page = await newPage(browser, viewport);
    await openApp(page, app.url);
  });
  afterAll(() => page?.context().close());

  it.each(EVERY_SCREEN)('$name', async ({ open }) => {
    await open(page);
    await screenReady(page);
    for await (const part of screenParts(page)) {
      const found = {
        topHeadings: await page.locator('h1').count(),
        axe: await axeViolations(page),
        targets: viewport === PHONE ? await touchTargetFaults(page) : [],
      };
      expect.soft(found, part).toEqual({ topHeadings: 1, axe: [], targets: [] });
    }
  });
});
