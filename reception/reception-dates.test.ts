/*
 * Pins the conversions between the form's dd/mm/yyyy and the browser's yyyy-mm-dd, their shared
 * fallback to today, and the joining of date and time into one instant. The expected values hold
 * only when the tests run in the Paris time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formTimestamp, frDateToIso, isoDateToFr } from './reception-dates';

afterEach(() => vi.useRealTimers());

describe('form dates', () => {
  it.each([
    ['05/03/2025', '2025-03-05'],
    ['5/3/2025', '2025-03-05'],
    ['31/12/2024', '2024-12-31'],
  ])('frDateToIso(%s) = %s', (fr, iso) => expect(frDateToIso(fr)).toBe(iso));

  it.each([
    ['2025-03-05', '05/03/2025'],
    ['2025-3-5', '05/03/2025'],
  ])('isoDateToFr(%s) = %s', (iso, fr) => expect(isoDateToFr(iso)).toBe(fr));

  it('texts without three parts give the local today both ways', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 in Paris is still the day before in UTC.
    vi.setSystemTime(new Date('2025-03-05T23:30:00.000Z'));
    expect(frDateToIso('')).toBe('2025-03-06');
    expect(isoDateToFr('')).toBe('06/03/2025');
  });

  // March is one hour ahead of UTC and July two, hence 13:07Z and 12:07Z. Date would roll 31/02
  // over to 3 March; comparing the fields afterwards gives undefined instead.
  it.each([
    ['05/03/2025', '14:07', '2025-03-05T13:07:00.000Z'],
    ['05/07/2025', '14:07', '2025-07-05T12:07:00.000Z'],
    ['05/03/2025', '', undefined],
    ['31/02/2025', '10:00', undefined],
    ['05/03/2025', '25:00', undefined],
  ])('the form moment of %s %s is %s (local time)', (date, time, iso) =>
    expect(formTimestamp(date, time)).toBe(iso),
  );
});
