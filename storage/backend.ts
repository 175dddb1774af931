import type { JournalChange, JournalKind, JournalOperation, StoredEntry } from './journal/journal-entry';
import type { JournalAppend } from './journal/journal-writer';
import type { RecordCollection } from './record-order';
import type { RecallQuery } from './recall-search';
import type { Collection, RecordOf, Reception } from './records';

/** Which backend serves the storage service's calls. */
export type StorageBackend = 'DesktopSql' | 'PhoneSql' | 'ObjectStore' | 'Memory';

/** Everything a store holds, as a restore writes it. */
export interface StoreContent {
  /** Each collection's completed records, in writing order; a collection left out ends empty. */
  records: { readonly [C in Collection]?: readonly RecordOf[C][] };
  /** Setting keys and their values; every other key ends absent. */
  settings: Readonly<Record<string, string>>;
}

/** A replace of the whole store that failed without changing anything: the old content stands whole. */
export class StoreUnchangedError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoreUnchangedError';
  }
}

/** Which journal entries to read. Entries the store cannot read come back as found, for the check to judge. */
export interface JournalQuery {
  /** Newest first (by sequence) when true, oldest first otherwise. */
  newestFirst: boolean;
  /** Only entries past this sequence number in the reading order (above it oldest first, below newest first). */
  after?: number;
  limit: number;
  /** Only entries about these kinds; null stands for the entries about the whole store. */
  kinds?: readonly (JournalKind | null)[];
  operations?: readonly JournalOperation[];
  /** Only entries written in [from, to) (ISO 8601 texts, compared as text). */
  from?: string;
  to?: string;
}

/** What the store holds of its journal, read at start. */
export interface StoredJournal {
  /** The newest entry as found (it may not be readable), or undefined when the journal is empty. */
  last: unknown;
  /** How many entries there are. */
  count: number;
}

/** The entries of a whole-store write (reset, restore) and the journal that chains them. */
export interface PlannedEntries {
  append: JournalAppend;
  changes: readonly JournalChange[];
}

export interface ListOptions {
  /** Master data only: the short `get` forms ask for active records. Only the SQL stores filter on it. */
  activeOnly?: boolean;
}

/**
 * What the storage service needs of a backend. The memory store, the browser object store and both SQL
 * stores implement it; the service adds identifier completion, photo handling and notifications on top.
 *
 * Records cross this boundary in their application form. A backend converts to and from its own form
 * (rows, objects) and keeps its own ordering rules: lists come back in the order the screens receive them.
 */
export interface StoreBackend {
  readonly kind: StorageBackend;

  /** Opens the store: creates tables or object stores, migrates, seeds. Fails with the underlying error. */
  open(): Promise<void>;

  /**
   * All records of a collection, in the backend's order (record kinds newest first, except memory). Lists
   * and records may be the backend's own, frozen: a caller that wants to change one copies it.
   */
  list<C extends Collection>(collection: C, options?: ListOptions): Promise<RecordOf[C][]>;

  /**
   * The records of a dated kind whose time (`timestamp`; `startTime` for cooling) lies in [from, to): the
   * same records, in the same order, as keeping those of `list` whose time read as a date is in the range.
   */
  listBetween<C extends RecordCollection>(collection: C, from: Date, to: Date): Promise<RecordOf[C][]>;

  /** The `count` newest records of a dated kind, newest first (undated ones last). */
  listLatest<C extends RecordCollection>(collection: C, count: number): Promise<RecordOf[C][]>;

  /**
   * The receptions, with all their products, that may hold a product the recall query names: at least
   * every one that does, the products of receptions only (never orphaned product rows). The service judges
   * each product itself.
   */
  recallCandidates(query: RecallQuery): Promise<readonly Reception[]>;

  /** How many records `list` would give, without reading them where the backend can count. */
  count(collection: Collection): Promise<number>;

  /** One record by id, or undefined. */
  get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined>;

  /**
   * Writes a completed record (id and, where the kind has one, timestamp already set).
   * Receptions carry their products; their photos are already photo references.
   * Whether an existing id is replaced or refused is the backend's rule per kind.
   */
  save<C extends Collection>(collection: C, record: RecordOf[C], journal?: JournalAppend): Promise<void>;

  /**
   * Replaces everything stored (records of every collection, master data and settings) by `content`, in
   * one atomic step: after a failure, a killed process or a full disk the store holds either its old
   * content or the new one, never a mix. Ends in the state that `clearAll` and then `save` of each record
   * in turn would leave. Fails with `StoreUnchangedError` when the old content is known to stand whole;
   * any other failure leaves the outcome unknown (the answer of a write that may have landed was lost).
   */
  replaceAll(content: StoreContent, journal?: PlannedEntries): Promise<void>;

  /**
   * Applies a partial update. The backend's rule per kind decides whether a missing record fails the
   * call (with the kind's own message) or writes nothing.
   */
  update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
    journal?: JournalAppend,
  ): Promise<void>;

  /** Replaces a stored reception and all its product lines by the one given (same id). */
  replaceReception(reception: Reception, journal?: JournalAppend): Promise<void>;

  /** Removes a record; SQL stores deactivate master data instead. */
  remove(collection: Collection, id: string, journal?: JournalAppend): Promise<void>;

  /** The stored value of a setting key, or undefined. */
  getSetting(key: string): Promise<string | undefined>;
  saveSetting(key: string, value: string, journal?: JournalAppend): Promise<void>;

  /** Deletes every record, master data and settings included; the journal stays. */
  clearAll(journal?: JournalAppend): Promise<void>;

  /**
   * Deletes dated records older than the cutoff. Returns how many were deleted when the backend counts
   * them. Errors are the caller's to catch.
   */
  deleteOlderThan(cutoff: Date, journal?: JournalAppend): Promise<number | undefined>;

  // ---- the journal ---------------------------------------------------------------------------------------
  //
  // Every write above that is handed a journal builds the entries of what it writes and stores them in the
  // same atomic write where the store allows it (SQL: the same transaction; memory: the same step). The
  // object store keeps its journal in a database of its own, which no transaction spans with the records:
  // there the entries are stored first and the record next, and a record write that fails after its entry
  // is followed by a "write-failed" entry. A write that changes nothing (a missing record) appends nothing.
  // No operation of a store ever changes or removes a journal entry.

  /** Appends entries that go with no record write (the journal's first entry, a failure found at start). */
  appendJournal(journal: JournalAppend, changes: readonly JournalChange[]): Promise<void>;

  /** The newest entry and the count; fails when the journal cannot be read (missing table or database). */
  journalState(): Promise<StoredJournal>;

  /** Entries in sequence order, filtered. */
  journalEntries(query: JournalQuery): Promise<unknown[]>;

  /**
   * Whether the store holds what an entry says was written (the record's content after a save or an
   * update, no record after a delete): how the object store tells, at start, a write that a closed page
   * or a crash stopped after its entry. The stores whose entry and write are one step always hold it.
   */
  holdsEntry(entry: JournalEntryLike): Promise<boolean>;
}

/** The fields of a stored entry that tell what it wrote. */
export type JournalEntryLike = Pick<StoredEntry, 'kind' | 'recordId' | 'operation' | 'contentText'>;

/** Counts of records per collection, as a reset or a restore records them. */
export type CollectionCounts = Partial<Record<Collection, number>>;
