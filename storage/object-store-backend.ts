import { log } from '../platform/log';
import { StoreUnchangedError, type ListOptions, type StoreBackend, type StoreContent } from './backend';
import { BrowserObjectStore, type ObjectStoreName, type StoredObject } from './browser-object-store';
import type { RecallQuery } from './recall-search';
import { isRecordCollection, NewestFirst, recordTime, type RecordCollection } from './record-order';
import { COLLECTIONS, RECORD_COLLECTIONS, type Collection, type RecordOf, type Reception } from './records';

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

  constructor(private readonly store = new BrowserObjectStore()) {}

  open(): Promise<void> {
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

  async listBetween<C extends RecordCollection>(collection: C, from: Date, to: Date): Promise<RecordOf[C][]> {
    const ordered = await this.orderedList(collection);
    return ordered.between(from.getTime(), to.getTime()) as unknown as RecordOf[C][];
  }

  async listLatest<C extends RecordCollection>(collection: C, count: number): Promise<RecordOf[C][]> {
    return (await this.orderedList(collection)).latest(count) as unknown as RecordOf[C][];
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

  async save<C extends Collection>(collection: C, record: RecordOf[C]): Promise<void> {
    try {
      await this.store.save(collection, record);
    } finally {
      // Also after a write that could not be read back: it is in the cache all the same.
      await this.followSaved(collection, record.id);
    }
    await this.logCount(collection);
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
  async replaceAll(content: StoreContent): Promise<void> {
    const records = new Map<ObjectStoreName, readonly object[]>(
      COLLECTIONS.map((c) => [c, content.records[c] ?? []]),
    );
    records.set(
      'settings',
      Object.entries(content.settings).map(([key, value]): SettingEntry => ({ key, value })),
    );
    try {
      await this.store.replaceAll(records);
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
  ): Promise<void> {
    if (OWN_UPDATE.includes(collection)) {
      this.follow(collection, await this.store.update(collection, id, updates));
      return;
    }
    const existing = await this.store.get<RecordOf[C]>(collection, id);
    if (existing === undefined) return;
    await this.save(collection, { ...existing, ...updates, id });
  }

  async replaceReception(reception: Reception): Promise<void> {
    this.follow('receptions', await this.store.update('receptions', reception.id, reception));
    await this.logCount('receptions');
  }

  async remove(collection: Collection, id: string): Promise<void> {
    await this.store.delete(collection, id);
    if (isRecordCollection(collection)) this.ordered.get(collection)?.remove((r) => r.id === id);
  }

  async getSetting(key: string): Promise<string | undefined> {
    return (await this.store.get<SettingEntry>('settings', key))?.value;
  }

  async saveSetting(key: string, value: string): Promise<void> {
    await this.store.save<SettingEntry>('settings', { key, value });
  }

  async clearAll(): Promise<void> {
    await this.store.clearAll();
    this.ordered.clear();
  }

  /**
   * Goes through every dated store: a store already cached is filtered in memory, any other is read in
   * chunks and left uncached, so the clean-up never holds a history no screen asked for. Meant to run in
   * the background once the first screen is shown.
   */
  async deleteOlderThan(cutoff: Date): Promise<number> {
    const limit = cutoff.getTime();
    let deleted = 0;
    for (const collection of RECORD_COLLECTIONS) {
      const keys = await this.store.deleteWhere(collection, (r) => retentionDate(r) < limit, RETENTION_CHUNK);
      if (keys.length > 0) {
        const gone = new Set<unknown>(keys);
        this.ordered.get(collection)?.removeAll((r) => gone.has(r.id));
      }
      deleted += keys.length;
    }
    return deleted;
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

/** The object-store backend the storage service tries in a plain browser and as the desktop fallback. */
export function createBrowserObjectStore(): StoreBackend {
  return new ObjectStoreBackend();
}
