/*
 * Checks that a monthly report draws trend charts whose pixels, accessible label and table of
 * values agree with known records. The readings are saved into the desktop store before the host
 * starts on the same folder, and that one host and browser then serve both screen widths. Each
 * width gets its own page, which generates the March report, opens the temperature section and
 * then the oil section. The expected counts and label follow from the seeding loop, so a change
 * there must be carried into the assertions.
 */
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageService } from '../storage/storage-service';
import {
  DESKTOP,
  PHONE,
  closeApps,
  launchBrowser,
  newPage,
  openApp,
  startApp,
  tempDir,
  type App,
} from './harness';
import { ReportScreen } from './models/reports';
import { seedShellStore } from './seed-store';

// A month of readings of the desktop seed's two units and of a fryer, on the desktop host; the page's clock
// stands on 20 March 2025, so "Mensuel" is March 2025.

const NOW = new Date('2025-03-20T10:00:00+01:00');
/**
 * Months count from zero in this constructor, so 2 is March; the hour is read in the local zone of
 * the process running the test.
 */
const at = (d: number, h: number) => new Date(2025, 2, d, h).toISOString();

async function seedReadings(service: StorageService): Promise<void> {
  // Nineteen days at two hours make 38 readings per unit and 76 for both, the figures expected
  // below in the section title, the chart label and the value table.
  for (let d = 1; d <= 19; d += 1)
    for (const h of [8, 18]) {
      const alert = d === 12 && h === 8;
      await service.saveTemperatureRecord({
        id: `temp-f-${d}-${h}`,
        timestamp: at(d, h),
        equipmentId: 'equip-1',
        equipmentName: '',
        temperature: alert ? 8 : 3,
        operator: 'Léa',
        status: alert ? 'alert' : 'ok',
      });
      await service.saveTemperatureRecord({
        id: `temp-c-${d}-${h}`,
        timestamp: at(d, h),
        equipmentId: 'equip-2',
        equipmentName: '',
        temperature: -20,
        operator: 'Léa',
        status: 'ok',
      });
    }
  await service.saveOilRecord({
    id: 'oil-1',
    timestamp: at(5, 11),
    fryerId: 'fryer-1',
    fryerName: '',
    method: 'digital',
    tpm: 26,
    operator: 'Léa',
    status: 'critical',
    actionTaken: 'changed',
  });
}

let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchBrowser();
  const dataDir = tempDir('report-charts');
  mkdirSync(dataDir, { recursive: true });
  await seedShellStore('desktop', dataDir, seedReadings);
  app = await startApp('desktop', dataDir);
});

afterAll(async () => {
  await browser?.close();
  // When the set-up fails before the host is up, `app` is still undefined and there is nothing to
  // close.
  await closeApps(app ? [app] : []);
});

describe.each([
  ['390 px', PHONE],
  ['1280 px', DESKTOP],
])('report charts at %s', (_, viewport) => {
  it("draws a chart per unit above the month's readings, with its figures as text", async () => {
    const page = await newPage(browser, viewport);
    // The clock is fixed before the app opens, so the period is worked out from March whatever the
    // real date.
    await page.clock.setFixedTime(NOW);
    await openApp(page, app.url);
    const reports = new ReportScreen(page);
    await reports.open();
    await reports.choosePeriod('Mensuel');
    await reports.generate();

    await reports.section(/^Relevés de Température \(76\)$/).click();
    const charts = page.getByTestId('trend-chart');
    await expect.poll(() => charts.count()).toBe(2);
    expect(await charts.locator('figcaption').allTextContents()).toEqual([
      'Congélateur Stock',
      'Réfrigérateur Principal',
    ]);
    // Drawn on a canvas that fits the screen, above the section's lines.
    const fridge = charts.nth(1);
    await fridge.locator('[data-chart-state="drawn"]').waitFor();
    const canvas = fridge.locator('canvas');
    const box = (await canvas.boundingBox())!;
    expect(box.width).toBeGreaterThan(200);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    const firstLine = page.getByText('👤 Léa').first();
    expect((await firstLine.boundingBox())!.y).toBeGreaterThan(box.y + box.height);
    // The band, the line and the red mark are painted.
    const colours = await canvas.evaluate((element: HTMLCanvasElement) => {
      // The pixels come as four bytes each, red, green, blue and alpha, hence the step of 4.
      // Blended edge colours land in the set too, so the test looks for three exact colours and
      // ignores the rest.
      const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
      const seen = new Set<string>();
      for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return ['220,252,231', '37,99,235', '220,38,38'].filter((c) => seen.has(c));
    });
    expect(colours).toEqual(['220,252,231', '37,99,235', '220,38,38']);
    expect(await fridge.getByRole('img').getAttribute('aria-label')).toBe(
      'Réfrigérateur Principal : 38 relevé(s) du 01/03/2025 au 31/03/2025 ; minimum 3 °C, maximum 8 °C ; ' +
        '1 non conforme(s) ; zone conforme de 0 °C à 4 °C.',
    );
    await fridge.getByText('Valeurs du graphique').click();
    // The table is drawn once the details are open: wait for its rows.
    await expect.poll(() => fridge.locator('tbody tr').count()).toBe(38);
    // Cell texts run together without separators: "08:00" followed by the value 8 reads "08:008".
    // A second matching row would make the locator ambiguous and fail the test.
    expect(await fridge.locator('tbody tr', { hasText: '❌ Non conforme' }).textContent()).toBe(
      '12/03/2025 08:008❌ Non conforme',
    );

    await reports.section(/^Contrôles d'Huile \(1\)$/).click();
    // The temperature section stays open, so its two charts still count and the oil chart comes
    // third.
    await expect.poll(() => charts.count()).toBe(3);
    expect(await charts.nth(2).getByRole('img').getAttribute('aria-label')).toContain('limite 25 %');

    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
  });
});
