import type { Choice } from '../ui/fields';

export const CATEGORIES: Choice[] = [
  { value: 'viande', label: '🥩 Viande' },
  { value: 'poisson', label: '🐟 Poisson' },
  { value: 'legumes', label: '🥬 Légumes' },
  { value: 'fruits', label: '🍎 Fruits' },
  { value: 'laitier', label: '🥛 Produits laitiers' },
  { value: 'surgele', label: '🧊 Surgelés' },
  { value: 'sec', label: '📦 Produits secs' },
  { value: 'autre', label: '📋 Autre' },
];

export const UNITS: Choice[] = [
  { value: 'kg', label: 'Kilogrammes (kg)' },
  { value: 'sachet', label: 'Sachets' },
  { value: 'piece', label: 'Pièces' },
  { value: 'litre', label: 'Litres (L)' },
  { value: 'carton', label: 'Cartons' },
  { value: 'autre', label: 'Autre' },
];

export const STATUSES: Choice[] = [
  { value: 'conforme', label: '✓ Conforme' },
  { value: 'avec-reserves', label: '⚠ Avec réserves' },
  { value: 'non-conforme', label: '✗ Non conforme' },
];

const STATUS_LABELS: Record<string, string> = {
  conforme: 'Conforme',
  'avec-reserves': 'Avec réserves',
  'non-conforme': 'Non conforme',
};

/** A delivery's status as the history and the exports name it; any other value reads "Non conforme". */
export function receptionStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : STATUS_LABELS['non-conforme']!;
}

/**
 * The choices of a list, plus the current value when the list lacks it (a category brought by a supplier's
 * catalogue or an older record), so the list always shows what the form holds.
 */
export function choicesShowing(choices: Choice[], value: string): Choice[] {
  return value === '' || choices.some((c) => c.value === value)
    ? choices
    : [...choices, { value, label: value }];
}
