// The inspection file of a busy month ("📁 Dossier d'inspection": the audit PDF, the plan with the cooling
// register, eight CSV files and the 300 product photos in one ZIP), built in the web view of the desktop
// shell as the reports screen builds it, photos being files of the data folder read through the host.
// Baseline, in the same run and page: the audit PDF of the same month plus the photos' bytes written (each
// photo read through the host, four at a time as the file reads them, and written into one Blob). The
// goal: within 1.5 times the baseline.
// Registered in run.ts; `npx tsx bench/inspection-file.ts [--runs N]` runs this case alone.

process.env.TZ = 'Europe/Paris';

import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { measurableUnits } from '../controls/temperature-status';
import { normalizeSupplierProducts } from '../reception/supplier-catalogue';
import type { InspectionData } from '../reports/inspection/inspection-data';
import { cleaningPlan, hazardLines, thermometerLines } from '../reports/inspection/plan-lines';
import { buildReportData } from '../reports/report-assembly';
import { REPORT_SECTION_IDS } from '../reports/report-types';
import { monthPeriod, openMonthPage } from './audit-pdf';
import { masterData, type DayRecords } from './dataset';
import { median, type Result } from './results-table';
import type { SuiteContext } from './suite';

const CASE = 'Inspection file of a month';
const BACKEND = 'Chromium (desktop host)';
const GOAL = 1.5;

/** The file's content as the reports screen reads it for the month, as of the month's last evening. */
function monthInspection(days: DayRecords[]): InspectionData {
  const [first, last] = [days[0]!.date, days.at(-1)!.date].map((key) => key.split('-').map(Number));
  const start = new Date(first![0]!, first![1]! - 1, first![2]!);
  const end = new Date(last![0]!, last![1]! - 1, last![2]!, 23, 59, 59, 999);
  const now = new Date(last![0]!, last![1]! - 1, last![2]!, 22);
  const master = masterData();
  // With the units, as the period query gives them: the audit report draws their trend charts.
  const period = { ...monthPeriod(days, true), equipments: master.equipments };
  return {
    bounds: { start, end },
    now,
    companyName: 'Friterie du Bench',
    period,
    units: measurableUnits(master.equipments),
    fryers: master.fryers,
    cleaning: cleaningPlan(master.cleaningTasks, period.cleanings, now),
    suppliers: master.suppliers.map((s) => ({
      name: s.name,
      category: s.category,
      products: normalizeSupplierProducts(s.products),
    })),
    hazards: hazardLines(period.hazards, period.hazards),
    thermometers: thermometerLines(period.thermometerCalibrations),
  };
}

interface Figures {
  file: number[];
  pdf: number[];
  photos: number[];
  fileBytes: number;
  photoBytes: number;
  photoCount: number;
  missing: number;
}

async function measure(browser: Browser, runs: number, seed: number): Promise<Figures> {
  const { days, page, close } = await openMonthPage(browser, seed);
  try {
    const data = monthInspection(days);
    // The audit report as the reports screen (and the file) assembles it, every section selected.
    const report = buildReportData({
      data: data.period,
      selected: new Set(REPORT_SECTION_IDS),
      companyName: data.companyName,
      start: data.bounds.start,
      end: data.bounds.end,
      now: data.now,
    });
    const references = data.period.receptions.flatMap((r) => r.products.flatMap((p) => p.photos));
    const out: Figures = {
      file: [],
      pdf: [],
      photos: [],
      fileBytes: 0,
      photoBytes: 0,
      photoCount: references.length,
      missing: 0,
    };
    // One unmeasured round first: the modules' loading and the engine's warm-up are not the file's.
    for (let run = -1; run < runs; run += 1) {
      const file = await page.evaluate((d) => window.__pdf.inspection(d), data);
      const pdf = await page.evaluate((r) => window.__pdf.build(r), report);
      const photos = await page.evaluate((refs) => window.__pdf.photosWritten(refs), references);
      if (run < 0) continue;
      out.file.push(file.ms);
      out.pdf.push(pdf.ms);
      out.photos.push(photos.ms);
      [out.fileBytes, out.photoBytes, out.missing] = [file.bytes, photos.bytes, file.missing];
    }
    return out;
  } finally {
    await close();
  }
}

const baseline = (figures: Figures) => figures.pdf.map((ms, i) => ms + figures.photos[i]!);

function describe(figures: Figures): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const ratio = median(figures.file) / median(baseline(figures));
  return (
    `  ${CASE}: ${figures.photoCount} photos (${mb(figures.photoBytes)}), file ${mb(figures.fileBytes)}, ` +
    `${figures.missing} missing: ${s(median(figures.file))} (${s(Math.min(...figures.file))}-${s(Math.max(...figures.file))}); ` +
    `PDF ${s(median(figures.pdf))} + photos written ${s(median(figures.photos))} = ${s(median(baseline(figures)))}; ` +
    `${ratio.toFixed(2)}x (goal ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`
  );
}

/** The case within a bench run. */
export async function inspectionFileCase(ctx: SuiteContext, seed: number): Promise<void> {
  const base = { size: '30d', photos: 'full', backend: BACKEND, case: CASE, unit: 'ms' } as const;
  try {
    const figures = await measure(ctx.browser, ctx.runs, seed);
    console.log(describe(figures));
    const result: Result = {
      ...base,
      values: figures.file,
      baseline: { label: "audit PDF of the month + its photos' bytes written", values: baseline(figures) },
    };
    ctx.add(result);
  } catch (error) {
    ctx.add({ ...base, values: [], error: (error as Error).message.split('\n')[0] });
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
