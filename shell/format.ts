// fr-FR formatting shared by every screen. Numbers inserted into texts use the shortest decimal text with
// a point ("4", "3.5", "-18"), which is what String() gives for finite numbers.

export function numberText(value: number): string {
  return String(value);
}

/**
 * Reads a decimal typed by a person: a comma is a decimal point, surrounding spaces are ignored.
 * Returns undefined for anything that is not one finite number ("", "abc", "1.2.3", "1e400").
 */
export function parseDecimal(text: string): number | undefined {
  const cleaned = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

function toDate(value: string | number | Date | undefined | null): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const longDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const dateTime = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const dayMonthTime = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const fullDateTime = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'medium' });
const shortDate = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const clock = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

export const INVALID_DATE = 'Date invalide';

/** "5 mars 2025". */
export function formatLongDate(value: string | number | Date | undefined): string {
  const date = toDate(value);
  return date ? longDate.format(date) : INVALID_DATE;
}

/** "05/03/2025 14:07"; "Date invalide" for a missing or unreadable value. */
export function formatDateTime(value: string | number | Date | undefined): string {
  const date = toDate(value);
  return date ? dateTime.format(date).replace(',', '') : INVALID_DATE;
}

/** "05/03 14:07"; "Date invalide" for a missing or unreadable value. */
export function formatDayMonthTime(value: string | number | Date | undefined): string {
  const date = toDate(value);
  return date ? dayMonthTime.format(date).replace(',', '') : INVALID_DATE;
}

/** The full fr-FR form with seconds: "05/03/2025 14:07:09". */
export function formatFullDateTime(value: string | number | Date | undefined): string {
  const date = toDate(value);
  return date ? fullDateTime.format(date).replace(',', '') : INVALID_DATE;
}

/** "05/03/2025". */
export function formatShortDate(value: string | number | Date | undefined): string {
  const date = toDate(value);
  return date ? shortDate.format(date) : INVALID_DATE;
}

/** "14:07:09". */
export function formatClock(value: Date): string {
  return clock.format(value);
}

/** Milliseconds of a timestamp, or -Infinity when it is missing or unreadable (sorts as the oldest). */
export function timeValue(value: string | undefined): number {
  const date = toDate(value);
  return date ? date.getTime() : Number.NEGATIVE_INFINITY;
}

/** Newest first by a time field; unreadable times last. A new array: the input is left as it is. */
export function newestFirst<T>(items: readonly T[], time: (item: T) => string | undefined): T[] {
  return items
    .map((item) => [timeValue(time(item)), item] as const)
    .sort((a, b) => b[0] - a[0])
    .map(([, item]) => item);
}
