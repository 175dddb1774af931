import { describe, expect, it } from 'vitest';
import { copiesToKeep, type DatedCopy } from './retention';

const DAY_MS = 24 * 60 * 60 * 1000;

/** One copy at `hour` (local time) on each of `days` days ending on `last`. */
function daily(last: string, days: number, hour = 3): DatedCopy[] {
  const end = new Date(`${last}T00:00:00`);
  return Array.from({ length: days }, (_, i) => {
    const day = new Date(end.getTime() - i * DAY_MS);
    day.setHours(hour, 0, 0, 0);
    return { id: localDay(day), madeAt: day };
  });
}

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const kept = (copies: DatedCopy[]) => [...copiesToKeep(copies)].sort();

describe('the copies the retention keeps', () => {
  it('over 400 days of daily copies: 7 days, 4 weeks and 12 months', () => {
    expect(kept(daily('2026-12-25', 400))).toEqual([
      // the last day of each month of the year before the current one
      '2026-01-31',
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
      '2026-05-31',
      '2026-06-30',
      '2026-07-31',
      '2026-08-31',
      '2026-09-30',
      '2026-10-31',
      '2026-11-30',
      // the Sundays ending the three weeks before this one (Monday 21 December)
      '2026-12-06',
      '2026-12-13',
      // the last 7 days, the newest of them ending this week and this month
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
    ]);
  });

  it.each([
    [
      'the newest copy of a day with several',
      [
        { id: 'matin', madeAt: new Date('2026-12-25T08:00:00') },
        { id: 'soir', madeAt: new Date('2026-12-25T20:00:00') },
        { id: 'veille', madeAt: new Date('2026-12-24T20:00:00') },
      ],
      ['soir', 'veille'],
    ],
    [
      'days that have a copy, however far apart (a host started now and then)',
      [...daily('2026-12-25', 1), ...daily('2026-06-10', 1), ...daily('2025-01-15', 1)],
      ['2025-01-15', '2026-06-10', '2026-12-25'],
    ],
    ['the only copy, however old', daily('2019-03-01', 1), ['2019-03-01']],
    ['nothing when there is nothing', [], []],
  ])('keeps %s', (_case, copies, expected) => {
    expect(kept(copies)).toEqual(expected.sort());
  });
});
