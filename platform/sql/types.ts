// What the two SQL stores need of the shells' SQL services, and nothing more. The phone shell reaches
// SQLite through named connections; the desktop shell through a database file in its application data
// folder. Both offer one operation of their own: a list of statements run atomically.

/** The desktop store's database, the one file of the application data folder it loads. */
export const DESKTOP_DATABASE_FILE = 'haccp.db';

/** The phone store's connection. */
export const PHONE_CONNECTION = 'haccp';

/** A value bound to a statement parameter. Values never enter statement text. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** One statement of an atomic batch with its bound values. */
export interface SqlStep {
  statement: string;
  values?: readonly SqlValue[];
}

/**
 * One step of opening a database (table creation, a migration, a seed). Its statements run only when
 * `when` holds: its query finds a row (`found: true`) or finds none (`found: false`).
 */
export interface OpeningStep {
  label: string;
  when?: { query: string; values?: readonly SqlValue[]; found: boolean };
  statements: readonly SqlStep[];
  /** A failure of this step fails the whole opening; any other failing step is undone alone and reported. */
  required?: boolean;
}

/** What an opening did: the steps whose statements ran, and the steps that failed and were undone. */
export interface OpeningOutcome {
  applied: string[];
  failed: { label: string; message: string }[];
}

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

/** Options of a new phone connection. */
export interface PhoneConnectionOptions {
  /** Only "no-encryption" is offered. */
  mode: 'no-encryption';
  /** Schema version of the connection. */
  version: number;
  readOnly: boolean;
}

/** One named phone connection. */
export interface PhoneSqlConnection {
  /** Opens the database behind the connection; statements fail before it. */
  open(): Promise<void>;
  /** Runs a script of statements without parameters (table creation). */
  execute(statements: string): Promise<void>;
  /** Runs one statement with bound values. */
  run(statement: string, values?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query with bound values and returns its rows. */
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction: all of them take effect or none. The first
   * failing statement rolls the batch back and fails the call with the database's message.
   */
  runAtomically(steps: readonly SqlStep[]): Promise<RunResult>;
  /**
   * Runs the opening steps in one immediate transaction (the write lock taken first), so two pages or two
   * processes opening one database at once cannot both migrate or seed it: the second sees the first's work.
   */
  prepare(steps: readonly OpeningStep[]): Promise<OpeningOutcome>;
}

/** The phone shell's connection manager. */
export interface PhoneSqlService {
  /** Whether the connections this page knows match the ones the shell holds open. */
  checkConnectionsConsistency(): Promise<{ result: boolean }>;
  /** Names of the connections the shell holds open. */
  listConnections(): Promise<string[]>;
  closeConnection(name: string): Promise<void>;
  /** Fails with a message containing "already exists" when the shell already holds `name`. */
  createConnection(name: string, options: PhoneConnectionOptions): Promise<PhoneSqlConnection>;
  /** The connection the shell already holds under `name`. */
  retrieveConnection(name: string): Promise<PhoneSqlConnection>;
}

/** A database loaded by the desktop SQL service. */
export interface DesktopSqlDatabase {
  /** Runs one statement with bound values. */
  execute(statement: string, values?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query with bound values and returns its rows. */
  select(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** As for the phone: all statements in one transaction, all or nothing. */
  executeAtomically(steps: readonly SqlStep[]): Promise<RunResult>;
  /** As for the phone: the opening steps in one immediate transaction. */
  prepare(steps: readonly OpeningStep[]): Promise<OpeningOutcome>;
}

/** The desktop shell's SQL service and the two path helpers that locate its file. */
export interface DesktopSqlService {
  /** The application data folder. */
  appDataDir(): Promise<string>;
  /** Joins path segments the way the desktop's file system does. */
  join(...parts: string[]): Promise<string>;
  /** Loads "sqlite:" + absolute path, creating the file when missing. */
  load(url: string): Promise<DesktopSqlDatabase>;
}
