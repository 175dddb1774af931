// A batch of reads in one call: each statement passes the statement guard and answers on its own, so a
// failing one fails only its caller in the page.

import type { SqliteFile } from '../../platform/sql/engine';
import { flattenSelects } from '../../platform/sql/select-batch';
import type { SqlRow } from '../../platform/sql/types';
import { BadRequest, fields } from '../facility';
import { statementOf } from './sql-arguments';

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
  return flattenSelects(outcomes);
}
