// The cases, per backend and dataset size. Every case is timed from inside the page (or the process) and
// compared with the bare operations of the same driver on the same rows, measured in the same run.

import type { Browser, Page } from 'playwright-core';
import type { PhotoMode, SizeName, TileCounts } from './dataset';
import { BROWSER_PORT, workCopy, type Dataset } from './datasets';
import {
  DASHBOARD_LISTS,
  LISTS,
  TEMPERATURE_SCREEN_LISTS,
  TEMPERATURE_SCREEN_SHOWN,
  dashboardToday,
  listCase,
} from './lists';
import {
  contextPage,
  inPage,
  persistentPage,
  retainedHeap,
  startChildHost,
  waitForValue,
  waitUntil,
  type BenchPage,
  type ChildHost,
} from './chromium';
import type { Mark } from './page/driver';
import type { Result } from './results-table';
import { BareSqlite, bareRowsHeap, coldBareRead, desktopService, quietly } from './sql';
import { browserReportCases, desktopReportCases } from './report-period';
import { browserBackupCases, desktopBackupCases } from './backup-restore';

export interface SuiteContext {
  browser: Browser;
  driver: string;
  runs: number;
  appDist: string;
  probeDist: string;
  /** Called after each result, so a run cut short still leaves its figures. */
  add(result: Result): void;
}

const COLD_TIMEOUT = 180_000;
const MB = 1024 * 1024;

export const IDB = 'IndexedDB (browser)';
export const HOST = 'SQLite (desktop host)';
export const NODE = 'SQLite (store in Node)';

const reading = () => ({
  equipmentId: 'equip-1',
  equipmentName: 'Réfrigérateur Principal',
  temperature: 3,
  operator: 'Bench',
  status: 'ok',
});

let bareIds = 0;
const bareReading = () => ({
  ...reading(),
  id: `temp-bench-${Date.now()}-${(bareIds += 1)}`,
  timestamp: new Date().toISOString(),
});

/** The first line of an error's message, at most 300 characters: what a results table shows. */
export function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 300);
}

async function times(runs: number, work: (i: number) => Promise<number> | number): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < runs; i += 1) values.push(await work(i));
  return values;
}

/** Collects the results of one backend and size, recording a failing case instead of stopping. */
class Recorder {
  private readonly size: SizeName;
  private readonly photos: PhotoMode;

  constructor(
    private readonly ctx: SuiteContext,
    set: Dataset,
    private readonly backend: string,
  ) {
    this.size = set.manifest.config.size;
    this.photos = set.manifest.config.photoMode;
  }

  add(name: string, unit: Result['unit'], values: number[], baseline?: Result['baseline']): void {
    this.ctx.add({
      case: name,
      size: this.size,
      photos: this.photos,
      backend: this.backend,
      unit,
      values,
      baseline,
    });
  }

  fail(names: string[], error: unknown, baseline?: Result['baseline']): void {
    const message = messageOf(error);
    console.log(`    ✗ ${names.join(', ')}: ${message}`);
    for (const name of names) {
      const unit = name.startsWith('JS heap') ? 'MB' : 'ms';
      this.ctx.add({
        case: name,
        size: this.size,
        photos: this.photos,
        backend: this.backend,
        unit,
        values: [],
        baseline,
        error: message,
      });
    }
  }

  async attempt(names: string[], work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.fail(names, error);
    }
  }
}

const withTemperatures = (tiles: TileCounts, extra: number): TileCounts => ({
  ...tiles,
  Températures: tiles.Températures + extra,
});

// ---- the app's screens ------------------------------------------------------------------------------------

interface ColdStart {
  t: number;
  heapShown: number;
  heapRetained: number;
}

async function coldStart(
  open: () => Promise<BenchPage>,
  url: string,
  crashNote: () => string,
): Promise<ColdStart> {
  const bp = await open();
  try {
    const crashed = new Promise<never>((_, reject) =>
      bp.page.once('crash', () => reject(new Error(`the page crashed (out of memory?)${crashNote()}`))),
    );
    const mark = await Promise.race([
      (async () => {
        await bp.page.goto(url);
        return waitForValue<Mark>(bp.page, 'window.__bench.marks.dashboard', COLD_TIMEOUT);
      })(),
      crashed,
    ]);
    return { t: mark.t, heapShown: mark.heap, heapRetained: await retainedHeap(bp.cdp) };
  } catch (error) {
    throw new Error(`${messageOf(error)}${crashNote()}`);
  } finally {
    await bp.close().catch(() => undefined);
  }
}

async function fillReading(page: Page): Promise<void> {
  await page.getByLabel('Équipement *').selectOption('equip-1');
  await page.getByLabel('Température (°C) *').fill('3');
  await page.getByLabel('Opérateur *').fill('Bench');
}

interface Interactive {
  tempOpen: number[];
  dashOpen: number[];
  save: number[];
  dashAfterSave: number[];
  total: number[];
  /** Why the dashboard never showed its counts, when it did not. */
  dashError?: string;
}

/**
 * From the dashboard: open the temperature screen, back to the dashboard, then a reading saved and the
 * dashboard shown again. A dashboard that cannot load stops only the cases that need it.
 */
async function interactive(
  page: Page,
  runs: number,
  tiles: TileCounts,
  saved: { count: number },
  dashError?: string,
): Promise<Interactive> {
  const out: Interactive = { tempOpen: [], dashOpen: [], save: [], dashAfterSave: [], total: [], dashError };
  for (let i = 0; i < runs; i += 1) {
    if (i > 0 && out.dashError) {
      // The last save stayed on the temperature screen: leave it, so it is opened afresh, and let the
      // dashboard's failing load end first, or the next steps would wait behind it in the host.
      await inPage(page, 'window.__bench.dashboardFailed()');
    }
    out.tempOpen.push(await inPage<number>(page, 'window.__bench.openTemperatures()'));
    if (!out.dashError) {
      try {
        out.dashOpen.push(
          await inPage<number>(
            page,
            `window.__bench.openDashboard(${JSON.stringify(withTemperatures(tiles, saved.count))})`,
          ),
        );
      } catch (error) {
        out.dashError = messageOf(error);
      }
    }
    await inPage(page, 'window.__bench.openTemperatures()');
    await fillReading(page);
    const after = withTemperatures(tiles, saved.count + 1);
    const r = await inPage<{ save: number; dashboard?: number; total?: number; error?: string }>(
      page,
      `window.__bench.saveReading(${JSON.stringify(after)}, ${out.dashError === undefined})`,
    );
    saved.count += 1;
    out.save.push(r.save);
    if (r.error) out.dashError ??= r.error;
    else if (!out.dashError) {
      out.dashAfterSave.push(r.dashboard!);
      out.total.push(r.total!);
    }
  }
  return out;
}

interface WarmBase {
  five: number[];
  screen: number[];
  put: number[];
  putFive: number[];
}

function recordScreens(
  rec: Recorder,
  cold: ColdStart[],
  coldBase: number[],
  heapBase: number[],
  ui: Interactive | undefined,
  base: WarmBase,
  labels: Record<string, string>,
): void {
  if (cold.length) {
    rec.add(
      'Cold start → dashboard counts',
      'ms',
      cold.map((c) => c.t),
      { label: labels.cold!, values: coldBase },
    );
    rec.add(
      'JS heap when the dashboard shows',
      'MB',
      cold.map((c) => c.heapShown / MB),
      { label: labels.heap!, values: heapBase },
    );
    rec.add(
      'JS heap retained after GC',
      'MB',
      cold.map((c) => c.heapRetained / MB),
      { label: labels.heap!, values: heapBase },
    );
  }
  if (!ui) return;
  const add = (name: string, values: number[], label: string, baseline: number[]) => {
    if (values.length === 0 && ui.dashError)
      rec.fail([name], new Error(ui.dashError), { label, values: baseline });
    else rec.add(name, 'ms', values, { label, values: baseline });
  };
  add('Open temperature screen', ui.tempOpen, labels.screen!, base.screen);
  add('Open dashboard', ui.dashOpen, labels.five!, base.five);
  add('Save a reading (press → confirmation)', ui.save, labels.put!, base.put);
  add('Dashboard reload after a save', ui.dashAfterSave, labels.five!, base.five);
  add('Save → dashboard counts refreshed', ui.total, labels.putFive!, base.putFive);
}

/** Opens the app and waits for the dashboard's counts; answers why they never showed, if they did not. */
async function firstDashboard(page: Page, url: string): Promise<string | undefined> {
  await page.goto(url);
  try {
    await waitForValue(page, 'window.__bench.marks.dashboard', COLD_TIMEOUT);
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

const SCREEN_CASES = [
  'Cold start → dashboard counts',
  'JS heap when the dashboard shows',
  'JS heap retained after GC',
  'Open temperature screen',
  'Open dashboard',
  'Save a reading (press → confirmation)',
  'Dashboard reload after a save',
  'Save → dashboard counts refreshed',
];

// ---- plain browser on IndexedDB --------------------------------------------------------------------------

const storesOf = (lists: readonly { store: string }[]) => JSON.stringify(lists.map((l) => l.store));

/** A write and the five reads after it: run by run, the sum of the two measured baselines. */
const plus = (a: number[], b: number[]) => a.map((v, i) => v + (b[i] ?? NaN));

async function bareIdbWarm(page: Page, runs: number): Promise<WarmBase> {
  const read = async (stores: string) => {
    const { ms } = await inPage<{ ms: number }>(page, `window.__bench.bareGetAll(${stores}, false)`);
    await inPage(page, 'window.__bench.release()');
    return ms;
  };
  const put = () =>
    inPage<number>(page, `window.__bench.barePut('temperature_records', ${JSON.stringify(bareReading())})`);
  await read(storesOf(DASHBOARD_LISTS)); // warm-up, as the app's own reads were warm
  const five = await times(runs, () => read(storesOf(DASHBOARD_LISTS)));
  const screen = await times(runs, () => read(storesOf(TEMPERATURE_SCREEN_LISTS)));
  const putMs = await times(runs, put);
  return { five, screen, put: putMs, putFive: plus(putMs, five) };
}

export async function browserSuite(ctx: SuiteContext, set: Dataset): Promise<void> {
  const { size, photoMode } = set.manifest.config;
  const rec = new Recorder(ctx, set, IDB);
  const profile = workCopy(set.profile, `${size}-${photoMode}-indexeddb`);
  const tiles = set.manifest.tiles;
  const saved = { count: 0 };
  const open = () => persistentPage(profile, { expect: withTemperatures(tiles, saved.count) }, ctx.driver);
  const openProbe = () => persistentPage(profile, {}, ctx.driver);

  // Bare baselines of a cold start, and the storage service alone, on the probe page of the same origin.
  const coldBase: number[] = [];
  const heapBase: number[] = [];
  let host: ChildHost = await startChildHost({ mode: 'browser', distDir: ctx.probeDist, port: BROWSER_PORT });
  try {
    await rec.attempt(['Cold start → first getTemperatureRecords'], async () => {
      const bare = await times(
        ctx.runs,
        async () => (await probeCold(openProbe, `${host.url}?mode=cold-bare`)).t,
      );
      const app = await times(
        ctx.runs,
        async () => (await probeCold(openProbe, `${host.url}?mode=cold-app`)).t,
      );
      rec.add('Cold start → first getTemperatureRecords', 'ms', app, {
        label: 'bare open + getAll',
        values: bare,
      });
    });
    await rec.attempt(['(bare cold reads)'], async () => {
      for (let i = 0; i < ctx.runs; i += 1) {
        const r = await probeCold(openProbe, `${host.url}?mode=cold-bare-dashboard`, true);
        coldBase.push(r.t);
        heapBase.push(r.heap! / MB);
      }
    });
    await probeCalls(ctx, rec, openProbe, host.url, 'ObjectStore', saved, {
      list: async (page, store) => {
        const { ms } = await inPage<{ ms: number }>(
          page,
          `window.__bench.bareGetAll(${JSON.stringify([store])}, false)`,
        );
        await inPage(page, 'window.__bench.release()');
        return ms;
      },
      save: (page) =>
        inPage<number>(
          page,
          `window.__bench.barePut('temperature_records', ${JSON.stringify(bareReading())})`,
        ),
      listLabel: 'bare getAll',
      saveLabel: 'bare put (strict)',
    });
  } finally {
    await host.close();
  }

  // The app itself.
  host = await startChildHost({ mode: 'browser', distDir: ctx.appDist, port: BROWSER_PORT });
  try {
    const cold: ColdStart[] = [];
    await rec.attempt(SCREEN_CASES.slice(0, 3), async () => {
      for (let i = 0; i < ctx.runs; i += 1) cold.push(await coldStart(open, host.url, () => ''));
    });
    let ui: Interactive | undefined;
    let base: WarmBase = { five: [], screen: [], put: [], putFive: [] };
    await rec.attempt(SCREEN_CASES.slice(3), async () => {
      const bp = await open();
      try {
        ui = await interactive(bp.page, ctx.runs, tiles, saved, await firstDashboard(bp.page, host.url));
        base = await bareIdbWarm(bp.page, ctx.runs);
      } finally {
        await bp.close();
      }
    });
    recordScreens(rec, cold, coldBase, heapBase, ui, base, {
      cold: 'bare open + getAll of the 5 lists',
      heap: 'bare rows of the 5 lists held',
      screen: 'bare getAll equipments + readings',
      five: 'bare getAll of the 5 lists',
      put: 'bare put (strict)',
      putFive: 'bare put + getAll of the 5 lists',
    });
  } finally {
    await host.close();
  }
  await browserReportCases(ctx, set, profile);
  await browserBackupCases(ctx, set, profile);
}

async function probeCold(
  open: () => Promise<BenchPage>,
  url: string,
  withHeap = false,
): Promise<{ t: number; heap?: number }> {
  const bp = await open();
  try {
    await bp.page.goto(url);
    const result = await waitForValue<{ t?: number; error?: string }>(
      bp.page,
      'window.__probe && window.__probe.result',
      COLD_TIMEOUT,
    );
    if (result.error) throw new Error(result.error);
    return { t: result.t!, heap: withHeap ? await retainedHeap(bp.cdp) : undefined };
  } finally {
    await bp.close().catch(() => undefined);
  }
}

interface Bare {
  list(page: Page, store: string): Promise<number>;
  save(page: Page): Promise<number>;
  listLabel: string;
  saveLabel: string;
}

/** The storage service's lists and a save, each against its bare operation. */
async function probeCalls(
  ctx: SuiteContext,
  rec: Recorder,
  open: () => Promise<BenchPage>,
  url: string,
  backend: string,
  saved: { count: number },
  bare: Bare,
): Promise<void> {
  await rec.attempt(['(storage service on the probe page)'], async () => {
    const bp = await open();
    try {
      await bp.page.goto(`${url}?mode=app`);
      await waitUntil(bp.page, 'window.__probe !== undefined');
      const init = await inPage<{ backend: string }>(bp.page, 'window.__probe.appInit()');
      if (init.backend !== backend)
        throw new Error(`the storage service runs on ${init.backend}, not ${backend}`);
      for (const list of LISTS) {
        await rec.attempt([list.operation], async () => {
          const service = await times(
            ctx.runs,
            async () =>
              (await inPage<{ ms: number }>(bp.page, `window.__probe.call('${list.operation}')`)).ms,
          );
          const base = await times(ctx.runs, () => bare.list(bp.page, list.store));
          rec.add(list.operation, 'ms', service, { label: bare.listLabel, values: base });
        });
      }
      await rec.attempt(['saveTemperatureRecord'], async () => {
        const service = await times(ctx.runs, async () => {
          const r = await inPage<{ ms: number }>(
            bp.page,
            `window.__probe.call('saveTemperatureRecord', [${JSON.stringify(reading())}])`,
          );
          saved.count += 1;
          return r.ms;
        });
        const base = await times(ctx.runs, () => bare.save(bp.page));
        rec.add('saveTemperatureRecord', 'ms', service, { label: bare.saveLabel, values: base });
      });
    } finally {
      await bp.close();
    }
  });
}

// ---- desktop host on SQLite ------------------------------------------------------------------------------

/** `withFive` false: no case that reads the dashboard's lists succeeded, so their baseline is not needed. */
function bareSqlWarm(sqlDir: string, runs: number, withFive: boolean): WarmBase {
  const bare = new BareSqlite(sqlDir);
  try {
    const five: number[] = [];
    const screen: number[] = [];
    const put: number[] = [];
    if (withFive) {
      bare.read(dashboardToday());
      for (let i = 0; i < runs; i += 1) five.push(bare.read(dashboardToday()).ms);
    }
    for (let i = 0; i < runs; i += 1) screen.push(bare.read(TEMPERATURE_SCREEN_SHOWN).ms);
    for (let i = 0; i < runs; i += 1) put.push(bare.insertReading());
    return { five, screen, put, putFive: plus(put, five) };
  } finally {
    bare.close();
  }
}

export async function desktopSuite(ctx: SuiteContext, set: Dataset): Promise<void> {
  const { size, photoMode } = set.manifest.config;
  const rec = new Recorder(ctx, set, HOST);
  const sqlDir = workCopy(set.sqliteDir, `${size}-${photoMode}-sqlite`);
  const tiles = set.manifest.tiles;
  const saved = { count: 0 };
  const host = (distDir: string) => startChildHost({ mode: 'desktop', dataDir: sqlDir, distDir, port: 0 });
  const page = (expect?: TileCounts) => contextPage(ctx.browser, expect ? { expect } : {}, ctx.driver);
  let current: ChildHost | undefined;
  const hostErrors = () => (current?.stderr.length ? `; host: ${current.stderr.slice(-2).join(' / ')}` : '');

  // The storage service on the probe page, through the host as the app reaches it.
  await rec.attempt(['Cold start → first getTemperatureRecords'], async () => {
    const app = await times(ctx.runs, async () => {
      current = await host(ctx.probeDist);
      try {
        return (await probeCold(() => page(), `${current.url}?mode=cold-app`)).t;
      } finally {
        await current.close();
      }
    });
    const bare = await times(ctx.runs, () => coldBareRead(sqlDir, [listCase('getTemperatureRecords')]));
    rec.add('Cold start → first getTemperatureRecords', 'ms', app, {
      label: 'bare open + SELECT',
      values: bare,
    });
  });
  current = await host(ctx.probeDist);
  try {
    const bare = new BareSqlite(sqlDir);
    try {
      await probeCalls(ctx, rec, () => page(), current.url, 'DesktopSql', saved, {
        list: async (_page, store) => bare.read([LISTS.find((l) => l.store === store)!]).ms,
        save: async () => bare.insertReading(),
        listLabel: 'bare SELECT',
        saveLabel: 'bare INSERT',
      });
    } finally {
      bare.close();
    }
  } finally {
    await current.close();
  }

  // The app itself.
  const cold: ColdStart[] = [];
  await rec.attempt(SCREEN_CASES.slice(0, 3), async () => {
    for (let i = 0; i < ctx.runs; i += 1) {
      current = await host(ctx.appDist);
      try {
        cold.push(await coldStart(() => page(withTemperatures(tiles, saved.count)), current.url, hostErrors));
      } finally {
        await current.close();
      }
    }
  });
  let ui: Interactive | undefined;
  await rec.attempt(SCREEN_CASES.slice(3), async () => {
    current = await host(ctx.appDist);
    const bp = await page(withTemperatures(tiles, saved.count));
    try {
      const dashError = await firstDashboard(bp.page, current.url);
      ui = await interactive(bp.page, ctx.runs, tiles, saved, dashError && `${dashError}${hostErrors()}`);
    } finally {
      await bp.close();
      await current.close();
    }
  });
  const base = bareSqlWarm(sqlDir, ctx.runs, ui !== undefined && ui.dashOpen.length > 0);
  const coldBase = cold.length ? await times(ctx.runs, () => coldBareRead(sqlDir, dashboardToday())) : [];
  const heapBase = cold.length ? [bareRowsHeap(sqlDir, DASHBOARD_LISTS) / MB] : [];
  recordScreens(rec, cold, coldBase, heapBase, ui, base, {
    cold: "bare open + SELECT of today's rows of the 5 lists",
    heap: 'bare rows of the 5 lists (Node heap)',
    screen: 'bare SELECT equipments + 8 latest readings',
    five: "bare SELECT of today's rows of the 5 lists",
    put: 'bare INSERT',
    putFive: "bare INSERT + SELECT of today's rows of the 5 lists",
  });

  await nodeSuite(ctx, set, sqlDir);
  await desktopReportCases(ctx, set, sqlDir);
  await desktopBackupCases(ctx, set);
}

/** The desktop SQL store's own costs, in this process, without the host and the page in between. */
async function nodeSuite(ctx: SuiteContext, set: Dataset, sqlDir: string): Promise<void> {
  const rec = new Recorder(ctx, set, NODE);
  await rec.attempt(['(desktop SQL store in Node)'], async () => {
    const { service, close } = await quietly(() => desktopService(sqlDir));
    const bare = new BareSqlite(sqlDir);
    try {
      for (const list of LISTS) {
        await rec.attempt([list.operation], async () => {
          const fn = service[list.operation] as () => Promise<unknown[]>;
          const values = await times(ctx.runs, async () => {
            const t0 = performance.now();
            await quietly(() => fn.call(service));
            return performance.now() - t0;
          });
          const base = await times(ctx.runs, () => bare.read([list]).ms);
          rec.add(list.operation, 'ms', values, { label: 'bare SELECT', values: base });
        });
      }
      await rec.attempt(['saveTemperatureRecord'], async () => {
        const values = await times(ctx.runs, async () => {
          const t0 = performance.now();
          await quietly(() =>
            service.saveTemperatureRecord(reading() as Parameters<typeof service.saveTemperatureRecord>[0]),
          );
          return performance.now() - t0;
        });
        const base = await times(ctx.runs, () => bare.insertReading());
        rec.add('saveTemperatureRecord', 'ms', values, { label: 'bare INSERT', values: base });
      });
    } finally {
      bare.close();
      close();
    }
  });
}
