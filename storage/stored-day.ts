const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a calendar day, or undefined when the day does not exist (31/02). */
function dayKey(year: number, month: number, day: number): string | undefined {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? `${year}-${twoDigits(month)}-${twoDigits(day)}`
    : undefined;
}

/**
 * The calendar day a stored use-by or best-before date names, as "yyyy-mm-dd": read from "2025-03-15",
 * "15/03/2025" (one-digit days and months too) or a full ISO time, whose local day is the one meant.
 * Undefined for any other text, and for a day that does not exist.
 */
export function storedDay(value: string): string | undefined {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (iso) return dayKey(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const fr = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value);
  if (fr) return dayKey(Number(fr[3]), Number(fr[2]), Number(fr[1]));
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return undefined;
  return dayKey(time.getFullYear(), time.getMonth() + 1, time.getDate());
}

/** The day `days` calendar days after a "yyyy-mm-dd" day (before it when negative). */
export function shiftedDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(year, month - 1, date + days));
  return shifted.toISOString().slice(0, 10);
}
