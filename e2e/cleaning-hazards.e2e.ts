/*
 * Drives the cleaning and hazard screens once per storage kind and width, and compares what they
 * show before and after a reload. The rows of describe.each pick the viewport, the application's
 * mode and whether hazards are expected as a table or as cards. Each run starts its own
 * application and adds it to apps, which the final hook closes before removing the data folders.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, VERY_WIDE, launchBrowser, newPage, openApp, removeDir, startApp, type App } from './harness';
import { CleaningScreen } from './models/cleaning';
import { HazardScreen } from './models/hazard';

// A plain browser keeps records in IndexedDB, the desktop host in its SQLite file; either way a reload
// starts the application again from what storage holds. The task is added in administration because the
// object store starts without master data.

const TASK = 'Vidange bac à graisse';
/**
 * Typed into both free-text fields: shown as text it stays readable, inserted as HTML it would
 * create an img element whose failed load calls alert.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

let browser: Browser;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const app of apps) {
    // A close that rejects is swallowed, so the loop still removes this folder and goes on to the
    // next application.
    await app.close().catch(() => undefined);
    removeDir(app.dataDir);
  }
});

describe.each([
  ['390 px in a plain browser', PHONE, 'browser' as const, false],
  ['a very wide screen on the desktop host', VERY_WIDE, 'desktop' as const, true],
])('cleaning and hazards at %s', (_, viewport, mode, asTable) => {
  it('records an execution and a hazard, resolves it, and finds both as they were after a reload', async () => {
    const app = await startApp(mode);
    apps.push(app);
    const page = await newPage(browser, viewport);
    // Without a listener Playwright dismisses dialogs silently; throwing makes a native confirm,
    // or the alert in MARKUP, show up as an error.
    page.on('dialog', (dialog) => {
      throw new Error(`unexpected browser dialog: ${dialog.message()}`);
    });
    await openApp(page, app.url);

    const cleaning = new CleaningScreen(page);
    await cleaning.addTask(TASK, 'Plonge', 'weekly');
    await cleaning.open();
    expect(
      await cleaning.record({
        task: `🧽 ${TASK} (Hebdomadaire)`,
        operator: 'Léa',
        observations: `${MARKUP}\nBac propre`,
      }),
    ).toBe(`✅ Tâche enregistrée: ${TASK} - Terminée`);
    await expect.poll(() => cleaning.executions().count()).toBe(1);
    expect(await page.getByLabel('Opérateur *').inputValue()).toBe('Léa');

    const hazards = new HazardScreen(page);
    await hazards.open();
    expect(
      await hazards.record({
        type: 'Biologique',
        severity: 'Critique',
        description: `${MARKUP}\nMoisissure sur les bacs`,
        operator: 'Léa',
      }),
    ).toBe('✅ Danger enregistré: Biologique - Gravité: Critique');
    await expect.poll(() => hazards.entries().count()).toBe(1);
    expect(await hazards.toggle('Moisissure', 'Résoudre')).toBe('✅ Statut mis à jour: résolu');

    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();

    await hazards.open();
    const hazard = hazards.entry('Moisissure');
    // The counts below do not wait, so the button that a resolved hazard offers is awaited first,
    // as the sign that storage has been read.
    await hazard.getByRole('button', { name: 'Rouvrir' }).waitFor();
    expect(await hazard.getByText('Résolu', { exact: true }).count()).toBe(1);
    expect(await hazard.textContent()).toContain(MARKUP);
    // No corrective action was entered: the table fills its fifth cell with a dash, the card
    // leaves the label out.
    if (asTable) expect(await hazard.getByRole('cell').nth(4).textContent()).toBe('-');
    else expect(await hazard.getByText('Actions correctives:').count()).toBe(0);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.getByRole('columnheader').count()).toBe(asTable ? 8 : 0);
    // The one hazard is critical and resolved, so it counts in the total, the resolved and the
    // critical figures, and leaves none in progress.
    expect(
      await Promise.all(
        ['Total des dangers', 'En cours', 'Résolus', 'Critiques/Élevés'].map((c) => hazards.counter(c)),
      ),
    ).toEqual(['1', '0', '1', '1']);

    await cleaning.open();
    await expect.poll(() => cleaning.executions().count()).toBe(1);
    const execution = cleaning.executions().first();
    expect(await execution.getByText(TASK).count()).toBe(1);
    expect(await execution.getByText('Terminée').count()).toBe(1);
    expect(await execution.getByText(/Bac propre/).textContent()).toBe(`Observations: ${MARKUP}\nBac propre`);
  });
});
