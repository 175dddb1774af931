// Backup and restore of the whole history, photos included, as a user makes them: through the "Sauvegarde"
// tab of the administration screen in Chromium, on the desktop host and in a plain browser.
//   - The backup runs from the press on "OK" of its question to its message, and to its archive written to
//     disk by the download, whichever comes last.
//   - The restore reads an archive picked from disk through the tab's file input, from the press on "OK"
//     to its message: the archive the shell's own backup wrote in the first run, as a user restores the
//     file they saved (a plain browser keeps the photo files a restore does not name, so restoring
//     another shell's archive would make each later backup larger). Should that backup fail, the restores
//     read a backup of the dataset made once in Node by the application's backup service.
// Against the bare bulk read of the same rows and photo files (the backup's floor) and the bare bulk write
// of them (the restore's floor), by the same driver, measured in the same turn:
//   - desktop: better-sqlite3 `SELECT *` of the fourteen tables plus reading every photo file; `DELETE` +
//     `INSERT` of those rows (500 per transaction) plus writing every file back, each synced to disk;
//   - plain browser: `getAll` of every store of both databases; `clear` + `put` of the same objects, 500
//     per durable transaction.

import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Page } from 'playwright-core';
import { BackupService } from '../admin/backup/backup-service';
import { TABLES } from '../storage/sql-schema';
import { AdminScreen } from '../e2e/models/admin';
import { RESULTS, sourceHash } from './build';
import {
  browserHost,
  contextPage,
  desktopHost,
  inPage,
  persistentPage,
  waitUntil,
  type BenchPage,
} from './chromium';
import { workCopy, type Dataset } from './datasets';
import { inProcessDesktopFiles } from './photo-files';
import { DB_FILE, desktopService, quietly } from './sql';
import { alternately, HOST, IDB, MB, sizeOf, Tally, type SuiteContext, type Workspace } from './suite';

export const PAGE_BACKUP = 'Backup through the page (archive written)';
export const PAGE_RESTORE = 'Restore through the page (archive picked from disk)';
export const ARCHIVE_SIZE = 'Backup archive size';

const BATCH = 500;
/** A five-year backup or restore takes minutes: at most this many runs of them. */
const LONG_RUNS = 3;
const FLOW_TIMEOUT = 30 * 60_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const BACKUP_DONE = '✅ Sauvegarde créée avec succès!';
const RESTORE_DONE = '✅ Restauration terminée avec succès!';

// ---- the archive every restore reads -------------------------------------------------------------------

/**
 * The backup of a dataset that the restore cases pick from disk: made once by the application's backup
 * service over a copy of the dataset's haccp.db and photo folder, and kept beside the dataset under a name
 * that changes with the code that writes archives.
 */
export async function restoreArchive(set: Dataset): Promise<string> {
  const name = `backup-${sourceHash(['admin/backup', 'storage', 'platform/file-store'])}.zip`;
  const file = join(set.dir, name);
  if (existsSync(file)) return file;
  for (const old of readdirSync(set.dir).filter((f) => /^backup-.*\.zip$/.test(f)))
    rmSync(join(set.dir, old), { force: true });
  const t0 = performance.now();
  const dir = workCopy(set.sqliteDir, `${set.manifest.config.size}-archive`);
  const { service, close } = await quietly(() => desktopService(dir));
  try {
    const backup = new BackupService({ files: inProcessDesktopFiles(dir), platform: () => 'web' });
    const { archive, unreadablePhotos } = await quietly(() => backup.createBackup(service));
    if (unreadablePhotos.length) throw new Error(`${unreadablePhotos.length} photos could not be read`);
    const partial = `${file}.partial`;
    await pipeline(Readable.fromWeb(archive.stream() as never), createWriteStream(partial));
    renameSync(partial, file);
  } finally {
    close();
    rmSync(dir, { recursive: true, force: true });
  }
  const size = statSync(file).size / MB;
  console.log(
    `  archive to restore, ${set.manifest.config.size}: ${size.toFixed(0)} MB in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  return file;
}

// ---- the user's path -----------------------------------------------------------------------------------

async function backupTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 180_000 });
  const admin = new AdminScreen(page);
  await admin.open();
  await admin.tab('Sauvegarde');
  // The screen's own reads (its statistics) end first, as they do while the user reads the tab.
  await inPage(page, 'window.__bench.settle()');
}

/** The question box is open: "OK" pressed, until the flow's closing message (then answered). */
async function confirmed(page: Page, done: string): Promise<{ ms: number; pressedAt: number }> {
  await waitUntil(page, `document.querySelector('[role="alertdialog"] [data-message]')`);
  const r = await inPage<{ ms: number; pressedAt: number; message: string }>(
    page,
    `window.__bench.confirmAndWait(${FLOW_TIMEOUT})`,
  );
  // A backup that left photos out warns on a second line: it is not the whole history. The time comes
  // first, so a flow that ended that way still says how long it took.
  if (!r.message.startsWith(done) || r.message.includes('⚠️'))
    throw new Error(`after ${seconds(r.ms)}: ${r.message.replace(/\n/g, ' ')}`);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  return r;
}

/**
 * Backup through the tab: the time, and the archive's size once written. With `keepAs`, the archive is
 * checked and kept there for the restores.
 */
async function pageBackup(
  bp: BenchPage,
  url: string,
  keepAs?: string,
): Promise<{ ms: number; message: number; written: number; mb: number }> {
  await backupTab(bp.page, url);
  const downloaded = bp.page.waitForEvent('download', { timeout: FLOW_TIMEOUT });
  await bp.page.getByRole('button', { name: 'Créer une sauvegarde ZIP' }).click();
  const { ms, pressedAt } = await confirmed(bp.page, BACKUP_DONE);
  const download = await downloaded;
  const failure = await download.failure();
  const writtenAt = Date.now();
  if (failure) throw new Error(`the message said saved, the download failed: ${failure}`);
  const path = await download.path();
  try {
    const mb = statSync(path).size / MB;
    if (keepAs) {
      const test = execFileSync('unzip', ['-tq', path], { encoding: 'utf8', maxBuffer: 64 * MB });
      if (!test.includes('No errors detected'))
        throw new Error(`the archive is damaged: ${test.slice(0, 200)}`);
      await download.saveAs(keepAs);
    }
    return { ms: Math.max(ms, writtenAt - pressedAt), message: ms, written: writtenAt - pressedAt, mb };
  } finally {
    await download.delete();
  }
}

async function pageRestore(bp: BenchPage, url: string, archive: string): Promise<number> {
  await backupTab(bp.page, url);
  const chooser = bp.page.waitForEvent('filechooser');
  await bp.page.getByRole('button', { name: 'Restaurer une sauvegarde ZIP' }).click();
  await (await chooser).setFiles(archive);
  return (await confirmed(bp.page, RESTORE_DONE)).ms;
}

/**
 * What a shell's restores read: the archive its own backup wrote in the first run (the user's own file,
 * whose photo names are those of the data it replaces), else the one made in Node.
 */
interface RestoreInput {
  own: string;
  made?: boolean;
  set: Dataset;
}

async function archiveOf(input: RestoreInput): Promise<string> {
  if (input.made) return input.own;
  console.log(`    no backup of the page to restore: the archive made in Node instead`);
  return restoreArchive(input.set);
}

/** Both flows on one dataset, each in a fresh page, as two separate sessions of a user. */
async function pageFlows(
  tally: Tally,
  space: Workspace,
  backend: string,
  open: () => Promise<BenchPage>,
  url: string,
  input: RestoreInput,
  run: number,
): Promise<void> {
  await tally.attempt(space, backend, [PAGE_BACKUP, ARCHIVE_SIZE], async () => {
    const bp = await open();
    try {
      const keep = run === 0 ? input.own : undefined;
      const { ms, message, written, mb } = await pageBackup(bp, url, keep);
      if (keep) input.made = true;
      console.log(
        `    ${sizeOf(space)}, ${backend}: backup's message after ${seconds(message)}, its ${mb.toFixed(0)} MB written after ${seconds(written)}`,
      );
      tally.value(space, backend, PAGE_BACKUP, ms);
      if (run === 0) tally.value(space, backend, ARCHIVE_SIZE, mb, 'MB');
    } finally {
      await bp.close();
    }
  });
  await tally.attempt(space, backend, [PAGE_RESTORE], async () => {
    const bp = await open();
    try {
      const ms = await pageRestore(bp, url, await archiveOf(input));
      console.log(`    ${sizeOf(space)}, ${backend}: restore ${seconds(ms)}`);
      tally.value(space, backend, PAGE_RESTORE, ms);
    } finally {
      await bp.close();
    }
  });
}

// ---- the floors ----------------------------------------------------------------------------------------

function openDb(dir: string): Database.Database {
  const db = new Database(join(dir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // As the host opens it: records may name master data a restore lacked.
  db.pragma('foreign_keys = OFF');
  return db;
}

/** The photo files of a data folder, as the desktop host keeps them. */
function photoPaths(dir: string): string[] {
  const folder = join(dir, 'haccp_photos');
  return existsSync(folder) ? readdirSync(folder).map((name) => join(folder, name)) : [];
}

function bareRead(dir: string): { ms: number; rows: Map<string, unknown[]>; photos: Map<string, Buffer> } {
  const db = openDb(dir);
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
  const db = openDb(dir);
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

const BARE_READ_SQL = 'bare SELECT of every table + photo file reads';
const BARE_WRITE_SQL = 'bare DELETE + INSERT (500 per transaction) + photo writes (each synced)';
const BARE_READ_IDB = 'bare getAll of every store of both databases';
const BARE_WRITE_IDB = 'bare clear + put of the same objects (500 per durable transaction)';

// ---- the cases -----------------------------------------------------------------------------------------

const runsOf = (ctx: SuiteContext, space: Workspace) =>
  sizeOf(space) === '5y' ? Math.min(ctx.runs, LONG_RUNS) : ctx.runs;

/** Where a shell's first backup of a dataset is kept for its restores (removed with the run's copies). */
function restoreInputs(ctx: SuiteContext, shell: string): Map<Workspace, RestoreInput> {
  return new Map(
    ctx.spaces.map((space) => {
      const { size, photoMode } = space.set.manifest.config;
      const own = join(RESULTS, 'work', `${size}-${photoMode}-${shell}-backup.zip`);
      return [space, { own, set: space.set }];
    }),
  );
}

async function desktopBackups(ctx: SuiteContext, tally: Tally) {
  const dirs = new Map(
    ctx.spaces.map((s) => {
      const { size, photoMode } = s.set.manifest.config;
      return [s, workCopy(s.set.sqliteDir, `${size}-${photoMode}-backup`)];
    }),
  );
  const inputs = restoreInputs(ctx, 'desktop');
  await alternately(ctx.runs, ctx.spaces, async (space, run) => {
    if (run >= runsOf(ctx, space)) return;
    const dir = dirs.get(space)!;
    const host = await desktopHost(dir, ctx.appDist);
    try {
      const open = () => contextPage(ctx.browser, {}, ctx.driver);
      await pageFlows(tally, space, HOST, open, host.url, inputs.get(space)!, run);
    } finally {
      await host.close();
    }
    const { ms, rows, photos } = bareRead(dir);
    tally.baseline(space, HOST, PAGE_BACKUP, BARE_READ_SQL, ms);
    tally.baseline(space, HOST, PAGE_RESTORE, BARE_WRITE_SQL, bareWrite(dir, rows, photos));
  });
}

async function browserBackups(ctx: SuiteContext, tally: Tally) {
  const profiles = new Map(
    ctx.spaces.map((s) => {
      const { size, photoMode } = s.set.manifest.config;
      return [s, workCopy(s.set.profile, `${size}-${photoMode}-backup-indexeddb`)];
    }),
  );
  const inputs = restoreInputs(ctx, 'browser');
  await alternately(ctx.runs, ctx.spaces, async (space, run) => {
    if (run >= runsOf(ctx, space)) return;
    const open = () => persistentPage(profiles.get(space)!, {}, ctx.driver);
    // The object store belongs to the origin: the app, then the probe page, on the same port.
    let host = await browserHost(ctx.appDist);
    try {
      await pageFlows(tally, space, IDB, open, host.url, inputs.get(space)!, run);
    } finally {
      await host.close();
    }
    host = await browserHost(ctx.probeDist);
    const bp = await open();
    try {
      await bp.page.goto(`${host.url}?mode=backup`);
      await waitUntil(bp.page, 'window.__backupProbe !== undefined');
      tally.baseline(
        space,
        IDB,
        PAGE_BACKUP,
        BARE_READ_IDB,
        await inPage<number>(bp.page, 'window.__backupProbe.bareRead()'),
      );
      tally.baseline(
        space,
        IDB,
        PAGE_RESTORE,
        BARE_WRITE_IDB,
        await inPage<number>(bp.page, 'window.__backupProbe.bareWrite()'),
      );
    } finally {
      await bp.close().catch(() => undefined);
      await host.close();
    }
  });
}

export async function backupCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  if (ctx.shells.includes('desktop')) await desktopBackups(ctx, tally);
  if (ctx.shells.includes('browser')) await browserBackups(ctx, tally);
  tally.flush();
}
