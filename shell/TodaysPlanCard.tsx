import { ChevronDown, ChevronRight } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { lastOperator } from '../controls/last-operator';
import { useQuickDone } from '../controls/quick-cleaning';
import { QuickNotice } from '../controls/QuickNotice';
import { QuickOilSheet } from '../controls/QuickOilSheet';
import { QuickReadingSheet } from '../controls/QuickReadingSheet';
import { QuickTaskSheet } from '../controls/QuickTaskSheet';
import { useQuickNotice, type ItemNotices, type ShownNotice } from '../controls/use-quick-notice';
import type { CleaningTask } from '../storage/records';
import type { TabId } from '../ui/tabs';
import type { PlanItem } from './todays-plan';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';

/**
 * The card "À faire aujourd'hui". A unit or a fryer opens its quick sheet in place; a cleaning task is done
 * in one tap with "Fait"; every other item, and a task's name, opens its screen with its unit, fryer or
 * task already chosen. A quick entry's notice stands where its item was, which leaves the card once done.
 * When the records could not be read it says so: saying all is done would be false.
 */
export function TodaysPlanCard({
  items,
  open,
}: {
  /** Undefined while the first load runs. */
  items: readonly PlanItem[] | 'unreadable' | undefined;
  open: (tab: TabId, choice?: string) => void;
}) {
  const [sheet, setSheet] = useState<string | undefined>();
  const { notice, at } = useQuickNotice();
  const quickDone = useQuickDone();
  const baseId = useId();
  const buttonId = (item: PlanItem) => `${baseId}-${item.key}`;

  const close = (item: PlanItem) => {
    setSheet(undefined);
    document.getElementById(buttonId(item))?.focus();
  };

  const doneTask = async (task: CleaningTask, notices: ItemNotices, operator: string) => {
    if (await quickDone.done(task, operator, notices)) setSheet(undefined);
  };

  const entry = (item: PlanItem, index: number) => {
    const notices = at(item.key, index);
    const { subject } = item;
    const expanded = sheet === item.key;
    const saved = (text: string) => {
      setSheet(undefined);
      notices.show({ text });
    };
    const openScreen = () => open(item.tab, item.choice);
    const sheetProps = { onSaved: saved, onClose: () => close(item), openScreen };
    const quick =
      !expanded || !subject ? null : subject.kind === 'unit' ? (
        <QuickReadingSheet unit={subject.unit} {...sheetProps} />
      ) : subject.kind === 'fryer' ? (
        <QuickOilSheet fryer={subject.fryer} {...sheetProps} />
      ) : (
        <QuickTaskSheet
          task={subject.task}
          busy={quickDone.busy.has(subject.task.id)}
          onDone={(operator) => doneTask(subject.task, notices, operator)}
          onClose={sheetProps.onClose}
        />
      );
    const opensSheet = subject?.kind === 'unit' || subject?.kind === 'fryer';
    return (
      <li key={item.key}>
        <div className="flex items-stretch gap-2">
          <button
            id={buttonId(item)}
            type="button"
            aria-expanded={opensSheet ? expanded : undefined}
            onClick={() => (opensSheet ? setSheet(expanded ? undefined : item.key) : openScreen())}
            className={`flex min-w-0 flex-1 items-center gap-3 rounded-md border px-3 py-2 text-left hover:shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 ${
              item.urgent ? 'border-red-200 bg-red-50' : 'border-gray-200 bg-white'
            }`}
          >
            <span className="min-w-0 flex-1">
              <span className="flex flex-wrap items-center gap-2">
                <span
                  id={`${buttonId(item)}-title`}
                  className={`break-words font-medium ${item.urgent ? 'text-red-800' : 'text-gray-900'}`}
                >
                  {item.title}
                </span>
                {item.late && <Badge tone="red">En retard</Badge>}
              </span>
              {item.detail && (
                <span
                  className={`block break-words text-sm ${item.urgent ? 'text-red-700' : 'text-gray-600'}`}
                >
                  {item.detail}
                </span>
              )}
            </span>
            {opensSheet ? (
              <ChevronDown
                aria-hidden
                className={`h-4 w-4 shrink-0 text-gray-500 ${expanded ? 'rotate-180' : ''}`}
              />
            ) : (
              <ChevronRight aria-hidden className="h-4 w-4 shrink-0 text-gray-400" />
            )}
          </button>
          {subject?.kind === 'task' && (
            <Button
              variant="success"
              className="shrink-0"
              // Named "Fait" alone, the task it records read as its description.
              aria-describedby={`${buttonId(item)}-title`}
              disabled={quickDone.busy.has(subject.task.id)}
              onClick={() => {
                const operator = lastOperator();
                // The first time, this device knows no name to record the task under.
                if (operator) void doneTask(subject.task, notices, operator);
                else setSheet(item.key);
              }}
            >
              Fait
            </Button>
          )}
        </div>
        {quick}
        {notice?.place === item.key && <PlacedNotice notice={notice} />}
      </li>
    );
  };

  // The notice of an item that has left the card stands where the item was.
  const loose = notice && !(Array.isArray(items) && items.some((i) => i.key === notice.place));

  return (
    <Card>
      <CardHeader title="À faire aujourd'hui" />
      <CardBody>
        {items === undefined ? (
          <p className="py-2 text-center text-sm text-gray-600">Chargement...</p>
        ) : items === 'unreadable' ? (
          <p role="alert" className="py-2 text-center text-sm text-red-700">
            ❌ Impossible de lire les contrôles à faire aujourd'hui
          </p>
        ) : items.length === 0 ? (
          <>
            {loose && <PlacedNotice notice={notice} />}
            <p className="py-2 text-center font-medium text-green-800">✅ Tout est à jour pour aujourd'hui</p>
          </>
        ) : (
          <ul className="grid gap-2 md:grid-cols-2" aria-label="À faire aujourd'hui">
            {withLooseNotice(items.map(entry), loose ? notice : undefined)}
          </ul>
        )}
      </CardBody>
    </Card>
  );
}

/** A notice takes the focus when it appears: the sheet or button it follows may have gone. */
function PlacedNotice({ notice }: { notice: ShownNotice }) {
  return <QuickNotice key={notice.id} notice={notice} takeFocus />;
}

/** The rows, with the notice of an item gone from them where that item stood. */
function withLooseNotice(rows: ReactNode[], notice: ShownNotice | undefined): ReactNode[] {
  if (!notice) return rows;
  const row = (
    <li key={`notice-${notice.id}`}>
      <PlacedNotice notice={notice} />
    </li>
  );
  return [...rows.slice(0, notice.at), row, ...rows.slice(notice.at)];
}
