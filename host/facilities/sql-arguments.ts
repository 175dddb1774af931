import type { SqlStep, SqlValue } from '../../platform/sql/types';
import { BadRequest, fields } from '../facility';

function sqlValues(value: unknown): SqlValue[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new BadRequest('Expected "values" to be a list');
  for (const item of value) {
    if (item !== null && typeof item !== 'string' && typeof item !== 'number') {
      throw new BadRequest('A bound value is not a text, a number or null');
    }
  }
  return value as SqlValue[];
}

/** The statement and its bound values of a call. */
export function statementOf(body: unknown): { statement: string; values: SqlValue[] } {
  const { statement, values } = fields(body);
  if (typeof statement !== 'string') throw new BadRequest('Expected the text "statement"');
  return { statement, values: sqlValues(values) };
}

/** The steps of an atomic batch. */
export function stepsOf(body: unknown): SqlStep[] {
  const { steps } = fields(body);
  if (!Array.isArray(steps)) throw new BadRequest('Expected "steps" to be a list');
  return steps.map((step) => statementOf(step));
}
