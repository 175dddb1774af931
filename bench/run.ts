// `npm run bench`: seeds (or reuses) the datasets, runs every case on every backend and size, prints one
// table and writes it to bench/results/latest.md and latest.json. See bench/README.md.

// Days, "today" and the dashboard's counts are local: the same zone as the pages the bench opens.
process.env.TZ = 'Europe/Paris';

import { cpus, release, totalmem, availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/harness';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appBundle, driverScript, probeBundle, RESULTS } from './build';
import { CHROMIUM_ARGS } from './chromium';
import { SIZE_NAMES, todayKey, type PhotoMode, type SizeName } from './dataset';
import { dataset, ensureIndexedDb, ensureSqlite, removeWork, type Dataset } from './datasets';
import { diagnose } from './diagnose';
import { photoPool } from './photos';
import { isFlagged, table, writeReport, type Report } from './results-table';
import { browserSuite, desktopSuite, IDB, type SuiteContext } from './suite';
import { auditPdfCase } from './audit-pdf';
import { reportChartsCase } from './report-charts';
import { inspectionFileCase } from './inspection-file';
import { phonePhotoCases, photoCases } from './photo-cases';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string' },
    runs: { type: 'string' },
    quick: { type: 'boolean', default: false },
    photos: { type: 'string' },
    'no-variant': { type: 'boolean', default: false },
    'diagnose-only': { type: 'boolean', default: false },
    merge: { type: 'boolean', default: false },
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
const photoModes = (values.photos ?? 'full').split(',') as PhotoMode[];
if (!photoModes.every((p) => ['full', 'small', 'none'].includes(p)))
  fail('--photos: full, small and/or none');
const backends = values.backends!.split(',');
if (!backends.every((b) => b === 'browser' || b === 'desktop')) fail('--backends: browser and/or desktop');
const seed = Number(values.seed);

const started = performance.now();
/** Minutes and seconds since the start, before each phase's line. */
const at = () => {
  const s = Math.round((performance.now() - started) / 1000);
  return `[${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}]`;
};
const startedAt = new Date().toISOString();
// Five years of 40-80 KB photos is more than the desktop host can send in one answer: the same five years
// with small photos is measured beside it, so the desktop's five-year costs are known too.
// The plain browser holds five full years, so the variant is run on the desktop only.
const plan: { size: SizeName; photos: PhotoMode; backends: string[] }[] = sizes.flatMap((size) =>
  photoModes.map((p) => ({ size, photos: p, backends })),
);
if (
  values.photos === undefined &&
  sizes.includes('5y') &&
  backends.includes('desktop') &&
  !values['no-variant']
) {
  plan.push({ size: '5y', photos: 'small', backends: ['desktop'] });
}
console.log(
  `Vellora bench: ${plan.map((p) => `${p.size} (photos ${p.photos}, ${p.backends.join('+')})`).join(', ')}; ${runs} runs`,
);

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
  options: { plan, runs, backends, seed },
  datasets: [],
  results: [],
  diagnoses: [],
};

try {
  const sets: { set: Dataset; backends: string[] }[] = [];
  for (const { size, photos, backends } of plan) {
    const pool = await photoPool(browser, photos, driver);
    const set = dataset({ seed, endDate: todayKey(), size, photoMode: photos }, pool);
    if (backends.includes('browser')) await ensureIndexedDb(set, pool, driver);
    if (backends.includes('desktop')) await ensureSqlite(set, pool);
    sets.push({ set, backends });
    const { counts, days, seeded } = set.manifest;
    report.datasets.push({
      size,
      photos,
      days,
      temperatures: counts.temperatures,
      oils: counts.oils,
      cleanings: counts.cleanings,
      receptions: `${counts.receptions} (${counts.receptions * 5} products)`,
      hazards: counts.hazards,
      coolings: counts.coolings,
      cookings: counts.cookings,
      calibrations: counts.calibrations,
      photoCount: counts.photos,
      photoData: `${Math.round(counts.photoBytes / 2 ** 20)} MB`,
      indexedDb: seeded.indexedDb
        ? `${seeded.indexedDb.seconds} s (${seeded.indexedDb.at.slice(0, 16)})`
        : '-',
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
  if (values['diagnose-only'] || values.merge) {
    const previous = JSON.parse(readFileSync(join(RESULTS, 'latest.json'), 'utf8')) as Report;
    // The report stays the one of the run that measured the figures.
    report.startedAt = previous.startedAt;
    report.seconds = previous.seconds;
    if (values['diagnose-only']) {
      // The flagged cases of the previous run's figures, diagnosed again without measuring them anew.
      report.results = previous.results;
      report.datasets = previous.datasets;
      report.options = { ...previous.options, diagnosesRedoneAt: startedAt };
    } else {
      // This run's datasets and backends replace theirs in the previous figures; the rest is kept.
      const ran = (size: string, photos: string, backend: string) =>
        plan.some(
          (p) =>
            p.size === size &&
            p.photos === photos &&
            p.backends.includes(backend === IDB ? 'browser' : 'desktop'),
        );
      report.results = previous.results.filter((r) => !ran(r.size, r.photos, r.backend));
      report.datasets = [
        ...previous.datasets.filter((d) => !plan.some((p) => p.size === d.size && p.photos === d.photos)),
        ...report.datasets,
      ];
      report.options = { merged: [previous.options, { ...report.options, at: startedAt }] };
      report.diagnoses = previous.diagnoses;
    }
  }
  for (const { set, backends } of values['diagnose-only'] ? [] : sets) {
    if (backends.includes('browser')) {
      console.log(
        `${at()} ${set.manifest.config.size}, photos ${set.manifest.config.photoMode}, on IndexedDB (plain browser)...`,
      );
      await browserSuite(ctx, set);
      await photoCases(ctx, set, 'browser');
    }
    if (backends.includes('desktop')) {
      console.log(
        `${at()} ${set.manifest.config.size}, photos ${set.manifest.config.photoMode}, on SQLite (desktop host, and the store in Node)...`,
      );
      await desktopSuite(ctx, set);
      await photoCases(ctx, set, 'desktop');
    }
  }
  if (!values['diagnose-only'] && sets.length) {
    console.log(`${at()} photo cases on the phone simulation...`);
    await phonePhotoCases(ctx, plan[0]!.size, plan[0]!.photos);
  }

  if (!values['diagnose-only'] && plan.some((p) => p.size === '30d')) {
    await auditPdfCase(ctx, seed);
    await reportChartsCase(ctx, seed);
    await inspectionFileCase(ctx, seed);
  }

  const flagged = report.results.filter(isFlagged);
  if (flagged.length && !values['no-diagnose']) {
    console.log(`${at()} diagnosing ${flagged.length} flagged five-year cases...`);
    report.diagnoses = await diagnose(
      { browser, driver, probeDist },
      sets.map((s) => s.set),
      flagged,
    );
  }
} finally {
  await browser.close();
  removeWork();
}

const seconds = Math.round((performance.now() - started) / 1000);
report.seconds ??= seconds;
writeReport(report);
console.log(`\n${table(report.results)}\n`);
console.log(`Run time ${(seconds / 60).toFixed(1)} min. Written to bench/results/latest.md and latest.json.`);
