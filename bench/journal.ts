// The journal's bench: a save with its journal entry beside the same save without it, on every backend,
// over 30 days and five years of history with their journal; and the check of the whole chain over five
// years in a plain browser. Run: npx tsx bench/journal.ts [--sizes 30d,5y] [--runs 200]
// Writes bench/results/journal.md and journal.json.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import { RESULTS, ROOT } from './build';
import type { SizeName } from './dataset';
import { fillWithJournal, historyContent, timeSaves, timeVerify } from './journal-case';
import { quietly } from './sql';

interface Row {
  backend: string;
  size: SizeName;
  entries: number;
  without: number;
  with: number;
  verifyMs: number;
  intact: boolean;
}

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1]! : fallback;
};
const sizes = option('sizes', '30d,5y').split(',') as SizeName[];
const runs = Number(option('runs', '200'));

async function nodeCase(name: string, make: (dir: string) => StoreBackend, size: SizeName): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-journal-bench-'));
  try {
    return await quietly(async () => {
      const backend = make(dir);
      await backend.open();
      await backend.clearAll();
      const { journal, entries } = await fillWithJournal(backend, historyContent(size));
      const saves = await timeSaves(backend, journal, runs);
      const verify = await timeVerify(backend);
      return { backend: name, size, entries, ...saves, verifyMs: verify.ms, intact: verify.intact };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

async function browserCases(): Promise<Row[]> {
  const outDir = join(RESULTS, 'build', 'journal-page');
  await build({
    root: join(ROOT, 'bench', 'journal-page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path.replace(/^\/+/, '').replaceAll('..', ''));
    try {
      response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
      response.end(readFileSync(file));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'],
  });
  try {
    const rows: Row[] = [];
    for (const [store, size] of (['memory', 'object store'] as const).flatMap((b) =>
      sizes.map((s) => [b, s] as const),
    )) {
      // A fresh context per case: the origin's databases start empty.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText('ready').waitFor();
      const result = await page.evaluate(
        ([s, r, b]) =>
          (
            window as unknown as {
              __journalBench: (
                size: string,
                runs: number,
                store: string,
              ) => Promise<{
                entries: number;
                saves: { without: number; with: number };
                verify: { ms: number; intact: boolean };
              }>;
            }
          ).__journalBench(s, r, b),
        [size, runs, store] as const,
      );
      rows.push({
        backend: store === 'memory' ? 'memory (browser)' : 'IndexedDB (browser)',
        size,
        entries: result.entries,
        ...result.saves,
        verifyMs: result.verify.ms,
        intact: result.verify.intact,
      });
      await context.close();
    }
    return rows;
  } finally {
    await browser.close();
    server.close();
  }
}

const fixed = (ms: number) => ms.toFixed(3);

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const size of sizes) {
    rows.push(
      await nodeCase(
        'SQLite phone store (in Node)',
        (dir) => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android'),
        size,
      ),
    );
    rows.push(
      await nodeCase(
        'SQLite desktop store (in Node)',
        (dir) => new DesktopSqliteStore(createInProcessDesktopSql(dir)),
        size,
      ),
    );
  }
  rows.push(...(await browserCases()));
  const lines = [
    `| backend | size | journal entries | save without journal (ms) | save with journal (ms) | ratio | verify whole chain (ms) |`,
    `| --- | --- | ---: | ---: | ---: | ---: | ---: |`,
    ...rows.map(
      (r) =>
        `| ${r.backend} | ${r.size} | ${r.entries} | ${fixed(r.without)} | ${fixed(r.with)} | ` +
        `${(r.with / r.without).toFixed(2)}x | ${Math.round(r.verifyMs)}${r.intact ? '' : ' (altered!)'} |`,
    ),
  ];
  const table = lines.join('\n');
  console.log(table);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'journal.md'), `${table}\n\nmedian of ${runs} saves each\n`);
  writeFileSync(join(RESULTS, 'journal.json'), JSON.stringify({ runs, rows }, null, 2));
}

await main();
