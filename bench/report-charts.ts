// The trend charts of a busy month (about 300 temperature readings over 5 units, 60 oil checks, 30
// coolings, 4 calibrations): opening the four charted sections of the viewer until every chart is drawn,
// against opening them in the same report without charts; and the PDF report with its chart pages against
// the same PDF without them (no photos, so the charts' share is not hidden behind the pictures').
// Registered in run.ts; `npx tsx bench/report-charts.ts [--runs N]` runs this case alone.

process.env.TZ = 'Europe/Paris';

import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { DESKTOP, PHONE, launchBrowser, tempDir } from '../e2e/harness';
import type { ReportData } from '../reports/report-types';
import { monthReport } from './audit-pdf';
import { RESULTS } from './build';
import { startChildHost } from './chromium';
import { datasetDays, generateDay, masterData, photoPicker, todayKey } from './dataset';
import { median, type Result } from './results-table';
import type { SuiteContext } from './suite';

/**
 * Every row of this case starts with this text, and a run that fails is added under this text
 * alone.
 */
const CASE = 'Trend charts of a month';
const BACKEND = 'Chromium (viewer page)';

async function buildPage(): Promise<string> {
  const outDir = join(RESULTS, 'build', 'trends-page');
  // No project config file is read, so the plugins and paths given here are all that shapes the
  // page. The output folder lies outside the Vite root, where Vite does not empty it by default;
  // emptyOutDir keeps chunks of an earlier build from piling up.
  await build({
    configFile: false,
    logLevel: 'error',
    root: resolve(import.meta.dirname, 'pages/trends'),
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The photo picker gets an empty list and the mode 'none', so the days carry no pictures. The same
 * seed and the same end date are handed to each generated day.
 */
function month(seed: number): ReportData {
  const endDate = todayKey();
  const dates = datasetDays({ size: '30d', endDate });
  const days = dates.map((date) => generateDay(seed, date, endDate, photoPicker([], 'none')));
  // The date keys are split into numbers because the Date constructor reads separate parts as
  // local time, while a bare date string would be read as UTC. Months count from 0 there:
  // '2024-05-31' gives [2024, 5, 31] and then new Date(2024, 4, 31, 23, 59, 59, 999), the last
  // millisecond of that day, so readings of the closing day stay inside the trend range.
  const [y1, m1, d1] = dates[0]!.split('-').map(Number) as [number, number, number];
  const [y2, m2, d2] = dates.at(-1)!.split('-').map(Number) as [number, number, number];
  return {
    ...monthReport(days, false),
    trends: {
      start: new Date(y1, m1 - 1, d1).getTime(),
      end: new Date(y2, m2 - 1, d2, 23, 59, 59, 999).getTime(),
      equipments: masterData().equipments,
    },
  };
}

interface Figures {
  /** First opening at 1280 px: the charting library's chunk is loaded then. */
  firstMs: number;
  /**
   * In each pair, charts and lines grow together: the values at one index come from the same run,
   * in milliseconds.
   */
  viewer: Record<'390' | '1280', { charts: number[]; lines: number[] }>;
  /** The temperature section alone, at 1280 px. */
  temperatures: { charts: number[]; lines: number[] };
  chartCount: number;
  pdf: { charts: number[]; bare: number[] };
  points: number;
}

/**
 * Takes all the figures from one host and one built page. The 1280 px pass comes first and also
 * carries the single-section and PDF timings; the 390 px pass only repeats the opening of the
 * charted sections.
 */
async function measure(browser: Browser, runs: number, seed: number): Promise<Figures> {
  const report = month(seed);
  // Same sections and records as the full report; only the trends entry is taken away, so the
  // difference in time is the cost of the charts.
  const bare = { ...report, trends: undefined };
  // The page is built while these arguments are evaluated, before the host starts, so a failed
  // build leaves no host to close.
  const host = await startChildHost({
    mode: 'browser',
    dataDir: tempDir('bench-trends'),
    distDir: await buildPage(),
  });
  // Sums the record counts of the four charted sections; other sections of the report do not count
  // as points.
  const out: Figures = {
    firstMs: 0,
    viewer: { '390': { charts: [], lines: [] }, '1280': { charts: [], lines: [] } },
    temperatures: { charts: [], lines: [] },
    chartCount: 0,
    pdf: { charts: [], bare: [] },
    points: report.sections
      .filter((s) => ['temperatures', 'oils', 'coolings', 'thermometer_calibrations'].includes(s.id))
      .reduce((n, s) => n + s.count, 0),
  };
  try {
    for (const [width, viewport] of [
      ['1280', DESKTOP],
      ['390', PHONE],
    ] as const) {
      const page = await browser.newPage({ viewport });
      await page.goto(host.url);
      await page.getByText('Prêt').waitFor();
      // At 1280 px the loop starts at -1, which adds one opening ahead of the measured ones: with
      // 5 runs it goes from -1 to 4 and keeps five values. At 390 px it starts at 0 and keeps them
      // all.
      for (let run = width === '1280' ? -1 : 0; run < runs; run += 1) {
        // Both variants are opened within one run, so a slow spell of the machine weighs on both
        // series rather than on one.
        const charts = await page.evaluate((data) => window.__trends.open(data), report);
        const lines = await page.evaluate((data) => window.__trends.open(data), bare);
        if (run < 0) {
          // The extra run gives only the first-opening figure; its timing without charts is
          // dropped, and neither enters the medians.
          out.firstMs = charts.ms;
          continue;
        }
        // Overwritten by each measured run, so the count reported is that of the last one, at 390
        // px.
        out.chartCount = charts.charts;
        out.viewer[width].charts.push(charts.ms);
        out.viewer[width].lines.push(lines.ms);
      }
      if (width === '1280') {
        for (let run = 0; run < runs; run += 1) {
          // The list of section ids goes to the page as the second argument of open. Playwright's
          // evaluate passes a single value, hence the pair that the callback takes apart again.
          const only = ['temperatures'];
          out.temperatures.charts.push(
            (await page.evaluate(([d, k]) => window.__trends.open(d, k), [report, only] as const)).ms,
          );
          out.temperatures.lines.push(
            (await page.evaluate(([d, k]) => window.__trends.open(d, k), [bare, only] as const)).ms,
          );
        }
        // One unmeasured build of each first: the PDF writer's loading is not the report's.
        for (let run = -1; run < runs; run += 1) {
          const withCharts = await page.evaluate((data) => window.__trends.pdf(data), report);
          const without = await page.evaluate((data) => window.__trends.pdf(data), bare);
          if (run < 0) continue;
          out.pdf.charts.push(withCharts.ms);
          out.pdf.bare.push(without.ms);
        }
      }
      await page.close();
    }
  } finally {
    // Runs on failure too, so an error in the page does not leave the host running behind the rest
    // of the bench.
    await host.close();
  }
  return out;
}

/**
 * Reduces each series to its median in whole milliseconds. The PDF line adds the ratio of the two
 * medians: 1800 ms against 1200 ms reads 1.50x.
 */
function describe(f: Figures): string {
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  return [
    `  ${CASE}: ${f.points} records, ${f.chartCount} charts; first opening (library loaded) ${f.firstMs.toFixed(0)} ms`,
    `    viewer 1280 px: ${ms(f.viewer['1280'].charts)} with charts, ${ms(f.viewer['1280'].lines)} lines only`,
    `    viewer 390 px: ${ms(f.viewer['390'].charts)} with charts, ${ms(f.viewer['390'].lines)} lines only`,
    `    temperatures alone, 1280 px: ${ms(f.temperatures.charts)} with charts, ${ms(f.temperatures.lines)} lines only`,
    `    PDF: ${ms(f.pdf.charts)} with chart pages, ${ms(f.pdf.bare)} without (${ratio(f.pdf.charts, f.pdf.bare)}x)`,
  ].join('\n');
}

/** The case within a bench run. */
export async function reportChartsCase(ctx: SuiteContext, seed: number): Promise<void> {
  // The const assertion keeps the literal types, which the size, photos and unit unions of a
  // result row require.
  const base = { size: '30d', photos: 'none', backend: BACKEND } as const;
  try {
    const f = await measure(ctx.browser, ctx.runs, seed);
    console.log(describe(f));
    // The wide viewport comes before the narrow one, and the tables keep that order because they
    // rank cases by first appearance.
    const results: Result[] = (['1280', '390'] as const).map((width) => ({
      ...base,
      case: `${CASE}: open the charted sections, ${width} px`,
      unit: 'ms',
      values: f.viewer[width].charts,
      baseline: { label: 'same sections without charts', values: f.viewer[width].lines },
    }));
    results.push({
      ...base,
      case: `${CASE}: open the temperatures, 1280 px`,
      unit: 'ms',
      values: f.temperatures.charts,
      baseline: { label: 'same section without charts', values: f.temperatures.lines },
    });
    results.push({
      ...base,
      case: `${CASE}: PDF report with chart pages`,
      unit: 'ms',
      values: f.pdf.charts,
      baseline: { label: 'same report without chart pages', values: f.pdf.bare },
    });
    // Rows are handed over only once all measurements have succeeded, so a failure midway gives
    // one failed row and no partial figures.
    for (const result of results) ctx.add(result);
  } catch (error) {
    // The error is recorded instead of rethrown, which lets the cases after this one run. Only its
    // first line is kept, since a table row cannot span several lines.
    ctx.add({ ...base, case: CASE, unit: 'ms', values: [], error: (error as Error).message.split('\n')[0] });
  }
}

// True only when this module is the script being run; importing it for the whole bench launches no
// browser here.
if (import.meta.filename === process.argv[1]) {
  // parseArgs yields strings, so both options are turned into numbers at the call below. A direct
  // run prints its summary and writes no report.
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
