import { csvQuoted, defuseFormula } from '../ui/csv';
import { formatFullDateTime, numberText } from '../ui/format';
import type { CalibrationRecord } from '../storage/records';
import { oneDecimal, testTypeLabel } from './calibration-rules';

export { CSV_MIME_TYPE } from '../ui/csv';

const BOM = '\uFEFF';

const HEADER =
  'Thermomètre,Type de Test,Date/Heure,Température Attendue (°C),Température Mesurée (°C),Écart (°C),Statut,Opérateur,Observations,Actions Correctives,Statut Action,Résolu le,Résolu par';

// A spreadsheet set to French splits this comma-separated file on semicolons, so a cell can also begin
// after a semicolon inside a field.

/** A text field: anything a person typed or a store returned, defused against formulas. */
function text(value: string): string {
  return csvQuoted(defuseFormula(value, true));
}

/** A numeric field, written as is: a negative reading keeps its leading minus. */
function number(value: string): string {
  return csvQuoted(value);
}

function line(test: CalibrationRecord): string {
  const actions = test.correctiveActions ?? [];
  const actionStatus = test.actionResolved === true ? 'Résolu' : actions.length > 0 ? 'En attente' : '';
  return [
    text(test.thermometerName),
    text(testTypeLabel(test.testType)),
    text(formatFullDateTime(test.timestamp)),
    number(numberText(test.expectedTemp)),
    number(numberText(test.measuredTemp)),
    number(oneDecimal(test.deviation)),
    text(test.status === 'conforme' ? 'Conforme' : 'Non-conforme'),
    text(test.operator),
    text(test.observations ?? ''),
    text(actions.join('; ')),
    text(actionStatus),
    text(test.resolvedAt ? formatFullDateTime(test.resolvedAt) : ''),
    text(test.resolvedBy ?? ''),
  ].join(',');
}

/** The export of every test given, in the order given: BOM, header, one line each, no final line feed. */
export function calibrationCsv(tests: readonly CalibrationRecord[]): string {
  return BOM + [HEADER, ...tests.map(line)].join('\n');
}

/** "calibrations_thermometres_2025-03-05.csv", the date of `now` in UTC. */
export function calibrationCsvFileName(now: Date): string {
  return `calibrations_thermometres_${now.toISOString().slice(0, 10)}.csv`;
}
