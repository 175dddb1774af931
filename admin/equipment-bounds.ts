import type { EquipmentType } from '../storage/records';
import { numberText, parseDecimal } from '../ui/format';

// A bound is edited as text so that "-" and "3," can be typed on the way to "-3,5"; the form keeps the
// last number the text could be read as, and that number is what a half-typed field falls back to.

export interface BoundField {
  text: string;
  value: number;
}

const TYPING = /^-?\d*[.,]?\d*$/;

/** The field after the user typed `text`, or undefined when the text is refused and the field stays. */
export function typeBound(field: BoundField, text: string): BoundField | undefined {
  if (!TYPING.test(text)) return undefined;
  return { text, value: parseDecimal(text) ?? field.value };
}

/** Leaving a field that holds no number puts the last number back into it. */
export function leaveBound(field: BoundField): BoundField {
  return field.text === '' || field.text === '-' ? { ...field, text: numberText(field.value) } : field;
}

export function boundField(value: number): BoundField {
  return { text: numberText(value), value };
}

/** The number a bound is saved with. */
export function settleBound(field: BoundField): number {
  return parseDecimal(field.text === '' ? numberText(field.value) : field.text) ?? field.value;
}

/**
 * The bounds to save. Cold and freezer units are judged against "min ≤ reading ≤ max", so bounds typed
 * the wrong way round are put in order; a hot unit keeps them as typed.
 */
export function orderBounds(
  type: EquipmentType,
  minTemp: number,
  maxTemp: number,
): { minTemp: number; maxTemp: number } {
  if ((type === 'cold' || type === 'freezer') && minTemp > maxTemp)
    return { minTemp: maxTemp, maxTemp: minTemp };
  return { minTemp, maxTemp };
}
