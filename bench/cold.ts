// Cold starts: a fresh Chromium (plain browser, on its profile) or a fresh host and page (desktop), from
// the navigation to the dashboard's counts, with the JS heap at that moment and after a collection; and the
// storage service alone on the probe page, to its first list. Against the bare open and read of the same
// rows by the same driver.

import { DASHBOARD_LISTS, dashboardToday, listCase } from './lists';
import {
  browserHost,
  contextPage,
  desktopHost,
  persistentPage,
  retainedHeap,
  waitForValue,
  type BenchPage,
} from './chromium';
import type { Mark } from './page/driver';
import { bareRowsHeap, coldBareRead } from './sql';
import {
  alternately,
  HOST,
  IDB,
  MB,
  messageOf,
  Tally,
  tilesOf,
  type SuiteContext,
  type Workspace,
} from './suite';

/**
 * In milliseconds, and six times the default of waitUntil. It bounds the wait for a mark or a
 * probe result, not the navigation before it.
 */
const COLD_TIMEOUT = 180_000;

export const COLD = 'Cold start → dashboard counts';
export const HEAP_SHOWN = 'JS heap when the dashboard shows';
export const HEAP_RETAINED = 'JS heap retained after GC';
export const FIRST_LIST = 'Cold start → first getTemperatureRecords';
/**
 * One cold start yields all three figures, so they are attempted together.
 */
const COLD_CASES = [COLD, HEAP_SHOWN, HEAP_RETAINED];

/** Opens a fresh page, navigates, and waits for the dashboard's counts; the page is closed afterwards. */
async function coldStart(
  open: () => Promise<BenchPage>,
  url: string,
  crashNote: () => string,
): Promise<{ t: number; heapShown: number; heapRetained: number }> {
  const bp = await open();
  try {
    // This promise never resolves. It only lets a crash end the race at once, where the polling
    // could otherwise run on towards the timeout.
    const crashed = new Promise<never>((_, reject) =>
      bp.page.once('crash', () => reject(new Error(`the page crashed (out of memory?)${crashNote()}`))),
    );
    const mark = await Promise.race([
      (async () => {
        // The navigation is inside the race too, so a crash while the page loads is caught as
        // well.
        await bp.page.goto(url);
        return waitForValue<Mark>(bp.page, 'window.__bench.marks.dashboard', COLD_TIMEOUT);
      })(),
      crashed,
    ]);
    // The page recorded mark.heap along with the mark, so the collection forced here cannot lower
    // that figure. It needs a live page, hence before the close below.
    return { t: mark.t, heapShown: mark.heap, heapRetained: await retainedHeap(bp.cdp) };
  } catch (error) {
    throw new Error(`${messageOf(error)}${crashNote()}`);
  } finally {
    // A rejection here would replace the result or the error already on its way out, so it is
    // dropped.
    await bp.close().catch(() => undefined);
  }
}

/** The probe page at load (`mode`): its own timing, from the navigation start. */
export async function probeCold(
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
    // The probe reports its own failure as a result, which is truthy and so ends the wait
    // normally; it becomes an exception here.
    if (result.error) throw new Error(result.error);
    return { t: result.t!, heap: withHeap ? await retainedHeap(bp.cdp) : undefined };
  } finally {
    await bp.close().catch(() => undefined);
  }
}

function record(
  tally: Tally,
  space: Workspace,
  backend: string,
  cold: { t: number; heapShown: number; heapRetained: number },
): void {
  tally.value(space, backend, COLD, cold.t);
  tally.value(space, backend, HEAP_SHOWN, cold.heapShown / MB, 'MB');
  tally.value(space, backend, HEAP_RETAINED, cold.heapRetained / MB, 'MB');
}

/**
 * Works in two passes, each with its own turns over the datasets: the probe bundle gives the
 * first-list figures and the bare baselines, then the app bundle gives the dashboard values. The
 * shared case names join a baseline to its value.
 */
async function browserCold(ctx: SuiteContext, tally: Tally): Promise<void> {
  // Returns an opener rather than a page, so each probeCold launches its own Chromium. One must be
  // closed before the next starts, since a profile folder serves one running browser at a time.
  const probe = (space: Workspace) => () => persistentPage(space.profile!, {}, ctx.driver);
  let host = await browserHost(ctx.probeDist);
  try {
    await alternately(ctx.runs, ctx.spaces, async (space) => {
      await tally.attempt(space, IDB, [FIRST_LIST], async () => {
        const bare = await probeCold(probe(space), `${host.url}?mode=cold-bare`);
        const app = await probeCold(probe(space), `${host.url}?mode=cold-app`);
        tally.value(space, IDB, FIRST_LIST, app.t);
        tally.baseline(space, IDB, FIRST_LIST, 'bare open + getAll', bare.t);
      });
      await tally.attempt(space, IDB, COLD_CASES, async () => {
        const r = await probeCold(probe(space), `${host.url}?mode=cold-bare-dashboard`, true);
        tally.baseline(space, IDB, COLD, 'bare open + getAll of the 5 lists', r.t);
        const heap = r.heap! / MB;
        tally.baseline(space, IDB, HEAP_SHOWN, 'bare rows of the 5 lists held', heap, 'MB');
        tally.baseline(space, IDB, HEAP_RETAINED, 'bare rows of the 5 lists held', heap, 'MB');
      });
    });
  } finally {
    // Must finish before the app's host starts: both listen on BROWSER_PORT, which keeps the
    // origin, and so the object store, the same for both bundles.
    await host.close();
  }
  host = await browserHost(ctx.appDist);
  try {
    await alternately(ctx.runs, ctx.spaces, (space) =>
      tally.attempt(space, IDB, COLD_CASES, async () => {
        const open = () => persistentPage(space.profile!, { expect: tilesOf(space, 'browser') }, ctx.driver);
        record(tally, space, IDB, await coldStart(open, host.url, () => ''));
      }),
    );
  } finally {
    await host.close();
  }
}

async function desktopCold(ctx: SuiteContext, tally: Tally): Promise<void> {
  // Passed as it stands to probeCold, which calls it without arguments and so gets a page with no
  // expected tiles.
  const page = (expect?: ReturnType<typeof tilesOf>) =>
    contextPage(ctx.browser, expect ? { expect } : {}, ctx.driver);
  await alternately(ctx.runs, ctx.spaces, async (space, run) => {
    const sqlDir = space.sqlDir!;
    const host = (distDir: string) => desktopHost(sqlDir, distDir);
    await tally.attempt(space, HOST, [FIRST_LIST], async () => {
      // Each start gets a new host process, already listening before the navigation, so its launch
      // is not part of the measured time.
      const current = await host(ctx.probeDist);
      try {
        tally.value(space, HOST, FIRST_LIST, (await probeCold(page, `${current.url}?mode=cold-app`)).t);
      } finally {
        await current.close();
      }
      tally.baseline(
        space,
        HOST,
        FIRST_LIST,
        'bare open + SELECT',
        coldBareRead(sqlDir, [listCase('getTemperatureRecords')]),
      );
    });
    await tally.attempt(space, HOST, COLD_CASES, async () => {
      const current = await host(ctx.appDist);
      // A function, because stderr keeps filling after this point. With lines a, b and c it gives
      // "; host: b / c".
      const hostErrors = () =>
        current.stderr.length ? `; host: ${current.stderr.slice(-2).join(' / ')}` : '';
      try {
        record(
          tally,
          space,
          HOST,
          await coldStart(() => page(tilesOf(space, 'desktop')), current.url, hostErrors),
        );
      } finally {
        await current.close();
      }
      // Runs once the host is closed, on the same data folder. The time baseline reads today's
      // rows only, the heap baseline below the full lists.
      tally.baseline(
        space,
        HOST,
        COLD,
        "bare open + SELECT of today's rows of the 5 lists",
        coldBareRead(sqlDir, dashboardToday()),
      );
      if (run === 0) {
        const heap = bareRowsHeap(sqlDir, DASHBOARD_LISTS) / MB;
        tally.baseline(space, HOST, HEAP_SHOWN, 'bare rows of the 5 lists (Node heap)', heap, 'MB');
        tally.baseline(space, HOST, HEAP_RETAINED, 'bare rows of the 5 lists (Node heap)', heap, 'MB');
      }
    });
  });
}

export async function coldCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  if (ctx.shells.includes('browser')) await browserCold(ctx, tally);
  if (ctx.shells.includes('desktop')) await desktopCold(ctx, tally);
  tally.flush();
}
