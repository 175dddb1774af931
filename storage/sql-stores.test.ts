// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { PhoneSqlEngine } from '../platform/sql/engine';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { PhoneSqlService } from '../platform/sql/types';
import { describeBackendContract } from './backend-contract';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { NativeSqliteStore } from './native-sqlite-store';
import type {
  CalibrationRecord,
  Collection,
  CookingRecord,
  CoolingRecord,
  Equipment,
  Reception,
  ReceptionProduct,
  Supplier,
  TemperatureRecord,
} from './records';
import type { SqlStoreBase } from './sql-store-base';

/**
 * Directories made by the running test. tempDir() appends to this list and the file-level
 * afterEach empties it, so a test that needs several databases has no cleanup of its own to do.
 */
const dirs: string[] = [];
/**
 * Returns a new empty directory on each call. The database file names in STORES are fixed, so
 * separate directories are what keep two stores, or two tests, from opening the same file.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-sql-'));
  dirs.push(dir);
  return dir;
}
// Runs after the afterEach hooks of the nested suites, so a raw connection opened in beforeEach is
// closed before its directory is deleted. Restoring mocks and real timers here also covers tests
// that fail halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // splice(0) returns the whole list and empties it in one step, so the next test does not try to
  // remove these directories again. With force, a path that is already gone raises no error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * One entry per SQLite backend: how to build an unopened store on a directory, and the file name
 * it uses there. The shared suites iterate over this table, so a test placed in them must hold for
 * both backends. "satisfies" checks the shape yet keeps the precise types, which is why
 * STORES.phone.make still accepts its second argument.
 */
const STORES = {
  phone: {
    // The optional service lets a test build several stores over one engine; without it the store
    // gets a service of its own on dir. The callback reports 'android' because open() rejects when
    // the platform is 'web'.
    make: (dir: string, sql?: PhoneSqlService) =>
      new NativeSqliteStore(sql ?? createInProcessPhoneSql(dir), () => 'android'),
    file: 'haccp.sqlite',
  },
  desktop: {
    make: (dir: string) => new DesktopSqliteStore(createInProcessDesktopSql(dir)),
    file: 'haccp.db',
  },
} satisfies Record<string, { make: (dir: string) => SqlStoreBase; file: string }>;

// Runs the shared backend contract against both stores. The factory calls tempDir() each time, so
// every store the contract asks for starts on a fresh directory.
for (const [name, { make }] of Object.entries(STORES)) {
  describeBackendContract(`${name} SQLite store`, () => make(tempDir()));
}

// ---- fixtures -------------------------------------------------------------------------------------------

const fridge: Equipment = {
  id: 'equipment-fridge',
  name: 'Chambre froide',
  type: 'cold',
  zone: 'Réserve',
  minTemp: 0,
  maxTemp: 4,
  emoji: '🧊',
  isActive: true,
};

/**
 * One product without allergens and one with two, so a decoding mistake in the nested lists shows
 * up when the stored catalogue is compared with this object. Receptions built below point to this
 * id by default.
 */
const butcher: Supplier = {
  id: 'supplier-butcher',
  name: 'Boucherie Martin',
  category: 'Viandes',
  contact: { phone: '0600000000', email: 'martin@boucherie.example', address: '5 place du marché' },
  isActive: true,
  products: [
    { name: 'Bœuf haché', allergens: [] },
    { name: 'Merguez', allergens: ['Moutarde', 'Céleri'] },
  ],
};

/**
 * Builds a valid product line; overrides are spread last, so they win over the defaults. The
 * defaults hold nonzero temperature and quantity, which makes an explicit 0 in a test
 * distinguishable from a fallback.
 */
function product(id: string, overrides: Partial<ReceptionProduct> = {}): ReceptionProduct {
  return {
    id,
    name: `Produit ${id}`,
    category: 'viande',
    quantity: 1,
    unit: 'kg',
    temperature: 3,
    expiryDate: '2025-03-10',
    ddm: '',
    lotNumber: 'LOT-1',
    batchNumber: 'LOT-1',
    photos: [],
    conformity: 'conforme',
    observations: '',
    allergens: [],
    ...overrides,
  };
}

/**
 * Builds a reception for the butcher. The supplier must exist in the store for the reception to be
 * listed, so a test either saves the butcher first or overrides supplierId.
 */
function reception(id: string, products: ReceptionProduct[], overrides: Partial<Reception> = {}): Reception {
  return {
    id,
    timestamp: '2025-03-05T08:00:00.000Z',
    supplierId: butcher.id,
    supplierName: butcher.name,
    deliveryNumber: 'BL-1',
    status: 'conforme',
    observations: 'livraison à l’heure',
    anomalies: '',
    correctiveActions: '',
    products,
    ...overrides,
  };
}

/**
 * Builds a reading for the fridge. equipmentName is a copy taken when the record is built; on
 * reading, the name held in the equipment row takes its place.
 */
function reading(id: string, overrides: Partial<TemperatureRecord> = {}): TemperatureRecord {
  return {
    id,
    timestamp: '2025-03-05T09:00:00.000Z',
    equipmentId: fridge.id,
    equipmentName: fridge.name,
    temperature: 3.5,
    operator: 'Léa',
    status: 'ok',
    ...overrides,
  };
}

/**
 * A process still running: it has no endTemp, endTime or duration, so a test can tell a missing
 * end from an end temperature of 0.
 */
const cooling: CoolingRecord = {
  id: 'cooling-1',
  productName: 'Sauce bolognaise',
  coolingType: 'hot-to-cold',
  startTemp: 63.5,
  startTime: '2025-03-05T10:00:00.000Z',
  status: 'in-progress',
  operator: 'Léa',
};

/**
 * The core reached 70 against a target of 75, hence 'non-conforme' with two corrective actions
 * that are still open.
 */
const cooking: CookingRecord = {
  id: 'cooking-1',
  timestamp: '2025-03-05T12:00:00.000Z',
  productName: 'Poulet',
  cookingType: 'cooking',
  coreTemp: 70,
  targetTemp: 75,
  operator: 'Léa',
  status: 'non-conforme',
  correctiveActions: ['Cuisson prolongée', 'Nouvelle mesure'],
  actionResolved: false,
};

/**
 * The figures agree with each other: 99.5 measured minus 100 expected gives the deviation of -0.5.
 * The phone suite relies on 100 being the value that belongs to 'boiling-water'.
 */
const calibration: CalibrationRecord = {
  id: 'calibration-1',
  timestamp: '2025-03-05T07:00:00.000Z',
  thermometerId: 'thermo-1',
  thermometerName: 'Sonde 1',
  testType: 'boiling-water',
  expectedTemp: 100,
  measuredTemp: 99.5,
  deviation: -0.5,
  operator: 'Léa',
  status: 'conforme',
};

// ---- behaviour of both stores -----------------------------------------------------------------------------

describe.each(Object.entries(STORES))('%s SQLite store', (_name, { make, file }) => {
  // Rebuilt before each test. dir has to be the directory handed to make(), because raw finds the
  // database by joining dir with the file name of that backend.
  let dir: string;
  let store: SqlStoreBase;
  /** The same database file as the store, to inspect and prepare rows. */
  let raw: Database.Database;

  // The order matters: open() has to create the tables before the fixtures can be saved, and raw
  // must open the file the store has already set up. Logging is silenced so that expected warnings
  // do not clutter the test output.
  beforeEach(async () => {
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
    dir = tempDir();
    store = make(dir);
    await store.open();
    raw = new Database(join(dir, file));
    // better-sqlite3 enforces foreign keys by default. Switching that off lets a test insert rows
    // whose parents do not exist, such as an oil record for fryer 'f'. The setting belongs to this
    // connection and does not change the one used by the store.
    raw.pragma('foreign_keys = OFF');
    await store.save('equipments', fridge);
    await store.save('suppliers', butcher);
  });
  afterEach(() => raw.close());

  // Uses its own unopened store, since the shared one is opened in beforeEach. A read and a write
  // are both tried, and both must reject their promise.
  it('fails every call with "Database not initialized" before opening', async () => {
    const closed = make(tempDir());
    await expect(closed.list('temperature_records')).rejects.toThrow('Database not initialized');
    await expect(closed.saveSetting('companyName', 'x')).rejects.toThrow('Database not initialized');
  });

  // The casts get past the compile-time check, so what is tested is the runtime lookup. A name
  // outside the list must be refused before any SQL is built from it; the settings table still
  // being present shows that the DROP did not run.
  it('puts no collection name from outside its fixed list into a statement', async () => {
    const foreign = 'equipments; DROP TABLE settings; --' as Collection;
    await expect(store.get(foreign, 'x')).rejects.toThrow('Unknown collection');
    await expect(store.remove(foreign, 'x')).rejects.toThrow('Unknown collection');
    await expect(store.save(foreign, { id: 'x' } as never)).rejects.toThrow('Unknown table');
    expect(raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'settings'").get()).toEqual({
      n: 1,
    });
  });

  // Zero is a legitimate temperature and quantity, so reading must not replace falsy values with
  // defaults. The photos of the reception are derived by joining the lists of its products in
  // product order: one from prod-a, then two from prod-b, giving three.
  it('reads a reception with its products: 0 °C and 0 kg stay 0, photos flattened in order', async () => {
    const frozen = product('prod-a', { temperature: 0, quantity: 0, photos: ['haccp_photos/a.jpeg'] });
    const chilled = product('prod-b', { photos: ['data:image/jpeg;base64,BBBB', 'haccp_photos/c.jpeg'] });
    await store.save('receptions', reception('reception-1', [frozen, chilled]));

    const [read] = await store.list('receptions');
    expect(read).toMatchObject({
      id: 'reception-1',
      supplierName: butcher.name,
      observations: 'livraison à l’heure',
    });
    expect(read!.products.map((p) => [p.id, p.temperature, p.quantity])).toEqual([
      ['prod-a', 0, 0],
      ['prod-b', 3, 1],
    ]);
    expect(read!.photos).toEqual([
      'haccp_photos/a.jpeg',
      'data:image/jpeg;base64,BBBB',
      'haccp_photos/c.jpeg',
    ]);
    expect(read!.products[0]!.reception_id).toBe('reception-1');
  });

  // Saving succeeds although the supplier is absent; the reception is then left out when reading,
  // by list() and by get() alike. Its product must not surface under another reception either,
  // which the flattened product ids check.
  it('lists no reception whose supplier row is missing, nor its products', async () => {
    await store.save(
      'receptions',
      reception('reception-orphan', [product('prod-o')], { supplierId: 'supplier-gone' }),
    );
    await store.save('receptions', reception('reception-1', [product('prod-1')]));
    const listed = await store.list('receptions');
    expect(listed.map((r) => r.id)).toEqual(['reception-1']);
    expect(listed.flatMap((r) => r.products.map((p) => p.id))).toEqual(['prod-1']);
    expect(await store.get('receptions', 'reception-orphan')).toBeUndefined();
  });

  // The first two products are valid and the third breaks a NOT NULL column, so finding neither a
  // reception nor a product can only mean that everything was undone together. The product count
  // needs no filter because beforeEach stores no reception.
  it('writes a reception and its products as one batch: a failing third product leaves no row', async () => {
    const broken = { ...product('prod-3'), name: null } as unknown as ReceptionProduct;
    const save = store.save(
      'receptions',
      reception('reception-bad', [product('prod-1'), product('prod-2'), broken]),
    );
    await expect(save).rejects.toThrow('NOT NULL constraint failed: reception_products.name');
    expect(raw.prepare("SELECT COUNT(*) AS n FROM receptions WHERE id = 'reception-bad'").get()).toEqual({
      n: 0,
    });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM reception_products').get()).toEqual({ n: 0 });
  });

  // Replacing swaps the complete product set: prod-1 and prod-2 go, prod-3 comes.
  it('replaces a reception and its products; a failing replacement keeps the stored one', async () => {
    await store.save('receptions', reception('reception-1', [product('prod-1'), product('prod-2')]));
    await store.replaceReception(reception('reception-1', [product('prod-3')], { status: 'non-conforme' }));
    let [read] = await store.list('receptions');
    expect(read!.status).toBe('non-conforme');
    expect(read!.products.map((p) => p.id)).toEqual(['prod-3']);

    // prod-5 is valid and prod-4 fails, so the replacement breaks partway. The attempted reception
    // carries the default status 'conforme'; reading 'non-conforme' with prod-3 afterwards proves
    // that both the old row and its old product survived.
    const broken = { ...product('prod-4'), name: null } as unknown as ReceptionProduct;
    await expect(
      store.replaceReception(reception('reception-1', [product('prod-5'), broken])),
    ).rejects.toThrow('NOT NULL constraint failed');
    [read] = await store.list('receptions');
    expect(read!.status).toBe('non-conforme');
    expect(read!.products.map((p) => p.id)).toEqual(['prod-3']);
  });

  // Counted through raw, because list() would hide leftover product rows once their reception is
  // gone.
  it('deletes a reception with its product rows', async () => {
    await store.save('receptions', reception('reception-1', [product('prod-1'), product('prod-2')]));
    await store.remove('receptions', 'reception-1');
    expect(raw.prepare('SELECT COUNT(*) AS n FROM reception_products').get()).toEqual({ n: 0 });
  });

  // Each extra JSON.stringify wraps the text in another JSON string. Encoded twice, a single parse
  // yields a string that still contains the array text, so the reader has to keep decoding until
  // it gets the list.
  it.each([
    ['once', (list: unknown) => JSON.stringify(list)],
    ['twice', (list: unknown) => JSON.stringify(JSON.stringify(list))],
    ['three times', (list: unknown) => JSON.stringify(JSON.stringify(JSON.stringify(list)))],
  ])('reads supplier products encoded %s as the same list', async (_levels, encode) => {
    raw.prepare('UPDATE suppliers SET products = ? WHERE id = ?').run(encode(butcher.products), butcher.id);
    expect((await store.get('suppliers', butcher.id))!.products).toEqual(butcher.products);
  });

  // SQL NULL, empty text and two literal words. 'null' parses to a value that is not a list and
  // 'undefined' is not JSON at all, yet each must come back as an empty list and not as an error.
  it.each([null, '', 'null', 'undefined'])(
    'reads supplier products stored as %j as an empty list',
    async (text) => {
      raw.prepare('UPDATE suppliers SET products = ? WHERE id = ?').run(text, butcher.id);
      expect((await store.get('suppliers', butcher.id))!.products).toEqual([]);
    },
  );

  // The reading is saved while the fridge is called 'Chambre froide' and the fridge is renamed
  // afterwards. Getting the new name back shows that it is looked up from the equipment when
  // reading, so renaming equipment also changes how old readings appear.
  it('reads readings with the current equipment name, "-" for an empty operator, actions item by item', async () => {
    await store.save(
      'temperature_records',
      reading('temp-1', { operator: '', correctiveActions: ['Porte fermée', 'Recontrôle'] }),
    );
    await store.update('equipments', fridge.id, { name: 'Chambre froide n° 2' });
    const [read] = await store.list('temperature_records');
    expect(read).toMatchObject({
      equipmentName: 'Chambre froide n° 2',
      operator: '-',
      correctiveActions: ['Porte fermée', 'Recontrôle'],
    });
  });

  // Saving a reading is a plain insert: a repeated id fails and does not overwrite the measurement
  // already stored.
  it('refuses a second reading with the same id', async () => {
    await store.save('temperature_records', reading('temp-1'));
    await expect(store.save('temperature_records', reading('temp-1'))).rejects.toThrow(
      'UNIQUE constraint failed: temperature_records.id',
    );
  });

  // The column corrective_action normally holds an encoded list. Text that is not JSON must not be
  // dropped or raise an error; it becomes the single item of the list. The updates need no WHERE
  // because each table holds one row here.
  it('reads plain-text corrective actions of cooking and calibration rows as a one-element list', async () => {
    await store.save('cooking_records', cooking);
    await store.save('thermometer_calibrations', calibration);
    raw.prepare("UPDATE cooking_records SET corrective_action = 'Cuisson prolongée de 10 min'").run();
    raw.prepare("UPDATE thermometer_calibrations SET corrective_action = 'Sonde remplacée'").run();
    expect((await store.get('cooking_records', cooking.id))!.correctiveActions).toEqual([
      'Cuisson prolongée de 10 min',
    ]);
    expect((await store.get('thermometer_calibrations', calibration.id))!.correctiveActions).toEqual([
      'Sonde remplacée',
    ]);
  });

  // endTemp goes from undefined to 0, so a truthiness check in the update or the mapping would
  // lose it. The duration matches the times: 10:00 to 12:10 is 130 minutes. finish is spread after
  // cooling, so its status replaces 'in-progress' in the expected record.
  it('stores the five fields of a finished cooling process', async () => {
    await store.save('cooling_records', cooling);
    expect((await store.get('cooling_records', cooling.id))!.endTemp).toBeUndefined();
    const finish = {
      endTemp: 0,
      endTime: '2025-03-05T12:10:00.000Z',
      duration: 130,
      status: 'non-conforme' as const,
      correctiveActions: ['Produit jeté', 'Cellule vérifiée'],
    };
    await store.update('cooling_records', cooling.id, finish);
    expect(await store.list('cooling_records')).toEqual([expect.objectContaining({ ...cooling, ...finish })]);
  });

  // The update leaves out correctiveActions, and fields left out must keep their stored value. The
  // last check reads the column directly: SQLite has no boolean type, so true is stored as 1.
  it('marks cooking actions resolved and keeps the actions', async () => {
    await store.save('cooking_records', cooking);
    await store.update('cooking_records', cooking.id, {
      actionResolved: true,
      resolvedAt: '2025-03-05T13:00:00.000Z',
      resolvedBy: 'Chef',
    });
    const [read] = await store.list('cooking_records');
    expect(read).toMatchObject({
      actionResolved: true,
      resolvedBy: 'Chef',
      correctiveActions: cooking.correctiveActions,
    });
    expect(raw.prepare('SELECT action_resolved FROM cooking_records').get()).toEqual({ action_resolved: 1 });
  });

  it('resolves and reopens a hazard and writes nothing else', async () => {
    // Only Date is faked, which fixes the time written to resolved_at while real timers keep
    // working for asynchronous code.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-06T10:00:00.000Z'));
    const hazard = {
      id: 'hazard-1',
      timestamp: '2025-03-05T09:00:00.000Z',
      hazardType: 'hygiene' as const,
      severity: 'high' as const,
      description: 'Plan de travail sale',
      operator: '',
      resolved: false,
    };
    await store.save('hazard_records', hazard);
    // A function and not a value, so each expectation reads the row as it is at that moment.
    const row = () => raw.prepare('SELECT resolved, resolved_at, description FROM hazard_records').get();

    // Passes a description along with the resolution. The row must take resolved and the current
    // time, 10:00 on the faked clock, and keep its old description.
    await store.update('hazard_records', hazard.id, { resolved: true, description: 'ignoré' });
    expect(row()).toEqual({
      resolved: 1,
      resolved_at: '2025-03-06T10:00:00.000Z',
      description: 'Plan de travail sale',
    });
    // Reopening has to clear resolved_at as well, otherwise the hazard would be open and still
    // carry a resolution time. The update after it contains no resolution field and must leave the
    // row as it was.
    await store.update('hazard_records', hazard.id, { resolved: false });
    expect(row()).toMatchObject({ resolved: 0, resolved_at: null });
    await store.update('hazard_records', hazard.id, { description: 'ignoré' });
    expect(await store.list('hazard_records')).toEqual([{ ...hazard, operator: '-' }]);
  });

  // For these collections an update of an unknown id is an error, each with its own message. The
  // patch is empty, so the failure comes from the missing record and not from its content.
  it.each([
    ['equipments', 'Equipment not found'],
    ['oil_fryers', 'Fryer not found'],
    ['cleaning_tasks', 'Cleaning task not found'],
    ['cooking_records', 'Cooking record not found'],
    ['thermometer_calibrations', 'Thermometer calibration not found'],
  ] as const)('fails updating a missing %s with "%s"', async (collection, message) => {
    await expect(store.update(collection, 'missing', {})).rejects.toThrow(message);
  });

  // These collections behave differently: the update resolves without an error. The following
  // get() makes sure that no row was created from the patch. The cast is needed because the three
  // record types do not share one patch shape.
  it.each(['suppliers', 'cleaning_records', 'cooling_records'] as const)(
    'writes nothing when updating a missing %s',
    async (collection) => {
      await store.update(collection, 'missing', { operator: 'x' } as never);
      expect(await store.get(collection, 'missing')).toBeUndefined();
    },
  );

  // Only contact is passed, so name, category and products must come from the stored supplier. The
  // contact itself is given in full with a new phone number; the test does not cover a partly
  // filled one.
  it('merges a supplier update with the stored catalogue and contact', async () => {
    await store.update('suppliers', butcher.id, { contact: { ...butcher.contact, phone: '0611111111' } });
    expect(await store.get('suppliers', butcher.id)).toMatchObject({
      ...butcher,
      contact: { ...butcher.contact, phone: '0611111111' },
    });
  });

  // Removing equipment sets isActive to false and keeps the row. The checks look for the fridge by
  // id instead of comparing whole lists, because the desktop store also holds seeded equipment.
  it('deactivates deleted master data: gone from the active list, kept in the full list', async () => {
    await store.remove('equipments', fridge.id);
    const active = await store.list('equipments', { activeOnly: true });
    const all = await store.list('equipments');
    expect(active.map((e) => e.id)).not.toContain(fridge.id);
    expect(all.find((e) => e.id === fridge.id)).toMatchObject({ isActive: false });
  });

  // The fridge was saved in beforeEach, so the second item is the later write. Only the first two
  // ids are compared, as the desktop store lists its seeded equipment too.
  it('lists master data newest written first', async () => {
    await store.save('equipments', { ...fridge, id: 'equipment-second' });
    const ids = (await store.list('equipments')).map((e) => e.id);
    expect(ids.slice(0, 2)).toEqual(['equipment-second', fridge.id]);
  });

  // The cutoff is exclusive: 'after' equals it to the millisecond and must be kept, while 'before'
  // is one millisecond earlier and must go.
  it('deletes rows older than the cutoff by each kind’s date column and leaves product rows', async () => {
    const cutoff = new Date('2020-03-05T10:00:00.000Z');
    const before = '2020-03-05T09:59:59.999Z';
    const after = '2020-03-05T10:00:00.000Z';
    // Times filled by the database itself have a space for "T" and compare the same way.
    const filledBefore = '2020-03-05 09:00:00';
    // Each kind has its own date column, for instance received_at for receptions and completed_at
    // for cleaning records. A new dated collection needs a line here and an entry in notNull
    // below.
    const rows: [Collection, string][] = [
      ['temperature_records', 'recorded_at'],
      ['oil_records', 'recorded_at'],
      ['cleaning_records', 'completed_at'],
      ['hazard_records', 'recorded_at'],
      ['receptions', 'received_at'],
      ['cooling_records', 'start_time'],
      ['cooking_records', 'timestamp'],
      ['thermometer_calibrations', 'timestamp'],
    ];
    // Inserts through raw because the test needs exact column text. The notNull fragment finishes
    // the column list and starts the values, and the template adds the last parenthesis. For
    // oil_records this gives: INSERT INTO oil_records (id, recorded_at, fryer_id) VALUES (?, ?,
    // 'f').
    const insert = (table: string, column: string, id: string, date: string) => {
      const notNull: Record<string, string> = {
        temperature_records: "equipment_id, temperature, status) VALUES (?, ?, 'e', 1, 'ok'",
        oil_records: "fryer_id) VALUES (?, ?, 'f'",
        cleaning_records: "task_id) VALUES (?, ?, 't'",
        hazard_records: "type, description, severity) VALUES (?, ?, 'x', 'x', 'low'",
        receptions: "supplier_id) VALUES (?, ?, 's'",
        cooling_records:
          "product_name, cooling_type, start_temp, status) VALUES (?, ?, 'p', 'hot-to-cold', 60, 'in-progress'",
        cooking_records:
          "product_name, cooking_type, core_temp, target_temp, status) VALUES (?, ?, 'p', 'cooking', 70, 75, 'conforme'",
        thermometer_calibrations:
          "thermometer_name, test_type, expected_temp, measured_temp, deviation, status) VALUES (?, ?, 't', 'ice-water', 0, 0, 0, 'conforme'",
      };
      raw.prepare(`INSERT INTO ${table} (id, ${column}, ${notNull[table]})`).run(id, date);
    };
    for (const [table, column] of rows) {
      insert(table, column, 'old', before);
      insert(table, column, 'filled', filledBefore);
      insert(table, column, 'kept', after);
    }
    // A product row of the reception that is about to be deleted. It must outlive its parent here,
    // unlike with remove(), which takes the product rows along.
    raw
      .prepare("INSERT INTO reception_products (id, reception_id, name) VALUES ('prod-old', 'old', 'x')")
      .run();

    // Two old rows in each of eight tables make 16. The surviving product row is not part of the
    // count.
    expect(await store.deleteOlderThan(cutoff)).toBe(16);
    for (const [table] of rows) {
      expect(raw.prepare(`SELECT id FROM ${table}`).all()).toEqual([{ id: 'kept' }]);
    }
    expect(raw.prepare('SELECT id FROM reception_products').all()).toEqual([{ id: 'prod-old' }]);
  });

  // Comparing the complete table also shows that this is its one row, so opening the store writes
  // no settings. The write time varies, so the query reduces it to 1 when it is set.
  it('keeps the company name in the settings table with its write time', async () => {
    await store.saveSetting('companyName', 'Friterie du Beffroi');
    expect(raw.prepare('SELECT key, value, updated_at IS NOT NULL AS dated FROM settings').all()).toEqual([
      { key: 'companyName', value: 'Friterie du Beffroi', dated: 1 },
    ]);
  });
});

// ---- differences between the stores -------------------------------------------------------------------

describe('phone SQLite store', () => {
  // The spies silence the log and also record the calls, which several tests below check.
  beforeEach(() => {
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });

  // The platform is asked when opening, not when constructing. The failure is both logged and
  // passed on to the caller.
  it('opens only on a native platform', async () => {
    const store = new NativeSqliteStore(createInProcessPhoneSql(tempDir()), () => 'web');
    await expect(store.open()).rejects.toThrow('SQLite is only available on native platforms');
    expect(log.error).toHaveBeenCalledWith('❌ Failed to initialize SQLite:', expect.any(Error));
  });

  // The phone store has no seed data, so a second store opened on the same directory after
  // clearing finds nothing. The desktop store differs on this point.
  it('starts empty, and stays empty after clearing and opening again', async () => {
    const dir = tempDir();
    const store = STORES.phone.make(dir);
    await store.open();
    expect(await store.list('equipments')).toEqual([]);
    await store.clearAll();
    const again = STORES.phone.make(dir);
    await again.open();
    expect(await again.list('suppliers')).toEqual([]);
  });

  it('closes the connections a previous page left open, then opens its own', async () => {
    const dir = tempDir();
    // One engine shared by two services models a page reload: the engine keeps its open
    // connections while the new service knows nothing of them. The path function turns the
    // connection name 'haccp' into haccp.sqlite, the file named in STORES.
    const engine = new PhoneSqlEngine((name) => join(dir, `${name}.sqlite`));
    const first = STORES.phone.make(dir, createInProcessPhoneSql(dir, engine));
    await first.open();
    await first.saveSetting('companyName', 'Avant rechargement');

    // The second store meets the connection left by the first, logs the mismatch and must still
    // read the setting written earlier.
    const reloaded = STORES.phone.make(dir, createInProcessPhoneSql(dir, engine));
    await reloaded.open();
    expect(log.info).toHaveBeenCalledWith(
      '[SQLite] Inconsistent connections detected, retrieving all connections...',
    );
    expect(await reloaded.getSetting('companyName')).toBe('Avant rechargement');
  });

  it('retrieves the connection "haccp" when closing it failed and creating it says it already exists', async () => {
    const dir = tempDir();
    const engine = new PhoneSqlEngine((name) => join(dir, `${name}.sqlite`));
    // Leaves an open connection in the engine, without which the next store would have nothing to
    // clean up.
    await STORES.phone.make(dir, createInProcessPhoneSql(dir, engine)).open();
    const sql = createInProcessPhoneSql(dir, engine);
    // Replaces the method on this one service object, so cleanup fails and the old connection
    // stays. open() must then warn, fall back to retrieving that connection and still give a
    // usable store, which the final list() confirms.
    sql.closeConnection = () => Promise.reject(new Error('busy'));
    const store = STORES.phone.make(dir, sql);
    await store.open();
    expect(log.warn).toHaveBeenCalledWith("[SQLite] Failed to close connection 'haccp':", expect.any(Error));
    expect(log.info).toHaveBeenCalledWith(
      "[SQLite] Connection 'haccp' still exists after cleanup, retrieving it...",
    );
    expect(await store.list('receptions')).toEqual([]);
  });

  // Three kinds of irregular data in one pass. Times get a "T" in place of the space and nothing
  // else: no milliseconds or zone are added. Allergens encoded twice are decoded to the list, and
  // photos that cannot be parsed become an empty list with a warning that names the product.
  it('reads database-filled times as ISO 8601, double-encoded allergens and bad photos tolerantly', async () => {
    const dir = tempDir();
    const store = STORES.phone.make(dir);
    await store.open();
    // Needed because the phone store starts without suppliers, and a reception without its
    // supplier row is not listed.
    await store.save('suppliers', butcher);
    await store.save('receptions', reception('reception-1', [product('prod-1')]));
    await store.save('cooking_records', cooking);
    const raw = new Database(join(dir, 'haccp.sqlite'));
    raw
      .prepare(
        "UPDATE cooking_records SET timestamp = '2025-03-05 12:00:00', resolved_at = '2025-03-05 13:00:00'",
      )
      .run();
    raw
      .prepare('UPDATE reception_products SET allergens = ?, photos = ?')
      .run(JSON.stringify(JSON.stringify(['Lait'])), '{not json');
    raw.close();

    expect(await store.get('cooking_records', cooking.id)).toMatchObject({
      timestamp: '2025-03-05T12:00:00',
      resolvedAt: '2025-03-05T13:00:00',
    });
    const [read] = await store.list('receptions');
    expect(read!.products[0]).toMatchObject({ allergens: ['Lait'], photos: [] });
    expect(log.warn).toHaveBeenCalledWith('[zq] Failed to parse photos for product:', 'prod-1');
  });

  // The destructuring drops expectedTemp from a copy and leaves the shared fixture intact. The
  // phone store accepts the gap and derives 100 from 'boiling-water', with a warning; the desktop
  // store rejects the same record.
  it('fills a missing expected calibration temperature from the test type', async () => {
    const store = STORES.phone.make(tempDir());
    await store.open();
    const { expectedTemp: _omitted, ...withoutExpected } = calibration;
    await store.save('thermometer_calibrations', withoutExpected as CalibrationRecord);
    expect((await store.get('thermometer_calibrations', calibration.id))!.expectedTemp).toBe(100);
    expect(log.warn).toHaveBeenCalledWith('[zq] ⚠️ expected_temp was null, calculated from test_type: 100');
  });
});

describe('desktop SQLite store', () => {
  beforeEach(() => {
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });

  it('seeds the empty master tables, and seeds them again after clearing', async () => {
    const dir = tempDir();
    const store = STORES.desktop.make(dir);
    await store.open();
    // Reduces the four master tables to sorted ids, so the comparison does not depend on listing
    // order. Suppliers also carry their product count, which checks that the seeded catalogue can
    // be decoded.
    const names = async () => ({
      equipments: (await store.list('equipments')).map((e) => e.id).sort(),
      fryers: (await store.list('oil_fryers')).map((f) => f.id).sort(),
      suppliers: (await store.list('suppliers')).map((s) => [s.id, s.products.length]).sort(),
      tasks: (await store.list('cleaning_tasks')).map((t) => t.id).sort(),
    });
    const seeded = {
      equipments: ['equip-1', 'equip-2'],
      fryers: ['fryer-1', 'fryer-2'],
      suppliers: [
        ['supp-1', 2],
        ['supp-2', 2],
      ],
      tasks: ['task-1', 'task-2'],
    };
    expect(await names()).toEqual(seeded);
    // Clearing leaves the tables empty; the seed rows return with the next open(), which finds the
    // master tables empty again.
    await store.clearAll();
    expect(await store.list('equipments')).toEqual([]);
    const reopened = STORES.desktop.make(dir);
    await reopened.open();
    expect(await reopened.list('equipments')).toHaveLength(2);
  });

  // The phone store turns the same bad text into an empty list, whereas here one unreadable row
  // makes the whole list() fail. The reception uses the seeded supplier 'supp-1', since the
  // butcher is not saved here and an unmatched supplier would keep the reception out of the list.
  it('fails the reading of receptions on product photos that do not decode', async () => {
    const dir = tempDir();
    const store = STORES.desktop.make(dir);
    await store.open();
    await store.save('receptions', reception('reception-1', [product('prod-1')], { supplierId: 'supp-1' }));
    const raw = new Database(join(dir, 'haccp.db'));
    raw.prepare("UPDATE reception_products SET photos = '{not json'").run();
    raw.close();
    await expect(store.list('receptions')).rejects.toThrow(SyntaxError);
  });

  // The column is NOT NULL in this database, so the insert itself fails and no value is derived
  // from the test type.
  it('refuses a calibration without its expected temperature', async () => {
    const store = STORES.desktop.make(tempDir());
    await store.open();
    const { expectedTemp: _omitted, ...withoutExpected } = calibration;
    await expect(
      store.save('thermometer_calibrations', withoutExpected as CalibrationRecord),
    ).rejects.toThrow('NOT NULL constraint failed: thermometer_calibrations.expected_temp');
  });

  it('fails opening a file that is not a database with its error', async () => {
    const dir = tempDir();
    // The file has to exist before open(), because SQLite would otherwise create a new database
    // there. Repeating the text makes it far longer than the 100-byte SQLite header, so it is
    // rejected for its content.
    writeFileSync(join(dir, 'haccp.db'), 'ceci n’est pas une base de données'.repeat(100));
    await expect(STORES.desktop.make(dir).open()).rejects.toThrow('file is not a database');
  });
});
