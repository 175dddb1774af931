// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { BrowserObjectStore, OBJECT_STORES, type StoredObject } from './browser-object-store';

/**
 * Kept in a variable so that tests can spy on `open` of the very factory the store uses.
 */
let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
  // A new factory holds no databases, so every test starts from empty storage. The log spies
  // silence the output and record the lines some tests read.
  globalThis.indexedDB = factory;
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
});
// Several spies sit on shared prototypes such as `IDBObjectStore.prototype`; left in place, they
// would change the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** A fresh connection reads the database itself, never the cache of the store under test. */
async function stored(store: string): Promise<StoredObject[]> {
  const fresh = new BrowserObjectStore();
  // A first read comes in key order, so expectations on this result can differ from those on a
  // cached list, where new records stand at the end.
  return fresh.getAll(store as never);
}

/**
 * The spy lets the call through and counts it for every store and connection. Install it after the
 * reads that warm the cache, and check the count before calling `stored`, whose own read would be
 * counted too.
 */
function countDatabaseReads() {
  return vi.spyOn(IDBObjectStore.prototype, 'getAll');
}

/**
 * The timestamp is fixed; the temperature tells a replaced record from the first one.
 */
const temp = (id: string, temperature = 3) => ({ id, timestamp: '2025-03-05T10:00:00.000Z', temperature });

describe('opening', () => {
  it('adds the missing stores to a version-4 database and keeps every record', async () => {
    const older = ['temperature_records', 'receptions', 'equipments', 'settings', 'waste_records'];
    // Builds the older database with `idb` directly, so the upgrade meets data the store under
    // test did not write. `settings` is keyed by `key`, the other stores by `id`.
    const v4 = await openDB('haccp_database', 4, {
      upgrade(db) {
        for (const name of older) db.createObjectStore(name, { keyPath: name === 'settings' ? 'key' : 'id' });
      },
    });
    await v4.put('temperature_records', temp('temp-1'));
    // `legacyField` stands for a field the application does not know: the upgrade must leave it in
    // place.
    await v4.put('equipments', { id: 'equip-9', name: 'Vitrine', legacyField: 42 });
    await v4.put('settings', { key: 'companyName', value: 'Friterie du Port' });
    await v4.put('waste_records', { id: 'waste-1' });
    // An open connection at version 4 would block the upgrade to the next version.
    v4.close();

    const store = new BrowserObjectStore();
    await store.initialize();

    const created = vi
      .mocked(log.info)
      .mock.calls.map(([line]) => line)
      .filter((l) => l.includes('Created store'));
    const missing = OBJECT_STORES.map((s) => s.name).filter((n) => !older.includes(n));
    // Exactly the missing stores are created, in the order of `OBJECT_STORES`; a line for an
    // existing store would fail the comparison.
    expect(created).toEqual(missing.map((n) => `[zq] ✅ Created store: ${n}`));
    expect(await store.getAll('temperature_records')).toEqual([temp('temp-1')]);
    expect(await store.getAll('equipments')).toEqual([{ id: 'equip-9', name: 'Vitrine', legacyField: 42 }]);
    expect(await store.get('settings', 'companyName')).toEqual({
      key: 'companyName',
      value: 'Friterie du Port',
    });
    expect(await store.getAll('waste_records')).toEqual([{ id: 'waste-1' }]);

    // Opening without a version takes the database as it is, so this reads the version the store
    // left behind.
    const db = await openDB('haccp_database');
    expect(db.version).toBe(5);
    const keyPaths = Object.fromEntries(
      [...db.objectStoreNames].map((n) => [n, db.transaction(n).store.keyPath]),
    );
    // Comparing the whole map also catches a store too many, not just a missing one or a wrong key
    // path.
    expect(keyPaths).toEqual(Object.fromEntries(OBJECT_STORES.map((s) => [s.name, s.keyPath])));
    db.close();
  });

  it('opens once for every caller, also while the opening runs', async () => {
    const open = vi.spyOn(factory, 'open');
    const store = new BrowserObjectStore();
    // The three calls start without waiting for each other, so the last two arrive while the first
    // is still opening and must share that opening.
    await Promise.all([
      store.initialize(),
      store.getAll('equipments'),
      store.save('oil_records', { id: 'oil-1' }),
    ]);
    await store.initialize();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('fails every call waiting on an opening that failed, with its error', async () => {
    const refused = new DOMException('The user denied permission to access the database.', 'UnknownError');
    // The error is thrown straight from `open`, not reported through a request, and must still
    // reach callers as a rejection.
    const open = vi.spyOn(factory, 'open').mockImplementation(() => {
      throw refused;
    });
    const store = new BrowserObjectStore();
    await expect(store.initialize()).rejects.toBe(refused);
    // The second call gets the very same error without a new attempt: a failed opening is kept,
    // unlike in `BrowserJournalStore`, which tries again at the next call.
    await expect(store.getAll('equipments')).rejects.toBe(refused);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('fails with "Database not initialized" once the browser has closed the connection', async () => {
    const open = vi.spyOn(factory, 'open');
    const store = new BrowserObjectStore();
    await store.getAll('equipments');
    // The spied `open` returned the request, whose `result` is the raw connection; closing it by
    // force imitates the browser ending it.
    forceCloseDatabase(open.mock.results[0].value.result);
    // The close is reported later, so the test waits for the logged error as the sign that the
    // store has noticed.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalled());
    // This list was read before the close, yet it is not served from the cache: a closed
    // connection fails reads as well as writes.
    await expect(store.getAll('equipments')).rejects.toThrow('Database not initialized');
    await expect(store.save('equipments', { id: 'equip-1' })).rejects.toThrow('Database not initialized');
  });
});

describe('cache', () => {
  it('reads a store once, in key order, then keeps replaced records in place and new ones at the end', async () => {
    const store = new BrowserObjectStore();
    // Saved out of key order and before any list is read, so the first `getAll` must take its
    // order from the database.
    for (const id of ['temp-b', 'temp-c', 'temp-a']) await store.save('temperature_records', temp(id));
    const reads = countDatabaseReads();

    expect((await store.getAll('temperature_records')).map((r) => r.id)).toEqual([
      'temp-a',
      'temp-b',
      'temp-c',
    ]);
    // `temp-0` sorts before `temp-a` in the database, so its place at the end of the list shows
    // that it was added to the cache and not read again.
    await store.save('temperature_records', temp('temp-0'));
    await store.save('temperature_records', temp('temp-b', 7));

    const list = await store.getAll('temperature_records');
    expect(list).toEqual([temp('temp-a'), temp('temp-b', 7), temp('temp-c'), temp('temp-0')]);
    expect(await store.get('temperature_records', 'temp-0')).toEqual(temp('temp-0'));
    // Two lists, one database read: the second came from the cache that the saves kept up to date.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await stored('temperature_records')).toHaveLength(4);
  });

  it('hands out its cached list frozen: a caller cannot change the cache through it', async () => {
    const store = new BrowserObjectStore();
    const saved = { id: 'hazard-1', description: 'Verre', tags: ['a'] };
    await store.save('hazard_records', saved);
    const list = await store.getAll<typeof saved>('hazard_records');
    // The same array is handed out each time, which is why it has to be frozen.
    expect(await store.getAll('hazard_records')).toBe(list);
    const [first] = list;
    // Writing to a frozen object throws in module code. The nested `tags` must be frozen too, or a
    // caller could change the cache through them.
    expect(() => (first.description = 'changed')).toThrow(TypeError);
    expect(() => first.tags.push('b')).toThrow(TypeError);
    expect(() => list.push({ ...saved, id: 'hazard-2' })).toThrow(TypeError);
    expect(() => list.splice(0, 1)).toThrow(TypeError);
    // The caller's own object stays its own.
    saved.tags.push('c');
    const got = (await store.get<typeof saved>('hazard_records', 'hazard-1'))!;
    expect(() => (got.tags.length = 0)).toThrow(TypeError);
    // A later write gives a new list; the one handed out earlier stays as it was.
    await store.save('hazard_records', { id: 'hazard-0', description: 'Plastique', tags: [] });
    expect(list).toHaveLength(1);
    expect(await store.getAll('hazard_records')).toHaveLength(2);
    expect(await stored('hazard_records')).toEqual([
      { id: 'hazard-0', description: 'Plastique', tags: [] },
      { id: 'hazard-1', description: 'Verre', tags: ['a'] },
    ]);
  });

  it('clearAll empties all twenty stores and the next getAll reads the database again', async () => {
    const store = new BrowserObjectStore();
    // The computed key gives each record the key path of its store, as `settings` needs `key`
    // where others need `id`.
    for (const { name, keyPath } of OBJECT_STORES) await store.save(name, { [keyPath]: `${name}-1` });
    await store.getAll('equipments');
    const reads = countDatabaseReads();

    await store.clearAll();

    expect(await store.getAll('equipments')).toEqual([]);
    // The list was cached before the clearing, so this one read proves that the cache was dropped.
    expect(reads).toHaveBeenCalledTimes(1);
    for (const { name } of OBJECT_STORES) expect(await stored(name), name).toEqual([]);
  });

  it('clear empties one store and serves it from the cache afterwards', async () => {
    const store = new BrowserObjectStore();
    await store.save('oil_records', { id: 'oil-1' });
    await store.save('equipments', { id: 'equip-1' });
    // No list of this store was read before. After clearing, its content is known to be empty, so
    // the next save and `getAll` need no database read.
    await store.clear('oil_records');
    const reads = countDatabaseReads();
    await store.save('oil_records', { id: 'oil-2' });
    expect(await store.getAll('oil_records')).toEqual([{ id: 'oil-2' }]);
    expect(reads).not.toHaveBeenCalled();
    expect(await stored('equipments')).toEqual([{ id: 'equip-1' }]);
  });
});

describe('save', () => {
  it('gives back a reception with products, photos and allergens exactly as saved', async () => {
    const reception = {
      id: 'reception-1',
      timestamp: '2025-03-05T06:30:00.000Z',
      supplierId: 'supp-1',
      supplierName: 'Boucherie du Centre',
      deliveryNumber: 'BL-77',
      status: 'avec-reserves',
      observations: '',
      anomalies: 'Carton abîmé',
      correctiveActions: 'Produit isolé',
      products: [
        {
          id: 'prod-1-0.5',
          name: 'Steak haché',
          category: 'viande',
          quantity: 2.5,
          unit: 'kg',
          temperature: -0.5,
          expiryDate: '2025-03-09',
          ddm: '',
          lotNumber: 'L1',
          batchNumber: 'L1',
          photos: ['data:image/jpeg;base64,/9j/AAA=', 'haccp_photos/photo_1.jpeg'],
          conformity: 'conforme',
          observations: 'RAS',
          allergens: ['Gluten', 'Lait'],
        },
        { id: 'prod-2', name: 'Frites', photos: [], allergens: [], quantity: 0 },
      ],
    };
    const store = new BrowserObjectStore();
    // The caller gets its own object back, not a copy.
    expect(await store.save('receptions', reception)).toBe(reception);
    // `toStrictEqual` also fails on keys added with the value undefined. The second product lacks
    // most fields and has a quantity of 0; nothing may be filled in or dropped.
    expect(await store.get('receptions', 'reception-1')).toStrictEqual(reception);
    expect(await stored('receptions')).toStrictEqual([reception]);
  });

  it('fails with "Failed to verify save for {id}" when the record cannot be read back', async () => {
    const store = new BrowserObjectStore();
    // Caches the empty list first, so the later check shows that the save reached the cache
    // although it was reported as failed.
    await store.getAll('cooling_records');
    // The original is taken before the spy replaces it; calling through the prototype inside the
    // mock would recurse without end.
    const get = IDBObjectStore.prototype.get;
    const readBack = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
    ) {
      // Asks for a key that does not exist, so the read-back succeeds with undefined, as if the
      // record were not there.
      return get.call(this, 'elsewhere');
    });
    await expect(store.save('cooling_records', { id: 'cooling-1' })).rejects.toThrow(
      'Failed to verify save for cooling-1',
    );
    readBack.mockRestore();
    // The put itself went through: the cache holds the record, as the database does.
    expect(await store.getAll('cooling_records')).toEqual([{ id: 'cooling-1' }]);
    expect(await stored('cooling_records')).toEqual([{ id: 'cooling-1' }]);
  });

  /** Makes the browser refuse the next commit after its requests succeeded, as a full disk does. */
  function refuseCommit(cause: DOMException | null) {
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      const request = get.call(this, key);
      const tx = this.transaction;
      // Only write transactions are aborted, so the plain reads that check the outcome still work.
      // The mock stays until `afterEach`, so both saves of a test fail.
      if (tx.mode === 'readwrite') {
        // The save reads its record back in the transaction that wrote it, so aborting at that
        // moment undoes a put that had already succeeded.
        request.addEventListener('success', () => {
          // `error` is a read-only property of the transaction, so the cause is defined on the
          // object itself. Without a cause it stays null, and the save is expected to fail with
          // `AbortError`.
          if (cause) Object.defineProperty(tx, 'error', { value: cause });
          tx.abort();
        });
      }
      return request;
    });
  }

  it.each([
    [
      'the browser refuses the commit (quota full)',
      'QuotaExceededError',
      () => refuseCommit(new DOMException('Quota exceeded', 'QuotaExceededError')),
    ],
    ['the transaction is aborted without a cause', 'AbortError', () => refuseCommit(null)],
    ['the record cannot be stored', 'DataCloneError', () => undefined],
  ])('when %s, the save fails with the browser error and nothing changes', async (_case, name, force) => {
    const store = new BrowserObjectStore();
    await store.save('temperature_records', temp('temp-1', 3));
    await store.getAll('temperature_records');
    force();
    // A function cannot be cloned into the database, so the third case needs no forced failure:
    // the record itself causes the error.
    const unclonable = name === 'DataCloneError' ? { check: () => 0 } : {};

    // The first save would replace an existing record and the second add a new one; neither may
    // leave a trace in the cache or the database. The temperature stays 3, not 9.
    await expect(
      store.save('temperature_records', { ...temp('temp-1', 9), ...unclonable }),
    ).rejects.toMatchObject({
      name,
    });
    await expect(
      store.save('temperature_records', { ...temp('temp-2'), ...unclonable }),
    ).rejects.toMatchObject({
      name,
    });

    expect(await store.getAll('temperature_records')).toEqual([temp('temp-1', 3)]);
    expect(await stored('temperature_records')).toEqual([temp('temp-1', 3)]);
  });

  it('asks for strict durability on every write', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const store = new BrowserObjectStore();
    await store.save('hazard_records', { id: 'hazard-1' });
    await store.update('hazard_records', 'hazard-1', { resolved: true });
    await store.delete('hazard_records', 'hazard-1');
    await store.clear('hazard_records');
    await store.clearAll();
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // One write transaction for each of the five calls. `clearAll` too must use a single one for
    // all its stores, so that they are emptied together or not at all.
    expect(writes).toHaveLength(5);
    // Strict durability asks the browser to report completion only once the data has been flushed
    // to storage.
    for (const [, , options] of writes) expect(options).toEqual({ durability: 'strict' });
  });
});

describe('update and delete', () => {
  it('fails on a missing key with the exact text and changes nothing', async () => {
    const store = new BrowserObjectStore();
    await store.save('cleaning_records', { id: 'cleaning-1', status: 'completed' });
    // With the list cached, the checks below cover both the cache and the database.
    await store.getAll('cleaning_records');
    await expect(store.update('cleaning_records', 'cleaning-9', { status: 'done' })).rejects.toThrow(
      'Item with id cleaning-9 not found in cleaning_records',
    );
    expect(await store.getAll('cleaning_records')).toEqual([{ id: 'cleaning-1', status: 'completed' }]);
    expect(await stored('cleaning_records')).toEqual([{ id: 'cleaning-1', status: 'completed' }]);
  });

  it('merges into the stored record in place, keeping its key, and deletes from store and cache', async () => {
    const store = new BrowserObjectStore();
    await store.save('hazard_records', { id: 'hazard-1', description: 'Verre', resolved: false });
    await store.save('hazard_records', { id: 'hazard-2', description: 'Nuisibles', resolved: false });
    await store.getAll('hazard_records');

    // The update tries to change the key as well. The stored `hazard-1` must win, or the put would
    // create a second record under `hazard-x` and leave the old one unchanged.
    await store.update('hazard_records', 'hazard-1', { id: 'hazard-x', resolved: true });
    const merged = { id: 'hazard-1', description: 'Verre', resolved: true };
    // The merged record keeps its first place and the description that the update did not mention.
    expect(await store.getAll('hazard_records')).toEqual([
      merged,
      expect.objectContaining({ id: 'hazard-2' }),
    ]);
    expect(await stored('hazard_records')).toEqual([merged, expect.objectContaining({ id: 'hazard-2' })]);

    await store.delete('hazard_records', 'hazard-2');
    expect(await store.getAll('hazard_records')).toEqual([merged]);
    expect(await stored('hazard_records')).toEqual([merged]);
  });
});
