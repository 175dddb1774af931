// A batch of reads in one call: each statement passes the statement guard and answers on its own, so a
// failing one fails only its caller in the page. The answer is one flat list, paged like any list of
// rows: for each statement in order, `{ error }`, or `{ rows: n }` and its n rows, or `{ later }` for a
// long answer that the page fetches by a call of its own, so that it travels alongside the others rather
// than after them.

import type { SqliteFile } from '../../platform/sql/engine';
import type { SqlRow } from '../../platform/sql/types';
import { SentApart } from '../answer-pages';
import { BadRequest, fields } from '../facility';
import { statementOf } from './sql-arguments';

// A day's or a month's rows travel in the batch; a year's go apart.
const SENT_APART_ROWS = 1000;

export function selectMany(operation: string, body: unknown, database: () => SqliteFile): unknown[] {
  const { selects } = fields(body);
  if (!Array.isArray(selects)) throw new BadRequest('Expected "selects" to be a list');
  const statements = selects.map((select) => statementOf(select));
  const file = database();
  const outcomes = statements.map(({ statement, values }): SqlRow[] | Error => {
    try {
      return file.query(statement, values);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      // The operation and the database's message only: never the statement's values.
      console.error(`[Host] ${operation} failed: ${failure.message}`);
      return failure;
    }
  });
  const items: unknown[] = [];
  for (const outcome of outcomes) {
    if (outcome instanceof Error) items.push({ error: outcome.message });
    else if (outcome.length > SENT_APART_ROWS) items.push(new SentApart(outcome));
    else items.push({ rows: outcome.length }, ...outcome);
  }
  return items;
}
