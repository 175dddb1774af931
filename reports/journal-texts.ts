// How the journal of changes is put into words on screen and on paper: the kinds, the operations, what a
// record is ("Vitrine 3.5°C du 05/03/2025 08:00") and the values of its fields.

import type { JournalKind, JournalOperation } from '../storage';
import { isRecordCollection, timeFieldOf } from '../storage/record-order';
import { formatDateTime, numberText } from '../ui/format';

export const JOURNAL_KIND_LABELS: Record<JournalKind, string> = {
  temperature_records: 'Relevé de température',
  oil_records: "Contrôle d'huile",
  cleaning_records: 'Nettoyage effectué',
  hazard_records: 'Danger',
  receptions: 'Réception',
  cooling_records: 'Refroidissement',
  cooking_records: 'Contrôle de cuisson',
  thermometer_calibrations: 'Calibration de thermomètre',
  equipments: 'Équipement',
  suppliers: 'Fournisseur',
  oil_fryers: 'Friteuse',
  cleaning_tasks: 'Tâche de nettoyage',
  settings: 'Paramètres',
};

/** The entries about the whole store (reset, restore, retention, the journal's start). */
export const WHOLE_STORE_LABEL = 'Toutes les données';

export function journalKindLabel(kind: JournalKind | null): string {
  return kind === null ? WHOLE_STORE_LABEL : JOURNAL_KIND_LABELS[kind];
}

export const OPERATION_LABELS: Record<JournalOperation, string> = {
  save: 'Enregistrement',
  update: 'Modification',
  delete: 'Suppression',
  restore: 'Restauration',
  restored: 'Restauré',
  reset: 'Réinitialisation',
  retention: 'Suppression des enregistrements de plus de 5 ans',
  start: 'Début du journal',
  'write-failed': 'Écriture non aboutie',
};

const FIELD_LABELS: Record<string, string> = {
  timestamp: 'Date',
  startTime: 'Début',
  endTime: 'Fin',
  equipmentName: 'Équipement',
  equipment: 'Équipement',
  temperature: 'Température',
  status: 'Statut',
  operator: 'Opérateur',
  observations: 'Observations',
  correctiveActions: 'Actions correctives',
  fryerName: 'Friteuse',
  tpm: 'TPM',
  method: 'Méthode',
  actionTaken: 'Action prise',
  taskName: 'Tâche',
  zone: 'Zone',
  hazardType: 'Type',
  severity: 'Gravité',
  description: 'Description',
  resolved: 'Résolu',
  supplierName: 'Fournisseur',
  deliveryNumber: 'N° Livraison',
  products: 'Produits',
  anomalies: 'Anomalies',
  productName: 'Produit',
  coolingType: 'Type',
  startTemp: 'Temp. départ',
  endTemp: 'Temp. fin',
  duration: 'Durée',
  targetTemp: 'Temp. cible',
  coreTemp: 'Temp. à cœur',
  actionResolved: 'Action résolue',
  thermometerName: 'Thermomètre',
  testType: 'Type de test',
  expectedTemp: 'Temp. attendue',
  measuredTemp: 'Temp. mesurée',
  deviation: 'Écart',
  name: 'Nom',
  isActive: 'Actif',
  minTemp: 'Temp. min',
  maxTemp: 'Temp. max',
  category: 'Catégorie',
};

/** A field's French name, or the field itself when it has none. */
export function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? field;
}

const EMPTY = '(vide)';
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** A stored value as a short text: dates in the French form, lists joined, products by their names. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === '') return EMPTY;
  if (typeof value === 'boolean') return value ? 'Oui' : 'Non';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return ISO_INSTANT.test(value) ? formatDateTime(value) : value;
  if (Array.isArray(value)) {
    if (value.length === 0) return EMPTY;
    return value
      .map((item) =>
        typeof item === 'object' && item !== null && 'name' in item
          ? String((item as { name: unknown }).name)
          : valueText(item),
      )
      .join(', ');
  }
  return JSON.stringify(value);
}

/**
 * The fields of a record worth showing, in its own order: not its ids (its own and those of the master
 * items it names, whose names it carries), nor empty lists and texts.
 */
export function shownFields(content: unknown): [string, string][] {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return [];
  return Object.entries(content as Record<string, unknown>)
    .filter(([field, value]) => !/^id$|Id$/.test(field) && valueText(value) !== EMPTY)
    .map(([field, value]) => [fieldLabel(field), valueText(value)]);
}

const NAME_FIELDS = [
  'equipmentName',
  'fryerName',
  'taskName',
  'supplierName',
  'productName',
  'thermometerName',
  'name',
  'hazardType',
] as const;

/** What a record is, in a few words: its name, its measure and its own date. */
export function recordSummary(kind: JournalKind | null, recordId: string | null, content: unknown): string {
  if (kind === 'settings')
    return recordId === 'companyName' ? `Nom de l'entreprise : ${valueText(content)}` : String(recordId);
  if (kind === null || typeof content !== 'object' || content === null) return recordId ?? WHOLE_STORE_LABEL;
  const record = content as Record<string, unknown>;
  const name = NAME_FIELDS.map((field) => record[field]).find((v) => typeof v === 'string' && v !== '');
  const parts = [typeof name === 'string' ? name : (recordId ?? '')];
  if (typeof record.temperature === 'number') parts.push(`${numberText(record.temperature)}°C`);
  if (isRecordCollection(kind)) {
    const time = record[timeFieldOf(kind)];
    if (typeof time === 'string' && time !== '') parts.push(`du ${formatDateTime(time)}`);
  }
  return parts.filter((p) => p !== '').join(' ');
}

/** The operator a record names, when it has one. */
export function operatorOf(content: unknown): string | undefined {
  const operator = (content as { operator?: unknown } | null)?.operator;
  return typeof operator === 'string' && operator.trim() !== '' ? operator : undefined;
}
