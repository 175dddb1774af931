import { log } from '../platform/log';
import type { ListOptions, StoreBackend } from './backend';
import { BrowserObjectStore } from './browser-object-store';
import {
  isMasterCollection,
  RECORD_COLLECTIONS,
  type Collection,
  type RecordOf,
  type Reception,
} from './records';

// Cleaning records and hazards go through the object store's own update, which refuses a missing record;
// the other kinds read, merge and write back, and write nothing when the record is missing.
const OWN_UPDATE: readonly Collection[] = ['cleaning_records', 'hazard_records'];

// Records written by older versions carry their date under one of these names.
const RETENTION_DATE_FIELDS = ['timestamp', 'recorded_at', 'startTime', 'start_time', 'received_at'] as const;

/** Milliseconds of a timestamp text; NaN when it is missing or unreadable. */
function instant(text: unknown): number {
  return typeof text === 'string' && text !== '' ? Date.parse(text) : NaN;
}

function newestFirst<C extends Collection>(collection: C, records: RecordOf[C][]): RecordOf[C][] {
  const field = collection === 'cooling_records' ? 'startTime' : 'timestamp';
  const time = new Map(
    records.map((r) => {
      const ms = instant((r as unknown as Record<string, unknown>)[field]);
      // Undated or unreadable records sort as the oldest.
      return [r, Number.isNaN(ms) ? -Infinity : ms];
    }),
  );
  return records.sort((a, b) => {
    const ta = time.get(a)!;
    const tb = time.get(b)!;
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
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

  constructor(private readonly store = new BrowserObjectStore()) {}

  open(): Promise<void> {
    return this.store.initialize();
  }

  async list<C extends Collection>(collection: C, _options?: ListOptions): Promise<RecordOf[C][]> {
    const records = await this.store.getAll<RecordOf[C]>(collection);
    return isMasterCollection(collection) ? records : newestFirst(collection, records);
  }

  get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined> {
    return this.store.get<RecordOf[C]>(collection, id);
  }

  async save<C extends Collection>(collection: C, record: RecordOf[C]): Promise<void> {
    await this.store.save(collection, record);
    await this.logCount(collection);
  }

  async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
  ): Promise<void> {
    if (OWN_UPDATE.includes(collection)) {
      await this.store.update(collection, id, updates);
      return;
    }
    const existing = await this.store.get<RecordOf[C]>(collection, id);
    if (existing === undefined) return;
    await this.store.save(collection, { ...existing, ...updates, id });
  }

  async replaceReception(reception: Reception): Promise<void> {
    await this.store.update('receptions', reception.id, reception);
    await this.logCount('receptions');
  }

  remove(collection: Collection, id: string): Promise<void> {
    return this.store.delete(collection, id);
  }

  async getSetting(key: string): Promise<string | undefined> {
    return (await this.store.get<SettingEntry>('settings', key))?.value;
  }

  async saveSetting(key: string, value: string): Promise<void> {
    await this.store.save<SettingEntry>('settings', { key, value });
  }

  clearAll(): Promise<void> {
    return this.store.clearAll();
  }

  async deleteOlderThan(cutoff: Date): Promise<number> {
    let deleted = 0;
    for (const collection of RECORD_COLLECTIONS) {
      const records = await this.store.getAll<Record<string, unknown>>(collection);
      for (const record of records) {
        if (retentionDate(record) < cutoff.getTime()) {
          await this.store.delete(collection, record.id as string);
          deleted += 1;
        }
      }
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
