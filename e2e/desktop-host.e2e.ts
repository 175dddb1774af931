import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, startApp, type App } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a hostile page', () => {
  let app: App;
  let foreign: Server;
  let foreignUrl: string;

  beforeAll(async () => {
    app = await startApp('desktop');
    // Another origin (another port of loopback) whose page frames the app.
    foreign = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><iframe src="${app.url}" width="800" height="600"></iframe>`);
    });
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((done) => foreign?.close(done));
    await app?.close();
  });

  it('cannot frame the app: the browser refuses to show it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes("frame-ancestors 'none'")) refusals.push(message.text());
    });
    await page.goto(foreignUrl);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(frame.url()).not.toBe(app.url);
    expect(await frame.getByRole('button', { name: 'Ouvrir le menu' }).count()).toBe(0);
    await context.close();
  });

  it('lets the marker script run and refuses any other inline script in the app', async () => {
    // Not through newPage: the refusal below is reported on the console on purpose.
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page, app.url);
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      await new Promise((done) => setTimeout(done, 50));
      const w = window as unknown as Record<string, unknown>;
      return { marker: typeof w.__VELLORA_HOST__, injected: w.__injected === true };
    });
    expect(outcome).toEqual({ marker: 'object', injected: false });
    await context.close();
  });
});
