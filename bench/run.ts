// `npm run bench`: seeds (or reuses) the datasets, runs every group of cases on every backend with the
// sizes measured in turn, prints the goals and the figures, and writes them to bench/results/latest.md and
// latest.json. See bench/README.md.

// Days, "today" and the dashboard's counts are local: the same zone as the pages the bench opens.
process.env.TZ = 'Europe/Paris';

import { cpus, release, totalmem, availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/harness';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appBundle, driverScript, floorBundle, probeBundle, RESULTS } from './build';
import { CHROMIUM_ARGS } from './chromium';
import { SIZE_NAMES, todayKey, type PhotoMode, type SizeName } from './dataset';
import { dataset, ensureIndexedDb, ensureSqlite, removeWork, workCopy, type Dataset } from './datasets';
import { diagnosable, diagnose } from './diagnose';
import { goalsTable } from './goals';
import { photoPool } from './photos';
import { writeReport } from './report-file';
import { isFlagged, table, type Report, type Result } from './results-table';
import type { Shell, SuiteContext, Workspace } from './suite';
import { auditPdfCase } from './audit-pdf';
import { reportChartsCase } from './report-charts';
import { inspectionFileCase } from './inspection-file';
import { backupCases } from './backup-restore';
import { callCases } from './calls';
import { coldCases } from './cold';
import { phonePhotoCases, photoCases } from './photo-cases';
import { reportCases } from './report-period';
import { screenCases } from './screens';

/**
 * An unknown option or a missing value makes parseArgs throw here, before anything is built or
 * seeded. Values arrive as strings or booleans, so the numbers and comma lists are converted and
 * checked below.
 */
const { values } = parseArgs({
  options: {
    sizes: { type: 'string' },
    runs: { type: 'string' },
    quick: { type: 'boolean', default: false },
    only: { type: 'string' },
    photos: { type: 'string' },
    'diagnose-only': { type: 'boolean', default: false },
    merge: { type: 'boolean', default: false },
    backends: { type: 'string', default: 'browser,desktop' },
    seed: { type: 'string', default: '20240501' },
    'no-diagnose': { type: 'boolean', default: false },
  },
});

/**
 * Exits with code 2. The `never` return type tells the compiler that nothing after a failed check
 * runs. Each call comes before the browser is launched, so there is nothing to clean up.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * An explicit `--sizes` wins over `--quick`, which only changes the defaults: `--quick --sizes 5y`
 * measures 5y alone with 3 runs. The list is split without trimming, so "30d, 5y" is refused
 * because of its space.
 */
const sizes = (values.sizes ?? (values.quick ? '30d' : '30d,5y')).split(',') as SizeName[];
if (!sizes.every((s) => SIZE_NAMES.includes(s))) fail(`--sizes: choose among ${SIZE_NAMES.join(', ')}`);
const runs = Number(values.runs ?? (values.quick ? 3 : 5));
// Number() turns "abc" into NaN and "" into 0, and both are refused here, as is "2.5".
if (!Number.isInteger(runs) || runs < 1) fail('--runs: a whole number of at least 1');
const photoModes = (values.photos ?? 'full').split(',') as PhotoMode[];
if (!photoModes.every((p) => ['full', 'small', 'none'].includes(p)))
  fail('--photos: full, small and/or none');
const shells = values.backends!.split(',') as Shell[];
if (!shells.every((b) => b === 'browser' || b === 'desktop')) fail('--backends: browser and/or desktop');
const seed = Number(values.seed);

/** The groups of cases, in the order they run. */
const GROUPS = {
  cold: { title: 'cold starts', run: coldCases },
  calls: { title: "the storage service's calls, and one call to the host", run: callCases },
  screens: { title: 'screens, on each backend and over the render floor', run: screenCases },
  reports: { title: 'reports of a month and a year', run: reportCases },
  photos: {
    title: 'saving and showing one photo',
    run: async (ctx: SuiteContext) => {
      await photoCases(ctx);
      await phonePhotoCases(ctx);
    },
  },
  backup: { title: 'backup and restore through the page', run: backupCases },
  pdf: {
    title: 'the PDF audit report, the trend charts and the inspection file of a month (30 days only)',
    run: async (ctx: SuiteContext) => {
      // Tests the sizes asked for, not each dataset, and returns normally: a run of 5y alone
      // prints this group's title and adds no figures for it.
      if (!sizes.includes('30d')) return;
      await auditPdfCase(ctx, seed);
      await reportChartsCase(ctx, seed);
      await inspectionFileCase(ctx, seed);
    },
  },
};
type Group = keyof typeof GROUPS;
/**
 * Object.keys keeps the order of the literal above, so this is also the default running order. A
 * group added to GROUPS becomes a valid `--only` name without another change.
 */
const GROUP_NAMES = Object.keys(GROUPS) as Group[];

/**
 * With `--only` the groups run in the order typed: `--only reports,cold` runs the reports first.
 */
const groups = (values.only ?? GROUP_NAMES.join(',')).split(',') as Group[];
if (!groups.every((g) => GROUP_NAMES.includes(g))) fail(`--only: choose among ${GROUP_NAMES.join(', ')}`);

const started = performance.now();
/** Minutes and seconds since the start, before each phase's line. */
const at = () => {
  // Rounds the total before splitting it, so 119.6 s becomes 120 and prints [02:00], not [01:60].
  // Minutes don't roll over into hours: 3725 s prints [62:05].
  const s = Math.round((performance.now() - started) / 1000);
  return `[${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}]`;
};
const startedAt = new Date().toISOString();
// Sizes measured in turn: the datasets, smallest first, are the items every group alternates over.
const plan = photoModes.flatMap((photos) =>
  [...sizes].sort((a, b) => SIZE_NAMES.indexOf(a) - SIZE_NAMES.indexOf(b)).map((size) => ({ size, photos })),
);
console.log(
  `Vellora bench: ${plan.map((p) => `${p.size} (photos ${p.photos})`).join(', ')} in turn, on ${shells.join(' and ')}; ${runs} runs; ${groups.join(', ')}`,
);

const [appDist, probeDist, floorDist, driver] = [
  await appBundle(),
  await probeBundle(),
  await floorBundle(),
  await driverScript(),
];
/**
 * Launched ahead of the report, which records its version. This one instance serves the photo
 * pools, the seeding, the cases and the diagnoses.
 */
const browser = await launchBrowser(CHROMIUM_ARGS);

/**
 * Filled in as the run advances and written out again after each result, so the fields must make
 * sense while still incomplete.
 */
const report: Report = {
  startedAt,
  machine: {
    cpu: `${cpus()[0]?.model ?? '?'} (${availableParallelism()} threads)`,
    memory: `${Math.round(totalmem() / 2 ** 30)} GB`,
    os: `Linux ${release()}`,
    node: process.version,
    chromium: browser.version(),
  },
  options: { plan, runs, shells, groups, seed },
  datasets: [],
  results: [],
  diagnoses: [],
};

try {
  const sets: Dataset[] = [];
  // The restore cases read an archive made from haccp.db, whichever shell they run on.
  const needsSqlite = shells.includes('desktop') || groups.includes('backup');
  for (const { size, photos } of plan) {
    const pool = await photoPool(browser, photos, driver);
    const set = dataset({ seed, endDate: todayKey(), size, photoMode: photos }, pool);
    // Only the stores this run needs are prepared; one with no seeding record shows as "-" in the
    // report's row.
    if (shells.includes('browser')) await ensureIndexedDb(set, pool, driver);
    if (needsSqlite) await ensureSqlite(set, pool);
    sets.push(set);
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

  // Both modes start from the last latest.json, and a missing or unreadable one ends the run. The
  // datasets are prepared before this even for `--diagnose-only`, because the diagnosis works on
  // them. If both flags are given, `--diagnose-only` wins.
  if (values['diagnose-only'] || values.merge) {
    const previous = JSON.parse(readFileSync(join(RESULTS, 'latest.json'), 'utf8')) as Report;
    // The report stays the one of the run that measured the figures.
    report.startedAt = previous.startedAt;
    // Once set here, the `??=` at the end leaves it alone, so the report keeps the duration of the
    // measuring run.
    report.seconds = previous.seconds;
    if (values['diagnose-only']) {
      // The flagged cases of the previous run's figures, diagnosed again without measuring them anew.
      report.results = previous.results;
      report.datasets = previous.datasets;
      report.options = { ...previous.options, diagnosesRedoneAt: startedAt };
    } else {
      // This run's figures replace the previous ones of the same case, dataset and backend, as they come.
      report.results = previous.results;
      // Rows are matched on size and photo mode. If the previous report had 30d and 5y with full
      // photos and this run plans only 5y, the 30d row stays and the new 5y row goes after it.
      report.datasets = [
        ...previous.datasets.filter((d) => !plan.some((p) => p.size === d.size && p.photos === d.photos)),
        ...report.datasets,
      ];
      // Merging into a report that was already merged nests the earlier `merged` entry inside the
      // new one.
      report.options = { merged: [previous.options, { ...report.options, at: startedAt }] };
      // Kept only if no diagnosis runs below; one that runs replaces the whole list.
      report.diagnoses = previous.diagnoses;
    }
  }

  if (!values['diagnose-only']) {
    // This run's copies: what it writes never reaches the cached datasets.
    const spaces: Workspace[] = sets.map((set) => {
      // Size and photo mode together name the copy, so two datasets of one plan never share a
      // folder.
      const { size, photoMode } = set.manifest.config;
      return {
        set,
        profile: shells.includes('browser')
          ? workCopy(set.profile, `${size}-${photoMode}-indexeddb`)
          : undefined,
        sqlDir: shells.includes('desktop')
          ? workCopy(set.sqliteDir, `${size}-${photoMode}-sqlite`)
          : undefined,
        saved: { browser: 0, desktop: 0 },
      };
    });
    // Every group gets this same context, so readings saved by one group stay in the copies, and
    // in `saved`, for the groups after it.
    const ctx: SuiteContext = {
      browser,
      driver,
      runs,
      appDist,
      probeDist,
      floorDist,
      shells,
      spaces,
      add: (result) => {
        const key = (r: Result) => `${r.case}|${r.size}|${r.photos}|${r.backend}`;
        // Drops an earlier result with the same key before appending, so a merged or repeated case
        // appears once, at the end of the list.
        report.results = report.results.filter((r) => key(r) !== key(result));
        report.results.push(result);
        writeReport(report);
      },
    };
    for (const group of groups) {
      console.log(`${at()} ${GROUPS[group].title}...`);
      await GROUPS[group].run(ctx);
    }
  }

  // Looks at all results in the report, including those carried over from a previous run.
  const flagged = report.results.filter((r) => isFlagged(r) && diagnosable(r));
  if (flagged.length && !values['no-diagnose']) {
    console.log(`${at()} diagnosing ${flagged.length} flagged five-year cases...`);
    // Works from the cached datasets in `sets`, not from the copies the cases wrote to.
    report.diagnoses = await diagnose({ browser, driver, probeDist }, sets, flagged);
  }
} finally {
  await browser.close();
  removeWork();
}

/**
 * Taken after the cleanup, so it covers seeding, measuring and diagnosis.
 */
const seconds = Math.round((performance.now() - started) / 1000);
report.seconds ??= seconds;
// Needed even though each result was already written: the diagnoses and the duration are set after
// the last of them.
writeReport(report);
console.log(`\n${goalsTable(report.results)}\n\n${table(report.results)}\n`);
console.log(`Run time ${(seconds / 60).toFixed(1)} min. Written to bench/results/latest.md and latest.json.`);
