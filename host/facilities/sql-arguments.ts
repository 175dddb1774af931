/*
 * Turns the unparsed bodies of SQL calls into typed statements, batches and opening steps. Both
 * list parsers hand their statements to `statementOf`, which hands the values to `sqlValues`, so
 * one rule for bound values holds throughout. The first malformed item throws `BadRequest` and
 * refuses the whole call, so no partial list comes back. The SQL text itself is not looked at
 * here.
 */
import type { OpeningStep, SqlStep, SqlValue } from '../../platform/sql/types';
import { BadRequest, fields } from '../facility';

/**
 * Left out, the values become an empty list; an explicit null is refused, as it is not a list.
 * `[1, 'a', null]` passes, `[true]` does not.
 */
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

/** The steps of a database opening. */
export function openingStepsOf(body: unknown): OpeningStep[] {
  const { steps } = fields(body);
  if (!Array.isArray(steps)) throw new BadRequest('Expected "steps" to be a list');
  return steps.map((item) => {
    const { label, when, statements, required } = fields(item);
    if (typeof label !== 'string') throw new BadRequest('Expected the text "label"');
    if (!Array.isArray(statements)) throw new BadRequest('Expected "statements" to be a list');
    // Undefined is passed on as it is, leaving the default to whoever runs the steps; null is
    // refused.
    if (required !== undefined && typeof required !== 'boolean') {
      throw new BadRequest('Expected "required" to be true or false');
    }
    // Stays undefined when the step has no condition, for which the page may send null or nothing.
    let condition: OpeningStep['when'];
    if (when !== undefined && when !== null) {
      const { query, values, found } = fields(when);
      if (typeof query !== 'string' || typeof found !== 'boolean') {
        throw new BadRequest('Expected "when" to hold a query and found');
      }
      condition = { query, values: sqlValues(values), found };
    }
    return { label, when: condition, statements: statements.map((s) => statementOf(s)), required };
  });
}
