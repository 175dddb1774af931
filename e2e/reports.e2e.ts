/*
 * Follows a user through a monthly report: generating it, reading its totals, finding a delivery
 * by lot number and enlarging one of its photos. Each screen width seeds a store, starts a host on
 * it and opens a page, in that order, while the browser and the drawn picture are shared. The
 * seeding function returns the number of records that belong to March, and the report's total is
 * compared with it. User-typed markup travels through the whole path to show that it is displayed
 * as plain text.
 */
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceptionInput, StorageService } from '../storage/storage-service';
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
import { drawJpeg, seedShellStore } from './seed-store';

// A month of records on the desktop host, written beforehand through the application's storage service on
// the same haccp.db. The page's clock stands on 20 March 2025, so "Mensuel" is March 2025.

const NOW = new Date('2025-03-20T10:00:00+01:00');
/**
 * Parsed as HTML, this would create an image with a failing source and call `alert`. The test
 * watches for both effects: an `img` whose source is "x", and a browser dialog.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

let browser: Browser;
let jpeg: string;
/**
 * Each width adds its host here as soon as it has started, so the hosts are closed at the end even
 * when a test fails midway.
 */
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // A real picture, as a captured photo would be.
  jpeg = await drawJpeg(browser, 320, 240, [
    ['#3b82f6', 0, 0, 320, 240],
    ['#f59e0b', 40, 40, 120, 80],
  ]);
});

afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

const day = (d: number, h = 10) => new Date(2025, 2, d, h).toISOString();

function delivery(d: number, deliveryNumber: string, lot: string, photos: string[]): ReceptionInput {
  return {
    timestamp: day(d),
    supplierId: 'supp-1',
    supplierName: '',
    deliveryNumber,
    status: 'conforme',
    observations: MARKUP,
    anomalies: '',
    correctiveActions: '',
    products: [
      {
        name: 'Steak haché',
        category: 'viande',
        quantity: 3,
        unit: 'kg',
        temperature: 2,
        expiryDate: '2025-03-25',
        ddm: '',
        lotNumber: lot,
        batchNumber: '',
        photos,
        conformity: 'conforme',
        observations: '',
        allergens: ['Gluten'],
      },
    ],
  };
}

/** The month, written on the desktop shell's haccp.db; returns how many records the report counts. */
async function seedMonth(service: StorageService): Promise<number> {
  await service.saveSettings({ companyName: 'Friterie du Port' });
  // The days are 1, 4, 7, 10, 13, 16 and 19, which makes seven readings; the one on day 4, at 7
  // °C, is the single temperature alert the summary must show.
  for (let d = 1; d <= 19; d += 3) {
    await service.saveTemperatureRecord({
      id: `temp-${d}`,
      timestamp: day(d, 8),
      equipmentId: 'equip-1',
      equipmentName: '',
      temperature: d === 4 ? 7 : 3,
      operator: 'Léa',
      status: d === 4 ? 'alert' : 'ok',
    });
  }
  await service.saveHazardRecord({
    id: 'hazard-1',
    timestamp: day(6),
    hazardType: 'physical',
    severity: 'high',
    description: 'Éclat de verre',
    operator: 'Léa',
    resolved: false,
  });
  // Outside March: left out of the report.
  await service.saveHazardRecord({
    id: 'hazard-0',
    timestamp: new Date(2025, 1, 28, 23, 59).toISOString(),
    hazardType: 'physical',
    severity: 'low',
    description: 'Février',
    operator: 'Léa',
    resolved: false,
  });
  // The three deliveries carry two, one and no photos, and lot numbers of which just the first
  // contains "lot12" when case is ignored.
  await service.saveReception(delivery(3, 'BL-100', 'LOT1234', [jpeg, jpeg]));
  await service.saveReception(delivery(10, 'BL-200', 'LOT9876', [jpeg]));
  await service.saveReception(delivery(17, 'BL-300', 'X-55', []));
  // Seven readings, one hazard and three deliveries make 11; the February hazard is deliberately
  // not counted. Keep this sum in step with the records saved above.
  return 7 + 1 + 3;
}

describe.each([
  ['390 px', PHONE],
  ['1280 px', DESKTOP],
])('reports at %s on the desktop host', (_, viewport) => {
  it('generates the month in the viewer, finds a delivery by its lot and enlarges its photo', async () => {
    const dataDir = tempDir('reports');
    mkdirSync(dataDir, { recursive: true });
    const total = await seedShellStore('desktop', dataDir, seedMonth);
    const app = await startApp('desktop', dataDir);
    apps.push(app);
    const page = await newPage(browser, viewport);
    await page.clock.setFixedTime(NOW);
    // The handler is attached before the app opens, so a dialog raised during loading is caught as
    // well.
    page.on('dialog', (dialog) => {
      throw new Error(`unexpected browser dialog: ${dialog.message()}`);
    });
    await openApp(page, app.url);

    const reports = new ReportScreen(page);
    await reports.open();
    await reports.choosePeriod('Mensuel');
    expect(await reports.periodBox().textContent()).toBe(
      'Période sélectionnée : Ce mois-ci1 mars 2025 → 31 mars 2025',
    );
    await reports.generate();
    // The preview is drawn below the choices: it comes into view, clear of the sticky header, and its
    // title takes the focus.
    const previewTitle = page.getByText('Aperçu du Rapport', { exact: true });
    // Polled because the focus moves after the preview has been drawn, not at the moment
    // `generate` returns.
    await expect.poll(() => previewTitle.evaluate((title) => title === document.activeElement)).toBe(true);
    expect(
      await previewTitle.evaluate((title) => {
        // The topmost element at the centre of the title must be the title or something inside it.
        // If the sticky header covered it, or the title lay outside the viewport, the check would
        // give false.
        const box = title.getBoundingClientRect();
        return title.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      }),
    ).toBe(true);
    expect((await reports.summary()).slice(0, 2)).toEqual([
      `Total des Enregistrements: ${total}`,
      'Alertes Température: 1',
    ]);
    expect(await page.getByText('🏢 Établissement:').locator('..').textContent()).toBe(
      '🏢 Établissement: Friterie du Port',
    );

    // By keyboard: open the section, search a lot, open the card.
    const section = reports.section(/^Réceptions \(3\)$/);
    await section.focus();
    await page.keyboard.press('Enter');
    await reports.searchField().waitFor();
    expect(await reports.receptions().count()).toBe(3);
    await reports.searchField().focus();
    await page.keyboard.type('lot12');
    await page.getByText('✅ 1 réception(s) trouvée(s)').waitFor();
    expect(await reports.receptions().count()).toBe(1);
    // The search narrows the cards but leaves the section's own count at 3.
    expect(await section.textContent()).toBe('Réceptions (3)');
    const card = reports.receptions().first();
    expect(await card.textContent()).toContain('📋 N° BL-100');
    // Texts typed by users stay text.
    expect(await card.textContent()).toContain(MARKUP);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // The collapsed button is the card's toggle; once it has been pressed, the photo count and the
    // product's details can be read.
    await card.getByRole('button', { expanded: false }).focus();
    await page.keyboard.press('Enter');
    await card.getByText('📷 2 photo(s)').waitFor();
    expect(await card.getByText('N° Lot:').locator('..').textContent()).toBe('N° Lot:LOT1234');
    expect(await card.getByText('DLC:').locator('..').textContent()).toBe('DLC:25/03/2025');

    // Stored photos are resolved from their files through the host, into temporary URLs.
    const thumbnail = card.getByRole('button', { name: /Photo 2/ });
    // The source is polled because the thumbnail may be in the page before its picture has been
    // fetched.
    await expect.poll(() => thumbnail.getByRole('img').getAttribute('src')).toMatch(/^blob:/);
    await thumbnail.hover();
    await card.getByText('Agrandir').nth(1).waitFor({ state: 'visible' });
    await thumbnail.click();
    const enlarged = reports.enlarged();
    await enlarged.waitFor();
    // A natural width of 320 is that of the picture drawn in the set-up, so the stored file was
    // decoded at its full size.
    expect(await enlarged.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    // A click on the picture itself must leave it open; Escape is what closes it.
    await enlarged.click();
    expect(await enlarged.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await enlarged.waitFor({ state: 'detached' });
    // The card stayed open.
    expect(await card.getByText('📷 2 photo(s)').count()).toBe(1);

    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
  });
});
