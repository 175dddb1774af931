import type { StorageService } from '../../storage';
import type { Collection, RecordOf, StoredSettings } from '../../storage/records';

/** The twelve lists of a backup's `data`, in the order they are written, with their collection. */
export const DATA_LISTS = [
  { key: 'temperatures', collection: 'temperature_records' },
  { key: 'oils', collection: 'oil_records' },
  { key: 'cleanings', collection: 'cleaning_records' },
  { key: 'receptions', collection: 'receptions' },
  { key: 'hazards', collection: 'hazard_records' },
  { key: 'coolings', collection: 'cooling_records' },
  { key: 'cookings', collection: 'cooking_records' },
  { key: 'calibrations', collection: 'thermometer_calibrations' },
  { key: 'equipments', collection: 'equipments' },
  { key: 'suppliers', collection: 'suppliers' },
  { key: 'fryers', collection: 'oil_fryers' },
  { key: 'cleaningTasks', collection: 'cleaning_tasks' },
] as const satisfies readonly { key: string; collection: Collection }[];

export type DataListKey = (typeof DATA_LISTS)[number]['key'];
type ListEntry = (typeof DATA_LISTS)[number];
type CollectionOf<K extends DataListKey> = Extract<ListEntry, { key: K }>['collection'];

export type BackupData = { [K in DataListKey]: RecordOf[CollectionOf<K>][] } & { settings: StoredSettings };

/** The lists written back by a restore, in this order: master data first, receptions last. */
export const RESTORE_ORDER: readonly DataListKey[] = [
  'equipments',
  'suppliers',
  'fryers',
  'cleaningTasks',
  'cookings',
  'calibrations',
  'temperatures',
  'oils',
  'cleanings',
  'hazards',
  'coolings',
  'receptions',
];

export function listOf(key: DataListKey): ListEntry {
  return DATA_LISTS.find((list) => list.key === key)!;
}

/**
 * Everything a backup holds, read concurrently. A backup carries the active master data (the short
 * `get` forms); with `allMaster`, every master record, inactive ones included (the whole of what a store
 * holds).
 */
export async function readBackupData(storage: StorageService, allMaster = false): Promise<BackupData> {
  const [records, settings] = await Promise.all([storage.readAllRecords(allMaster), storage.getSettings()]);
  return { ...records, settings };
}
