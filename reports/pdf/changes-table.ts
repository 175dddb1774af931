// The report's last section on paper: "Modifications et suppressions ({count})", one row per field an
// update changed (old and new value) and one per deletion (the record as it was), oldest change first.

import type { RecordChange } from '../../storage';
import {
  fieldLabel,
  journalKindLabel,
  OPERATION_LABELS,
  recordSummary,
  shownFields,
  valueText,
} from '../journal-texts';
import { CHANGES_TITLE } from '../report-changes';
import { dateAndTime } from './cell-texts';
import type { PdfCursor } from './layout';
import type { Column } from './section-columns';
import { drawEmptySectionText, drawRecordTable, drawSectionBar } from './section-tables';

/**
 * Turns each recorded change into table rows and draws them under a section bar. rowsOf decides
 * how many rows a change gives, and flatMap joins them in the order received, so the sorting must
 * be done by the caller. Each row keeps its whole change, from which the columns take the date,
 * operation and record, while the field and both values are ready as text.
 */
interface ChangeRow {
  change: RecordChange;
  field: string;
  before: string;
  after: string;
}

const COLUMNS: Column<ChangeRow>[] = [
  { title: 'Modifié le', width: 32, content: ({ change }) => dateAndTime(change.at) },
  { title: 'Opération', width: 26, content: ({ change }) => OPERATION_LABELS[change.operation] },
  { title: 'Type', width: 34, content: ({ change }) => journalKindLabel(change.kind) },
  {
    title: 'Enregistrement',
    width: 55,
    content: ({ change }) => recordSummary(change.kind, change.recordId, change.content),
  },
  { title: 'Champ', width: 30, content: ({ field }) => field },
  {
    title: 'Ancienne valeur',
    width: 45,
    content: ({ before }) => before,
  },
  { title: 'Nouvelle valeur', width: 45, content: ({ after }) => after },
];

function rowsOf(change: RecordChange): ChangeRow[] {
  if (change.operation === 'delete') {
    // shownFields leaves out ids and empty values, so nothing may remain; the row then shows "-".
    const content = shownFields(change.content)
      .map(([label, value]) => `${label} : ${value}`)
      .join('\n');
    return [{ change, field: "Tout l'enregistrement", before: content || '-', after: '(supprimé)' }];
  }
  // Without this row, flatMap would drop the change from the table although the bar counts it.
  if (change.fields.length === 0) return [{ change, field: '-', before: '-', after: '-' }];
  return change.fields.map(({ field, before, after }) => ({
    change,
    field: fieldLabel(field),
    before: valueText(before),
    after: valueText(after),
  }));
}

export function drawChangesSection(cursor: PdfCursor, changes: readonly RecordChange[]): void {
  // The count is of changes, not rows: one update of three fields counts 1 and fills three rows.
  drawSectionBar(cursor, { id: 'changes', title: CHANGES_TITLE, count: changes.length });
  if (changes.length === 0) drawEmptySectionText(cursor);
  else drawRecordTable(cursor, 'changes', COLUMNS, changes.flatMap(rowsOf));
}
