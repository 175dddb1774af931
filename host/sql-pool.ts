// The processes that serve one database file: one writer, in the order the writes come, and a few readers
// beside it. A long read holds one reader only: saves and the other reads go on. The readers only read
// (SQLite refuses a write through them); with the write-ahead log each sees every write committed before
// its read begins.

import type { FileAccess, QueryOutcome } from '../platform/sql/engine';
import type {
  OpeningOutcome,
  OpeningStep,
  RunResult,
  SqlRow,
  SqlStep,
  SqlValue,
} from '../platform/sql/types';
import type { SqlOperation } from './sql-child';
import { CLOSED_MESSAGE, SQL_TIME_LIMIT_MS, SqlProcess } from './sql-process';

// Two: a long report read leaves one for the screens.
const READERS = 2;

interface Waiting {
  operation: SqlOperation;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  process: SqlProcess;
  busy: boolean;
}

/** Processes of one kind and the calls waiting for one of them, served in order of arrival. */
class Lane {
  private readonly slots: Slot[] = [];
  private readonly waiting: Waiting[] = [];
  private closed = false;

  constructor(
    private readonly make: () => SqlProcess,
    private readonly size: number,
  ) {}

  call(operation: SqlOperation, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    return new Promise((resolve, reject) => {
      this.waiting.push({ operation, args, resolve, reject });
      this.serve();
    });
  }

  /** The lane's first process, started ahead of the first call. */
  first(): SqlProcess {
    return (this.slots[0] ?? this.added()!).process;
  }

  private serve(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((candidate) => !candidate.busy) ?? this.added();
      if (!slot) return;
      const { operation, args, resolve, reject } = this.waiting.shift()!;
      slot.busy = true;
      slot.process
        .call(operation, args)
        .then(resolve, reject)
        .finally(() => {
          slot.busy = false;
          this.serve();
        });
    }
    // One more process made ready while every one is busy, so that a long statement does not make the
    // next call wait for a process to start.
    if (!this.slots.some((slot) => !slot.busy)) {
      this.added()
        ?.process.start()
        .catch(() => undefined);
    }
  }

  /** A new process, while the lane has room for one. */
  private added(): Slot | undefined {
    if (this.closed || this.slots.length >= this.size) return undefined;
    const slot = { process: this.make(), busy: false };
    this.slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.waiting.splice(0)) waiting.reject(new Error(CLOSED_MESSAGE));
    await Promise.all(this.slots.map((slot) => slot.process.close()));
  }
}

export class SqlPool {
  private constructor(
    private readonly writes: Lane,
    private readonly reads: Lane,
  ) {}

  /** Opens `file`: fails with SQLite's message when it cannot serve (not a database, no access). */
  static async open(file: string, access: FileAccess, timeLimitMs = SQL_TIME_LIMIT_MS): Promise<SqlPool> {
    const writes = new Lane(() => new SqlProcess(file, access, timeLimitMs), 1);
    const readerAccess = access === 'read-write' ? 'query-only' : access;
    const reads = new Lane(() => new SqlProcess(file, readerAccess, timeLimitMs), READERS);
    try {
      await writes.first().start();
    } catch (error) {
      await writes.close();
      throw error;
    }
    // Ready before the first read needs it; a reader that cannot start fails that read instead.
    reads
      .first()
      .start()
      .catch(() => undefined);
    return new SqlPool(writes, reads);
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.writes.call('run', [statement, values])) as RunResult;
  }

  async query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.reads.call('query', [statement, values])) as SqlRow[];
  }

  async queryEach(selects: readonly SqlStep[]): Promise<QueryOutcome[]> {
    return (await this.reads.call('queryEach', [selects])) as QueryOutcome[];
  }

  async exec(script: string): Promise<void> {
    await this.writes.call('exec', [script]);
  }

  async runAtomically(steps: readonly SqlStep[]): Promise<RunResult> {
    return (await this.writes.call('runAtomically', [steps])) as RunResult;
  }

  async prepareDatabase(steps: readonly OpeningStep[]): Promise<OpeningOutcome> {
    return (await this.writes.call('prepareDatabase', [steps])) as OpeningOutcome;
  }

  async close(): Promise<void> {
    await Promise.all([this.writes.close(), this.reads.close()]);
  }
}
