// The journal's part of a report: the updates and deletions of the period's records (the last section
// "Modifications et suppressions"), and which shown records were edited after their own day.

import { log } from '../platform/log';
import type { RecordChange, StorageService } from '../storage';
import type { RecordCollection } from '../storage/record-order';
import { recordTime } from '../storage/record-order';
import type { ReportSection, ReportSectionId } from './report-types';

export const CHANGES_TITLE = 'Modifications et suppressions';

/** The record kind each section lists. */
export const SECTION_COLLECTIONS: Record<ReportSectionId, RecordCollection> = {
  temperatures: 'temperature_records',
  oils: 'oil_records',
  coolings: 'cooling_records',
  cookings: 'cooking_records',
  thermometer_calibrations: 'thermometer_calibrations',
  cleanings: 'cleaning_records',
  receptions: 'receptions',
  hazards: 'hazard_records',
};

export interface ReportJournal {
  changes: RecordChange[];
  /** Record id → when it was last updated, for the shown records edited after their own day. */
  modifiedAt: Record<string, string>;
}

const localDay = (ms: number) => {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
};

/**
 * Reads, for the selected sections' kinds, the changes that concern the period [start, end] (both
 * included) and the last update of each shown record.
 */
export async function readReportJournal(
  storage: StorageService,
  sections: readonly ReportSection[],
  start: Date,
  end: Date,
): Promise<ReportJournal> {
  const kinds = sections.map((section) => SECTION_COLLECTIONS[section.id]);
  const shown = sections.filter((section) => section.items.length > 0);
  // Read together: the stores send reads issued at once in one call.
  const [changes, ...updatesOfShown] = await Promise.all([
    kinds.length === 0 ? [] : storage.getRecordChanges(start, new Date(end.getTime() + 1), kinds),
    ...shown.map((section) => storage.getLastUpdateTimes(SECTION_COLLECTIONS[section.id])),
  ]);
  const modifiedAt: Record<string, string> = {};
  for (const [k, section] of shown.entries()) {
    const kind = SECTION_COLLECTIONS[section.id];
    const updates = updatesOfShown[k]!;
    for (const item of section.items) {
      const at = updates.get(item.id);
      if (at !== undefined && localDay(Date.parse(at)) > localDay(recordTime(kind, item))) {
        modifiedAt[item.id] = at;
      }
    }
  }
  return { changes, modifiedAt };
}

/** Every change that concerns the period of an inspection file, all kinds of its audit report. */
export async function readPeriodChangesOrNone(
  storage: StorageService,
  start: Date,
  end: Date,
): Promise<RecordChange[] | undefined> {
  try {
    const kinds = Object.values(SECTION_COLLECTIONS);
    return await storage.getRecordChanges(start, new Date(end.getTime() + 1), kinds);
  } catch (error) {
    log.error('❌ Journal des modifications non lu pour le rapport :', error);
    return undefined;
  }
}

/** The report's journal part, or none when the journal cannot be read: the report is made without it. */
export async function readReportJournalOrNone(
  storage: StorageService,
  sections: readonly ReportSection[],
  start: Date,
  end: Date,
): Promise<Partial<ReportJournal>> {
  try {
    return await readReportJournal(storage, sections, start, end);
  } catch (error) {
    log.error('❌ Journal des modifications non lu pour le rapport :', error);
    return {};
  }
}
