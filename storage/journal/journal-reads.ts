// What the screens read of the journal, built on a backend's filtered reads: the latest entries, the
// deleted records, the changes of a period with their old and new values, and the chain page by page.

import type { JournalQuery, StoreBackend } from '../backend';
import { isRecordCollection, recordTime } from '../record-order';
import type { Collection } from '../records';
import {
  canonicalJson,
  entryOf,
  type JournalEntry,
  type JournalKind,
  type JournalOperation,
  type StoredEntry,
} from './journal-entry';

/** Which entries a list shows. */
export interface JournalFilter {
  /** Only these kinds; null stands for the entries about the whole store (reset, restore, retention). */
  kinds?: readonly (JournalKind | null)[];
  operations?: readonly JournalOperation[];
  /** Only entries written in [from, to), by the device's clock at the write. */
  from?: Date;
  to?: Date;
  /** At most this many (200 when not given). */
  limit?: number;
  /** Only entries older than this sequence number: the next page after a list's last entry. */
  before?: number;
}

/** A record deleted, with its content as it was just before. */
export interface DeletedRecord {
  sequence: number;
  /** When it was deleted. */
  at: string;
  kind: Collection;
  recordId: string;
  content: Record<string, unknown>;
}

/** One field an update changed. Undefined stands for a field the record did not have. */
export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}

/** An update or a deletion of a record. */
export interface RecordChange {
  sequence: number;
  /** When the change was made. */
  at: string;
  kind: Collection;
  recordId: string;
  operation: 'update' | 'delete';
  /** The record after an update, or as it was before a deletion. */
  content: Record<string, unknown>;
  /** Updates: the fields whose value changed, in the record's field order. Deletions: none. */
  fields: FieldChange[];
}

const DEFAULT_LIMIT = 200;
const PAGE = 1000;
const CHAIN_PAGE = 2000;

/** Whether a value read from a store has the shape of a stored entry. */
export function isStoredEntry(value: unknown): value is StoredEntry {
  const entry = value as Partial<StoredEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.sequence === 'number' &&
    typeof entry.at === 'string' &&
    typeof entry.operation === 'string' &&
    typeof entry.contentText === 'string' &&
    typeof entry.previousHash === 'string' &&
    typeof entry.hash === 'string'
  );
}

/** The entries of what a store gave, decoded; one that cannot be decoded is only the check's to report. */
function decoded(values: readonly unknown[]): JournalEntry[] {
  return values.flatMap((value) => {
    if (!isStoredEntry(value)) return [];
    try {
      return [entryOf(value)];
    } catch {
      return [];
    }
  });
}

function queryOf(filter: JournalFilter, newestFirst: boolean, limit: number): JournalQuery {
  return {
    newestFirst,
    limit,
    after: filter.before,
    kinds: filter.kinds,
    operations: filter.operations,
    from: filter.from?.toISOString(),
    to: filter.to?.toISOString(),
  };
}

/** Entries newest first. */
export async function latestEntries(backend: StoreBackend, filter: JournalFilter): Promise<JournalEntry[]> {
  return decoded(await backend.journalEntries(queryOf(filter, true, filter.limit ?? DEFAULT_LIMIT)));
}

/** Every entry the filter picks, newest first, read a page at a time. */
async function allEntries(backend: StoreBackend, filter: JournalFilter): Promise<JournalEntry[]> {
  const entries: JournalEntry[] = [];
  let before: number | undefined;
  for (;;) {
    const page = await backend.journalEntries(queryOf({ ...filter, before }, true, PAGE));
    entries.push(...decoded(page));
    if (page.length < PAGE) return entries;
    before = (page.at(-1) as { sequence: number }).sequence;
  }
}

const isRecordKind = (kind: JournalKind | null): kind is Collection => kind !== null && kind !== 'settings';

/** Records deleted, newest deletion first. */
export async function deletedRecords(backend: StoreBackend, filter: JournalFilter): Promise<DeletedRecord[]> {
  const entries = await latestEntries(backend, { ...filter, operations: ['delete'] });
  return entries.flatMap((entry) =>
    isRecordKind(entry.kind) && entry.recordId !== null
      ? [
          {
            sequence: entry.sequence,
            at: entry.at,
            kind: entry.kind,
            recordId: entry.recordId,
            content: entry.content as Record<string, unknown>,
          },
        ]
      : [],
  );
}

/** The fields whose value differs between two forms of a record, in the order the record gives them. */
export function changedFields(before: unknown, after: unknown): FieldChange[] {
  const old = (before ?? {}) as Record<string, unknown>;
  const now = (after ?? {}) as Record<string, unknown>;
  const fields = [...new Set([...Object.keys(now), ...Object.keys(old)])];
  return fields
    .filter((field) => canonicalJson(old[field] ?? null) !== canonicalJson(now[field] ?? null))
    .map((field) => ({ field, before: old[field], after: now[field] }));
}

/**
 * The updates and deletions that concern a period, oldest first: those made during it, and those made at
 * any time to a record whose own date lies in it (a reading of March deleted in April shows in both
 * reports).
 */
export async function periodChanges(
  backend: StoreBackend,
  from: Date,
  to: Date,
  kinds?: readonly Collection[],
): Promise<RecordChange[]> {
  const entries = await allEntries(backend, { kinds, operations: ['update', 'delete'] });
  const [start, end] = [from.toISOString(), to.toISOString()];
  const changes: RecordChange[] = [];
  for (const entry of entries.reverse()) {
    if (!isRecordKind(entry.kind) || entry.recordId === null) continue;
    const content = (entry.content ?? {}) as Record<string, unknown>;
    const madeInPeriod = entry.at >= start && entry.at < end;
    const ms = isRecordCollection(entry.kind) ? recordTime(entry.kind, content) : NaN;
    if (!madeInPeriod && !(ms >= from.getTime() && ms < to.getTime())) continue;
    changes.push({
      sequence: entry.sequence,
      at: entry.at,
      kind: entry.kind,
      recordId: entry.recordId,
      operation: entry.operation as 'update' | 'delete',
      content,
      fields: entry.operation === 'update' ? changedFields(entry.before, content) : [],
    });
  }
  return changes;
}

/** For each record of a kind that was ever updated, when its latest update was made. */
export async function lastUpdates(backend: StoreBackend, kind: Collection): Promise<Map<string, string>> {
  const times = new Map<string, string>();
  for (const entry of await allEntries(backend, { kinds: [kind], operations: ['update'] })) {
    if (entry.recordId !== null && !times.has(entry.recordId)) times.set(entry.recordId, entry.at);
  }
  return times;
}

/**
 * The whole journal, oldest first, a page at a time, as stored (unreadable entries included). The next
 * page is already being read while the caller works on the current one: checking five years of entries
 * then takes about as long as reading them.
 */
export async function* journalPages(backend: StoreBackend, pageSize = CHAIN_PAGE): AsyncGenerator<unknown[]> {
  const read = (after: number) => backend.journalEntries({ newestFirst: false, after, limit: pageSize });
  let next: Promise<unknown[]> | undefined = read(0);
  while (next) {
    const page: unknown[] = await next;
    if (page.length === 0) return;
    const last = page.at(-1) as { sequence?: unknown } | null;
    next = typeof last?.sequence === 'number' && page.length === pageSize ? read(last.sequence) : undefined;
    // A read started ahead and never awaited (the caller stopped) must not be reported as unhandled.
    next?.catch(() => undefined);
    yield page;
  }
}
