import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, portOf, startApp, tempDir, waitForServiceWorker, type App } from './harness';
import { freshContextPerTest } from './fresh-contexts';
import { TemperatureScreen } from './models/temperature';

// The desktop host (and its phone simulation) writes a new launch token into the document at every start,
// and the service worker keeps a copy of the application for use without a network. The document must then
// come from the host whenever it answers, and a copy opened while the host is down must say so rather than
// start on another store. Each host here restarts on the same port: the page keeps its origin, so its
// service worker, exactly as a user's browser would.

const FRIDGE = '🧊 Réfrigérateur Principal (0°C à 4°C)';
const HOST_DOWN_HEADING = 'Service de données arrêté';

const { apps, dirs, newContextPage } = freshContextPerTest();

async function start(mode: 'desktop' | 'phone', dataDir: string, port = 0): Promise<App> {
  const app = await startApp(mode, dataDir, port);
  apps.push(app);
  return app;
}

const pageToken = (page: Page) =>
  page.evaluate(() => (window as { __VELLORA_HOST__?: { token: string } }).__VELLORA_HOST__?.token);

/** Every response kept in the page's Cache Storage: its URL, a line break, its text. */
function cachedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(`${request.url}\n${(await (await cache.match(request))?.text()) ?? ''}`);
      }
    }
    return texts;
  });
}

function sqlite(dataDir: string, query: string): string {
  return execFileSync('/usr/bin/sqlite3', [join(dataDir, 'haccp.db'), query], { encoding: 'utf8' }).trim();
}

describe('the application on the desktop host, with its service worker', () => {
  it('takes the document of the new launch after a host restart, and saves with its token', async () => {
    const dataDir = tempDir('offline-desktop');
    dirs.push(dataDir);
    const first = await start('desktop', dataDir);
    const page = await newContextPage();
    await openApp(page, first.url);
    await waitForServiceWorker(page);
    const firstToken = await pageToken(page);

    await first.close();
    await start('desktop', dataDir, portOf(first));
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    const secondToken = await pageToken(page);
    expect(secondToken).toBeTruthy();
    expect(secondToken).not.toBe(firstToken);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    expect(await temperatures.recordConforming({ unit: FRIDGE, temperature: '3,5', operator: 'Léa' })).toBe(
      '✅ Température enregistrée: Réfrigérateur Principal - 3.5°C (Conforme)',
    );
    expect(sqlite(dataDir, 'SELECT temperature FROM temperature_records')).toBe('3.5');

    // Calls to the host's API go straight to the network: the worker is not woken for any of them. (The
    // key-value storage's synchronous requests never pass through a worker at all.)
    const routes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'fetch')
        .map(
          (entry) =>
            (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
              .workerMatchedSourceType,
        ),
    );
    expect(routes.length).toBeGreaterThan(0);
    expect(new Set(routes)).toEqual(new Set(['network']));
  });

  it.each(['desktop', 'phone'] as const)(
    'on the %s shell, the offline copy holds neither the launch token nor a key-value entry',
    async (mode) => {
      const dataDir = tempDir(`offline-copy-${mode}`);
      dirs.push(dataDir);
      // A reception draft and an operator name kept by the desktop from an earlier run.
      const draft = {
        deliveryNumber: 'BL-4711-BROUILLON',
        products: [],
        timestamp: '2025-03-05T10:00:00.000Z',
      };
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(
        join(dataDir, 'key-value.json'),
        JSON.stringify({
          'haccp-last-operator': 'Nadia Benali',
          haccp_reception_draft: JSON.stringify(draft),
        }),
      );
      const app = await start(mode, dataDir);
      const page = await newContextPage();
      await openApp(page, app.url);
      await waitForServiceWorker(page);
      const marker = await page.evaluate(() => window.__VELLORA_HOST__);
      expect(marker?.token).toBeTruthy();
      if (mode === 'desktop') expect(marker?.keyValues?.['haccp-last-operator']).toBe('Nadia Benali');

      const texts = await cachedTexts(page);
      const copies = texts.filter((text) => text.includes('offline-copy'));
      expect(copies).toHaveLength(1);
      // The copy still names its shell, so that opened while the host is down it says so.
      expect(copies[0]).toContain(`"mode":"${mode}"`);
      expect(copies[0]).not.toContain('keyValues');
      for (const kept of [marker!.token, 'Nadia Benali', 'BL-4711-BROUILLON']) {
        expect(texts.filter((text) => text.includes(kept))).toEqual([]);
      }
    },
  );

  it.each(['desktop', 'phone'] as const)(
    'on the %s shell, a copy opened while the host is down says its data service is not running',
    async (mode) => {
      const dataDir = tempDir(`offline-${mode}`);
      dirs.push(dataDir);
      const first = await start(mode, dataDir);
      const page = await newContextPage();
      await openApp(page, first.url);
      await waitForServiceWorker(page);

      await first.close();
      await page.reload();
      const screen = page.getByRole('alert');
      await screen.getByRole('heading', { name: HOST_DOWN_HEADING }).waitFor();
      expect(await screen.textContent()).toContain(
        "Le service de données de Vellora n'est pas démarré : cette page ne peut ni lire ni enregistrer aucun relevé.",
      );
      expect(await page.getByRole('button', { name: 'Ouvrir le menu' }).count()).toBe(0);

      // Once the host runs again, "Réessayer" opens the new launch's page.
      await start(mode, dataDir, portOf(first));
      await screen.getByRole('button', { name: 'Réessayer' }).click();
      await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
      expect(await page.getByRole('heading', { name: HOST_DOWN_HEADING }).count()).toBe(0);
    },
  );
});
