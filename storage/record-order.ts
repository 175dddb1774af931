// How dated records are ordered and picked by date, shared by the backends that hold lists in memory (the
// memory store and the object store's cache), and the freezing of what they hand out.

import { RECORD_COLLECTIONS, type Collection, type RecordOf } from './records';

export type RecordCollection = (typeof RECORD_COLLECTIONS)[number];

export function isRecordCollection(c: Collection): c is RecordCollection {
  return (RECORD_COLLECTIONS as readonly string[]).includes(c);
}

/** The field a record kind is ordered and picked by: when it happened. */
export function timeFieldOf(collection: RecordCollection): 'timestamp' | 'startTime' {
  return collection === 'cooling_records' ? 'startTime' : 'timestamp';
}

/** Milliseconds of a record's time field; -Infinity when it is missing or unreadable (sorts as the oldest). */
export function recordTime(collection: RecordCollection, record: object): number {
  const text = (record as Record<string, unknown>)[timeFieldOf(collection)];
  const ms = typeof text === 'string' && text !== '' ? Date.parse(text) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** Whether a record's time lies in [from, to): the rule every backend's period read follows. */
export function isWithin(collection: RecordCollection, record: object, from: Date, to: Date): boolean {
  const ms = recordTime(collection, record);
  return ms >= from.getTime() && ms < to.getTime();
}

/**
 * A list ordered newest first by time, with the time of each record beside it. Equal times keep the order
 * the records were added in, as a stable sort of the list would give.
 */
export class NewestFirst<T extends object> {
  private records: readonly T[];
  private times: number[];

  constructor(
    private readonly timeOf: (record: T) => number,
    records: readonly T[],
  ) {
    const entries = records.map((record) => ({ record, time: timeOf(record) }));
    entries.sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1));
    this.records = Object.freeze(entries.map((e) => e.record));
    this.times = entries.map((e) => e.time);
  }

  /** The whole list, frozen: the same array until the next change. */
  get list(): readonly T[] {
    return this.records;
  }

  /** First index whose time is below `ms` (every record before it is at `ms` or newer). */
  private firstBelow(ms: number): number {
    let low = 0;
    let high = this.times.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.times[mid]! >= ms) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The records whose time lies in [from, to), newest first, as a frozen array. */
  between(from: number, to: number): readonly T[] {
    if (!(from < to)) return Object.freeze([]);
    return Object.freeze(this.records.slice(this.firstBelow(to), this.firstBelow(from)));
  }

  /** The `count` newest records, as a frozen array. */
  latest(count: number): readonly T[] {
    return Object.freeze(this.records.slice(0, Math.max(0, count)));
  }

  /** Adds a record after every record of its time or newer. */
  insert(record: T): void {
    const time = this.timeOf(record);
    const at = this.firstBelow(time);
    this.records = Object.freeze([...this.records.slice(0, at), record, ...this.records.slice(at)]);
    this.times.splice(at, 0, time);
  }

  /**
   * Replaces the record `matches` finds by `next`. Its place stays when its time is unchanged (as in the
   * list it came from); otherwise the list is ordered again. Returns false when no record matches.
   */
  replace(matches: (record: T) => boolean, next: T): boolean {
    const at = this.records.findIndex(matches);
    if (at < 0) return false;
    const time = this.timeOf(next);
    const records = [...this.records];
    records[at] = next;
    if (time === this.times[at]) {
      this.records = Object.freeze(records);
      return true;
    }
    const reordered = new NewestFirst(this.timeOf, records);
    this.records = reordered.records;
    this.times = reordered.times;
    return true;
  }

  /** Removes the record `matches` finds, if any. */
  remove(matches: (record: T) => boolean): void {
    const at = this.records.findIndex(matches);
    if (at < 0) return;
    this.records = Object.freeze(this.records.toSpliced(at, 1));
    this.times.splice(at, 1);
  }

  /** Removes every record `doomed` picks; the others keep their order. */
  removeAll(doomed: (record: T) => boolean): void {
    const keep = this.records.map((r) => !doomed(r));
    this.records = Object.freeze(this.records.filter((_, at) => keep[at]));
    this.times = this.times.filter((_, at) => keep[at]);
  }
}

/**
 * Freezes a record and everything inside it (a reception's products and their lists), so a caller cannot
 * change what a store holds through what it was handed. Returns the same object.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
  return value;
}

/** The newest `count` of a list in any order, newest first; equal times keep the list's order. */
export function latestOf<C extends RecordCollection>(
  collection: C,
  records: readonly RecordOf[C][],
  count: number,
): RecordOf[C][] {
  return new NewestFirst((r: RecordOf[C]) => recordTime(collection, r), records).latest(
    count,
  ) as RecordOf[C][];
}
