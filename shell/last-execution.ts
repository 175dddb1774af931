// The last execution of a late cleaning task lies before the executions the dashboard reads on every
// reload. It is searched backwards in windows that double in length, so a task done a few weeks ago costs
// one small read, and one never done reads the kept history once; the answers are remembered until an
// execution of that task changes.
import { isDone } from '../controls/cleaning-labels';
import type { CleaningRecord } from '../storage/records';
import type { Execution } from './todays-plan';

const DAY_MS = 86_400_000;
/** The first window: about a month before the earliest period read on every reload. */
const FIRST_SPAN_MS = 31 * DAY_MS;
/** The earliest date a `Date` can hold: the last window reaches it, so nothing older is missed. */
const EARLIEST = -8.64e15;

/** A late task and the start of its previous period, before which its last execution lies. */
export interface SearchTarget {
  taskId: string;
  before: number;
}

export type ReadExecutions = (from: Date, to: Date) => Promise<readonly CleaningRecord[]>;

/**
 * The newest finished, dated execution of each target task before its `before`, or null when there is
 * none. Windows [to − span, to) go back from the latest `before`, doubling each time; once a window
 * passes `floor` (the oldest date records are kept from) the next one reaches back to the earliest date.
 */
export async function findLastExecutions(
  targets: readonly SearchTarget[],
  read: ReadExecutions,
  floor: number,
): Promise<Map<string, Execution | null>> {
  const found = new Map<string, Execution | null>();
  const wanted = new Map(targets.map((t) => [t.taskId, t.before]));
  if (wanted.size === 0) return found;
  let to = Math.max(...wanted.values());
  let span = FIRST_SPAN_MS;
  while (wanted.size > 0) {
    const from = to - span <= floor ? EARLIEST : to - span;
    const best = new Map<string, { time: number; execution: Execution }>();
    for (const record of await read(new Date(from), new Date(to))) {
      const before = wanted.get(record.taskId);
      const time = typeof record.timestamp === 'string' ? Date.parse(record.timestamp) : NaN;
      if (before === undefined || !(time < before) || !isDone(record.status)) continue;
      const known = best.get(record.taskId);
      if (!known || time > known.time)
        best.set(record.taskId, { time, execution: { id: record.id, timestamp: record.timestamp } });
    }
    for (const [taskId, { execution }] of best) {
      found.set(taskId, execution);
      wanted.delete(taskId);
    }
    if (from === EARLIEST) break;
    to = from;
    span *= 2;
  }
  for (const taskId of wanted.keys()) found.set(taskId, null);
  return found;
}

/** A remembered answer, with the bound it was searched before (a new period asks again). */
export interface Remembered {
  before: number;
  last: Execution | null;
}

/**
 * Forgets what a change of the cleaning executions may have made wrong, from its notification's data: a
 * saved execution names its task; a deleted one only its id, which matters only if it was remembered;
 * anything else (an update, a clearing of all data) forgets everything.
 */
export function forgetChanged(remembered: Map<string, Remembered>, data: unknown): void {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const fields = data as { id?: unknown; taskId?: unknown; updates?: unknown };
    if (typeof fields.taskId === 'string') {
      remembered.delete(fields.taskId);
      return;
    }
    if (typeof fields.id === 'string' && fields.updates === undefined) {
      for (const [taskId, { last }] of remembered) if (last?.id === fields.id) remembered.delete(taskId);
      return;
    }
  }
  remembered.clear();
}
