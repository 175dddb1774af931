// @vitest-environment node
// Reads of a period and of the latest records: on every backend the same records, in the same order, as
// the full list gives, also for dates that are missing or in another form; and on both SQL stores each
// such read answered by indexes, never by scanning a table.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { SqliteFile } from '../platform/sql/engine';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { SqlValue } from '../platform/sql/types';
import type { JournalQuery, StoreBackend } from './backend';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { MemoryStore } from './memory-store';
import { NativeSqliteStore } from './native-sqlite-store';
import { ObjectStoreBackend } from './object-store-backend';
import { isWithin, recordTime, type RecordCollection } from './record-order';
import { RECORD_COLLECTIONS, type Reception, type RecordOf } from './records';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-periods-'));
  dirs.push(dir);
  return dir;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A backend and, for the stores that persist, a second one opened afresh on the same data. */
interface Subject {
  make(): StoreBackend;
  reopen(first: StoreBackend): StoreBackend;
}

function sqlSubject(open: (dir: string) => StoreBackend): Subject {
  let dir = '';
  return {
    make: () => open((dir = tempDir())),
    reopen: () => open(dir),
  };
}

const phone = (dir: string) => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android');
const desktop = (dir: string) => new DesktopSqliteStore(createInProcessDesktopSql(dir));

const SUBJECTS: [string, Subject][] = [
  ['memory', { make: () => new MemoryStore(), reopen: (first) => first }],
  // Read afresh, the object store answers from its date index; once a list is loaded, from memory.
  ['object store', { make: () => new ObjectStoreBackend(), reopen: () => new ObjectStoreBackend() }],
  ['desktop SQLite', sqlSubject(desktop)],
  ['phone SQLite', sqlSubject(phone)],
];

// Paris, March 2025 (UTC+1). Own-form dates, and dates the application reads otherwise: SQLite's own
// form (local time), an offset, days and hours that roll over, text that is no date, an empty one.
const DATES = [
  '2025-03-05T09:00:00.000Z',
  '2025-03-04T22:59:59.999Z',
  '2025-03-04T23:00:00.000Z',
  '2025-03-05T09:00:00.000Z',
  '2025-03-01T12:00:00.000Z',
  '2025-03-05 14:07:09',
  '2025-03-05T23:30:00+01:00',
  '2025-02-30T10:00:00.000Z',
  '2025-03-05T24:00:00.000Z',
  '2025-03-06T00:00:00.000Z',
  'pas une date',
  '',
  '2025-03-07T08:00:00.000Z',
];

const local = (day: number) => new Date(2025, 2, day);
/** Each local day around the dates, a week, an empty window and everything. */
const WINDOWS: [Date, Date][] = [
  ...[1, 2, 3, 4, 5, 6, 7].map((day): [Date, Date] => [local(day), local(day + 1)]),
  [local(1), local(8)],
  [new Date('2025-03-06T00:00:00.000Z'), new Date('2025-03-06T00:00:00.001Z')],
  [local(5), local(5)],
  [new Date(-8.64e15), new Date(8.64e15)],
];

const equipment = {
  id: 'eq-1',
  name: 'Frigo',
  type: 'cold',
  zone: 'Cuisine',
  minTemp: 0,
  maxTemp: 4,
  emoji: '',
  isActive: true,
};
const supplier = {
  id: 'sup-1',
  name: 'Marée',
  category: 'Poisson',
  contact: { phone: '', email: '', address: '' },
  products: [],
  isActive: true,
};

const product = (id: string, name: string) => ({
  id,
  name,
  category: 'poisson',
  quantity: 1,
  unit: 'kg',
  temperature: 2,
  expiryDate: '',
  ddm: '',
  lotNumber: 'L',
  batchNumber: 'L',
  photos: [`haccp_photos/photo_${id}.jpeg`],
  conformity: 'conforme',
  observations: '',
  allergens: ['Poisson'],
});

const reception = (id: string, timestamp: string): Reception => ({
  id,
  timestamp,
  supplierId: supplier.id,
  supplierName: supplier.name,
  deliveryNumber: `BL-${id}`,
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  // Out of name order: each store keeps its own order of product lines.
  products: [product(`${id}-b`, 'Merlu'), product(`${id}-a`, 'Cabillaud')],
});

/** One record per date, of the three kinds whose reads differ most: joined, with products, by start time. */
async function fill(backend: StoreBackend): Promise<void> {
  await backend.open();
  await backend.save('equipments', equipment as never);
  await backend.save('suppliers', supplier as never);
  for (const [i, timestamp] of DATES.entries()) {
    const id = String(i).padStart(2, '0');
    await backend.save('temperature_records', {
      id: `temp-${id}`,
      timestamp,
      equipmentId: equipment.id,
      equipmentName: equipment.name,
      temperature: i,
      operator: 'Léa',
      status: 'ok',
    } as never);
    await backend.save('receptions', reception(`reception-${id}`, timestamp));
    await backend.save('cooling_records', {
      id: `cooling-${id}`,
      productName: 'Sauce',
      coolingType: 'hot-to-cold',
      startTemp: 63,
      startTime: timestamp,
      status: 'completed',
      operator: 'Léa',
    } as never);
  }
}

const KINDS = ['temperature_records', 'receptions', 'cooling_records'] as const;
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

/** The full list sorted by time, newest first, undated last; equal times keep the list's order. */
function newestFirst<C extends RecordCollection>(kind: C, list: readonly RecordOf[C][]): RecordOf[C][] {
  const time = (r: RecordOf[C]) => recordTime(kind, r);
  return [...list].sort((a, b) => (time(a) === time(b) ? 0 : time(b) > time(a) ? 1 : -1));
}

describe.each(SUBJECTS)('reads by period and latest on the %s backend', (_name, subject) => {
  it('give what the full list gives, for every form of date', async () => {
    const first = subject.make();
    await fill(first);
    const backend = subject.reopen(first);
    await backend.open();
    const answers: unknown[] = [];
    // Answered before any list is loaded, then again from the loaded lists.
    for (const kind of KINDS) {
      for (const [from, to] of WINDOWS) answers.push(ids(await backend.listBetween(kind, from, to)));
      for (const count of [1, 3, 9, 13, 20]) answers.push(ids(await backend.listLatest(kind, count)));
    }
    const expected: unknown[] = [];
    const again: unknown[] = [];
    for (const kind of KINDS) {
      const list = await backend.list(kind);
      expect(list, kind).toHaveLength(DATES.length);
      for (const [from, to] of WINDOWS) {
        expected.push(ids(list.filter((r) => isWithin(kind, r, from, to))));
        again.push(ids(await backend.listBetween(kind, from, to)));
      }
      for (const count of [1, 3, 9, 13, 20]) {
        expected.push(ids(newestFirst(kind, list).slice(0, count)));
        again.push(ids(await backend.listLatest(kind, count)));
      }
    }
    expect(answers).toEqual(expected);
    expect(again).toEqual(expected);
    // Receptions come with their products, as the full list holds them.
    const week = await backend.listBetween('receptions', local(1), local(8));
    const listed = new Map((await backend.list('receptions')).map((r) => [r.id, r]));
    expect(week.length).toBeGreaterThan(5);
    for (const found of week) expect(found).toEqual(listed.get(found.id));
  });
});

// ---- SQL: answered by indexes ---------------------------------------------------------------------------

/** Every statement the stores send to SQLite while `work` runs, with its values. */
async function statementsOf(work: () => Promise<unknown>): Promise<[string, readonly SqlValue[]][]> {
  const sent: [string, readonly SqlValue[]][] = [];
  const query = SqliteFile.prototype.query;
  const spy = vi.spyOn(SqliteFile.prototype, 'query').mockImplementation(function (
    this: SqliteFile,
    sql,
    values,
  ) {
    sent.push([sql, values ?? []]);
    return query.call(this, sql, values);
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return sent;
}

/** The plan lines that read a table without an index of the read's date or ids. */
function fullScans(plan: string[]): string[] {
  return plan.filter(
    (line) =>
      /^SCAN /.test(line) &&
      !/^SCAN \(subquery-\d+\)$/.test(line) &&
      // The partial index of odd dates holds those rows alone.
      !/ USING (COVERING )?INDEX idx_\w+_odd$/.test(line),
  );
}

const SQL_STORES: [string, (dir: string) => StoreBackend, string][] = [
  ['desktop', desktop, 'haccp.db'],
  ['phone', phone, 'haccp.sqlite'],
];

describe.each(SQL_STORES)('the %s SQL store', (_name, open, file) => {
  it('answers each period and latest read of every kind from indexes, never by a full scan', async () => {
    const dir = tempDir();
    const store = open(dir);
    await fill(store);
    const sent = await statementsOf(async () => {
      for (const kind of RECORD_COLLECTIONS) {
        await store.listBetween(kind, local(4), local(6));
        await store.listLatest(kind, 8);
      }
    });
    const db = new Database(join(dir, file), { readonly: true });
    try {
      const plans = sent.map(([sql, values]) => ({
        sql,
        plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map(
          (row) => row.detail,
        ),
      }));
      // Two reads of each kind, and the products of the receptions each reception read found.
      expect(plans).toHaveLength(RECORD_COLLECTIONS.length * 2 + 2);
      for (const { sql, plan } of plans) {
        expect(fullScans(plan), `${sql}\n${plan.join('\n')}`).toEqual([]);
        expect(
          plan.some((line) => /^SEARCH \w+ USING (COVERING )?INDEX idx_/.test(line)),
          sql,
        ).toBe(true);
      }
    } finally {
      db.close();
    }
  });

  it('reads the products of many receptions by their ids in chunks under the variable limit', async () => {
    const store = open(tempDir());
    await store.open();
    await store.save('suppliers', supplier as never);
    // 700 receptions of one day: more than one chunk, the second one short.
    const receptions = Array.from({ length: 700 }, (_, i) =>
      reception(
        `reception-${String(i).padStart(3, '0')}`,
        new Date(Date.UTC(2025, 2, 5, 8, 0, i)).toISOString(),
      ),
    );
    await store.replaceAll({ records: { suppliers: [supplier as never], receptions }, settings: {} });
    let found: Reception[] = [];
    const sent = await statementsOf(async () => {
      found = await store.listBetween('receptions', local(5), local(6));
    });
    const listed = await store.list('receptions');
    expect(found).toEqual(listed);
    expect(found).toHaveLength(700);
    const products = sent.filter(([sql]) => sql.includes('FROM reception_products'));
    expect(products.length).toBe(2);
    for (const [, values] of products) expect(values.length).toBeLessThanOrEqual(999);
  });

  it('reads the journal by operation from its index: the same entries as a filter of all, in order', async () => {
    const dir = tempDir();
    const store = open(dir);
    await store.open();
    const kinds = ['temperature_records', 'receptions', null] as const;
    const db = new Database(join(dir, file));
    const rows = Array.from({ length: 600 }, (_, i) => ({
      sequence: i + 1,
      at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      kind: kinds[i % 3]!,
      operation: i % 7 === 0 ? 'update' : i % 11 === 0 ? 'delete' : i % 13 === 0 ? 'reset' : 'save',
    }));
    const insert = db.prepare(
      "INSERT INTO journal VALUES (@sequence, @at, @kind, 'r', @operation, '{}', NULL, 'p', 'h')",
    );
    db.transaction(() => rows.forEach((row) => insert.run(row)))();
    db.close();
    const queries: Partial<JournalQuery>[] = [
      { operations: ['update', 'delete'] },
      { operations: ['delete', 'update', 'update'], kinds: ['temperature_records', null] },
      { operations: ['save'], after: 400, from: rows[100]!.at, to: rows[500]!.at },
      { operations: ['update', 'reset'], newestFirst: false, after: 50, limit: 9 },
      { operations: [] },
      { kinds: ['receptions'], limit: 5 },
    ];
    const sent = await statementsOf(async () => {
      for (const query of queries) {
        const full: JournalQuery = { newestFirst: true, limit: 40, ...query };
        const { after, operations, kinds, from, to } = full;
        const wanted = (full.newestFirst ? [...rows].reverse() : rows)
          .filter(
            (row) =>
              (after === undefined || (full.newestFirst ? row.sequence < after : row.sequence > after)) &&
              (!operations || (operations as readonly string[]).includes(row.operation)) &&
              (!kinds || (kinds as readonly (string | null)[]).includes(row.kind)) &&
              (from === undefined || row.at >= from) &&
              (to === undefined || row.at < to),
          )
          .slice(0, full.limit)
          .map((row) => row.sequence);
        const found = (await store.journalEntries(full)) as { sequence: number }[];
        expect(
          found.map((entry) => entry.sequence),
          JSON.stringify(query),
        ).toEqual(wanted);
      }
    });
    const check = new Database(join(dir, file), { readonly: true });
    try {
      for (const [sql, values] of sent.filter(([sql]) => /operation =/.test(sql))) {
        const plan = (check.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map(
          (row) => row.detail,
        );
        expect(
          plan.filter((line) => /^SCAN journal/.test(line)),
          sql,
        ).toEqual([]);
        expect(
          plan.some((line) => line.includes('INDEX idx_journal_operation')),
          sql,
        ).toBe(true);
      }
    } finally {
      check.close();
    }
  });
});
