/*
 * Checks the bounds computed for each period kind, the reading of custom date fields and the file
 * name built from the bounds. All dates are built and compared in local time, to the last
 * millisecond of the closing day.
 */
import { describe, expect, it } from 'vitest';
import { customEnd, customStart, periodBounds, reportFileName, type PeriodKind } from './report-period';

// Local Paris times, written as such; TZ is pinned to Europe/Paris.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
/**
 * Bounds far from every tested date, so a computed kind that wrongly returned the current bounds
 * would fail.
 */
const UNCHANGED = { start: local(2000, 1, 1), end: local(2000, 1, 2) };

describe('period bounds', () => {
  // Columns: case name, kind, today, expected start, expected end. Sunday 9 March 2025 has
  // `getDay()` 0, so the start goes back 6 days to the 3rd. Wednesday 1 January 2025 goes back 2,
  // to day -1 of January, which `Date` turns into 30 December 2024.
  it.each<[string, PeriodKind, Date, Date, Date]>([
    ['a day', 'daily', local(2025, 3, 5, 14, 30), local(2025, 3, 5), local(2025, 3, 5, 23, 59, 59, 999)],
    ['a Sunday week', 'weekly', local(2025, 3, 9, 10), local(2025, 3, 3), local(2025, 3, 9, 23, 59, 59, 999)],
    [
      'a Monday week',
      'weekly',
      local(2025, 3, 3, 0, 5),
      local(2025, 3, 3),
      local(2025, 3, 9, 23, 59, 59, 999),
    ],
    // The week of the switch to summer time (30 March 2025) still ends on Sunday at 23:59:59.999.
    [
      'a week over DST',
      'weekly',
      local(2025, 3, 27),
      local(2025, 3, 24),
      local(2025, 3, 30, 23, 59, 59, 999),
    ],
    [
      'a week over a month end',
      'weekly',
      local(2025, 1, 1),
      local(2024, 12, 30),
      local(2025, 1, 5, 23, 59, 59, 999),
    ],
    [
      'a leap February',
      'monthly',
      local(2024, 2, 10),
      local(2024, 2, 1),
      local(2024, 2, 29, 23, 59, 59, 999),
    ],
    [
      'a plain February',
      'monthly',
      local(2025, 2, 10),
      local(2025, 2, 1),
      local(2025, 2, 28, 23, 59, 59, 999),
    ],
    [
      'December',
      'monthly',
      local(2025, 12, 31, 23),
      local(2025, 12, 1),
      local(2025, 12, 31, 23, 59, 59, 999),
    ],
  ])('%s', (_case, kind, today, start, end) => {
    expect(periodBounds(kind, today, UNCHANGED)).toEqual({ start, end });
  });

  it('keeps the current bounds when the kind becomes custom', () => {
    // `toBe` requires the very same object, not just equal dates.
    expect(periodBounds('custom', local(2025, 3, 5), UNCHANGED)).toBe(UNCHANGED);
  });

  it('reads custom dates as whole local days, the same day giving that whole day', () => {
    expect({ start: customStart('2025-03-05'), end: customEnd('2025-03-05') }).toEqual({
      start: local(2025, 3, 5),
      end: local(2025, 3, 5, 23, 59, 59, 999),
    });
    // The empty string and the slashed date fail the field's pattern. 30 February passes it, but
    // `Date` rolls it over to 2 March, and the day 2 no longer matches 30, so it is refused too.
    expect([customStart(''), customEnd('2025-02-30'), customStart('05/03/2025')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The `!` is needed because an unreadable field gives undefined; these dates are all valid.
  it.each([
    [customStart('2025-03-01')!, customEnd('2025-03-31')!, 'rapport-haccp-du-01-03-2025-au-31-03-2025.pdf'],
    // An end before the start is kept as chosen.
    [customStart('2025-03-20')!, customEnd('2025-03-10')!, 'rapport-haccp-du-20-03-2025-au-10-03-2025.pdf'],
  ])('names the file of %s to %s', (start, end, name) => {
    expect(reportFileName({ start, end })).toBe(name);
  });
});
