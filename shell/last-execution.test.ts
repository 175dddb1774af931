/*
 * Checks the backward search for a task's last finished execution, and which remembered answers a
 * change notification discards. The search runs against an in-memory history that filters by
 * half-open period and logs each window requested, so the tests can assert both the answers and
 * the reads they cost. Dates are offsets in days from one fixed bound. The forgetting tests need
 * no history: they pass notification data to a small map and compare the keys left.
 */
import { describe, expect, it } from 'vitest';
import type { CleaningRecord } from '../storage/records';
import { findLastExecutions, forgetChanged, type Remembered } from './last-execution';

const DAY = 86_400_000;
// Monday 3 March 2025 in Paris; the previous week of a weekly task starts on 24 February.
const BEFORE = +new Date(2025, 1, 24);
const FLOOR = +new Date(2020, 2, 3);

/**
 * Only the four fields the search reads are filled, hence the cast. A negative `daysBefore` gives
 * a time after `BEFORE`.
 */
const execution = (id: string, taskId: string, daysBefore: number, status = 'completed') =>
  ({ id, taskId, status, timestamp: new Date(BEFORE - daysBefore * DAY).toISOString() }) as CleaningRecord;

/** A history read by period, as the storage service gives it, recording each window asked for. */
function history(records: CleaningRecord[]) {
  const windows: [number, number][] = [];
  const read = async (from: Date, to: Date) => {
    windows.push([+from, +to]);
    return records.filter((r) => Date.parse(r.timestamp) >= +from && Date.parse(r.timestamp) < +to);
  };
  return { read, windows };
}

describe('the last execution of late tasks', () => {
  // Task b's pending record is newer but not done, so its search goes on to day 400, in the fourth
  // window (days 217 to 465). The date "hier" parses to NaN, which fails both comparisons of the
  // fake read, so that task ends as null.
  it('is found in the first small window when recent, further back when older, never for a task never done', async () => {
    const { read, windows } = history([
      execution('recent', 'a', 3),
      execution('older', 'a', 20),
      execution('pending', 'b', 5, 'pending'),
      execution('long-ago', 'b', 400),
      { ...execution('undated', 'never', 1), timestamp: 'hier' },
    ]);
    const found = await findLastExecutions(
      [
        { taskId: 'a', before: BEFORE },
        { taskId: 'b', before: BEFORE },
        { taskId: 'never', before: BEFORE },
      ],
      read,
      FLOOR,
    );
    expect(found.get('a')?.id).toBe('recent');
    expect(found.get('b')?.id).toBe('long-ago');
    expect(found.get('never')).toBeNull();
    // Windows doubling back from the bound, without gaps, the last reaching the earliest date: a task never
    // done costs a handful of reads over the kept history, not one per day or month.
    expect(windows[0]).toEqual([BEFORE - 31 * DAY, BEFORE]);
    for (let i = 1; i < windows.length; i += 1) expect(windows[i]![1]).toBe(windows[i - 1]![0]);
    expect(windows.at(-1)![0]).toBe(-8.64e15);
    // Starts lie 31, 93, 217, 465 and 961 days back; the next, 1953, would pass the floor 1819
    // days back, so the sixth read is the last.
    expect(windows.length).toBeLessThanOrEqual(8);
  });

  it('takes each task’s own bound: an execution after it is not its last one before', async () => {
    // "inside" falls two days after `BEFORE`, while the bound is five days before it, so the first
    // window already ends too early to hold it.
    const { read } = history([execution('inside', 'd', -2), execution('before', 'd', 10)]);
    const found = await findLastExecutions([{ taskId: 'd', before: BEFORE - 5 * DAY }], read, FLOOR);
    expect(found.get('d')?.id).toBe('before');
  });

  it('reads nothing when no task is late', async () => {
    const { read, windows } = history([]);
    expect((await findLastExecutions([], read, FLOOR)).size).toBe(0);
    expect(windows).toEqual([]);
  });
});

describe('forgetting what a change made wrong', () => {
  const remembered = () =>
    new Map<string, Remembered>([
      ['a', { before: BEFORE, last: { id: 'cleaning-1', timestamp: '' } }],
      ['b', { before: BEFORE, last: null }],
    ]);

  // Each row gives the notification data and the keys that must survive it. Task b is forgotten
  // although its answer was null, since a new execution can replace "none".
  it.each<[string, unknown, string[]]>([
    ['a saved execution forgets its task', { id: 'cleaning-9', taskId: 'b', timestamp: '' }, ['a']],
    ['deleting the remembered execution forgets its task', { id: 'cleaning-1' }, ['b']],
    ['deleting another execution forgets nothing', { id: 'cleaning-7' }, ['a', 'b']],
    [
      'an update may move an execution to any task: all',
      { id: 'cleaning-7', updates: { zone: 'Salle' } },
      [],
    ],
    ['clearing all data: all', [], []],
  ])('%s', (_case, data, kept) => {
    // A fresh map for each row, because `forgetChanged` alters the one it is given.
    const map = remembered();
    forgetChanged(map, data);
    expect([...map.keys()]).toEqual(kept);
  });
});
