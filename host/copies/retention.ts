// Which copies the folder keeps: the newest copy of each of the last 7 days that have one, of the last 4
// weeks (Monday to Sunday) and of the last 12 months, by the local calendar; and always the newest copy.
// Only good copies are judged: an unreadable entry is never deleted.

export const KEEP = { daily: 7, weekly: 4, monthly: 12 } as const;

export interface DatedCopy {
  id: string;
  madeAt: Date;
}

const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
const monthOf = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}`;
/** The day of the Monday of the date's week. */
function weekOf(date: Date): string {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
  return dayOf(monday);
}

/** The ids of the copies to keep. */
export function copiesToKeep(copies: readonly DatedCopy[]): Set<string> {
  const newestFirst = [...copies].sort((a, b) => b.madeAt.getTime() - a.madeAt.getTime());
  const kept = new Set<string>();
  if (newestFirst[0]) kept.add(newestFirst[0].id);
  for (const [period, count] of [
    [dayOf, KEEP.daily],
    [weekOf, KEEP.weekly],
    [monthOf, KEEP.monthly],
  ] as const) {
    const seen = new Set<string>();
    for (const copy of newestFirst) {
      const key = period(copy.madeAt);
      if (seen.has(key)) continue;
      if (seen.size === count) break;
      seen.add(key);
      kept.add(copy.id);
    }
  }
  return kept;
}
