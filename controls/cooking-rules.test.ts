/*
 * Checks that a core temperature is judged against its target alone, and that form text becomes
 * either a judged check or one French error message.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_COOKING_FORM, cookingCheckFromForm, cookingVerdict } from './cooking-rules';

describe('cooking verdict', () => {
  it.each([
    [63, 63, 'conforme'],
    [62.9, 63, 'non-conforme'],
    [74.9, 75, 'non-conforme'],
    [75, 75, 'conforme'],
    [90, 63, 'conforme'],
  ] as const)('core %d against target %d is %s', (core, target, verdict) => {
    expect(cookingVerdict(core, target)).toBe(verdict);
  });

  it('judges hot-holding by the same rule and leaves empty optional texts out', () => {
    const form = {
      ...EMPTY_COOKING_FORM,
      productName: 'Frites',
      operator: 'Léa',
      cookingType: 'hot-holding' as const,
    };
    // The comma text parses to 62.9, below the form's default target of 63. An empty observations
    // or equipment string in the result would break this match.
    expect(cookingCheckFromForm({ ...form, coreTemp: '62,9' })).toEqual({
      check: {
        productName: 'Frites',
        cookingType: 'hot-holding',
        coreTemp: 62.9,
        targetTemp: 63,
        operator: 'Léa',
        status: 'non-conforme',
      },
    });
  });

  // The core text is parsed first, so the second row needs a valid core to reach the target's
  // message.
  it.each([
    ['1e5', '63', 'La température à cœur doit être un nombre, par exemple 75.'],
    ['70', '-', 'La température cible doit être un nombre, par exemple 63.'],
  ])('core %j and target %j do not make a check', (coreTemp, targetTemp, error) => {
    expect(cookingCheckFromForm({ ...EMPTY_COOKING_FORM, coreTemp, targetTemp })).toEqual({ error });
  });
});
