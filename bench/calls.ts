// The storage service's own calls, without the screens around them: each list and a save, on the probe
// page (plain browser; desktop, through the host as the app reaches it) and on the desktop SQL store in
// this process, against the bare read or write of the same rows. And one call from the page to the host
// and back, against the same request sent to a bare Node server from the same page.

import type { Page } from 'playwright-core';
import { LISTS, type ListCase } from './lists';
import {
  bareGetAll,
  browserHost,
  contextPage,
  desktopHost,
  inPage,
  persistentPage,
  startBareServer,
  waitUntil,
  type BenchPage,
  type ChildHost,
} from './chromium';
import { median } from './results-table';
import { BareSqlite, desktopService, quietly } from './sql';
import { alternately, HOST, IDB, NODE, Tally, type Shell, type SuiteContext, type Workspace } from './suite';

export const SAVE_READING = 'saveTemperatureRecord';
export const ONE_CALL = 'One call page → host → page';
/** Calls per run of the one-call case; the run's figure is their median. */
const CALLS = 200;

export const reading = () => ({
  equipmentId: 'equip-1',
  equipmentName: 'Réfrigérateur Principal',
  temperature: 3,
  operator: 'Bench',
  status: 'ok',
});

let bareIds = 0;
/** A reading as the bare driver writes it: with its own id and time. */
export const bareReading = () => ({
  ...reading(),
  id: `temp-bench-${Date.now()}-${(bareIds += 1)}`,
  timestamp: new Date().toISOString(),
});

/** The probe page of one dataset, its storage service started on the expected backend. */
async function probePage(open: () => Promise<BenchPage>, url: string, backend: string): Promise<BenchPage> {
  const bp = await open();
  try {
    await bp.page.goto(`${url}?mode=app`);
    await waitUntil(bp.page, 'window.__probe !== undefined');
    const init = await inPage<{ backend: string }>(bp.page, 'window.__probe.appInit()');
    if (init.backend !== backend)
      throw new Error(`the storage service runs on ${init.backend}, not ${backend}`);
    return bp;
  } catch (error) {
    await bp.close();
    throw error;
  }
}

const serviceCall = async (page: Page, operation: string, args = '') =>
  (await inPage<{ ms: number }>(page, `window.__probe.call('${operation}'${args ? `, ${args}` : ''})`)).ms;

interface Bare {
  list(space: Workspace, list: ListCase): Promise<number>;
  save(space: Workspace): Promise<number>;
  listLabel: string;
  saveLabel: string;
}

/** better-sqlite3 on each dataset's haccp.db: the desktop's bare reads and write. */
const bareSql = (bares: Map<Workspace, BareSqlite>): Bare => ({
  list: async (space, list) => bares.get(space)!.read([list]).ms,
  save: async (space) => bares.get(space)!.insertReading(),
  listLabel: 'bare SELECT',
  saveLabel: 'bare INSERT',
});

/** Every list, then the save, each in turn over the datasets. `call` is one timed service call. */
async function lists(
  ctx: SuiteContext,
  tally: Tally,
  backend: string,
  shell: Shell,
  call: (space: Workspace, operation: string, args?: string) => Promise<number>,
  bare: Bare,
): Promise<void> {
  for (const list of LISTS) {
    await alternately(ctx.runs, ctx.spaces, (space) =>
      tally.attempt(space, backend, [list.operation], async () => {
        tally.value(space, backend, list.operation, await call(space, list.operation));
        tally.baseline(space, backend, list.operation, bare.listLabel, await bare.list(space, list));
      }),
    );
  }
  await alternately(ctx.runs, ctx.spaces, (space) =>
    tally.attempt(space, backend, [SAVE_READING], async () => {
      const ms = await call(space, SAVE_READING, `[${JSON.stringify(reading())}]`);
      space.saved[shell] += 1;
      tally.value(space, backend, SAVE_READING, ms);
      tally.baseline(space, backend, SAVE_READING, bare.saveLabel, await bare.save(space));
    }),
  );
}

/** Opens one page per dataset; a dataset whose page cannot open has its cases failed. */
async function pagesOf(
  ctx: SuiteContext,
  tally: Tally,
  backend: string,
  open: (space: Workspace) => Promise<BenchPage>,
): Promise<Map<Workspace, BenchPage>> {
  const pages = new Map<Workspace, BenchPage>();
  for (const space of ctx.spaces) {
    try {
      pages.set(space, await open(space));
    } catch (error) {
      tally.fail(space, backend, [...LISTS.map((l) => l.operation), SAVE_READING, ONE_CALL], error);
    }
  }
  return pages;
}

const pageOf = (pages: Map<Workspace, BenchPage>, space: Workspace) => {
  const bp = pages.get(space);
  if (!bp) throw new Error('the probe page did not open');
  return bp.page;
};

async function browserCalls(ctx: SuiteContext, tally: Tally): Promise<void> {
  const host = await browserHost(ctx.probeDist);
  const pages = await pagesOf(ctx, tally, IDB, (space) =>
    probePage(() => persistentPage(space.profile!, {}, ctx.driver), host.url, 'ObjectStore'),
  );
  try {
    await lists(
      ctx,
      tally,
      IDB,
      'browser',
      (space, operation, args) => serviceCall(pageOf(pages, space), operation, args),
      {
        list: (space, list) => bareGetAll(pageOf(pages, space), [list.store]),
        save: (space) =>
          inPage<number>(
            pageOf(pages, space),
            `window.__bench.barePut('temperature_records', ${JSON.stringify(bareReading())})`,
          ),
        listLabel: 'bare getAll',
        saveLabel: 'bare put (strict)',
      },
    );
  } finally {
    for (const bp of pages.values()) await bp.close().catch(() => undefined);
    await host.close();
  }
}

async function desktopCalls(ctx: SuiteContext, tally: Tally): Promise<void> {
  const hosts: ChildHost[] = [];
  const bares = new Map(ctx.spaces.map((space) => [space, new BareSqlite(space.sqlDir!)]));
  const pages = await pagesOf(ctx, tally, HOST, async (space) => {
    const host = await desktopHost(space.sqlDir!, ctx.probeDist);
    hosts.push(host);
    return probePage(() => contextPage(ctx.browser, {}, ctx.driver), host.url, 'DesktopSql');
  });
  let bareServer: ChildHost | undefined;
  try {
    await lists(
      ctx,
      tally,
      HOST,
      'desktop',
      (space, operation, args) => serviceCall(pageOf(pages, space), operation, args),
      bareSql(bares),
    );
    bareServer = await startBareServer();
    const url = bareServer.url;
    await alternately(ctx.runs, ctx.spaces, (space, run) =>
      tally.attempt(space, HOST, [ONE_CALL], async () => {
        const page = pageOf(pages, space);
        // The two take turns too, so neither always runs on a page just woken up.
        const bare = () =>
          inPage<number[]>(page, `window.__callProbe.bare(${JSON.stringify(url)}, ${CALLS})`);
        const bridge = () => inPage<number[]>(page, `window.__callProbe.bridge(${CALLS})`);
        let bridged: number[];
        let bareTimes: number[];
        if (run % 2) {
          bridged = await bridge();
          bareTimes = await bare();
        } else {
          bareTimes = await bare();
          bridged = await bridge();
        }
        tally.value(space, HOST, ONE_CALL, median(bridged));
        tally.baseline(
          space,
          HOST,
          ONE_CALL,
          `the same request to a bare Node http server (median of ${CALLS})`,
          median(bareTimes),
        );
      }),
    );
  } finally {
    for (const bp of pages.values()) await bp.close().catch(() => undefined);
    for (const host of hosts) await host.close();
    await bareServer?.close();
    for (const bare of bares.values()) bare.close();
  }
}

/** The desktop SQL store's own costs, in this process, without the host and the page in between. */
async function nodeCalls(ctx: SuiteContext, tally: Tally): Promise<void> {
  const opened = new Map<Workspace, Awaited<ReturnType<typeof desktopService>>>();
  const bares = new Map<Workspace, BareSqlite>();
  try {
    for (const space of ctx.spaces) {
      try {
        opened.set(space, await quietly(() => desktopService(space.sqlDir!)));
        bares.set(space, new BareSqlite(space.sqlDir!));
      } catch (error) {
        tally.fail(space, NODE, [...LISTS.map((l) => l.operation), SAVE_READING], error);
      }
    }
    const serviceOf = (space: Workspace) => {
      const service = opened.get(space)?.service;
      if (!service) throw new Error('the desktop SQL store did not open');
      return service;
    };
    await lists(
      ctx,
      tally,
      NODE,
      'desktop',
      async (space, operation, args) => {
        const service = serviceOf(space);
        const fn = service[operation as keyof typeof service] as (...a: unknown[]) => Promise<unknown>;
        const parameters = args ? (JSON.parse(args) as unknown[]) : [];
        const t0 = performance.now();
        await quietly(() => fn.apply(service, parameters));
        return performance.now() - t0;
      },
      bareSql(bares),
    );
  } finally {
    for (const bare of bares.values()) bare.close();
    for (const { close } of opened.values()) close();
  }
}

export async function callCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  if (ctx.shells.includes('browser')) await browserCalls(ctx, tally);
  if (ctx.shells.includes('desktop')) {
    await desktopCalls(ctx, tally);
    await nodeCalls(ctx, tally);
  }
  tally.flush();
}
