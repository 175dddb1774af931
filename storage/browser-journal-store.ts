import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../platform/log';
import type { JournalQuery, StoredJournal } from './backend';
import type { StoredEntry } from './journal/journal-entry';
import { matchesQuery } from './journal/journal-query';
import { JournalConflictError } from './journal/journal-writer';

// The journal of changes in the plain browser: a database of its own beside "haccp_database", whose
// layout stays as it is. No transaction spans two databases: the object store writes an entry here first
// and its record next (see `ObjectStoreBackend`).

export const JOURNAL_DATABASE_NAME = 'haccp_journal';
const JOURNAL_DATABASE_VERSION = 1;
const ENTRIES = 'entries';

const DURABLE = { durability: 'strict' } as const;

export class BrowserJournalStore {
  private opening: Promise<IDBPDatabase> | undefined;

  private database(): Promise<IDBPDatabase> {
    this.opening ??= openDB(JOURNAL_DATABASE_NAME, JOURNAL_DATABASE_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(ENTRIES)) {
          database.createObjectStore(ENTRIES, { keyPath: 'sequence' });
          log.info(`[zq] ✅ Created journal database: ${JOURNAL_DATABASE_NAME}`);
        }
      },
      terminated: () => {
        this.opening = undefined;
        log.error('[zq] ❌ Journal database closed by the browser');
      },
    });
    // A failed opening is tried again at the next call.
    this.opening.catch(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /**
   * Adds entries in one durable transaction: all of them are stored or none. A sequence number already
   * taken (another page of the application appended first) fails with `JournalConflictError`.
   */
  async append(entries: readonly StoredEntry[]): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite', DURABLE);
    const os = tx.objectStore(ENTRIES);
    const adds = entries.map((entry) => os.add(entry));
    for (const add of adds) add.catch(() => undefined);
    try {
      await Promise.all([...adds, tx.done]);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        throw new JournalConflictError(error);
      }
      throw error;
    }
  }

  async state(): Promise<StoredJournal> {
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readonly');
    const os = tx.objectStore(ENTRIES);
    const [cursor, count] = await Promise.all([os.openCursor(null, 'prev'), os.count()]);
    return { last: cursor?.value, count };
  }

  async entries(query: JournalQuery): Promise<unknown[]> {
    const db = await this.database();
    const { after, newestFirst, limit } = query;
    let range: IDBKeyRange | null = null;
    if (after !== undefined) {
      range = newestFirst ? IDBKeyRange.upperBound(after, true) : IDBKeyRange.lowerBound(after, true);
    }
    const filtered = query.kinds || query.operations || query.from !== undefined || query.to !== undefined;
    // Oldest first without a filter (the check of the whole chain): pages straight from the key order.
    if (!newestFirst && !filtered) return db.getAll(ENTRIES, range, limit);
    const picked: unknown[] = [];
    const tx = db.transaction(ENTRIES, 'readonly');
    let cursor = await tx.objectStore(ENTRIES).openCursor(range, newestFirst ? 'prev' : 'next');
    while (cursor && picked.length < limit) {
      if (matchesQuery(cursor.value, query)) picked.push(cursor.value);
      cursor = await cursor.continue();
    }
    return picked;
  }
}
