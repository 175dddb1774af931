/*
 * Runs thermometer calibration in the plain browser at phone width and in the desktop shell at
 * desktop width. The test records a failing and a passing thermometer, resolves the first one's
 * corrective action, then has the exported CSV read back by a parser and compares its cells. The
 * export comes last of these because it is expected to hold both records and the resolved state. A
 * short cooking check follows in the same page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, goToTab, launchBrowser, newPage, openApp, startApp, type App } from './harness';
import { CalibrationScreen } from './models/calibration';
import { readCsvWithPython } from './models/calibration-csv';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['browser', PHONE],
  ['desktop', DESKTOP],
] as const)('thermometer calibration in the %s shell', (mode, viewport) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp(mode);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('records a failed test with its actions, resolves it and exports a CSV a parser reads back', async () => {
    const page = await newPage(browser, viewport);
    await openApp(page, app.url);
    const screen = new CalibrationScreen(page);
    await screen.open();

    // The name looks like a spreadsheet formula and the notes hold quotes and a line break, all of
    // which the CSV has to carry. 100.6 against a reference of 100 is 0.6 off, which opens the
    // actions dialog.
    await screen.record({
      name: '=1+1',
      type: '\u2668\uFE0F Eau bouillante (100°C)',
      measured: '100.6',
      operator: 'Léa',
      observations: 'Sonde "B"\nà surveiller',
    });
    await expect(screen.actionsDialog().textContent()).resolves.toContain('=1+1: Écart de +0.6°C');
    await screen.saveActions(['Thermomètre remplacé', 'Thermomètre recalibré']);
    await screen.toast('Calibration enregistrée').waitFor();

    const entry = screen.entry('=1+1');
    await entry.getByText('En attente').waitFor();
    await entry.getByRole('button', { name: 'Résoudre' }).click();
    await screen.toast('Action corrective résolue').waitFor();
    await entry.getByText('Résolu', { exact: true }).waitFor();
    await expect(entry.getByText(/^✅ Résolu le .+ par Léa$/).count()).resolves.toBe(1);
    await expect(entry.getByRole('button', { name: 'Résoudre' }).count()).resolves.toBe(0);

    // -0.5 against 0 counts as conforming, so this record is saved without the dialog.
    await screen.record({ name: 'Sonde 2', type: '🧊 Eau glacée (0°C)', measured: '-0.5', operator: 'Marc' });
    await screen.toast('Calibration enregistrée').waitFor();
    await screen.entry('Sonde 2').waitFor();

    const { fileName, bytes } = await screen.exportCsv();
    await screen.toast('Export réussi').waitFor();
    expect(fileName).toBe(`calibrations_thermometres_${new Date().toISOString().slice(0, 10)}.csv`);
    const csv = readCsvWithPython(bytes);
    expect(csv.bom).toBe(true);
    expect(csv.finalLineFeed).toBe(false);
    // One header and two records: the line break inside the first thermometer's notes must not add
    // a row.
    expect(csv.rows).toHaveLength(3);
    // The export lists the latest record first, so the second thermometer precedes the first.
    const [header, second, first] = csv.rows;
    expect(header[0]).toBe('Thermomètre');
    expect(second.slice(0, 2)).toEqual(['Sonde 2', '🧊 Eau glacée (0°C)']);
    // Index 2, the date, is left out as it varies. The five empty cells are notes, actions,
    // status, resolution time and resolver, none of which this record has.
    expect(second.slice(3, 13)).toEqual(['0', '-0.5', '-0.5', 'Conforme', 'Marc', '', '', '', '', '']);
    // The leading apostrophe keeps a spreadsheet from evaluating the name as a formula.
    expect(first[0]).toBe("'=1+1");
    expect(first[2]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(first.slice(3, 11)).toEqual([
      '100',
      '100.6',
      '0.6',
      'Non-conforme',
      'Léa',
      'Sonde "B"\nà surveiller',
      'Thermomètre remplacé; Thermomètre recalibré',
      'Résolu',
    ]);
    expect(first[11]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(first[12]).toBe('Léa');

    // Nothing spills sideways at this width.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // The cooking screen opens beside it and saves a conforming check.
    await goToTab(page, '🔥 Cuisson');
    await page.getByLabel('Nom du Produit *').fill('Poulet rôti');
    await page.getByLabel('Température à Cœur (°C) *').fill('75');
    await page.getByLabel('Opérateur *').fill('Léa');
    await page.getByRole('button', { name: 'Enregistrer le Contrôle' }).click();
    await screen.toast('Contrôle enregistré').waitFor();
    await page.getByRole('heading', { name: 'Poulet rôti' }).waitFor();
    await expect(page.getByLabel('Température Cible (°C) *').inputValue()).resolves.toBe('63');
    await page.context().close();
  });
});
