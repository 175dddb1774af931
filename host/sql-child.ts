// One SQLite connection in a process of its own, started by the host (`sql-process.ts`). The host's
// thread never waits on SQLite: a statement without an end blocks only this process, which the host kills
// when the statement passes its time limit (SQLite's journal makes that safe) and starts again.
// Arguments: the database file, its access and the host's process id. Messages in: `{ id, operation,
// args }`; out: `{ ready }` once the file is open (or `{ failed }` with the reason), then `{ id, value }`
// or `{ id, error }`.

import { Worker } from 'node:worker_threads';
import { SqliteFile, type FileAccess } from '../platform/sql/engine';
import type { OpeningStep, SqlStep, SqlValue } from '../platform/sql/types';

export type SqlOperation = 'run' | 'query' | 'queryEach' | 'exec' | 'runAtomically' | 'prepareDatabase';

export interface SqlRequest {
  id: number;
  operation: SqlOperation;
  args: unknown[];
}

export type SqlChildMessage =
  { ready: true } | { failed: string } | { id: number; value: unknown } | { id: number; error: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Ends this process as soon as the host is gone (killed, even before this process was ready): a statement
 * without an end would otherwise go on alone. A thread of its own, since the main one may be inside
 * SQLite for as long as a statement runs.
 */
function endWithTheHost(host: number): void {
  if (process.ppid !== host) process.exit(0);
  const watch = new Worker(
    `const { workerData } = require('node:worker_threads');
     setInterval(() => {
       if (process.ppid !== workerData.host) process.kill(workerData.self, 'SIGKILL');
     }, 500);`,
    { eval: true, workerData: { host, self: process.pid } },
  );
  watch.unref();
}

function send(message: SqlChildMessage, then?: () => void): void {
  process.send!(message, undefined, undefined, then);
}

/** Answers the host's requests on `db` until the host closes the channel. */
function serve(db: SqliteFile): void {
  // The host checked each request's arguments before sending it.
  const operations: Record<SqlOperation, (args: unknown[]) => unknown> = {
    run: ([statement, values]) => db.run(statement as string, values as SqlValue[]),
    query: ([statement, values]) => db.query(statement as string, values as SqlValue[]),
    queryEach: ([selects]) => db.queryEach(selects as SqlStep[]),
    exec: ([script]) => db.exec(script as string),
    runAtomically: ([steps]) => db.runAtomically(steps as SqlStep[]),
    prepareDatabase: ([steps]) => db.prepareDatabase(steps as OpeningStep[]),
  };
  process.on('message', ({ id, operation, args }: SqlRequest) => {
    try {
      send({ id, value: operations[operation](args) ?? null });
    } catch (error) {
      send({ id, error: messageOf(error) });
    }
  });
  // The host closed the channel (it stops, or closes this database): close the file and end.
  process.on('disconnect', () => {
    db.close();
    process.exit(0);
  });
  send({ ready: true });
}

const [file, access, host] = process.argv.slice(2) as [string, FileAccess, string];
endWithTheHost(Number(host));
// Ctrl-C in a terminal reaches every process of the group: the host alone decides when this one ends.
process.on('SIGINT', () => {});
// An answer sent while the host went away: there is no one left to answer.
process.on('error', () => process.exit(0));
let opened: SqliteFile | undefined;
try {
  opened = new SqliteFile(file, access);
} catch (error) {
  send({ failed: messageOf(error) }, () => process.exit(1));
}
if (opened) serve(opened);
