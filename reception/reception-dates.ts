import { INVALID_DATE, formatHourMinute, formatShortDate } from '../ui/format';

// The form keeps its date as dd/mm/yyyy and its time as HH:MM (local time); date fields of the browser
// speak yyyy-mm-dd.

const twoDigits = (part: string) => part.padStart(2, '0');

/** dd/mm/yyyy → yyyy-mm-dd; anything without three parts gives today's local date, as the other way does. */
export function frDateToIso(frDate: string): string {
  const parts = frDate.split('/');
  if (parts.length !== 3) return frDateToIso(formatShortDate(new Date()));
  const [day, month, year] = parts;
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** yyyy-mm-dd → dd/mm/yyyy; anything without three parts gives today's date in the fr-FR style. */
export function isoDateToFr(isoDate: string): string {
  const parts = isoDate.split('-');
  if (parts.length !== 3) return formatShortDate(new Date());
  const [year, month, day] = parts;
  return `${twoDigits(day)}/${twoDigits(month)}/${year}`;
}

/** "14:07", local time; the empty text for a missing or unreadable value, so a time field shows none. */
export function formatTimeOfDay(value: string | number | Date): string {
  const text = formatHourMinute(value);
  return text === INVALID_DATE ? '' : text;
}

/**
 * The instant of the form's date (dd/mm/yyyy) and time (HH:MM), read as local time, as an ISO timestamp;
 * undefined when they do not name a real moment (an emptied time field, 31/02).
 */
export function formTimestamp(date: string, time: string): string | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(frDateToIso(date));
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!day || !clock) return undefined;
  const [year, month, dayOfMonth, hours, minutes] = [...day.slice(1), ...clock.slice(1)].map(Number);
  const instant = new Date(year, month - 1, dayOfMonth, hours, minutes);
  const sameFields =
    instant.getFullYear() === year &&
    instant.getMonth() === month - 1 &&
    instant.getDate() === dayOfMonth &&
    instant.getHours() === hours &&
    instant.getMinutes() === minutes;
  return sameFields ? instant.toISOString() : undefined;
}
