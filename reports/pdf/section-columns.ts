// The columns of each section table: title, width (mm), what a cell holds, and how its text colours it.
// Widths add up to the 267 mm between the margins.

import type { ReportItemOf, TableSectionId } from '../report-types';
import { actionsText, dateAndTime, degrees, firstCharacters, isFilled, orDash } from './cell-texts';
import type { CellStyleName } from './layout';

/**
 * `drawRecordTable` calls `content` for each column in array order, so this order is the printed
 * order. It passes the result through `pdfText`, then gives `style` the cell's text, lower-cased.
 * A style rule therefore judges the printed label, not the stored value: change a label and its
 * rule must follow.
 */
export interface Column<T> {
  title: string;
  width: number;
  content: (item: T) => string;
  /** The style of a body cell from its lower-cased text; none keeps the table's look. */
  style?: (lower: string) => CellStyleName | undefined;
}

const observationCell = (lower: string) => (isFilled(lower) ? 'observation' : undefined);
const actionCell = (lower: string) => (isFilled(lower) ? 'action' : undefined);

/** "conforme" and "non-conforme" verdicts of cooking and calibration checks. */
const verdictCell = (lower: string) =>
  lower === 'conforme' ? 'success' : lower === 'non-conforme' ? 'danger' : undefined;

/**
 * A function instead of a constant, so that `T` becomes the record type of the section using it.
 * The record must have a `timestamp`; coolings carry `startTime` and so write this column out
 * themselves.
 */
const dateColumn = <T extends { timestamp: string }>(): Column<T> => ({
  title: 'Date/Heure',
  width: 35,
  content: (item) => dateAndTime(item.timestamp),
});
const operatorColumn = <T extends { operator: string }>(width = 30): Column<T> => ({
  title: 'Opérateur',
  width,
  content: (item) => orDash(item.operator),
});
/**
 * The caller gives the width because this column takes what the fixed ones leave. In temperatures
 * those use 35 + 40 + 15 + 20 + 30 = 140 mm, and the remaining 127 mm is split into 63.5 for
 * observations and 63.5 for actions.
 */
const observationsColumn = <T extends { observations?: string }>(width: number): Column<T> => ({
  title: 'Observations',
  width,
  content: (item) => orDash(item.observations),
  style: observationCell,
});
const actionsColumn = <T extends { correctiveActions?: string[] | string }>(width: number): Column<T> => ({
  title: 'Actions Correctives',
  width,
  content: (item) => orDash(actionsText(item.correctiveActions)),
  style: actionCell,
});

/**
 * Keys are stored statuses, and the style rule of the oils status column searches for words of
 * these labels. A status without an entry, such as `visual-alert`, is printed as stored and can
 * still be coloured by that rule.
 */
const OIL_STATUS: Record<string, string> = {
  excellent: 'Excellent',
  ok: 'Bon',
  good: 'Bon',
  'visual-ok': 'Visuel OK',
  warning: 'À surveiller',
  critical: 'Critique',
};

const OIL_ACTION: Record<string, string> = {
  reused: 'Réutilisée',
  'filtered-reused': 'Filtrée et réutilisée',
  changed: 'Changée',
};

const HAZARD_TYPE: Record<string, string> = {
  biological: 'Biologique',
  chemical: 'Chimique',
  physical: 'Physique',
  allergen: 'Allergène',
  'cross-contamination': 'Contamination croisée',
  process: 'Procédé',
  personnel: 'Personnel',
  equipment: 'Équipement',
  environment: 'Environnement',
};

const SEVERITY: Record<string, string> = {
  critical: 'Critique',
  high: 'Élevée',
  medium: 'Moyenne',
  low: 'Faible',
};

const CLEANING_STATUS: Record<string, string> = {
  completed: 'Effectué',
  done: 'Effectué',
  pending: 'En attente',
};

/**
 * `Non conforme` has a space where `verdictCell` expects a hyphen, so the coolings column brings
 * its own rule for it.
 */
const COOLING_STATUS: Record<string, string> = {
  completed: 'Terminé',
  'in-progress': 'En cours',
  'non-conforme': 'Non conforme',
};

/** A label from a table, else the stored value (or "-"). Own keys only: "constructor" is no label. */
const labelOf = (labels: Record<string, string>, value: string | undefined) =>
  value !== undefined && Object.hasOwn(labels, value) ? labels[value]! : orDash(value);

/** "Changée", "Réutilisée", "Filtrée et réutilisée"; another value as stored, or "-". */
export const oilActionLabel = (action: string | undefined) => labelOf(OIL_ACTION, action);

const containsAny = (text: string, words: string[]) => words.some((word) => text.includes(word));

/**
 * The mapped type demands a list for every table section and checks its cell readers against that
 * section's record. `drawSectionTable` looks the list up by section id. When a column is added or
 * widened, take the difference from another one so that the widths still total 267.
 */
export const SECTION_COLUMNS: { [K in TableSectionId]: Column<ReportItemOf[K]>[] } = {
  temperatures: [
    dateColumn(),
    { title: 'Équipement', width: 40, content: (r) => orDash(r.equipmentName) },
    { title: 'Temp.', width: 15, content: (r) => degrees(r.temperature) },
    {
      title: 'Statut',
      width: 20,
      content: (r) => (r.status === 'alert' ? 'alerte' : orDash(r.status)),
      style: (s) => (s === 'ok' ? 'success' : s === 'alerte' ? 'danger' : undefined),
    },
    operatorColumn(),
    observationsColumn(63.5),
    actionsColumn(63.5),
  ],
  oils: [
    dateColumn(),
    { title: 'Friteuse', width: 40, content: (r) => orDash(r.fryerName) },
    {
      title: 'TPM',
      width: 20,
      // A reading of 0 counts as no measurement, like a missing or non-finite one, and the method
      // then decides. So 12.5 gives `12.5%`, 0 with the visual method gives `Visuel`, and 0 with
      // another method gives `-`.
      content: (r) =>
        typeof r.tpm === 'number' && Number.isFinite(r.tpm) && r.tpm !== 0
          ? `${r.tpm}%`
          : r.method === 'visual'
            ? 'Visuel'
            : '-',
    },
    {
      title: 'Statut',
      width: 30,
      content: (r) => labelOf(OIL_STATUS, r.status),
      // Looks for parts of the lower-cased label, and the first matching group wins. Stored
      // `warning` prints as `À surveiller`, which contains `surveiller` and gets the warning
      // style; a status containing none of the words keeps the table's look.
      style: (s) =>
        containsAny(s, ['excellent', 'bon', 'visuel ok'])
          ? 'success'
          : containsAny(s, ['surveiller', 'warning'])
            ? 'warning'
            : containsAny(s, ['critique', 'changer', 'visual-alert'])
              ? 'danger'
              : undefined,
    },
    { title: 'Action Prise', width: 40, content: (r) => oilActionLabel(r.actionTaken) },
    operatorColumn(),
    observationsColumn(72),
  ],
  cleanings: [
    dateColumn(),
    { title: 'Tâche', width: 50, content: (r) => orDash(r.taskName) },
    { title: 'Zone', width: 50, content: (r) => orDash(r.zone) },
    {
      title: 'Statut',
      width: 30,
      content: (r) => labelOf(CLEANING_STATUS, r.status),
      style: (s) => (s === 'effectué' ? 'success' : s === 'en attente' ? 'warning' : undefined),
    },
    operatorColumn(),
    observationsColumn(72),
  ],
  cookings: [
    dateColumn(),
    { title: 'Produit', width: 40, content: (r) => orDash(r.productName) },
    { title: 'Temp. Cible', width: 20, content: (r) => degrees(r.targetTemp) },
    { title: 'Temp. Coeur', width: 20, content: (r) => degrees(r.coreTemp) },
    { title: 'Statut', width: 20, content: (r) => orDash(r.status), style: verdictCell },
    operatorColumn(),
    observationsColumn(51),
    actionsColumn(51),
  ],
  coolings: [
    { title: 'Date/Heure', width: 35, content: (r) => dateAndTime(r.startTime) },
    { title: 'Produit', width: 40, content: (r) => orDash(r.productName) },
    {
      title: 'Type',
      width: 30,
      content: (r) => (r.coolingType === 'hot-to-cold' ? 'Chaud->Froid' : 'Frais->Congele'),
    },
    { title: 'Temp Depart', width: 20, content: (r) => degrees(r.startTemp) },
    { title: 'Temp Arrivee', width: 20, content: (r) => (r.endTemp ? degrees(r.endTemp) : '-') },
    {
      title: 'Statut',
      width: 20,
      content: (r) => labelOf(COOLING_STATUS, r.status),
      // A cooling in progress matches neither text and stays uncoloured.
      style: (s) => (s === 'terminé' ? 'success' : s === 'non conforme' ? 'danger' : undefined),
    },
    observationsColumn(51),
    { ...actionsColumn(51), style: (s) => (isFilled(s) && s !== '[]' ? 'action' : undefined) },
  ],
  thermometer_calibrations: [
    dateColumn(),
    { title: 'Thermometre', width: 40, content: (r) => orDash(r.thermometerName) },
    { title: 'Mesure', width: 20, content: (r) => degrees(r.measuredTemp) },
    { title: 'Attendu', width: 20, content: (r) => degrees(r.expectedTemp) },
    {
      title: 'Ecart',
      width: 15,
      // The gap has no sign: 0 expected and -0.5 measured gives `0.5°C`, the same as +0.5. An
      // undefined temperature makes the subtraction NaN, which `toFixed` would print as `NaN`,
      // hence the finite check.
      content: (r) => {
        const gap = Math.abs(r.expectedTemp - r.measuredTemp);
        return Number.isFinite(gap) ? `${gap.toFixed(1)}°C` : '-';
      },
    },
    { title: 'Statut', width: 20, content: (r) => orDash(r.status), style: verdictCell },
    observationsColumn(58.5),
    actionsColumn(58.5),
  ],
  hazards: [
    dateColumn(),
    { title: 'Type', width: 30, content: (r) => labelOf(HAZARD_TYPE, r.hazardType) },
    { title: 'Gravite', width: 25, content: (r) => labelOf(SEVERITY, r.severity) },
    {
      title: 'Description',
      width: 60,
      // An absent description skips `firstCharacters` and becomes an empty text, which `orDash`
      // then replaces.
      content: (r) => orDash(r.description ? firstCharacters(r.description, 50) : ''),
    },
    actionsColumn(87),
    { title: 'Resolu', width: 30, content: (r) => (r.resolved === true ? 'Oui' : 'Non') },
  ],
};
