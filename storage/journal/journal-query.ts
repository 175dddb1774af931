// The journal filter as the stores that hold entries as objects apply it (memory, object store); the SQL
// stores say the same in their statement.

import type { JournalQuery } from '../backend';
import type { JournalKind, JournalOperation } from './journal-entry';

/** Whether a stored entry passes the filter's kinds, operations and period (not its position or limit). */
export function matchesQuery(value: unknown, query: JournalQuery): boolean {
  const entry = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const kind = (entry.kind ?? null) as JournalKind | null;
  if (query.kinds && !query.kinds.includes(kind)) return false;
  if (query.operations && !query.operations.includes(entry.operation as JournalOperation)) return false;
  const at = typeof entry.at === 'string' ? entry.at : '';
  if (query.from !== undefined && !(at >= query.from)) return false;
  if (query.to !== undefined && !(at < query.to)) return false;
  return true;
}

/** The sequence of a stored entry, NaN when it has none. */
export function sequenceOf(value: unknown): number {
  const sequence = (value as { sequence?: unknown } | null)?.sequence;
  return typeof sequence === 'number' ? sequence : NaN;
}

/** Applies position, filter and limit to entries held in sequence order. */
export function pickEntries(entries: readonly unknown[], query: JournalQuery): unknown[] {
  const picked: unknown[] = [];
  const after = query.after;
  const step = query.newestFirst ? -1 : 1;
  for (let i = query.newestFirst ? entries.length - 1 : 0; i >= 0 && i < entries.length; i += step) {
    if (picked.length >= query.limit) break;
    const entry = entries[i];
    const sequence = sequenceOf(entry);
    if (after !== undefined && !(query.newestFirst ? sequence < after : sequence > after)) continue;
    if (matchesQuery(entry, query)) picked.push(entry);
  }
  return picked;
}
