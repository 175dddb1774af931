import type { CalibrationRecord, CalibrationTestType } from '../storage/records';
import { parseDecimal } from '../ui/format';

export const CALIBRATION_TYPES: readonly {
  value: CalibrationTestType;
  label: string;
  /** The fixed expected reading; absent when the user types it. */
  expected?: string;
}[] = [
  { value: 'ice-water', label: '🧊 Eau glacée (0°C)', expected: '0' },
  { value: 'boiling-water', label: '\u2668\uFE0F Eau bouillante (100°C)', expected: '100' },
  { value: 'reference', label: '📏 Thermomètre de référence' },
];

export const CALIBRATION_ACTIONS = [
  'Thermomètre recalibré',
  'Thermomètre remplacé',
  'Thermomètre retiré du service',
  'Vérification par un technicien qualifié',
  "Ajustement de l'offset du thermomètre",
  "Formation du personnel sur l'utilisation correcte",
] as const;

/** Accepted error of a thermometer, either way, bounds included. */
export const TOLERANCE = 0.5;

/** The type's label; a type from elsewhere shows as its raw value. */
export function testTypeLabel(type: string): string {
  return CALIBRATION_TYPES.find((t) => t.value === type)?.label ?? type;
}

/** Decimal places of the shortest text of a number ("20.35" → 2, "1e-7" → 7). */
function decimalPlaces(value: number): number {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/**
 * Measured minus expected, as the decimal subtraction a person does: 20.8 − 20.3 is 0.5, where binary
 * floating point gives 0.5000000000000036 and would fail a conforming thermometer. Both readings are
 * scaled to whole numbers of their finest decimal, subtracted exactly, and scaled back; not rounded further.
 */
export function deviationOf(measured: number, expected: number): number {
  const places = Math.max(decimalPlaces(measured), decimalPlaces(expected));
  const scale = 10 ** places;
  const m = Math.round(measured * scale);
  const e = Math.round(expected * scale);
  if (places <= 15 && Number.isSafeInteger(m) && Number.isSafeInteger(e)) return (m - e) / scale;
  return measured - expected;
}

/**
 * |deviation| ≤ 0.5. Stored deviations may carry binary noise from elsewhere (0.5000000000000036): it is
 * dropped at the twelfth decimal, far below anything a thermometer shows.
 */
export function isWithinTolerance(deviation: number): boolean {
  return Number(Math.abs(deviation).toFixed(12)) <= TOLERANCE;
}

/** The shortest decimal text of a non-negative number without an exponent ("1e-7" → "0.0000001"). */
function plainDecimal(abs: number): string {
  const [mantissa, exponent = '0'] = String(abs).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Exactly one decimal, halves away from zero, rounding the decimal the number stands for (0.35 is
 * 0.34999… in binary, yet reads 0.4): 0.25 → "0.3", -0.25 → "-0.3", -0.04 → "-0.0". No plus sign.
 */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [whole, fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  const tenths = BigInt(whole + (fraction[0] ?? '0')) + ((fraction[1] ?? '0') >= '5' ? 1n : 0n);
  return `${value < 0 ? '-' : ''}${tenths / 10n}.${tenths % 10n}`;
}

/** "+0.6", "-0.5", "0.0": a plus sign only above zero. */
export function signedDeviation(deviation: number): string {
  return `${deviation > 0 ? '+' : ''}${oneDecimal(deviation)}`;
}

/** The deviation as the screen shows it: "+0.6°C". */
export function deviationText(deviation: number): string {
  return `${signedDeviation(deviation)}°C`;
}

export interface CalibrationForm {
  thermometerName: string;
  testType: CalibrationTestType;
  expectedTemp: string;
  measuredTemp: string;
  operator: string;
  observations: string;
}

export const EMPTY_CALIBRATION_FORM: CalibrationForm = {
  thermometerName: '',
  testType: 'ice-water',
  expectedTemp: '0',
  measuredTemp: '',
  operator: '',
  observations: '',
};

/** Ice and boiling water set their fixed expected value; a reference test keeps the value already there. */
export function withTestType(form: CalibrationForm, testType: CalibrationTestType): CalibrationForm {
  const expected = CALIBRATION_TYPES.find((t) => t.value === testType)?.expected;
  return { ...form, testType, expectedTemp: expected ?? form.expectedTemp };
}

export function isExpectedEditable(testType: CalibrationTestType): boolean {
  return CALIBRATION_TYPES.find((t) => t.value === testType)?.expected === undefined;
}

/** The required fields are filled (texts as typed: a space counts as filled). */
export function isCalibrationFormComplete(form: CalibrationForm): boolean {
  return (
    form.thermometerName !== '' &&
    form.expectedTemp !== '' &&
    form.measuredTemp !== '' &&
    form.operator !== ''
  );
}

export type CalibrationTest = Omit<CalibrationRecord, 'id'>;

/**
 * The test the form describes at `now`, judged; or the French message saying which temperature to fix. A
 * text that does not read as one finite number never becomes a record.
 */
export function calibrationTestFromForm(
  form: CalibrationForm,
  now: Date,
): { test: CalibrationTest } | { error: string } {
  const expectedTemp = parseDecimal(form.expectedTemp);
  if (expectedTemp === undefined) {
    return { error: 'La température attendue doit être un nombre, par exemple 0.' };
  }
  const measuredTemp = parseDecimal(form.measuredTemp);
  if (measuredTemp === undefined) {
    return { error: 'La température mesurée doit être un nombre, par exemple 1.5.' };
  }
  const deviation = deviationOf(measuredTemp, expectedTemp);
  return {
    test: {
      thermometerId: `thermo-${now.getTime()}`,
      thermometerName: form.thermometerName,
      testType: form.testType,
      expectedTemp,
      measuredTemp,
      deviation,
      operator: form.operator,
      status: isWithinTolerance(deviation) ? 'conforme' : 'non-conforme',
      ...(form.observations !== '' && { observations: form.observations }),
      timestamp: now.toISOString(),
    },
  };
}
