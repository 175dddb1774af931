import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatDayMonthTime, withEmoji } from '../ui/format';
import { Badge, type BadgeTone } from '../ui/badge';
import { Button } from '../ui/button';

/**
 * One of the latest checks of a unit (temperature reading, oil check): the unit and the time beside the
 * verdict badge and the delete button, then the check's lines.
 */
export function LatestCheck({
  unitName,
  timestamp,
  badge,
  onDelete,
  children,
}: {
  unitName: string;
  timestamp: string;
  badge: { text: string; tone: BadgeTone };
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
          <Badge tone={badge.tone}>{badge.text}</Badge>
          <Button
            variant="ghost"
            className="px-2"
            aria-label={`Supprimer le contrôle de ${unitName}`}
            onClick={onDelete}
          >
            <Trash2 aria-hidden className="h-4 w-4" />
          </Button>
        </div>
      </div>
      {children}
    </li>
  );
}

/** An active unit in the list of configured units: its emoji and name, "Actif", then its details. */
export function ConfiguredUnit({
  unit,
  details,
}: {
  unit: { name: string; emoji?: string; zone: string };
  details: readonly string[];
}) {
  return (
    <li className="rounded-md border border-gray-200 p-3 text-sm">
      <div className="mb-1 flex items-center justify-between gap-2">
        <span className="font-medium text-gray-900">{withEmoji(unit.emoji, unit.name)}</span>
        <Badge tone="green">Actif</Badge>
      </div>
      <p className="text-gray-700">Zone: {unit.zone}</p>
      {details.map((line, index) => (
        <p key={index} className="text-gray-700">
          {line}
        </p>
      ))}
    </li>
  );
}
