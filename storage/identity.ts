import { ID_PREFIX, type Collection } from './records';

// Generated ids are a prefix and the milliseconds since 1970. Two saves inside the same millisecond would
// get the same id, and a replacing store would then silently overwrite the first record: the clock value
// used is therefore strictly increasing within a run.
let lastMs = 0;

export function uniqueMillis(now = Date.now()): number {
  lastMs = now > lastMs ? now : lastMs + 1;
  return lastMs;
}

export function newId(collection: Collection): string {
  return `${ID_PREFIX[collection]}${uniqueMillis()}`;
}

/** "prod-{ms}-{random fraction}" for a reception product without an id. */
export function newProductId(): string {
  return `prod-${uniqueMillis()}-${Math.random()}`;
}

const ID_ONLY: readonly Collection[] = [
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
  'cooling_records',
  'thermometer_calibrations',
];

interface Identity {
  id?: string;
  timestamp?: string;
}

/** Completes `id`, and for the dated kinds `timestamp` (and `status` for cleaning), as a save does. */
export function completeIdentity<T extends Identity>(
  collection: Collection,
  record: T,
): T & { id: string; timestamp: string } {
  if (ID_ONLY.includes(collection)) {
    return { ...record, id: record.id || newId(collection) } as T & { id: string; timestamp: string };
  }
  if (collection === 'receptions') {
    return {
      ...record,
      id: record.id || newId(collection),
      timestamp: record.timestamp || new Date().toISOString(),
    };
  }
  if (record.id && record.timestamp) return record as T & { id: string; timestamp: string };
  // Either field missing: both are replaced, even the one that was given.
  const completed = { ...record, id: newId(collection), timestamp: new Date().toISOString() };
  if (collection === 'cleaning_records') return { ...completed, status: 'completed' };
  return completed;
}
