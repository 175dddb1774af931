import { log } from '../platform/log';
import {
  StoreUnchangedError,
  type CollectionCounts,
  type JournalEntryLike,
  type JournalQuery,
  type ListOptions,
  type PlannedEntries,
  type StoreBackend,
  type StoreContent,
  type StoredJournal,
} from './backend';
import { BrowserJournalStore } from './browser-journal-store';
import { broadcastChange, type ChangeKind } from './change-notifications';
import { BrowserObjectStore, type ObjectStoreName, type StoredObject } from './browser-object-store';
import { DateIndex } from './date-index';
import type { RecallQuery } from './recall-search';
import { canonicalJson, type JournalChange, type StoredEntry } from './journal/journal-entry';
import { writeFailedChange, type JournalAppend } from './journal/journal-writer';
import {
  isRecordCollection,
  NewestFirst,
  recordTime,
  timeFieldOf,
  type RecordCollection,
} from './record-order';
import {
  COLLECTIONS,
  NOTIFICATION_KIND,
  RECORD_COLLECTIONS,
  type Collection,
  type RecordOf,
  type Reception,
} from './records';

// The background load starts once the date index's reads have paused this long; a kind being written is
// compared again after the same pause, a few times at most.
const LOAD_AFTER_MS = 200;
const COMPARE_TRIES = 25;

// Retention reads stores nobody has opened yet in chunks of this many records.
const RETENTION_CHUNK = 250;

// Cleaning records and hazards go through the object store's own update, which refuses a missing record;
// the other kinds read, merge and write back, and write nothing when the record is missing.
const OWN_UPDATE: readonly Collection[] = ['cleaning_records', 'hazard_records'];

// Records written by older versions carry their date under one of these names.
const RETENTION_DATE_FIELDS = ['timestamp', 'recorded_at', 'startTime', 'start_time', 'received_at'] as const;

/** Milliseconds of a timestamp text; NaN when it is missing or unreadable. */
function instant(text: unknown): number {
  return typeof text === 'string' && text !== '' ? Date.parse(text) : NaN;
}

/** NaN for a record without a readable date: such a record is never deleted. */
function retentionDate(record: Record<string, unknown>): number {
  const field = RETENTION_DATE_FIELDS.find(
    (f) => record[f] !== undefined && record[f] !== null && record[f] !== '',
  );
  return field === undefined ? NaN : instant(record[field]);
}

interface SettingEntry {
  key: string;
  value: string;
}

/**
 * The storage service's backend over the browser object store. The company name is kept in the store's
 * `settings` object store, so it survives a reload like every other record.
 */
export class ObjectStoreBackend implements StoreBackend {
  readonly kind = 'ObjectStore' as const;
  /**
   * Each dated kind's cached records newest first, set up at its first read and kept in order by every
   * write made here, so no read sorts the history again. Master data keeps the store's own order.
   */
  private readonly ordered = new Map<RecordCollection, NewestFirst<StoredObject>>();

  /** The background load of the dated kinds: its timer, whether it runs, the kinds compared with the index. */
  private readonly loading: {
    timer?: ReturnType<typeof setTimeout>;
    /** Reads of the date index running. */
    reads: number;
    running: boolean;
    compared: Set<RecordCollection>;
  } = { reads: 0, running: false, compared: new Set() };

  constructor(
    private readonly store = new BrowserObjectStore(),
    private readonly journal = new BrowserJournalStore(),
    /** Reads a period or the latest records of a kind whose store is not in memory, without loading it. */
    private readonly dates = new DateIndex(store),
  ) {}

  open(): Promise<void> {
    // The index opens beside the records; reads that come before it or without it go to the records.
    void this.dates.open();
    return this.store.initialize();
  }

  private async orderedList(collection: RecordCollection): Promise<NewestFirst<StoredObject>> {
    const records = await this.store.getAll(collection);
    let ordered = this.ordered.get(collection);
    if (!ordered) {
      ordered = new NewestFirst((r) => recordTime(collection, r), records);
      this.ordered.set(collection, ordered);
    }
    return ordered;
  }

  async list<C extends Collection>(collection: C, _options?: ListOptions): Promise<RecordOf[C][]> {
    if (!isRecordCollection(collection)) return this.store.getAll<RecordOf[C]>(collection);
    return (await this.orderedList(collection)).list as unknown as RecordOf[C][];
  }

  /** A store held in memory answers from its ordered list; any other from the date index when it can. */
  async listBetween<C extends RecordCollection>(collection: C, from: Date, to: Date): Promise<RecordOf[C][]> {
    if (!this.store.isCached(collection)) {
      const found = await this.whileReading(() =>
        this.dates.between(collection, from.getTime(), to.getTime()),
      );
      if (found) return found as unknown as RecordOf[C][];
    }
    const ordered = await this.orderedList(collection);
    return ordered.between(from.getTime(), to.getTime()) as unknown as RecordOf[C][];
  }

  async listLatest<C extends RecordCollection>(collection: C, count: number): Promise<RecordOf[C][]> {
    if (!this.store.isCached(collection)) {
      const found = await this.whileReading(() => this.dates.latest(collection, count));
      if (found) return found as unknown as RecordOf[C][];
    }
    return (await this.orderedList(collection)).latest(count) as unknown as RecordOf[C][];
  }

  /** Runs a read of the date index; the background load waits until no such read is running. */
  private async whileReading<T>(read: () => Promise<T>): Promise<T> {
    this.loading.reads += 1;
    clearTimeout(this.loading.timer);
    try {
      return await read();
    } finally {
      this.loading.reads -= 1;
      this.loadLater();
    }
  }

  /**
   * Once the reads of the date index have ended and paused (the first screen is shown), loads in the
   * background, one after another, the dated kinds not in memory, so that later reads come from memory;
   * each kind loaded is compared with the date index, which is rebuilt on any difference, and the screens
   * read the kind again when the index had missed one of its records at its date.
   */
  private loadLater(): void {
    if (this.loading.reads > 0 || this.loading.running) return;
    if (RECORD_COLLECTIONS.every((kind) => this.loaded(kind))) return;
    clearTimeout(this.loading.timer);
    this.loading.timer = setTimeout(() => void this.loadInBackground(), LOAD_AFTER_MS);
  }

  private async loadInBackground(): Promise<void> {
    this.loading.running = true;
    const t0 = performance.now();
    try {
      for (const kind of RECORD_COLLECTIONS) {
        // Also a kind emptied from memory since its comparison (a restore, a reset) is loaded again.
        for (let tries = 0; !this.loaded(kind) && tries < COMPARE_TRIES; tries += 1) {
          if (tries > 0) await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_MS));
          const missed = await this.loadAndCompare(kind);
          if (missed === undefined) continue;
          this.loading.compared.add(kind);
          if (missed > 0) broadcastChange(NOTIFICATION_KIND[kind] as ChangeKind, []);
        }
      }
      log.info(`[zq] 📦 Enregistrements chargés en arrière-plan (${Math.round(performance.now() - t0)} ms)`);
    } finally {
      this.loading.running = false;
    }
  }

  private loaded(kind: RecordCollection): boolean {
    return this.loading.compared.has(kind) && this.store.isCached(kind);
  }

  /** The records missed at their date, 0 when none or unreadable; undefined while the kind is written. */
  private async loadAndCompare(kind: RecordCollection): Promise<number | undefined> {
    try {
      await this.orderedList(kind);
      return await this.dates.compare(kind, () => this.store.cached(kind));
    } catch (error) {
      log.warn(`[zq] ⚠️ Chargement de ${kind} en arrière-plan impossible :`, error);
      return 0;
    }
  }

  /** The cached list: the object store has no index to narrow a search down with. */
  async recallCandidates(_query: RecallQuery): Promise<readonly Reception[]> {
    return this.list('receptions');
  }

  count(collection: Collection): Promise<number> {
    return this.store.count(collection);
  }

  get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined> {
    return this.store.get<RecordOf[C]>(collection, id);
  }

  async save<C extends Collection>(
    collection: C,
    record: RecordOf[C],
    journal?: JournalAppend,
  ): Promise<void> {
    await this.journalled(
      journal,
      [{ kind: collection, recordId: record.id, operation: 'save', content: record }],
      () => this.datedWrite(collection, record),
    );
  }

  /** The write of a whole record; a dated one with its entry in the date index first. */
  private async datedWrite<C extends Collection>(collection: C, record: RecordOf[C]): Promise<void> {
    if (!isRecordCollection(collection)) return this.write(collection, record);
    const dated = record as unknown as StoredObject;
    await this.dates.around(
      collection,
      [dated],
      () => this.write(collection, record),
      () => [{ id: record.id, record: dated }],
    );
  }

  private async write<C extends Collection>(collection: C, record: RecordOf[C]): Promise<void> {
    try {
      await this.store.save(collection, record);
    } finally {
      // Also after a write that could not be read back: it is in the cache all the same.
      await this.followSaved(collection, record.id);
    }
    await this.logCount(collection);
  }

  /**
   * The entries first, in the journal's database, then the write. A write that fails after its entries
   * were stored is followed by a "write-failed" entry, unless the store holds what the entries say (a
   * save whose read-back failed did land). When even that entry cannot be written, the check at the next
   * start finds the write missing.
   */
  private async journalled<T>(
    journal: JournalAppend | undefined,
    changes: readonly JournalChange[],
    write: () => Promise<T>,
  ): Promise<T> {
    if (!journal || changes.length === 0) return write();
    // A record the object store cannot hold (a value that does not clone) is refused before its entry is
    // written: such a write then leaves no trace, as on the other stores.
    for (const { content } of changes) structuredClone(content);
    const entries = await journal.build(changes);
    await this.journal.append(entries);
    journal.stored(entries);
    try {
      return await write();
    } catch (error) {
      await this.recordFailure(journal, entries, error);
      throw error;
    }
  }

  private async recordFailure(
    journal: JournalAppend,
    entries: readonly StoredEntry[],
    error: unknown,
  ): Promise<void> {
    try {
      const unchanged = error instanceof StoreUnchangedError;
      if (!unchanged && (await Promise.all(entries.map((e) => this.holdsEntry(e)))).every(Boolean)) return;
      const failed = await journal.build([writeFailedChange(entries, error)]);
      await this.journal.append(failed);
      journal.stored(failed);
    } catch (failure) {
      log.error('[zq] ❌ [storage] Échec non inscrit au journal :', failure);
    }
  }

  /** After a save: the cached record of `id` replaces the one in the ordered list, or goes in at its place. */
  private async followSaved(collection: Collection, id: string): Promise<void> {
    if (!isRecordCollection(collection) || !this.ordered.has(collection)) return;
    this.follow(collection, await this.store.get(collection, id));
  }

  /** Keeps a kind's ordered list equal to the cache after a write; set up again when unsure. */
  private follow(collection: Collection, stored: StoredObject | undefined): void {
    if (!isRecordCollection(collection) || !this.ordered.has(collection)) return;
    if (!stored || !this.store.isCached(collection)) {
      this.ordered.delete(collection);
      return;
    }
    const ordered = this.ordered.get(collection)!;
    if (!ordered.replace((r) => r.id === stored.id, stored)) ordered.insert(stored);
  }

  /**
   * One transaction of the object store: whatever stops it, nothing of it lands. Each kind's ordered list
   * is set up again from the store at its next read.
   */
  async replaceAll(content: StoreContent, journal?: PlannedEntries): Promise<void> {
    const write = () => this.replaceRecords(content);
    if (!journal) return write();
    try {
      await this.journalled(journal.append, journal.changes, write);
    } catch (error) {
      throw error instanceof StoreUnchangedError ? error : new StoreUnchangedError(error);
    }
  }

  private async replaceRecords(content: StoreContent): Promise<void> {
    const records = new Map<ObjectStoreName, readonly object[]>(
      COLLECTIONS.map((c) => [c, content.records[c] ?? []]),
    );
    records.set(
      'settings',
      Object.entries(content.settings).map(([key, value]): SettingEntry => ({ key, value })),
    );
    const dated = new Map<RecordCollection, readonly StoredObject[]>(
      RECORD_COLLECTIONS.map((c) => [c, (content.records[c] ?? []) as readonly object[] as StoredObject[]]),
    );
    try {
      await this.dates.replaced(dated, () => this.store.replaceAll(records));
    } catch (error) {
      throw new StoreUnchangedError(error);
    } finally {
      this.ordered.clear();
    }
  }

  async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
    journal?: JournalAppend,
  ): Promise<void> {
    if (OWN_UPDATE.includes(collection)) {
      const existing = journal ? await this.store.get<RecordOf[C]>(collection, id) : undefined;
      // A missing record: the object store's own update fails with its message, nothing is journalled.
      const changes = existing ? [updateChange(collection, id, existing, updates)] : [];
      const kind = collection as RecordCollection;
      // An update that carries the time field gives the record that date (also when it empties it).
      const field = timeFieldOf(kind);
      const dated = field in updates ? [{ id, [field]: (updates as StoredObject)[field] }] : [];
      await this.journalled(journal, changes, async () => {
        const merged = await this.dates.around(
          kind,
          dated,
          () => this.store.update(collection, id, updates),
          (stored) => [{ id, record: stored }],
        );
        this.follow(collection, merged);
      });
      return;
    }
    const existing = await this.store.get<RecordOf[C]>(collection, id);
    if (existing === undefined) return;
    const change = updateChange(collection, id, existing, updates);
    await this.journalled(journal, [change], () =>
      this.datedWrite(collection, change.content as RecordOf[C]),
    );
  }

  async replaceReception(reception: Reception, journal?: JournalAppend): Promise<void> {
    const existing = await this.store.get<Reception>('receptions', reception.id);
    const changes = existing ? [updateChange('receptions', reception.id, existing, reception)] : [];
    await this.journalled(journal, changes, async () => {
      const merged = await this.dates.around(
        'receptions',
        [reception as unknown as StoredObject],
        () => this.store.update('receptions', reception.id, reception),
        (stored) => [{ id: reception.id, record: stored }],
      );
      this.follow('receptions', merged);
      await this.logCount('receptions');
    });
  }

  async remove(collection: Collection, id: string, journal?: JournalAppend): Promise<void> {
    const existing = journal ? await this.store.get(collection, id) : undefined;
    const changes: JournalChange[] = existing
      ? [{ kind: collection, recordId: id, operation: 'delete', content: existing }]
      : [];
    await this.journalled(journal, changes, async () => {
      if (!isRecordCollection(collection)) return this.store.delete(collection, id);
      await this.dates.around(
        collection,
        [],
        () => this.store.delete(collection, id),
        () => [{ id }],
      );
      this.ordered.get(collection)?.remove((r) => r.id === id);
    });
  }

  async getSetting(key: string): Promise<string | undefined> {
    return (await this.store.get<SettingEntry>('settings', key))?.value;
  }

  async saveSetting(key: string, value: string, journal?: JournalAppend): Promise<void> {
    await this.journalled(
      journal,
      [{ kind: 'settings', recordId: key, operation: 'save', content: value }],
      () => this.store.save<SettingEntry>('settings', { key, value }),
    );
  }

  async clearAll(journal?: JournalAppend): Promise<void> {
    const counts = journal ? await this.counts() : {};
    await this.journalled(
      journal,
      [{ kind: null, recordId: null, operation: 'reset', content: { counts } }],
      async () => {
        await this.dates.cleared(() => this.store.clearAll());
        this.ordered.clear();
      },
    );
  }

  /** How many records each collection holds, the empty ones left out. */
  private async counts(): Promise<CollectionCounts> {
    const counts: CollectionCounts = {};
    for (const collection of COLLECTIONS) {
      const count = await this.store.count(collection);
      if (count > 0) counts[collection] = count;
    }
    return counts;
  }

  /**
   * Goes through every dated store: a store already cached is filtered in memory, any other is read in
   * chunks and left uncached, so the clean-up never holds a history no screen asked for. Meant to run in
   * the background once the first screen is shown.
   */
  async deleteOlderThan(cutoff: Date, journal?: JournalAppend): Promise<number> {
    const limit = cutoff.getTime();
    // The records to delete are found first, so the run's entry can name what it deletes before it does.
    const doomed = new Map<RecordCollection, string[]>();
    const counts: CollectionCounts = {};
    for (const collection of RECORD_COLLECTIONS) {
      const keys = await this.store.keysWhere(collection, (r) => retentionDate(r) < limit, RETENTION_CHUNK);
      if (keys.length > 0) {
        doomed.set(collection, keys);
        counts[collection] = keys.length;
      }
    }
    if (doomed.size === 0) return 0;
    let deleted = 0;
    const change: JournalChange = {
      kind: null,
      recordId: null,
      operation: 'retention',
      content: { cutoff: cutoff.toISOString(), counts },
    };
    await this.journalled(journal, [change], async () => {
      for (const [collection, keys] of doomed) {
        const removed = await this.dates.around(
          collection,
          [],
          () => this.store.deleteKeysInChunks(collection, keys, RETENTION_CHUNK),
          (ids) => ids.map((key) => ({ id: String(key) })),
        );
        const gone = new Set<unknown>(removed);
        this.ordered.get(collection)?.removeAll((r) => gone.has(r.id));
        deleted += gone.size;
      }
    });
    return deleted;
  }

  // ---- the journal --------------------------------------------------------------------------------------

  async appendJournal(journal: JournalAppend, changes: readonly JournalChange[]): Promise<void> {
    const entries = await journal.build(changes);
    await this.journal.append(entries);
    journal.stored(entries);
  }

  journalState(): Promise<StoredJournal> {
    return this.journal.state();
  }

  journalEntries(query: JournalQuery): Promise<unknown[]> {
    return this.journal.entries(query);
  }

  /**
   * Whether the records hold what an entry says was written: the record equal to the entry's content
   * after a save or an update, no record after a delete, empty stores after a reset, the restored counts
   * after a restore. A retention run stopped half way is finished by the next one, which says so.
   */
  async holdsEntry(entry: JournalEntryLike): Promise<boolean> {
    const { kind, recordId, operation, contentText } = entry;
    if (kind === 'settings' && recordId !== null) {
      return canonicalJson((await this.getSetting(recordId)) ?? null) === contentText;
    }
    if (kind !== null && recordId !== null) {
      const stored = await this.store.get(kind, recordId);
      if (operation === 'delete') return stored === undefined;
      if (operation === 'save' || operation === 'update' || operation === 'restored') {
        return stored !== undefined && canonicalJson(stored) === contentText;
      }
      return true;
    }
    if (operation === 'reset' || operation === 'restore') {
      const written = JSON.parse(contentText) as { counts?: CollectionCounts };
      const expected = operation === 'reset' ? {} : (written.counts ?? {});
      const counts = await this.counts();
      return COLLECTIONS.every((c) => (counts[c] ?? 0) === (expected[c] ?? 0));
    }
    return true;
  }

  // The write is done by now; a failing count must not make it look failed.
  private async logCount(collection: Collection): Promise<void> {
    try {
      log.info(`[zq] 💾 [storage] ${collection}: ${await this.store.count(collection)} enregistrements`);
    } catch (error) {
      log.warn(`[zq] ⚠️ [storage] Comptage de ${collection} impossible:`, error);
    }
  }
}

/** The content of an update: the stored record with the update's fields, the key kept. */
function updateChange(collection: Collection, id: string, existing: object, updates: object): JournalChange {
  return {
    kind: collection,
    recordId: id,
    operation: 'update',
    content: { ...existing, ...updates, id },
    before: existing,
  };
}

/** The object-store backend the storage service tries in a plain browser and as the desktop fallback. */
export function createBrowserObjectStore(): StoreBackend {
  return new ObjectStoreBackend();
}
