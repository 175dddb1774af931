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

/** The answer of one statement of a batch of reads: its rows, or its failure's message. */
export type QueryOutcome = { rows: SqlRow[] } | { error: string };

/**
 * How a connection may use its file: "read-write"; "query-only", a second connection that only reads a
 * file another connection writes (a write through it fails); "read-only", the file opened read-only.
 */
export type FileAccess = 'read-write' | 'query-only' | 'read-only';

/** One open database file with its prepared statements. */
export class SqliteFile {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string, access: FileAccess = 'read-write') {
    const readOnly = access === 'read-only';
    if (!readOnly) privateFile(file);
    this.db = new Database(file, { readonly: readOnly, fileMustExist: readOnly });
    try {
      // References are not enforced: a restore may bring records whose master data it lacks, and readers
      // skip such records instead (better-sqlite3 would enforce them by default).
      this.db.pragma('foreign_keys = OFF');
      if (access === 'read-write') this.db.pragma('journal_mode = WAL');
      if (!readOnly) this.db.pragma('synchronous = FULL');
      if (access === 'query-only') this.db.pragma('query_only = ON');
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

  /** Each query on its own: one failing statement answers its error and the others still run. */
  queryEach(selects: readonly SqlStep[]): QueryOutcome[] {
    return selects.map(({ statement, values }) => {
      try {
        return { rows: this.query(statement, values) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    });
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

/** What the engines need of a database they opened: a way to close it. */
interface Closable {
  close(): void | Promise<void>;
}

/** Opens a database file; an opening that fails is tried again at the next call. */
export type FileOpener<F> = (file: string, access: FileAccess) => F | Promise<F>;

/** The engines' default: files in this process (an engine built without an opener holds SqliteFile). */
function inProcess<F>(): FileOpener<F> {
  return ((file: string, access: FileAccess) => new SqliteFile(file, access)) as unknown as FileOpener<F>;
}

/** An opening, forgotten when it fails so that the next call tries again. */
function opening<F>(open: () => F | Promise<F>, forget: (failed: Promise<F>) => void): Promise<F> {
  const promise = Promise.resolve().then(open);
  promise.catch(() => forget(promise));
  return promise;
}

/** The desktop shell's side: databases by file path, each loaded once. */
export class DesktopSqlEngine<F extends Closable = SqliteFile> {
  private readonly files = new Map<string, Promise<F>>();

  constructor(private readonly open: FileOpener<F> = inProcess()) {}

  /** Loads "sqlite:" + path and answers the path the other calls name it by. */
  async load(url: string): Promise<string> {
    if (!url.startsWith('sqlite:')) throw new Error(`Not an SQLite address: ${url}`);
    const path = url.slice('sqlite:'.length);
    let file = this.files.get(path);
    if (!file) {
      file = opening(
        () => this.open(path, 'read-write'),
        (failed) => {
          if (this.files.get(path) === failed) this.files.delete(path);
        },
      );
      this.files.set(path, file);
    }
    await file;
    return path;
  }

  async database(path: string): Promise<F> {
    const file = this.files.get(path);
    if (!file) throw new Error(`Database not loaded: ${path}`);
    return file;
  }

  async close(): Promise<void> {
    const files = [...this.files.values()];
    this.files.clear();
    await Promise.all(files.map((file) => file.then((f) => f.close()).catch(() => undefined)));
  }
}

interface PhoneConnection<F> {
  options: PhoneConnectionOptions;
  file?: Promise<F>;
}

/** The phone shell's side: named connections, each opened on `<folder>/<name>.sqlite`. */
export class PhoneSqlEngine<F extends Closable = SqliteFile> {
  private readonly connections = new Map<string, PhoneConnection<F>>();

  constructor(
    private readonly fileOf: (name: string) => string,
    private readonly openFile: FileOpener<F> = inProcess(),
  ) {}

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

  async close(name: string): Promise<void> {
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`Connection ${name} does not exist`);
    this.connections.delete(name);
    await closeOpened(connection.file);
  }

  async open(name: string): Promise<void> {
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`Connection ${name} does not exist`);
    connection.file ??= opening(
      () => this.openFile(this.fileOf(name), connection.options.readOnly ? 'read-only' : 'read-write'),
      (failed) => {
        if (connection.file === failed) connection.file = undefined;
      },
    );
    await connection.file;
  }

  async database(name: string): Promise<F> {
    const file = this.connections.get(name)?.file;
    if (!file) throw new Error(`Connection ${name} is not open`);
    return file;
  }

  async closeAll(): Promise<void> {
    const connections = [...this.connections.values()];
    this.connections.clear();
    await Promise.all(connections.map((connection) => closeOpened(connection.file)));
  }
}

/** Closes a file whose opening may have failed (then there is nothing to close). */
async function closeOpened(file: Promise<Closable> | undefined): Promise<void> {
  await file?.then((f) => f.close()).catch(() => undefined);
}
