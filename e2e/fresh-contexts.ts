import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { closeApps, launchBrowser, newPage, removeDir, type App } from './harness';

/**
 * One browser for the test file and a fresh context for each test (no worker, no stores yet), closed
 * after it. The apps pushed on `apps` are stopped and the folders on `dirs` removed after the file.
 */
export function freshContextPerTest(): { apps: App[]; dirs: string[]; newContextPage(): Promise<Page> } {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const apps: App[] = [];
  const dirs: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await closeApps(apps);
    for (const dir of dirs) removeDir(dir);
  });

  return {
    apps,
    dirs,
    /** A page in a fresh context, failing on page errors and refused content. */
    async newContextPage() {
      const page = await newPage(browser!);
      context = page.context();
      return page;
    },
  };
}
