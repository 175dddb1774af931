// The fourteen tables of both SQL stores, their migrations and the fixed statements built from them.
// Table and column names in statements come only from these lists; values are always bound.

import type { OpeningStep } from '../platform/sql/types';
import type { Collection } from './records';

export type SqlVariant = 'phone' | 'desktop';

export const TABLES = [
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
  'temperature_records',
  'oil_records',
  'cleaning_records',
  'hazard_records',
  'receptions',
  'reception_products',
  'settings',
  'cooling_records',
  'cooking_records',
  'thermometer_calibrations',
] as const;

export type Table = (typeof TABLES)[number];

type Column = readonly [name: string, definition: string];

const CREATED_AT: Column = ['created_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'];
const ID: Column = ['id', 'TEXT PRIMARY KEY'];

const COOLING_COLUMNS: readonly Column[] = [
  ID,
  ['product_name', 'TEXT NOT NULL'],
  ['cooling_type', 'TEXT NOT NULL'],
  ['start_temp', 'REAL NOT NULL'],
  ['end_temp', 'REAL'],
  ['start_time', 'DATETIME NOT NULL'],
  ['end_time', 'DATETIME'],
  ['duration', 'INTEGER'],
  ['status', 'TEXT NOT NULL'],
  ['operator', 'TEXT'],
  ['observations', 'TEXT'],
  ['corrective_actions', 'TEXT'],
];

/** Columns in creation order; the two stores differ in two tables. */
function columns(table: Table, variant: SqlVariant): readonly Column[] {
  switch (table) {
    case 'equipments':
      return [
        ID,
        ['name', 'TEXT NOT NULL'],
        ['type', 'TEXT NOT NULL'],
        ['zone', 'TEXT NOT NULL'],
        ['minTemp', 'REAL'],
        ['maxTemp', 'REAL'],
        ['emoji', 'TEXT'],
        ['isActive', 'INTEGER DEFAULT 1'],
        CREATED_AT,
      ];
    case 'suppliers':
      return [
        ID,
        ['name', 'TEXT NOT NULL'],
        ['category', 'TEXT'],
        ['contact_phone', 'TEXT'],
        ['contact_email', 'TEXT'],
        ['contact_address', 'TEXT'],
        ['products', 'TEXT'],
        ['isActive', 'INTEGER DEFAULT 1'],
        CREATED_AT,
      ];
    case 'oil_fryers':
      return [
        ID,
        ['name', 'TEXT NOT NULL'],
        ['zone', 'TEXT NOT NULL'],
        ['oilCapacity', 'REAL'],
        ['maxOilTemp', 'REAL'],
        ['emoji', 'TEXT'],
        ['isActive', 'INTEGER DEFAULT 1'],
        CREATED_AT,
      ];
    case 'cleaning_tasks':
      return [
        ID,
        ['name', 'TEXT NOT NULL'],
        ['zone', 'TEXT NOT NULL'],
        ['frequency', 'TEXT'],
        ['priority', 'TEXT'],
        ['emoji', 'TEXT'],
        ['isActive', 'INTEGER DEFAULT 1'],
        CREATED_AT,
      ];
    case 'temperature_records': {
      const actions: Column = ['corrective_actions', 'TEXT'];
      const operator: Column = ['operator', 'TEXT'];
      return [
        ID,
        ['equipment_id', 'TEXT NOT NULL'],
        ['temperature', 'REAL NOT NULL'],
        ['recorded_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        ['notes', 'TEXT'],
        ['status', "TEXT NOT NULL DEFAULT 'ok'"],
        ...(variant === 'phone' ? [actions, operator] : [operator, actions]),
      ];
    }
    case 'oil_records':
      return [
        ID,
        ['fryer_id', 'TEXT NOT NULL'],
        ['temperature', 'REAL'],
        ['method', "TEXT DEFAULT 'visual'"],
        ['operator', 'TEXT'],
        ['tpm', 'REAL'],
        ['status', "TEXT DEFAULT 'good'"],
        ['actionTaken', 'TEXT'],
        ['recorded_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        ['notes', 'TEXT'],
      ];
    case 'cleaning_records':
      return [
        ID,
        ['task_id', 'TEXT NOT NULL'],
        ['operator', 'TEXT'],
        ['observations', 'TEXT'],
        ['completed_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        // The desktop store gains `status` through its migrations, at the end.
        ...(variant === 'phone' ? [['status', "TEXT DEFAULT 'completed'"] as Column] : []),
        ['notes', 'TEXT'],
      ];
    case 'hazard_records':
      return [
        ID,
        ['type', 'TEXT NOT NULL'],
        ['description', 'TEXT NOT NULL'],
        ['severity', 'TEXT NOT NULL'],
        ['recorded_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        ['resolved_at', 'DATETIME'],
        ['resolved', 'INTEGER DEFAULT 0'],
        ['operator', 'TEXT'],
        ['corrective_actions', 'TEXT'],
        ['notes', 'TEXT'],
      ];
    case 'receptions':
      return [
        ID,
        ['supplier_id', 'TEXT NOT NULL'],
        ['delivery_number', 'TEXT'],
        ['received_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        ['notes', 'TEXT'],
        ['anomalies', 'TEXT'],
        ['corrective_actions', 'TEXT'],
        ['status', "TEXT DEFAULT 'conforme'"],
      ];
    case 'reception_products':
      return [
        ID,
        ['reception_id', 'TEXT NOT NULL'],
        ['name', 'TEXT NOT NULL'],
        ['category', 'TEXT'],
        ['quantity', 'REAL'],
        ['unit', 'TEXT'],
        ['temperature', 'REAL'],
        ['expiryDate', 'TEXT'],
        ['ddm', 'TEXT'],
        ['batchNumber', 'TEXT'],
        ['lotNumber', 'TEXT'],
        ['photos', 'TEXT'],
        ['conformity', 'TEXT'],
        ['observations', 'TEXT'],
        ['allergens', 'TEXT'],
      ];
    case 'settings':
      return [
        ['key', 'TEXT PRIMARY KEY'],
        ['value', 'TEXT NOT NULL'],
        ['updated_at', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
      ];
    case 'cooling_records':
      return COOLING_COLUMNS;
    case 'cooking_records':
      return [
        ID,
        ['product_name', 'TEXT NOT NULL'],
        ['cooking_type', 'TEXT NOT NULL'],
        ['core_temp', 'REAL NOT NULL'],
        ['target_temp', 'REAL NOT NULL'],
        ['equipment', 'TEXT'],
        ['operator', 'TEXT'],
        ['timestamp', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        ['status', 'TEXT NOT NULL'],
        ['corrective_action', 'TEXT'],
        ['action_resolved', 'INTEGER DEFAULT 0'],
        ['resolved_at', 'DATETIME'],
        ['resolved_by', 'TEXT'],
        ['observations', 'TEXT'],
      ];
    case 'thermometer_calibrations':
      return [
        ID,
        ['thermometer_name', 'TEXT NOT NULL'],
        ['test_type', 'TEXT NOT NULL'],
        ['expected_temp', 'REAL NOT NULL'],
        ['measured_temp', 'REAL NOT NULL'],
        ['deviation', 'REAL NOT NULL'],
        ['status', 'TEXT NOT NULL'],
        ['operator', 'TEXT'],
        ['timestamp', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
        ['corrective_action', 'TEXT'],
        ['action_resolved', 'INTEGER DEFAULT 0'],
        ['resolved_at', 'DATETIME'],
        ['resolved_by', 'TEXT'],
        ['observations', 'TEXT'],
      ];
  }
}

const FOREIGN_KEYS: Partial<Record<Table, string>> = {
  temperature_records: 'FOREIGN KEY (equipment_id) REFERENCES equipments (id)',
  oil_records: 'FOREIGN KEY (fryer_id) REFERENCES oil_fryers (id)',
  cleaning_records: 'FOREIGN KEY (task_id) REFERENCES cleaning_tasks (id)',
  receptions: 'FOREIGN KEY (supplier_id) REFERENCES suppliers (id)',
  reception_products: 'FOREIGN KEY (reception_id) REFERENCES receptions (id) ON DELETE CASCADE',
};

function tableBody(table: Table, variant: SqlVariant): string {
  const parts = columns(table, variant).map(([name, definition]) => `${name} ${definition}`);
  const key = FOREIGN_KEYS[table];
  return `(${[...parts, ...(key ? [key] : [])].join(', ')})`;
}

/** "CREATE TABLE IF NOT EXISTS" of every table, in creation order. */
export function createTableStatements(variant: SqlVariant): string[] {
  return TABLES.map((table) => `CREATE TABLE IF NOT EXISTS ${table} ${tableBody(table, variant)}`);
}

/**
 * Rebuilding `cooling_records` with a nullable `end_temp`, as one atomic batch: a failure at any step
 * leaves the old table and every row where they were.
 */
export function coolingRebuildStatements(): string[] {
  const names = COOLING_COLUMNS.map(([name]) => name).join(', ');
  return [
    `CREATE TABLE cooling_records_new ${tableBody('cooling_records', 'desktop')}`,
    `INSERT INTO cooling_records_new (${names}) SELECT ${names} FROM cooling_records`,
    'DROP TABLE cooling_records',
    'ALTER TABLE cooling_records_new RENAME TO cooling_records',
  ];
}

export interface AddedColumn {
  table: Table;
  column: string;
  definition: string;
  /** Label of the phone store's migration warning. */
  label?: string;
}

/** Columns the desktop store adds to older databases, in order. */
export const DESKTOP_ADDED_COLUMNS: readonly AddedColumn[] = [
  { table: 'temperature_records', column: 'corrective_actions', definition: 'TEXT' },
  { table: 'temperature_records', column: 'operator', definition: 'TEXT' },
  { table: 'oil_records', column: 'method', definition: "TEXT DEFAULT 'visual'" },
  { table: 'oil_records', column: 'operator', definition: 'TEXT' },
  { table: 'oil_records', column: 'tpm', definition: 'REAL' },
  { table: 'oil_records', column: 'status', definition: "TEXT DEFAULT 'good'" },
  { table: 'oil_records', column: 'actionTaken', definition: 'TEXT' },
  { table: 'cleaning_records', column: 'operator', definition: 'TEXT' },
  { table: 'cleaning_records', column: 'observations', definition: 'TEXT' },
  { table: 'cleaning_records', column: 'status', definition: "TEXT DEFAULT 'completed'" },
  { table: 'hazard_records', column: 'resolved', definition: 'INTEGER DEFAULT 0' },
  { table: 'hazard_records', column: 'operator', definition: 'TEXT' },
  { table: 'hazard_records', column: 'corrective_actions', definition: 'TEXT' },
  { table: 'receptions', column: 'delivery_number', definition: 'TEXT' },
  { table: 'receptions', column: 'status', definition: "TEXT DEFAULT 'conforme'" },
  { table: 'suppliers', column: 'products', definition: 'TEXT' },
  { table: 'reception_products', column: 'allergens', definition: 'TEXT' },
  { table: 'reception_products', column: 'ddm', definition: 'TEXT' },
];

/** Columns the phone store adds to older databases, in order, after the cooling rebuild. */
export const PHONE_ADDED_COLUMNS: readonly AddedColumn[] = [
  {
    table: 'cleaning_records',
    column: 'status',
    definition: "TEXT DEFAULT 'completed'",
    label: 'cleaning_records',
  },
  {
    table: 'reception_products',
    column: 'allergens',
    definition: 'TEXT',
    label: 'reception_products allergens',
  },
  { table: 'reception_products', column: 'ddm', definition: 'TEXT', label: 'reception_products ddm' },
];

export const addColumnStatement = ({ table, column, definition }: AddedColumn) =>
  `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`;

/** An opening step with the log lines the store writes when its statements ran. */
export type PlannedStep = OpeningStep & { logs?: readonly string[] };

/** Every table, created when missing; opening fails when this fails. */
export const tablesStep = (variant: SqlVariant): PlannedStep => ({
  label: 'tables',
  statements: createTableStatements(variant).map((statement) => ({ statement })),
  required: true,
});

/** The `cooling_records` rebuild, when an older version declared `end_temp` NOT NULL. */
export const coolingRebuildStep = (): PlannedStep => ({
  label: 'cooling_records',
  when: {
    query: `SELECT 1 FROM pragma_table_info('cooling_records') WHERE name = 'end_temp' AND "notnull" = 1`,
    found: true,
  },
  statements: coolingRebuildStatements().map((statement) => ({ statement })),
  logs: [
    '[SQLite] Migrating cooling_records table to allow NULL end_temp...',
    '✅ cooling_records table migration completed',
  ],
});

/** A column added when the table lacks it. */
export const addedColumnStep = (added: AddedColumn, label: string, logs: string[]): PlannedStep => ({
  label,
  when: {
    query: 'SELECT 1 FROM pragma_table_info(?) WHERE name = ?',
    values: [added.table, added.column],
    found: false,
  },
  statements: [{ statement: addColumnStatement(added) }],
  logs,
});

/** The date column by which the retention cleanup judges each kind of record, in cleanup order. */
export const RETENTION_COLUMNS: readonly (readonly [Table, string])[] = [
  ['temperature_records', 'recorded_at'],
  ['oil_records', 'recorded_at'],
  ['cleaning_records', 'completed_at'],
  ['hazard_records', 'recorded_at'],
  ['receptions', 'received_at'],
  ['cooling_records', 'start_time'],
  ['cooking_records', 'timestamp'],
  ['thermometer_calibrations', 'timestamp'],
];

// A date in the application's own form ("2025-03-05T14:07:09.123Z", a real calendar instant) is the one
// SQLite writes back unchanged from its instant: its text orders like the instant, so a text range on the
// date index reads a period exactly. Any other date (missing, SQLite's "2025-03-05 14:07:09", an offset,
// "2025-02-30T…", which the application reads as 2 March) is odd; a partial index holds those alone.
const OWN_FORM = "'%Y-%m-%dT%H:%M:%fZ'";

/** Whether a date column holds a date in the application's own form. */
export const ownFormDate = (column: string) => `strftime(${OWN_FORM}, julianday(${column})) = ${column}`;

/**
 * Whether a date column holds a missing date or one in another form: exactly the rows `ownFormDate`
 * leaves. Written without "IS NULL", which SQLite drops from a query on a NOT NULL column, so that the
 * query's condition stays the partial index's own.
 */
export const oddDate = (column: string) => `coalesce(${ownFormDate(column)}, 0) = 0`;

/**
 * Indexes for the reads by period and latest (each date column, and its odd dates apart) and for a
 * reception's product rows. Added by the migrations with "IF NOT EXISTS", after the tables: a database
 * file of an older version opens unchanged otherwise, and an older version opening a file that has them
 * simply does not use them.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  ...RETENTION_COLUMNS.flatMap(([table, column]) => [
    `CREATE INDEX IF NOT EXISTS idx_${table}_${column} ON ${table} (${column})`,
    `CREATE INDEX IF NOT EXISTS idx_${table}_${column}_odd ON ${table} (${column}) WHERE ${oddDate(column)}`,
  ]),
  'CREATE INDEX IF NOT EXISTS idx_reception_products_reception_id ON reception_products (reception_id)',
];

/** The indexes, each its own step: one that fails leaves the store open without it. */
export const indexSteps = (): PlannedStep[] =>
  INDEX_STATEMENTS.map((statement) => ({ label: 'index', statements: [{ statement }] }));

/** The order in which clearing empties the tables. */
export const CLEAR_ORDER: readonly Table[] = [
  'temperature_records',
  'oil_records',
  'cleaning_records',
  'hazard_records',
  'reception_products',
  'receptions',
  'cooling_records',
  'cooking_records',
  'thermometer_calibrations',
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
  'settings',
];

/**
 * The table of a collection (they share their names), checked against the fixed list: a name that reaches
 * a statement's text never comes from outside the code.
 */
export function tableOf(collection: Collection): Table {
  if (!(TABLES as readonly string[]).includes(collection))
    throw new Error(`Unknown collection: ${collection}`);
  return collection;
}

/**
 * The journal of changes, beside the fourteen tables: one row per entry, its content as canonical JSON.
 * Created once, with a mark in `journal_state`: a database that holds the mark but no journal table lost
 * its journal, which is reported and never silently created again.
 */
export const JOURNAL_COLUMNS = [
  'sequence',
  'at',
  'kind',
  'record_id',
  'operation',
  'content',
  'before',
  'previous_hash',
  'hash',
] as const;

export const journalStep = (): PlannedStep => ({
  label: 'journal',
  when: {
    query: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'journal_state'",
    found: false,
  },
  statements: [
    {
      statement:
        'CREATE TABLE IF NOT EXISTS journal (sequence INTEGER PRIMARY KEY, at TEXT NOT NULL, kind TEXT, ' +
        'record_id TEXT, operation TEXT NOT NULL, content TEXT, before TEXT, previous_hash TEXT NOT NULL, ' +
        'hash TEXT NOT NULL)',
    },
    { statement: 'CREATE TABLE journal_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)' },
    {
      statement: "INSERT INTO journal_state (key, value) VALUES ('created', ?)",
      values: [new Date().toISOString()],
    },
  ],
  logs: ['[SQLite] ✅ Journal des modifications créé'],
});

/**
 * The journal's index of operations in sequence order, so that its few updates and deletions are read
 * without walking every save. Only where the journal table is (a lost journal is never created again).
 */
export const journalIndexStep = (): PlannedStep => ({
  label: 'journal index',
  when: { query: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'journal'", found: true },
  statements: [
    { statement: 'CREATE INDEX IF NOT EXISTS idx_journal_operation ON journal (operation, sequence)' },
  ],
});
