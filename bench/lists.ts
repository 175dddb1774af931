// The lists the bench reads, each with what its baseline reads: the object store's bare getAll of the same
// store, and the bare SELECT of the same rows (the statements the SQL store runs, on the same file).

import type { StorageService } from '../storage/storage-service';

type ListOperation = {
  [K in keyof StorageService]: K extends `get${string}`
    ? StorageService[K] extends () => Promise<unknown[]>
      ? K
      : never
    : never;
}[keyof StorageService];

export interface ListCase {
  operation: ListOperation;
  store: string;
  /** Bare SELECTs whose rows together are what the store converts into the list. */
  select: string[];
}

const joined = (table: string, alias: string, other: string, key: string, name: string, order: string) =>
  `SELECT ${alias}.*, x.name AS ${name} FROM ${table} ${alias} INNER JOIN ${other} x ON ${alias}.${key} = x.id ORDER BY ${alias}.${order} DESC`;

const active = (table: string) =>
  `SELECT * FROM ${table} WHERE isActive = 1 ORDER BY created_at DESC, rowid DESC`;

export const LISTS: readonly ListCase[] = [
  {
    operation: 'getTemperatureRecords',
    store: 'temperature_records',
    select: [
      joined('temperature_records', 't', 'equipments', 'equipment_id', 'equipment_name', 'recorded_at'),
    ],
  },
  {
    operation: 'getOilRecords',
    store: 'oil_records',
    select: [joined('oil_records', 'o', 'oil_fryers', 'fryer_id', 'fryer_name', 'recorded_at')],
  },
  {
    operation: 'getCleaningRecords',
    store: 'cleaning_records',
    select: [joined('cleaning_records', 'c', 'cleaning_tasks', 'task_id', 'task_name', 'completed_at')],
  },
  {
    operation: 'getReceptions',
    store: 'receptions',
    select: [
      joined('receptions', 'r', 'suppliers', 'supplier_id', 'supplier_name', 'received_at'),
      'SELECT p.* FROM reception_products p INNER JOIN receptions r ON p.reception_id = r.id ' +
        'INNER JOIN suppliers s ON r.supplier_id = s.id ORDER BY p.name, p.rowid',
    ],
  },
  {
    operation: 'getHazardRecords',
    store: 'hazard_records',
    select: ['SELECT * FROM hazard_records ORDER BY recorded_at DESC'],
  },
  {
    operation: 'getCoolingRecords',
    store: 'cooling_records',
    select: ['SELECT * FROM cooling_records ORDER BY start_time DESC'],
  },
  {
    operation: 'getCookingRecords',
    store: 'cooking_records',
    select: ['SELECT * FROM cooking_records ORDER BY timestamp DESC'],
  },
  {
    operation: 'getThermometerCalibrations',
    store: 'thermometer_calibrations',
    select: ['SELECT * FROM thermometer_calibrations ORDER BY timestamp DESC'],
  },
  { operation: 'getEquipments', store: 'equipments', select: [active('equipments')] },
  { operation: 'getSuppliers', store: 'suppliers', select: [active('suppliers')] },
  { operation: 'getFryers', store: 'oil_fryers', select: [active('oil_fryers')] },
  { operation: 'getCleaningTasks', store: 'cleaning_tasks', select: [active('cleaning_tasks')] },
];

export const listCase = (operation: ListOperation): ListCase => LISTS.find((l) => l.operation === operation)!;

/** What the dashboard reads on each load. */
export const DASHBOARD_LISTS = [
  'getTemperatureRecords',
  'getOilRecords',
  'getCleaningRecords',
  'getReceptions',
  'getHazardRecords',
].map((op) => listCase(op as ListOperation));

/** What the temperature screen reads when it opens. */
export const TEMPERATURE_SCREEN_LISTS = ['getEquipments', 'getTemperatureRecords'].map((op) =>
  listCase(op as ListOperation),
);

/** Today's window as the dashboard takes it: local midnight to the next, as ISO texts. */
function today(): [string, string] {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return [start.toISOString(), end.toISOString()];
}

const todayOnly = (list: ListCase, column: string, [from, to]: [string, string]): ListCase => ({
  ...list,
  select: list.select.map((sql) =>
    sql.includes(' ORDER BY ')
      ? sql.replace(' ORDER BY ', ` WHERE ${column} >= '${from}' AND ${column} < '${to}' ORDER BY `)
      : sql,
  ),
});

/**
 * The rows the dashboard shows, as the bare driver reads them with the date index: today's records of
 * the five lists (and the products of today's receptions). Built when asked, in the bench's time zone.
 */
export function dashboardToday(): ListCase[] {
  const day = today();
  const [temperatures, oils, cleanings, receptions, hazards] = DASHBOARD_LISTS as [
    ListCase,
    ListCase,
    ListCase,
    ListCase,
    ListCase,
  ];
  return [
    todayOnly(temperatures, 't.recorded_at', day),
    todayOnly(oils, 'o.recorded_at', day),
    todayOnly(cleanings, 'c.completed_at', day),
    todayOnly(receptions, 'r.received_at', day),
    todayOnly(hazards, 'recorded_at', day),
  ];
}

/** The rows the temperature screen shows: the units and the eight latest readings. */
export const TEMPERATURE_SCREEN_SHOWN: readonly ListCase[] = [
  listCase('getEquipments'),
  {
    ...listCase('getTemperatureRecords'),
    select: listCase('getTemperatureRecords').select.map((sql) => `${sql} LIMIT 8`),
  },
];
