/*
 * Checks how a calibration form becomes a judged record: the decimal deviation, the verdict at the
 * tolerance bounds, the displayed text and the refusal of unreadable temperatures. Most cases go
 * through a helper that fills a form the way the screen would, choosing the type first and
 * entering the reading afterwards. The clock is a fixed date passed in, so the id and the
 * timestamp can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_CALIBRATION_FORM,
  calibrationTestFromForm,
  deviationText,
  oneDecimal,
  withTestType,
} from './calibration-rules';

const NOW = new Date('2025-03-05T14:07:09.120Z');

/**
 * The type is applied after the expected text, so ice and boiling water replace whatever was
 * passed with 0 or 100, and only a reference test uses the argument.
 */
function judge(testType: 'ice-water' | 'boiling-water' | 'reference', expected: string, measured: string) {
  const form = withTestType(
    { ...EMPTY_CALIBRATION_FORM, thermometerName: 'T1', operator: 'Léa', expectedTemp: expected },
    testType,
  );
  const result = calibrationTestFromForm({ ...form, measuredTemp: measured }, NOW);
  // Throwing narrows the union to the success case and makes an unexpected refusal fail with its
  // own message.
  if ('error' in result) throw new Error(result.error);
  return result.test;
}

describe('calibration verdict', () => {
  // The verdict uses the unrounded deviation. For 20.3 and 20.81 both are scaled by 100, 2081 −
  // 2030 = 51 gives 0.51, which fails although the screen shows +0.5°C.
  it.each([
    ['ice-water', '', '0.5', 'conforme', '+0.5°C'],
    ['ice-water', '', '-0.5', 'conforme', '-0.5°C'],
    ['ice-water', '', '0.6', 'non-conforme', '+0.6°C'],
    ['ice-water', '', '-0.6', 'non-conforme', '-0.6°C'],
    ['boiling-water', '', '99.5', 'conforme', '-0.5°C'],
    ['boiling-water', '', '100.6', 'non-conforme', '+0.6°C'],
    ['reference', '20.3', '20.8', 'conforme', '+0.5°C'],
    ['reference', '20.8', '20.3', 'conforme', '-0.5°C'],
    ['reference', '20.3', '20.81', 'non-conforme', '+0.5°C'],
    // Binary subtraction gives 0.5000000000000001 and -0.5000000000000036 here.
    ['reference', '0.6', '1.1', 'conforme', '+0.5°C'],
    ['reference', '32.2', '31.7', 'conforme', '-0.5°C'],
    ['reference', '20.3', '20.3', 'conforme', '0.0°C'],
    ['boiling-water', '', '100', 'conforme', '0.0°C'],
  ] as const)('%s expected %j measured %s is %s, deviation %s', (type, expected, measured, status, text) => {
    const test = judge(type, expected, measured);
    expect(test.status).toBe(status);
    expect(deviationText(test.deviation)).toBe(text);
  });

  it('keeps the decimal deviation, not the binary one, and stamps the submit moment', () => {
    expect(judge('reference', '0.6', '1.1').deviation).toBe(0.5);
    // Scaled by 10 this is 639 − 644 = -5, so the result is exactly -0.5 and toBe can compare it
    // without a margin.
    expect(judge('reference', '64.4', '63.9').deviation).toBe(-0.5);
    expect(judge('boiling-water', '', '100.6').deviation).toBe(0.6);
    const test = judge('reference', '20.3', '20.8');
    expect(test).toMatchObject({
      thermometerId: `thermo-${NOW.getTime()}`,
      timestamp: '2025-03-05T14:07:09.120Z',
    });
    expect(test).not.toHaveProperty('observations');
  });

  // The sign comes from `value < 0`, so -0.04 keeps its minus while -0 does not. For -1.45 the
  // digits give 14 tenths, the following 5 adds one, and 15 reads -1.5.
  it.each([
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [-0.04, '-0.0'],
    [0.35, '0.4'],
    [0.05, '0.1'],
    [-1.45, '-1.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [12, '12.0'],
    [1e-7, '0.0'],
    [0.5000000000000036, '0.5'],
  ])('one decimal of %d is "%s"', (value, text) => expect(oneDecimal(value)).toBe(text));

  // A reference type has no fixed value, so the 100 left by boiling water stays; going to ice
  // water overwrites even a typed 20.3.
  it('switches the expected field with the test type', () => {
    const boiling = withTestType(EMPTY_CALIBRATION_FORM, 'boiling-water');
    expect(boiling.expectedTemp).toBe('100');
    const reference = withTestType(boiling, 'reference');
    expect(reference.expectedTemp).toBe('100');
    expect(withTestType({ ...reference, expectedTemp: '20.3' }, 'ice-water').expectedTemp).toBe('0');
  });

  // The expected temperature is parsed first, so its message wins if both are bad. 1e400 looks
  // like a number but overflows to Infinity, and is refused as not finite.
  it.each([
    ['abc', '1', 'La température attendue doit être un nombre, par exemple 0.'],
    ['0', '1e400', 'La température mesurée doit être un nombre, par exemple 1.5.'],
  ])('expected %j and measured %j do not make a test', (expectedTemp, measuredTemp, error) => {
    const form = { ...EMPTY_CALIBRATION_FORM, testType: 'reference' as const, expectedTemp, measuredTemp };
    expect(calibrationTestFromForm(form, NOW)).toEqual({ error });
  });
});
