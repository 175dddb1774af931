// `npm run bench`: seeds (or reuses) the datasets, runs every case on every backend and size, prints one
// table and writes it to bench/results/latest.md and latest.json. See bench/README.md.

// Days, "today" and the dashboard's counts are local: the same zone as the pages the bench opens.
process.env.TZ = 'Europe/Paris';

import { cpus, release, totalmem, availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/harness';
import { appBundle, driverScript, probeBundle } from './build';
import { CHROMIUM_ARGS } from './chromium';
import { SIZE_NAMES, todayKey, type PhotoMode, type SizeName } from './dataset';
import { dataset, ensureIndexedDb, ensureSqlite, removeWork, type Dataset } from './datasets';
import { diagnose } from './diagnose';
import { photoPool } from './photos';
import { isFlagged, table, writeReport, type Report } from './results-table';
import { browserSuite, desktopSuite, type SuiteContext } from './suite';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string' },
    runs: { type: 'string' },
    quick: { type: 'boolean', default: false },
    photos: { type: 'string', default: 'full' },
    backends: { type: 'string', default: 'browser,desktop' },
    seed: { type: 'string', default: '20240501' },
    'no-diagnose': { type: 'boolean', default: false },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const sizes = (values.sizes ?? (values.quick ? '30d' : SIZE_NAMES.join(','))).split(',') as SizeName[];
if (!sizes.every((s) => SIZE_NAMES.includes(s))) fail(`--sizes: choose among ${SIZE_NAMES.join(', ')}`);
const runs = Number(values.runs ?? (values.quick ? 3 : 5));
if (!Number.isInteger(runs) || runs < 1) fail('--runs: a whole number of at least 1');
const photos = values.photos as PhotoMode;
if (!['full', 'small', 'none'].includes(photos)) fail('--photos: full, small or none');
const backends = values.backends!.split(',');
if (!backends.every((b) => b === 'browser' || b === 'desktop')) fail('--backends: browser and/or desktop');
const seed = Number(values.seed);

const started = performance.now();
const startedAt = new Date().toISOString();
console.log(`Vellora bench: sizes ${sizes.join(', ')}, ${runs} runs, photos "${photos}", backends ${backends.join(', ')}`);

const [appDist, probeDist, driver] = [await appBundle(), await probeBundle(), await driverScript()];
const browser = await launchBrowser(CHROMIUM_ARGS);

const report: Report = {
  startedAt,
  machine: {
    cpu: `${cpus()[0]?.model ?? '?'} (${availableParallelism()} threads)`,
    memory: `${Math.round(totalmem() / 2 ** 30)} GB`,
    os: `Linux ${release()}`,
    node: process.version,
    chromium: browser.version(),
  },
  options: { sizes, runs, photos, backends, seed },
  datasets: [],
  results: [],
  diagnoses: [],
};

try {
  const pool = await photoPool(browser, photos, driver);
  const sets: Dataset[] = [];
  for (const size of sizes) {
    const set = dataset({ seed, endDate: todayKey(), size, photoMode: photos }, pool);
    if (backends.includes('browser')) await ensureIndexedDb(set, pool, driver);
    if (backends.includes('desktop')) await ensureSqlite(set, pool);
    sets.push(set);
    const { counts, days, seeded } = set.manifest;
    report.datasets.push({
      size,
      days,
      temperatures: counts.temperatures,
      oils: counts.oils,
      cleanings: counts.cleanings,
      receptions: `${counts.receptions} (${counts.receptions * 5} products)`,
      hazards: counts.hazards,
      coolings: counts.coolings,
      cookings: counts.cookings,
      calibrations: counts.calibrations,
      photos: counts.photos,
      photoData: `${Math.round(counts.photoBytes / 2 ** 20)} MB`,
      indexedDb: seeded.indexedDb ? `${seeded.indexedDb.seconds} s (${seeded.indexedDb.at.slice(0, 16)})` : '-',
      sqlite: seeded.sqlite ? `${seeded.sqlite.seconds} s (${seeded.sqlite.at.slice(0, 16)})` : '-',
    });
  }

  const ctx: SuiteContext = {
    browser,
    driver,
    runs,
    appDist,
    probeDist,
    add: (result) => {
      report.results.push(result);
      writeReport(report);
    },
  };
  for (const set of sets) {
    if (backends.includes('browser')) {
      console.log(`  ${set.manifest.config.size} on IndexedDB (plain browser)...`);
      await browserSuite(ctx, set);
    }
    if (backends.includes('desktop')) {
      console.log(`  ${set.manifest.config.size} on SQLite (desktop host, and the store in Node)...`);
      await desktopSuite(ctx, set);
    }
  }

  const flagged = report.results.filter(isFlagged);
  if (flagged.length && !values['no-diagnose']) {
    console.log(`  diagnosing ${flagged.length} flagged five-year cases...`);
    report.diagnoses = await diagnose({ browser, driver, probeDist }, sets, flagged);
  }
} finally {
  await browser.close();
  removeWork();
}

report.seconds = Math.round((performance.now() - started) / 1000);
writeReport(report);
console.log(`\n${table(report.results)}\n`);
console.log(`Total run time ${(report.seconds / 60).toFixed(1)} min. Written to bench/results/latest.md and latest.json.`);
