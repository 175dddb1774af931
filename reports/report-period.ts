// Period bounds of a report, in local time. Both bounds are included: a day ends at 23:59:59.999.

export type PeriodKind = 'daily' | 'weekly' | 'monthly' | 'custom';

export interface PeriodBounds {
  start: Date;
  end: Date;
}

export const PERIOD_KINDS: { kind: PeriodKind; tab: string; label: string }[] = [
  { kind: 'daily', tab: 'Quotidien', label: "Aujourd'hui" },
  { kind: 'weekly', tab: 'Hebdo', label: 'Cette semaine' },
  { kind: 'monthly', tab: 'Mensuel', label: 'Ce mois-ci' },
  { kind: 'custom', tab: 'Personnalisé', label: 'Période personnalisée' },
];

export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

export function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/** The Monday of the day's week, at 00:00:00.000 (a Sunday belongs to the week that began six days before). */
export function startOfWeek(day: Date): Date {
  const back = day.getDay() === 0 ? 6 : day.getDay() - 1;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - back, 0, 0, 0, 0);
}

/** Six days after `startOfWeek`, at 23:59:59.999. */
export function endOfWeek(day: Date): Date {
  const monday = startOfWeek(day);
  return new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 23, 59, 59, 999);
}

export function startOfMonth(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1, 0, 0, 0, 0);
}

/** The month's last day at 23:59:59.999 (day 0 of the next month is the last of this one). */
export function endOfMonth(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth() + 1, 0, 23, 59, 59, 999);
}

/**
 * The bounds of a kind for today. `custom` keeps the bounds it is given: it starts from those of the kind
 * shown before.
 */
export function periodBounds(kind: PeriodKind, today: Date, current: PeriodBounds): PeriodBounds {
  switch (kind) {
    case 'daily':
      return { start: startOfDay(today), end: endOfDay(today) };
    case 'weekly':
      return { start: startOfWeek(today), end: endOfWeek(today) };
    case 'monthly':
      return { start: startOfMonth(today), end: endOfMonth(today) };
    case 'custom':
      return current;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as a date field holds it: "2025-03-05". */
export function toDateFieldValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day a date field names ("2025-03-05"), or undefined when the field is empty or unreadable. */
function fieldDay(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : undefined;
}

/** A chosen start date: that local day at 00:00:00.000. */
export function customStart(value: string): Date | undefined {
  const day = fieldDay(value);
  return day && startOfDay(day);
}

/** A chosen end date: that local day at 23:59:59.999. */
export function customEnd(value: string): Date | undefined {
  const day = fieldDay(value);
  return day && endOfDay(day);
}

/** DD-MM-YYYY of the local calendar date. */
export function formatFileDate(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "rapport-haccp-du-01-03-2025-au-31-03-2025.pdf", the dates in the order of the bounds. */
export function reportFileName({ start, end }: PeriodBounds): string {
  return `rapport-haccp-du-${formatFileDate(start)}-au-${formatFileDate(end)}.pdf`;
}
