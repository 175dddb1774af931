import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../ui/button';
import { ConformityBadge } from './ResolutionStatus';

/** The bin button of a check; it waits while the check is being written. */
export function DeleteButton({
  label,
  busy,
  onDelete,
}: {
  label: string;
  busy: boolean;
  onDelete: () => void;
}) {
  return (
    <Button variant="ghost" className="px-2" aria-label={label} onClick={onDelete} disabled={busy}>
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

const FACT_GRIDS = {
  3: 'mt-2 grid grid-cols-1 gap-x-4 gap-y-1 text-sm text-gray-800 sm:grid-cols-2 lg:grid-cols-3',
  4: 'mt-2 grid grid-cols-1 gap-x-4 gap-y-1 text-sm text-gray-800 sm:grid-cols-2 lg:grid-cols-4',
};

/**
 * A check in a history list: its name, type and verdict beside the delete button, its facts in a grid of
 * `columns` on wide screens, then what follows (notes, corrective actions).
 */
export function CheckBlock({
  name,
  type,
  status,
  deleteLabel,
  busy,
  onDelete,
  columns,
  facts,
  children,
}: {
  name: string;
  type: string;
  status: string;
  deleteLabel: string;
  busy: boolean;
  onDelete: () => void;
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
          <ConformityBadge status={status} />
        </div>
        <DeleteButton label={deleteLabel} busy={busy} onDelete={onDelete} />
      </div>
      <div className={FACT_GRIDS[columns]}>{facts}</div>
      {children}
    </article>
  );
}
