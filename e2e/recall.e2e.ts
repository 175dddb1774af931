/*
 * Traces a recalled lot from the search box to the delivery, its label photo and, on the desktop,
 * the exported PDF. `openShell` draws the photo, fills a data folder through `seedFiveYears`, and
 * only then starts the app on that same folder. The test works through the `RecallScreen` model
 * and checks the hits against the delivery numbers chosen while seeding. Changing the seeding
 * arithmetic therefore means changing the expected results too.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceptionInput, StorageService } from '../storage';
import {
  answerBox,
  closeApps,
  DESKTOP,
  launchBrowser,
  newPage,
  openApp,
  PHONE,
  startApp,
  tempDir,
  type App,
} from './harness';
import { ReceptionScreen } from './models/reception';
import { RecallScreen } from './models/recall';
import { drawJpeg, seedShellStore } from './seed-store';

let browser: Browser;
const apps: App[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

const RECALLED_LOT = 'LOT-2023-0815';

/**
 * Five years of deliveries, two a week of three products each; the recalled lot came in twice, once with a
 * photo of its label.
 */
async function seedFiveYears(service: StorageService, photo: string): Promise<void> {
  const deliveries: ReceptionInput[] = [];
  // Monday 4 January 2021, 07:00 UTC; months count from 0. Days 0 and 3 of each week then fall on
  // a Monday and a Thursday.
  const first = Date.UTC(2021, 0, 4, 7);
  for (let week = 0; week < 260; week += 1) {
    for (const day of [0, 3]) {
      // Adding whole days of 86,400,000 ms in UTC keeps the hour at 07:00, with no shift at
      // daylight saving changes.
      const at = first + (week * 7 + day) * 86_400_000;
      // Deliveries are numbered 0 to 519 in date order. Number 274 is the Monday of week 137 (21
      // August 2023) and 279 the Thursday of week 139 (7 September 2023).
      const n = week * 2 + (day === 0 ? 0 : 1);
      // In these two deliveries only the middle product, 'Steak haché', carries the recalled lot;
      // its neighbours keep their own, such as L274-0 and L274-2. Each delivery thus gives exactly
      // one hit.
      const recalled = n === 274 || n === 279;
      deliveries.push({
        id: `reception-${at}`,
        timestamp: new Date(at).toISOString(),
        supplierId: 'sup-metro',
        supplierName: 'Métro Cash',
        deliveryNumber: `BL-${n}`,
        status: 'conforme',
        observations: '',
        anomalies: '',
        correctiveActions: '',
        products: ['Frites surgelées', 'Steak haché', 'Crème fraîche'].map((name, i) => ({
          id: `prod-${at}-${i}`,
          name,
          category: 'autre',
          quantity: 5,
          unit: 'kg',
          temperature: 3,
          expiryDate: new Date(at + 10 * 86_400_000).toISOString().slice(0, 10),
          ddm: '',
          lotNumber: recalled && i === 1 ? RECALLED_LOT : `L${n}-${i}`,
          batchNumber: '',
          photos: recalled && i === 1 && n === 279 ? [photo] : [],
          conformity: 'conforme',
          observations: '',
          allergens: [],
        })),
      });
    }
  }
  // The supplier goes in with the deliveries, under the same id that their `supplierId` refers to.
  await service.replaceAllData([
    {
      collection: 'suppliers',
      inputs: [
        {
          id: 'sup-metro',
          name: 'Métro Cash',
          category: 'Grossiste',
          contact: { phone: '', email: '', address: '' },
          isActive: true,
          products: [],
        },
      ],
    },
    { collection: 'receptions', inputs: deliveries },
  ]);
}

async function openShell(mode: 'desktop' | 'phone', viewport: typeof DESKTOP): Promise<Page> {
  const dataDir = tempDir(`recall-${mode}`);
  // The width of 640 px is what the enlarged view is later expected to report, so both numbers
  // must change together.
  const photo = await drawJpeg(browser, 640, 480, [
    ['#c00000', 0, 0, 640, 480],
    ['#0000c0', 200, 150, 240, 180],
  ]);
  // The store is filled before the host starts, so the app finds the five years of data at its
  // first opening.
  await seedShellStore(mode, dataDir, (service) => seedFiveYears(service, photo));
  const app = await startApp(mode, dataDir);
  apps.push(app);
  const page = await newPage(browser, viewport);
  await openApp(page, app.url);
  return page;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('recall search on the %s shell', (mode, viewport) => {
  it(`finds a recalled lot among five years of deliveries and opens its photo (${viewport.width} px)`, async () => {
    const page = await openShell(mode, viewport);
    await new ReceptionScreen(page).open();
    const recall = new RecallScreen(page);
    await recall.openFromReceptionHistory();

    // A single character is below the minimum of two and must bring up the warning.
    await recall.search('x');
    await page.getByRole('alert').getByText('Saisissez au moins 2 caractères').waitFor();

    // Typed in lower case while the lot is stored in upper case, so a hit also proves that the
    // search ignores case.
    await recall.search('lot-2023-0815');
    expect(await recall.count()).toBe('2 produit(s) trouvé(s) dans 2 réception(s)');
    // The newest delivery comes first, the reverse of the order in which the two were seeded. It
    // is also the one with the photo.
    const newest = recall.hits().first();
    expect(await newest.textContent()).toContain('BL-279');
    expect(await recall.hits().nth(1).textContent()).toContain('BL-274');
    // Nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    await newest.getByRole('button', { name: '📷 Voir les photos (1)' }).click();
    await newest.getByRole('button', { name: 'Agrandir la photo 1' }).click();
    const enlarged = page.getByAltText('Vue agrandie');
    // Gives false until the image has loaded from a blob URL, then its natural width. The 640
    // therefore shows the stored photo itself, not a placeholder.
    await expect
      .poll(() =>
        enlarged.evaluate(
          (img: HTMLImageElement) => img.complete && img.src.startsWith('blob:') && img.naturalWidth,
        ),
      )
      .toBe(640);
    await page.keyboard.press('Escape');

    await newest.getByRole('button', { name: 'Voir la réception complète' }).click();
    const dialog = page.getByRole('dialog');
    // The search matched one product, but the full reception must list all three that were
    // delivered.
    await expect.poll(() => dialog.getByTestId('delivered-product').count()).toBe(3);
    await dialog.getByRole('button', { name: 'Fermer', exact: true }).click();

    if (mode === 'desktop') {
      // The wait is set up before the click; begun afterwards, it could miss a download that
      // starts at once.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: '📄 Exporter en PDF' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^rappel-lot-2023-0815-\d\d-\d\d-\d{4}\.pdf$/);
      const file = join(tempDir('recall-pdf'), download.suggestedFilename());
      await download.saveAs(file);
      expect(await answerBox(page)).toMatch(
        /^✅ Rapport "rappel-lot-2023-0815-.*\.pdf" téléchargé avec succès!$/,
      );
      // The final '-' sends the extracted text to standard output, so the PDF's content can be
      // checked without a second file.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain('2 produit(s) trouvé(s) dans 2 réception(s)');
      // The pattern respects case, so the lower-case text typed in the search would not be
      // counted: the two matches are the two recalled products.
      expect(text.match(new RegExp(RECALLED_LOT, 'g'))).toHaveLength(2);
    }
  });
});
