import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerBox, openApp, portOf, startApp, tempDir, waitForServiceWorker, type App } from './harness';
import { freshContextPerTest } from './fresh-contexts';
import { AdminScreen } from './models/admin';
import { BackupScreen } from './models/backup';
import { DashboardScreen } from './models/dashboard';
import { ReportScreen } from './models/reports';
import { TemperatureScreen } from './models/temperature';

// A plain browser page works with no network once opened: the service worker answers from its copy of the
// application, records go to IndexedDB. "No network" here is both the context set offline and the server
// stopped, so nothing the page gets can come from the network.

const UNIT = 'Chambre froide';

const { apps, dirs, newContextPage } = freshContextPerTest();

/** Runs the download that `act` starts to its end and returns the file's path. */
async function downloaded(page: Page, act: () => Promise<void>): Promise<{ path: string; name: string }> {
  const dir = tempDir('offline-files');
  dirs.push(dir);
  const [file] = await Promise.all([page.waitForEvent('download'), act()]);
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  return { path, name: file.suggestedFilename() };
}

async function start(port = 0): Promise<App> {
  const app = await startApp('browser', undefined, port);
  apps.push(app);
  return app;
}

// The worker's own scripts: the browser keeps them with the worker, outside the application's copy.
const WORKER_FILES = /^\/(sw|workbox-[\w-]+|sw-network-routes)\.js$/;

/** Every file of the build, as the path the server answers it under. */
function builtFiles(dir = resolve('dist'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? builtFiles(join(dir, entry.name), `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name}`],
  );
}

/** Every URL path held in the page's caches, and the names of those caches. */
async function cachedPaths(page: Page): Promise<{ caches: string[]; urls: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return { caches: names, urls };
  });
}

describe('installable application in a plain browser', () => {
  it('has a valid manifest with icons of their sizes, and its worker controls the page after the first load', async () => {
    const app = await start();
    const page = await newContextPage();
    await openApp(page, app.url);
    await waitForServiceWorker(page);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBe('/manifest.webmanifest');
    const manifest = await page.evaluate(async (href) => {
      const response = await fetch(href);
      return { type: response.headers.get('content-type'), body: await response.json() };
    }, manifestHref!);
    expect(manifest.type).toBe('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: 'Vellora',
      short_name: 'Vellora',
      description: 'Système de gestion HACCP pour friteries',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const icons = manifest.body.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const loaded = await page.evaluate(async (src) => {
        const response = await fetch(src);
        const blob = await response.blob();
        const signature = Array.from(new Uint8Array(await blob.slice(0, 8).arrayBuffer()));
        const bitmap = await createImageBitmap(blob);
        return { type: blob.type, signature, size: `${bitmap.width}x${bitmap.height}` };
      }, icon.src);
      expect(loaded).toEqual({
        type: 'image/png',
        signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        size: icon.sizes,
      });
    }

    // The worker itself is always checked for a newer version, never kept by the HTTP cache.
    const worker = await fetch(`${app.url}sw.js`);
    expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(worker.headers.get('cache-control')).toMatch(/no-cache|no-store/);

    // Every file of the build is in the copy (the lazily loaded chunks too), and nothing else: no cache
    // filled at run time, nothing from another origin.
    const { caches, urls } = await cachedPaths(page);
    expect(caches).toHaveLength(1);
    const paths = urls.map((url) => {
      const parsed = new URL(url);
      expect(parsed.origin).toBe(new URL(app.url).origin);
      return parsed.pathname;
    });
    const built = builtFiles().filter((path) => !WORKER_FILES.test(path));
    expect(built).toEqual(expect.arrayContaining(['/index.html', '/images/logo.png', '/sounds/alert.wav']));
    expect(
      built.filter((path) => path.startsWith('/assets/') && path.endsWith('.js')).length,
    ).toBeGreaterThan(1);
    expect(new Set(paths)).toEqual(new Set(built));
  });

  it('opens, records a reading, builds a PDF report and a backup with no network, and loses nothing once it is back', async () => {
    let app = await start();
    const port = portOf(app);
    const page = await newContextPage();
    await openApp(page, app.url);
    await waitForServiceWorker(page);

    await page.context().setOffline(true);
    await app.close();
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    const dashboard = new DashboardScreen(page);
    await page.getByText('Temps réel').waitFor();
    expect(await dashboard.count('Températures')).toBe(0);

    // A plain browser's store starts empty: the unit is set up offline too.
    const admin = new AdminScreen(page);
    await admin.open();
    await admin.add('Ajouter un équipement', 'Nouvel équipement', async (dialog) => {
      await dialog.getByLabel('Nom', { exact: true }).fill(UNIT);
      await dialog.getByLabel('Zone').fill('Cuisine');
      await dialog.getByLabel('Temp. Min (°C)').fill('0');
      await dialog.getByLabel('Temp. Max (°C)').fill('4');
    });
    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    const unit = await page.getByLabel('Équipement *').locator('option', { hasText: UNIT }).textContent();
    expect(await temperatures.recordConforming({ unit: unit!, temperature: '3,5', operator: 'Léa' })).toBe(
      `✅ Température enregistrée: ${UNIT} - 3.5°C (Conforme)`,
    );
    await expect.poll(() => temperatures.readings().count()).toBe(1);

    // The PDF writer is a chunk loaded only now, from the worker's copy.
    const reports = new ReportScreen(page);
    await reports.open();
    await reports.choosePeriod('Quotidien');
    await page.getByText('Document PDF', { exact: true }).click();
    const pdf = await downloaded(page, () =>
      page.getByRole('button', { name: 'Générer le Rapport' }).click(),
    );
    expect(pdf.name).toMatch(/^rapport-haccp-du-\d{2}-\d{2}-\d{4}-au-\d{2}-\d{2}-\d{4}\.pdf$/);
    expect(await answerBox(page)).toBe(`✅ Rapport "${pdf.name}" téléchargé avec succès!`);
    const text = execFileSync('/usr/bin/pdftotext', ['-layout', pdf.path, '-'], { encoding: 'utf8' });
    expect(text).toContain(UNIT);
    expect(text).toMatch(/3[.,]5/);

    // So is the archive writer of the backup.
    const backup = new BackupScreen(page);
    await backup.open();
    const archive = await backup.create();
    expect(archive.message).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    );
    expect(archive.fileName).toMatch(/^haccp-backup-\d{4}-\d\d-\d\d\.zip$/);
    expect(execFileSync('/usr/bin/unzip', ['-t', archive.path], { encoding: 'utf8' })).toContain(
      'No errors detected',
    );
    const saved = JSON.parse(
      execFileSync('/usr/bin/unzip', ['-p', archive.path, 'database.json'], { encoding: 'utf8' }),
    );
    expect(saved.data.temperatures).toEqual([expect.objectContaining({ temperature: 3.5, operator: 'Léa' })]);

    // Back online, on the same address: the document now comes from the server, the reading from the store.
    app = await start(port);
    await page.context().setOffline(false);
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await page.getByText('Temps réel').waitFor();
    await expect.poll(() => dashboard.count('Températures')).toBe(1);
    await temperatures.open();
    await expect.poll(() => temperatures.readings().count()).toBe(1);
    expect(await temperatures.readings().first().textContent()).toContain('3.5°C');
  });
});
