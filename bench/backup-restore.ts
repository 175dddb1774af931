// Backup and restore of the whole history on the desktop SQL store in this process, with the photos as
// files (the stored form on every shell): `createBackup` to the archive, then `restoreBackup` of that
// archive over the same data. Baselines are the bare better-sqlite3 operations on the same rows in the
// same run: SELECT of every table plus reading the photo files, and DELETE + INSERT of those rows (500 per
// transaction) plus writing the photo files back.
//
// Run on its own: `npx tsx bench/backup-restore.ts --sizes 1y,5y [--runs 3]` (seeds the datasets once and
// caches them, as `npm run bench` does); it also runs inside `npm run bench` on the desktop.

import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/harness';
import { BackupService } from '../admin/backup/backup-service';
import { TABLES } from '../storage/sql-schema';
import { DB_FILE, desktopService, quietly } from './sql';
import { driverScript, probeBundle } from './build';
import { CHROMIUM_ARGS, inPage, persistentPage, startChildHost } from './chromium';
import { SIZE_NAMES, todayKey, type SizeName } from './dataset';
import {
  BROWSER_PORT,
  dataset,
  ensureIndexedDb,
  ensureSqlite,
  removeWork,
  workCopy,
  type Dataset,
} from './datasets';
import { inProcessDesktopFiles } from './photo-files';
import { photoPool } from './photos';
import { table, type Result } from './results-table';
import type { SuiteContext } from './suite';

const BACKEND = 'SQLite (store in Node)';
const BATCH = 500;
const MB = 1024 * 1024;

function open(dir: string): Database.Database {
  const db = new Database(join(dir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // As the host opens it: records may name master data a restore lacked.
  db.pragma('foreign_keys = OFF');
  return db;
}

/** The photo files of a dataset's folder, as the desktop host keeps them. */
function photoPaths(dir: string): string[] {
  const folder = join(dir, 'haccp_photos');
  return existsSync(folder) ? readdirSync(folder).map((name) => join(folder, name)) : [];
}

function bareRead(dir: string): { ms: number; rows: Map<string, unknown[]>; photos: Map<string, Buffer> } {
  const db = open(dir);
  try {
    const t0 = performance.now();
    const rows = new Map(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()]));
    const photos = new Map(photoPaths(dir).map((path) => [path, readFileSync(path)]));
    return { ms: performance.now() - t0, rows, photos };
  } finally {
    db.close();
  }
}

function bareWrite(dir: string, rows: Map<string, unknown[]>, photos: Map<string, Buffer>): number {
  const db = open(dir);
  try {
    const t0 = performance.now();
    db.transaction(() => {
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    })();
    for (const [table, list] of rows) {
      if (list.length === 0) continue;
      const columns = Object.keys(list[0] as object);
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (let i = 0; i < list.length; i += BATCH) {
        db.transaction(() => {
          for (const row of list.slice(i, i + BATCH))
            insert.run(...columns.map((c) => (row as Record<string, unknown>)[c]));
        })();
      }
    }
    for (const [path, bytes] of photos) writeFileSync(path, bytes, { flush: true });
    return performance.now() - t0;
  } finally {
    db.close();
  }
}

async function times(runs: number, work: () => Promise<number> | number): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < runs; i += 1) values.push(await work());
  return values;
}

export async function desktopBackupCases(ctx: SuiteContext, set: Dataset): Promise<void> {
  const { size, photoMode } = set.manifest.config;
  const add = (result: Omit<Result, 'size' | 'photos' | 'backend'>) =>
    ctx.add({ ...result, size, photos: photoMode, backend: BACKEND });
  const names = ['Backup (createBackup)', 'Restore (restoreBackup)', 'Backup archive size'];
  const runs = size === '5y' ? Math.min(ctx.runs, 3) : ctx.runs;
  const dir = workCopy(set.sqliteDir, `${size}-${photoMode}-backup`);
  const files = inProcessDesktopFiles(dir);
  try {
    const opened = await quietly(() => desktopService(dir));
    const service = opened.service;
    let closed = false;
    const close = () => {
      if (!closed) opened.close();
      closed = true;
    };
    const backup = new BackupService({ files, platform: () => 'web' });
    try {
      let archive: Blob | undefined;
      const created = await times(runs, async () => {
        const t0 = performance.now();
        archive = (await quietly(() => backup.createBackup(service))).archive;
        return performance.now() - t0;
      });
      const restored = await times(runs, async () => {
        const t0 = performance.now();
        await quietly(() => backup.restoreBackup(archive!, service));
        return performance.now() - t0;
      });
      close();
      const reads: number[] = [];
      const writes: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const { ms, rows, photos } = bareRead(dir);
        reads.push(ms);
        writes.push(bareWrite(dir, rows, photos));
      }
      add({
        case: names[0]!,
        unit: 'ms',
        values: created,
        baseline: { label: 'bare SELECT of every table + photo reads', values: reads },
      });
      add({
        case: names[1]!,
        unit: 'ms',
        values: restored,
        baseline: { label: 'bare DELETE + INSERT (500 per transaction) + photo writes', values: writes },
      });
      add({ case: names[2]!, unit: 'MB', values: [archive!.size / MB] });
    } finally {
      close();
    }
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
    console.log(`    ✗ backup and restore: ${message}`);
    for (const name of names)
      add({ case: name, unit: name.endsWith('size') ? 'MB' : 'ms', values: [], error: message });
  }
}

/** The same cases in a plain browser, on the probe page over a copy of the dataset's object store. */
export async function browserBackupCases(ctx: SuiteContext, set: Dataset, profile: string): Promise<void> {
  const { size, photoMode } = set.manifest.config;
  const backend = 'IndexedDB (browser)';
  const add = (result: Omit<Result, 'size' | 'photos' | 'backend'>) =>
    ctx.add({ ...result, size, photos: photoMode, backend });
  const names = ['Backup (createBackup)', 'Restore (restoreBackup)', 'Backup archive size'];
  const runs = size === '5y' ? Math.min(ctx.runs, 2) : ctx.runs;
  const host = await startChildHost({ mode: 'browser', distDir: ctx.probeDist, port: BROWSER_PORT });
  const bp = await persistentPage(profile, {}, ctx.driver);
  try {
    await bp.page.goto(`${host.url}?mode=backup`);
    await bp.page.waitForFunction(() => window.__backupProbe !== undefined);
    const created: number[] = [];
    const restored: number[] = [];
    let mb = 0;
    let restoreError: string | undefined;
    for (let i = 0; i < runs; i += 1) {
      const made = await inPage<{ ms: number; mb: number }>(bp.page, 'window.__backupProbe.backup()');
      created.push(made.ms);
      mb = made.mb;
      if (restoreError) continue;
      try {
        restored.push(await inPage<number>(bp.page, 'window.__backupProbe.restore()'));
      } catch (error) {
        restoreError = (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
        console.log(`    ✗ restore: ${restoreError}`);
      }
    }
    const reads: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      reads.push(await inPage<number>(bp.page, 'window.__backupProbe.bareRead()'));
      writes.push(await inPage<number>(bp.page, 'window.__backupProbe.bareWrite()'));
    }
    add({
      case: names[0]!,
      unit: 'ms',
      values: created,
      baseline: { label: 'bare getAll of every store + photo files', values: reads },
    });
    add({
      case: names[1]!,
      unit: 'ms',
      values: restoreError ? [] : restored,
      baseline: {
        label: 'bare clear + put (500 per durable transaction) of the same objects',
        values: writes,
      },
      error: restoreError,
    });
    add({ case: names[2]!, unit: 'MB', values: [mb] });
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
    console.log(`    ✗ backup and restore: ${message}`);
    for (const name of names)
      add({ case: name, unit: name.endsWith('size') ? 'MB' : 'ms', values: [], error: message });
  } finally {
    await bp.close().catch(() => undefined);
    await host.close();
  }
}

async function main(): Promise<void> {
  process.env.TZ = 'Europe/Paris';
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: '1y,5y' },
      runs: { type: 'string', default: '3' },
      backends: { type: 'string', default: 'browser,desktop' },
    },
  });
  const sizes = values.sizes!.split(',') as SizeName[];
  if (!sizes.every((s) => SIZE_NAMES.includes(s)))
    throw new Error(`--sizes: choose among ${SIZE_NAMES.join(', ')}`);
  const backends = values.backends!.split(',');
  const results: Result[] = [];
  const browser = await launchBrowser(CHROMIUM_ARGS);
  try {
    const [driver, probeDist] = [await driverScript(), await probeBundle()];
    const pool = await photoPool(browser, 'full', driver);
    const ctx = {
      browser,
      driver,
      runs: Number(values.runs),
      appDist: '',
      probeDist,
      add: (r: Result) => void results.push(r),
    };
    for (const size of sizes) {
      const set = dataset({ seed: 20240501, endDate: todayKey(), size, photoMode: 'full' }, pool);
      if (backends.includes('browser')) {
        await ensureIndexedDb(set, pool, driver);
        console.log(`${size}: backup and restore in a plain browser...`);
        await browserBackupCases(ctx, set, workCopy(set.profile, `${size}-full-backup-indexeddb`));
      }
      if (backends.includes('desktop')) {
        await ensureSqlite(set, pool);
        console.log(`${size}: backup and restore on the desktop SQL store in Node...`);
        await desktopBackupCases(ctx, set);
      }
    }
  } finally {
    await browser.close();
    removeWork();
  }
  console.log(`\n${table(results)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
