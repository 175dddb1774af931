// The journal's cost, measured the same way in Node (memory, both SQL stores) and in a page (the object
// store): a store holding a history with its journal, then saves of one reading with the journal's entry
// and without it, alternated so both see the same store; and the check of the whole chain.

import type { StoreBackend, StoreContent } from '../storage/backend';
import { verifyChain } from '../storage/journal/journal-chain';
import type { JournalChange } from '../storage/journal/journal-entry';
import { journalPages } from '../storage/journal/journal-reads';
import { JournalWriter } from '../storage/journal/journal-writer';
import type { Collection, TemperatureRecord } from '../storage/records';
import {
  datasetDays,
  generateDay,
  masterData,
  photoPicker,
  todayKey,
  type DayRecords,
  type SizeName,
} from './dataset';

const SEED = 20240501;

const LISTS: readonly [keyof Omit<DayRecords, 'date'>, Collection][] = [
  ['temperatures', 'temperature_records'],
  ['oils', 'oil_records'],
  ['cleanings', 'cleaning_records'],
  ['receptions', 'receptions'],
  ['hazards', 'hazard_records'],
  ['coolings', 'cooling_records'],
  ['cookings', 'cooking_records'],
  ['calibrations', 'thermometer_calibrations'],
];

/** A history of `size` (no photos: their files are not journalled), as one whole-store content. */
export function historyContent(size: SizeName): StoreContent {
  const endDate = todayKey();
  const master = masterData();
  const records: Record<string, object[]> = {
    equipments: master.equipments,
    suppliers: master.suppliers,
    oil_fryers: master.fryers,
    cleaning_tasks: master.cleaningTasks,
  };
  for (const date of datasetDays({ size, endDate })) {
    const day = generateDay(SEED, date, endDate, photoPicker([], 'none'));
    for (const [key, collection] of LISTS) (records[collection] ??= []).push(...day[key]);
  }
  return { records, settings: { companyName: 'Friterie du Bench' } };
}

/**
 * Fills an opened store with the history and one "save" entry per record, as if each had been saved in
 * turn. Answers the journal, its head on the newest entry, and how many entries it holds.
 */
export async function fillWithJournal(
  backend: StoreBackend,
  content: StoreContent,
): Promise<{ journal: JournalWriter; entries: number }> {
  const journal = new JournalWriter();
  const changes: JournalChange[] = [];
  for (const [collection, list] of Object.entries(content.records) as [
    Collection,
    readonly { id: string }[],
  ][]) {
    for (const record of list) {
      changes.push({ kind: collection, recordId: record.id, operation: 'save', content: record });
    }
  }
  await backend.replaceAll(content, { append: journal, changes });
  return { journal, entries: changes.length };
}

let saved = 0;
function newReading(): TemperatureRecord {
  saved += 1;
  return {
    id: `temp-bench-${Date.now()}-${saved}`,
    timestamp: new Date().toISOString(),
    equipmentId: 'equip-1',
    equipmentName: 'Réfrigérateur Principal',
    temperature: 3,
    operator: 'Bench',
    status: 'ok',
    correctiveActions: [],
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Median milliseconds of one save without the journal and with it: `runs` samples of each, alternated,
 * each sample `batch` saves in a row (a page's clock counts in tenths of a millisecond).
 */
export async function timeSaves(
  backend: StoreBackend,
  journal: JournalWriter,
  runs: number,
  batch = 1,
): Promise<{ without: number; with: number }> {
  const without: number[] = [];
  const withJournal: number[] = [];
  const sample = async (withEntry: boolean) => {
    const started = performance.now();
    for (let i = 0; i < batch; i += 1) {
      await backend.save('temperature_records', newReading(), withEntry ? journal : undefined);
    }
    return (performance.now() - started) / batch;
  };
  // A few of each first: caches, prepared statements, the page's first transactions.
  for (let i = 0; i < 5; i += 1) {
    await sample(false);
    await sample(true);
  }
  for (let i = 0; i < runs; i += 1) {
    without.push(await sample(false));
    withJournal.push(await sample(true));
  }
  return { without: median(without), with: median(withJournal) };
}

/** Milliseconds of the check of the whole chain, and what it found. */
export async function timeVerify(
  backend: StoreBackend,
): Promise<{ ms: number; intact: boolean; count: number }> {
  const started = performance.now();
  const result = await verifyChain(journalPages(backend));
  return {
    ms: performance.now() - started,
    intact: result.intact,
    count: result.intact ? result.count : result.sequence,
  };
}
