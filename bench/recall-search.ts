// The recall search ("Rappel / traçabilité") over the whole history, on every backend: the storage
// service's `searchReceptions` for a lot from three years back, a month of lots, an accented product
// name, a supplier's every delivery and a week of DLC/DDM days. Baselines, in the same run:
// - SQLite: better-sqlite3 on the same haccp.db reading the matching rows by their ids (the reception rows
//   with their supplier's name, and their product rows), and beside it a plain LIKE scan of the same
//   columns (which cannot fold accents);
// - IndexedDB: getAll of the receptions and the suppliers (the object store has no index to find rows by);
// - memory: a plain lower-case filter of the same list.
// The phone store and the memory store are filled in this process with the dataset's receptions.
//
// Run on its own: `npx tsx bench/recall-search.ts [--size 5y] [--runs 5] [--backends browser,desktop,node]`
// (seeds the datasets once and caches them, as `npm run bench` does). Writes bench/results/recall-search.md.

process.env.TZ = 'Europe/Paris';

import Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/harness';
import { createInProcessPhoneSql } from '../platform/sql/in-process';
import type { StoreBackend } from '../storage/backend';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import type { RecallQuery, RecallResult } from '../storage/recall-search';
import type { Reception } from '../storage/records';
import { StorageService } from '../storage/storage-service';
import { driverScript, probeBundle, RESULTS } from './build';
import {
  browserHost,
  CHROMIUM_ARGS,
  contextPage,
  inPage,
  persistentPage,
  startChildHost,
  tempDir,
  waitUntil,
} from './chromium';
import {
  addDays,
  datasetDays,
  generateDay,
  photoPicker,
  SIZE_NAMES,
  SUPPLIERS,
  todayKey,
  type SizeName,
} from './dataset';
import { dataset, ensureIndexedDb, ensureSqlite, removeWork, workCopy } from './datasets';
import { median } from './results-table';
import { DB_FILE, desktopService, quietly } from './sql';

const { values } = parseArgs({
  options: {
    size: { type: 'string', default: '5y' },
    runs: { type: 'string', default: '5' },
    seed: { type: 'string', default: '20240501' },
    backends: { type: 'string', default: 'browser,desktop,node' },
  },
});
const size = values.size as SizeName;
if (!SIZE_NAMES.includes(size)) throw new Error(`--size: choose among ${SIZE_NAMES.join(', ')}`);
const runs = Number(values.runs);
const backends = values.backends!.split(',');

// Photos do not change what a search reads (a reference per product): the dataset is seeded without.
const config = { seed: Number(values.seed), endDate: todayKey(), size, photoMode: 'none' as const };
const days = datasetDays(config);
const receptions: Reception[] = days.flatMap(
  (day) => generateDay(config.seed, day, config.endDate, photoPicker([], 'none')).receptions,
);

interface Case {
  name: string;
  query: RecallQuery;
}

/** The searches of a recall notice, picked from the dataset's own records. */
function cases(): Case[] {
  const threeYearsBack = days[Math.max(0, days.length - 3 * 365)]!;
  const delivered = receptions.find((r) => r.timestamp.slice(0, 10) >= threeYearsBack)!;
  const lot = delivered.products[0]!.lotNumber;
  const week = addDays(delivered.timestamp.slice(0, 10), 3);
  return [
    { name: `a lot of 3 years ago ("${lot}")`, query: { text: lot.toLowerCase() } },
    { name: `a month of lots ("${lot.slice(0, 7)}")`, query: { text: lot.slice(0, 7) } },
    { name: 'an accented product ("boeuf")', query: { text: 'boeuf' } },
    { name: 'a supplier ("surgeles du nord")', query: { text: 'surgeles du nord' } },
    { name: 'a week of DLC/DDM', query: { text: '', days: { from: week, to: addDays(week, 6) } } },
  ];
}

interface Row {
  search: string;
  backend: string;
  hits: number;
  receptions: number;
  values: number[];
  baseline: { label: string; values: number[] };
  scan?: number[];
}
const rows: Row[] = [];
/** The folders of the stores filled in this process, removed at the end. */
const storeDirs: string[] = [];

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await work();
  return { ms: performance.now() - t0, value };
}

// ---- bare SQLite reads -----------------------------------------------------------------------------------

class BareSql {
  private readonly db: Database.Database;
  constructor(file: string) {
    this.db = new Database(file, { readonly: true });
  }

  /** The rows a result holds, by their ids: its receptions with the supplier's name, and their products. */
  byIds(result: RecallResult): number {
    const ids = [...new Set(result.hits.map((h) => h.reception.id))];
    const t0 = performance.now();
    for (let at = 0; at < ids.length; at += 500) {
      const chunk = ids.slice(at, at + 500);
      const marks = chunk.map(() => '?').join(', ');
      this.db
        .prepare(
          `SELECT r.*, s.name AS supplier_name FROM receptions r LEFT JOIN suppliers s ON s.id = r.supplier_id WHERE r.id IN (${marks})`,
        )
        .all(...chunk);
      this.db.prepare(`SELECT * FROM reception_products WHERE reception_id IN (${marks})`).all(...chunk);
    }
    return performance.now() - t0;
  }

  /** A plain LIKE over the same columns, joined as the search joins them. */
  scan(query: RecallQuery): number {
    const t0 = performance.now();
    const like = `%${query.text}%`;
    if (query.text)
      this.db
        .prepare(
          'SELECT p.*, r.*, s.name AS supplier_name FROM reception_products p INNER JOIN receptions r ON r.id = p.reception_id ' +
            'LEFT JOIN suppliers s ON s.id = r.supplier_id WHERE p.lotNumber LIKE ? OR p.batchNumber LIKE ? OR p.name LIKE ? OR s.name LIKE ?',
        )
        .all(like, like, like, like);
    else
      this.db
        .prepare(
          'SELECT p.*, r.* FROM reception_products p INNER JOIN receptions r ON r.id = p.reception_id ' +
            'WHERE p.expiryDate BETWEEN ? AND ? OR p.ddm BETWEEN ? AND ?',
        )
        .all(query.days!.from, query.days!.to, query.days!.from, query.days!.to);
    return performance.now() - t0;
  }

  close(): void {
    this.db.close();
  }
}

// ---- the cases per backend ------------------------------------------------------------------------------

/** Runs each search `runs` times through `search`, the baseline after each run. */
async function measure(
  backend: string,
  search: (query: RecallQuery) => Promise<{ ms: number; result: RecallResult }>,
  baseline: { label: string; run: (query: RecallQuery, result: RecallResult) => Promise<number> | number },
  scan?: (query: RecallQuery) => number,
): Promise<void> {
  for (const { name, query } of cases()) {
    const row: Row = {
      search: name,
      backend,
      hits: 0,
      receptions: 0,
      values: [],
      baseline: { label: baseline.label, values: [] },
      scan: scan ? [] : undefined,
    };
    for (let i = 0; i < runs; i += 1) {
      const { ms, result } = await search(query);
      row.values.push(ms);
      row.hits = result.hits.length;
      row.receptions = result.receptionCount;
      row.baseline.values.push(await baseline.run(query, result));
      row.scan?.push(scan!(query));
    }
    rows.push(row);
    console.log(
      `  ${backend} · ${name}: ${median(row.values).toFixed(1)} ms (${row.hits} hits), bare ${median(row.baseline.values).toFixed(1)} ms`,
    );
  }
}

/** The storage service over a store filled in this process with the dataset's suppliers and receptions. */
async function filledService(kind: 'memory' | 'phone'): Promise<{ service: StorageService; file: string }> {
  const unavailable = (): StoreBackend => {
    throw new Error('not in this bench');
  };
  const dir = tempDir('recall-phone');
  storeDirs.push(dir);
  const service = new StorageService(
    {
      desktopSql: unavailable,
      phoneSql: () => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android'),
      objectStore: unavailable,
    },
    kind === 'phone'
      ? { isDesktop: false, phonePlatform: 'android', isPhone: true }
      : { isDesktop: false, phonePlatform: 'web', isPhone: false },
  );
  await quietly(async () => {
    await service.initializationPromise;
    await service.replaceAllData([
      { collection: 'suppliers', inputs: SUPPLIERS },
      { collection: 'receptions', inputs: receptions },
    ]);
  });
  return { service, file: join(dir, 'haccp.sqlite') };
}

function plainFilter(list: readonly Reception[], query: RecallQuery): number {
  const t0 = performance.now();
  const needle = query.text.toLowerCase();
  let found = 0;
  for (const r of list)
    for (const p of r.products)
      if (
        needle
          ? [p.lotNumber, p.name, r.supplierName].some((t) => t.toLowerCase().includes(needle))
          : [p.expiryDate, p.ddm].some((d) => d >= query.days!.from && d <= query.days!.to)
      )
        found += 1;
  if (found < 0) throw new Error('unreachable');
  return performance.now() - t0;
}

async function nodeCases(sqlDir: string): Promise<void> {
  const bare = new BareSql(join(sqlDir, DB_FILE));
  const desktop = await quietly(() => desktopService(sqlDir));
  try {
    await measure(
      'SQLite desktop store (in Node)',
      async (query) => {
        const { ms, value } = await timed(() => desktop.service.searchReceptions(query));
        return { ms, result: value };
      },
      { label: 'bare SELECT of the matching rows by id', run: (_q, result) => bare.byIds(result) },
      (query) => bare.scan(query),
    );
  } finally {
    desktop.close();
    bare.close();
  }

  const phone = await filledService('phone');
  const barePhone = new BareSql(phone.file);
  try {
    await measure(
      'SQLite phone store (in Node)',
      async (query) => {
        const { ms, value } = await timed(() => phone.service.searchReceptions(query));
        return { ms, result: value };
      },
      { label: 'bare SELECT of the matching rows by id', run: (_q, result) => barePhone.byIds(result) },
      (query) => barePhone.scan(query),
    );
  } finally {
    barePhone.close();
  }

  const { service: memory } = await filledService('memory');
  const list = await memory.getReceptions();
  await measure(
    'Memory store',
    async (query) => {
      const { ms, value } = await timed(() => memory.searchReceptions(query));
      return { ms, result: value };
    },
    { label: 'plain lower-case filter of the list', run: (query) => plainFilter(list, query) },
  );
}

type PageSearch = { ms: number; count?: number };

async function pageCases(
  backend: string,
  page: Awaited<ReturnType<typeof contextPage>>['page'],
  baseline: { label: string; run: (query: RecallQuery, result: RecallResult) => Promise<number> | number },
): Promise<void> {
  await waitUntil(page, 'window.__probe !== undefined');
  await inPage(page, 'window.__probe.appInit()');
  await measure(
    backend,
    async (query) => {
      const run = await inPage<PageSearch>(
        page,
        `window.__probe.call('searchReceptions', [${JSON.stringify(query)}])`,
      );
      // The page answers the time and the number of hits; the rows themselves stay there.
      const hits = Array.from({ length: run.count ?? 0 }, () => ({}) as RecallResult['hits'][number]);
      return { ms: run.ms, result: { hits, receptionCount: 0 } };
    },
    baseline,
  );
}

// ---- run ---------------------------------------------------------------------------------------------------

const browser = await launchBrowser(CHROMIUM_ARGS);
try {
  const [driver, probeDist] = [await driverScript(), await probeBundle()];
  const set = dataset(config, []);
  if (backends.includes('desktop') || backends.includes('node')) await ensureSqlite(set, []);
  if (backends.includes('browser')) await ensureIndexedDb(set, [], driver);
  console.log(`Recall search, ${size}: ${receptions.length} receptions, ${runs} runs`);

  if (backends.includes('node')) await nodeCases(workCopy(set.sqliteDir, 'recall-node'));

  if (backends.includes('desktop')) {
    const sqlDir = workCopy(set.sqliteDir, 'recall-host');
    const host = await startChildHost({ mode: 'desktop', dataDir: sqlDir, distDir: probeDist, port: 0 });
    const bare = new BareSql(join(sqlDir, DB_FILE));
    const nodeSide = await quietly(() => desktopService(sqlDir));
    const bp = await contextPage(browser, {}, driver);
    try {
      await bp.page.goto(`${host.url}?mode=app`);
      await pageCases('SQLite (desktop host)', bp.page, {
        label: 'bare SELECT of the matching rows by id',
        // The page keeps its rows: the ids come from the same search in this process.
        run: async (query) => bare.byIds(await nodeSide.service.searchReceptions(query)),
      });
    } finally {
      await bp.close();
      nodeSide.close();
      bare.close();
      await host.close();
    }
  }

  if (backends.includes('browser')) {
    const profile = workCopy(set.profile, 'recall-profile');
    const host = await browserHost(probeDist);
    const bp = await persistentPage(profile, {}, driver);
    try {
      await bp.page.goto(`${host.url}?mode=app`);
      const bareGetAll = async () => {
        const { ms } = await inPage<{ ms: number }>(
          bp.page,
          `window.__bench.bareGetAll(["receptions", "suppliers"], false)`,
        );
        await inPage(bp.page, 'window.__bench.release()');
        return ms;
      };
      // The first search of a page loads the receptions into the object store's cache.
      await waitUntil(bp.page, 'window.__probe !== undefined');
      await inPage(bp.page, 'window.__probe.appInit()');
      const first = await inPage<PageSearch>(
        bp.page,
        `window.__probe.call('searchReceptions', [${JSON.stringify(cases()[0]!.query)}])`,
      );
      rows.push({
        search: `${cases()[0]!.name}, first in the page`,
        backend: 'IndexedDB (browser)',
        hits: first.count ?? 0,
        receptions: 0,
        values: [first.ms],
        baseline: { label: 'bare getAll of receptions + suppliers', values: [await bareGetAll()] },
      });
      await pageCases('IndexedDB (browser)', bp.page, {
        label: 'bare getAll of receptions + suppliers',
        run: bareGetAll,
      });
    } finally {
      await bp.close();
      await host.close();
    }
  }
} finally {
  await browser.close();
  removeWork();
  for (const dir of storeDirs) rmSync(dir, { recursive: true, force: true });
}

const figure = (ms: number) =>
  ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
const lines = [
  `Recall search over ${size} (${receptions.length} receptions, ${receptions.length * 5} products), ${runs} runs, ${new Date().toISOString()}`,
  '',
  '| Search | Backend | Hits | Median (min-max) | Baseline | Baseline median | Ratio | Plain LIKE scan |',
  '|---|---|---|---|---|---|---|---|',
  ...rows.map((r) => {
    const [m, b] = [median(r.values), median(r.baseline.values)];
    const ratio = b > 0.01 ? `${(m / b).toFixed(m / b < 10 ? 2 : 0)}×` : '';
    return `| ${r.search} | ${r.backend} | ${r.hits} | ${figure(m)} (${figure(Math.min(...r.values))}-${figure(Math.max(...r.values))}) | ${b > 0 ? r.baseline.label : ''} | ${b > 0 ? figure(b) : ''} | ${ratio} | ${r.scan ? figure(median(r.scan)) : ''} |`;
  }),
];
mkdirSync(RESULTS, { recursive: true });
writeFileSync(join(RESULTS, 'recall-search.md'), `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
