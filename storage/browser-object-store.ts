import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../platform/log';
import { deepFreeze } from './record-order';

// The browser's own object database, used in a plain browser and as the desktop's fallback. Records are
// kept in their application form. Every store read once is cached in memory; nothing else writes to this
// database while the application runs, so the cache stays equal to what is stored.

export const DATABASE_NAME = 'haccp_database';
export const DATABASE_VERSION = 5;

/**
 * Every object store of the database, in creation order. Some are not used by the application but exist in
 * databases created by earlier versions, so they are created, and cleared, like the others.
 */
export const OBJECT_STORES = [
  { name: 'temperature_records', keyPath: 'id' },
  { name: 'oil_records', keyPath: 'id' },
  { name: 'cleaning_records', keyPath: 'id' },
  { name: 'hazard_records', keyPath: 'id' },
  { name: 'receptions', keyPath: 'id' },
  { name: 'reception_products', keyPath: 'id' },
  { name: 'equipments', keyPath: 'id' },
  { name: 'suppliers', keyPath: 'id' },
  { name: 'oil_fryers', keyPath: 'id' },
  { name: 'cleaning_tasks', keyPath: 'id' },
  { name: 'settings', keyPath: 'key' },
  { name: 'cooling_records', keyPath: 'id' },
  { name: 'cooking_records', keyPath: 'id' },
  { name: 'thermometer_calibrations', keyPath: 'id' },
  { name: 'traceability_records', keyPath: 'id' },
  { name: 'allergen_records', keyPath: 'id' },
  { name: 'training_records', keyPath: 'id' },
  { name: 'maintenance_records', keyPath: 'id' },
  { name: 'waste_records', keyPath: 'id' },
  { name: 'pest_control_records', keyPath: 'id' },
] as const;

export type ObjectStoreName = (typeof OBJECT_STORES)[number]['name'];
export type StoredObject = Record<string, unknown>;
type Key = string;

const KEY_FIELD = Object.fromEntries(OBJECT_STORES.map((s) => [s.name, s.keyPath])) as Record<
  ObjectStoreName,
  string
>;
const ALL_STORES = OBJECT_STORES.map((s) => s.name);

// Evidence records must reach the disk before a save is reported done, not merely be handed to the system.
const DURABLE = { durability: 'strict' } as const;

/** Records written together inside a bulk write's transaction. */
const BATCH_SIZE = 500;

/**
 * Waits for the work done inside a transaction and for the transaction's commit. A write the browser refuses
 * at commit (a full quota, for instance) only shows in the commit, so nothing counts as done before it.
 */
async function committed<T>(tx: { done: Promise<void> }, work: Promise<T>): Promise<T> {
  const [result] = await Promise.all([work, tx.done]);
  return result;
}

/** Lets the page's other work (a screen's reads, a render) run before the next chunk. */
const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

export class BrowserObjectStore {
  private db: IDBPDatabase | undefined;
  private opening: Promise<void> | undefined;
  /** A store's entry exists once its list is loaded; absent means "read the database". */
  private readonly cache = new Map<ObjectStoreName, readonly StoredObject[]>();
  /** Writes committed so far, per store. */
  private readonly writes = new Map<ObjectStoreName, number>();

  private wrote(store: ObjectStoreName): void {
    this.writes.set(store, (this.writes.get(store) ?? 0) + 1);
  }

  /** Opens the database once; every caller, also while the opening runs, shares the same one. */
  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    try {
      this.db = await openDB(DATABASE_NAME, DATABASE_VERSION, {
        // Only adds what is missing: stores and records of an older version are kept as they are.
        upgrade(database) {
          for (const { name, keyPath } of OBJECT_STORES) {
            if (database.objectStoreNames.contains(name)) continue;
            database.createObjectStore(name, { keyPath });
            log.info(`[zq] ✅ Created store: ${name}`);
          }
        },
        // The browser closed the connection (storage wiped, disk failure): later calls must not pretend.
        terminated: () => {
          this.db = undefined;
          log.error('[zq] ❌ IndexedDB connection closed by the browser');
        },
      });
      log.info(`[zq] ✅ IndexedDB opened: ${DATABASE_NAME} v${DATABASE_VERSION}`);
    } catch (error) {
      log.error('[zq] ❌ IndexedDB open failed:', error);
      throw error;
    }
  }

  private async database(): Promise<IDBPDatabase> {
    await this.initialize();
    if (!this.db) throw new Error('Database not initialized');
    return this.db;
  }

  /**
   * Every record of a store: key order at first read, then as the cache keeps it. The list and its records
   * are the cache's own, frozen: the cache replaces its list on each write instead of changing it, so a
   * list handed out never changes either.
   */
  async getAll<T extends object = StoredObject>(store: ObjectStoreName): Promise<T[]> {
    const db = await this.database();
    const cached = this.cache.get(store);
    if (cached) {
      log.info(`[zq] 📦 Loaded ${cached.length} ${store} from cache`);
      return cached as readonly object[] as T[];
    }
    let records: StoredObject[];
    let writes: number;
    // A write that ends while the store is read may not be in what was read, and found no cache to
    // follow: read again, or the cache would miss it for the rest of the run.
    do {
      writes = this.writes.get(store) ?? 0;
      records = (await db.getAll(store)) as StoredObject[];
      const raced = this.cache.get(store);
      if (raced) return raced as readonly object[] as T[];
    } while (writes !== (this.writes.get(store) ?? 0));
    deepFreeze(records);
    this.cache.set(store, records);
    log.info(`[zq] 📖 Loaded ${records.length} ${store} from IndexedDB`);
    return records as readonly object[] as T[];
  }

  /** Whether a store's records are held in memory. */
  isCached(store: ObjectStoreName): boolean {
    return this.cache.has(store);
  }

  /** A cached record is handed out frozen, as in `getAll`. */
  async get<T extends object = StoredObject>(store: ObjectStoreName, key: Key): Promise<T | undefined> {
    const db = await this.database();
    const cached = this.cache.get(store);
    if (!cached) return (await db.get(store, key)) as T | undefined;
    return cached.find((r) => r[KEY_FIELD[store]] === key) as T | undefined;
  }

  /**
   * The records of these keys, in their order (undefined where none is stored): from the cache, or in one
   * read-only transaction. Records read here are not cached.
   */
  async getMany(store: ObjectStoreName, keys: readonly Key[]): Promise<(StoredObject | undefined)[]> {
    const db = await this.database();
    const cached = this.cache.get(store);
    if (cached) {
      const byKey = new Map(cached.map((r) => [r[KEY_FIELD[store]], r]));
      return keys.map((key) => byKey.get(key));
    }
    if (keys.length === 0) return [];
    const tx = db.transaction(store, 'readonly');
    return committed(
      tx,
      Promise.all(keys.map((key) => tx.store.get(key) as Promise<StoredObject | undefined>)),
    );
  }

  /** The cached list of a store, when it is loaded. */
  cached(store: ObjectStoreName): readonly StoredObject[] | undefined {
    return this.cache.get(store);
  }

  /**
   * The keys of the records `picked` chooses. A store that is not cached is read in chunks of `chunk`
   * records in key order without caching them, yielding between chunks so other transactions get their turn.
   */
  async keysWhere(
    store: ObjectStoreName,
    picked: (record: StoredObject) => boolean,
    chunk: number,
  ): Promise<Key[]> {
    const db = await this.database();
    const cached = this.cache.get(store);
    if (cached) return cached.filter(picked).map((r) => r[KEY_FIELD[store]] as Key);
    const keys: Key[] = [];
    let after: Key | undefined;
    for (;;) {
      const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
      const records = (await db.getAll(store, range, chunk)) as StoredObject[];
      if (records.length === 0) return keys;
      after = records[records.length - 1]![KEY_FIELD[store]] as Key;
      keys.push(...records.filter(picked).map((r) => r[KEY_FIELD[store]] as Key));
      if (records.length < chunk) return keys;
      await nextTurn();
    }
  }

  /** Deletes records by key, `chunk` keys per transaction, yielding between them. Returns the keys deleted. */
  async deleteKeysInChunks(store: ObjectStoreName, keys: readonly Key[], chunk: number): Promise<Key[]> {
    const deleted: Key[] = [];
    for (let at = 0; at < keys.length; at += chunk) {
      deleted.push(...(await this.deleteKeys(store, keys.slice(at, at + chunk))));
      await nextTurn();
    }
    return deleted;
  }

  private async deleteKeys(store: ObjectStoreName, keys: Key[]): Promise<Key[]> {
    const db = await this.database();
    const tx = db.transaction(store, 'readwrite', DURABLE);
    const os = tx.objectStore(store);
    await committed(tx, Promise.all(keys.map((key) => os.delete(key))));
    this.wrote(store);
    const gone = new Set(keys);
    const cached = this.cache.get(store);
    if (cached)
      this.cache.set(store, Object.freeze(cached.filter((r) => !gone.has(r[KEY_FIELD[store]] as Key))));
    return keys;
  }

  /** How many records a store holds, without reading them when they are not cached. */
  async count(store: ObjectStoreName): Promise<number> {
    const db = await this.database();
    return this.cache.get(store)?.length ?? (await db.count(store));
  }

  /** Inserts or replaces a record, reads it back in the same transaction, and completes once committed. */
  async save<T extends object>(store: ObjectStoreName, record: T): Promise<T> {
    const db = await this.database();
    const key = (record as StoredObject)[KEY_FIELD[store]] as Key;
    const tx = db.transaction(store, 'readwrite', DURABLE);
    const os = tx.objectStore(store);
    // Requests of one transaction run in order, so the read sees the put.
    const [, stored] = (await committed(tx, Promise.all([os.put(record), os.get(key)]))) as [
      unknown,
      StoredObject | undefined,
    ];
    // The put is committed: the cache follows the database even when the read-back finds nothing.
    this.wrote(store);
    const kept = deepFreeze(stored ?? (structuredClone(record) as StoredObject));
    this.putInCache(store, key, kept);
    if (stored === undefined) {
      log.error(`[zq] ❌ Verification failed for ${key} in ${store}`);
      throw new Error(`Failed to verify save for ${key}`);
    }
    log.info(`[zq] ✅ Saved and verified ${key} in ${store}`);
    return record;
  }

  /**
   * Empties all twenty stores and writes `records` (per store, in order) in one durable transaction:
   * the browser commits all of it or, after a failure, a closed page or a crash, none of it. Every
   * cached list is dropped, so the next reads see exactly what the database holds.
   */
  async replaceAll(records: ReadonlyMap<ObjectStoreName, readonly object[]>): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ALL_STORES, 'readwrite', DURABLE);
    // Requests that fail once the transaction is aborted are answered by the abort itself.
    const observed = <T>(request: Promise<T>) => {
      request.catch(() => undefined);
      return request;
    };
    const write = async () => {
      await Promise.all(ALL_STORES.map((name) => observed(tx.objectStore(name).clear())));
      for (const [name, list] of records) {
        const os = tx.objectStore(name);
        // In chunks, each issued once the previous one is written: the transaction stays active
        // throughout, and the page can draw between chunks.
        for (let start = 0; start < list.length; start += BATCH_SIZE) {
          await Promise.all(list.slice(start, start + BATCH_SIZE).map((r) => observed(os.put(r))));
        }
      }
    };
    try {
      await committed(tx, write());
    } catch (error) {
      // A put refused before it became a request (a value that cannot be stored) does not end the
      // transaction by itself: what was queued would still commit.
      try {
        tx.abort();
      } catch {
        // Already ended: aborted by the failing request, or never to commit.
      }
      throw error;
    } finally {
      for (const name of ALL_STORES) this.wrote(name);
      this.cache.clear();
    }
    log.info('[zq] ✅ All stores replaced');
  }

  /**
   * Merges a partial record into the stored one; fails when there is none. The key itself never changes.
   * Completes with the merged record (frozen).
   */
  async update(store: ObjectStoreName, key: Key, changes: object): Promise<StoredObject> {
    const db = await this.database();
    const tx = db.transaction(store, 'readwrite', DURABLE);
    const os = tx.objectStore(store);
    const merged = await committed(
      tx,
      os.get(key).then(async (existing: StoredObject | undefined) => {
        if (existing === undefined) throw new Error(`Item with id ${key} not found in ${store}`);
        const next: StoredObject = { ...existing, ...changes, [KEY_FIELD[store]]: key };
        await os.put(next);
        return next;
      }),
    );
    this.wrote(store);
    log.info(`[zq] 🔄 Updated ${key} in ${store}`);
    const kept = deepFreeze(structuredClone(merged));
    const cached = this.cache.get(store);
    const at = cached?.findIndex((r) => r[KEY_FIELD[store]] === key) ?? -1;
    if (cached && at >= 0) this.cache.set(store, Object.freeze(cached.with(at, kept)));
    return kept;
  }

  async delete(store: ObjectStoreName, key: Key): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(store, 'readwrite', DURABLE);
    await committed(tx, tx.objectStore(store).delete(key));
    this.wrote(store);
    log.info(`[zq] 🗑️ Deleted ${key} from ${store}`);
    const cached = this.cache.get(store);
    const at = cached?.findIndex((r) => r[KEY_FIELD[store]] === key) ?? -1;
    if (cached && at >= 0) this.cache.set(store, Object.freeze(cached.toSpliced(at, 1)));
  }

  async clear(store: ObjectStoreName): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(store, 'readwrite', DURABLE);
    await committed(tx, tx.objectStore(store).clear());
    this.cache.set(store, Object.freeze([]));
  }

  /** Empties all twenty stores in one transaction, so a failure leaves every store as it was. */
  async clearAll(): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ALL_STORES, 'readwrite', DURABLE);
    await committed(tx, Promise.all(ALL_STORES.map((name) => tx.objectStore(name).clear())));
    this.cache.clear();
    log.info('[zq] 🗑️ All stores cleared');
  }

  private putInCache(store: ObjectStoreName, key: Key, stored: StoredObject): void {
    const cached = this.cache.get(store);
    if (!cached) return;
    const at = cached.findIndex((r) => r[KEY_FIELD[store]] === key);
    this.cache.set(store, Object.freeze(at >= 0 ? cached.with(at, stored) : [...cached, stored]));
  }
}
