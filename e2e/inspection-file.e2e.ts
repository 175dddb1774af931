/*
 * Builds one "dossier d'inspection" archive per shell from seeded March records and checks it from
 * the outside. `seedMonth` writes the records before the application starts, `openReports` damages
 * a photo, fixes the page's clock and selects the monthly period, and `makeFile` launches the
 * export. The two tests differ in how the archive leaves the application, a download on the
 * desktop and the share sheet on a phone, and both end in `checkArchive`. The expected texts there
 * depend on the seeded values, so a change in one has to be carried into the other.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageService } from '../storage/storage-service';
import {
  answerBox,
  closeApps,
  DESKTOP,
  launchBrowser,
  newPage,
  openApp,
  PHONE,
  removeDir,
  shareSheet,
  startApp,
  tempDir,
  type App,
} from './harness';
import { readCsvFilesWithPython } from './models/calibration-csv';
import { ReportScreen } from './models/reports';
import { drawJpeg, seedShellStore } from './seed-store';

// A month of records written beforehand through the application's storage service on the shell's own
// database, photos as files of its data folder (one of them lost since). The page's clock stands on
// 20 March 2025.

const NOW = new Date('2025-03-20T10:00:00+01:00');
/**
 * The monthly period around NOW runs from 1 to 31 March although the last reading dates from the
 * 19th. The report PDF inside the archive carries the same two dates.
 */
const FILE = 'dossier-inspection-du-01-03-2025-au-31-03-2025.zip';
/**
 * No shell is involved, so accents and spaces in arguments need no quoting. A tool that exits with
 * an error throws, which fails the test at that call.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });
/**
 * Months count from 0, so 2 is March. The hour is local and then stored as UTC; `at(1, 8)` has to
 * come back in the CSV as 01/03/2025 08:00.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).toISOString();

let browser: Browser;
let jpeg: string;
const apps: App[] = [];
const folders: string[] = [];
/** A folder of this file's own, removed at the end. */
const folder = (prefix: string) => {
  folders.push(tempDir(prefix));
  return folders.at(-1)!;
};

beforeAll(async () => {
  browser = await launchBrowser();
  jpeg = await drawJpeg(browser, 640, 480, [['#16a34a', 0, 0, 640, 480]]);
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, and the remaining cleanup must run all the
  // same.
  await browser?.close();
  await closeApps(apps);
  for (const dir of folders) removeDir(dir);
});

/**
 * The unit and the supplier are saved first because the readings and the delivery refer to the ids
 * they return. `equipmentName` and `supplierName` are left empty on purpose of the checks: the
 * exported rows must still show both names.
 */
async function seedMonth(service: StorageService): Promise<void> {
  await service.saveSettings({ companyName: 'Friterie du Port' });
  const unit = await service.saveEquipment({
    name: 'Vitrine à desserts',
    type: 'cold',
    zone: 'Salle',
    minTemp: 1,
    maxTemp: 3.5,
    emoji: '🍰',
    isActive: true,
  });
  await service.saveCleaningTask({
    name: 'Désinfection trancheuse',
    zone: 'Laboratoire',
    frequency: 'weekly',
    priority: 'high',
    emoji: '🧽',
    isActive: true,
  });
  const supplier = await service.saveSupplier({
    name: 'Boulangerie Saint-Honoré',
    category: 'Pains',
    contact: { phone: '', email: '', address: '' },
    isActive: true,
    products: [{ name: 'Pain burger sésame', allergens: ['Gluten', 'Graines de sésame'] }],
  });
  // One reading a day from the 1st to the 19th, all before NOW. They account for the 19 in the PDF
  // heading and for 20 CSV rows once the header is counted.
  for (let d = 1; d <= 19; d += 1)
    await service.saveTemperatureRecord({
      id: `temp-${d}`,
      timestamp: at(d, 8),
      equipmentId: unit.id,
      equipmentName: '',
      temperature: 2.5,
      operator: 'Léa',
      status: 'ok',
    });
  // The two coolings stand on either side of the 120-minute limit: 14:00 to 16:05 is 125 minutes
  // and becomes "non-conforme", 14:00 to 15:50 is 110 and becomes "completed".
  for (const [startTime, endTime, duration, endTemp, productName] of [
    [at(4, 14), at(4, 16, 5), 125, 6, 'Blanquette de veau'],
    [at(5, 14), at(5, 15, 50), 110, 8, 'Crème pâtissière'],
  ] as const) {
    const cooling = await service.saveCoolingRecord({
      productName,
      coolingType: 'hot-to-cold',
      startTemp: 65,
      startTime,
      status: 'in-progress',
      operator: 'Léa',
    });
    await service.updateCoolingRecord(cooling.id, {
      endTime,
      duration,
      endTemp,
      status: duration > 120 ? 'non-conforme' : 'completed',
    });
  }
  // Several values here test the export: "BL/2025:03" must turn into "BL-2025-03" in the photo's
  // file name, and the observation "=1+1" looks like a spreadsheet formula.
  await service.saveReception({
    timestamp: at(6, 7, 30),
    supplierId: supplier.id,
    supplierName: '',
    deliveryNumber: 'BL/2025:03',
    status: 'conforme',
    observations: '',
    anomalies: '',
    correctiveActions: '',
    products: [
      {
        name: 'Pain burger sésame',
        category: 'sec',
        quantity: 2.5,
        unit: 'kg',
        temperature: 18,
        expiryDate: '2025-03-12',
        ddm: '',
        lotNumber: 'PB-0306',
        batchNumber: '',
        photos: [jpeg, jpeg],
        conformity: 'conforme',
        observations: '=1+1',
        allergens: ['Gluten', 'Graines de sésame'],
      },
    ],
  });
}

async function openReports(mode: 'desktop' | 'phone', viewport: typeof DESKTOP) {
  const dataDir = tempDir(`inspection-${mode}`);
  mkdirSync(dataDir, { recursive: true });
  // Seeding comes before `startApp`, so the application finds the records at its first start.
  await seedShellStore(mode, dataDir, seedMonth);
  // The second photo's file is lost: the file goes on without it.
  const photoDir = join(dataDir, ...(mode === 'phone' ? ['files'] : []), 'haccp_photos');
  // The path exists but holds text, so no image can be decoded from it. `writeFileSync` creates no
  // folders: the seeding must already have made this one.
  writeFileSync(join(photoDir, 'photo_1741600000002.jpeg'), 'plus une image');
  const app = await startApp(mode, dataDir);
  apps.push(app);
  const page = await newPage(browser, viewport);
  // Set before the application loads, so that its first scripts already read March 2025 when they
  // work out the period.
  await page.clock.setFixedTime(NOW);
  await openApp(page, app.url);
  const reports = new ReportScreen(page);
  await reports.open();
  await reports.choosePeriod('Mensuel');
  return { page, dataDir };
}

/**
 * Returns while the archive is still being built. Callers learn of the end from the download or
 * the message box.
 */
async function makeFile(page: Page): Promise<void> {
  await page.getByRole('button', { name: "📁 Dossier d'inspection" }).click();
  await page.getByText("Création du dossier d'inspection...").waitFor();
}

/** What the file holds, read by unzip, pdftotext and Python's csv module. */
function checkArchive(file: string): void {
  expect(run('unzip', '-t', file)).toContain('No errors detected');
  // Names come one per line in archive order, so the comparison fixes the order too. `entries[0]`
  // is later opened as the audit report.
  const entries = run('unzip', '-Z1', file).trim().split('\n');
  expect(entries).toEqual([
    'rapport-haccp-du-01-03-2025-au-31-03-2025.pdf',
    'plan-de-maitrise.pdf',
    'temperatures.csv',
    'huiles.csv',
    'nettoyages.csv',
    'dangers.csv',
    'refroidissements.csv',
    'cuissons.csv',
    'etalonnages.csv',
    'receptions.csv',
    'photos/',
    'photos/2025-03-06_BL-2025-03_Pain-burger-sesame_1.jpg',
    'photos-manquantes.txt',
  ]);
  const dir = folder('inspection-unzipped');
  run('unzip', '-q', file, '-d', dir);

  const plan = run('pdftotext', '-layout', join(dir, 'plan-de-maitrise.pdf'), '-');
  // `-layout` keeps the cells of a table row on one text line, which lets a single pattern span
  // several columns.
  expect(plan).toMatch(/Vitrine à desserts\s+Froid\s+Salle\s+1°C à 3.5°C/);
  expect(plan).toMatch(/Désinfection trancheuse\s+Laboratoire\s+Hebdomadaire/);
  expect(plan).toMatch(/Boulangerie Saint-Honoré\s+Pains\s+Pain burger sésame\s+Gluten, Graines de sésame/);
  expect(plan).toMatch(/Blanquette de veau .*2h 5min .*Non conforme \(durée > 2 h\)/);
  expect(plan).toMatch(/Crème pâtissière .*1h 50min .*8°C\s+Conforme/);
  const audit = run('pdftotext', '-layout', join(dir, entries[0]!), '-');
  expect(audit).toContain('Relevés de Température (19)');

  const [temperatures, coolings, receptions] = readCsvFilesWithPython(
    ['temperatures.csv', 'refroidissements.csv', 'receptions.csv'].map((name) => join(dir, name)),
    ';',
  );
  // Row 0 is the header. Row 19 being 1 March shows that readings run from newest to oldest,
  // whereas the coolings below run from 4 to 5 March.
  expect(temperatures!.rows).toHaveLength(20);
  expect(temperatures!.rows[19]!.slice(0, 4)).toEqual([
    '01/03/2025 08:00',
    'Vitrine à desserts',
    '2,5',
    'Conforme',
  ]);
  expect(coolings!.rows.slice(1).map((row) => [row[0], row[2], row[4], row[7]])).toEqual([
    ['Blanquette de veau', '04/03/2025 14:00', '125', 'Non conforme (durée > 2 h)'],
    ['Crème pâtissière', '05/03/2025 14:00', '110', 'Conforme'],
  ]);
  expect(receptions!.rows[1]!.slice(0, 5)).toEqual([
    '06/03/2025 07:30',
    'Boulangerie Saint-Honoré',
    'BL/2025:03',
    'Conforme',
    'Pain burger sésame',
  ]);
  // The quantity 2.5 is written with a decimal comma, which a semicolon-separated file can hold
  // unquoted.
  expect(receptions!.rows[1]![9]).toBe('2,5');
  // The leading apostrophe makes a spreadsheet take the cell as text instead of computing it.
  expect(receptions!.rows[1]![14]).toBe("'=1+1");
  expect(run('unzip', '-p', file, 'photos-manquantes.txt')).toContain(
    'livraison BL/2025:03, Boulangerie Saint-Honoré : produit « Pain burger sésame », photo 2 : fichier introuvable ou illisible',
  );
}

/**
 * One of the delivery's two photos is unreadable, hence the count of 1 and the single .jpg in the
 * archive.
 */
const MISSING = '\n⚠️ 1 photo(s) illisible(s), absente(s) du dossier : voir photos-manquantes.txt';

describe('the inspection file of a seeded month', () => {
  it('downloads from the desktop shell and holds the reports, the CSV files and the photos', async () => {
    const { page } = await openReports('desktop', DESKTOP);
    // Listening starts before the click; a download that began earlier than the wait would be
    // missed.
    const downloading = page.waitForEvent('download');
    await makeFile(page);
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(FILE);
    const file = join(folder('inspection-download'), FILE);
    await download.saveAs(file);
    expect(await answerBox(page)).toBe(`✅ Dossier d'inspection "${FILE}" téléchargé avec succès!${MISSING}`);
    checkArchive(file);
  });

  it('on a phone, writes the file to the cache and hands it to the share sheet', async () => {
    const { page, dataDir } = await openReports('phone', PHONE);
    await makeFile(page);
    expect(await answerBox(page)).toBe(`✅ Dossier d'inspection "${FILE}" partagé avec succès!${MISSING}`);
    const cached = join(dataDir, 'cache', FILE);
    expect(existsSync(cached)).toBe(true);
    const { value: shares } = await shareSheet(page, 'listShares');
    // Exactly one share is expected, and its URL must point at the cached file checked above.
    expect(shares).toEqual([expect.objectContaining({ url: `file://${cached}`, outcome: 'shared' })]);
    checkArchive(cached);
    // Nothing on the screen is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  });
});
