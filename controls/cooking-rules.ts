import type { CookingRecord } from '../storage/records';
import { parseDecimal } from '../ui/format';

export type CookingType = CookingRecord['cookingType'];
export type Verdict = CookingRecord['status'];

export const COOKING_TYPES: readonly { value: CookingType; label: string }[] = [
  { value: 'cooking', label: '🔥 Cuisson (≥63°C à cœur)' },
  { value: 'hot-holding', label: '🌡️ Maintien au chaud (≥63°C)' },
];

/** Target unless the user changes it: the minimum core temperature of cooked and hot-held food. */
export const DEFAULT_TARGET = '63';

export const COOKING_ACTIONS = [
  "Produit recuit jusqu'à température conforme",
  'Produit maintenu au chaud plus longtemps',
  'Produit détruit (non-conformité critique)',
  'Vérification du thermomètre à sonde',
  "Vérification de l'équipement de cuisson",
  'Formation du personnel sur les températures à cœur',
] as const;

// Records from other sources may hold any type: everything that is not "cooking" reads as hot-holding.
export function cookingTypeListText(type: string): string {
  return type === 'cooking' ? '🔥 Cuisson' : '🌡️ Maintien au chaud';
}

export function cookingTypeDialogText(type: string): string {
  return type === 'cooking' ? 'Cuisson' : 'Maintien au chaud';
}

/** Below the target is a failure; reaching it exactly conforms. The type plays no part. */
export function cookingVerdict(coreTemp: number, targetTemp: number): Verdict {
  return coreTemp < targetTemp ? 'non-conforme' : 'conforme';
}

export interface CookingForm {
  productName: string;
  cookingType: CookingType;
  coreTemp: string;
  targetTemp: string;
  operator: string;
  observations: string;
  equipment: string;
}

export const EMPTY_COOKING_FORM: CookingForm = {
  productName: '',
  cookingType: 'cooking',
  coreTemp: '',
  targetTemp: DEFAULT_TARGET,
  operator: '',
  observations: '',
  equipment: '',
};

/** The required fields are filled (texts as typed: a space counts as filled). */
export function isCookingFormComplete(form: CookingForm): boolean {
  return form.productName !== '' && form.coreTemp !== '' && form.targetTemp !== '' && form.operator !== '';
}

export type CookingCheck = Omit<CookingRecord, 'id' | 'timestamp'>;

/**
 * The check the form describes, judged; or the French message saying which temperature to fix. A text that
 * does not read as one finite number never becomes a record.
 */
export function cookingCheckFromForm(form: CookingForm): { check: CookingCheck } | { error: string } {
  const coreTemp = parseDecimal(form.coreTemp);
  if (coreTemp === undefined) return { error: 'La température à cœur doit être un nombre, par exemple 75.' };
  const targetTemp = parseDecimal(form.targetTemp);
  if (targetTemp === undefined) return { error: 'La température cible doit être un nombre, par exemple 63.' };
  return {
    check: {
      productName: form.productName,
      cookingType: form.cookingType,
      coreTemp,
      targetTemp,
      operator: form.operator,
      status: cookingVerdict(coreTemp, targetTemp),
      ...(form.observations !== '' && { observations: form.observations }),
      ...(form.equipment !== '' && { equipment: form.equipment }),
    },
  };
}
