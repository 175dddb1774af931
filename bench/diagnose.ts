// What dominates a flagged five-year case, measured rather than guessed: one more run of it with the app
// built unminified (so profiles name functions and source files), a CPU profile of the page (and of the
// host's process for the desktop), a sampling heap profile of what the page still holds, and counts of
// the reads, copies, sorts and parses the page made.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { appBundle, RESULTS } from './build';
import {
  browserHost,
  contextPage,
  inPage,
  persistentPage,
  startChildHost,
  waitForValue,
  waitUntil,
  type BenchPage,
  type ChildHost,
} from './chromium';
import type { TileCounts } from './dataset';
import { workCopy, type Dataset } from './datasets';
import { LISTS } from './lists';
import type { Counter } from './page/driver';
import {
  cpuSummary,
  heapSummary,
  busiestCpuProfile,
  Regions,
  type CpuProfile,
  type HeapNode,
} from './profiles';
import { median, ratioOf, type Result } from './results-table';
import { desktopService, quietly } from './sql';
import { HOST, IDB, NODE } from './suite';

/**
 * The browser is used for the desktop host's pages alone, since the IndexedDB pages open their own
 * persistent profile. probeDist is both served to the probe pages and given to Regions.
 */
export interface DiagnoseEnv {
  browser: Browser;
  driver: string;
  probeDist: string;
}

/**
 * Raw profiles land here as .cpuprofile files, beside one folder per profiled host process. The
 * folder is created on the first save.
 */
const PROFILES = join(RESULTS, 'profiles');

/** The cases a diagnosis run has steps for: the dashboard, the temperature screen and the lists. */
const DIAGNOSED = new Set([
  'Cold start → dashboard counts',
  'JS heap when the dashboard shows',
  'JS heap retained after GC',
  'Open temperature screen',
  'Open dashboard',
  'Save a reading (press → confirmation)',
  'Dashboard reload after a save',
  'Save → dashboard counts refreshed',
  'Cold start → first getTemperatureRecords',
  ...LISTS.map((l) => l.operation),
]);

/**
 * Both the backend and the exact case name must match. diagnose() does not apply this test itself:
 * a case without steps would still be named in its "Flagged" line but add no profile lines.
 */
export const diagnosable = (r: Result) => [IDB, HOST, NODE].includes(r.backend) && DIAGNOSED.has(r.case);
/**
 * Matches an opening bracket followed by one of the source folders and a slash, such as
 * "(storage/". Every cpuSummary call gets this same pattern.
 */
const APP_CODE = /\((storage|shell|controls|reception|reports|admin|platform|host|bench)\//;

/**
 * Sorts by total time, with the number of calls breaking ties, and prints the first 12 entries, so
 * cheap counters drop off the end of a long list.
 */
function countersLine(counters: Record<string, Counter>): string {
  const entries = Object.entries(counters).sort((a, b) => b[1].ms - a[1].ms || b[1].calls - a[1].calls);
  if (entries.length === 0) return '  Counts: none.';
  // The item count means something different per counter: characters for names starting with JSON,
  // elements for Array.sort, items otherwise. 3,145,728 characters print as "3.0 M chars", because
  // the divisor is 2^20.
  const items = (name: string, n: number) =>
    name.startsWith('JSON')
      ? `${(n / 2 ** 20).toFixed(1)} M chars`
      : name === 'Array.sort'
        ? `${n} elements`
        : `${n} items`;
  return `  Counts (calls, size, time; IndexedDB times run from request to answer): ${entries
    .slice(0, 12)
    .map(([name, c]) => `${name} ×${c.calls}, ${items(name, c.items)}, ${c.ms.toFixed(0)} ms`)
    .join('; ')}.`;
}

/**
 * An error wins over any values. Otherwise a median of 1234.4 with a ratio of 2.5 gives "median
 * 1234 ms, 2.5× its baseline", and the ratio part is dropped when ratioOf has none. Any unit but
 * MB prints as ms.
 */
function describeResult(r: Result): string {
  if (r.error) return `failed (${r.error})`;
  const ratio = ratioOf(r);
  const value = median(r.values);
  return `median ${r.unit === 'MB' ? `${value.toFixed(0)} MB` : `${value.toFixed(0)} ms`}${ratio === undefined ? '' : `, ${ratio.toFixed(1)}× its baseline`}`;
}

/**
 * Runs work between the start and stop of the page's CPU profiler and returns its value with the
 * profile. Whatever must stay out of the profile has to be awaited before this call.
 */
async function profiled<T>(
  bp: BenchPage,
  work: () => Promise<T>,
): Promise<{ value: T; profile: CpuProfile }> {
  await bp.cdp.send('Profiler.enable');
  // The interval is in microseconds, so 500 means about 2,000 samples a second. It has to be set
  // before the profiler starts.
  await bp.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await bp.cdp.send('Profiler.start');
  let value: T;
  try {
    value = await work();
  } catch (error) {
    // Stops the profiler before passing the error on, because callers such as the step loop go on
    // to profile other work on the same page.
    await bp.cdp.send('Profiler.stop');
    throw error;
  }
  const { profile } = (await bp.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return { value, profile };
}

function save(name: string, data: unknown): void {
  mkdirSync(PROFILES, { recursive: true });
  writeFileSync(join(PROFILES, name), JSON.stringify(data));
}

/**
 * Each run of other characters becomes one hyphen, so at most one is left to strip at either end:
 * "Save a reading (press → confirmation)" becomes "save-a-reading-press-confirmation".
 */
const slug = (text: string) =>
  text
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
/**
 * Returns a new object, so the manifest's tiles keep the seeded count while the expected count
 * grows with the readings saved.
 */
const withTemperatures = (tiles: TileCounts, extra: number): TileCounts => ({
  ...tiles,
  Températures: tiles.Températures + extra,
});

interface Step {
  name: string;
  /** Cases whose diagnosis this step gives. */
  cases: string[];
  /** Untimed preparation, outside the profile. */
  prepare?(bp: BenchPage): Promise<void>;
  /**
   * The resolved value is printed as the step's milliseconds in the summary title.
   */
  run(bp: BenchPage): Promise<unknown>;
}

/**
 * Opens the temperature screen first because the fields are there, then fills the form without
 * saving it. The save belongs to the step's run, so typing stays out of the profile.
 */
async function fillReading(bp: BenchPage): Promise<void> {
  await inPage(bp.page, 'window.__bench.openTemperatures()');
  await bp.page.getByLabel('Équipement *').selectOption('equip-1');
  await bp.page.getByLabel('Température (°C) *').fill('3');
  await bp.page.getByLabel('Opérateur *').fill('Bench');
}

/**
 * The app's screens: a cold start to the dashboard (CPU and heap), then the interactive steps, each with
 * its own CPU profile and counts. Lines only for the flagged cases.
 */
async function screens(
  open: () => Promise<BenchPage>,
  url: string,
  tiles: TileCounts,
  flagged: Result[],
  regions: Regions,
  tag: string,
): Promise<string[]> {
  const lines: string[] = [];
  const wanted = (names: string[]) => flagged.some((r) => names.includes(r.case));
  // One page serves the cold start and all the steps, so the steps run on an app that is already
  // loaded and see the readings saved by earlier steps.
  const bp = await open();
  try {
    await bp.cdp.send('HeapProfiler.enable');
    // Sampling starts before the page is loaded, so allocations made during the cold start are
    // included. The interval is an average of 256 KiB allocated between samples.
    await bp.cdp.send('HeapProfiler.startSampling', { samplingInterval: 256 * 1024 });
    try {
      const cold = await profiled(bp, async () => {
        await bp.page.goto(url);
        return waitForValue<{ t: number }>(bp.page, 'window.__bench.marks.dashboard', 180_000);
      });
      // Collecting garbage first leaves only what the page still holds in the sampled profile;
      // without it, dead objects from loading would be counted too.
      await bp.cdp.send('HeapProfiler.collectGarbage');
      const { profile: heap } = (await bp.cdp.send('HeapProfiler.getSamplingProfile')) as unknown as {
        profile: { head: HeapNode };
      };
      // Read now because each step below resets the counters.
      const counters = await inPage<Record<string, Counter>>(bp.page, 'window.__bench.counters');
      const calls = await inPage<{ calls: number; bytes: number; ms: number }>(
        bp.page,
        'window.__bench.hostCalls()',
      );
      // Saved even when the cold start is not flagged, since the page has to go through it anyway
      // to reach the steps.
      save(`${tag}-cold-start.cpuprofile`, cold.profile);
      if (wanted(['Cold start → dashboard counts'])) {
        lines.push(
          ...cpuSummary(
            `Cold start (${cold.value.t.toFixed(0)} ms in this run)`,
            cold.profile,
            regions,
            APP_CODE,
          ),
          countersLine(counters),
        );
        if (calls.calls)
          lines.push(
            `  Host calls: ${calls.calls}, ${(calls.bytes / 2 ** 20).toFixed(0)} MB of answers, ${calls.ms.toFixed(0)} ms in flight.`,
          );
      }
      if (wanted(['JS heap retained after GC', 'JS heap when the dashboard shows'])) {
        lines.push(heapSummary('Heap after the dashboard showed and a GC', heap.head, regions));
      }
    } catch (error) {
      // A failed cold start becomes a line of the report instead of ending the function, so the
      // flagged steps are still tried.
      lines.push(
        `- Cold start: the dashboard never showed its counts: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      await bp.cdp.send('HeapProfiler.stopSampling').catch(() => undefined);
    }

    // Counts the readings saved in this run, which the expected temperature tile must include.
    // With 100 seeded readings, the first save expects 101 and the second 102. It grows when a
    // save step runs, so a step that is skipped adds nothing.
    let saved = 0;
    const toDashboard = async (p: BenchPage) => {
      await inPage(p.page, `window.__bench.openTab('🏠 Tableau de bord')`);
      await p.page.getByText('Temps réel').waitFor();
    };
    const steps: Step[] = [
      {
        name: 'Open temperature screen',
        cases: ['Open temperature screen'],
        prepare: toDashboard,
        // The preparation goes to the dashboard first, so the profile covers a real change of
        // screen. The dashboard step does the reverse.
        run: (p) => inPage(p.page, 'window.__bench.openTemperatures()'),
      },
      {
        name: 'Open dashboard',
        cases: ['Open dashboard'],
        prepare: (p) => inPage(p.page, 'window.__bench.openTemperatures()'),
        // The expected tiles are built when the step runs, not when the list is declared, so they
        // use the value saved has at that moment.
        run: (p) =>
          inPage(p.page, `window.__bench.openDashboard(${JSON.stringify(withTemperatures(tiles, saved))})`),
      },
      {
        name: 'Save a reading (press → confirmation)',
        cases: ['Save a reading (press → confirmation)'],
        prepare: fillReading,
        // The false argument is the only difference from the call in the next step, which leaves
        // it out.
        run: (p) =>
          inPage(
            p.page,
            `window.__bench.saveReading(${JSON.stringify(withTemperatures(tiles, (saved += 1)))}, false)`,
          ),
      },
      {
        name: 'Save → dashboard counts refreshed',
        cases: ['Save → dashboard counts refreshed', 'Dashboard reload after a save'],
        prepare: fillReading,
        run: (p) =>
          inPage(
            p.page,
            `window.__bench.saveReading(${JSON.stringify(withTemperatures(tiles, (saved += 1)))})`,
          ),
      },
    ];
    for (const step of steps) {
      if (!wanted(step.cases)) continue;
      try {
        // Preparation comes before the counter reset, so its reads and parses are not charged to
        // the step.
        await step.prepare?.(bp);
        await inPage(bp.page, 'window.__bench.resetCounters()');
        // Host calls are reported as a difference: 12 calls before the step and 15 after it give
        // 3. The reads sit outside the profiled work.
        const before = await inPage<{ calls: number; bytes: number }>(bp.page, 'window.__bench.hostCalls()');
        const { value, profile } = await profiled(bp, () => step.run(bp));
        const after = await inPage<{ calls: number; bytes: number; ms: number }>(
          bp.page,
          'window.__bench.hostCalls()',
        );
        save(`${tag}-${slug(step.name)}.cpuprofile`, profile);
        lines.push(
          ...cpuSummary(`${step.name} (${JSON.stringify(value)} ms in this run)`, profile, regions, APP_CODE),
        );
        lines.push(countersLine(await inPage(bp.page, 'window.__bench.counters')));
        if (after.calls > before.calls)
          lines.push(
            `  Host calls: ${after.calls - before.calls}, ${((after.bytes - before.bytes) / 2 ** 20).toFixed(0)} MB of answers.`,
          );
      } catch (error) {
        // Keeps the first line of the message, so a long multi-line error does not swamp the
        // report, and the loop goes on to the next step.
        lines.push(
          `- ${step.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      }
    }
  } finally {
    await bp.close();
  }
  return lines;
}

/** The storage service alone on the probe page: its cold start and the flagged lists. */
async function probe(
  open: () => Promise<BenchPage>,
  url: string,
  flagged: Result[],
  regions: Regions,
  tag: string,
): Promise<string[]> {
  const lines: string[] = [];
  const lists = LISTS.filter((l) => flagged.some((r) => r.case === l.operation));
  if (flagged.some((r) => r.case === 'Cold start → first getTemperatureRecords')) {
    // The cold start gets a page of its own, closed before the page for the lists is opened, so
    // the two never use the same browser profile at once.
    const bp = await open();
    try {
      const { value, profile } = await profiled(bp, async () => {
        await bp.page.goto(`${url}?mode=cold-app`);
        // The guard is needed because window.__probe is undefined until the probe's script has
        // run.
        return waitForValue<{ t: number }>(bp.page, 'window.__probe && window.__probe.result', 180_000);
      });
      save(`${tag}-cold-first-list.cpuprofile`, profile);
      lines.push(
        ...cpuSummary(
          `Cold start to the first getTemperatureRecords (${value.t?.toFixed(0)} ms)`,
          profile,
          regions,
          APP_CODE,
        ),
      );
      lines.push(countersLine(await inPage(bp.page, 'window.__bench.counters')));
    } finally {
      await bp.close();
    }
  }
  if (lists.length === 0) return lines;
  const bp = await open();
  try {
    await bp.page.goto(`${url}?mode=app`);
    await waitUntil(bp.page, 'window.__probe !== undefined');
    // Initialised outside any profile, so the lists are measured without the service's start. They
    // share this page, so a later list runs after the earlier ones have warmed it.
    await inPage(bp.page, 'window.__probe.appInit()');
    for (const list of lists) {
      await inPage(bp.page, 'window.__bench.resetCounters()');
      // The operation name is placed between single quotes in the evaluated text, so it must not
      // contain a quote itself.
      const { value, profile } = await profiled(bp, () =>
        inPage<{ ms: number }>(bp.page, `window.__probe.call('${list.operation}')`),
      );
      save(`${tag}-${list.operation}.cpuprofile`, profile);
      lines.push(...cpuSummary(`${list.operation} (${value.ms.toFixed(0)} ms)`, profile, regions, APP_CODE));
      lines.push(countersLine(await inPage(bp.page, 'window.__bench.counters')));
    }
  } finally {
    await bp.close();
  }
  return lines;
}

/** A host for the diagnosis, with a CPU profile of its process written when it stops. */
function profiledHost(distDir: string, dataDir: string, profileDir: string): Promise<ChildHost> {
  // Clears earlier profiles, so the one picked after the run can only come from this process. Port
  // 0 lets the system choose a free port, which is why callers take the address from host.url.
  rmSync(profileDir, { recursive: true, force: true });
  return startChildHost({ mode: 'desktop', distDir, dataDir, port: 0 }, [
    '--cpu-prof',
    `--cpu-prof-dir=${profileDir}`,
    '--cpu-prof-interval=500',
  ]);
}

async function hostProfile(host: ChildHost, dir: string, label: string, regions: Regions): Promise<string[]> {
  // Closing comes first because Node writes the --cpu-prof file when the process exits; before
  // that there is nothing to read. Without a profile the result is an empty list.
  await host.close();
  const profile = busiestCpuProfile(dir);
  return profile ? cpuSummary(label, profile, regions, APP_CODE) : [];
}

/** The desktop SQL store's flagged lists in this process, under Node's own profiler. */
async function nodeLists(set: Dataset, flagged: Result[], regions: Regions): Promise<string[]> {
  const lists = LISTS.filter((l) => flagged.some((r) => r.case === l.operation));
  if (lists.length === 0) return [];
  const lines: string[] = [];
  const dir = workCopy(set.sqliteDir, 'diagnose-node');
  const { service, close } = await quietly(() => desktopService(dir));
  const session = new Session();
  // Attaches to this same process, so the store's code and the profiler share one thread and no
  // child process is needed.
  session.connect();
  try {
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 500 });
    for (const list of lists) {
      await session.post('Profiler.start');
      const t0 = performance.now();
      // The method is looked up by name, so call() is needed to keep the service as its this.
      await quietly(() => (service[list.operation] as () => Promise<unknown>).call(service));
      // Taken before the profiler is stopped, so the time to collect the profile is not counted.
      const took = performance.now() - t0;
      const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: CpuProfile };
      save(`node-${list.operation}.cpuprofile`, profile);
      lines.push(
        ...cpuSummary(`${list.operation} in Node (${took.toFixed(0)} ms)`, profile, regions, APP_CODE),
      );
    }
  } finally {
    session.disconnect();
    close();
  }
  return lines;
}

/**
 * Returns report lines for the flagged five-year cases, one section per dataset and backend that
 * has any. The unminified app and the probe build both go to Regions, since the profiles come from
 * pages and hosts of either.
 */
export async function diagnose(env: DiagnoseEnv, sets: Dataset[], flagged: Result[]): Promise<string[]> {
  const readable = await appBundle(true);
  const regions = new Regions([readable, env.probeDist]);
  const out: string[] = [];
  // Turns a failure into one line of the report, so a broken run costs its own part and the other
  // backends and datasets still get theirs.
  const attempt = async (what: string, work: () => Promise<string[]>): Promise<string[]> => {
    try {
      return await work();
    } catch (error) {
      return [
        `- ${what}: the diagnosis run failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      ];
    }
  };

  for (const set of sets.filter((s) => s.manifest.config.size === '5y')) {
    const { tiles, config } = set.manifest;
    // Prefixes the saved profiles' names with backend and photo mode, so runs over different photo
    // modes do not overwrite each other's files.
    const tag = (backend: string) => `${backend === IDB ? 'idb' : 'host'}-${config.photoMode}`;
    const ofSet = (backend: string) =>
      flagged.filter((r) => r.backend === backend && r.size === '5y' && r.photos === config.photoMode);
    for (const backend of [IDB, HOST, NODE]) {
      const cases = ofSet(backend);
      if (cases.length === 0) continue;
      // A failed case says why in its row; the profiles are for the slow ones.
      const slow = cases.filter((r) => !r.error);
      const lines: string[] = [];
      if (slow.length && backend === IDB) {
        // Both runs below share this one copy and are awaited in turn, so the storage service run
        // opens the profile after the screens have finished with it.
        const profile = workCopy(set.profile, 'diagnose-indexeddb');
        lines.push(
          ...(await attempt('screens', async () => {
            const host = await browserHost(readable);
            try {
              return await screens(
                () => persistentPage(profile, { expect: tiles, instrument: true }, env.driver),
                host.url,
                tiles,
                slow,
                regions,
                tag(backend),
              );
            } finally {
              await host.close();
            }
          })),
          ...(await attempt('storage service', async () => {
            const host = await browserHost(env.probeDist);
            try {
              return await probe(
                () => persistentPage(profile, { instrument: true }, env.driver),
                host.url,
                slow,
                regions,
                `${tag(backend)}-probe`,
              );
            } finally {
              await host.close();
            }
          })),
        );
      }
      if (slow.length && backend === HOST) {
        // Shared by two host processes in turn. The first is closed by hostProfile before the
        // second starts, so they never have the same database open together.
        const dataDir = workCopy(set.sqliteDir, 'diagnose-desktop');
        lines.push(
          ...(await attempt('screens', async () => {
            const dir = join(PROFILES, `${tag(backend)}-host-app`);
            const host = await profiledHost(readable, dataDir, dir);
            const page: string[] = [];
            try {
              page.push(
                ...(await screens(
                  () => contextPage(env.browser, { expect: tiles, instrument: true }, env.driver),
                  host.url,
                  tiles,
                  slow,
                  regions,
                  tag(backend),
                )),
              );
            } finally {
              // Runs in finally because hostProfile also closes the host: the child process must
              // end even when the screens fail.
              page.push(
                ...(await hostProfile(
                  host,
                  dir,
                  "Host process over the screens' run (whole session)",
                  regions,
                )),
              );
            }
            return page;
          })),
          ...(await attempt('storage service', async () => {
            const dir = join(PROFILES, `${tag(backend)}-host-probe`);
            const host = await profiledHost(env.probeDist, dataDir, dir);
            const page: string[] = [];
            try {
              page.push(
                ...(await probe(
                  () => contextPage(env.browser, { instrument: true }, env.driver),
                  host.url,
                  slow,
                  regions,
                  `${tag(backend)}-probe`,
                )),
              );
            } finally {
              page.push(
                ...(await hostProfile(
                  host,
                  dir,
                  "Host process over the storage service's run (whole session)",
                  regions,
                )),
              );
            }
            return page;
          })),
        );
      }
      if (slow.length && backend === NODE)
        lines.push(...(await attempt('store in Node', () => nodeLists(set, slow, regions))));
      // The heading names every flagged case, failed ones included, so a section whose cases all
      // failed still appears, without profile lines.
      out.push(
        `### ${backend}, five years, photos ${config.photoMode}`,
        '',
        `Flagged: ${cases.map((r) => `${r.case} (${describeResult(r)})`).join('; ')}.`,
        '',
        ...lines,
        '',
      );
    }
  }
  return out;
}
