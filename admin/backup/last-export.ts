import { keyValue } from '../../platform/key-value';
import { log } from '../../platform/log';

// When this device last handed a whole backup archive out of itself: downloaded in a browser or on the
// desktop, shared through the phone's share sheet (a dismissed sheet hands nothing out). Kept in the
// key-value store so the reminders know how long the records have rested on this device alone.

export const LAST_EXPORT_KEY = 'haccp-last-backup';
/** When the phone last asked its weekly question, answered or not. */
export const SHARE_ASKED_KEY = 'haccp-backup-share-asked';

/** A reminder comes back after this many days. */
export const REMINDER_DAYS = 7;
const DAY_MS = 86_400_000;

function readDate(key: string): Date | undefined {
  try {
    const text = keyValue.getItem(key);
    const ms = text === null ? NaN : Date.parse(text);
    return Number.isNaN(ms) ? undefined : new Date(ms);
  } catch (error) {
    log.warn('⚠️ AdminPanel: Date de sauvegarde illisible:', error);
    return undefined;
  }
}

function writeDate(key: string, at: Date): void {
  try {
    keyValue.setItem(key, at.toISOString());
  } catch (error) {
    // The archive is out all the same; the next reminder merely comes too early.
    log.error('❌ AdminPanel: Erreur sauvegarde de la date de sauvegarde:', error);
  }
}

/** The last successful export, or undefined when there was none (or it cannot be read). */
export const lastExport = (): Date | undefined => readDate(LAST_EXPORT_KEY);

/** Called once an archive has been downloaded or shared. */
export const noteExport = (at = new Date()): void => writeDate(LAST_EXPORT_KEY, at);

export const lastShareQuestion = (): Date | undefined => readDate(SHARE_ASKED_KEY);

export const noteShareQuestion = (at = new Date()): void => writeDate(SHARE_ASKED_KEY, at);

/**
 * Whether `REMINDER_DAYS` have passed since `since` at `now`. A date in the future was written by a clock
 * put right since: it counts as due, or it would keep the reminder away until that date.
 */
export function reminderDue(since: Date | number | undefined, now: Date): boolean {
  if (since === undefined) return true;
  const elapsed = now.getTime() - (typeof since === 'number' ? since : since.getTime());
  return elapsed < 0 || elapsed >= REMINDER_DAYS * DAY_MS;
}
