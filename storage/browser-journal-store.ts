import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../platform/log';
import type { JournalQuery, StoredJournal } from './backend';
import type { JournalOperation, StoredEntry } from './journal/journal-entry';
import { matchesQuery, pickEntries } from './journal/journal-query';
import { JournalConflictError } from './journal/journal-writer';

// The journal of changes in the plain browser: a database of its own beside "haccp_database", whose
// layout stays as it is. No transaction spans two databases: the object store writes an entry here first
// and its record next (see `ObjectStoreBackend`).

export const JOURNAL_DATABASE_NAME = 'haccp_journal';
const JOURNAL_DATABASE_VERSION = 1;
const ENTRIES = 'entries';

const DURABLE = { durability: 'strict' } as const;

// Updates and deletions are few among five years of saves, and every report asks for them: once read they
// are kept here, and each later read first reads on from the last entry seen (the journal only grows, also
// when another page of the application appends to it).
const CHANGES: readonly JournalOperation[] = ['update', 'delete'];
const READ_CHUNK = 1000;
const isChange = (value: unknown) =>
  CHANGES.includes((value as { operation?: JournalOperation } | null)?.operation as JournalOperation);
const onlyChanges = (operations: readonly JournalOperation[] | undefined) =>
  operations !== undefined && operations.length > 0 && operations.every((op) => CHANGES.includes(op));

export class BrowserJournalStore {
  private opening: Promise<IDBPDatabase> | undefined;
  /** The updates and deletions read so far, in sequence order, and the last sequence read. */
  private changes = { upTo: 0, entries: [] as unknown[] };
  /** Reads on from the last entry seen, one after the other. */
  private readingOn: Promise<unknown> = Promise.resolve();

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
        this.changes = { upTo: 0, entries: [] };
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
    if (onlyChanges(query.operations)) return pickEntries(await this.changesOf(db), query);
    const picked: unknown[] = [];
    const tx = db.transaction(ENTRIES, 'readonly');
    let cursor = await tx.objectStore(ENTRIES).openCursor(range, newestFirst ? 'prev' : 'next');
    while (cursor && picked.length < limit) {
      if (matchesQuery(cursor.value, query)) picked.push(cursor.value);
      cursor = await cursor.continue();
    }
    return picked;
  }

  /**
   * Every update and deletion, in sequence order: those kept, and those appended since the last read. A
   * read started after another waits for it and reads on from where it stopped, so it also sees what was
   * appended in between.
   */
  private changesOf(db: IDBPDatabase): Promise<unknown[]> {
    const read = this.readingOn.then(async () => {
      const { upTo, entries } = this.changes;
      const added: unknown[] = [];
      let last = upTo;
      // In chunks: one request per thousand entries reads five years far sooner than a cursor's step each.
      for (;;) {
        const chunk = await db.getAll(ENTRIES, IDBKeyRange.lowerBound(last, true), READ_CHUNK);
        for (const value of chunk) if (isChange(value)) added.push(value);
        if (chunk.length === 0) break;
        last = (chunk.at(-1) as { sequence: number }).sequence;
        if (chunk.length < READ_CHUNK) break;
      }
      if (added.length > 0 || last !== upTo) this.changes = { upTo: last, entries: [...entries, ...added] };
      return this.changes.entries;
    });
    this.readingOn = read.catch(() => undefined);
    return read;
  }
}
