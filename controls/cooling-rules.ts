// Cooling rules: a cooked product must get through the danger zone within two hours, and staff are warned
// five minutes before that limit so they still have time to act.
import type { CoolingRecord, CoolingStatus, CoolingType } from '../storage/records';

/** A cooling that lasts longer than this is non-conforming. */
export const COOLING_LIMIT_MINUTES = 120;
/** The alert fires at this many elapsed minutes (5 min before the limit). */
export const ALERT_POINT_MINUTES = 115;
export const ALERT_TICK_MS = 10_000;
export const DISPLAY_TICK_MS = 30_000;
/** Vibrate, pause, vibrate, pause, vibrate (ms). */
export const VIBRATION_PATTERN: readonly number[] = [200, 100, 200, 100, 200];

export const COOLING_TYPES: readonly { value: CoolingType; label: string }[] = [
  { value: 'hot-to-cold', label: '🔥 Chaud → Froid (+63°C → +10°C)' },
  { value: 'fresh-to-frozen', label: '❄️ Frais → Congelé (→ -24°C)' },
];

export const COOLING_CORRECTIVE_ACTIONS: readonly string[] = [
  'Cellule de refroidissement rapide utilisée',
  "Bain-marie d'eau glacée utilisé",
  'Produit transféré vers une autre cellule',
  'Produit détruit (non-conformité critique)',
  "Vérification de l'équipement de refroidissement",
  'Ajustement de la température de la cellule',
];

/** Anything but hot-to-cold is judged and shown as fresh-to-frozen. */
const isHotToCold = (type: string) => type === 'hot-to-cold';

export function coolingTypeListText(type: string): string {
  return isHotToCold(type) ? '🔥 Chaud→Froid' : '❄️ Frais→Congelé';
}

/** The end temperature offered when a cooling is finished, also the field's placeholder. */
export function presetEndTemperature(type: string): string {
  return isHotToCold(type) ? '5' : '-24';
}

export function startTemperaturePlaceholder(type: string): string {
  return isHotToCold(type) ? 'Ex: 63' : 'Ex: 5';
}

/** One decimal, halves rounded towards positive infinity (10.05 → 10.1, -10.05 → -10). */
export function roundOneDecimal(value: number): number {
  // Math.round already rounds halves up; adding 0 turns -0 into 0 so it never shows as "-0".
  return Math.round(value * 10) / 10 + 0;
}

/** Whole minutes from start to `at`, halves rounded up (114 min 30 s counts 115). */
export function elapsedMinutes(startTime: string, at: number | Date): number {
  const end = typeof at === 'number' ? at : at.getTime();
  return Math.round((end - new Date(startTime).getTime()) / 60_000);
}

export function coolingVerdict(type: string, durationMinutes: number, endTemp: number): CoolingStatus {
  const maxEndTemp = isHotToCold(type) ? 10 : -24;
  return durationMinutes > COOLING_LIMIT_MINUTES || endTemp > maxEndTemp ? 'non-conforme' : 'completed';
}

/** "45min", "1h", "2h 5min"; "-" when there is no duration. */
export function durationText(minutes: number | undefined): string {
  if (minutes === undefined || minutes === null) return '-';
  if (minutes < 60) return `${minutes}min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}min`;
}

/** The row's note in the alert card, at `elapsed` minutes. */
export function alertNote(elapsed: number): string {
  const remaining = ALERT_POINT_MINUTES - elapsed;
  return remaining > 0 ? `(Alerte dans ${remaining} min)` : '(Alerte déclenchée!)';
}

export const isInProgress = (cooling: CoolingRecord) => cooling.status === 'in-progress';

export const ALERT_NOTIFICATION_TITLE = '⚠️ Alerte Refroidissement HACCP';

export function alertNotificationBody(productName: string, elapsed: number): string {
  return `${productName} - ${elapsed} min écoulées\nLimite de 2h approchée (5 min restantes)`;
}
