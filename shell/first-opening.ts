// When this device first opened the application. A cleaning period that ended before then never makes a
// task late: on the first morning of a fresh install nothing could have been recorded here yet. Kept in
// the key-value store; a device updated from a version that did not keep it takes its oldest record's
// date, the closest known to when it began to be used.
import { keyValue } from '../platform/key-value';
import { log } from '../platform/log';
import { storageService } from '../storage';
import { recordTime } from '../storage/record-order';
import { RECORD_COLLECTIONS } from '../storage/records';
import { retentionCutoff } from '../storage/storage-service';

export const FIRST_OPENING_KEY = 'haccp-first-opening';

const DAY_MS = 86_400_000;
/** The search reads about a quarter of the kept history at a time. */
const SEARCH_SPAN_MS = 92 * DAY_MS;

/**
 * The time of the oldest dated record up to `now`, or undefined when there is none. Kinds without a
 * record are passed over; the others are read forwards from the oldest date records are kept from, one
 * window at a time, so the window that holds the oldest record is also the last one read.
 */
export async function oldestRecordTime(now: Date): Promise<number | undefined> {
  const counts = await Promise.all(RECORD_COLLECTIONS.map((kind) => storageService.countRecords(kind)));
  const kinds = RECORD_COLLECTIONS.filter((_, at) => counts[at]! > 0);
  if (kinds.length === 0) return undefined;
  const end = now.getTime() + 1;
  for (let from = retentionCutoff(now).getTime(); from < end; from += SEARCH_SPAN_MS) {
    const to = Math.min(from + SEARCH_SPAN_MS, end);
    const lists = await Promise.all(
      kinds.map((kind) => storageService.getRecordsBetween(kind, new Date(from), new Date(to))),
    );
    let oldest = Number.POSITIVE_INFINITY;
    lists.forEach((list, at) => {
      for (const record of list) oldest = Math.min(oldest, recordTime(kinds[at]!, record));
    });
    if (oldest < Number.POSITIVE_INFINITY) return oldest;
  }
  return undefined;
}

function storedFirstOpening(): number | undefined {
  try {
    const text = keyValue.getItem(FIRST_OPENING_KEY);
    const ms = text === null ? NaN : Date.parse(text);
    return Number.isNaN(ms) ? undefined : ms;
  } catch (error) {
    log.warn('⚠️ Dashboard: Date de première ouverture illisible:', error);
    return undefined;
  }
}

async function establish(now: Date): Promise<number> {
  const first = Math.min((await oldestRecordTime(now)) ?? now.getTime(), now.getTime());
  try {
    keyValue.setItem(FIRST_OPENING_KEY, new Date(first).toISOString());
  } catch (error) {
    // Used for this run all the same; the next start finds it again from the oldest record.
    log.error('❌ Dashboard: Erreur sauvegarde de la date de première ouverture:', error);
  }
  return first;
}

let establishing: Promise<number> | undefined;

/**
 * When this device first opened the application, in milliseconds: the kept date, or (at the first opening,
 * or when the kept one is unreadable or in the future, a clock put right since) the date set now. Fails
 * when the records cannot be read.
 */
export function firstOpening(): Promise<number> {
  const now = new Date();
  const stored = storedFirstOpening();
  if (stored !== undefined && stored <= now.getTime()) return Promise.resolve(stored);
  // Loads that overlap set it once.
  establishing ??= establish(now).finally(() => {
    establishing = undefined;
  });
  return establishing;
}
