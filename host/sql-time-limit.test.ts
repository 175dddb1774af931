// @vitest-environment node
// A statement without an end never freezes the host: it runs in a process of its own, the page, the launch
// check, saves and other reads are served meanwhile, and at the limit it is stopped with a French error.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostBridge } from '../platform/host-bridge';
import { LAUNCH_CHECK, TOKEN_HEADER } from '../platform/host-bridge/protocol';
import { createDesktopSqlClient } from '../platform/sql/desktop';
import type { DesktopSqlDatabase } from '../platform/sql/types';
import { startHost, type RunningHost } from './server';
import { timeLimitMessage } from './sql-process';
import { bareApp, pageToken } from '../test/host-page';

/**
 * The reading test waits 1000 ms and then makes four calls in a row, so the limit has to leave
 * room for all of them while the endless statement still holds its process.
 */
const LIMIT_MS = 3000;
// 1,000 rows joined four times: 10^12 rows to count, far beyond any limit.
const ENDLESS_FROM = 'FROM t a, t b, t c, t d';

let root: string;
let host: RunningHost;
let token: string;
let db: DesktopSqlDatabase;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vellora-time-limit-'));
  // Port 0 lets the system pick a free port, so every address below is built from `host.url`.
  host = await startHost({
    mode: 'desktop',
    dataDir: join(root, 'data'),
    port: 0,
    distDir: bareApp(root),
    limits: { sqlMs: LIMIT_MS },
  });
  token = await pageToken(host.url);
  // The bridge takes the address without its final slash, while `launchCheck` needs that slash,
  // since it appends `api/` directly.
  const sql = createDesktopSqlClient(createHostBridge(host.url.replace(/\/$/, ''), token));
  db = await sql.load(`sqlite:${join(host.dataDir, 'haccp.db')}`);
  await db.execute('CREATE TABLE t (n INTEGER)');
  await db.execute('CREATE TABLE saved (n INTEGER)');
  // One atomic call writes the values 0 to 999; the joins below need all 1,000 rows to be endless
  // in practice.
  await db.executeAtomically(
    Array.from({ length: 1000 }, (_, n) => ({ statement: 'INSERT INTO t VALUES (?)', values: [n] })),
  );
});
afterAll(async () => {
  // `host` is still undefined when `beforeAll` failed before the start. Closing comes first, so
  // that no process holds the database when its folder is removed.
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** What a call answers and how long it took. */
async function timed<T>(call: () => Promise<T>): Promise<{ outcome: T | string; ms: number }> {
  const started = performance.now();
  // A failure becomes its message instead of a rejection, so an endless call can be started, left
  // alone and awaited much later without an unhandled rejection.
  const outcome = await call().catch((error: Error) => error.message);
  return { outcome, ms: performance.now() - started };
}

const launchCheck = () =>
  fetch(`${host.url}api/${LAUNCH_CHECK.facility}/${LAUNCH_CHECK.operation}`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: token },
    body: 'null',
  }).then((response) => response.status);

describe('a statement without an end', () => {
  it('is refused, never run, when it is a recursive query', async () => {
    // SQLite lets a WITH query refer to itself even without the word RECURSIVE, so both spellings
    // have to be refused.
    for (const statement of [
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c',
      'WITH c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c',
    ]) {
      expect((await timed(() => db.select(statement))).outcome).toBe(
        'Statement refused: WITH is not allowed',
      );
    }
  });

  it('reading: the page, the launch check, a save and another read are answered within a second while it runs, then it stops with its French error', async () => {
    // Not awaited: the statement must still be running during the calls below.
    const endless = timed(() => db.select(`SELECT count(*) AS n ${ENDLESS_FROM}`));
    // Time for the host to ready a reader beside the one held.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    // Each call is awaited before the next starts, so the times do not overlap and the final count
    // sees the row just saved. The save goes to the writer, the count to the second reader.
    const meanwhile = [
      await timed(async () => (await fetch(host.url)).status),
      await timed(launchCheck),
      await timed(() => db.execute('INSERT INTO saved VALUES (?)', [1])),
      await timed(() => db.select('SELECT count(*) AS n FROM saved')),
    ];
    expect(meanwhile.map(({ outcome }) => outcome)).toEqual([200, 200, { changes: 1 }, [{ n: 1 }]]);
    for (const { ms } of meanwhile) expect(ms).toBeLessThan(1000);

    const { outcome, ms } = await endless;
    expect(outcome).toBe(timeLimitMessage(LIMIT_MS));
    // The text is spelled out once, so a change in `timeLimitMessage` itself is noticed too: 3000
    // / 1000 is shown as "3", without a decimal.
    expect(outcome).toBe(
      'Requête SQL arrêtée : elle durait plus de 3 s, la limite. La base de données est rouverte.',
    );
    // The lower bound proves that the statement really ran until the limit; the upper one leaves
    // 1.5 s for the kill and the answer.
    expect(ms).toBeGreaterThanOrEqual(LIMIT_MS);
    expect(ms).toBeLessThan(LIMIT_MS + 1500);
    // The reader was opened again.
    expect(await db.select(`SELECT count(*) AS n FROM t`)).toEqual([{ n: 1000 }]);
  });

  it('writing: stopped at the limit, nothing of it is written, and the next save goes through', async () => {
    const endless = timed(() => db.execute(`INSERT INTO saved SELECT a.n ${ENDLESS_FROM}`));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The writer is held, the rest of the host is not.
    expect((await timed(launchCheck)).ms).toBeLessThan(1000);
    // There is a single writer, so this save waits in its lane until the endless insert is killed,
    // then runs in a new process. Its own time limit starts only when it is sent to that process,
    // so the wait does not count.
    const save = timed(() => db.execute('INSERT INTO saved VALUES (?)', [2]));

    const { outcome, ms } = await endless;
    expect(outcome).toBe(timeLimitMessage(LIMIT_MS));
    expect(ms).toBeLessThan(LIMIT_MS + 1500);
    expect((await save).outcome).toEqual({ changes: 1 });
    // The 1 comes from the reading test, which must run first. Any other row would be left over
    // from the killed insert.
    expect(await db.select('SELECT n FROM saved ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

/** The processes whose command line names `text`. */
function processesNaming(text: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process may end between the listing and this read; it then counts as not matching.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

// The search for processes reads `/proc`, hence Linux only.
it('ends with a host killed while it runs', { skip: process.platform !== 'linux' }, async () => {
  // A data folder of its own keeps the other host's SQL processes out of the search, which looks
  // for the database path each child receives as an argument.
  const dataDir = join(root, 'killed');
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/bare-host-child.ts', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const found = /Vellora est prêt : (\S+)/.exec(chunk.toString())?.[1];
      if (found) resolve(found);
    });
  });
  const sql = createDesktopSqlClient(createHostBridge(url.replace(/\/$/, ''), await pageToken(url)));
  const database = await sql.load(`sqlite:${join(dataDir, 'haccp.db')}`);
  await database.execute('CREATE TABLE t (n INTEGER)');
  await database.executeAtomically(
    Array.from({ length: 1000 }, (_, n) => ({ statement: 'INSERT INTO t VALUES (?)', values: [n] })),
  );
  void database.select(`SELECT count(*) ${ENDLESS_FROM}`).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Without this check the empty list expected at the end would prove nothing.
  expect(processesNaming(`${dataDir}/haccp.db`).length).toBeGreaterThan(0);

  // SIGKILL gives the host no chance to stop its children. The one inside SQLite cannot handle the
  // closed channel either, so its watching thread has to notice the new parent, which it checks
  // every 500 ms.
  child.kill('SIGKILL');
  await expect.poll(() => processesNaming(`${dataDir}/haccp.db`), { timeout: 10_000 }).toEqual([]);
});
