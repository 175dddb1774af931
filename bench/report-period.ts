// The audit report of one period out of the whole history: the last month and the last year, on each
// backend and over the render floor. The page cases drive the report screen (custom dates, "Générer le
// Rapport", until the summary shows); the Node case calls the period query on the desktop store itself.
// Baselines are the bare reads of the same rows in the same run: better-sqlite3 SELECTs of the period (date
// condition, the same joins) and the active master lists; on IndexedDB, whose stores have no date index,
// the bare driver can only getAll the twelve stores. The render floor is the same screen over a memory
// store holding the same records.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { goToTab } from '../e2e/harness';
import { COLLECTIONS } from '../storage/records';
import { getDataByDateRange } from '../storage/data-by-date-range';
import { bareGetAll, contextPage, inPage, persistentPage, type BenchPage } from './chromium';
import { addDays } from './dataset';
import { listCase } from './lists';
import { DB_FILE, desktopService, quietly } from './sql';
import {
  alternately,
  appHosts,
  floorUrl,
  FLOOR,
  HOST,
  IDB,
  NODE,
  Tally,
  type SuiteContext,
  type Workspace,
} from './suite';

interface Period {
  name: string;
  /** Local calendar days, as the date fields take them. */
  from: string;
  to: string;
}

export const MONTH_REPORT = 'Report of the last month';
export const YEAR_REPORT = 'Report of the last year';
export const firstInPage = (name: string) => `${name}, first in the page`;

/** The last month and the last year of the dataset, both ending on its last day. */
function periods(endDate: string): Period[] {
  const [y, m, d] = endDate.split('-').map(Number) as [number, number, number];
  const back = (years: number, months: number) => {
    const day = new Date(y - years, m - 1 - months, d);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return addDays(key, 1);
  };
  return [
    { name: MONTH_REPORT, from: back(0, 1), to: endDate },
    { name: YEAR_REPORT, from: back(1, 0), to: endDate },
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
  // The render floor fills its memory store first.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 180_000 });
  await goToTab(page, '📊 Rapports');
  await page.getByRole('button', { name: 'Personnalisé', exact: true }).click();
  await page.getByLabel('Date de début').fill(period.from);
  await page.getByLabel('Date de fin').fill(period.to);
}

/** One report screen of one dataset and backend, with the bare read its reports are set against. */
interface ReportPage {
  space: Workspace;
  backend: string;
  bp: BenchPage;
  bare?(period: Period): Promise<{ ms: number; records?: number }>;
  bareLabel?: string;
}

async function generate(page: ReportPage, period: Period, name: string, tally: Tally): Promise<void> {
  // What the screens read before (the dashboard at start, the previous report) has ended.
  await inPage(page.bp.page, 'window.__bench.settle()');
  const run = await inPage<{ ms: number; total: number }>(page.bp.page, GENERATE);
  tally.value(page.space, page.backend, name, run.ms);
  if (!page.bare) return;
  const reference = await page.bare(period);
  if (reference.records !== undefined && reference.records !== run.total)
    throw new Error(`the report counts ${run.total} records, the bare read ${reference.records}`);
  tally.baseline(page.space, page.backend, name, page.bareLabel!, reference.ms);
}

/** The screen's report of each period: the first of each page apart, then run after run. */
async function screenReports(ctx: SuiteContext, tally: Tally): Promise<void> {
  const hosts = await appHosts(ctx);
  try {
    for (const index of [0, 1]) {
      const pages: ReportPage[] = [];
      const name = periods(ctx.spaces[0]!.set.manifest.config.endDate)[index]!.name;
      const add = async (space: Workspace, backend: string, open: () => Promise<BenchPage>, url: string) => {
        const period = periods(space.set.manifest.config.endDate)[index]!;
        const bp = await open();
        try {
          await openReportScreen(bp.page, url, period);
          const page: ReportPage = { space, backend, bp };
          if (backend === HOST) {
            page.bare = async () => {
              const { start, end } = bounds(period);
              return barePeriodRead(space.sqlDir!, start, end);
            };
            page.bareLabel = 'bare SELECT of the period + masters';
          } else if (backend === IDB) {
            page.bare = async () => ({ ms: await bareGetAll(bp.page, COLLECTIONS) });
            page.bareLabel = 'bare getAll of the 12 stores';
          }
          // The first report of a page fills the stores' caches; the next ones are what a second costs.
          await generate(page, period, firstInPage(name), tally);
          pages.push(page);
        } catch (error) {
          await bp.close().catch(() => undefined);
          throw error;
        }
      };
      for (const space of ctx.spaces) {
        const host = hosts.desktop.get(space);
        const browserHost = hosts.browser;
        if (host)
          await tally.attempt(space, HOST, [firstInPage(name), name], () =>
            add(space, HOST, () => contextPage(ctx.browser, {}, ctx.driver), host.url),
          );
        if (browserHost)
          await tally.attempt(space, IDB, [firstInPage(name), name], () =>
            add(space, IDB, () => persistentPage(space.profile!, {}, ctx.driver), browserHost.url),
          );
        await tally.attempt(space, FLOOR, [firstInPage(name), name], () =>
          add(space, FLOOR, () => contextPage(ctx.browser, {}, ctx.driver), floorUrl(hosts, space)),
        );
      }
      try {
        await alternately(ctx.runs, ctx.spaces, async (space) => {
          for (const page of pages.filter((p) => p.space === space)) {
            const period = periods(space.set.manifest.config.endDate)[index]!;
            await tally.attempt(space, page.backend, [name], () => generate(page, period, name, tally));
          }
        });
      } finally {
        for (const page of pages) await page.bp.close().catch(() => undefined);
      }
    }
  } finally {
    await hosts.close();
  }
}

/** The period query of the desktop store in this process. */
async function nodeReports(ctx: SuiteContext, tally: Tally): Promise<void> {
  const opened = new Map<Workspace, Awaited<ReturnType<typeof desktopService>>>();
  try {
    for (const space of ctx.spaces) opened.set(space, await quietly(() => desktopService(space.sqlDir!)));
    for (const index of [0, 1]) {
      await alternately(ctx.runs, ctx.spaces, async (space) => {
        const period = periods(space.set.manifest.config.endDate)[index]!;
        await tally.attempt(space, NODE, [period.name], async () => {
          const { start, end } = bounds(period);
          const t0 = performance.now();
          const data = await quietly(() => getDataByDateRange(opened.get(space)!.service, start, end));
          tally.value(space, NODE, period.name, performance.now() - t0);
          const reference = barePeriodRead(space.sqlDir!, start, end);
          if (reference.records !== data.totalRecords)
            throw new Error(
              `the period holds ${data.totalRecords} records, the bare read ${reference.records}`,
            );
          tally.baseline(space, NODE, period.name, 'bare SELECT of the period + masters', reference.ms);
        });
      });
    }
  } finally {
    for (const { close } of opened.values()) close();
  }
}

export async function reportCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  await screenReports(ctx, tally);
  if (ctx.shells.includes('desktop')) await nodeReports(ctx, tally);
  tally.flush();
}
