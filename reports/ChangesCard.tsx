/*
 * Renders a report section listing record changes, each with a badge, a summary and a table of old
 * and new values. ChangesCard receives the changes and the open state from its parent and maps
 * each change to a ChangeItem. ChangeItem brings updates and deletions to the same three-column
 * rows, so one table serves both, and takes its wording from journal-texts.
 */
import type { RecordChange } from '../storage';
import { Badge } from '../ui/badge';
import { CollapsibleCard } from './CollapsibleCard';
import { formatDateTime } from '../ui/format';
import {
  fieldLabel,
  journalKindLabel,
  OPERATION_LABELS,
  recordSummary,
  shownFields,
  valueText,
} from './journal-texts';
import { CHANGES_TITLE } from './report-changes';
import { NO_DATA } from './ReceptionCards';

/**
 * A change without rows shows its badge, summary and date but no table, headings included.
 * Otherwise each row is label, old value, new value: a deletion whose content yields two shown
 * fields gives two rows, both ending in "-".
 */
function ChangeItem({ change }: { change: RecordChange }) {
  // This flag picks the badge colour, the verb and the source of the rows, so an operation other
  // than 'delete' is presented as an update.
  const deleted = change.operation === 'delete';
  // A deletion's old values are the record as it was; an update's, the fields it changed.
  const rows = deleted
    ? shownFields(change.content).map(([label, value]) => [label, value, '-'])
    : change.fields.map(({ field, before, after }) => [
        fieldLabel(field),
        valueText(before),
        valueText(after),
      ]);
  return (
    <li
      data-testid="record-change"
      className="flex flex-col gap-2 rounded-md border border-gray-200 p-3 text-sm"
    >
      <p className="flex flex-wrap items-center gap-2 break-words text-gray-800">
        <Badge tone={deleted ? 'red' : 'amber'}>{OPERATION_LABELS[change.operation]}</Badge>
        <span className="font-medium">{journalKindLabel(change.kind)}</span>
        <span>{recordSummary(change.kind, change.recordId, change.content)}</span>
      </p>
      <p className="text-xs text-gray-600">
        {deleted ? 'Supprimé' : 'Modifié'} le {formatDateTime(change.at)} (opération n° {change.sequence})
      </p>
      {rows.length > 0 && (
        <div className="overflow-x-auto">
          <table className="w-full text-left text-xs">
            <thead>
              <tr className="text-gray-600">
                <th scope="col" className="py-1 pr-3 font-medium">
                  Champ
                </th>
                <th scope="col" className="py-1 pr-3 font-medium">
                  Ancienne valeur
                </th>
                <th scope="col" className="py-1 font-medium">
                  Nouvelle valeur
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.map(([label, before, after], i) => (
                <tr key={i} className="border-t border-gray-100 align-top">
                  <th scope="row" className="py-1 pr-3 font-medium text-gray-800">
                    {label}
                  </th>
                  <td className="break-words py-1 pr-3 text-gray-900">{before}</td>
                  <td className="break-words py-1 text-gray-900">{after}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </li>
  );
}

/** The report's last section: the period's updates and deletions of records, collapsed at first. */
export function ChangesCard({
  changes,
  expanded,
  onToggle,
}: {
  /**
   * Shown in the order given, without sorting or filtering by period here. Each sequence has to be
   * unique in the list, since it is the React key.
   */
  changes: readonly RecordChange[];
  /**
   * Held by the parent; this card only asks for a change through onToggle.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // The count is in the title, so it can be read while the section is closed: three changes end it
  // with "(3)", and an empty list with "(0)" over the NO_DATA line.
  return (
    <CollapsibleCard title={`${CHANGES_TITLE} (${changes.length})`} expanded={expanded} onToggle={onToggle}>
      {changes.length === 0 ? (
        <p className="text-sm italic text-gray-600">{NO_DATA}</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {changes.map((change) => (
            <ChangeItem key={change.sequence} change={change} />
          ))}
        </ul>
      )}
    </CollapsibleCard>
  );
}
