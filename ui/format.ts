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

/** A name after its emoji, when it has one: "🧊 Réfrigérateur". */
export function withEmoji(emoji: string | undefined, name: string): string {
  return emoji ? `${emoji} ${name}` : name;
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

const hourMinute = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hour12: false });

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

/** "14:07"; "Date invalide" for a missing or unreadable value. */
export function formatHourMinute(value: string | number | Date | undefined): string {
  const date = toDate(value);
  return date ? hourMinute.format(date) : INVALID_DATE;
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

// "2025-03-05T14:07:09.123Z": the form records are stamped with, which sorts as text like its instants.
const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Whether `a` is at the same time as `b` or newer (unreadable times are the oldest). */
function notOlder(a: string | undefined, b: string | undefined): boolean {
  if (a !== undefined && b !== undefined && CANONICAL.test(a) && CANONICAL.test(b)) return a >= b;
  return timeValue(a) >= timeValue(b);
}

/**
 * Newest first by a time field; unreadable times last; equal times keep their order. A list already in
 * that order (as the stores list records) is given back as it is, without a copy or a sort, so treat the
 * result as read-only; otherwise a sorted copy, the input left as it is.
 */
export function newestFirst<T>(items: readonly T[], time: (item: T) => string | undefined): T[] {
  let ordered = true;
  for (let i = 1; i < items.length && ordered; i += 1)
    ordered = notOlder(time(items[i - 1]!), time(items[i]!));
  if (ordered) return items as T[];
  return items
    .map((item) => [timeValue(time(item)), item] as const)
    .sort((a, b) => b[0] - a[0])
    .map(([, item]) => item);
}
