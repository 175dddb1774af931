// Seeded datasets kept under bench/results/datasets/, one folder per size, photo mode, seed, last day and
// stored form, each holding the object store (a Chromium profile) and haccp.db, seeded once through the
// storage service and copied for every bench run, so a run never changes the cached data.

import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  addCounts,
  datasetDays,
  emptyCounts,
  generateDay,
  masterData,
  photoPicker,
  tileCounts,
  type DatasetConfig,
  type RecordCounts,
  type TileCounts,
} from './dataset';
import { probeBundle, RESULTS, sourceHash, STORED_FORM_SOURCES } from './build';
import { browserHost, inPage, persistentPage, waitUntil } from './chromium';
import { seedSqlite } from './sql';

export const DATASETS = join(RESULTS, 'datasets');

export interface SeedInfo {
  seconds: number;
  at: string;
}

export interface Manifest {
  config: DatasetConfig;
  days: number;
  counts: RecordCounts;
  /** The dashboard's tiles on the last day. */
  tiles: TileCounts;
  seeded: { indexedDb?: SeedInfo; sqlite?: SeedInfo };
}

export interface Dataset {
  dir: string;
  manifest: Manifest;
  profile: string;
  sqliteDir: string;
}

// The layout of a cached dataset: 2 since photos are files (haccp_photos/ beside haccp.db, "haccp_files"
// in the browser profile) and the records hold their references. A cache of another layout is not reused.
const LAYOUT = 2;

function keyOf(config: DatasetConfig, pool: string[]): string {
  const poolHash = createHash('sha256').update(pool.join('\n')).digest('hex').slice(0, 8);
  return `${config.size}-${config.photoMode}-s${config.seed}-${config.endDate}-l${LAYOUT}-${sourceHash(STORED_FORM_SOURCES)}${poolHash}`;
}

function describe(
  config: DatasetConfig,
  pool: string[],
): { counts: RecordCounts; tiles: TileCounts; days: number } {
  const days = datasetDays(config);
  const counts = emptyCounts();
  const photos = photoPicker(pool, config.photoMode);
  let last;
  for (const date of days) {
    last = generateDay(config.seed, date, config.endDate, photos);
    addCounts(counts, last);
  }
  return { counts, tiles: tileCounts(last!), days: days.length };
}

/** Opens (or prepares) the cache folder of a dataset; older folders of the same size and mode are removed. */
export function dataset(config: DatasetConfig, pool: string[]): Dataset {
  const key = keyOf(config, pool);
  const dir = join(DATASETS, key);
  mkdirSync(DATASETS, { recursive: true });
  const prefix = `${config.size}-${config.photoMode}-s${config.seed}-`;
  for (const entry of readdirSync(DATASETS)) {
    if (entry.startsWith(prefix) && entry !== key)
      rmSync(join(DATASETS, entry), { recursive: true, force: true });
  }
  const file = join(dir, 'manifest.json');
  let manifest: Manifest;
  if (existsSync(file)) {
    manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  } else {
    manifest = { config, ...describe(config, pool), seeded: {} };
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(manifest, null, 2));
  }
  return { dir, manifest, profile: join(dir, 'profile'), sqliteDir: join(dir, 'desktop') };
}

function saveManifest(set: Dataset): void {
  writeFileSync(join(set.dir, 'manifest.json'), JSON.stringify(set.manifest, null, 2));
}

const seconds = (t0: number) => Math.round((performance.now() - t0) / 100) / 10;

export async function ensureSqlite(set: Dataset, pool: string[]): Promise<void> {
  if (set.manifest.seeded.sqlite) return;
  rmSync(set.sqliteDir, { recursive: true, force: true });
  mkdirSync(set.sqliteDir, { recursive: true });
  const { config } = set.manifest;
  const days = datasetDays(config);
  const t0 = performance.now();
  try {
    await seedSqlite(set.sqliteDir, config, days, pool, masterData(), (done) =>
      process.stdout.write(`\r  seeding haccp.db ${config.size}: ${done}/${days.length} days`),
    );
  } catch (error) {
    rmSync(set.sqliteDir, { recursive: true, force: true });
    throw error;
  }
  set.manifest.seeded.sqlite = { seconds: seconds(t0), at: new Date().toISOString() };
  process.stdout.write(` (${set.manifest.seeded.sqlite.seconds} s)\n`);
  saveManifest(set);
}

export async function ensureIndexedDb(set: Dataset, pool: string[], driver: string): Promise<void> {
  if (set.manifest.seeded.indexedDb) return;
  rmSync(set.profile, { recursive: true, force: true });
  const { config } = set.manifest;
  const days = datasetDays(config);
  const host = await browserHost(await probeBundle());
  const t0 = performance.now();
  let page;
  try {
    page = await persistentPage(set.profile, {}, driver);
    await page.page.goto(`${host.url}?mode=seed`);
    await waitUntil(page.page, 'window.__probe !== undefined');
    await page.page.evaluate(([c, p, m]) => window.__probe.startSeeding(c, p, m), [
      config,
      pool,
      masterData(),
    ] as const);
    const CHUNK = 20;
    for (let i = 0; i < days.length; i += CHUNK) {
      const chunk = days.slice(i, i + CHUNK);
      await inPage(page.page, `window.__probe.seedDays(${JSON.stringify(chunk)})`);
      process.stdout.write(
        `\r  seeding IndexedDB ${config.size}: ${Math.min(i + CHUNK, days.length)}/${days.length} days`,
      );
    }
  } catch (error) {
    await page?.close();
    rmSync(set.profile, { recursive: true, force: true });
    await host.close();
    throw error;
  }
  await page.close();
  await host.close();
  set.manifest.seeded.indexedDb = { seconds: seconds(t0), at: new Date().toISOString() };
  process.stdout.write(` (${set.manifest.seeded.indexedDb.seconds} s)\n`);
  saveManifest(set);
}

/** A copy of the cached data for one run: what the run writes never reaches the cache. */
export function workCopy(from: string, name: string): string {
  const to = join(RESULTS, 'work', name);
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true, verbatimSymlinks: true });
  return to;
}

export function removeWork(): void {
  rmSync(join(RESULTS, 'work'), { recursive: true, force: true });
}
