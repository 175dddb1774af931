/*
 * Pins the cooling rules at their boundaries, where one minute or a tenth of a degree changes the
 * outcome. Elapsed time is measured from one fixed start, rounded to whole minutes and then
 * judged, so the rounding cases also decide verdicts and the moment of the alert.
 */
import { describe, expect, it } from 'vitest';
import { alertNote, coolingVerdict, durationText, elapsedMinutes, roundOneDecimal } from './cooling-rules';

const START = '2025-03-05T09:00:00.000Z';
const after = (minutes: number, seconds = 0) => Date.parse(START) + (minutes * 60 + seconds) * 1000;

describe('cooling verdict', () => {
  it.each([
    ['hot-to-cold', 120, 10, 'completed'],
    ['hot-to-cold', 121, 10, 'non-conforme'],
    ['hot-to-cold', 120, 10.1, 'non-conforme'],
    ['hot-to-cold', 30, -30, 'completed'],
    ['fresh-to-frozen', 120, -24, 'completed'],
    ['fresh-to-frozen', 120, -23.9, 'non-conforme'],
    ['fresh-to-frozen', 121, -30, 'non-conforme'],
    // An unknown type is judged as fresh-to-frozen, the stricter limit.
    ['legacy', 60, 5, 'non-conforme'],
  ])('%s for %i min ending at %s °C is %s', (type, duration, endTemp, expected) => {
    expect(coolingVerdict(type, duration, endTemp)).toBe(expected);
  });

  // The limit applies to rounded minutes: 30 extra seconds turn 120 into 121, which fails. The 5
  // °C end temperature is within limits, so duration alone decides.
  it.each([
    [120, 29, 120, 'completed'],
    [120, 30, 121, 'non-conforme'],
  ])('%i min %i s counts %i minutes, hence %s', (minutes, seconds, counted, verdict) => {
    const duration = elapsedMinutes(START, after(minutes, seconds));
    expect(duration).toBe(counted);
    expect(coolingVerdict('hot-to-cold', duration, 5)).toBe(verdict);
  });
});

describe('rounding', () => {
  it.each([
    [10.04, 10],
    [-23.96, -24],
    [10.05, 10.1],
    [-10.05, -10],
    [63, 63],
    [-0.04, 0],
  ])('%s °C is stored as %s', (typed, stored) => {
    // Object.is tells -0 from 0: Math.round(-0.4) gives -0, so the last row holds only because the
    // rounding adds 0.
    expect(Object.is(roundOneDecimal(typed), stored)).toBe(true);
  });

  // A count of 115 lasts from 114 min 30 s to just before 115 min 30 s, the one-minute span in
  // which the watch's tick can alert.
  it.each([
    [114, 29, 114],
    [114, 30, 115],
    [115, 29, 115],
    [115, 30, 116],
    [0, 0, 0],
  ])('%i min %i s elapsed reads %i minutes', (minutes, seconds, expected) => {
    expect(elapsedMinutes(START, after(minutes, seconds))).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [undefined, '-'],
    [0, '0min'],
    [45, '45min'],
    [60, '1h'],
    [125, '2h 5min'],
    [180, '3h'],
  ])('duration %s reads "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  // The countdown runs to the alert point at 115 minutes, not to the 120-minute limit.
  it.each([
    [0, '(Alerte dans 115 min)'],
    [114, '(Alerte dans 1 min)'],
    [115, '(Alerte déclenchée!)'],
    [150, '(Alerte déclenchée!)'],
  ])('at %i elapsed minutes the alert note reads "%s"', (elapsed, note) => {
    expect(alertNote(elapsed)).toBe(note);
  });
});
