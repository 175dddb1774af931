// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { restoreContent, runAndKill } from './sql-crash-fixtures';

// Whole-store replaces (a restore's write) killed at any moment: the store holds one content or the
// other, whole, once opened again.

const restoreDir = mkdtempSync(join(tmpdir(), 'vellora-crash-restore-'));
afterAll(() => rmSync(restoreDir, { recursive: true, force: true }));

/** Whether a killed restore left its staging tables (before any store opened the file again). */
function stagingLeft(): number {
  const file = join(restoreDir, 'haccp.db');
  if (!existsSync(file)) return 0;
  const db = new Database(file);
  try {
    const count = db
      .prepare("SELECT COUNT(*) FROM sqlite_master WHERE name GLOB 'restore_staging_*'")
      .pluck()
      .get();
    return Number(count) > 0 ? 1 : 0;
  } finally {
    db.close();
  }
}

/** What the database holds, as the application reads it once a store has opened it again. */
async function storedContent(): Promise<{
  staging: number;
  readings: string[];
  receptions: string[];
  products: number;
  company?: string;
}> {
  const store = new DesktopSqliteStore(createInProcessDesktopSql(restoreDir));
  await store.open();
  const db = new Database(join(restoreDir, 'haccp.db'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const column = (sql: string) => db.prepare(sql).pluck().all() as string[];
    return {
      staging: column("SELECT name FROM sqlite_master WHERE name GLOB 'restore_staging_*'").length,
      readings: column('SELECT id FROM temperature_records ORDER BY id'),
      receptions: column('SELECT id FROM receptions ORDER BY id'),
      products: db.prepare('SELECT COUNT(*) FROM reception_products').pluck().get() as number,
      company: await store.getSetting('companyName'),
    };
  } finally {
    db.close();
  }
}

function expectedContent(name: 'a' | 'b') {
  const { records, settings } = restoreContent(name, RESTORED_READINGS);
  return {
    staging: 0,
    readings: records.temperature_records!.map((r) => r.id).sort(),
    receptions: records.receptions!.map((r) => r.id).sort(),
    products: records.receptions!.length * 3,
    company: settings.companyName,
  };
}

const RESTORED_READINGS = 1000;

it(
  'leaves the old content or the new one, whole, when a restore is killed at any moment, 12 times',
  { timeout: 180_000 },
  async () => {
    log.info = log.warn = () => {};
    let acknowledged = 0;
    let interrupted = 0;
    for (let round = 0; round < 12; round++) {
      const acked = await runAndKill(restoreDir, 'restore', RESTORED_READINGS, {
        restoreShare: Math.random() * 1.2,
      });
      acknowledged += acked.length;
      interrupted += stagingLeft();
      const stored = await storedContent();
      // The first round starts from an empty database: nothing restored yet is the third whole state.
      const name = stored.company === 'Friterie a' ? 'a' : stored.company === 'Friterie b' ? 'b' : undefined;
      if (name === undefined) {
        expect(stored).toMatchObject({ staging: 0, readings: [], receptions: [], products: 0 });
      } else {
        expect(stored).toEqual(expectedContent(name));
      }
    }
    // The kills landed while restores were going on: some in the middle of their staging.
    expect(acknowledged).toBeGreaterThanOrEqual(12);
    expect(interrupted).toBeGreaterThan(0);
  },
);
