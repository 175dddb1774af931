import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../platform/log';
import type { BrowserObjectStore, StoredObject } from './browser-object-store';
import { recordTime, type RecordCollection } from './record-order';
import { RECORD_COLLECTIONS } from './records';

// The plain browser's index of record dates. "haccp_database" keeps its version-5 stores without an index
// (an earlier version of the application must still open it), so the dates live in a database of their
// own: one object store per dated kind, one entry { id, rank } per record and date, keyed by both, where
// the rank is minus the record's time in ms (+Infinity for a record without a readable date). Ascending
// ranks are newest first, equal times by id: the order of the kind's list read afresh from its store.
//
// The two databases share no transaction, so the index is kept a superset of the records: before a
// record is written with a date, the entry of that date is in the index (on disk first when it moves a
// record the index lists at another date); its other entries go only once the write is done. A page
// closed in between leaves one entry too many, never one too few, and a read keeps only the entries
// whose record exists and still has that date. An index with fewer entries than records (deleted,
// evicted, emptied after a write it missed, left behind by a version without it, an entry lost with the
// system) is found at the first read of the kind, by counting both: the records then serve the reads.
// What counting cannot see (a record an earlier version moved to another date, or one missing beside an
// entry too many) is found right after the first screen: the object store loads every kind into memory
// in the background and compares each record's (id, date) with the index; on any difference the kind's
// index is rebuilt from the records and the screens read the kind again.

export const DATE_INDEX_NAME = 'haccp_dates';
// One more for each dated kind added: the upgrade creates the stores that are missing. A store created
// empty beside existing records is rebuilt at its first read, as any index that misses a record.
const DATE_INDEX_VERSION = 1;
const RANK = 'rank';
// A rebuild writes this many entries at a time, and waits this long for a write of its kind to end.
const FILL_CHUNK = 500;
const REBUILD_PAUSE_MS = 200;
const REBUILD_TRIES = 25;

interface Entry {
  id: string;
  rank: number;
}

/** A record's place in the index: minus its time, so that ascending is newest first. */
export function rankOf(kind: RecordCollection, record: object): number {
  return -recordTime(kind, record);
}

// Entries that must reach the disk before the record does, and those that may be lost harmlessly.
const DURABLE = { durability: 'strict' } as const;
const RELAXED = { durability: 'relaxed' } as const;

const idRange = (id: string) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

/** What a write leaves of a record: its id and, unless it is gone, the record as stored. */
export interface Written {
  id: string;
  record?: object;
}

export class DateIndex {
  private opening: Promise<IDBPDatabase | undefined> | undefined;
  private db: IDBPDatabase | undefined;
  /** Per kind, whether the index lists every record; settled at the kind's first read. */
  private readonly trusted = new Map<RecordCollection, Promise<boolean>>();
  /** Per kind, writes started (a rebuild from a list read before one of them is void) and in flight. */
  private readonly started = new Map<RecordCollection, number>();
  private readonly inFlight = new Map<RecordCollection, number>();
  /** Records ("kind/id") with a write in flight. */
  private readonly writingIds = new Map<string, number>();

  constructor(private readonly records: BrowserObjectStore) {}

  /** Opens the index database once; an index that cannot open leaves every read to the records. */
  open(): Promise<IDBPDatabase | undefined> {
    this.opening ??= this.connect();
    return this.opening;
  }

  private async connect(): Promise<IDBPDatabase | undefined> {
    try {
      const db = await new Promise<IDBPDatabase | undefined>((resolve, reject) => {
        let gaveUp = false;
        openDB(DATE_INDEX_NAME, DATE_INDEX_VERSION, {
          upgrade(database) {
            for (const kind of RECORD_COLLECTIONS) {
              if (database.objectStoreNames.contains(kind)) continue;
              database.createObjectStore(kind, { keyPath: ['id', RANK] }).createIndex(RANK, RANK);
            }
          },
          // An opening held up by another page must not hold up the records: they answer without it.
          blocked: () => {
            gaveUp = true;
            resolve(undefined);
          },
          // Another page asks for another version of the index, or deletes it: it is no longer ours.
          blocking: () => this.lose('laissé à une autre page'),
          terminated: () => this.lose('fermé par le navigateur'),
        }).then((opened) => {
          if (gaveUp) opened.close();
          else resolve(opened);
        }, reject);
      });
      if (!db) log.warn('[zq] ⚠️ Index des dates indisponible : lecture des enregistrements');
      this.db = db;
      return db;
    } catch (error) {
      log.warn('[zq] ⚠️ Index des dates indisponible : lecture des enregistrements', error);
      return undefined;
    }
  }

  private lose(why: string): void {
    this.db?.close();
    this.db = undefined;
    this.opening = Promise.resolve(undefined);
    for (const kind of RECORD_COLLECTIONS) this.trusted.set(kind, Promise.resolve(false));
    log.warn(`[zq] ⚠️ Index des dates ${why}`);
  }

  private async database(): Promise<IDBPDatabase | undefined> {
    await this.open();
    return this.db;
  }

  // ---- reading ------------------------------------------------------------------------------------------

  /** Whether the index may answer for `kind`: at least one entry per record, counted once. */
  private isTrusted(kind: RecordCollection): Promise<boolean> {
    let verdict = this.trusted.get(kind);
    if (!verdict) {
      verdict = this.check(kind);
      this.trusted.set(kind, verdict);
    }
    return verdict;
  }

  private async check(kind: RecordCollection): Promise<boolean> {
    try {
      const db = await this.database();
      if (!db) return false;
      const [records, entries] = await Promise.all([this.records.count(kind), db.count(kind)]);
      const missing = records - entries;
      if (missing > 0) log.info(`[zq] 🔍 Index des dates de ${kind} incomplet (${missing}) : reconstruction`);
      return missing <= 0;
    } catch (error) {
      log.warn(`[zq] ⚠️ Index des dates de ${kind} illisible :`, error);
      return false;
    }
  }

  /**
   * The records of `kind` whose time lies in [from, to), newest first (equal times by id); undefined
   * when the index cannot answer and the records must.
   */
  async between(kind: RecordCollection, from: number, to: number): Promise<StoredObject[] | undefined> {
    if (!(from < to)) return [];
    return this.read(
      kind,
      (db) => db.getAllFromIndex(kind, RANK, IDBKeyRange.bound(-to, -from, true, false)) as Promise<Entry[]>,
    );
  }

  /** The `count` newest records of `kind` (undated ones last); undefined when the index cannot answer. */
  async latest(kind: RecordCollection, count: number): Promise<StoredObject[] | undefined> {
    const wanted = Math.max(0, Math.floor(count));
    if (wanted === 0) return [];
    // Entries left by an interrupted write are skipped: ask for more until enough are current.
    for (let asked = wanted + 8; ; asked *= 4) {
      let entries = 0;
      const found = await this.read(kind, async (db) => {
        const list = (await db.getAllFromIndex(kind, RANK, null, asked)) as Entry[];
        entries = list.length;
        return list;
      });
      if (!found || found.length >= wanted || entries < asked) return found?.slice(0, wanted);
    }
  }

  /** The current records of the entries `select` reads, in the entries' order. */
  private async read(
    kind: RecordCollection,
    select: (db: IDBPDatabase) => Promise<Entry[]>,
  ): Promise<StoredObject[] | undefined> {
    if (!(await this.isTrusted(kind))) return undefined;
    try {
      const db = this.db;
      if (!db) return undefined;
      const entries = await select(db);
      const records = await this.records.getMany(
        kind,
        entries.map((entry) => entry.id),
      );
      const current: StoredObject[] = [];
      entries.forEach((entry, at) => {
        const record = records[at];
        if (record && rankOf(kind, record) === entry.rank) current.push(record);
      });
      return current;
    } catch (error) {
      log.warn(`[zq] ⚠️ Index des dates de ${kind} illisible :`, error);
      this.trusted.set(kind, Promise.resolve(false));
      return undefined;
    }
  }

  // ---- writing ------------------------------------------------------------------------------------------

  /**
   * Runs `write`, a write of records of `kind`. `dated` are the records it gives a date (with the
   * date): their entries are made first. `written` tells from its result what each touched id holds
   * afterwards; entries of other dates are then removed. A failing index never fails the write: the
   * kind's reads go to the records until the background comparison rebuilds it (or the next start).
   */
  async around<T>(
    kind: RecordCollection,
    dated: readonly StoredObject[],
    write: () => Promise<T>,
    written: (result: T) => readonly Written[],
  ): Promise<T> {
    this.started.set(kind, (this.started.get(kind) ?? 0) + 1);
    this.inFlight.set(kind, (this.inFlight.get(kind) ?? 0) + 1);
    const ids = dated.map((record) => `${kind}/${String(record.id)}`);
    const concurrent = ids.some((id) => this.writingIds.has(id));
    for (const id of ids) this.writingIds.set(id, (this.writingIds.get(id) ?? 0) + 1);
    try {
      const moved = dated.length > 0 ? await this.add(kind, dated, concurrent) : new Set<unknown>();
      const result = await write();
      const given = new Map(dated.map((record) => [record.id, rankOf(kind, record)]));
      await this.settle(
        kind,
        written(result).filter(
          ({ id, record }) =>
            record === undefined ||
            moved.has(id) ||
            (given.has(id) && given.get(id) !== rankOf(kind, record)),
        ),
      );
      return result;
    } finally {
      this.inFlight.set(kind, this.inFlight.get(kind)! - 1);
      for (const id of ids) {
        const left = this.writingIds.get(id)! - 1;
        if (left > 0) this.writingIds.set(id, left);
        else this.writingIds.delete(id);
      }
    }
  }

  /**
   * Makes the entries of `dated` exist before the write. The entry of a record the index lists at no
   * other date may be lost with the system (written without waiting for the disk): the next start counts
   * one entry too few, or its background comparison finds the record missing. An entry that moves a record listed at another date must
   * be on disk first: otherwise the old entry alone would stay, which no check can tell from a current
   * one. The same holds while another write of the same record is in flight. Answers the ids listed at
   * other dates, whose old entries go once the write is done.
   */
  private async add(
    kind: RecordCollection,
    dated: readonly StoredObject[],
    concurrent: boolean,
  ): Promise<Set<unknown>> {
    const moved = new Set<unknown>();
    try {
      const db = await this.database();
      if (!db) return moved;
      const wanted = dated.map((record): Entry => ({ id: String(record.id), rank: rankOf(kind, record) }));
      const read = db.transaction(kind, 'readonly');
      const [held] = await Promise.all([
        Promise.all(wanted.map(({ id }) => read.store.getAllKeys(idRange(id)))),
        read.done,
      ]);
      const missing = wanted.filter((entry, at) => {
        const ranks = held[at]!.map((key) => (key as [string, number])[1]);
        if (concurrent || ranks.some((rank) => rank !== entry.rank)) moved.add(entry.id);
        return !ranks.includes(entry.rank);
      });
      if (missing.length === 0) return moved;
      const durable = concurrent || missing.some((entry) => moved.has(entry.id));
      const tx = db.transaction(kind, 'readwrite', durable ? DURABLE : RELAXED);
      await Promise.all([...missing.map((entry) => tx.store.put(entry)), tx.done]);
    } catch (error) {
      await this.forget(kind, error);
    }
    return moved;
  }

  private async settle(kind: RecordCollection, written: readonly Written[]): Promise<void> {
    if (written.length === 0) return;
    try {
      const db = await this.database();
      if (!db) return;
      const tx = db.transaction(kind, 'readwrite', RELAXED);
      const work = written.map(async ({ id, record }) => {
        const keep = record === undefined ? undefined : rankOf(kind, record);
        for (const key of await tx.store.getAllKeys(idRange(id))) {
          if ((key as [string, number])[1] !== keep) await tx.store.delete(key);
        }
      });
      await Promise.all([...work, tx.done]);
    } catch (error) {
      // Entries of other dates that stay are skipped by every read.
      log.warn(`[zq] ⚠️ Index des dates de ${kind} non nettoyé :`, error);
    }
  }

  /**
   * The index of `kind` missed a write: its reads go to the records for this run, and emptying it makes
   * the next start rebuild it (a kind's index that lists no record is trusted only with no record).
   */
  private async forget(kind: RecordCollection, error: unknown): Promise<void> {
    log.warn(`[zq] ⚠️ Index des dates de ${kind} non écrit : lecture des enregistrements`, error);
    this.trusted.set(kind, Promise.resolve(false));
    try {
      await this.db?.clear(kind);
    } catch {
      // Unwritable: the background comparison, or the next start's, finds the missing entry.
    }
  }

  /** Runs `clear`, which empties every store of records; then the index follows. */
  async cleared(clear: () => Promise<void>): Promise<void> {
    await this.acrossKinds(async () => {
      await clear();
      try {
        const db = await this.database();
        if (!db) return;
        const tx = db.transaction([...RECORD_COLLECTIONS], 'readwrite', RELAXED);
        await Promise.all([...RECORD_COLLECTIONS.map((kind) => tx.objectStore(kind).clear()), tx.done]);
      } catch (error) {
        // Entries without a record are skipped by every read.
        log.warn('[zq] ⚠️ Index des dates non vidé :', error);
      }
    });
  }

  /**
   * Runs `replace`, which replaces every record by `content`. The index is emptied durably first: until
   * it is rebuilt from the new records it lists none, so no kind that holds records trusts it.
   */
  async replaced(
    content: ReadonlyMap<RecordCollection, readonly StoredObject[]>,
    replace: () => Promise<void>,
  ): Promise<void> {
    await this.acrossKinds(async () => {
      for (const kind of RECORD_COLLECTIONS) this.trusted.set(kind, Promise.resolve(false));
      const db = await this.database();
      try {
        if (db) {
          const tx = db.transaction([...RECORD_COLLECTIONS], 'readwrite', DURABLE);
          await Promise.all([...RECORD_COLLECTIONS.map((kind) => tx.objectStore(kind).clear()), tx.done]);
        }
      } catch (error) {
        log.warn('[zq] ⚠️ Index des dates non vidé avant la restauration :', error);
        // The old index would still list records of their former dates: it stays unused this run and
        // records written now are not matched against it.
        await replace();
        return;
      }
      const before = new Map(RECORD_COLLECTIONS.map((kind) => [kind, this.started.get(kind)]));
      await replace();
      if (!db) return;
      // A kind written meanwhile by another call is left to be rebuilt from its records at its first read.
      const untouched = RECORD_COLLECTIONS.filter((kind) => this.started.get(kind) === before.get(kind));
      await Promise.all(untouched.map((kind) => this.fill(db, kind, content.get(kind) ?? [])));
    });
  }

  /** While `work` runs, every kind counts a write in flight. */
  private async acrossKinds(work: () => Promise<void>): Promise<void> {
    for (const kind of RECORD_COLLECTIONS) {
      this.started.set(kind, (this.started.get(kind) ?? 0) + 1);
      this.inFlight.set(kind, (this.inFlight.get(kind) ?? 0) + 1);
    }
    try {
      await work();
    } finally {
      for (const kind of RECORD_COLLECTIONS) this.inFlight.set(kind, this.inFlight.get(kind)! - 1);
    }
  }

  /**
   * Compares the index of `kind` with its records as stored now (`current`, the object store's cache):
   * an entry for every record at its date and none besides. On any difference the index is rebuilt from
   * them, right after. Answers how many records it missed at their date (reads it answered may have hidden them), or
   * undefined when a write of the kind ran meanwhile and the comparison must be made again later.
   */
  async compare(
    kind: RecordCollection,
    current: () => readonly StoredObject[] | undefined,
  ): Promise<number | undefined> {
    const db = await this.database();
    if (!db) return 0;
    const before = this.started.get(kind);
    if ((this.inFlight.get(kind) ?? 0) > 0) return undefined;
    let keys: unknown[];
    try {
      keys = (await db.getAllKeys(kind)) as unknown[];
    } catch (error) {
      log.warn(`[zq] ⚠️ Index des dates de ${kind} illisible :`, error);
      return 0;
    }
    // From here to the rebuild's transaction nothing waits: a write that starts later comes after it.
    const list = current();
    if (!list || this.started.get(kind) !== before || (this.inFlight.get(kind) ?? 0) > 0) return undefined;
    const listed = new Set(keys.map((key) => (key as [string, number]).join('\u0000')));
    const missed = list.filter((r) => !listed.has(`${String(r.id)}\u0000${rankOf(kind, r)}`)).length;
    if (missed === 0 && keys.length === list.length) {
      this.trusted.set(kind, Promise.resolve(true));
      return 0;
    }
    if (missed > 0)
      log.info(`[zq] 🔍 Index des dates de ${kind} : ${missed} enregistrement(s) à une autre date`);
    // Until it is rebuilt, after this turn, the records answer (they are in memory).
    this.trusted.set(kind, Promise.resolve(false));
    setTimeout(() => void this.rebuild(db, kind, current), 0);
    return missed;
  }

  /**
   * Rebuilds the index of `kind` from `current`, the kind's records as stored now (the object store's
   * cache); while a write of the kind is in flight, the list may lack what the index already holds, so the
   * rebuild waits for a moment without one.
   */
  private async rebuild(
    db: IDBPDatabase,
    kind: RecordCollection,
    current: () => readonly StoredObject[] | undefined,
  ): Promise<void> {
    for (let tries = 0; tries < REBUILD_TRIES; tries += 1) {
      if (tries > 0) await new Promise((resolve) => setTimeout(resolve, REBUILD_PAUSE_MS));
      const list = current();
      if (!list) return;
      if ((this.inFlight.get(kind) ?? 0) > 0) continue;
      if (await this.fill(db, kind, list))
        log.info(`[zq] ✅ Index des dates de ${kind} reconstruit (${list.length})`);
      return;
    }
  }

  /**
   * Replaces the entries of `kind` by one per record of `list`, in one transaction, then trusts them. The
   * caller makes sure, right before, that `list` is what the store holds; writes that start later make
   * their entries after these, in the same store.
   */
  private async fill(
    db: IDBPDatabase,
    kind: RecordCollection,
    list: readonly StoredObject[],
  ): Promise<boolean> {
    try {
      const tx = db.transaction(kind, 'readwrite', RELAXED);
      // In chunks, each put once the last chunk is written: the page is not held up meanwhile.
      const fillIn = async () => {
        await tx.store.clear();
        for (let at = 0; at < list.length; at += FILL_CHUNK) {
          const chunk = list.slice(at, at + FILL_CHUNK);
          await Promise.all(
            chunk.map((record) => tx.store.put({ id: record.id, rank: rankOf(kind, record) })),
          );
        }
      };
      await Promise.all([fillIn(), tx.done]);
      this.trusted.set(kind, Promise.resolve(true));
      return true;
    } catch (error) {
      log.warn(`[zq] ⚠️ Index des dates de ${kind} non reconstruit :`, error);
      return false;
    }
  }
}
