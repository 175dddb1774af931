/*
 * Drives the reports screen end to end in the desktop and phone shells, and checks the PDF it
 * yields with the command-line tools pdfinfo, pdfimages and pdftotext, which must be on the PATH.
 * Each test seeds its own data folder before its app starts, picks the monthly PDF report, answers
 * the boxes that follow and reads the file back. The browser and one drawn JPEG are shared by both
 * tests; the apps are gathered in a list as they start and closed at the end.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageService } from '../storage/storage-service';
import {
  DESKTOP,
  PHONE,
  closeApps,
  launchBrowser,
  newPage,
  openApp,
  shareSheet,
  startApp,
  tempDir,
  type App,
} from './harness';
import { ReportScreen } from './models/reports';
import { drawJpeg, seedShellStore } from './seed-store';

// A month of records written beforehand through the application's storage service on the shell's own
// database, photos as files of its data folder. The page's clock stands on 20 March 2025.

const NOW = new Date('2025-03-20T10:00:00+01:00');
/**
 * The monthly period covers the whole calendar month, so the name ends on the 31st although the
 * page's clock stands on the 20th.
 */
const FILE = 'rapport-haccp-du-01-03-2025-au-31-03-2025.pdf';
const HAZARD = 'Éclat de verre retrouvé sous la friteuse numéro deux, zone nettoyée et bac vidé 🔥';

let browser: Browser;
let jpeg: string;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // Wider than the 400 px the report allows, and 4:3: the height becomes 480 x 400 / 640 = 300,
  // hence the 400x300 expected in the PDF.
  jpeg = await drawJpeg(browser, 640, 480, [['#16a34a', 0, 0, 640, 480]]);
});
afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

/**
 * Months count from 0, so 2 is March. The hour is local to the test process; mid-morning keeps the
 * record well away from midnight, where a change of zone could move it to another day.
 */
const day = (d: number, h = 10) => new Date(2025, 2, d, h).toISOString();

async function seedMonth(service: StorageService): Promise<void> {
  await service.saveSettings({ companyName: 'Friterie du Port' });
  // The phone's database starts without master data; lists only show records of known units and suppliers.
  if (!(await service.getAllEquipments()).some((e) => e.id === 'equip-1')) {
    await service.saveEquipment({
      id: 'equip-1',
      name: 'Réfrigérateur Principal',
      type: 'cold',
      zone: 'Cuisine',
      minTemp: 0,
      maxTemp: 4,
      emoji: '🧊',
      isActive: true,
    });
  }
  if (!(await service.getAllSuppliers()).some((s) => s.id === 'supp-1')) {
    await service.saveSupplier({
      id: 'supp-1',
      name: 'Boucherie du Centre',
      category: 'Viandes',
      contact: { phone: '', email: '', address: '' },
      isActive: true,
      products: [],
    });
  }
  // One reading a day gives the 28 counted in the report's heading. Only day 4 leaves the 0 to 4
  // °C range, at 7 °C, and its status is stored here as an alert.
  for (let d = 1; d <= 28; d += 1) {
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
    description: HAZARD,
    operator: 'Léa',
    resolved: false,
  });
  // Four photos are stored and three expected in the PDF: the first product has one more than the
  // two the report shows.
  for (const [d, photos] of [
    [3, [jpeg, jpeg, jpeg]],
    [10, [jpeg]],
  ] as const) {
    await service.saveReception({
      timestamp: day(d),
      supplierId: 'supp-1',
      supplierName: '',
      deliveryNumber: `BL-${d}`,
      status: 'conforme',
      observations: '',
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
          lotNumber: `LOT${d}`,
          batchNumber: '',
          photos: [...photos],
          conformity: 'conforme',
          observations: '',
          allergens: ['Gluten'],
        },
      ],
    });
  }
}

async function openReports(mode: 'desktop' | 'phone', viewport = DESKTOP) {
  const dataDir = tempDir(`pdf-${mode}`);
  mkdirSync(dataDir, { recursive: true });
  // Seeding comes before the start, so the shell opens a database that already holds the month.
  await seedShellStore(mode, dataDir, seedMonth);
  const app = await startApp(mode, dataDir);
  // Registered at once, so that afterAll closes the app even when a later step fails.
  apps.push(app);
  const page = await newPage(browser, viewport);
  // Set before the application loads, so its first reading of the date already falls in March
  // 2025. Timers keep running under a fixed time.
  await page.clock.setFixedTime(NOW);
  await openApp(page, app.url);
  const reports = new ReportScreen(page);
  await reports.open();
  await reports.choosePeriod('Mensuel');
  await page.getByText('Document PDF', { exact: true }).click();
  expect(await page.getByRole('radio', { name: /Document PDF/ }).isChecked()).toBe(true);
  return { app, page, dataDir };
}

/**
 * Answers the box on screen and returns its text. The in-app boxes come one after the other, so the box
 * is answered once it is gone or shows another text.
 */
async function answerBox(page: Page, yes = true): Promise<string> {
  const box = page.getByRole('alertdialog');
  await box.waitFor();
  const message = box.locator('[data-message]');
  // Read before the click, as the poll compares against it. A following box with the very same
  // text would pass for the old one, and the poll would time out.
  const text = (await message.textContent()) ?? '';
  await box.getByRole('button', { name: yes ? 'OK' : 'Annuler' }).click();
  await expect
    .poll(async () => (await box.count()) === 0 || (await message.textContent()) !== text)
    .toBe(true);
  return text;
}

/**
 * Returns once the click is done, not the report; callers wait for the download or for the next
 * box.
 */
const generate = (page: Page) => page.getByRole('button', { name: 'Générer le Rapport' }).click();
/**
 * Throws when the command exits with an error, so a file the tool refuses fails the test.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

/** What the PDF clients read in the file. */
function readPdf(file: string) {
  const info = run('pdfinfo', file);
  // The listing opens with two header lines. Columns 3, 4 and 8, counted from 0, are width, height
  // and encoding, so a row becomes "400x300 jpeg".
  const images = run('pdfimages', '-list', file)
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => line.trim().split(/\s+/))
    .map((cols) => `${cols[3]}x${cols[4]} ${cols[8]}`);
  return {
    size: /Page size:\s+(.*)/.exec(info)![1],
    pages: Number(/Pages:\s+(\d+)/.exec(info)![1]),
    text: run('pdftotext', '-layout', file, '-'),
    images,
  };
}

describe('the PDF report of a seeded month', () => {
  it('downloads from the desktop shell, opens in pdfinfo and says so', async () => {
    const { page } = await openReports('desktop');
    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const downloading = page.waitForEvent('download');
    await generate(page);
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(FILE);
    const file = join(tempDir('pdf-download'), FILE);
    await download.saveAs(file);
    expect(await answerBox(page)).toBe(`✅ Rapport "${FILE}" téléchargé avec succès!`);

    const pdf = readPdf(file);
    expect(pdf.size).toBe('841.89 x 595.28 pts (A4)');
    expect(pdf.text).toContain(`Page ${pdf.pages} / ${pdf.pages}`);
    expect(pdf.text).toContain('Etablissement: Friterie du Port');
    expect(pdf.text).toContain('Relevés de Température (28)');
    expect(pdf.text).toMatch(/7°C\s+alerte/);
    // Only the first 30 characters, since a description wrapped over several lines would not be
    // found whole in the extracted text.
    expect(pdf.text).toContain(HAZARD.slice(0, 30));
    // The emoji in the description is D83D DD25 in UTF-16; its first two bytes, D8 3D, read as
    // single-byte characters give "Ø=".
    expect(pdf.text).not.toContain('Ø=');
    // Two photos of the first product and the one of the second, 640 px wide shrunk to 400.
    expect(pdf.images).toEqual(['400x300 jpeg', '400x300 jpeg', '400x300 jpeg']);
  });

  it('on a phone, writes the file to the cache and shares it, or keeps it there when the sheet is dismissed', async () => {
    const { page, dataDir } = await openReports('phone', PHONE);
    await generate(page);
    // OK here accepts the sharing, so a second box follows with its outcome.
    expect(await answerBox(page, true)).toBe(
      `✅ Rapport généré avec succès!\n\n📄 Fichier: ${FILE}\n📁 Emplacement: Cache\n\n` +
        'Voulez-vous partager ou sauvegarder le rapport maintenant?',
    );
    expect(await answerBox(page)).toBe(`✅ Rapport "${FILE}" partagé avec succès!`);
    const cached = join(dataDir, 'cache', FILE);
    expect(existsSync(cached)).toBe(true);
    expect(readPdf(cached).images).toHaveLength(3);

    // Must be armed before the report is generated again, as it acts on the next share.
    await shareSheet(page, 'cancelNextShare');
    await generate(page);
    await answerBox(page, true);
    expect(await answerBox(page)).toBe(
      `ℹ️ Partage annulé.\n\nLe rapport "${FILE}" reste disponible dans le cache de l'application.`,
    );
    // Both attempts are listed, oldest first, and the exact array also proves there was no third.
    const { value: shares } = await shareSheet(page, 'listShares');
    expect(shares).toEqual([
      expect.objectContaining({
        title: `Rapport HACCP: ${FILE}`,
        url: `file://${cached}`,
        outcome: 'shared',
      }),
      expect.objectContaining({ outcome: 'canceled' }),
    ]);
  });
});
