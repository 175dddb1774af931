// The SQLite side of the shells' SQL services, on better-sqlite3 (Node only: the desktop host and unit
// tests use it, the browser bundle never does). Databases are opened with a write-ahead log and
// synchronous=FULL, so an acknowledged commit survives the process being killed at any moment.

import Database from 'better-sqlite3';
import { dirname } from 'node:path';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { assertStatementAllowed } from './statement-guard';
import type {
  OpeningOutcome,
  OpeningStep,
  PhoneConnectionOptions,
  RunResult,
  SqlRow,
  SqlStep,
  SqlValue,
} from './types';

const CACHED_STATEMENTS = 256;

/** One open database file with its prepared statements. */
export class SqliteFile {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string, readOnly = false) {
    if (!readOnly) privateFile(file);
    this.db = new Database(file, { readonly: readOnly, fileMustExist: readOnly });
    try {
      // References are not enforced: a restore may bring records whose master data it lacks, and readers
      // skip such records instead (better-sqlite3 would enforce them by default).
      this.db.pragma('foreign_keys = OFF');
      if (!readOnly) {
        this.db.pragma('journal_mode = WAL');
        this.db.pragma('synchronous = FULL');
      }
      // A file that is not a database only fails at the first read: make opening fail instead.
      this.db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (error) {
      // A file that cannot serve is not held open (each new attempt would keep one more).
      this.db.close();
      throw error;
    }
  }

  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    assertStatementAllowed(sql);
    const statement = this.db.prepare(sql);
    if (this.statements.size >= CACHED_STATEMENTS) {
      this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** A script of statements without parameters. */
  exec(script: string): void {
    assertStatementAllowed(script);
    this.db.exec(script);
  }

  run(sql: string, values: readonly SqlValue[] = []): RunResult {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.all(...bindable(values));
      return { changes: 0 };
    }
    return { changes: statement.run(...bindable(values)).changes };
  }

  query(sql: string, values: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...bindable(values));
      return [];
    }
    return statement.all(...bindable(values)) as SqlRow[];
  }

  /** All steps in one transaction; the first failure rolls everything back and is rethrown. */
  runAtomically(steps: readonly SqlStep[]): RunResult {
    // Each statement is prepared in turn inside the transaction: a step may name a table an earlier
    // step creates.
    const apply = this.db.transaction(() => {
      let changes = 0;
      for (const step of steps) {
        const statement = this.prepare(step.statement);
        const values = bindable(step.values ?? []);
        if (statement.reader) statement.all(...values);
        else changes += statement.run(...values).changes;
      }
      return changes;
    });
    return { changes: apply.immediate() };
  }

  /**
   * The opening steps in one immediate transaction; each step inside its own savepoint, so a failing
   * optional step is undone alone while the others stand. A failing required step undoes everything.
   */
  prepareDatabase(steps: readonly OpeningStep[]): OpeningOutcome {
    const outcome: OpeningOutcome = { applied: [], failed: [] };
    const runStep = this.db.transaction((step: OpeningStep) => {
      if (step.when) {
        const found = this.query(step.when.query, step.when.values).length > 0;
        if (found !== step.when.found) return false;
      }
      for (const statement of step.statements) this.run(statement.statement, statement.values);
      return true;
    });
    const all = this.db.transaction(() => {
      for (const step of steps) {
        try {
          if (runStep(step)) outcome.applied.push(step.label);
        } catch (error) {
          if (step.required) throw error;
          outcome.failed.push({ label: step.label, message: (error as Error).message });
        }
      }
    });
    all.immediate();
    return outcome;
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

/**
 * Records are personal data: the file is its owner's alone (0600; SQLite gives its journal files the
 * same mode). A file that cannot be made here is left to SQLite, whose message names the cause.
 */
function privateFile(file: string): void {
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  } catch {
    // SQLite's own opening reports it.
  }
}

function bindable(values: readonly SqlValue[]): SqlValue[] {
  return values.map((value, at) => {
    if (value === null || typeof value === 'string' || typeof value === 'number') return value;
    if (value === undefined) return null;
    throw new TypeError(`Parameter ${at + 1} is not a text, a number or null`);
  });
}

/** The desktop shell's side: databases by file path, each loaded once. */
export class DesktopSqlEngine {
  private readonly files = new Map<string, SqliteFile>();

  /** Loads "sqlite:" + path and answers the path the other calls name it by. */
  load(url: string): string {
    if (!url.startsWith('sqlite:')) throw new Error(`Not an SQLite address: ${url}`);
    const path = url.slice('sqlite:'.length);
    if (!this.files.has(path)) this.files.set(path, new SqliteFile(path));
    return path;
  }

  database(path: string): SqliteFile {
    const file = this.files.get(path);
    if (!file) throw new Error(`Database not loaded: ${path}`);
    return file;
  }

  close(): void {
    for (const file of this.files.values()) file.close();
    this.files.clear();
  }
}

interface PhoneConnection {
  options: PhoneConnectionOptions;
  file?: SqliteFile;
}

/** The phone shell's side: named connections, each opened on `<folder>/<name>.sqlite`. */
export class PhoneSqlEngine {
  private readonly connections = new Map<string, PhoneConnection>();

  constructor(private readonly fileOf: (name: string) => string) {}

  /** The shell holds open exactly the connections the page knows. */
  isConsistent(known: readonly string[]): boolean {
    const held = [...this.connections.keys()];
    return held.length === new Set(known).size && known.every((name) => this.connections.has(name));
  }

  list(): string[] {
    return [...this.connections.keys()];
  }

  create(name: string, options: PhoneConnectionOptions): void {
    // The name becomes a file name: letters, digits, "_" and "-" only.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new Error(`Invalid connection name: ${name}`);
    if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    if (options.mode !== 'no-encryption')
      throw new Error(`Encryption mode ${String(options.mode)} is not available`);
    this.connections.set(name, { options });
  }

  retrieve(name: string): void {
    if (!this.connections.has(name)) throw new Error(`Connection ${name} does not exist`);
  }

  close(name: string): void {
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`Connection ${name} does not exist`);
    connection.file?.close();
    this.connections.delete(name);
  }

  open(name: string): void {
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`Connection ${name} does not exist`);
    connection.file ??= new SqliteFile(this.fileOf(name), connection.options.readOnly);
  }

  database(name: string): SqliteFile {
    const file = this.connections.get(name)?.file;
    if (!file) throw new Error(`Connection ${name} is not open`);
    return file;
  }

  closeAll(): void {
    for (const connection of this.connections.values()) connection.file?.close();
    this.connections.clear();
  }
}
