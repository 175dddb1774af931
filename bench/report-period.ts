// The audit report of one period out of the whole history: the last month and the last year, on each
// backend. The page cases drive the report screen (custom dates, "Générer le Rapport", until the summary
// shows); the Node case calls the period query on the desktop store itself. Baselines are the bare reads of
// the same rows in the same run: better-sqlite3 SELECTs of the period (date condition, the same joins) and
// the active master lists; on IndexedDB, whose stores have no date index, the bare driver can only getAll
// the twelve stores.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { goToTab } from '../e2e/harness';
import { COLLECTIONS } from '../storage/records';
import { getDataByDateRange } from '../storage/data-by-date-range';
import { contextPage, inPage, persistentPage, startChildHost, type BenchPage } from './chromium';
import { addDays, type SizeName } from './dataset';
import { BROWSER_PORT, type Dataset } from './datasets';
import { listCase } from './lists';
import { DB_FILE, desktopService, quietly } from './sql';
import { HOST, IDB, messageOf, NODE, type SuiteContext } from './suite';

interface Period {
  name: string;
  /** Local calendar days, as the date fields take them. */
  from: string;
  to: string;
}

/** The last month and the last year of the dataset, both ending on its last day. */
function periods(endDate: string): Period[] {
  const [y, m, d] = endDate.split('-').map(Number) as [number, number, number];
  const back = (years: number, months: number) => {
    const day = new Date(y - years, m - 1 - months, d);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return addDays(key, 1);
  };
  return [
    { name: 'Report of the last month', from: back(0, 1), to: endDate },
    { name: 'Report of the last year', from: back(1, 0), to: endDate },
  ];
}

/** The bounds the report screen gives those days: local midnight to 23:59:59.999. */
function bounds(period: Period): { start: Date; end: Date } {
  const local = (key: string, h: number, min: number, s: number, ms: number) => {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d, h, min, s, ms);
  };
  return { start: local(period.from, 0, 0, 0, 0), end: local(period.to, 23, 59, 59, 999) };
}

const DATED: readonly (readonly [string, string, string?])[] = [
  // table, date column, joined master (table, key, name column)
  ['temperature_records', 'recorded_at', 'equipments|equipment_id|equipment_name'],
  ['oil_records', 'recorded_at', 'oil_fryers|fryer_id|fryer_name'],
  ['cleaning_records', 'completed_at', 'cleaning_tasks|task_id|task_name'],
  ['receptions', 'received_at', 'suppliers|supplier_id|supplier_name'],
  ['hazard_records', 'recorded_at'],
  ['cooling_records', 'start_time'],
  ['cooking_records', 'timestamp'],
  ['thermometer_calibrations', 'timestamp'],
];

function periodSelects(): string[] {
  const dated = DATED.map(([table, column, master]) => {
    if (!master) return `SELECT * FROM ${table} WHERE ${column} BETWEEN ? AND ? ORDER BY ${column} DESC`;
    const [other, key, name] = master.split('|');
    return (
      `SELECT a.*, x.name AS ${name} FROM ${table} a INNER JOIN ${other} x ON a.${key} = x.id ` +
      `WHERE a.${column} BETWEEN ? AND ? ORDER BY a.${column} DESC`
    );
  });
  return [
    ...dated,
    'SELECT p.* FROM reception_products p INNER JOIN receptions r ON p.reception_id = r.id ' +
      'INNER JOIN suppliers s ON r.supplier_id = s.id WHERE r.received_at BETWEEN ? AND ? ORDER BY p.name, p.rowid',
  ];
}

const MASTER_SELECTS = ['getEquipments', 'getSuppliers', 'getFryers', 'getCleaningTasks'].flatMap(
  (op) => listCase(op as Parameters<typeof listCase>[0]).select,
);

/** Bare better-sqlite3 reads of a period's rows; answers the time and the number of dated records. */
function barePeriodRead(sqlDir: string, start: Date, end: Date): { ms: number; records: number } {
  const db = new Database(join(sqlDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  try {
    const range = [start.toISOString(), end.toISOString()];
    const t0 = performance.now();
    const dated = periodSelects().map((sql) => db.prepare(sql).all(...range));
    for (const sql of MASTER_SELECTS) db.prepare(sql).all();
    const ms = performance.now() - t0;
    // The product rows are not records of their own.
    return { ms, records: dated.slice(0, DATED.length).reduce((n, rows) => n + rows.length, 0) };
  } finally {
    db.close();
  }
}

// Closes the previous preview, then times one generation from the press to the summary in the DOM.
const GENERATE = `(async () => {
  const button = (text) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  const close = button("Fermer l'aperçu");
  if (close) {
    close.click();
    await new Promise((r) => setTimeout(r, 50));
  }
  const generate = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Générer le Rapport'));
  const t0 = performance.now();
  const shown = new Promise((resolve, reject) => {
    const check = () => {
      const total = document.querySelector('[data-testid="summary-tile"] dd');
      if (total) { observer.disconnect(); resolve(Number(total.textContent)); }
      const box = document.querySelector('[role="alertdialog"]');
      if (box) { observer.disconnect(); reject(new Error(box.textContent)); }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  generate.click();
  const total = await shown;
  return { ms: performance.now() - t0, total };
})()`;

async function openReportScreen(page: Page, url: string, period: Period): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 180_000 });
  await goToTab(page, '📊 Rapports');
  await page.getByRole('button', { name: 'Personnalisé', exact: true }).click();
  await page.getByLabel('Date de début').fill(period.from);
  await page.getByLabel('Date de fin').fill(period.to);
}

interface Where {
  size: SizeName;
  photos: Dataset['manifest']['config']['photoMode'];
}

function record(
  ctx: SuiteContext,
  where: Where,
  name: string,
  backend: string,
  values: number[],
  baseline: { label: string; values: number[] },
  error?: unknown,
) {
  ctx.add({
    case: name,
    size: where.size,
    photos: where.photos,
    backend,
    unit: 'ms',
    values: error ? [] : values,
    baseline,
    error: error ? messageOf(error) : undefined,
  });
  if (error) console.log(`    ✗ ${name} (${backend}): ${String(error).slice(0, 200)}`);
}

/** The screen's report of each period, run after run, with the page's own bare reads or SQLite's. */
async function pageCases(
  ctx: SuiteContext,
  where: Where,
  backend: string,
  open: () => Promise<BenchPage>,
  url: string,
  bare: (page: Page, period: Period) => Promise<{ ms: number; records?: number }>,
  bareLabel: string,
  endDate: string,
): Promise<void> {
  for (const period of periods(endDate)) {
    const values: number[] = [];
    const base: number[] = [];
    const bp = await open();
    try {
      await openReportScreen(bp.page, url, period);
      for (let i = 0; i < Math.max(2, ctx.runs); i += 1) {
        const run = await inPage<{ ms: number; total: number }>(bp.page, GENERATE);
        const reference = await bare(bp.page, period);
        if (reference.records !== undefined && reference.records !== run.total)
          throw new Error(`the report counts ${run.total} records, the bare read ${reference.records}`);
        values.push(run.ms);
        base.push(reference.ms);
      }
      // The first report of a page fills the stores' caches; the next ones are what a second report costs.
      record(ctx, where, `${period.name}, first in the page`, backend, values.slice(0, 1), {
        label: bareLabel,
        values: base.slice(0, 1),
      });
      record(ctx, where, period.name, backend, values.slice(1), { label: bareLabel, values: base.slice(1) });
    } catch (error) {
      record(ctx, where, period.name, backend, values, { label: bareLabel, values: base }, error);
    } finally {
      await bp.close().catch(() => undefined);
    }
  }
}

/** On the plain browser, in a profile holding the dataset. */
export async function browserReportCases(ctx: SuiteContext, set: Dataset, profile: string): Promise<void> {
  const { size, photoMode, endDate } = set.manifest.config;
  const host = await startChildHost({ mode: 'browser', distDir: ctx.appDist, port: BROWSER_PORT });
  try {
    await pageCases(
      ctx,
      { size, photos: photoMode },
      IDB,
      () => persistentPage(profile, {}, ctx.driver),
      host.url,
      async (page) => {
        const { ms } = await inPage<{ ms: number }>(
          page,
          `window.__bench.bareGetAll(${JSON.stringify(COLLECTIONS)}, false)`,
        );
        await inPage(page, 'window.__bench.release()');
        return { ms };
      },
      'bare getAll of the 12 stores',
      endDate,
    );
  } finally {
    await host.close();
  }
}

/** On the desktop host (the screen, through the host) and on the desktop store in Node. */
export async function desktopReportCases(ctx: SuiteContext, set: Dataset, sqlDir: string): Promise<void> {
  const { size, photoMode, endDate } = set.manifest.config;
  const where = { size, photos: photoMode };
  const label = 'bare SELECT of the period + masters';
  const host = await startChildHost({ mode: 'desktop', dataDir: sqlDir, distDir: ctx.appDist, port: 0 });
  try {
    await pageCases(
      ctx,
      where,
      HOST,
      () => contextPage(ctx.browser, {}, ctx.driver),
      host.url,
      async (_page, period) => {
        const { start, end } = bounds(period);
        return barePeriodRead(sqlDir, start, end);
      },
      label,
      endDate,
    );
  } finally {
    await host.close();
  }

  const { service, close } = await quietly(() => desktopService(sqlDir));
  try {
    for (const period of periods(endDate)) {
      const { start, end } = bounds(period);
      const values: number[] = [];
      const base: number[] = [];
      try {
        for (let i = 0; i < ctx.runs; i += 1) {
          const t0 = performance.now();
          const data = await quietly(() => getDataByDateRange(service, start, end));
          values.push(performance.now() - t0);
          const reference = barePeriodRead(sqlDir, start, end);
          if (reference.records !== data.totalRecords)
            throw new Error(
              `the period holds ${data.totalRecords} records, the bare read ${reference.records}`,
            );
          base.push(reference.ms);
        }
        record(ctx, where, period.name, NODE, values, { label, values: base });
      } catch (error) {
        record(ctx, where, period.name, NODE, values, { label, values: base }, error);
      }
    }
  } finally {
    close();
  }
}
