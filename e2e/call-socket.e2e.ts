/*
 * Starts the application in desktop mode, records one temperature through the screen and checks
 * which paths the page used to reach its host. Listeners on the page fill three arrays while the
 * screens are driven, and the closing assertions read them, so the listeners are attached before
 * openApp loads anything.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApps, launchBrowser, newPage, openApp, startApp, type App } from './harness';
import { TemperatureScreen } from './models/temperature';

// The desktop page's calls to its host travel over one WebSocket: after a start and a saved reading,
// the only HTTP calls of the API are the launch check and the key-value ones.

let browser: Browser;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

describe('the desktop page’s calls', () => {
  it('go over one WebSocket, which the page’s own policy lets it open', async () => {
    const app = await startApp('desktop');
    apps.push(app);
    const page = await newPage(browser);
    const posts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) posts.push(path);
    });
    const sockets: string[] = [];
    const sent: string[] = [];
    page.on('websocket', (socket) => {
      sockets.push(new URL(socket.url()).pathname);
      socket.on('framesent', ({ payload }) => {
        // Binary frames are skipped; a text frame is parsed as JSON and reduced to its facility,
        // and text that is not JSON would throw.
        if (typeof payload === 'string') sent.push(String(JSON.parse(payload).facility));
      });
    });

    await openApp(page, app.url);
    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    expect(
      await temperatures.recordConforming({
        unit: '🧊 Réfrigérateur Principal (0°C à 4°C)',
        temperature: '3,5',
        operator: 'Léa',
      }),
    ).toBe('✅ Température enregistrée: Réfrigérateur Principal - 3.5°C (Conforme)');
    await expect.poll(() => temperatures.readings().count()).toBe(1);

    expect(sockets).toEqual(['/api/socket']);
    expect(sent).toContain('desktop-sql');
    // Whatever the pattern does not match stays in the list and fails the test: /api/key-value/get
    // would be dropped, /api/key-value/a/b would remain.
    expect(posts.filter((path) => !/^\/api\/(launch\/check|key-value\/\w+)$/.test(path))).toEqual([]);
    expect(posts).toContain('/api/launch/check');
    await page.context().close();
  });
});
