// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { DesktopSqlEngine } from '../platform/sql/engine';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { NativeSqliteStore } from './native-sqlite-store';
import { desktopSeed } from './seed-data';
import type { SqlStoreBase } from './sql-store-base';

// Databases as older versions of the application left them, built here with SQL, then opened by a store.

let dir: string;
// A fresh folder per test keeps one test's database file from being found by the next. The helpers
// and the STORES factories read `dir` when they are called, so they pick up the folder made here.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-migrate-'));
  // The spies silence the log and also record its calls, which the tests below check to learn
  // whether a migration ran or failed.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `file` has to be the name the in-process SQL uses inside `dir`; otherwise a test would prepare
 * one database and the store would open another. `open` builds a store without touching its
 * tables: the migrations run in the store's own `open()`, hence the `open().open()` below.
 */
const STORES = {
  phone: {
    file: 'haccp.sqlite',
    open: () => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android'),
  },
  desktop: { file: 'haccp.db', open: () => new DesktopSqliteStore(createInProcessDesktopSql(dir)) },
} satisfies Record<string, { file: string; open: () => SqlStoreBase }>;

/**
 * Creates the database file and runs the whole script, which may hold several statements. The
 * connection is closed before returning, so the store finds a finished file that the test no
 * longer holds.
 */
function oldDatabase(file: string, script: string): void {
  const db = new Database(join(dir, file));
  db.exec(script);
  db.close();
}

/**
 * Reads the file through a separate read-only connection while the store may still be open, so it
 * sees what was really committed and cannot alter it. The connection is closed even when `read`
 * throws.
 */
function inspect<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dir, file), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Here end_temp is still NOT NULL, which is what the rebuild has to change. The rows are inserted
 * without a column list, so their values must follow the declared column order. One row has empty
 * corrective actions and the other has two joined by "; ", to cover both readings of that text.
 */
const OLD_COOLING = `
  CREATE TABLE cooling_records (id TEXT PRIMARY KEY, product_name TEXT NOT NULL, cooling_type TEXT NOT NULL,
    start_temp REAL NOT NULL, end_temp REAL NOT NULL, start_time DATETIME NOT NULL, end_time DATETIME,
    duration INTEGER, status TEXT NOT NULL, operator TEXT, observations TEXT, corrective_actions TEXT);
  INSERT INTO cooling_records VALUES
    ('cooling-1', 'Soupe', 'hot-to-cold', 70, 3, '2024-01-02T10:00:00.000Z', '2024-01-02T11:30:00.000Z', 90,
     'completed', 'Léa', '', ''),
    ('cooling-2', 'Riz', 'hot-to-cold', 65.5, 8, '2024-01-03T10:00:00.000Z', '2024-01-03T12:30:00.000Z', 150,
     'non-conforme', 'Paul', 'trop long', 'Produit jeté; Cellule vérifiée');`;

/**
 * The fixed order makes two reads comparable, and since `SELECT *` names every column, comparing
 * them also notices a column that was added, lost or renamed.
 */
const coolingRows = (db: Database.Database) => db.prepare('SELECT * FROM cooling_records ORDER BY id').all();
/**
 * SQLite reports `notnull` as 1 for a NOT NULL column and 0 for a nullable one, so 1 means the old
 * table and 0 the rebuilt one.
 */
const endTempNotNull = (db: Database.Database) =>
  (db.prepare('PRAGMA table_info(cooling_records)').all() as { name: string; notnull: number }[]).find(
    (c) => c.name === 'end_temp',
  )!.notnull;

describe.each(Object.entries(STORES))('%s store migrations', (_name, { file, open }) => {
  it('rebuilds cooling_records with a nullable end_temp once, keeping every row', async () => {
    oldDatabase(file, OLD_COOLING);
    const before = inspect(file, coolingRows);

    await open().open();
    expect(inspect(file, endTempNotNull)).toBe(0);
    expect(inspect(file, coolingRows)).toEqual(before);
    expect(log.info).toHaveBeenCalledWith('✅ cooling_records table migration completed');
    // The date indexes of the period reads, the rebuilt table's included.
    const indexes = inspect(file, (db) =>
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")
        .all(),
    );
    // Each date column's index and, beside it, the partial index of its odd dates; the journal's by operation.
    const dated = [
      'idx_cleaning_records_completed_at',
      'idx_cooking_records_timestamp',
      'idx_cooling_records_start_time',
      'idx_hazard_records_recorded_at',
      'idx_oil_records_recorded_at',
      'idx_receptions_received_at',
      'idx_temperature_records_recorded_at',
      'idx_thermometer_calibrations_timestamp',
    ];
    // The query sorts by name, so the expected list is sorted too: 8 date indexes, their 8 "_odd"
    // companions and 2 others make 18 names.
    expect(indexes.map((i) => (i as { name: string }).name)).toEqual(
      [
        ...dated.flatMap((name) => [name, `${name}_odd`]),
        'idx_journal_operation',
        'idx_reception_products_reception_id',
      ].sort(),
    );

    // Forgets the messages of the first opening, so that the check below judges the second one
    // alone. The log stays silent, because clearing a mock keeps its implementation.
    vi.mocked(log.info).mockClear();
    const schema = inspect(file, (db) => db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all());
    const again = open();
    await again.open();
    expect(log.info).not.toHaveBeenCalledWith(
      '[SQLite] Migrating cooling_records table to allow NULL end_temp...',
    );
    expect(inspect(file, (db) => db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all())).toEqual(
      schema,
    );
    // The later start, 3 January, comes before 2 January. The text "Produit jeté; Cellule
    // vérifiée" is split into two actions, and an empty text gives an empty list, not a list
    // holding one empty string.
    expect((await again.list('cooling_records')).map((r) => [r.id, r.correctiveActions])).toEqual([
      ['cooling-2', ['Produit jeté', 'Cellule vérifiée']],
      ['cooling-1', []],
    ]);
  });

  it('leaves the old cooling table whole when its rebuild fails, logs it and still opens', async () => {
    // A table left by an interrupted rebuild of an older version makes this one fail at its first step.
    oldDatabase(file, `${OLD_COOLING}; CREATE TABLE cooling_records_new (id TEXT);`);
    const before = inspect(file, coolingRows);
    const store = open();
    await store.open();
    expect(log.warn).toHaveBeenCalledWith(
      '[SQLite] Migration warning for cooling_records:',
      expect.any(Error),
    );
    // Still 1: the failed rebuild left the old definition in place, and the store goes on reading
    // its two rows from it.
    expect(inspect(file, endTempNotNull)).toBe(1);
    expect(inspect(file, coolingRows)).toEqual(before);
    expect(await store.list('cooling_records')).toHaveLength(2);
  });

  it('adds allergens and ddm to old product rows, which read as an empty list and nothing', async () => {
    // The product's temperature is 0 on purpose: it must come back as 0 and not be taken for a
    // missing value. Its photos column holds a JSON string whose own text is "[]", a list encoded
    // twice, which the read has to get through.
    oldDatabase(
      file,
      `CREATE TABLE suppliers (id TEXT PRIMARY KEY, name TEXT NOT NULL, category TEXT, contact_phone TEXT,
         contact_email TEXT, contact_address TEXT, products TEXT, isActive INTEGER DEFAULT 1,
         created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
       INSERT INTO suppliers (id, name) VALUES ('supplier-1', 'Primeur');
       CREATE TABLE receptions (id TEXT PRIMARY KEY, supplier_id TEXT NOT NULL, delivery_number TEXT,
         received_at DATETIME DEFAULT CURRENT_TIMESTAMP, notes TEXT, anomalies TEXT, corrective_actions TEXT,
         status TEXT DEFAULT 'conforme');
       INSERT INTO receptions (id, supplier_id, received_at) VALUES ('reception-1', 'supplier-1', '2024-05-01T08:00:00.000Z');
       CREATE TABLE reception_products (id TEXT PRIMARY KEY, reception_id TEXT NOT NULL, name TEXT NOT NULL,
         category TEXT, quantity REAL, unit TEXT, temperature REAL, expiryDate TEXT, batchNumber TEXT,
         lotNumber TEXT, photos TEXT, conformity TEXT, observations TEXT);
       INSERT INTO reception_products (id, reception_id, name, temperature, photos)
         VALUES ('prod-1', 'reception-1', 'Carottes', 0, '"[]"');`,
    );
    const store = open();
    await store.open();
    const columns = inspect(file, (db) =>
      (db.prepare('PRAGMA table_info(reception_products)').all() as { name: string }[]).map((c) => c.name),
    );
    // SQLite appends added columns at the end of a table, so the last two names also show the
    // order in which they were added.
    expect(columns.slice(-2)).toEqual(['allergens', 'ddm']);
    const [read] = await store.list('receptions');
    expect(read!.products).toEqual([
      expect.objectContaining({ id: 'prod-1', temperature: 0, allergens: [] }),
    ]);
    // Checked apart, because `objectContaining` ignores properties it does not list and would
    // accept any ddm.
    expect(read!.products[0]!.ddm).toBeUndefined();
  });
});

describe('desktop store migrations', () => {
  it('adds operator to an old oil_records table; old rows read it empty', async () => {
    // The oil row stores just the fryer's id, so the name expected below, "Friteuse C", has to
    // come from oil_fryers. The table has no method or status column either, yet the record must
    // read with "visual" and "good".
    oldDatabase(
      'haccp.db',
      `CREATE TABLE oil_fryers (id TEXT PRIMARY KEY, name TEXT NOT NULL, zone TEXT NOT NULL, oilCapacity REAL,
         maxOilTemp REAL, emoji TEXT, isActive INTEGER DEFAULT 1, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
       INSERT INTO oil_fryers (id, name, zone) VALUES ('fryer-9', 'Friteuse C', 'Cuisine');
       CREATE TABLE oil_records (id TEXT PRIMARY KEY, fryer_id TEXT NOT NULL, temperature REAL,
         recorded_at DATETIME DEFAULT CURRENT_TIMESTAMP, notes TEXT);
       INSERT INTO oil_records VALUES ('oil-1', 'fryer-9', 18, '2024-06-01T10:00:00.000Z', 'ancienne mesure');`,
    );
    const store = STORES.desktop.open();
    await store.open();
    expect(log.info).toHaveBeenCalledWith('[SQLite] Adding column operator to oil_records...');
    const [read] = await store.list('oil_records');
    expect(read).toMatchObject({
      id: 'oil-1',
      fryerName: 'Friteuse C',
      operator: '',
      method: 'visual',
      status: 'good',
      observations: 'ancienne mesure',
      timestamp: '2024-06-01T10:00:00.000Z',
    });
  });

  it('does not seed an equipments table that holds only inactive rows', async () => {
    oldDatabase(
      'haccp.db',
      `CREATE TABLE equipments (id TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, zone TEXT NOT NULL,
         minTemp REAL, maxTemp REAL, emoji TEXT, isActive INTEGER DEFAULT 1,
         created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
       INSERT INTO equipments (id, name, type, zone, isActive) VALUES ('equipment-old', 'Vieux frigo', 'cold', 'Cave', 0);`,
    );
    const store = STORES.desktop.open();
    await store.open();
    // Listed without `activeOnly`, the inactive row is returned and stands alone: a table counts
    // as empty by its rows, not by its active rows. Otherwise equipment a user had switched off
    // would be joined by the seed's.
    expect((await store.list('equipments')).map((e) => [e.id, e.isActive])).toEqual([
      ['equipment-old', false],
    ]);
    expect(await store.list('equipments', { activeOnly: true })).toEqual([]);
    // Seeding is decided table by table: oil_fryers had no rows, so it received its two fryers
    // although equipments was left alone.
    expect((await store.list('oil_fryers')).length).toBe(2);
  });
});

describe('first start raced by two openers', () => {
  // The zeros are placeholders that give the table names; the loop replaces them with the lengths
  // of the seed's lists, so the expected counts follow the seed when it changes.
  const SEEDED = { equipments: 0, suppliers: 0, oil_fryers: 0, cleaning_tasks: 0 };
  for (const table of Object.keys(SEEDED) as (keyof typeof SEEDED)[])
    SEEDED[table] = desktopSeed()[table].length;

  it.each([
    ['two pages of one host', () => new DesktopSqlEngine(), (shared: DesktopSqlEngine) => shared],
    ['two hosts, each with its own connection', () => undefined, () => new DesktopSqlEngine()],
  ])('%s: both open, seeded once, no migration warning', async (_case, first, second) => {
    oldDatabase('haccp.db', OLD_COOLING);
    // In the first case `first` makes an engine and `second` hands the same one back. In the
    // other, `first` returns undefined, so an engine is made here, and `second` ignores it and
    // makes its own.
    const engine = first() ?? new DesktopSqlEngine();
    const stores = [engine, second(engine)].map(
      (e) => new DesktopSqliteStore(createInProcessDesktopSql(dir, e)),
    );
    // Both openings start before either has finished, so they compete for the same rebuild and the
    // same seeding.
    await Promise.all(stores.map((store) => store.open()));
    // A failed rebuild is logged as a warning and does not stop the opening, so without this check
    // an opener that lost the race could go unnoticed.
    expect(log.warn).not.toHaveBeenCalled();
    const counts = inspect('haccp.db', (db) =>
      Object.fromEntries(
        Object.keys(SEEDED).map((table) => [
          table,
          (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
        ]),
      ),
    );
    expect(counts).toEqual(SEEDED);
    expect(inspect('haccp.db', endTempNotNull)).toBe(0);
    expect(inspect('haccp.db', coolingRows)).toHaveLength(2);
    // The new id keeps this from replacing a seeded row. Reading it through the other store shows
    // that both work on the same data after the race.
    await stores[0]!.save('equipments', { ...desktopSeed().equipments[0]!, id: 'equip-new' });
    expect((await stores[1]!.list('equipments')).map((e) => e.id)).toContain('equip-new');
  });
});

describe('phone store migrations', () => {
  it('adds status to old cleaning rows, which read as completed', async () => {
    // The row leaves out completed_at, which takes its default, and its table has no status
    // column. The task name "Sols" is found through task_id.
    oldDatabase(
      'haccp.sqlite',
      `CREATE TABLE cleaning_tasks (id TEXT PRIMARY KEY, name TEXT NOT NULL, zone TEXT NOT NULL, frequency TEXT,
         priority TEXT, emoji TEXT, isActive INTEGER DEFAULT 1, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
       INSERT INTO cleaning_tasks (id, name, zone) VALUES ('task-1', 'Sols', 'Cuisine');
       CREATE TABLE cleaning_records (id TEXT PRIMARY KEY, task_id TEXT NOT NULL, operator TEXT, observations TEXT,
         completed_at DATETIME DEFAULT CURRENT_TIMESTAMP, notes TEXT);
       INSERT INTO cleaning_records (id, task_id, operator) VALUES ('cleaning-1', 'task-1', 'Léa');`,
    );
    const store = STORES.phone.open();
    await store.open();
    expect(await store.list('cleaning_records')).toEqual([
      expect.objectContaining({ id: 'cleaning-1', taskName: 'Sols', status: 'completed', operator: 'Léa' }),
    ]);
  });
});
