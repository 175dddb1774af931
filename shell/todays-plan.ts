// What is still to do today: cleaning tasks not carried out in their period, units without a reading and
// fryers without an oil check today, coolings in progress, and the thermometer calibration when none was
// tested in the last 30 days. Pure rules: the dashboard reads the records and shows the items.
import { ALERT_POINT_MINUTES, elapsedMinutes } from '../controls/cooling-rules';
import { frequencyLabel, isDone } from '../controls/cleaning-labels';
import { periodOf, previousPeriodOf, type Period } from '../controls/cleaning-period';
import { measurableUnits } from '../controls/temperature-status';
import type {
  CalibrationRecord,
  CleaningRecord,
  CleaningTask,
  CoolingRecord,
  Equipment,
  Fryer,
  OilRecord,
  TemperatureRecord,
} from '../storage/records';
import { formatLongDate, withEmoji } from '../ui/format';
import type { TabId } from '../ui/tabs';

/** A calibration older than this is due again. */
export const CALIBRATION_DAYS = 30;
const DAY_MS = 86_400_000;

export { periodOf, previousPeriodOf, type Period };

/**
 * The cleaning executions needed to judge the current and previous periods of the active tasks, and
 * today's (the dashboard counts them): from the earliest previous period to the end of the latest current
 * one. Without the tasks (not read yet), the window of daily and weekly tasks, the usual ones: a monthly
 * task then needs a second read for the rest of its previous month.
 */
export function cleaningWindow(tasks: readonly CleaningTask[] | undefined, now: Date): Period {
  const frequencies = tasks ? tasks.filter((t) => t.isActive).map((t) => t.frequency) : ['weekly'];
  const today = periodOf('daily', now);
  let { start, end } = today;
  for (const frequency of frequencies) {
    start = Math.min(start, previousPeriodOf(frequency, now).start);
    end = Math.max(end, periodOf(frequency, now).end);
  }
  return { start, end };
}

/** The calibrations that make the test up to date: from 30 days before now on. */
export function calibrationWindowStart(now: Date): number {
  return now.getTime() - CALIBRATION_DAYS * DAY_MS;
}

/** Milliseconds of a record's time, or NaN when it is missing or unreadable. */
function timeOf(text: unknown): number {
  return typeof text === 'string' && text !== '' ? Date.parse(text) : NaN;
}

/** An execution as the card remembers it: enough to show its date and to forget it when it changes. */
export interface Execution {
  id: string;
  timestamp: string;
}

/** A late task's last execution before `before` (null: never done), or undefined when not known yet. */
export type EarlierExecution = (taskId: string, before: number) => Execution | null | undefined;

/**
 * A cleaning task due now. `last` is undefined while the older executions of a task whose previous period
 * passed without one are still searched.
 */
export interface DueTask {
  task: CleaningTask;
  late: boolean;
  /** The start of the previous period: the last execution of a task not done in it lies before it. */
  previousStart: number;
  last: Execution | null | undefined;
}

/**
 * Active tasks without an execution in their current period, in task order. A task is late when its
 * previous period also ended without one, unless that period ended before `firstOpening` (when this device
 * first opened the application): nobody could have recorded it here. Only finished executions with a
 * readable date count. `executions` must cover `cleaningWindow(tasks, now)`; for a task not done in its
 * previous period, `earlier` gives its last execution before that period.
 */
export function dueTasks(
  tasks: readonly CleaningTask[],
  executions: readonly CleaningRecord[],
  now: Date,
  earlier: EarlierExecution,
  firstOpening = Number.NEGATIVE_INFINITY,
): DueTask[] {
  const byTask = new Map<string, { time: number; execution: Execution }[]>();
  for (const record of executions) {
    const time = timeOf(record.timestamp);
    if (Number.isNaN(time) || !isDone(record.status)) continue;
    const list = byTask.get(record.taskId) ?? [];
    list.push({ time, execution: { id: record.id, timestamp: record.timestamp } });
    byTask.set(record.taskId, list);
  }
  const due: DueTask[] = [];
  for (const task of tasks) {
    if (!task.isActive) continue;
    const current = periodOf(task.frequency, now);
    const previous = previousPeriodOf(task.frequency, now);
    const done = byTask.get(task.id) ?? [];
    if (done.some((e) => e.time >= current.start && e.time < current.end)) continue;
    const before = done.filter((e) => e.time < current.start);
    const missed = !before.some((e) => e.time >= previous.start);
    const newest = before.reduce<(typeof before)[number] | undefined>(
      (best, e) => (!best || e.time > best.time ? e : best),
      undefined,
    );
    due.push({
      task,
      // The previous period ends where the current one starts.
      late: missed && current.start > firstOpening,
      previousStart: previous.start,
      // Executions older than those read exist even before the first opening once a backup is restored.
      last: newest ? newest.execution : missed ? earlier(task.id, previous.start) : null,
    });
  }
  return due;
}

/** What an item's quick entry records, on the card itself. */
export type PlanSubject =
  { kind: 'unit'; unit: Equipment } | { kind: 'fryer'; fryer: Fryer } | { kind: 'task'; task: CleaningTask };

/** One line of the card: what to do, and the screen (with its unit, fryer or task) that does it. */
export interface PlanItem {
  key: string;
  title: string;
  detail: string;
  /** Shown in red: a late task, a cooling whose alert has fired. */
  urgent: boolean;
  /** "En retard" beside the title. */
  late: boolean;
  tab: TabId;
  choice?: string;
  subject?: PlanSubject;
}

export interface PlanRecords {
  tasks: readonly CleaningTask[];
  /** Executions over `cleaningWindow(tasks, now)`. */
  executions: readonly CleaningRecord[];
  units: readonly Equipment[];
  /** Today's readings. */
  readings: readonly TemperatureRecord[];
  fryers: readonly Fryer[];
  /** Today's oil checks. */
  oilChecks: readonly OilRecord[];
  /** Coolings in progress, newest start first. */
  coolings: readonly CoolingRecord[];
  /** Calibrations since `calibrationWindowStart(now)`. */
  calibrations: readonly CalibrationRecord[];
  /** When this device first opened the application (ms); none: every period counts. */
  firstOpening?: number;
  /** The desktop's automatic copies failing since `since` (ISO), for `reason` (French). */
  copyFailure?: { since: string; reason: string };
}

function lastText(last: Execution | null | undefined): string {
  if (last === undefined) return '';
  return last === null ? 'Jamais réalisée' : `Dernière fois : ${formatLongDate(last.timestamp)}`;
}

/** The ids in `field` of the records dated within `day`: an unreadable date counts for nothing. */
function checkedIds<T>(records: readonly T[], field: keyof T, day: Period): Set<unknown> {
  const ids = new Set<unknown>();
  for (const record of records) {
    const time = timeOf((record as { timestamp?: unknown }).timestamp);
    if (time >= day.start && time < day.end) ids.add(record[field]);
  }
  return ids;
}

/** Everything still to do at `now`, in the card's order. */
export function todaysPlan(
  records: PlanRecords,
  now: Date,
  earlier: EarlierExecution = () => undefined,
): PlanItem[] {
  const items: PlanItem[] = [];
  // First: while it lasts, the records rest on this machine alone.
  if (records.copyFailure) {
    items.push({
      key: 'copy-failure',
      title: `💾 Copie automatique en échec depuis le ${formatLongDate(records.copyFailure.since)}`,
      detail: records.copyFailure.reason,
      urgent: true,
      late: false,
      tab: 'admin',
      choice: 'backup',
    });
  }
  const due = dueTasks(records.tasks, records.executions, now, earlier, records.firstOpening);
  for (const { task, late, last } of due) {
    items.push({
      key: `task-${task.id}`,
      title: `🧽 ${task.name}`,
      detail: [frequencyLabel(task.frequency), lastText(last)].filter(Boolean).join(' · '),
      urgent: late,
      late,
      tab: 'cleaning',
      choice: task.id,
      subject: { kind: 'task', task },
    });
  }
  const today = periodOf('daily', now);
  const read = checkedIds(records.readings, 'equipmentId', today);
  for (const unit of measurableUnits(records.units)) {
    if (read.has(unit.id)) continue;
    items.push({
      key: `unit-${unit.id}`,
      title: withEmoji(unit.emoji, unit.name),
      detail: "Aucun relevé aujourd'hui",
      urgent: false,
      late: false,
      tab: 'equipment',
      choice: unit.id,
      subject: { kind: 'unit', unit },
    });
  }
  const checked = checkedIds(records.oilChecks, 'fryerId', today);
  for (const fryer of records.fryers) {
    if (!fryer.isActive || checked.has(fryer.id)) continue;
    items.push({
      key: `fryer-${fryer.id}`,
      title: withEmoji(fryer.emoji, fryer.name),
      detail: "Huile non contrôlée aujourd'hui",
      urgent: false,
      late: false,
      tab: 'oil',
      choice: fryer.id,
      subject: { kind: 'fryer', fryer },
    });
  }
  for (const cooling of records.coolings) {
    // The same minutes as the cooling screen; an unreadable start counts as past the alert.
    const left = ALERT_POINT_MINUTES - elapsedMinutes(cooling.startTime, now);
    const fired = !(left > 0);
    items.push({
      key: `cooling-${cooling.id}`,
      title: `❄️ ${cooling.productName}`,
      detail: fired ? 'Alerte déclenchée' : `Alerte dans ${left} min`,
      urgent: fired,
      late: false,
      tab: 'cooling',
    });
  }
  const since = calibrationWindowStart(now);
  if (!records.calibrations.some((c) => timeOf(c.timestamp) >= since)) {
    items.push({
      key: 'calibration',
      title: '🎯 Étalonnage des thermomètres',
      detail: "Aucun test d'étalonnage depuis 30 jours",
      urgent: false,
      late: false,
      tab: 'thermometer',
    });
  }
  return items;
}
