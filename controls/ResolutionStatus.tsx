import { CircleCheck } from 'lucide-react';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { ChipList } from '../ui/chip-list';
import { formatFullDateTime } from '../ui/format';

/** A check whose corrective actions are marked resolved, once, from its history. */
export interface Resolvable {
  correctiveActions?: readonly string[];
  actionResolved?: boolean;
  resolvedAt?: string;
  resolvedBy?: string;
}

export function ConformityBadge({ status }: { status: string }) {
  return status === 'conforme' ? (
    <Badge tone="green">
      <CircleCheck aria-hidden className="mr-1 h-3 w-3" />
      Conforme
    </Badge>
  ) : (
    <Badge tone="red">Non-conforme</Badge>
  );
}

export function ResolutionBadge({ check }: { check: Resolvable }) {
  return check.actionResolved === true ? (
    <Badge tone="green">Résolu</Badge>
  ) : (
    <Badge tone="amber">En attente</Badge>
  );
}

/** "✅ Résolu le {date} par {resolvedBy}", only once resolved with a date; " par …" only with a name. */
export function resolvedLine(check: Resolvable, date: (value: string) => string): string | undefined {
  if (check.actionResolved !== true || !check.resolvedAt) return undefined;
  return `✅ Résolu le ${date(check.resolvedAt)}${check.resolvedBy ? ` par ${check.resolvedBy}` : ''}`;
}

/**
 * The corrective actions of a history block: badge, chips, then the resolved line (full date) or the
 * resolve button. Nothing when the check has no actions.
 */
export function CorrectiveActionsBlock({
  check,
  resolveLabel,
  busy,
  onResolve,
}: {
  check: Resolvable;
  resolveLabel: string;
  busy: boolean;
  onResolve: () => void;
}) {
  const actions = check.correctiveActions ?? [];
  if (actions.length === 0) return null;
  const resolved = resolvedLine(check, formatFullDateTime);
  return (
    <div className="mt-3 flex flex-col gap-2 rounded-md bg-gray-50 p-2 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium">Actions correctives:</span>
        <ResolutionBadge check={check} />
      </div>
      <ChipList items={actions} />
      {resolved && <p className="text-green-800">{resolved}</p>}
      {check.actionResolved !== true && (
        <div>
          <Button variant="outline" onClick={onResolve} disabled={busy}>
            {resolveLabel}
          </Button>
        </div>
      )}
    </div>
  );
}
