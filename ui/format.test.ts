/*
 * Pins the shared date, number and sorting helpers to exact results. The date cases rely on the
 * test run's time zone being Europe/Paris.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDayMonthTime,
  formatFullDateTime,
  formatLongDate,
  newestFirst,
  numberText,
  parseDecimal,
} from './format';

describe('formatters (Europe/Paris)', () => {
  // Both offsets are covered: 14:07Z reads 15:07 in March (UTC+1) and 16:07 in July (UTC+2).
  it.each([
    [formatLongDate, '2025-03-05T14:07:09.120Z', '5 mars 2025'],
    [formatDateTime, '2025-03-05T14:07:09.120Z', '05/03/2025 15:07'],
    [formatDayMonthTime, '2025-03-05T14:07:09.120Z', '05/03 15:07'],
    [formatFullDateTime, '2025-07-05T14:07:09.120Z', '05/07/2025 16:07:09'],
    [formatDateTime, undefined, 'Date invalide'],
    [formatDayMonthTime, 'pas une date', 'Date invalide'],
  ] as const)('%o of %s is "%s"', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it.each([
    [4, '4'],
    [3.5, '3.5'],
    [-18, '-18'],
  ])('number %d reads "%s"', (value, text) => expect(numberText(value)).toBe(text));

  // "1e5" and "Infinity" are refused by the pattern, although Number() would accept both.
  it.each([
    ['3,5', 3.5],
    [' -0.5 ', -0.5],
    ['63', 63],
    ['', undefined],
    ['-', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    ['1e5', undefined],
    ['Infinity', undefined],
  ])('parseDecimal(%j) is %s', (text, value) => expect(parseDecimal(text)).toBe(value));

  // The first pair is out of order, so the sorting path runs. undefined and "x" both count as
  // -Infinity; their difference is NaN, which sort treats as equal, so they keep their input
  // order.
  it('sorts newest first with unreadable times last, leaving the input alone', () => {
    const items = [
      { t: undefined },
      { t: '2025-01-01T00:00:00Z' },
      { t: 'x' },
      { t: '2025-02-01T00:00:00Z' },
    ];
    expect(newestFirst(items, (i) => i.t).map((i) => i.t)).toEqual([
      '2025-02-01T00:00:00Z',
      '2025-01-01T00:00:00Z',
      undefined,
      'x',
    ]);
    expect(items[0].t).toBeUndefined();
  });
});
