// Temperature rules: cold rooms and freezers must stay inside their range (both limits allowed); a
// hot-holding unit only has a floor, because food kept hotter than its maximum is still safe.
import { log } from '../platform/log';
import { newestFirst, numberText, withEmoji } from '../ui/format';
import type { NewRecord } from '../storage';
import type { Equipment, TemperatureRecord } from '../storage/records';

export type TemperatureStatus = TemperatureRecord['status'];

/** A reading on its way to storage, which adds its id and time. */
export type Reading = NewRecord<TemperatureRecord>;

/** Shown beside a temperature that is not one number: it would be stored as NaN. */
export const UNREADABLE_TEMPERATURE = 'La température doit être un nombre, par exemple 3.5 ou -18.';

export const TEMPERATURE_CORRECTIVE_ACTIONS: readonly string[] = [
  'Porte mal refermée - Vérification et fermeture correcte',
  "Enceinte hors service - Appel d'un réparateur",
  'Denrées déplacées vers autre équipement conforme',
  'Denrées détruites (non conformité critique)',
  'Réglage de la température effectué',
  'Nettoyage des joints et évaporateur',
];

/** How many readings the list shows. */
export const LATEST_COUNT = 8;

const MEASURABLE_TYPES: readonly string[] = ['cold', 'freezer', 'hot'];

export function checkTemperatureStatus(
  measured: number,
  unit: Pick<Equipment, 'name' | 'type' | 'minTemp' | 'maxTemp'>,
): TemperatureStatus {
  log.info('🔍 EquipmentControls: Vérification température', {
    equipement: unit.name,
    type: unit.type,
    minTemp: unit.minTemp,
    maxTemp: unit.maxTemp,
    temperature: measured,
  });
  const withinRange =
    unit.type === 'cold' || unit.type === 'freezer'
      ? measured >= unit.minTemp && measured <= unit.maxTemp
      : measured >= unit.minTemp;
  const status: TemperatureStatus = withinRange ? 'ok' : 'alert';
  log.info('🔍 EquipmentControls: Résultat vérification:', status);
  return status;
}

/** A reading of `unit` with its verdict; empty observations are left out of the record. */
export function buildReading(
  unit: Equipment,
  temperature: number,
  operator: string,
  observations = '',
): Reading {
  return {
    equipmentId: unit.id,
    equipmentName: unit.name,
    temperature,
    operator,
    status: checkTemperatureStatus(temperature, unit),
    ...(observations ? { observations } : {}),
  };
}

/** The confirmation of a stored reading, with the name, value and verdict storage kept. */
export function readingSavedText(stored: TemperatureRecord): string {
  const verdict = stored.status === 'ok' ? 'Conforme' : 'Non conforme';
  return `✅ Température enregistrée: ${stored.equipmentName} - ${numberText(stored.temperature)}°C (${verdict})`;
}

/** Active cold, freezer and hot units, in the order given. */
export function measurableUnits(units: readonly Equipment[]): Equipment[] {
  return units.filter((u) => u.isActive && MEASURABLE_TYPES.includes(u.type));
}

export function unitTypeLabel(type: string): string {
  if (type === 'cold') return 'Froid';
  if (type === 'freezer') return 'Congélation';
  return 'Chaud';
}

export function rangeText(unit: Pick<Equipment, 'minTemp' | 'maxTemp'>): string {
  return `${numberText(unit.minTemp)}°C à ${numberText(unit.maxTemp)}°C`;
}

/** The entry of a unit in the choice list: emoji (when there is one), name and range. */
export function unitChoiceLabel(unit: Equipment): string {
  return `${withEmoji(unit.emoji, unit.name)} (${rangeText(unit)})`;
}

/** Older records kept their remarks under `notes`. */
export function withObservations(record: TemperatureRecord): TemperatureRecord {
  const legacyNotes = (record as { notes?: unknown }).notes;
  const observations = record.observations || (typeof legacyNotes === 'string' ? legacyNotes : '');
  return { ...record, observations };
}

/** The newest readings first whatever order the backend used; undated or unreadable times last. */
export function latestReadings(records: readonly TemperatureRecord[]): TemperatureRecord[] {
  return newestFirst(records, (r) => r.timestamp).slice(0, LATEST_COUNT);
}
