// Label tables of the in-app report viewer: badges and texts per stored value.

export type BadgeLook = 'normal' | 'secondary' | 'destructive' | 'green' | 'blue' | 'cyan';

export interface BadgeLabel {
  text: string;
  look: BadgeLook;
}

export function oilStatusBadge(status: string): BadgeLabel {
  switch (status) {
    case 'visual-ok':
      return { text: '✅ Visuel OK', look: 'normal' };
    case 'visual-alert':
      return { text: '❌ Visuel Alerte', look: 'destructive' };
    case 'ok':
    case 'good':
    case 'excellent':
      return { text: '✅ Bon', look: 'normal' };
    case 'warning':
      return { text: '⚠️ À surveiller', look: 'secondary' };
    default:
      return { text: '❌ À changer', look: 'destructive' };
  }
}

/** The badge of the action taken on the oil, or undefined when the action has no label. */
export function oilActionBadge(action: string | undefined): BadgeLabel | undefined {
  switch (action) {
    case 'changed':
      return { text: '✅ Huile changée', look: 'green' };
    case 'reused':
      return { text: '♻️ Huile réutilisée', look: 'blue' };
    case 'filtered-reused':
      return { text: '🔄 Huile filtrée', look: 'cyan' };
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
      return { text: '🔴 Critique', look: 'destructive' };
    case 'high':
      return { text: '🔴 Élevée', look: 'destructive' };
    case 'medium':
      return { text: '🟡 Moyenne', look: 'secondary' };
    default:
      return { text: '🟢 Faible', look: 'normal' };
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
      return { text: '✅ Conforme', look: 'normal' };
    case 'avec-reserves':
      return { text: '⚠️ Avec réserves', look: 'secondary' };
    default:
      return { text: '❌ Non conforme', look: 'destructive' };
  }
}

export function coolingStatusBadge(status: string): BadgeLabel {
  switch (status) {
    case 'completed':
      return { text: '✅ Conforme', look: 'normal' };
    case 'non-conforme':
      return { text: '❌ Non conforme', look: 'destructive' };
    default:
      return { text: '⏳ En cours', look: 'secondary' };
  }
}

/** A verdict badge: conforming when the status is the given one. */
export function verdictBadge(conforming: boolean): BadgeLabel {
  return conforming
    ? { text: '✅ Conforme', look: 'normal' }
    : { text: '❌ Non conforme', look: 'destructive' };
}

export function cleaningStatusBadge(status: string): BadgeLabel {
  return status === 'completed' || status === 'done'
    ? { text: '✅ Effectué', look: 'normal' }
    : { text: '⏳ En attente', look: 'secondary' };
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
