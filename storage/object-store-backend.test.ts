// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import type { StoreBackend } from './backend';
import type { BackendFactories } from './backend-factories';
import { describeBackendContract } from './backend-contract';
import { BrowserObjectStore } from './browser-object-store';
import { createBrowserObjectStore, ObjectStoreBackend } from './object-store-backend';
import type { Collection, Reception } from './records';
import { StorageService } from './storage-service';

/**
 * Kept in a variable so that a test can make this very factory's `open` fail.
 */
let factory: IDBFactory;
// A new factory means empty databases, so no test sees another's records. The log spies keep
// expected warnings and errors out of the output.
beforeEach(() => {
  factory = new IDBFactory();
  globalThis.indexedDB = factory;
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each call builds a new backend over the current factory's databases, so calling it twice within
 * a test acts as a page reload.
 */
async function openBackend(): Promise<StoreBackend> {
  const backend = createBrowserObjectStore();
  await backend.open();
  return backend;
}

/** Writes raw objects, as an older version of the application may have left them. */
async function putRaw(collection: Collection, records: readonly object[]): Promise<void> {
  // Writes through a store instance of its own, so the backend under test has to read these
  // records from the database.
  const raw = new BrowserObjectStore();
  for (const record of records) await raw.save(collection, record);
}

describeBackendContract('object store', createBrowserObjectStore);

const ids = (records: { id: string }[]) => records.map((r) => r.id);

describe('list order', () => {
  // Dated records are expected newest first, and those with a missing or empty date after them in
  // key order: temp-2, then temp-4. For cooling records `startTime` decides, so cooling-1 comes
  // last despite its 2030 timestamp. The receptions differ by one millisecond.
  it.each([
    [
      'temperature_records',
      [
        { id: 'temp-1', timestamp: '2025-03-01T08:00:00.000Z' },
        { id: 'temp-2' },
        { id: 'temp-3', timestamp: '2025-03-03T08:00:00.000Z' },
        { id: 'temp-4', timestamp: '' },
        { id: 'temp-5', timestamp: '2025-03-02T08:00:00.000Z' },
      ],
      ['temp-3', 'temp-5', 'temp-1', 'temp-2', 'temp-4'],
    ],
    [
      'oil_records',
      [{ id: 'oil-a' }, { id: 'oil-b', timestamp: '2024-01-01T00:00:00.000Z' }],
      ['oil-b', 'oil-a'],
    ],
    [
      'cleaning_records',
      [
        { id: 'cleaning-1', timestamp: '2025-01-01T00:00:00.000Z' },
        { id: 'cleaning-2', timestamp: '2025-06-01T00:00:00.000Z' },
        { id: 'cleaning-3' },
      ],
      ['cleaning-2', 'cleaning-1', 'cleaning-3'],
    ],
    [
      'cooling_records',
      [
        { id: 'cooling-1', startTime: '2025-03-01T10:00:00.000Z', timestamp: '2030-01-01T00:00:00.000Z' },
        { id: 'cooling-2', startTime: '2025-03-01T12:00:00.000Z' },
      ],
      ['cooling-2', 'cooling-1'],
    ],
    [
      'receptions',
      [
        { id: 'reception-1', timestamp: '2025-03-01T06:00:00.000Z' },
        { id: 'reception-2', timestamp: '2025-03-01T06:00:00.001Z' },
      ],
      ['reception-2', 'reception-1'],
    ],
    // Master data keeps the store's own order: key order, then records added later at the end.
    ['equipments', [{ id: 'equip-b' }, { id: 'equip-a' }], ['equip-a', 'equip-b']],
  ] as const)('%s', async (collection, records, expected) => {
    await putRaw(collection, records);
    const backend = await openBackend();
    expect(ids(await backend.list(collection))).toEqual(expected);
  });

  it('adds master data saved after the first read at the end', async () => {
    await putRaw('oil_fryers', [{ id: 'fryer-2' }, { id: 'fryer-3' }]);
    const backend = await openBackend();
    // This read matters: by key, fryer-1 would come before fryer-2, but it is expected last
    // because it was saved after the list had been read.
    await backend.list('oil_fryers');
    await backend.save('oil_fryers', { id: 'fryer-1' } as never);
    expect(ids(await backend.list('oil_fryers'))).toEqual(['fryer-2', 'fryer-3', 'fryer-1']);
  });
});

describe('retention', () => {
  // `old` lies one millisecond before the cutoff and `recent` exactly on it, which pins the
  // boundary: a record dated at the cutoff itself stays.
  const cutoff = new Date('2020-03-05T12:00:00.000Z');
  const old = '2020-03-05T11:59:59.999Z';
  const recent = '2020-03-05T12:00:00.000Z';

  // The first non-empty date decides. An empty `timestamp` gives way to `recorded_at`, but a
  // recent `timestamp` outweighs an old `recorded_at`, and a recent `startTime` an old
  // `start_time`. Records with no date, or one that cannot be parsed, stay.
  it.each([
    ['temperature_records', { timestamp: old }, true],
    ['temperature_records', { timestamp: recent }, false],
    ['oil_records', { timestamp: '', recorded_at: old }, true],
    ['cleaning_records', { timestamp: recent, recorded_at: old }, false],
    ['cooling_records', { startTime: old }, true],
    ['cooling_records', { start_time: old, startTime: recent }, false],
    ['hazard_records', { start_time: old }, true],
    ['receptions', { received_at: old }, true],
    ['cooking_records', { recorded_at: recent, received_at: old }, false],
    ['thermometer_calibrations', { timestamp: old }, true],
    ['thermometer_calibrations', {}, false],
    ['temperature_records', { timestamp: 'pas une date' }, false],
  ] as const)('%s %o deleted: %s', async (collection, dates, deleted) => {
    // x-2 is never old enough to go, so the count is 1 or 0 depending on x-1 alone, and a run that
    // deleted too much would show.
    await putRaw(collection, [
      { id: 'x-1', ...dates },
      { id: 'x-2', timestamp: recent },
    ]);
    const backend = await openBackend();
    expect(await backend.deleteOlderThan(cutoff)).toBe(deleted ? 1 : 0);
    const remaining = deleted ? ['x-2'] : ['x-1', 'x-2'];
    expect(ids(await backend.list(collection)).sort()).toEqual(remaining);
    // Read through a new store instance, this checks the database itself and not just the list the
    // backend hands out.
    expect(ids(await new BrowserObjectStore().getAll(collection))).toEqual(remaining);
  });

  it('after start-up, in chunks and without caching, deletes exactly what the full-scan rule deletes', async () => {
    // Both sides of the cutoff, legacy date fields, undated records, over several chunks.
    const forms = [
      { timestamp: old },
      { timestamp: recent },
      { recorded_at: old },
      { timestamp: '', received_at: recent },
      {},
      { timestamp: 'pas une date' },
      { startTime: old },
    ];
    // The seven forms repeat over 640 records. Padding the ids to four digits makes key order
    // equal to numeric order, so stored ids can be compared with the fixture without sorting.
    const fixture = Array.from({ length: 640 }, (_, i) => ({
      id: `x-${String(i).padStart(4, '0')}`,
      ...forms[i % 7],
    }));
    await putRaw('temperature_records', fixture);
    await putRaw('receptions', fixture.slice(0, 30));
    // The rule as written: the first non-empty date field, earlier than the cutoff.
    const kept = fixture.filter((r) => {
      const date = [r.timestamp, r.recorded_at, r.startTime, r.received_at].find(
        (d) => d !== undefined && d !== '',
      );
      // An unparseable date gives NaN, and NaN is not less than the cutoff, so that record is
      // kept. Forms 0, 2 and 6 are deleted: 92 + 92 + 91 = 275 records, leaving 365.
      return !(date !== undefined && Date.parse(date) < cutoff.getTime());
    });

    // One pass cleans up before any list has been read, the other after the temperature list has
    // been read and cached.
    for (const preloaded of [false, true]) {
      // The previous pass has deleted records, so each pass needs a new database filled again with
      // the whole fixture.
      globalThis.indexedDB = new IDBFactory();
      await putRaw('temperature_records', fixture);
      await putRaw('receptions', fixture.slice(0, 30));
      // Created here, not inside the factory below, so that the test can ask this same instance
      // what it has cached.
      const store = new BrowserObjectStore();
      const service = new StorageService(
        {
          desktopSql: () => {
            throw new Error('no desktop');
          },
          phoneSql: () => {
            throw new Error('no phone');
          },
          objectStore: () => new ObjectStoreBackend(store),
        },
        { isDesktop: false, phonePlatform: 'web', isPhone: false },
      );
      await service.initializationPromise;
      // Start-up deleted nothing yet; a screen may have read a list before the clean-up starts.
      expect(await new BrowserObjectStore().getAll('temperature_records')).toHaveLength(640);
      if (preloaded) expect(await service.getTemperatureRecords()).toHaveLength(640);
      // Only `Date` is faked; real timers keep running, so asynchronous database work can still
      // finish. The clock stands exactly five years after `cutoff`, which puts the `old` and
      // `recent` records on either side of the service's own limit.
      vi.useFakeTimers({ now: new Date('2025-03-05T12:00:00.000Z'), toFake: ['Date'] });
      await service.startDeferredRetention();
      vi.useRealTimers();
      expect(ids(await new BrowserObjectStore().getAll('temperature_records'))).toEqual(ids(kept));
      expect(ids(await new BrowserObjectStore().getAll('receptions'))).toEqual(
        ids(kept.filter((r) => r.id < 'x-0030')),
      );
      // The clean-up must not load whole lists into the cache: receptions, never listed here, stay
      // uncached, and temperature records are cached only if the screen's read did it.
      expect(store.isCached('receptions')).toBe(false);
      expect(store.isCached('temperature_records')).toBe(preloaded);
      // Sorted because the service lists by date, whereas `kept` is in id order. In the preloaded
      // pass this also shows that the cached list lost the deleted records.
      expect(ids(await service.getTemperatureRecords()).sort()).toEqual(ids(kept));
    }
  });

  it('never touches master data', async () => {
    // A date long before the cutoff, so only the kind of collection can keep this record from
    // being deleted.
    await putRaw('equipments', [{ id: 'equip-1', timestamp: '1999-01-01T00:00:00.000Z' }]);
    const backend = await openBackend();
    expect(await backend.deleteOlderThan(cutoff)).toBe(0);
    expect(ids(await backend.list('equipments'))).toEqual(['equip-1']);
  });
});

describe('update', () => {
  // The outcome depends on the collection: the first three ignore an unknown id, while cleaning
  // and hazard records reject with a message naming the id and the collection.
  it.each([
    ['temperature_records', undefined],
    ['cooling_records', undefined],
    ['equipments', undefined],
    ['cleaning_records', 'Item with id nope-1 not found in cleaning_records'],
    ['hazard_records', 'Item with id nope-1 not found in hazard_records'],
  ] as const)('of a missing %s: %s', async (collection, failure) => {
    const backend = await openBackend();
    const attempt = backend.update(collection, 'nope-1', { operator: 'Léa' });
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).resolves.toBeUndefined();
    // Whether it resolved or rejected, the update must not have created a record.
    expect(await backend.list(collection)).toEqual([]);
  });

  it.each(['temperature_records', 'hazard_records'] as const)(
    'of a stored %s merges the fields',
    async (c) => {
      await putRaw(c, [{ id: 'r-1', timestamp: '2025-03-05T10:00:00.000Z', operator: 'Léa', status: 'ok' }]);
      const backend = await openBackend();
      await backend.update(c, 'r-1', { operator: 'Marc' });
      const expected = { id: 'r-1', timestamp: '2025-03-05T10:00:00.000Z', operator: 'Marc', status: 'ok' };
      expect(await backend.get(c, 'r-1')).toEqual(expected);
      // The merged record has to be in the database too, not only in what the backend returns.
      expect(await new BrowserObjectStore().get(c, 'r-1')).toEqual(expected);
    },
  );
});

describe('receptions and settings', () => {
  it('replaceReception merges the new reception into the stored one', async () => {
    await putRaw('receptions', [
      { id: 'reception-1', timestamp: 't0', legacyNote: 'gardé', products: [{ id: 'p0' }] },
    ]);
    const backend = await openBackend();
    const next = {
      id: 'reception-1',
      timestamp: 't0',
      products: [{ id: 'p1', photos: ['a'], allergens: ['Soja'] }],
    };
    await backend.replaceReception(next as unknown as Reception);
    // The merge is by top-level field: `legacyNote`, absent from the new reception, survives,
    // while `products` is replaced as a whole, so p0 is gone. `toStrictEqual` would also fail on a
    // leftover key holding undefined, which `toEqual` lets pass.
    expect(await new BrowserObjectStore().get('receptions', 'reception-1')).toStrictEqual({
      ...next,
      legacyNote: 'gardé',
    });
  });

  it('keeps the company name across a reload until everything is cleared', async () => {
    await (await openBackend()).saveSetting('companyName', 'Friterie du Port');
    const reloaded = await openBackend();
    expect(await reloaded.getSetting('companyName')).toBe('Friterie du Port');
    // Cleared through the second backend and read through a third, so the setting must be gone
    // from the database and not just from memory.
    await reloaded.clearAll();
    expect(await (await openBackend()).getSetting('companyName')).toBeUndefined();
  });
});

describe('in the storage service of a plain browser', () => {
  const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
  // The SQL factories throw, so a service that picked either of them in a plain browser could not
  // end up on the object store.
  const factories: BackendFactories = {
    desktopSql: () => {
      throw new Error('no desktop');
    },
    phoneSql: () => {
      throw new Error('no phone');
    },
    objectStore: createBrowserObjectStore,
  };

  it('persists records across a reload and starts empty', async () => {
    const first = new StorageService(factories, browser);
    await first.initializationPromise;
    expect(first.backend).toBe('ObjectStore');
    // An empty database stays empty here; the seed records belong to the memory store, as the next
    // test shows.
    expect(await first.getEquipments()).toEqual([]);
    const saved = await first.saveTemperatureRecord({
      equipmentId: 'equip-1',
      equipmentName: 'Réfrigérateur Principal',
      temperature: 3.5,
      operator: 'Léa',
      status: 'ok',
    });
    await first.saveSettings({ companyName: 'Friterie du Port' });

    // The second service shares only the database with the first, so whatever it returns was
    // really written there.
    const reloaded = new StorageService(factories, browser);
    await reloaded.initializationPromise;
    expect(await reloaded.getTemperatureRecords()).toEqual([saved]);
    expect(await reloaded.getSettings()).toEqual({ companyName: 'Friterie du Port' });
  });

  it('runs on the memory store with its seed records when the database cannot be opened', async () => {
    // `globalThis.indexedDB` is this same object, so the spy reaches the store. It throws at the
    // call itself instead of reporting through the request's error event.
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const service = new StorageService(factories, browser);
    await service.initializationPromise;
    // Initialization still resolves: the service falls back to memory, reports itself as not
    // persistent and shows the two seeded equipments.
    expect(service.backend).toBe('Memory');
    expect(service.isPersistent).toBe(false);
    expect(ids(await service.getEquipments())).toEqual(['equip-1', 'equip-2']);
  });
});
