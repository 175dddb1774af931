// What the recall search form asks for, read into a query: the text (at least two characters, blanks
// aside) and the DLC/DDM days (one day, or a range whose ends are put in order).

import type { RecallQuery } from '../../storage';
import { storedDay } from '../../storage/stored-day';

export const TOO_SHORT = 'Saisissez au moins 2 caractères';

/** The form's fields as typed: the text, and the two date fields ("yyyy-mm-dd" or empty). */
export interface RecallForm {
  text: string;
  from: string;
  to: string;
}

export type RecallRequest =
  | { problem: string }
  | {
      query: RecallQuery;
      /** The end day was before the start day: the search ran with the two swapped. */
      swapped: boolean;
    };

/** A date field's day, or undefined when it is empty or does not name a day. */
function fieldDay(value: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? storedDay(value) : undefined;
}

export function recallRequest(form: RecallForm): RecallRequest {
  const text = form.text.trim();
  const [from, to] = [fieldDay(form.from), fieldDay(form.to)];
  const typed = [...text].length;
  if ((typed > 0 && typed < 2) || (typed === 0 && !from && !to)) return { problem: TOO_SHORT };
  if (!from && !to) return { query: { text }, swapped: false };
  const [first, last] = [from ?? to!, to ?? from!];
  const swapped = last < first;
  return {
    query: { text, days: swapped ? { from: last, to: first } : { from: first, to: last } },
    swapped,
  };
}

const frDay = (day: string) => day.split('-').reverse().join('/');

/** "DLC/DDM du 10/03/2025 au 20/03/2025", or "DLC/DDM le 10/03/2025" for one day. */
export function daysText(days: NonNullable<RecallQuery['days']>): string {
  return days.from === days.to
    ? `DLC/DDM le ${frDay(days.from)}`
    : `DLC/DDM du ${frDay(days.from)} au ${frDay(days.to)}`;
}

/** What was searched for, as the screen and the exports name it: « lot12 » · DLC/DDM du … au …. */
export function searchedText(query: RecallQuery): string {
  return [query.text && `« ${query.text} »`, query.days && daysText(query.days)].filter(Boolean).join(' · ');
}

/** The notice of a swapped range. */
export function swappedNotice(days: NonNullable<RecallQuery['days']>): string {
  return `ℹ️ La date de fin précédait la date de début : les dates ont été inversées (${daysText(days)}).`;
}
