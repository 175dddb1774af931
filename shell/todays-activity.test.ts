/*
 * Pins down which records count as today's, using hand-made lists and a fixed day instead of
 * storage. Each list goes through `todaysRecords` with a window from `dayWindow`, and the last
 * test runs `todaysActivity` over five lists at once. Times are built from local parts, so the
 * expectations depend on the pinned time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayWindow, todaysActivity, todaysRecords } from './todays-activity';

// Europe/Paris (pinned): 5 March 2025 is UTC+1, 30 March 2025 lasts 23 hours, 26 October 2025 lasts 25.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
/**
 * Months count from 0 here. Local midnight on 5 March becomes 2025-03-04T23:00:00.000Z, the
 * 24-character form that is compared as text before being parsed.
 */
const at = (...parts: [number, number, number, number, number, number, number?]) =>
  new Date(...parts).toISOString();

describe('today’s records', () => {
  it.each([
    ['00:00:00 today', at(2025, 2, 5, 0, 0, 0), true],
    ['23:59:30 today', at(2025, 2, 5, 23, 59, 30), true],
    ['23:59:59.999 today', at(2025, 2, 5, 23, 59, 59, 999), true],
    ['00:00:00 tomorrow', at(2025, 2, 6, 0, 0, 0), false],
    ['23:59:59 yesterday', at(2025, 2, 4, 23, 59, 59), false],
    ['a local form with an offset, today', '2025-03-05T23:30:00+01:00', true],
    ['a local form with an offset, tomorrow', '2025-03-06T00:30:00+01:00', false],
    ['an unreadable text shaped like a timestamp', '2025-03-05T1a:00:00.000Z', false],
    ['an unreadable text', 'hier', false],
    ['an empty text', '', false],
  ])('%s: counted %s', (_case, timestamp, counted) => {
    // The malformed timestamp has the canonical length, T and Z, and sorts between the day's
    // bounds as text. It is dropped only because parsing it gives NaN, which fails both range
    // comparisons.
    expect(todaysRecords([{ timestamp }], dayWindow(NOW)).count).toBe(counted ? 1 : 0);
  });

  it.each([
    ['30 March (23 hours)', new Date(2025, 2, 30, 12), at(2025, 2, 30, 23, 30, 0), at(2025, 2, 31, 0, 0, 0)],
    [
      '26 October (25 hours)',
      new Date(2025, 9, 26, 12),
      at(2025, 9, 26, 23, 30, 0),
      at(2025, 9, 27, 0, 0, 0),
    ],
  ])('follows the calendar day across a clock change: %s', (_case, now, lateToday, midnight) => {
    // With an end at start + 24 hours, the March window would run to 01:00 the next day and count
    // both records, and the October one would stop at 23:00 and count neither.
    expect(todaysRecords([{ timestamp: lateToday }, { timestamp: midnight }], dayWindow(now)).count).toBe(1);
  });

  it('drops records without a timestamp and anything that is not a record', () => {
    // The numeric timestamp is also an instant of 5 March, but only text timestamps are read.
    const list = [null, 3, { id: 'a' }, { timestamp: 1741165200000 }, { timestamp: at(2025, 2, 5, 9, 0, 0) }];
    expect(todaysRecords(list, dayWindow(NOW)).count).toBe(1);
  });

  it.each([[undefined], [null], [{ length: 3 }], ['records']])(
    'a result that is not a list counts as empty (%s)',
    (value) => {
      expect(todaysRecords(value, dayWindow(NOW))).toEqual({ count: 0, latest: [] });
    },
  );

  it('counts all of today and keeps the 20 newest, newest first, whatever order the list has', () => {
    const minutes = [
      7, 24, 3, 15, 0, 19, 11, 22, 1, 9, 13, 5, 17, 20, 2, 23, 8, 14, 4, 21, 10, 6, 18, 12, 16,
    ];
    const list = [
      { id: 'old', timestamp: at(2024, 2, 5, 9, 0, 0) },
      ...minutes.map((m) => ({ id: `m${m}`, timestamp: at(2025, 2, 5, 9, m, 0) })),
    ];
    const { count, latest } = todaysRecords<{ id: string }>(list, dayWindow(NOW));
    expect(count).toBe(25);
    expect(latest.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    // The caller's list must stay untouched: sorting it in place would move m7 from index 1.
    expect(list).toHaveLength(26);
    expect(list[1].id).toBe('m7');
  });

  it('gives the five kinds their own counts', () => {
    const today = { timestamp: at(2025, 2, 5, 8, 0, 0) };
    const activity = todaysActivity(
      { temperatures: [today, today], oils: [today], cleanings: [], receptions: undefined, dangers: [today] },
      NOW,
    );
    expect(Object.fromEntries(Object.entries(activity).map(([kind, { count }]) => [kind, count]))).toEqual({
      temperatures: 2,
      oils: 1,
      cleanings: 0,
      receptions: 0,
      dangers: 1,
    });
  });
});
