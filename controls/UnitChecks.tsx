import { useId, useState, type ReactNode } from 'react';
import { formatDayMonthTime, withEmoji } from '../ui/format';
import { Badge, type BadgeLabel } from '../ui/badge';
import { Card, CardBody, CardHeader } from '../ui/card';
import { DeleteButton } from './CheckBlock';

/**
 * One of the latest checks of a unit (temperature reading, oil check): the unit and the time beside the
 * verdict badge and the delete button, then the check's lines.
 */
export function LatestCheck({
  unitName,
  timestamp,
  badge,
  busy,
  onDelete,
  children,
}: {
  unitName: string;
  timestamp: string;
  badge: BadgeLabel;
  busy: boolean;
  onDelete: () => void;
  children: ReactNode;
}) {
  return (
    <li className="rounded-md border border-gray-200 p-3 text-sm">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="font-medium text-gray-900">{unitName}</p>
          <p className="text-xs text-gray-600">{formatDayMonthTime(timestamp)}</p>
        </div>
        <div className="flex items-center gap-2">
          <Badge {...badge} />
          <DeleteButton label={`Supprimer le contrôle de ${unitName}`} busy={busy} onDelete={onDelete} />
        </div>
      </div>
      {children}
    </li>
  );
}

/**
 * An active unit in the list of configured units: its emoji and name, "Actif", then its details. With
 * `sheet`, the tile is a button that opens it under the tile, in place; `after` stands below either way.
 */
function ConfiguredUnit({
  unit,
  details,
  sheet,
  after,
}: {
  unit: { name: string; emoji?: string; zone: string };
  details: readonly string[];
  sheet?: (close: () => void) => ReactNode;
  after?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const tileId = useId();
  const lines = (
    <>
      <span className="mb-1 flex items-center justify-between gap-2">
        <span className="font-medium text-gray-900">{withEmoji(unit.emoji, unit.name)}</span>
        <Badge tone="green">Actif</Badge>
      </span>
      <span className="block text-gray-700">Zone: {unit.zone}</span>
      {details.map((line, index) => (
        <span key={index} className="block text-gray-700">
          {line}
        </span>
      ))}
    </>
  );
  const close = () => {
    setOpen(false);
    document.getElementById(tileId)?.focus();
  };
  return (
    <li className="rounded-md border border-gray-200 p-3 text-sm">
      {sheet ? (
        <button
          id={tileId}
          type="button"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
          className="w-full rounded-md text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
        >
          {lines}
        </button>
      ) : (
        lines
      )}
      {open && sheet?.(close)}
      {after}
    </li>
  );
}

/**
 * The card of the units a screen measures, one tile each with its `details`; `empty`, when it shows
 * anything, stands in for the tiles. With `sheet`, a tile opens a quick entry of its unit in place.
 */
export function ConfiguredUnits<U extends { id: string; name: string; emoji?: string; zone: string }>({
  title,
  subtitle,
  label,
  units,
  details,
  empty,
  sheet,
  after,
}: {
  title: string;
  subtitle?: string;
  label: string;
  units: readonly U[];
  details: (unit: U) => readonly string[];
  empty: ReactNode;
  sheet?: (unit: U, close: () => void) => ReactNode;
  after?: (unit: U) => ReactNode;
}) {
  return (
    <Card>
      <CardHeader title={title} subtitle={subtitle} />
      <CardBody>
        {empty || (
          <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3" aria-label={label}>
            {units.map((unit) => (
              <ConfiguredUnit
                key={unit.id}
                unit={unit}
                details={details(unit)}
                sheet={sheet && ((close) => sheet(unit, close))}
                after={after?.(unit)}
              />
            ))}
          </ul>
        )}
      </CardBody>
    </Card>
  );
}
