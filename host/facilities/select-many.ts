// A batch of reads in one call: each statement passes the statement guard and answers on its own, so a
// failing one fails only its caller in the page. The answer is one flat list, paged like any list of
// rows: for each statement in order, `{ error }`, or `{ rows: n }` and its n rows, or `{ later }` for a
// long answer that the page fetches by a call of its own, so that it travels alongside the others rather
// than after them.

import { SentApart } from '../answer-pages';
import { BadRequest, fields } from '../facility';
import type { SqlPool } from '../sql-pool';
import { statementOf } from './sql-arguments';

// A day's or a month's rows travel in the batch; a year's go apart.
const SENT_APART_ROWS = 1000;

export async function selectMany(
  operation: string,
  body: unknown,
  database: () => Promise<SqlPool>,
): Promise<unknown[]> {
  const { selects } = fields(body);
  if (!Array.isArray(selects)) throw new BadRequest('Expected "selects" to be a list');
  const statements = selects.map((select) => statementOf(select));
  const outcomes = await (await database()).queryEach(statements);
  const items: unknown[] = [];
  for (const outcome of outcomes) {
    if ('error' in outcome) {
      // The operation and the database's message only: never the statement's values.
      console.error(`[Host] ${operation} failed: ${outcome.error}`);
      items.push(outcome);
    } else if (outcome.rows.length > SENT_APART_ROWS) items.push(new SentApart(outcome.rows));
    else items.push({ rows: outcome.rows.length }, ...outcome.rows);
  }
  return items;
}
