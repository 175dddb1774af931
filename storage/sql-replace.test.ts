// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import type { DesktopSqlService, SqlStep } from '../platform/sql/types';
import { StoreUnchangedError, type StoreContent } from './backend';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import type { TemperatureRecord } from './records';

// The whole-store replace of the SQL stores: staged beside the live tables, swapped in by one
// transaction that also drops the staging.

let dir: string;
beforeEach(() => {
  // Each test gets its own directory, so no database file is carried over from one case to the
  // next.
  dir = mkdtempSync(join(tmpdir(), 'vellora-replace-'));
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const reading = (id: string): TemperatureRecord => ({
  id,
  timestamp: '2025-03-05T10:00:00.000Z',
  equipmentId: 'eq-1',
  equipmentName: 'Vitrine',
  temperature: 3,
  operator: 'Camille',
  status: 'ok',
});

/**
 * The company name is built from the same ids as the readings: `['temp-old-1', 'temp-old-2']`
 * gives `temp-old-1+temp-old-2`. Settings and records can thus be checked against each other, and
 * a mix of old and new content shows up.
 */
const content = (ids: string[]): StoreContent => ({
  records: {
    equipments: [
      {
        id: 'eq-1',
        name: 'Vitrine',
        type: 'cold',
        zone: 'Salle',
        minTemp: 0,
        maxTemp: 4,
        emoji: '🧊',
        isActive: true,
      },
    ],
    temperature_records: ids.map(reading),
  },
  settings: { companyName: ids.join('+') },
});

/** The swap is the batch that empties the live tables; `swap` decides what becomes of it. */
type Swap = (run: () => Promise<unknown>) => Promise<unknown>;

/**
 * Each call opens its own service on the current `dir`, so several stores in one test work on the
 * same database. Without arguments, calls pass straight through. `dir` is only set in
 * `beforeEach`, so call this from a running test or hook.
 */
function storeWith(swap?: Swap, probe?: () => Promise<void>): DesktopSqliteStore {
  const inner = createInProcessDesktopSql(dir);
  const service: DesktopSqlService = {
    ...inner,
    load: async (url) => {
      const db = await inner.load(url);
      return {
        ...db,
        executeAtomically: (steps: readonly SqlStep[]) => {
          // Deferred, so `swap` chooses whether and when the batch reaches the database; if it
          // never calls `run`, the live tables are not touched.
          const run = () => db.executeAtomically(steps);
          // Matched on the exact statement text: if the store words this DELETE differently,
          // `swap` is silently never called.
          const isSwap = steps.some((s) => s.statement === 'DELETE FROM temperature_records');
          return (isSwap && swap ? swap(run) : run()) as ReturnType<typeof db.executeAtomically>;
        },
        select: async (statement, values) => {
          // A rejecting probe makes the settings read itself fail, as a dead connection would.
          if (probe && statement.includes('FROM settings')) await probe();
          return db.select(statement, values);
        },
      };
    },
  };
  return new DesktopSqliteStore(service);
}

/**
 * Reads through a separate connection, so it sees only committed data, even in the middle of a
 * replace. A store must have opened the database first, or the file and tables are not there to
 * query.
 */
function tablesOnDisk(): { staging: string[]; readings: string[]; company: unknown } {
  const db = new Database(join(dir, 'haccp.db'), { readonly: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    return {
      staging: names.filter((n) => n.startsWith('restore_staging_')),
      readings: db.prepare('SELECT id FROM temperature_records ORDER BY id').pluck().all() as string[],
      company: db.prepare("SELECT value FROM settings WHERE key = 'companyName'").pluck().get(),
    };
  } finally {
    db.close();
  }
}

const lost = () => new Error('fetch failed');

describe('replacing the whole SQL store', () => {
  // `holds` is what ends up on disk, `says` what the caller learns. They are separate: in the last
  // case the old content is intact, but the caller gets only the raw error.
  it.each<{
    case: string;
    swap: Swap;
    probe?: () => Promise<void>;
    holds: 'old' | 'new';
    says: 'unchanged' | 'unknown' | 'ok';
  }>([
    {
      case: 'the swap fails in the database',
      swap: async () => Promise.reject(new Error('database or disk is full')),
      holds: 'old',
      says: 'unchanged',
    },
    {
      case: 'the answer of a landed swap is lost',
      // The batch commits before the rejection, so the replace has to resolve despite the error.
      swap: async (run) => run().then(() => Promise.reject(lost())),
      holds: 'new',
      says: 'ok',
    },
    {
      case: 'the swap fails after another opening dropped the staging',
      swap: async () => {
        // Opening a second store in mid-swap removes the staged rows, and the batch itself is
        // never run.
        await storeWith().open();
        throw lost();
      },
      holds: 'old',
      says: 'unchanged',
    },
    {
      case: 'the swap is lost and so is the connection',
      swap: async () => Promise.reject(lost()),
      probe: async () => Promise.reject(lost()),
      holds: 'old',
      says: 'unknown',
    },
  ])(
    '$case: the live tables hold the $holds content, the call says $says',
    async ({ swap, probe, holds, says }) => {
      // Seeded through a plain store, so `swap` and `probe` act only on the second replace.
      const before = storeWith();
      await before.open();
      await before.replaceAll(content(['temp-old-1', 'temp-old-2']));

      const store = storeWith(swap, probe);
      await store.open();
      // Kept as a promise because the unknown case inspects the same rejection twice.
      const outcome = store.replaceAll(content(['temp-new-1', 'temp-new-2', 'temp-new-3']));
      if (says === 'ok') await outcome;
      else if (says === 'unchanged') await expect(outcome).rejects.toBeInstanceOf(StoreUnchangedError);
      else await expect(outcome).rejects.toThrow(/^fetch failed$/);
      // `toThrow` with a pattern compares only the message, so the error class has to be ruled out
      // separately.
      if (says === 'unknown')
        expect(await outcome.catch((e: unknown) => e)).not.toBeInstanceOf(StoreUnchangedError);

      // A new opening (the next start) drops whatever staging is left; the live tables stay as they are.
      await storeWith().open();
      const expected =
        holds === 'old' ? ['temp-old-1', 'temp-old-2'] : ['temp-new-1', 'temp-new-2', 'temp-new-3'];
      expect(tablesOnDisk()).toEqual({ staging: [], readings: expected, company: expected.join('+') });
    },
  );

  it('writes nothing to the live tables while staging, and drops the staging once swapped', async () => {
    // The first swap only seeds `temp-old`; the second is the one inspected.
    let first = true;
    const store = storeWith(async (run) => {
      if (first) {
        first = false;
        return run();
      }
      // Every staged row is in, the live tables still hold the old content.
      const seen = tablesOnDisk();
      expect(seen.readings).toEqual(['temp-old']);
      // The content fills two collections, yet thirteen staging tables are expected, as many as
      // `writes` in sql-rows.ts has cases: tables without rows are staged too.
      expect(seen.staging).toHaveLength(13);
      return run();
    });
    await store.open();
    await store.replaceAll(content(['temp-old']));
    // Ids run from `temp-1000` to `temp-2202`, all distinct, so the row count shows whether any
    // were lost.
    await store.replaceAll(content(Array.from({ length: 1203 }, (_, i) => `temp-${1000 + i}`)));
    const after = tablesOnDisk();
    expect(after.staging).toEqual([]);
    expect(after.readings).toHaveLength(1203);
  });
});
