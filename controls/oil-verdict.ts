// Frying-oil rules. Polar materials build up as oil breaks down; past 24-25 % TPM the oil must be dealt
// with. Test strips read a little higher than a digital tester, so their limits sit 2 points higher.
import type { BadgeLabel, BadgeTone } from '../ui/badge';
import { numberText } from '../ui/format';
import type { OilAction, OilMethod, OilStatus } from '../storage/records';

/** Above this TPM value an action on the oil is asked for, whatever the verdict. */
export const ACTION_TPM = 24;

/** Upper limits of "excellent", "good" and "warning"; above the last one the oil is critical. */
export const TPM_LIMITS: Record<Exclude<OilMethod, 'visual'>, readonly [number, number, number]> = {
  digital: [14, 20, 25],
  strips: [16, 22, 27],
};

export function oilVerdict(method: OilMethod, tpm: number | undefined): OilStatus {
  if (method === 'visual' || tpm === undefined) return 'visual-ok';
  const [excellent, good, warning] = TPM_LIMITS[method];
  if (tpm <= excellent) return 'excellent';
  if (tpm <= good) return 'good';
  if (tpm <= warning) return 'warning';
  return 'critical';
}

export function needsOilAction(tpm: number | undefined, status: OilStatus): boolean {
  return (tpm !== undefined && tpm > ACTION_TPM) || status === 'warning' || status === 'critical';
}

export function thresholdHint(method: Exclude<OilMethod, 'visual'>): string {
  const [a, b, c] = TPM_LIMITS[method].map(numberText);
  return `Seuils: Excellent ≤${a} | Bon ≤${b} | Attention ≤${c} | Critique >${c}`;
}

const VERDICTS: Record<OilStatus, { badge: string; tone: BadgeTone; label: string }> = {
  excellent: { badge: 'Excellent', tone: 'dark-green', label: 'Excellent (≤14 TPM)' },
  good: { badge: 'Bon', tone: 'green', label: 'Bon (≤20 TPM)' },
  warning: { badge: 'Attention', tone: 'amber', label: 'Attention (≤25 TPM)' },
  critical: { badge: 'Critique', tone: 'red', label: 'Critique (>25 TPM)' },
  'visual-ok': { badge: 'Visuel OK', tone: 'blue', label: 'Visuel - Conforme' },
  'visual-alert': { badge: 'Visuel Alert', tone: 'red', label: 'Visuel - Non conforme' },
};

/** Badge of a stored status; a value from elsewhere is shown as it is, in grey. */
export function verdictBadge(status: string): BadgeLabel {
  const known = VERDICTS[status as OilStatus];
  return known ? { text: known.badge, tone: known.tone } : { text: status, tone: 'gray' };
}

/** Label of a status in messages and in the dialog. The limits quoted are the digital tester's. */
export function verdictLabel(status: string): string {
  return VERDICTS[status as OilStatus]?.label ?? status;
}

export const OIL_METHODS: readonly { value: OilMethod; label: string }[] = [
  { value: 'visual', label: 'Contrôle visuel' },
  { value: 'digital', label: 'Testeur digital' },
  { value: 'strips', label: 'Bandelettes' },
];

export function methodListText(method: string): string {
  if (method === 'visual') return 'Visuel';
  if (method === 'digital') return 'Digital';
  return 'Bandelettes';
}

export const OIL_ACTIONS: readonly { value: Exclude<OilAction, ''>; dialogText: string }[] = [
  { value: 'reused', dialogText: "Huile réutilisée en l'état" },
  { value: 'filtered-reused', dialogText: 'Huile filtrée puis réutilisée' },
  { value: 'changed', dialogText: 'Huile changée complètement' },
];

export function actionListText(action: string | undefined): string {
  if (!action) return '-';
  if (action === 'reused') return 'Réutilisée';
  if (action === 'filtered-reused') return 'Filtrée';
  return 'Changée';
}
