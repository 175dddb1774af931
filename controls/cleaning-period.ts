// The periods a cleaning task's frequency divides time into: a task is due once in each, and late when
// the previous one also went by without it.

/** One period of a cleaning frequency, in local time: [start, end). */
export interface Period {
  start: number;
  end: number;
}

/**
 * The period of a frequency holding `at`: "daily" the calendar day, "weekly" the week from Monday, any other
 * value (monthly, missing, unknown) the calendar month, as its label "Mensuel" says. Built from calendar
 * fields, so days around a clock change keep their 23 or 25 hours.
 */
export function periodOf(frequency: string | undefined, at: Date): Period {
  const [y, m, d] = [at.getFullYear(), at.getMonth(), at.getDate()];
  if (frequency === 'daily') return { start: +new Date(y, m, d), end: +new Date(y, m, d + 1) };
  if (frequency === 'weekly') {
    const monday = d - ((at.getDay() + 6) % 7);
    return { start: +new Date(y, m, monday), end: +new Date(y, m, monday + 7) };
  }
  return { start: +new Date(y, m, 1), end: +new Date(y, m + 1, 1) };
}

/** The period before the one holding `at`. */
export function previousPeriodOf(frequency: string | undefined, at: Date): Period {
  return periodOf(frequency, new Date(periodOf(frequency, at).start - 1));
}
