import type {
  CleaningRecord,
  HazardRecord,
  OilRecord,
  Reception,
  TemperatureRecord,
} from '../storage/records';

/** How many of today's records each dashboard card lists. */
export const SHOWN_PER_KIND = 20;

/** Today in local time: from 00:00:00 included to the next midnight excluded. */
export interface DayWindow {
  start: number;
  end: number;
  /** The same bounds as canonical UTC timestamps, which sort like the instants they name. */
  startIso: string;
  endIso: string;
}

export function dayWindow(now: Date): DayWindow {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Built from the calendar day, not start + 24 h: days around a clock change last 23 or 25 hours.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return {
    start: start.getTime(),
    end: end.getTime(),
    startIso: start.toISOString(),
    endIso: end.toISOString(),
  };
}

export interface TodaysRecords<T> {
  count: number;
  /** At most `SHOWN_PER_KIND` of today's records, newest first. */
  latest: T[];
}

// "2025-03-05T14:07:09.123Z": the form every record is stamped with.
function isCanonical(text: string): boolean {
  return text.length === 24 && text.charCodeAt(23) === 90 /* Z */ && text.charCodeAt(10) === 84; /* T */
}

/**
 * Today's records of one list, in one pass and without copying the list: the reload runs on every write
 * anywhere, over up to five years of history. Canonical timestamps are compared as texts, so only today's
 * few are parsed; any other form is parsed as a date. A record without a readable timestamp is dropped,
 * and a value that is not a list counts as empty.
 */
export function todaysRecords<T>(records: unknown, day: DayWindow, limit = SHOWN_PER_KIND): TodaysRecords<T> {
  if (!Array.isArray(records)) return { count: 0, latest: [] };
  const found: { time: number; record: T }[] = [];
  for (let i = 0; i < records.length; i += 1) {
    const record: unknown = records[i];
    if (typeof record !== 'object' || record === null) continue;
    const stamp = (record as { timestamp?: unknown }).timestamp;
    if (typeof stamp !== 'string') continue;
    if (isCanonical(stamp) && (stamp < day.startIso || stamp >= day.endIso)) continue;
    const time = Date.parse(stamp);
    if (time >= day.start && time < day.end) found.push({ time, record: record as T });
  }
  // Sorting is stable: records of the same instant keep the order the storage gave.
  found.sort((a, b) => b.time - a.time);
  const latest = found.length > limit ? found.slice(0, limit) : found;
  return { count: found.length, latest: latest.map((entry) => entry.record) };
}

export interface ActivityLists {
  temperatures: unknown;
  oils: unknown;
  cleanings: unknown;
  receptions: unknown;
  dangers: unknown;
}

export interface TodaysActivity {
  temperatures: TodaysRecords<TemperatureRecord>;
  oils: TodaysRecords<OilRecord>;
  cleanings: TodaysRecords<CleaningRecord>;
  receptions: TodaysRecords<Reception>;
  dangers: TodaysRecords<HazardRecord>;
}

const none = { count: 0, latest: [] };

export const NO_ACTIVITY: TodaysActivity = {
  temperatures: none,
  oils: none,
  cleanings: none,
  receptions: none,
  dangers: none,
};

/** Today's counts and latest records of the five kinds the dashboard shows. */
export function todaysActivity(lists: ActivityLists, now: Date): TodaysActivity {
  const day = dayWindow(now);
  return {
    temperatures: todaysRecords(lists.temperatures, day),
    oils: todaysRecords(lists.oils, day),
    cleanings: todaysRecords(lists.cleanings, day),
    receptions: todaysRecords(lists.receptions, day),
    dangers: todaysRecords(lists.dangers, day),
  };
}
