// The journal's side of every write: the head of the chain (the newest stored entry), the building of the
// next entries on it, and the one-at-a-time order of writes that keeps the chain a line.

import {
  entryHash,
  FIRST_PREVIOUS_HASH,
  storedFields,
  type JournalChange,
  type StoredEntry,
} from './journal-entry';

/**
 * What a backend write is handed: it builds the entries of what it is about to write once it knows the
 * record's content before and after, stores them in the same atomic write where it can, and says so.
 */
export interface JournalAppend {
  /** The entries of these changes, chained on the head; nothing is stored yet. */
  build(changes: readonly JournalChange[]): Promise<StoredEntry[]>;
  /** The entries built last are stored: the head moves past them. */
  stored(entries: readonly StoredEntry[]): void;
}

/** Two pages (or processes) appended at once: the entry's sequence is taken. Nothing of the write landed. */
export class JournalConflictError extends Error {
  constructor(cause?: unknown) {
    super('Journal sequence already taken', { cause });
    this.name = 'JournalConflictError';
  }
}

/** Whether a failed write was refused only because another writer took the next sequence number. */
export function isJournalConflict(error: unknown): boolean {
  if (error instanceof JournalConflictError) return true;
  // SQLite's message for the journal's key, as it comes through the shells' SQL services.
  return error instanceof Error && error.message.includes('journal.sequence');
}

export interface JournalHead {
  sequence: number;
  hash: string;
}

export const EMPTY_HEAD: JournalHead = { sequence: 0, hash: FIRST_PREVIOUS_HASH };

export class JournalWriter implements JournalAppend {
  private head: JournalHead = EMPTY_HEAD;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The newest stored entry the next one chains on. */
  get current(): JournalHead {
    return this.head;
  }

  moveTo(head: JournalHead): void {
    this.head = head;
  }

  async build(changes: readonly JournalChange[]): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    let { sequence, hash: previousHash } = this.head;
    // One time for the whole write: its entries happened together.
    const at = this.now().toISOString();
    for (const change of changes) {
      sequence += 1;
      const fields = storedFields({
        sequence,
        at,
        kind: change.kind,
        recordId: change.recordId,
        operation: change.operation,
        content: change.content ?? null,
        ...(change.before === undefined ? {} : { before: change.before }),
        previousHash,
      });
      const entry: StoredEntry = { ...fields, hash: await entryHash(fields) };
      entries.push(entry);
      previousHash = entry.hash;
    }
    return entries;
  }

  stored(entries: readonly StoredEntry[]): void {
    const last = entries.at(-1);
    if (last) this.head = { sequence: last.sequence, hash: last.hash };
  }

  /**
   * Runs writes one after another: each builds its entries on the head the previous one left. A failed
   * write does not stop the next.
   */
  inTurn<T>(write: () => Promise<T>): Promise<T> {
    const result = this.queue.then(write);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** The entry saying that the write of `entries` did not happen. */
export function writeFailedChange(
  entries: readonly Pick<StoredEntry, 'kind' | 'recordId' | 'sequence'>[],
  error: unknown,
): JournalChange {
  const first = entries[0]!;
  return {
    kind: first.kind,
    recordId: first.recordId,
    operation: 'write-failed',
    content: {
      sequence: first.sequence,
      lastSequence: entries.at(-1)!.sequence,
      reason: error instanceof Error ? error.message : String(error),
    },
  };
}
