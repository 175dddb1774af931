/*
 * Renders recorded hazards either as a table or as bordered blocks, the caller choosing through a
 * flag. For each hazard the list asks the caller for a busy flag and two callbacks, then spreads
 * them into the row or block, which hands them on to the shared buttons. Nothing here keeps state
 * or writes to storage: resolving and deleting happen in those callbacks. Stored codes become
 * labels through lookups, and a code without an entry gets a gray badge.
 */
import { CheckCircle2 } from 'lucide-react';
import { formatDateTime } from '../ui/format';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { RecentList } from '../ui/RecentListCard';
import type { HazardRecord } from '../storage/records';
import { DeleteButton } from './CheckBlock';
import { UNKNOWN_BLOCK, hazardType, severity } from './hazard-labels';

/**
 * The stored type is a plain string, so the lookup may find nothing; the gray badge then stands in
 * instead of reading an icon from undefined.
 */
function TypeBadge({ value }: { value: string }) {
  const type = hazardType(value);
  return type ? (
    <Badge tone="outline">
      {type.icon} {type.label}
    </Badge>
  ) : (
    <Badge tone="gray">Inconnu</Badge>
  );
}

function SeverityBadge({ value }: { value: string }) {
  const grade = severity(value);
  return grade ? <Badge tone={grade.tone}>{grade.label}</Badge> : <Badge tone="gray">Inconnue</Badge>;
}

/**
 * The icon is hidden from screen readers because the word beside it already carries the status.
 */
function StatusBadge({ resolved }: { resolved: boolean }) {
  return resolved ? (
    <Badge tone="green">
      <CheckCircle2 aria-hidden className="mr-1 h-3 w-3" />
      Résolu
    </Badge>
  ) : (
    <Badge tone="red">En cours</Badge>
  );
}

/**
 * What one row needs from its caller. The callbacks take no argument, so they must already be
 * bound to the hazard of that row.
 */
export interface RowActions {
  busy: boolean;
  onToggle: () => void;
  onDelete: () => void;
}

/**
 * Text and colour announce what the click will do, not the present state: a resolved hazard offers
 * "Rouvrir", an open one "Résoudre".
 */
function HazardButtons({ hazard, busy, onToggle, onDelete }: RowActions & { hazard: HazardRecord }) {
  return (
    <div className="flex items-center gap-2">
      <Button variant={hazard.resolved ? 'warning' : 'success'} disabled={busy} onClick={onToggle}>
        {hazard.resolved ? 'Rouvrir' : 'Résoudre'}
      </Button>
      <DeleteButton label="Supprimer" busy={busy} onDelete={onDelete} />
    </div>
  );
}

function HazardBlock({ hazard, ...actions }: RowActions & { hazard: HazardRecord }) {
  // An unknown severity makes the optional chain undefined; without the fallback the word
  // "undefined" would land in the class list.
  const frame = severity(hazard.severity)?.block ?? UNKNOWN_BLOCK;
  return (
    <li data-testid="hazard" className={`flex flex-col gap-2 rounded-md border-2 p-3 ${frame}`}>
      <div className="flex flex-wrap items-center gap-2">
        <TypeBadge value={hazard.hazardType} />
        <SeverityBadge value={hazard.severity} />
        <span className="text-sm text-gray-600">{formatDateTime(hazard.timestamp)}</span>
        <StatusBadge resolved={hazard.resolved} />
      </div>
      <p className="whitespace-pre-line break-words text-sm text-gray-800">
        <span className="font-medium">Description:</span> {hazard.description}
      </p>
      {hazard.correctiveActions && (
        <p className="whitespace-pre-line break-words text-sm text-gray-800">
          <span className="font-medium">Actions correctives:</span> {hazard.correctiveActions}
        </p>
      )}
      <p className="text-sm text-gray-800">
        <span className="font-medium">Opérateur:</span> {hazard.operator}
      </p>
      <HazardButtons hazard={hazard} {...actions} />
    </li>
  );
}

/**
 * Matched to the cells of `HazardRow` by position alone, so both must change together. Each text
 * is also its React key and must stay unique.
 */
const HEADINGS = [
  'Date/Heure',
  'Type',
  'Gravité',
  'Description',
  'Actions Correctives',
  'Statut',
  'Opérateur',
  'Actions',
];

/**
 * Long texts are cut to two lines here, while the block shows them whole. Missing corrective
 * actions give "-" to keep the cell filled, where the block drops the paragraph.
 */
function HazardRow({ hazard, ...actions }: RowActions & { hazard: HazardRecord }) {
  return (
    <tr data-testid="hazard" className="border-t border-gray-100 align-top">
      <td className="whitespace-nowrap px-3 py-2">{formatDateTime(hazard.timestamp)}</td>
      <td className="px-3 py-2">
        <TypeBadge value={hazard.hazardType} />
      </td>
      <td className="px-3 py-2">
        <SeverityBadge value={hazard.severity} />
      </td>
      <td className="max-w-xs px-3 py-2">
        <p className="line-clamp-2 whitespace-pre-line break-words">{hazard.description}</p>
      </td>
      <td className="max-w-xs px-3 py-2">
        <p className="line-clamp-2 whitespace-pre-line break-words">{hazard.correctiveActions || '-'}</p>
      </td>
      <td className="px-3 py-2">
        <StatusBadge resolved={hazard.resolved} />
      </td>
      <td className="px-3 py-2">{hazard.operator}</td>
      <td className="px-3 py-2">
        <HazardButtons hazard={hazard} {...actions} />
      </td>
    </tr>
  );
}

/** The hazards shown: an eight-column table on very wide screens, blocks elsewhere. */
export function HazardList({
  hazards,
  asTable,
  actionsOf,
}: {
  /**
   * Shown in the order received, with no sorting or filtering. With no hazards the table still
   * shows its headings.
   */
  hazards: readonly HazardRecord[];
  asTable: boolean;
  /**
   * Called during rendering for every hazard, so it should only build the callbacks, not start any
   * work.
   */
  actionsOf: (hazard: HazardRecord) => RowActions;
}) {
  // Only one layout is rendered at a time, so each hazard appears once in the page.
  if (!asTable)
    return (
      <RecentList label="Historique des dangers">
        {hazards.map((hazard) => (
          <HazardBlock key={hazard.id} hazard={hazard} {...actionsOf(hazard)} />
        ))}
      </RecentList>
    );
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-left text-sm">
        <thead className="bg-gray-50 text-gray-700">
          <tr>
            {HEADINGS.map((h) => (
              <th key={h} scope="col" className="px-3 py-2 font-medium">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {hazards.map((hazard) => (
            <HazardRow key={hazard.id} hazard={hazard} {...actionsOf(hazard)} />
          ))}
        </tbody>
      </table>
    </div>
  );
}
