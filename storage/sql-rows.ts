// Conversion between the application form of records and the rows of the SQL stores, with the encoded
// columns. Writing: a column takes the record's application field when present, otherwise a field named
// like the column (records read back as rows and merged with an update carry those), otherwise the
// table's default. A 0 is a value like any other.

import { log } from '../platform/log';
import type { SqlRow, SqlValue } from '../platform/sql/types';
import type { Collection, ReceptionProduct } from './records';
import type { SqlVariant, Table } from './sql-schema';

type Fields = Record<string, unknown>;
type Source = (record: Fields) => unknown;

interface ColumnWrite {
  column: string;
  from?: Source;
  fallback: SqlValue | (() => SqlValue);
}

const now = () => new Date().toISOString();

const present = (value: unknown) => value !== undefined && value !== null;

const field =
  (name: string): Source =>
  (record) =>
    record[name];

const flag =
  (name: string): Source =>
  (record) =>
    present(record[name]) ? (record[name] === true || record[name] === 1 ? 1 : 0) : undefined;

const column = (name: string, from?: Source, fallback: ColumnWrite['fallback'] = null): ColumnWrite => ({
  column: name,
  from,
  fallback,
});

// ---- encodings ------------------------------------------------------------------------------------------

/** A list as JSON text encoded a second time as a JSON string. */
export const encodeTwice = (list: unknown): string => JSON.stringify(JSON.stringify(list ?? []));

/** Action texts joined with "; "; the empty text when there are none. */
const joinActions: Source = (record) =>
  Array.isArray(record.correctiveActions) ? record.correctiveActions.join('; ') : undefined;

/** Action texts as JSON; the empty text when the list is absent or empty. */
const jsonActions: Source = (record) =>
  Array.isArray(record.correctiveActions) && record.correctiveActions.length > 0
    ? JSON.stringify(record.correctiveActions)
    : undefined;

/**
 * Decodes JSON text as many times as the result is still a text, so a list written one, two or three
 * levels deep reads back the same. `strict` rethrows a text that is not JSON at the first level.
 */
export function decodeNested(text: unknown, strict: boolean): unknown {
  if (typeof text !== 'string') {
    if (strict) throw new Error(`Cannot decode ${String(text)}`);
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (strict) throw error;
    return undefined;
  }
  while (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return value;
    }
  }
  return value;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const BLANK_LIST_TEXTS = new Set(['', 'null', 'undefined']);

/** A supplier's catalogue; the desktop store fails on a first decoding that fails. */
function readCatalogue(text: SqlValue | undefined, variant: SqlVariant): unknown[] {
  if (text === null || text === undefined || BLANK_LIST_TEXTS.has(String(text))) return [];
  return asList(decodeNested(text, variant === 'desktop'));
}

function splitActions(text: SqlValue | undefined): string[] {
  return typeof text === 'string' && text !== '' ? text.split('; ') : [];
}

/** Blank: no list; a JSON list: that list; any other text: a one-element list holding it. */
function readJsonActions(text: SqlValue | undefined): string[] | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value as string[];
  } catch {
    // plain text written by an older version
  }
  return [text];
}

// ---- writing --------------------------------------------------------------------------------------------

/** Encodes a list field; a field that is not a list falls through to the column-named field. */
const encodedList =
  (name: string, encode: (list: unknown[]) => string): Source =>
  (record) =>
    Array.isArray(record[name]) ? encode(record[name]) : undefined;

const RESOLUTION_COLUMNS = [
  column('action_resolved', flag('actionResolved'), 0),
  column('resolved_at', field('resolvedAt')),
  column('resolved_by', field('resolvedBy'), ''),
  column('observations', field('observations'), ''),
];

/** Tables written from records; settings have their own statement. */
export type RecordTable = Exclude<Table, 'settings'>;

function writes(table: RecordTable, variant: SqlVariant): readonly ColumnWrite[] {
  switch (table) {
    case 'equipments':
      return [
        column('id'),
        column('name'),
        column('type'),
        column('zone'),
        column('minTemp'),
        column('maxTemp'),
        column('emoji'),
        column('isActive', flag('isActive'), 1),
      ];
    case 'suppliers':
      return [
        column('id'),
        column('name'),
        column('category'),
        column('contact_phone', (r) => (r.contact as Fields | undefined)?.phone),
        column('contact_email', (r) => (r.contact as Fields | undefined)?.email),
        column('contact_address', (r) => (r.contact as Fields | undefined)?.address),
        column('products', encodedList('products', encodeTwice), encodeTwice([])),
        column('isActive', flag('isActive'), 1),
      ];
    case 'oil_fryers':
      return [
        column('id'),
        column('name'),
        column('zone'),
        column('oilCapacity'),
        column('maxOilTemp'),
        column('emoji'),
        column('isActive', flag('isActive'), 1),
      ];
    case 'cleaning_tasks':
      return [
        column('id'),
        column('name'),
        column('zone'),
        column('frequency'),
        column('priority'),
        column('emoji'),
        column('isActive', flag('isActive'), 1),
      ];
    case 'temperature_records':
      return [
        column('id'),
        column('equipment_id', field('equipmentId')),
        column('temperature'),
        column('recorded_at', field('timestamp'), now),
        column('notes', field('observations'), ''),
        column('status', undefined, 'ok'),
        column('corrective_actions', joinActions, ''),
        column('operator', undefined, ''),
      ];
    case 'oil_records':
      return [
        column('id'),
        column('fryer_id', field('fryerId')),
        // The row keeps the TPM in `temperature` as well.
        column('temperature', field('tpm')),
        column('method', undefined, 'visual'),
        column('operator', undefined, ''),
        column('tpm'),
        column('status', undefined, 'good'),
        column('actionTaken', undefined, ''),
        column('recorded_at', field('timestamp'), now),
        column('notes', field('observations'), ''),
      ];
    case 'cleaning_records':
      return [
        column('id'),
        column('task_id', field('taskId')),
        column('operator', undefined, ''),
        column('observations', undefined, ''),
        column('completed_at', field('timestamp'), now),
        column('notes', () => '', ''),
        column('status', undefined, 'completed'),
      ];
    case 'hazard_records':
      return [
        column('id'),
        column('type', field('hazardType')),
        column('description'),
        column('severity'),
        column('recorded_at', field('timestamp'), now),
        column('resolved_at'),
        column('resolved', flag('resolved'), 0),
        column('operator', undefined, ''),
        column('corrective_actions', field('correctiveActions'), ''),
        column('notes', () => '', ''),
      ];
    case 'receptions':
      return [
        column('id'),
        column('supplier_id', field('supplierId')),
        column('delivery_number', field('deliveryNumber'), ''),
        column('received_at', field('timestamp'), now),
        column('notes', field('observations'), ''),
        column('anomalies', undefined, ''),
        column('corrective_actions', field('correctiveActions'), ''),
        column('status', undefined, 'conforme'),
      ];
    case 'reception_products': {
      // The phone writes values as they come; the desktop writes absent texts as "".
      const textDefault = variant === 'desktop' ? '' : null;
      return [
        column('id'),
        column('reception_id'),
        column('name'),
        column('category', undefined, textDefault),
        column('quantity'),
        column('unit', undefined, textDefault),
        column('temperature'),
        column('expiryDate', undefined, textDefault),
        column('ddm', undefined, textDefault),
        column('batchNumber', undefined, textDefault),
        column('lotNumber', undefined, textDefault),
        column('photos', encodedList('photos', encodeTwice), '[]'),
        column('conformity', undefined, textDefault),
        column('observations', undefined, textDefault),
        column('allergens', encodedList('allergens', JSON.stringify), '[]'),
      ];
    }
    case 'cooling_records':
      return [
        column('id'),
        column('product_name', field('productName')),
        column('cooling_type', field('coolingType')),
        column('start_temp', field('startTemp')),
        column('end_temp', field('endTemp')),
        column('start_time', field('startTime')),
        column('end_time', field('endTime')),
        column('duration'),
        column('status'),
        column('operator', undefined, ''),
        column('observations', undefined, ''),
        column('corrective_actions', joinActions, ''),
      ];
    case 'cooking_records':
      return [
        column('id'),
        column('product_name', field('productName')),
        column('cooking_type', field('cookingType')),
        column('core_temp', field('coreTemp')),
        column('target_temp', field('targetTemp')),
        column('equipment', undefined, ''),
        column('operator', undefined, ''),
        column('timestamp', undefined, now),
        column('status'),
        column('corrective_action', jsonActions, ''),
        ...RESOLUTION_COLUMNS,
      ];
    case 'thermometer_calibrations':
      return [
        column('id'),
        column('thermometer_name', field('thermometerName')),
        column('test_type', field('testType')),
        column('expected_temp', variant === 'phone' ? expectedTempFilled : field('expectedTemp')),
        column('measured_temp', field('measuredTemp')),
        column('deviation'),
        column('status'),
        column('operator', undefined, ''),
        column('timestamp', undefined, now),
        column('corrective_action', jsonActions, ''),
        ...RESOLUTION_COLUMNS,
      ];
  }
}

/** The phone store fills a missing expected temperature from the test type. */
const expectedTempFilled: Source = (record) => {
  if (present(record.expectedTemp)) return record.expectedTemp;
  if (present(record.expected_temp)) return record.expected_temp;
  const value = record.testType === 'boiling-water' || record.test_type === 'boiling-water' ? 100 : 0;
  log.warn(`[zq] ⚠️ expected_temp was null, calculated from test_type: ${value}`);
  return value;
};

function bindable(table: Table, name: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`${table}.${name}: cannot store a value of type ${typeof value}`);
}

export interface RowWrite {
  columns: string[];
  values: SqlValue[];
}

/** The columns and bound values of a record's row. */
export function rowOf(table: RecordTable, record: object, variant: SqlVariant): RowWrite {
  const fields = record as Fields;
  // Only the fixed tables have a spec: an unknown name never reaches a statement.
  const spec = writes(table, variant) as readonly ColumnWrite[] | undefined;
  if (!spec) throw new Error(`Unknown table: ${table}`);
  return {
    columns: spec.map((c) => c.column),
    values: spec.map(({ column: name, from, fallback }) => {
      const fromField = from?.(fields);
      const value = present(fromField)
        ? fromField
        : present(fields[name])
          ? fields[name]
          : typeof fallback === 'function'
            ? fallback()
            : fallback;
      return bindable(table, name, value);
    }),
  };
}

export function insertStatement(table: RecordTable, write: RowWrite, replace: boolean): string {
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return `${verb} INTO ${table} (${write.columns.join(', ')}) VALUES (${write.columns.map(() => '?').join(', ')})`;
}

// ---- reading --------------------------------------------------------------------------------------------

// Rows are converted without intermediate lists or objects: each record is built once, field by field,
// as long lists of rows are read in one go.

/** The row without its NULL columns: a NULL reads as an absent field. */
function defined(row: SqlRow): Fields {
  const record: Fields = {};
  for (const name in row) {
    const value = row[name];
    if (value !== null) record[name] = value;
  }
  return record;
}

/** Sets a field of a record being built, unless the value is absent (undefined or NULL). */
function put(record: Fields, name: string, value: unknown): void {
  if (value !== undefined && value !== null) record[name] = value;
}

/** Application fields read from the row's columns as they are: [field, column]. */
type FieldMap = readonly (readonly [field: string, column: string])[];

/** Copies the mapped columns into the record being built, leaving out the absent ones. */
function copied(record: Fields, row: SqlRow, fields: FieldMap): Fields {
  for (const [field, column] of fields) put(record, field, row[column]);
  return record;
}

const same = (...names: string[]): FieldMap => names.map((name) => [name, name] as const);

const dash = (operator: SqlValue | undefined) =>
  typeof operator === 'string' && operator !== '' ? operator : '-';

/** The phone store reads database-filled times ("YYYY-MM-DD HH:MM:SS") as ISO 8601. */
const isoTime = (value: SqlValue | undefined, variant: SqlVariant) =>
  variant === 'phone' && typeof value === 'string' ? value.replace(' ', 'T') : value;

const TEMPERATURE: FieldMap = [
  ['id', 'id'],
  ['equipmentId', 'equipment_id'],
  ['equipmentName', 'equipment_name'],
  ['temperature', 'temperature'],
  ['timestamp', 'recorded_at'],
];
const OIL: FieldMap = [
  ['fryerId', 'fryer_id'],
  ['fryerName', 'fryer_name'],
  ['timestamp', 'recorded_at'],
  ['observations', 'notes'],
];
const CLEANING: FieldMap = [
  ['taskId', 'task_id'],
  ['taskName', 'task_name'],
  // Executions carry no zone of their own: the task's, read with its name.
  ['zone', 'task_zone'],
  ['timestamp', 'completed_at'],
];
const HAZARD: FieldMap = [
  ['id', 'id'],
  ['hazardType', 'type'],
  ['severity', 'severity'],
  ['description', 'description'],
];
const RECEPTION: FieldMap = [
  ['supplierId', 'supplier_id'],
  ['supplierName', 'supplier_name'],
  ['deliveryNumber', 'delivery_number'],
  ['timestamp', 'received_at'],
  ['observations', 'notes'],
  ['correctiveActions', 'corrective_actions'],
];
const COOLING: FieldMap = [
  ['id', 'id'],
  ['productName', 'product_name'],
  ['coolingType', 'cooling_type'],
  ['startTemp', 'start_temp'],
  ['endTemp', 'end_temp'],
  ['startTime', 'start_time'],
  ['endTime', 'end_time'],
  ...same('duration', 'status', 'operator', 'observations'),
];
const COOKING: FieldMap = [
  ['id', 'id'],
  ['productName', 'product_name'],
  ['cookingType', 'cooking_type'],
  ['coreTemp', 'core_temp'],
  ['targetTemp', 'target_temp'],
  ['equipment', 'equipment'],
];
const CALIBRATION: FieldMap = [
  ['id', 'id'],
  ['thermometerName', 'thermometer_name'],
  ['testType', 'test_type'],
  ['expectedTemp', 'expected_temp'],
  ['measuredTemp', 'measured_temp'],
  ['deviation', 'deviation'],
];

/** The fields cooking records and calibrations share, after their own. */
function withResolution(record: Fields, row: SqlRow, variant: SqlVariant): Fields {
  put(record, 'timestamp', isoTime(row.timestamp, variant));
  copied(record, row, same('status', 'operator', 'observations'));
  put(record, 'correctiveActions', readJsonActions(row.corrective_action));
  record.actionResolved = row.action_resolved === 1;
  put(record, 'resolvedAt', isoTime(row.resolved_at, variant));
  put(record, 'resolvedBy', row.resolved_by);
  return record;
}

/** The application form of a row (receptions without their products). */
export function recordOf(collection: Collection, row: SqlRow, variant: SqlVariant): Fields {
  switch (collection) {
    case 'equipments':
    case 'oil_fryers':
    case 'cleaning_tasks': {
      const record = defined(row);
      record.isActive = row.isActive === 1;
      return record;
    }
    case 'suppliers': {
      const record = defined(row);
      record.contact = {
        phone: row.contact_phone ?? '',
        email: row.contact_email ?? '',
        address: row.contact_address ?? '',
      };
      record.products = readCatalogue(row.products, variant);
      record.isActive = row.isActive === 1;
      return record;
    }
    case 'temperature_records': {
      const record = copied({}, row, TEMPERATURE);
      record.operator = dash(row.operator);
      copied(record, row, [
        ['status', 'status'],
        ['observations', 'notes'],
      ]);
      record.correctiveActions = splitActions(row.corrective_actions);
      return record;
    }
    case 'oil_records': {
      const record = defined(row);
      // Rows from before the column existed hold NULL there.
      record.operator = row.operator ?? '';
      return copied(record, row, OIL);
    }
    case 'cleaning_records':
      return copied(defined(row), row, CLEANING);
    case 'hazard_records': {
      const record = copied({}, row, HAZARD);
      if (row.corrective_actions !== '') put(record, 'correctiveActions', row.corrective_actions);
      record.operator = dash(row.operator);
      record.resolved = typeof row.resolved === 'number' && row.resolved !== 0;
      put(record, 'timestamp', row.recorded_at);
      return record;
    }
    case 'receptions':
      return copied(defined(row), row, RECEPTION);
    case 'cooling_records': {
      const record = copied({}, row, COOLING);
      record.correctiveActions = splitActions(row.corrective_actions);
      return record;
    }
    case 'cooking_records':
      return withResolution(copied({}, row, COOKING), row, variant);
    case 'thermometer_calibrations':
      return withResolution(copied({}, row, CALIBRATION), row, variant);
  }
}

/**
 * A product line. The desktop store fails on photos or allergens that do not decode; the phone store
 * logs them and reads an empty list.
 */
export function productOf(row: SqlRow, variant: SqlVariant): ReceptionProduct {
  const product = defined(row);
  if (variant === 'desktop') {
    product.photos = decodeStrictList(row.photos);
    product.allergens = asList(JSON.parse(String(row.allergens)));
  } else {
    product.photos = phonePhotos(row);
    product.allergens = phoneAllergens(row);
  }
  return product as unknown as ReceptionProduct;
}

function decodeStrictList(text: SqlValue | undefined): unknown[] {
  const value = decodeNested(text, true);
  if (!Array.isArray(value)) throw new Error(`Product photos are not a list: ${String(text)}`);
  return value;
}

function phonePhotos(row: SqlRow): unknown[] {
  if (row.photos === null || row.photos === undefined || BLANK_LIST_TEXTS.has(String(row.photos))) return [];
  const value = decodeNested(row.photos, false);
  if (value === undefined) log.warn('[zq] Failed to parse photos for product:', row.id);
  return asList(value);
}

function phoneAllergens(row: SqlRow): unknown[] {
  if (row.allergens === null || row.allergens === undefined || row.allergens === '') return [];
  try {
    let value: unknown = JSON.parse(String(row.allergens));
    if (typeof value === 'string') {
      log.info('[zq] 🔄 Detected double-encoded allergens, parsing again...');
      value = JSON.parse(value);
    }
    return asList(value);
  } catch (error) {
    log.warn('[zq] Failed to parse allergens for product:', row.id, error);
    return [];
  }
}
