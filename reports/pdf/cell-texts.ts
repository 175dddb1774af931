// How record values are written in the cells and boxes of the audit report.

import { formatFullDateTime, formatShortDate, numberText } from '../../ui/format';

const DASH = '-';

/** The value as text, or "-" when it is missing or empty. */
export function orDash(value: string | number | undefined | null): string {
  if (value === undefined || value === null) return DASH;
  const text = String(value);
  return text.trim() === '' ? DASH : text;
}

/** A cell is filled when it holds something other than "-". */
export function isFilled(text: string): boolean {
  return text.trim() !== '' && text !== DASH;
}

/** Corrective actions: a list joined with ", ", a single text used whole. */
export function actionsText(actions: readonly string[] | string | undefined | null): string {
  if (actions === undefined || actions === null) return '';
  return typeof actions === 'string' ? actions : actions.join(', ');
}

/** "4°C", "-18°C", "3.5°C"; "-" when the value is not a number. */
export function degrees(value: number | undefined | null): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${numberText(value)}°C` : DASH;
}

/** "05/03/2025 14:30:12". */
export function dateAndTime(timestamp: string | undefined): string {
  return formatFullDateTime(timestamp);
}

/**
 * "05/03/2025". A calendar date stored as "YYYY-MM-DD" is that local day, whatever the time zone; other
 * values are read as instants.
 */
export function shortDate(value: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return formatShortDate(day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : value);
}

/** The first `length` characters (never half of an emoji's surrogate pair). */
export function firstCharacters(text: string, length: number): string {
  return Array.from(text).slice(0, length).join('');
}
