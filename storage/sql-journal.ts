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

/** The statement and values of a filtered, ordered read of the journal. */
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
  if (query.operations) {
    where.push(
      query.operations.length > 0 ? `operation IN (${query.operations.map(() => '?').join(', ')})` : '0',
    );
    values.push(...query.operations);
  }
  if (query.from !== undefined) {
    where.push('at >= ?');
    values.push(query.from);
  }
  if (query.to !== undefined) {
    where.push('at < ?');
    values.push(query.to);
  }
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')} ` : '';
  const order = query.newestFirst ? 'DESC' : 'ASC';
  return [`SELECT * FROM journal ${clause}ORDER BY sequence ${order} LIMIT ?`, [...values, query.limit]];
}
