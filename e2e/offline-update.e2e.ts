import { appendFileSync, cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/server';
import {
  launchBrowser,
  newPage,
  openApp,
  removeDir,
  tempDir,
  waitForServiceWorker,
  type App,
} from './harness';

// A new version of the application reaches an open page as a new service worker. It waits: the page keeps
// running the version it started with until the user reloads from the notice, or until the next start.

let browser: Browser;
let app: App;
let distDir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // A copy of the build, so that a new version can be published under the running host.
  distDir = tempDir('update-dist');
  cpSync(resolve('dist'), distDir, { recursive: true });
  app = await startHost({ mode: 'browser', distDir, port: 0 });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  removeDir(distDir);
});

function publishNewVersion(): void {
  appendFileSync(join(distDir, 'sw.js'), `\n// version ${Date.now()}\n`);
}

/** Looks for a new version now, as the browser does at each start. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

const hasWaitingVersion = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

const notice = (page: Page) => page.getByText('Nouvelle version disponible', { exact: true });

describe('a new version of the installed application', () => {
  it('is announced, waits while the page runs, and takes over when the user reloads from the notice', async () => {
    const page = await newPage(browser);
    await openApp(page, app.url);
    await waitForServiceWorker(page);
    expect(await notice(page).count()).toBe(0);

    publishNewVersion();
    await checkForUpdate(page);
    await notice(page).waitFor();
    expect(await hasWaitingVersion(page)).toBe(true);

    // A plain reload is not the user's choice to update: the new version still waits, and says so again.
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await notice(page).waitFor();
    expect(await hasWaitingVersion(page)).toBe(true);

    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    await page.getByRole('button', { name: 'Recharger' }).click();
    await page.waitForFunction(() => !(window as unknown as { before?: boolean }).before);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await waitForServiceWorker(page);
    expect(await hasWaitingVersion(page)).toBe(false);
    expect(await notice(page).count()).toBe(0);
    await page.context().close();
  });

  it('takes over at the next start when the notice was left alone', async () => {
    const page = await newPage(browser);
    const context = page.context();
    await openApp(page, app.url);
    await waitForServiceWorker(page);

    publishNewVersion();
    await checkForUpdate(page);
    await notice(page).waitFor();
    await page
      .getByRole('region', { name: 'Mise à jour de l’application' })
      .getByRole('button', { name: 'Plus tard' })
      .click();
    expect(await notice(page).count()).toBe(0);

    // The application is closed (its last page), then started again.
    await page.close();
    // The waiting version takes over once its last page has gone (on a busy machine, seconds later): a
    // start before that would still be one of the old version's pages.
    await expect
      .poll(
        () =>
          context
            .serviceWorkers()[0]
            ?.evaluate(
              () => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting,
            ),
        { timeout: 15_000 },
      )
      .toBeNull();
    const next = await context.newPage();
    await openApp(next, app.url);
    await waitForServiceWorker(next);
    expect(await hasWaitingVersion(next)).toBe(false);
    expect(await notice(next).count()).toBe(0);
    await context.close();
  });
});
