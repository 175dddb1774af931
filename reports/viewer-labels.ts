// Label tables of the in-app report viewer: badges and texts per stored value.

import type { BadgeLabel } from '../ui/badge';

export function oilStatusBadge(status: string): BadgeLabel {
  switch (status) {
    case 'visual-ok':
      return { text: '✅ Visuel OK', tone: 'dark' };
    case 'visual-alert':
      return { text: '❌ Visuel Alerte', tone: 'dark-red' };
    case 'ok':
    case 'good':
    case 'excellent':
      return { text: '✅ Bon', tone: 'dark' };
    case 'warning':
      return { text: '⚠️ À surveiller', tone: 'gray' };
    default:
      return { text: '❌ À changer', tone: 'dark-red' };
  }
}

/** The badge of the action taken on the oil, or undefined when the action has no label. */
export function oilActionBadge(action: string | undefined): BadgeLabel | undefined {
  switch (action) {
    case 'changed':
      return { text: '✅ Huile changée', tone: 'green' };
    case 'reused':
      return { text: '♻️ Huile réutilisée', tone: 'blue' };
    case 'filtered-reused':
      return { text: '🔄 Huile filtrée', tone: 'cyan' };
    default:
      return undefined;
  }
}

const HAZARD_TYPES: Record<string, string> = {
  biological: '🦠 Biologique',
  chemical: '🧪 Chimique',
  physical: '🔧 Physique',
  temperature: '🌡️ Température',
  hygiene: '🧼 Hygiène',
  equipment: '⚙️ Équipement',
};

export function hazardTypeLabel(type: string | undefined): string {
  if (!type) return 'Non spécifié';
  return Object.hasOwn(HAZARD_TYPES, type) ? HAZARD_TYPES[type] : type;
}

export function severityBadge(severity: string | undefined): BadgeLabel {
  switch (severity) {
    case 'critical':
      return { text: '🔴 Critique', tone: 'dark-red' };
    case 'high':
      return { text: '🔴 Élevée', tone: 'dark-red' };
    case 'medium':
      return { text: '🟡 Moyenne', tone: 'gray' };
    default:
      return { text: '🟢 Faible', tone: 'dark' };
  }
}

const TEST_TYPES: Record<string, string> = {
  'ice-water': '🧊 Eau glacée',
  'boiling-water': '♨️ Eau bouillante',
  reference: '📏 Référence',
};

export function calibrationTestLabel(testType: string): string {
  return Object.hasOwn(TEST_TYPES, testType) ? TEST_TYPES[testType] : testType;
}

export function receptionStatusBadge(status: string): BadgeLabel {
  switch (status) {
    case 'conforme':
      return { text: '✅ Conforme', tone: 'dark' };
    case 'avec-reserves':
      return { text: '⚠️ Avec réserves', tone: 'gray' };
    default:
      return { text: '❌ Non conforme', tone: 'dark-red' };
  }
}

export function coolingStatusBadge(status: string): BadgeLabel {
  switch (status) {
    case 'completed':
      return { text: '✅ Conforme', tone: 'dark' };
    case 'non-conforme':
      return { text: '❌ Non conforme', tone: 'dark-red' };
    default:
      return { text: '⏳ En cours', tone: 'gray' };
  }
}

/** A verdict badge: conforming when the status is the given one. */
export function verdictBadge(conforming: boolean): BadgeLabel {
  return conforming ? { text: '✅ Conforme', tone: 'dark' } : { text: '❌ Non conforme', tone: 'dark-red' };
}

export function cleaningStatusBadge(status: string): BadgeLabel {
  return status === 'completed' || status === 'done'
    ? { text: '✅ Effectué', tone: 'dark' }
    : { text: '⏳ En attente', tone: 'gray' };
}

/** Corrective actions as one text: a list joined with ", ", a single text whole; "" when there are none. */
export function actionsText(actions: unknown): string {
  if (Array.isArray(actions)) return actions.filter((a) => typeof a === 'string' && a !== '').join(', ');
  return typeof actions === 'string' ? actions : '';
}

// Deviations are differences of decimals: 100.5 - 100 may come out a hair above 0.5.
const EPSILON = 1e-9;

/** "+0.5", "-0.6", "0.0" with one decimal, and whether the gap is within ±0.5 °C. */
export function deviationText(deviation: number): { text: string; withinTolerance: boolean } {
  let text = deviation.toFixed(1);
  if (text === '-0.0') text = '0.0';
  else if (deviation > 0 && text !== '0.0') text = `+${text}`;
  return { text, withinTolerance: Math.abs(deviation) <= 0.5 + EPSILON };
}

/** A stored temperature as the viewer writes it, "-" when missing or 0. */
export function optionalTemperature(value: number | undefined): string | undefined {
  return value === undefined || value === null || value === 0 || Number.isNaN(value)
    ? undefined
    : String(value);
}
