// The SQL side in this process: seeding haccp.db through the storage service on the desktop SQL store, the
// same store's own costs without the host in between, and the bare better-sqlite3 operations they are
// compared with.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { DesktopSqlEngine } from '../platform/sql/engine';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { StorageService } from '../storage/storage-service';
import { generateDay, photoPicker, type DatasetConfig, type MasterData } from './dataset';
import type { ListCase } from './lists';
import { writeDay, writeMasterData } from './write-day';
import { inProcessDesktopFiles } from './photo-files';
import { seedingPhotoWriter } from './photo-seeding';

export const DB_FILE = 'haccp.db';

const DESKTOP_SHELL = { isDesktop: true, phonePlatform: 'web', isPhone: false } as const;

/**
 * The storage service of the desktop shell, on `<dir>/haccp.db` through the in-process SQL service, its
 * photos written to `<dir>/haccp_photos/`.
 */
export async function desktopService(dir: string): Promise<{ service: StorageService; close(): void }> {
  const engine = new DesktopSqlEngine();
  const unavailable = (): StoreBackend => {
    throw new Error('only the desktop SQL store is used here');
  };
  const service = new StorageService(
    {
      desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dir, engine)),
      phoneSql: unavailable,
      objectStore: unavailable,
    },
    DESKTOP_SHELL,
    seedingPhotoWriter(inProcessDesktopFiles(dir)),
  );
  await service.initializationPromise;
  if (service.backend !== 'DesktopSql')
    throw new Error(`the desktop SQL store did not open (${service.backend})`);
  return { service, close: () => engine.close() };
}

/** Silences the storage code's console lines while `work` runs. */
export async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { log, info } = console;
  console.log = () => undefined;
  console.info = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
    console.info = info;
  }
}

export async function seedSqlite(
  dir: string,
  config: DatasetConfig,
  days: string[],
  pool: string[],
  master: MasterData,
  progress: (done: number) => void,
): Promise<void> {
  await quietly(async () => {
    const { service, close } = await desktopService(dir);
    try {
      await writeMasterData(service, master);
      const photos = photoPicker(pool, config.photoMode);
      for (let i = 0; i < days.length; i += 1) {
        await writeDay(service, generateDay(config.seed, days[i]!, config.endDate, photos));
        if ((i + 1) % 100 === 0 || i === days.length - 1) progress(i + 1);
      }
    } finally {
      close();
    }
  });
}

/** better-sqlite3 directly on the same file, set up as the host sets up its connection. */
export class BareSqlite {
  private readonly db: Database.Database;

  constructor(dir: string) {
    this.db = new Database(join(dir, DB_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
  }

  /** The rows of the lists, statements prepared inside the timing as a first read would. */
  read(lists: readonly ListCase[]): { ms: number; rows: unknown[][] } {
    const t0 = performance.now();
    const rows = lists.flatMap((list) => list.select.map((sql) => this.db.prepare(sql).all()));
    return { ms: performance.now() - t0, rows };
  }

  /** One autocommit INSERT of a reading, as a save writes it; removed afterwards. */
  insertReading(): number {
    const id = `temp-bench-${performance.now()}`;
    const insert = this.db.prepare(
      'INSERT INTO temperature_records (id, equipment_id, temperature, recorded_at, notes, status, operator, corrective_actions) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const t0 = performance.now();
    insert.run(id, 'equip-1', 3, new Date().toISOString(), '', 'ok', 'Bench', '');
    const ms = performance.now() - t0;
    this.db.prepare('DELETE FROM temperature_records WHERE id = ?').run(id);
    return ms;
  }

  close(): void {
    this.db.close();
  }
}

/** Opening the file and reading the lists, as a cold start of the bare driver. */
export function coldBareRead(dir: string, lists: readonly ListCase[]): number {
  const t0 = performance.now();
  const bare = new BareSqlite(dir);
  bare.read(lists);
  bare.close();
  return performance.now() - t0;
}

let gc: (() => void) | undefined;

/** Bytes of JS heap that one copy of the lists' bare rows holds in this process. */
export function bareRowsHeap(dir: string, lists: readonly ListCase[]): number {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  const bare = new BareSqlite(dir);
  gc();
  const before = process.memoryUsage().heapUsed;
  const { rows } = bare.read(lists);
  gc();
  const held = process.memoryUsage().heapUsed - before;
  bare.close();
  // Read after the measurement, so the rows are still alive when the heap is measured.
  if (rows.length !== lists.reduce((n, l) => n + l.select.length, 0)) throw new Error('rows lost');
  return held;
}
