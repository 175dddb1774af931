// @vitest-environment node
// The plain browser's date index: it follows every write, reads a period without loading the store, and
// never hides a record, whatever state a closed page, an older version or a deleted index leaves it in.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { BrowserObjectStore, DATABASE_NAME } from './browser-object-store';
import { onStorageChange } from './change-notifications';
import { DATE_INDEX_NAME, DateIndex, rankOf } from './date-index';
import { ObjectStoreBackend } from './object-store-backend';
import { isWithin, type RecordCollection } from './record-order';
import { RECORD_COLLECTIONS, type Reception, type TemperatureRecord } from './records';
import { StorageService } from './storage-service';

// A new factory gives each test its own empty set of databases. Without it, the records and index
// entries of one test would be counted by the next. The log is silenced because many tests drive
// the index into the states it warns about.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});
// Also puts back the methods that tests replace on shared prototypes (IDBDatabase,
// BrowserObjectStore, DateIndex); left in place, they would act in the following tests too.
afterEach(() => vi.restoreAllMocks());

type Pairs = Record<string, [string, number][]>;
/**
 * Orders by id, then by rank. The second key matters because a record being moved has two entries
 * under one id, and both dumps need one fixed order to be compared as arrays.
 */
const byId = (a: [string, number], b: [string, number]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]);

/** Each dated kind's index entries, as [id, rank]. */
async function indexed(): Promise<Pairs> {
  // Opened without a version, so the database is read at whichever version it has. The connection
  // is closed in the finally block, since one left open could hold up a later deletion or upgrade.
  const db = await openDB(DATE_INDEX_NAME);
  try {
    const pairs: Pairs = {};
    for (const kind of RECORD_COLLECTIONS) {
      const entries = (await db.getAll(kind)) as { id: string; rank: number }[];
      pairs[kind] = entries.map((e): [string, number] => [e.id, e.rank]).sort(byId);
    }
    return pairs;
  } finally {
    db.close();
  }
}

/** Each dated kind's records as the index should list them. */
async function stored(): Promise<Pairs> {
  const db = await openDB(DATABASE_NAME);
  try {
    const pairs: Pairs = {};
    for (const kind of RECORD_COLLECTIONS) {
      const records = (await db.getAll(kind)) as { id: string }[];
      // Ranks come from the index's own rankOf, so a record dated at 1000 ms is expected as [id,
      // -1000]. An entry left at a former date therefore shows up as a difference, even when the
      // ids agree.
      pairs[kind] = records.map((r): [string, number] => [r.id, rankOf(kind, r)]).sort(byId);
    }
    return pairs;
  } finally {
    db.close();
  }
}

/** The index lists each record once, by its date; a rebuild in the background is waited for. */
async function expectIndexEqualsRecords(step = ''): Promise<void> {
  // Both databases are read afresh on each attempt, because a rebuild is started by a timer and no
  // promise tells a caller that it has ended.
  await vi.waitFor(async () => expect(await indexed(), step).toEqual(await stored()));
}

/**
 * Each call builds a new backend and service over the databases already there, as a page load
 * would: what is stored stays, while what the former instance held in memory is not shared. The
 * three factories return the same backend, so the platform choice has no effect.
 */
async function service(): Promise<StorageService> {
  const backend = new ObjectStoreBackend();
  const factories = { desktopSql: () => backend, phoneSql: () => backend, objectStore: () => backend };
  const started = new StorageService(factories, { isDesktop: false, isPhone: false, phonePlatform: 'web' });
  await started.initializationPromise;
  return started;
}

const reading = (id: string, timestamp: string): TemperatureRecord => ({
  id,
  timestamp,
  equipmentId: 'eq-1',
  equipmentName: 'Frigo',
  temperature: 3,
  operator: 'Léa',
  status: 'ok',
});

const reception = (id: string, timestamp: string): Reception => ({
  id,
  timestamp,
  supplierId: 'sup-1',
  supplierName: 'Marée',
  deliveryNumber: 'BL-1',
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products: [],
});

/**
 * Months count from 0, so this is March 2025, at 9:00 local time unless told otherwise. The period
 * bounds in the tests are local dates too, so a day falls in the same period in whichever time
 * zone the tests run.
 */
const day = (d: number, h = 9) => new Date(2025, 2, d, h).toISOString();

/**
 * The read-write transactions opened from now on on the records and the date index, as "database
 * durability" (the journal's own, written before each change, are left out).
 */
function writeTransactions(): string[] {
  // The returned array is live: it grows as transactions open. Callers empty it with splice(0) or
  // length = 0 between two expectations, so that each one sees just the writes of its own step.
  const writes: string[] = [];
  const open = IDBDatabase.prototype.transaction;
  const watched = [DATABASE_NAME, DATE_INDEX_NAME];
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
    const [, mode, options] = args;
    if (mode === 'readwrite' && watched.includes(this.name))
      writes.push(`${this.name} ${options?.durability ?? 'default'}`);
    // The real method still runs, on the same database object, so the writes do take place and are
    // merely noted in the order they were opened.
    return open.apply(this, args);
  });
  return writes;
}

describe('the date index follows every write', () => {
  it('equals the records after saves, updates, deletes, a restore, the retention clean-up and a reset', async () => {
    const app = await service();
    // Each step is a function, so nothing runs before the loop reaches it. The order matters: a
    // step works on the records the previous ones left, such as the updates that need cleaning-1,
    // cooling-1 and reception-1.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'saves',
        async () => {
          for (const d of [3, 4, 5]) await app.saveTemperatureRecord(reading(`temp-${d}`, day(d)));
          await app.saveReception(reception('reception-1', day(4)));
          await app.saveCleaningRecord({
            id: 'cleaning-1',
            timestamp: day(4),
            taskId: 't',
            taskName: 'Sols',
          } as never);
          await app.saveHazardRecord({
            id: 'hazard-1',
            timestamp: day(5),
            hazardType: 'biological',
          } as never);
          // A cooling has no timestamp here; its startTime gives its date, so this covers the
          // other field the rank can come from.
          await app.saveCoolingRecord({ id: 'cooling-1', startTime: day(5), productName: 'Sauce' } as never);
        },
      ],
      [
        'a second save of a record at another date',
        () => app.saveHazardRecord({ id: 'hazard-1', timestamp: day(2) } as never),
      ],
      [
        'updates that move a date, or leave it',
        async () => {
          // Moves the entry from 4 to 6 March. The next update gives no date, and the entry of 6
          // March has to survive it.
          await app.updateCleaningRecord('cleaning-1', { timestamp: day(6) });
          await app.updateCleaningRecord('cleaning-1', { operator: 'Sami' });
          await app.updateCoolingRecord('cooling-1', { startTime: day(1) });
          await app.updateReception('reception-1', { ...reception('reception-1', day(7)) });
        },
      ],
      [
        'an update that empties a date',
        () => app.updateCleaningRecord('cleaning-1', { timestamp: undefined }),
      ],
      [
        'deletes',
        async () => {
          // A deleted record is reported with its id alone, so every entry under that id goes,
          // whatever its date.
          await app.deleteTemperatureRecord('temp-4');
          await app.deleteReception('reception-1');
        },
      ],
      [
        'a restore',
        () =>
          app.replaceAllData([
            {
              collection: 'temperature_records',
              inputs: [reading('temp-9', day(9)), reading('temp-3', day(10))],
            },
            { collection: 'receptions', inputs: [reception('reception-2', day(9))] },
          ]),
      ],
      [
        'the retention clean-up',
        async () => {
          // Dated 2001, this record is the one before the 2020 cutoff; the restored ones of March
          // 2025 must stay. The clean-up runs through a second backend, so the index has to follow
          // a write made by another instance than the application's.
          await app.saveTemperatureRecord(reading('temp-old', new Date(2001, 0, 1).toISOString()));
          await new ObjectStoreBackend().deleteOlderThan(new Date(2020, 0, 1));
        },
      ],
      ['a reset', () => app.clearAllData()],
    ];
    for (const [name, step] of steps) {
      await step();
      // Checked after each step, not just at the end: the final reset empties everything and would
      // hide an earlier mistake. The step's name goes into the failure message.
      await expectIndexEqualsRecords(name);
    }
  });

  it('puts a moved record’s new entry on disk before the record; a new record’s entry may wait', async () => {
    const app = await service();
    // Watched from after the start, so that transactions opened while the service initializes are
    // not counted.
    const writes = writeTransactions();
    await app.saveTemperatureRecord(reading('temp-1', day(3)));
    // The index lists temp-1 at no other date, so its entry is written relaxed: if the system
    // loses it, counting or the background comparison finds the gap. There is no third write, as
    // no old entry has to go.
    expect(writes.splice(0)).toEqual([`${DATE_INDEX_NAME} relaxed`, `${DATABASE_NAME} strict`]);
    // Its date unchanged, the index is not written at all.
    await app.saveHazardRecord({ id: 'hazard-1', timestamp: day(3) } as never);
    writes.length = 0;
    await app.saveHazardRecord({ id: 'hazard-1', timestamp: day(3), description: 'Sol glissant' } as never);
    // The entry of 3 March is already there, so the index is read but no write transaction is
    // opened on it.
    expect(writes.splice(0)).toEqual([`${DATABASE_NAME} strict`]);
    await app.saveHazardRecord({ id: 'hazard-1', timestamp: day(4) } as never);
    // Three writes for a move from 3 to 4 March: the new entry strictly on disk, the record, then
    // the removal of the old entry. Were the first one lost, the old entry alone would remain, and
    // the count of one entry for one record would look right.
    expect(writes.splice(0)).toEqual([
      `${DATE_INDEX_NAME} strict`,
      `${DATABASE_NAME} strict`,
      `${DATE_INDEX_NAME} relaxed`,
    ]);
  });

  it('reads a period and the latest records without loading the store', async () => {
    const app = await service();
    for (let d = 1; d <= 28; d += 1)
      await app.saveTemperatureRecord(reading(`temp-${String(d).padStart(2, '0')}`, day(d)));
    // Set before the new backend opens, so that a load of the whole store during opening or during
    // the two reads would be noticed.
    const getAll = vi.spyOn(BrowserObjectStore.prototype, 'getAll');
    const backend = new ObjectStoreBackend();
    await backend.open();
    // The end is excluded: 7 March 0:00 up to 14 March 0:00 holds the 9:00 readings of the 7th to
    // the 13th, seven in all, newest first.
    const week = await backend.listBetween(
      'temperature_records',
      new Date(2025, 2, 7),
      new Date(2025, 2, 14),
    );
    const latest = await backend.listLatest('temperature_records', 3);
    expect(getAll).not.toHaveBeenCalled();
    expect(week.map((r) => r.id)).toEqual([
      'temp-13',
      'temp-12',
      'temp-11',
      'temp-10',
      'temp-09',
      'temp-08',
      'temp-07',
    ]);
    expect(latest.map((r) => r.id)).toEqual(['temp-28', 'temp-27', 'temp-26']);
    // Then, in the background, every dated kind is loaded; later reads come from memory and leave the
    // index alone.
    await vi.waitFor(() =>
      expect(new Set(getAll.mock.calls.map(([kind]) => kind))).toEqual(new Set(RECORD_COLLECTIONS)),
    );
    // These spies start once every kind is loaded, so whatever they record comes from the reads
    // below, or from a rebuild that an index equal to its records must not cause.
    const writes = writeTransactions();
    const between = vi.spyOn(DateIndex.prototype, 'between');
    const newest = vi.spyOn(DateIndex.prototype, 'latest');
    const again = await backend.listBetween(
      'temperature_records',
      new Date(2025, 2, 7),
      new Date(2025, 2, 14),
    );
    expect(again.map((r) => r.id)).toEqual(week.map((r) => r.id));
    expect((await backend.listLatest('temperature_records', 3)).map((r) => r.id)).toEqual(
      latest.map((r) => r.id),
    );
    expect([between, newest].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(writes).toEqual([]);
  });

  it('is not rebuilt by the background load from a list that lacks a record being written', async () => {
    const app = await service();
    await app.saveTemperatureRecord(reading('temp-3', day(3)));
    let release = () => undefined as void;
    // Holds the record's write back until release is called. The entry is made before that write,
    // so the index lists temp-4 while the store does not have it yet.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const save = BrowserObjectStore.prototype.save;
    vi.spyOn(BrowserObjectStore.prototype, 'save').mockImplementation(async function (
      this: BrowserObjectStore,
      ...args
    ) {
      await gate;
      return save.apply(this, args);
    });
    const next = await service();
    // Not awaited here, as it cannot finish before the gate opens; it is awaited after release.
    const saving = next.saveTemperatureRecord(reading('temp-4', day(4)));
    await next.getRecordsBetween('temperature_records', new Date(2025, 2, 1), new Date(2025, 2, 8));
    // The background load has come and found the kind written: the new record's entry stays.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // A rebuild from the stored records at this point would have dropped temp-4. While a write of
    // the kind is in flight, the comparison gives no verdict and leaves the index as it is.
    expect((await indexed()).temperature_records!.map(([id]) => id)).toEqual(['temp-3', 'temp-4']);
    release();
    await saving;
    await expectIndexEqualsRecords();
  });
});

/** Writes straight into one of the two databases, as a closed page or another version leaves them. */
async function raw(
  name: string,
  kind: RecordCollection,
  write: (store: { put(v: object): unknown; delete(k: IDBValidKey): unknown }) => void,
) {
  // Goes past DateIndex, so one database changes and the other does not hear of it.
  const db = await openDB(name);
  const tx = db.transaction(kind, 'readwrite');
  write(tx.store as never);
  await tx.done;
  db.close();
}

/**
 * The key is made of id and rank, so putting an entry for a listed id at another date adds a
 * second entry instead of replacing the first.
 */
const entry = (kind: RecordCollection, id: string, timestamp: string) => ({
  id,
  rank: rankOf(kind, { timestamp }),
});

describe('the date index never hides a record', () => {
  const KIND = 'temperature_records';
  const week: [Date, Date] = [new Date(2025, 2, 1), new Date(2025, 2, 8)];

  // A state that counting at the first read cannot see is mended within a second: the background load
  // finds the record at another date, rebuilds the index and has the screens read again.
  it.each<[string, 'at once' | 'within a second', () => Promise<unknown>]>([
    [
      'the page closed before the record was written: an entry without its record',
      'at once',
      () => raw(DATE_INDEX_NAME, KIND, (s) => s.put(entry(KIND, 'temp-lost', day(4)))),
    ],
    [
      'the page closed before a moved record’s old entry left',
      'at once',
      async () => {
        // Ends with two entries for temp-5, of 5 and 2 March, and its record at the 2nd. Four
        // entries for three records pass the count, and the read drops the entry of the 5th
        // because the record no longer has that date.
        await raw(DATE_INDEX_NAME, KIND, (s) => s.put(entry(KIND, 'temp-5', day(5))));
        await raw(DATABASE_NAME, KIND, (s) => s.put(reading('temp-5', day(2))));
        await raw(DATE_INDEX_NAME, KIND, (s) => s.put(entry(KIND, 'temp-5', day(2))));
      },
    ],
    [
      'a record written without the index (an earlier version)',
      'at once',
      () => raw(DATABASE_NAME, KIND, (s) => s.put(reading('temp-earlier', day(6)))),
    ],
    [
      'a record moved without the index, beside one written without it',
      'at once',
      async () => {
        // temp-3 alone would keep the count at three for three. The added temp-earlier makes four
        // records for three entries, so the count fails and the records answer the first read.
        await raw(DATABASE_NAME, KIND, (s) => s.put(reading('temp-3', day(7))));
        await raw(DATABASE_NAME, KIND, (s) => s.put(reading('temp-earlier', day(6))));
      },
    ],
    [
      'an entry without its record beside a record written without the index',
      'within a second',
      async () => {
        // Four records and four entries: the surplus entry hides the absent one from the count, so
        // the first read may lack temp-earlier until the background comparison.
        await raw(DATE_INDEX_NAME, KIND, (s) => s.put(entry(KIND, 'temp-lost', day(4))));
        await raw(DATABASE_NAME, KIND, (s) => s.put(reading('temp-earlier', day(6))));
      },
    ],
    [
      'a record moved to another date by an earlier version, its key unchanged',
      'within a second',
      () => raw(DATABASE_NAME, KIND, (s) => s.put(reading('temp-3', day(7)))),
    ],
    ['the index database deleted', 'at once', () => deleteDB(DATE_INDEX_NAME)],
  ])('%s: shown %s', async (_state, shown, leave) => {
    const app = await service();
    for (const d of [3, 4, 5]) await app.saveTemperatureRecord(reading(`temp-${d}`, day(d)));
    await leave();
    // The expected answers come from the full list of records, filtered and cut here, and so do
    // not depend on the index being tested.
    const list = await new ObjectStoreBackend().list(KIND);
    const expected = {
      between: list.filter((r) => isWithin(KIND, r, ...week)).map((r) => r.id),
      latest: list.slice(0, 2).map((r) => r.id),
    };

    const told = vi.fn();
    // Registered before the backend opens, so that the notice sent after a rebuild cannot be
    // missed.
    const stop = onStorageChange('temperature-records', told);
    const backend = new ObjectStoreBackend();
    await backend.open();
    const read = async (from: ObjectStoreBackend) => ({
      between: (await from.listBetween(KIND, ...week)).map((r) => r.id),
      latest: (await from.listLatest(KIND, 2)).map((r) => r.id),
    });
    const first = await read(backend);
    // In the other cases the first answer may be wrong and is not checked; what is required is the
    // notice that makes the screens read again.
    if (shown === 'at once') expect(first).toEqual(expected);
    else
      await vi.waitFor(
        () =>
          expect(told).toHaveBeenCalledWith(
            { data: [], timestamp: expect.any(String) },
            'temperature-records',
          ),
        1000,
      );
    stop();
    expect(await read(backend)).toEqual(expected);
    await expectIndexEqualsRecords();

    // A third backend judges the index anew from what is on disk, which shows that the repair
    // outlasts the instance that made it.
    const afterwards = new ObjectStoreBackend();
    await afterwards.open();
    expect(await read(afterwards)).toEqual(expected);
  });

  it('deleted while the application runs: saves still land, reads go to the records, the next start rebuilds it', async () => {
    const app = await service();
    await app.saveTemperatureRecord(reading('temp-3', day(3)));
    // The running application is asked to let go of the index: it closes its connection and marks
    // every kind as not trusted, so the saves below go on without entries.
    await deleteDB(DATE_INDEX_NAME);
    await app.saveTemperatureRecord(reading('temp-4', day(4)));
    await app.saveReception(reception('reception-4', day(4)));
    expect((await app.getRecordsBetween(KIND, ...week)).map((r) => r.id)).toEqual(['temp-4', 'temp-3']);

    // The new start creates the index stores again, empty. Two temperatures against no entry fail
    // the count, so the records answer first and the rebuild follows in the background.
    const next = await service();
    expect((await next.getRecordsBetween(KIND, ...week)).map((r) => r.id)).toEqual(['temp-4', 'temp-3']);
    expect((await next.getLatestRecords('receptions', 5)).map((r) => r.id)).toEqual(['reception-4']);
    await expectIndexEqualsRecords();
  });
});
