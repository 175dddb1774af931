import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../ui/button';
import { ChipList } from '../ui/chip-list';
import { formatDayMonthTime } from '../ui/format';
import { ConformityBadge, CorrectiveActionsBlock, type Resolvable } from './ResolutionStatus';
import type { CheckActions } from './use-check-history';

/** The bin button of a listed record; it waits while the record is being written. */
export function DeleteButton({
  label,
  busy = false,
  onDelete,
}: {
  label: string;
  busy?: boolean;
  onDelete: () => void;
}) {
  return (
    <Button
      variant="ghost"
      className="px-2"
      aria-label={label}
      title={label}
      onClick={onDelete}
      disabled={busy}
    >
      <Trash2 aria-hidden className="h-4 w-4 text-red-600" />
    </Button>
  );
}

/** One "Label: value" of a check block. */
export function Fact({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <p className={className}>
      <span className="font-medium">{label}</span> {children}
    </p>
  );
}

/** A free text of a check block, line breaks kept. */
export function Note({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="mt-1 text-sm break-words whitespace-pre-line">
      <span className="font-medium">{label}</span> {children}
    </p>
  );
}

/** "Actions correctives:" and the ticked actions as chips, in stored order; nothing when there are none. */
export function ActionChips({ actions }: { actions: readonly string[] | undefined }) {
  if (!actions || actions.length === 0) return null;
  return (
    <div className="mt-2 text-sm">
      <p className="font-medium">Actions correctives:</p>
      <ChipList items={actions} label="Actions correctives" className="mt-1" />
    </div>
  );
}

const FACT_GRIDS = {
  3: 'mt-2 grid grid-cols-1 gap-x-4 gap-y-1 text-sm text-gray-800 sm:grid-cols-2 lg:grid-cols-3',
  4: 'mt-2 grid grid-cols-1 gap-x-4 gap-y-1 text-sm text-gray-800 sm:grid-cols-2 lg:grid-cols-4',
};

/**
 * A check in a history list: its name, type and verdict beside the delete button, its date, operator and
 * other facts in a grid of `columns` on wide screens, its notes, then its corrective actions with their
 * resolution (see CorrectiveActionsBlock).
 */
export function CheckBlock({
  check,
  name,
  type,
  deleteLabel,
  resolveLabel,
  busy,
  onResolve,
  onDelete,
  columns,
  facts,
  children,
}: CheckActions & {
  check: Resolvable & { timestamp: string; operator: string; status: string };
  name: string;
  type: string;
  deleteLabel: string;
  resolveLabel: string;
  columns: keyof typeof FACT_GRIDS;
  facts: ReactNode;
  children?: ReactNode;
}) {
  return (
    <article className="rounded-md border border-gray-200 p-3">
      <div className="flex items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-2">
          <h3 className="font-semibold break-words text-gray-900">{name}</h3>
          <span className="text-sm text-gray-700">{type}</span>
          <ConformityBadge status={check.status} />
        </div>
        <DeleteButton label={deleteLabel} busy={busy} onDelete={onDelete} />
      </div>
      <div className={FACT_GRIDS[columns]}>
        <Fact label="Date:">{formatDayMonthTime(check.timestamp)}</Fact>
        <Fact label="Opérateur:" className="break-words">
          {check.operator}
        </Fact>
        {facts}
      </div>
      {children}
      <CorrectiveActionsBlock check={check} resolveLabel={resolveLabel} busy={busy} onResolve={onResolve} />
    </article>
  );
}
