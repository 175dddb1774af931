// The PDF audit report of a busy month (about 900 records, 60 receptions, 300 product photos), built in
// the web view of the desktop shell as the report screen builds it: photos are files of the data folder,
// read through the host, shrunk on a canvas and embedded. Baseline: the same report without its photos.
// Registered in run.ts; `npx tsx bench/audit-pdf.ts [--runs N]` runs this case alone.

process.env.TZ = 'Europe/Paris';

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, tempDir } from '../e2e/harness';
import { buildPdfPage } from '../e2e/pdf-page';
import type { ReportData, ReportSection } from '../reports/report-types';
import { REPORT_SECTION_IDS, REPORT_SECTION_TITLES } from '../reports/report-types';
import type { PeriodData } from '../storage/data-by-date-range';
import { driverScript, RESULTS } from './build';
import { startChildHost } from './chromium';
import { datasetDays, generateDay, masterData, photoPicker, todayKey, type DayRecords } from './dataset';
import { photoPool } from './photos';
import { median, type Result } from './results-table';
import type { SuiteContext } from './suite';

const CASE = 'PDF audit report of a month';
const BACKEND = 'Chromium (desktop host)';

/**
 * The month's records as the period query gives them: names looked up from the master data, each product
 * photo a file of its own ("haccp_photos/photo_{n}.jpeg", numbered through the month) or none.
 */
export function monthPeriod(days: DayRecords[], withPhotos: boolean): PeriodData {
  const master = masterData();
  const name = <T extends { id: string; name: string }>(list: T[], id: string, fallback: string) =>
    list.find((item) => item.id === id)?.name ?? fallback;
  const all = <K extends Exclude<keyof DayRecords, 'date'>>(key: K) =>
    days.flatMap((day) => day[key] as unknown[]) as DayRecords[K];
  let photo = 0;
  const period: PeriodData = {
    temperatures: all('temperatures').map((r) => ({
      ...r,
      equipmentName: name(master.equipments, r.equipmentId, 'Équipement inconnu'),
    })),
    oils: all('oils').map((r) => ({ ...r, fryerName: name(master.fryers, r.fryerId, 'Friteuse inconnue') })),
    cleanings: all('cleanings').map((r) => ({
      ...r,
      taskName: name(master.cleaningTasks, r.taskId, 'Tâche inconnue'),
    })),
    coolings: all('coolings'),
    cookings: all('cookings'),
    thermometerCalibrations: all('calibrations'),
    receptions: all('receptions').map((reception) => ({
      ...reception,
      supplierName: name(master.suppliers, reception.supplierId, 'Fournisseur inconnu'),
      products: reception.products.map((product) => ({
        ...product,
        photos: withPhotos ? product.photos.map(() => `haccp_photos/photo_${(photo += 1)}.jpeg`) : [],
      })),
    })),
    hazards: all('hazards'),
    totalRecords: 0,
  };
  period.totalRecords = REPORT_SECTION_IDS.reduce((sum, id) => sum + itemsOf(period, id).length, 0);
  return period;
}

const itemsOf = (period: PeriodData, id: ReportSection['id']): unknown[] =>
  id === 'thermometer_calibrations' ? period.thermometerCalibrations : period[id];

/** The month's records as the report screen assembles them, every section selected. */
export function monthReport(days: DayRecords[], withPhotos: boolean): ReportData {
  const period = monthPeriod(days, withPhotos);
  const sections = REPORT_SECTION_IDS.map((id) => {
    const items = itemsOf(period, id);
    return { id, title: REPORT_SECTION_TITLES[id], count: items.length, items } as ReportSection;
  });
  return {
    summary: [{ label: 'Total des Enregistrements', value: period.totalRecords }],
    sections,
    metadata: {
      companyName: 'Friterie du Bench',
      period: 'Du mois',
      generatedAt: new Date().toLocaleString('fr-FR'),
    },
  };
}

interface Figures {
  ms: number[];
  bytes: number[];
  pages: number;
  records: number;
  photos: number;
}

/** A busy month on the desktop host: its days, its photo files, and the PDF page open on it. */
export interface MonthPage {
  days: DayRecords[];
  photos: number;
  page: Page;
  close(): Promise<void>;
}

/**
 * The 30 days of the dataset, each product photo a file of its own in the data folder, as the photo module
 * stores them, and a picture of its own: the pool's photos are marked with their number and encoded again,
 * so a report embeds as many distinct pictures as a real month (the writer stores identical pictures once).
 */
export async function openMonthPage(browser: Browser, seed: number): Promise<MonthPage> {
  const endDate = todayKey();
  const pool = await photoPool(browser, 'full', await driverScript());
  const days = datasetDays({ size: '30d', endDate }).map((date) =>
    generateDay(seed, date, endDate, photoPicker(pool, 'full')),
  );
  const dataDir = tempDir('bench-pdf');
  mkdirSync(join(dataDir, 'haccp_photos'), { recursive: true });
  const lines = days.flatMap((day) => day.receptions.flatMap((r) => r.products.flatMap((p) => p.photos)));
  const marker = await browser.newPage();
  const distinct = await marker.evaluate(async (sources) => {
    const out: string[] = [];
    for (const [index, source] of sources.entries()) {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      context.fillStyle = `hsl(${(index * 37) % 360} 70% 50%)`;
      context.fillRect(20 + (index % 10) * 30, 20 + Math.floor(index / 10) * 12, 200, 120);
      context.font = '48px sans-serif';
      context.fillText(`#${index}`, 40, 100);
      out.push(canvas.toDataURL('image/jpeg', 0.8));
    }
    return out;
  }, lines);
  await marker.close();
  distinct.forEach((dataUrl, i) =>
    writeFileSync(
      join(dataDir, 'haccp_photos', `photo_${i + 1}.jpeg`),
      Buffer.from(dataUrl.split(',')[1]!, 'base64'),
    ),
  );

  const host = await startChildHost({
    mode: 'desktop',
    dataDir,
    distDir: await buildPdfPage(join(RESULTS, 'build', 'pdf-page')),
  });
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByText('Prêt').waitFor();
  return {
    days,
    photos: distinct.length,
    page,
    close: async () => {
      await page.close();
      await host.close();
    },
  };
}

async function measure(
  browser: Browser,
  runs: number,
  seed: number,
): Promise<{ full: Figures; bare: Figures }> {
  const { days, photos, page, close } = await openMonthPage(browser, seed);
  try {
    const figures = async (withPhotos: boolean): Promise<Figures> => {
      const report = monthReport(days, withPhotos);
      const out: Figures = { ms: [], bytes: [], pages: 0, records: 0, photos: withPhotos ? photos : 0 };
      out.records = report.sections.reduce((sum, s) => sum + s.count, 0);
      let last = '';
      // One unmeasured build first: the module's loading and the engine's warm-up are not the report's.
      for (let run = -1; run < runs; run += 1) {
        const { base64, ms } = await page.evaluate((data) => window.__pdf.build(data), report);
        if (run < 0) continue;
        out.ms.push(ms);
        out.bytes.push(Buffer.byteLength(base64, 'base64'));
        last = base64;
      }
      const file = join(RESULTS, withPhotos ? 'audit-pdf-month.pdf' : 'audit-pdf-month-no-photos.pdf');
      writeFileSync(file, Buffer.from(last, 'base64'));
      out.pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
      return out;
    };
    return { full: await figures(true), bare: await figures(false) };
  } finally {
    await close();
  }
}

function describe({ full, bare }: { full: Figures; bare: Figures }): string {
  const mb = (bytes: number[]) => `${(median(bytes) / 2 ** 20).toFixed(2)} MB`;
  const seconds = (ms: number[]) =>
    `${(median(ms) / 1000).toFixed(2)} s (${(Math.min(...ms) / 1000).toFixed(2)}-${(Math.max(...ms) / 1000).toFixed(2)})`;
  return (
    `  ${CASE}: ${full.records} records, ${full.photos} photos: ${seconds(full.ms)}, ` +
    `${full.pages} pages, ${mb(full.bytes)}; without photos ${seconds(bare.ms)}, ` +
    `${bare.pages} pages, ${mb(bare.bytes)}`
  );
}

/** The case within a bench run. */
export async function auditPdfCase(ctx: SuiteContext, seed: number): Promise<void> {
  const base = { size: '30d', photos: 'full', backend: BACKEND } as const;
  try {
    const figures = await measure(ctx.browser, ctx.runs, seed);
    console.log(describe(figures));
    const results: Result[] = [
      {
        ...base,
        case: CASE,
        unit: 'ms',
        values: figures.full.ms,
        baseline: { label: 'same report without photos', values: figures.bare.ms },
      },
      {
        ...base,
        case: `${CASE}: file size`,
        unit: 'MB',
        values: figures.full.bytes.map((b) => b / 2 ** 20),
        baseline: { label: 'same report without photos', values: figures.bare.bytes.map((b) => b / 2 ** 20) },
      },
    ];
    for (const result of results) ctx.add(result);
  } catch (error) {
    ctx.add({ ...base, case: CASE, unit: 'ms', values: [], error: (error as Error).message.split('\n')[0] });
  }
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, seed: { type: 'string', default: '20240501' } },
  });
  const browser = await launchBrowser();
  try {
    console.log(describe(await measure(browser, Number(values.runs), Number(values.seed))));
  } finally {
    await browser.close();
  }
}
