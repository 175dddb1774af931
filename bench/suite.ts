// What the groups of cases share: the run's context, the backends' names, this run's copies of the
// datasets, and the tally that turns measurements into results.
//
// Sizes are measured in turn: each run of a case goes through every dataset before the next run starts,
// in an order that reverses from one run to the next (30 d, 5 y, 5 y, 30 d, ...). A machine shared with
// other work drifts during a long bench; measured this way the drift weighs on every size alike, and a
// ratio between sizes (or against a floor measured in the same turn) compares figures taken minutes
// apart, not half an hour.

import type { Browser } from 'playwright-core';
import { browserHost, desktopHost, startChildHost, type ChildHost } from './chromium';
import type { TileCounts } from './dataset';
import type { Dataset } from './datasets';
import type { Result } from './results-table';

export const IDB = 'IndexedDB (browser)';
export const HOST = 'SQLite (desktop host)';
export const NODE = 'SQLite (store in Node)';
/** The same screens over a memory store holding the same records (bench/floor/). */
export const FLOOR = 'Memory store (render floor)';

export type Shell = 'browser' | 'desktop';

/** One dataset in this run: its cached seed and the copies the run works on. */
export interface Workspace {
  set: Dataset;
  /** This run's copy of the object store (a Chromium profile), when the plain browser is measured. */
  profile?: string;
  /** This run's copy of the desktop data folder (haccp.db and haccp_photos/), when the desktop is. */
  sqlDir?: string;
  /** Readings the bench saved today in each copy: the dashboard's counts grow by as many. */
  saved: Record<Shell, number>;
}

export interface SuiteContext {
  browser: Browser;
  driver: string;
  runs: number;
  appDist: string;
  probeDist: string;
  floorDist: string;
  shells: readonly Shell[];
  spaces: readonly Workspace[];
  /** Called after each result, so a run cut short still leaves its figures. */
  add(result: Result): void;
}

/** The first line of an error's message, at most 300 characters: what a results table shows. */
export function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 300);
}

export const sizeOf = (space: Workspace) => space.set.manifest.config.size;

/** The dashboard's counts on the last day, with the readings the bench added to that copy. */
export function tilesOf(space: Workspace, shell?: Shell, extra = 0): TileCounts {
  const tiles = space.set.manifest.tiles;
  return { ...tiles, Températures: tiles.Températures + (shell ? space.saved[shell] : 0) + extra };
}

/** Each dataset in turn, run after run, the order reversed every other run. */
export async function alternately<T>(
  runs: number,
  items: readonly T[],
  work: (item: T, run: number) => Promise<void>,
): Promise<void> {
  for (let run = 0; run < runs; run += 1) {
    for (const item of run % 2 === 0 ? items : [...items].reverse()) await work(item, run);
  }
}

interface Series {
  space: Workspace;
  backend: string;
  name: string;
  unit: Result['unit'];
  values: number[];
  baseline?: { label: string; values: number[] };
  error?: string;
}

/**
 * The figures of one group of cases, by case, backend and dataset, emitted as results when the group
 * ends. A case that failed once on a dataset is not tried again there: its row says why.
 */
export class Tally {
  private readonly series = new Map<string, Series>();

  constructor(private readonly ctx: SuiteContext) {}

  private of(space: Workspace, backend: string, name: string, unit: Result['unit'] = 'ms'): Series {
    const key = `${name}|${backend}|${space.set.dir}`;
    let series = this.series.get(key);
    if (!series) {
      series = { space, backend, name, unit, values: [] };
      this.series.set(key, series);
    }
    return series;
  }

  /** One run's figure; `unit` is the case's, for its baseline too (milliseconds unless said). */
  value(space: Workspace, backend: string, name: string, value: number, unit?: Result['unit']): void {
    this.of(space, backend, name, unit).values.push(value);
  }

  baseline(
    space: Workspace,
    backend: string,
    name: string,
    label: string,
    value: number,
    unit?: Result['unit'],
  ): void {
    const series = this.of(space, backend, name, unit);
    series.baseline ??= { label, values: [] };
    series.baseline.values.push(value);
  }

  fail(space: Workspace, backend: string, names: readonly string[], error: unknown): void {
    const message = messageOf(error);
    console.log(`    ✗ ${sizeOf(space)}, ${backend}: ${names.join(', ')}: ${message}`);
    for (const name of names) this.of(space, backend, name).error ??= message;
  }

  failed(space: Workspace, backend: string, name: string): boolean {
    return this.series.get(`${name}|${backend}|${space.set.dir}`)?.error !== undefined;
  }

  /** Runs one measurement; a failure is recorded against `names` instead of stopping the group. */
  async attempt(
    space: Workspace,
    backend: string,
    names: readonly string[],
    work: () => Promise<void>,
  ): Promise<void> {
    if (names.every((name) => this.failed(space, backend, name))) return;
    try {
      await work();
    } catch (error) {
      this.fail(space, backend, names, error);
    }
  }

  /** Hands every series over as a result, in the order they were first seen. */
  flush(): void {
    for (const s of this.series.values()) {
      const { size, photoMode } = s.space.set.manifest.config;
      this.ctx.add({
        case: s.name,
        size,
        photos: photoMode,
        backend: s.backend,
        unit: s.unit,
        values: s.values,
        baseline: s.baseline,
        error: s.error,
      });
    }
    this.series.clear();
  }
}

export const MB = 1024 * 1024;

/** The hosts of the app's pages: the render floor's, the plain browser's and the desktop's, as measured. */
export interface AppHosts {
  floor: ChildHost;
  browser?: ChildHost;
  desktop: Map<Workspace, ChildHost>;
  close(): Promise<void>;
}

export async function appHosts(ctx: SuiteContext): Promise<AppHosts> {
  const started: ChildHost[] = [];
  const start = async (host: Promise<ChildHost>) => {
    started.push(await host);
    return started.at(-1)!;
  };
  const close = async () => {
    for (const host of started) await host.close();
  };
  try {
    const floor = await start(startChildHost({ mode: 'browser', distDir: ctx.floorDist, port: 0 }));
    const browser = ctx.shells.includes('browser') ? await start(browserHost(ctx.appDist)) : undefined;
    const desktop = new Map<Workspace, ChildHost>();
    if (ctx.shells.includes('desktop'))
      for (const space of ctx.spaces)
        desktop.set(space, await start(desktopHost(space.sqlDir!, ctx.appDist)));
    return { floor, browser, desktop, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The render floor's page of a dataset. */
export const floorUrl = (hosts: AppHosts, space: Workspace) =>
  `${hosts.floor.url}?dataset=${encodeURIComponent(JSON.stringify(space.set.manifest.config))}`;
