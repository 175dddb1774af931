/*
 * Renders one cooling record as a list item, with a badge, its facts, optional notes and its
 * buttons. It holds no state: finishing and deleting are handed back to the parent through
 * callbacks. The badge follows the status, while the end time decides both the "Fin" text and
 * whether "Terminer" is offered, so an update that ends a cooling has to set both fields.
 */
import { CheckCircle2, Clock } from 'lucide-react';
import type { CoolingRecord } from '../storage/records';
import { formatDayMonthTime, numberText } from '../ui/format';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { ActionChips, DeleteButton, Fact, Note } from './CheckBlock';
import { coolingTypeListText, durationText } from './cooling-rules';

function StatusBadge({ status }: { status: string }) {
  if (status === 'completed')
    return (
      <Badge tone="green">
        <CheckCircle2 aria-hidden className="mr-1 h-3 w-3" />
        Conforme
      </Badge>
    );
  if (status === 'non-conforme') return <Badge tone="red">Non-conforme</Badge>;
  // The fallback for every other status, since the prop is a plain string: 'in-progress' lands
  // here, and so would a status value added later.
  return (
    <Badge tone="blue">
      <Clock aria-hidden className="mr-1 h-3 w-3" />
      En cours
    </Badge>
  );
}

/** A cooling of the history: its times, temperatures and duration, then "Terminer" while it runs. */
export function CoolingBlock({
  cooling,
  busy,
  onFinish,
  onDelete,
}: {
  cooling: CoolingRecord;
  /**
   * Disables "Terminer" and is also passed to the delete button.
   */
  busy: boolean;
  /**
   * Takes no argument, so the parent must bind it to this cooling, as it must for onDelete.
   */
  onFinish: () => void;
  onDelete: () => void;
}) {
  // Compared with undefined and null below rather than tested for truthiness, because 0 is a real
  // reading: 0 goes through numberText and gets its °C, while a missing value shows a dash.
  const { endTemp } = cooling;
  return (
    <li className="rounded-md border border-gray-200 p-3" data-cooling={cooling.id}>
      <div className="flex flex-wrap items-center gap-2">
        <p className="font-semibold text-gray-900">{cooling.productName}</p>
        <span className="text-sm text-gray-600">{coolingTypeListText(cooling.coolingType)}</span>
        <StatusBadge status={cooling.status} />
      </div>
      <div className="mt-2 grid grid-cols-1 gap-x-4 gap-y-1 text-sm sm:grid-cols-2 lg:grid-cols-3">
        <Fact label="Début:">{formatDayMonthTime(cooling.startTime)}</Fact>
        <Fact label="Fin:">{cooling.endTime ? formatDayMonthTime(cooling.endTime) : 'En cours'}</Fact>
        <Fact label="Temp. Départ:">{`${numberText(cooling.startTemp)}°C`}</Fact>
        <Fact label="Temp. Arrivée:">
          {endTemp === undefined || endTemp === null ? '-' : `${numberText(endTemp)}°C`}
        </Fact>
        <Fact label="Durée:">{durationText(cooling.duration)}</Fact>
        <Fact label="Opérateur:">{cooling.operator}</Fact>
      </div>
      {cooling.observations && <Note label="Observations:">{cooling.observations}</Note>}
      <ActionChips actions={cooling.correctiveActions} />
      <div className="mt-3 flex flex-wrap gap-2">
        {!cooling.endTime && (
          <Button variant="outline" onClick={onFinish} disabled={busy}>
            Terminer
          </Button>
        )}
        <DeleteButton label={`Supprimer ${cooling.productName}`} busy={busy} onDelete={onDelete} />
      </div>
    </li>
  );
}
