// The journal's bench: a save with its journal entry beside the same save without it, on every backend,
// over 30 days and five years of history with their journal; and the check of the whole chain. Each store
// runs in a page as in the application (the SQL stores through the desktop host, in its desktop and phone
// modes, the hashing in the page). Run: npx tsx bench/journal.ts [--sizes 30d,5y] [--runs 200]
// Writes bench/results/journal.md and journal.json.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM } from '../e2e/harness';
import { RESULTS, ROOT } from './build';
import { startChildHost, tempDir } from './chromium';
import type { SizeName } from './dataset';
import type { BenchStore } from './journal-page/main';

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

/** Where each store runs: the page's server and the name the table gives it. */
const CASES: readonly { store: BenchStore; mode: 'browser' | 'desktop' | 'phone'; label: string }[] = [
  { store: 'memory', mode: 'browser', label: 'memory (plain browser)' },
  { store: 'object store', mode: 'browser', label: 'IndexedDB (plain browser)' },
  { store: 'desktop SQL', mode: 'desktop', label: 'SQLite (desktop host)' },
  { store: 'phone SQL', mode: 'phone', label: 'SQLite (phone simulation)' },
];

type PageResult = {
  entries: number;
  saves: { without: number; with: number };
  verify: { ms: number; intact: boolean };
};

async function pageBundle(): Promise<string> {
  const outDir = join(RESULTS, 'build', 'journal-page');
  await build({
    root: join(ROOT, 'bench', 'journal-page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function main(): Promise<void> {
  const distDir = await pageBundle();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'],
  });
  const rows: Row[] = [];
  try {
    for (const size of sizes) {
      for (const { store, mode, label } of CASES) {
        // A host of its own per case, on an empty data folder; a fresh context, so the origin's
        // databases start empty too.
        const dataDir = tempDir('vellora-journal-bench-');
        const host = await startChildHost({ mode, dataDir, distDir, port: 0 });
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          await page.goto(host.url);
          await page.getByText('ready').waitFor();
          const result = await page.evaluate(
            ([s, r, b]) =>
              (
                window as unknown as {
                  __journalBench: (size: string, runs: number, store: string) => Promise<PageResult>;
                }
              ).__journalBench(s, r, b),
            [size, runs, store] as const,
          );
          rows.push({
            backend: label,
            size,
            entries: result.entries,
            ...result.saves,
            verifyMs: result.verify.ms,
            intact: result.verify.intact,
          });
          console.error(`${label} ${size}: done`);
        } finally {
          await context.close();
          await host.close();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await browser.close();
  }
  const fixed = (ms: number) => ms.toFixed(3);
  const table = [
    '| backend | size | journal entries | save without journal (ms) | save with journal (ms) | ratio | verify whole chain (ms) |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: |',
    ...rows.map(
      (r) =>
        `| ${r.backend} | ${r.size} | ${r.entries} | ${fixed(r.without)} | ${fixed(r.with)} | ` +
        `${(r.with / r.without).toFixed(2)}x | ${Math.round(r.verifyMs)}${r.intact ? '' : ' (altered!)'} |`,
    ),
  ].join('\n');
  console.log(table);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'journal.md'), `${table}\n\nmedian of ${runs} saves each\n`);
  writeFileSync(join(RESULTS, 'journal.json'), JSON.stringify({ runs, rows }, null, 2));
}

await main();
