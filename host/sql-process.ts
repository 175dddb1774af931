// One SQLite connection in a child process (`sql-child.ts`), seen from the host: one statement at a time,
// each within a time limit. Stopping a native SQLite call from another thread is not possible, so at the
// limit the whole process is killed and the call fails with a French message; the next call opens the
// file again in a new process. SQLite's journal makes a kill at any moment safe: a transaction that did
// not commit leaves no trace.

import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileAccess } from '../platform/sql/engine';
import type { SqlChildMessage, SqlOperation, SqlRequest } from './sql-child';

const CHILD = join(import.meta.dirname, 'sql-child.ts');
// The child is TypeScript, as the host is: it runs with the same loader.
const LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
// A process asked to end closes its file first; one still inside a statement is killed after this.
const CLOSE_WAIT_MS = 2000;

/** How long one statement may run: far beyond any the stores send (a restore batch, a migration). */
export const SQL_TIME_LIMIT_MS = 30_000;

/** The failure of a call to a database the host has closed (it stops). */
export const CLOSED_MESSAGE = 'La base de données est fermée.';

/** The failure of a statement stopped at the time limit. */
export function timeLimitMessage(limitMs: number): string {
  const seconds = (limitMs / 1000).toLocaleString('fr-FR', { maximumFractionDigits: 1 });
  return `Requête SQL arrêtée : elle durait plus de ${seconds} s, la limite. La base de données est rouverte.`;
}

interface Running {
  id: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class SqlProcess {
  private child?: ChildProcess;
  private starting?: Promise<ChildProcess>;
  private running?: Running;
  private lastId = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly access: FileAccess,
    private readonly timeLimitMs: number,
  ) {}

  /** Starts the process when none runs, and waits until it has opened the file (or failed to). */
  start(): Promise<ChildProcess> {
    if (this.closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    if (this.child) return Promise.resolve(this.child);
    this.starting ??= new Promise<ChildProcess>((resolve, reject) => {
      const child = fork(CHILD, [this.file, this.access, String(process.pid)], {
        execArgv: ['--import', LOADER],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const failed = (error: Error) => {
        stopListening();
        child.kill('SIGKILL');
        reject(error);
      };
      const exited = (code: number | null, signal: NodeJS.Signals | null) =>
        failed(new Error(`Le service SQL n’a pas pu démarrer (${signal ?? `code ${code}`})`));
      const answered = (message: SqlChildMessage) => {
        if (!('ready' in message)) return failed(new Error('failed' in message ? message.failed : '?'));
        stopListening();
        this.watch(child);
        this.child = child;
        resolve(child);
      };
      const stopListening = () => {
        child.off('error', failed).off('exit', exited).off('message', answered);
      };
      child.on('error', failed).on('exit', exited).on('message', answered);
    }).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private watch(child: ChildProcess): void {
    child.on('message', (message: SqlChildMessage) => {
      const running = this.running;
      if (!running || !('id' in message) || message.id !== running.id) return;
      this.settle();
      if ('error' in message) running.reject(new Error(message.error));
      else running.resolve(message.value);
    });
    // A child that ends by itself (out of memory, killed from outside) fails the call it was running.
    child.on('exit', (code, signal) => {
      if (this.child !== child) return;
      this.child = undefined;
      this.settle()?.reject(
        new Error(`Le service SQL s’est arrêté pendant la requête (${signal ?? `code ${code}`})`),
      );
    });
    child.on('error', () => child.kill('SIGKILL'));
  }

  /** The running call, taken off with its timer. */
  private settle(): Running | undefined {
    const running = this.running;
    if (running) clearTimeout(running.timer);
    this.running = undefined;
    return running;
  }

  /** Runs one operation; the caller waits for its answer before the next call. */
  async call(operation: SqlOperation, args: unknown[]): Promise<unknown> {
    const child = await this.start();
    return new Promise((resolve, reject) => {
      const id = ++this.lastId;
      const timer = setTimeout(() => {
        this.settle();
        this.child = undefined;
        child.kill('SIGKILL');
        reject(new Error(timeLimitMessage(this.timeLimitMs)));
      }, this.timeLimitMs);
      this.running = { id, resolve, reject, timer };
      const request: SqlRequest = { id, operation, args };
      child.send(request, (error) => {
        if (error) child.kill('SIGKILL');
      });
    });
  }

  /** Ends the process: it closes its file, or is killed when a statement still holds it. */
  async close(): Promise<void> {
    this.closed = true;
    const child = this.child ?? (await this.starting?.catch(() => undefined));
    this.child = undefined;
    this.settle()?.reject(new Error(CLOSED_MESSAGE));
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((done) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_WAIT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      if (child.connected) child.disconnect();
      else child.kill('SIGKILL');
    });
  }
}
