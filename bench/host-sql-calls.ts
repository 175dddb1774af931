// The cost of one SQL call through the desktop host, beside what it is made of, in one run: the host's
// floor (its launch check: HTTP, token, JSON, no SQL), a read and a save through the host as the page's
// client makes them, the same statements on a connection in this process, and (where the host has one)
// through the host's SQL process without HTTP. `npx tsx bench/host-sql-calls.ts [--calls N]`.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startHost } from '../host/server';
import { createHostBridge } from '../platform/host-bridge';
import { LAUNCH_CHECK, TOKEN_HEADER } from '../platform/host-bridge/protocol';
import { SqliteFile } from '../platform/sql/engine';
import { createDesktopSqlClient } from '../platform/sql/desktop';

const { values } = parseArgs({ options: { calls: { type: 'string', default: '2000' } } });
const CALLS = Number(values.calls);

const CREATE = 'CREATE TABLE IF NOT EXISTS readings (id TEXT PRIMARY KEY, temperature REAL, operator TEXT)';
const READ = 'SELECT temperature, operator FROM readings WHERE id = ?';
const SAVE = 'INSERT INTO readings (id, temperature, operator) VALUES (?, ?, ?)';

interface Figures {
  median: number;
  p90: number;
}

async function measure(call: (n: number) => Promise<unknown> | unknown): Promise<Figures> {
  for (let n = 0; n < 50; n += 1) await call(-n - 1);
  const times: number[] = [];
  for (let n = 0; n < CALLS; n += 1) {
    const started = performance.now();
    await call(n);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(CALLS / 2)]!, p90: times[Math.floor(CALLS * 0.9)]! };
}

const root = mkdtempSync(join(tmpdir(), 'vellora-bench-calls-'));
const rows: [string, Figures][] = [];
try {
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');

  const bare = new SqliteFile(join(root, 'bare.db'));
  bare.exec(CREATE);
  rows.push(['in this process: read', await measure((n) => bare.query(READ, [`r${n % 100}`]))]);
  rows.push(['in this process: save', await measure((n) => bare.run(SAVE, [`bare-${n}`, 3.5, 'Léa']))]);
  bare.close();

  // The host's own SQL process, where it has one.
  const pool = await import('../host/sql-pool').catch(() => undefined);
  if (pool) {
    const file = await pool.SqlPool.open(join(root, 'pool.db'), 'read-write');
    await file.exec(CREATE);
    rows.push(['SQL process, no HTTP: read', await measure((n) => file.query(READ, [`r${n % 100}`]))]);
    rows.push([
      'SQL process, no HTTP: save',
      await measure((n) => file.run(SAVE, [`pool-${n}`, 3.5, 'Léa'])),
    ]);
    await file.close();
  }

  const dataDir = join(root, 'data');
  const host = await startHost({ mode: 'desktop', dataDir, port: 0, distDir: join(root, 'dist') });
  const token = /"token":"([^"]+)"/.exec(await (await fetch(host.url)).text())![1]!;
  const origin = host.url.replace(/\/$/, '');
  const check = `${origin}/api/${LAUNCH_CHECK.facility}/${LAUNCH_CHECK.operation}`;
  rows.push([
    'through the host: launch check (no SQL)',
    await measure(() => fetch(check, { method: 'POST', headers: { [TOKEN_HEADER]: token }, body: 'null' })),
  ]);
  const database = await createDesktopSqlClient(createHostBridge(origin, token)).load(
    `sqlite:${join(dataDir, 'haccp.db')}`,
  );
  await database.execute(CREATE);
  rows.push(['through the host: read', await measure((n) => database.select(READ, [`r${n % 100}`]))]);
  rows.push([
    'through the host: save',
    await measure((n) => database.execute(SAVE, [`host-${n}`, 3.5, 'Léa'])),
  ]);
  await host.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}

console.log(`| ${CALLS} calls each | median | p90 |\n| --- | --- | --- |`);
for (const [name, { median, p90 }] of rows) {
  console.log(`| ${name} | ${median.toFixed(3)} ms | ${p90.toFixed(3)} ms |`);
}
