// The journal's rows in both SQL stores: an entry as a row, a row back as an entry, and the filtered read.

import type { SqlRow, SqlStep, SqlValue } from '../platform/sql/types';
import type { JournalQuery } from './backend';
import type { StoredEntry } from './journal/journal-entry';
import { JOURNAL_COLUMNS } from './sql-schema';

// A plain insert: a sequence number another writer already took fails the whole batch, and the write
// with it, instead of forking the chain.
const INSERT =
  `INSERT INTO journal (${JOURNAL_COLUMNS.join(', ')}) ` +
  `VALUES (${JOURNAL_COLUMNS.map(() => '?').join(', ')})`;

export function journalInsert(entry: StoredEntry, table = 'journal'): SqlStep {
  const values: SqlValue[] = [
    entry.sequence,
    entry.at,
    entry.kind,
    entry.recordId,
    entry.operation,
    entry.contentText,
    entry.beforeText ?? null,
    entry.previousHash,
    entry.hash,
  ];
  return {
    statement: table === 'journal' ? INSERT : INSERT.replace('INTO journal', `INTO ${table}`),
    values,
  };
}

/** A row as the stored entry it holds; its texts are left as they are, for the chain to judge. */
export function entryOfRow(row: SqlRow): unknown {
  return {
    sequence: row.sequence,
    at: row.at,
    kind: row.kind ?? null,
    recordId: row.record_id ?? null,
    operation: row.operation,
    contentText: row.content,
    ...(row.before === null || row.before === undefined ? {} : { beforeText: row.before }),
    previousHash: row.previous_hash,
    hash: row.hash,
  };
}

/**
 * The statement and values of a filtered, ordered read of the journal. A read of some operations walks
 * the index of each operation in sequence order (one arm per operation, merged): the rare updates and
 * deletions of five years are then found without reading every save.
 */
export function journalSelect(query: JournalQuery): [string, SqlValue[]] {
  const where: string[] = [];
  const values: SqlValue[] = [];
  if (query.after !== undefined) {
    where.push(query.newestFirst ? 'sequence < ?' : 'sequence > ?');
    values.push(query.after);
  }
  if (query.kinds) {
    const named = query.kinds.filter((kind) => kind !== null);
    const parts = named.length > 0 ? [`kind IN (${named.map(() => '?').join(', ')})`] : [];
    if (query.kinds.includes(null)) parts.push('kind IS NULL');
    where.push(parts.length > 0 ? `(${parts.join(' OR ')})` : '0');
    values.push(...named);
  }
  if (query.from !== undefined) {
    where.push('at >= ?');
    values.push(query.from);
  }
  if (query.to !== undefined) {
    where.push('at < ?');
    values.push(query.to);
  }
  const order = `ORDER BY sequence ${query.newestFirst ? 'DESC' : 'ASC'} LIMIT ?`;
  const select = (conditions: readonly string[]) =>
    `SELECT * FROM journal ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')} ` : ''}${order}`;
  const operations = [...new Set(query.operations ?? [])];
  if (!query.operations) return [select(where), [...values, query.limit]];
  if (operations.length === 0) return [select(['0']), [query.limit]];
  if (operations.length === 1) {
    return [select(['operation = ?', ...where]), [operations[0]!, ...values, query.limit]];
  }
  const arm = `SELECT * FROM (${select(['operation = ?', ...where])})`;
  return [
    `${operations.map(() => arm).join(' UNION ALL ')} ${order}`,
    [...operations.flatMap((operation) => [operation, ...values, query.limit]), query.limit],
  ];
}
