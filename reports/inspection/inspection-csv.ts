// One CSV file per record kind of the period, for a spreadsheet: the shared writer's rules (byte-order
// mark, ";", decimal comma, local dd/mm/yyyy HH:MM, typed texts defused against formulas, line breaks kept
// inside their field). A kind without records still gets its header row.

import { testTypeLabel } from '../../controls/calibration-rules';
import { isDone } from '../../controls/cleaning-labels';
import { cookingTypeDialogText } from '../../controls/cooking-rules';
import { coolingTypeListText } from '../../controls/cooling-rules';
import { hazardType, severity } from '../../controls/hazard-labels';
import { methodListText, verdictLabel } from '../../controls/oil-verdict';
import type { PeriodData } from '../../storage/data-by-date-range';
import { csvDateTime, csvFile, type CsvCell } from '../../ui/csv';
import { actionsText } from '../pdf/cell-texts';
import { oilActionLabel } from '../pdf/section-columns';
import { PRODUCT_HEADER, productRow } from '../recall/recall-csv';
import { coolingRegister, verdictText } from './cooling-register';

/**
 * Tests the type rather than truthiness, so a reading of 0 °C is kept while NaN, null or a text
 * gives a cell without a value.
 */
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Anything but exactly "conforme" counts as a failure, an unknown or absent status included.
 */
const verdict = (status: string) => (status === 'conforme' ? 'Conforme' : 'Non conforme');

/**
 * Header and rows are matched by position alone: a column added, moved or removed in one needs the
 * same change in the other, or the values slide under the wrong titles.
 */
interface CsvKind {
  file: string;
  header: readonly string[];
  rows: (data: PeriodData, now: Date) => CsvCell[][];
}

/**
 * The order here is the order in which the files are returned.
 */
const KINDS: readonly CsvKind[] = [
  {
    file: 'temperatures.csv',
    header: [
      'Date',
      'Équipement',
      'Température (°C)',
      'Statut',
      'Opérateur',
      'Observations',
      'Actions correctives',
    ],
    rows: ({ temperatures }) =>
      temperatures.map((r) => [
        csvDateTime(r.timestamp),
        r.equipmentName,
        finite(r.temperature),
        r.status === 'ok' ? 'Conforme' : 'Non conforme',
        r.operator,
        r.observations,
        actionsText(r.correctiveActions),
      ]),
  },
  {
    file: 'huiles.csv',
    header: ['Date', 'Friteuse', 'Méthode', 'TPM (%)', 'Statut', 'Action prise', 'Opérateur', 'Observations'],
    // A visual check measures no TPM, so its cell stays without a value even if the record carries
    // a number; a stored 0 would otherwise read as a measurement.
    rows: ({ oils }) =>
      oils.map((r) => [
        csvDateTime(r.timestamp),
        r.fryerName,
        methodListText(r.method),
        r.method === 'visual' ? undefined : finite(r.tpm),
        verdictLabel(r.status),
        r.actionTaken ? oilActionLabel(r.actionTaken) : undefined,
        r.operator,
        r.observations,
      ]),
  },
  {
    file: 'nettoyages.csv',
    header: ['Date', 'Tâche', 'Zone', 'Statut', 'Opérateur', 'Observations'],
    rows: ({ cleanings }) =>
      cleanings.map((r) => [
        csvDateTime(r.timestamp),
        r.taskName,
        r.zone,
        isDone(r.status) ? 'Effectué' : 'En attente',
        r.operator,
        r.observations,
      ]),
  },
  {
    file: 'dangers.csv',
    header: ['Date', 'Type', 'Gravité', 'Description', 'Actions correctives', 'État', 'Opérateur'],
    // A type or severity without a known label is written as its stored code rather than lost.
    // Only a strict true counts as resolved, so a record without the field reads "En cours".
    rows: ({ hazards }) =>
      hazards.map((r) => [
        csvDateTime(r.timestamp),
        hazardType(r.hazardType)?.label ?? r.hazardType,
        severity(r.severity)?.label ?? r.severity,
        r.description,
        r.correctiveActions,
        r.resolved === true ? 'Résolu' : 'En cours',
        r.operator,
      ]),
  },
  {
    file: 'refroidissements.csv',
    header: [
      'Produit',
      'Type',
      'Début',
      'Fin',
      'Durée (min)',
      'Température de départ (°C)',
      'Température de fin (°C)',
      'Verdict (2 h, +10 °C / -24 °C)',
      'Opérateur',
      'Observations',
      'Actions correctives',
    ],
    // Rows come from the cooling register, sorted by start and judged afresh, not from the stored
    // status. A cooling begun at 10:00 and still running when the file is made at 12:30 has no
    // duration, but 150 minutes have passed, so it reads "Non conforme (non terminé après 2 h)".
    // This is the one kind that uses `now`.
    rows: ({ coolings }, now) =>
      coolingRegister(coolings, now).map((line) => [
        line.cooling.productName,
        coolingTypeListText(line.cooling.coolingType),
        csvDateTime(line.cooling.startTime),
        csvDateTime(line.cooling.endTime),
        line.duration,
        finite(line.cooling.startTemp),
        finite(line.cooling.endTemp),
        verdictText(line),
        line.cooling.operator,
        line.cooling.observations,
        actionsText(line.cooling.correctiveActions),
      ]),
  },
  {
    file: 'cuissons.csv',
    header: [
      'Date',
      'Produit',
      'Type',
      'Température cible (°C)',
      'Température à cœur (°C)',
      'Équipement',
      'Statut',
      'Opérateur',
      'Observations',
      'Actions correctives',
      'Action résolue',
    ],
    // The last column answers "Oui" or "Non" only when there are corrective actions; with none, or
    // an empty list, there is nothing to resolve and the cell has no value.
    rows: ({ cookings }) =>
      cookings.map((r) => [
        csvDateTime(r.timestamp),
        r.productName,
        cookingTypeDialogText(r.cookingType),
        finite(r.targetTemp),
        finite(r.coreTemp),
        r.equipment,
        verdict(r.status),
        r.operator,
        r.observations,
        actionsText(r.correctiveActions),
        r.correctiveActions?.length ? (r.actionResolved === true ? 'Oui' : 'Non') : undefined,
      ]),
  },
  {
    file: 'etalonnages.csv',
    header: [
      'Date',
      'Thermomètre',
      'Type de test',
      'Température attendue (°C)',
      'Température mesurée (°C)',
      'Écart (°C)',
      'Statut',
      'Opérateur',
      'Observations',
      'Actions correctives',
      'Statut action',
      'Résolu le',
      'Résolu par',
    ],
    // The action status is tested in order: resolved wins even when no action is listed, then
    // listed actions alone give "En attente", and neither gives no value.
    rows: ({ thermometerCalibrations }) =>
      thermometerCalibrations.map((r) => [
        csvDateTime(r.timestamp),
        r.thermometerName,
        testTypeLabel(r.testType),
        finite(r.expectedTemp),
        finite(r.measuredTemp),
        finite(r.deviation),
        verdict(r.status),
        r.operator,
        r.observations,
        (r.correctiveActions ?? []).join('; '),
        r.actionResolved === true ? 'Résolu' : r.correctiveActions?.length ? 'En attente' : undefined,
        csvDateTime(r.resolvedAt),
        r.resolvedBy,
      ]),
  },
  {
    file: 'receptions.csv',
    header: [
      ...PRODUCT_HEADER,
      'Observations de la réception',
      'Anomalies',
      'Actions correctives de la réception',
    ],
    // One row per product, not per reception: a delivery of three products gives three rows, each
    // repeating the reception's own three cells so that a row can be filtered or sorted alone.
    rows: ({ receptions }) =>
      receptions.flatMap((reception) => {
        const own = [reception.observations, reception.anomalies, actionsText(reception.correctiveActions)];
        // A reception without products gets one empty product, hence one row; mapping an empty
        // list would drop the delivery from the file, with its anomalies.
        const products = reception.products?.length ? reception.products : [{}];
        return products.map((product) => [...productRow(reception, product), ...own]);
      }),
  },
];

export interface CsvEntry {
  name: string;
  text: string;
}

/** The eight files, in this order: temperatures, oils, cleanings, hazards, coolings, cookings, calibrations, receptions. */
export function inspectionCsvFiles(data: PeriodData, now: Date): CsvEntry[] {
  // Every kind gets the same `now`. A kind with no records passes an empty list of rows and still
  // yields its file.
  return KINDS.map((kind) => ({ name: kind.file, text: csvFile(kind.header, kind.rows(data, now)) }));
}
