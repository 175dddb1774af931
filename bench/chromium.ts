// Hosts in child processes and Chromium pages carrying the bench's page driver.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DESKTOP, launchPersistent } from '../e2e/harness';
import type { HostOptions } from '../host/server';
import type { DriverConfig } from './page/driver';
import { ROOT } from './build';

/** Precise `performance.memory` figures instead of the coarse, bucketed default. */
export const CHROMIUM_ARGS = ['--enable-precise-memory-info'];

export interface ChildHost {
  url: string;
  /** The host's last lines on stderr (its failures). */
  stderr: string[];
  close(): Promise<void>;
}

/**
 * Starts one of the bench's programs (`bench/<script>`) in a process of its own, with one argument; it
 * prints "READY <url>" once it listens and stops on SIGTERM. `nodeArgs` go to that process (for instance a
 * CPU profile with `--cpu-prof`).
 */
function startChild(script: string, argument: string, nodeArgs: string[] = []): Promise<ChildHost> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, ...process.execArgv, join(ROOT, 'bench', script), argument],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stderr: string[] = [];
  child.stderr!.setEncoding('utf8').on('data', (text: string) => {
    stderr.push(...text.split('\n').filter(Boolean));
    if (stderr.length > 50) stderr.splice(0, stderr.length - 50);
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const match = /READY (\S+)/.exec(out);
      if (!match) return;
      resolve({
        url: match[1]!,
        stderr,
        close: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) =>
      reject(new Error(`${script} exited with ${code}: ${stderr.slice(-5).join(' | ')}`)),
    );
  });
}

/** The host (or, in "browser" mode, the plain static server of the app) as it runs for a user. */
export function startChildHost(options: HostOptions, nodeArgs: string[] = []): Promise<ChildHost> {
  return startChild('host-child.ts', JSON.stringify(options), nodeArgs);
}

/** The object store belongs to an origin: the plain-browser pages are always served on this port. */
export const BROWSER_PORT = Number(process.env.BENCH_PORT ?? 47631);

/** A plain static server of `distDir` on the plain browser's port. */
export const browserHost = (distDir: string) =>
  startChildHost({ mode: 'browser', distDir, port: BROWSER_PORT });

/** The desktop host on a data folder (haccp.db and its photos), serving `distDir`. */
export const desktopHost = (dataDir: string, distDir: string) =>
  startChildHost({ mode: 'desktop', dataDir, distDir, port: 0 });

/** A bare Node http server answering the host's request shape: what a loopback call costs at least. */
export function startBareServer(): Promise<ChildHost> {
  return startChild('bare-server.ts', '');
}

export function initScript(config: DriverConfig, driver: string): string {
  return `window.__benchConfig = ${JSON.stringify(config)};\n${driver}`;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `vellora-bench-${prefix}-`));
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function prepare(
  context: BrowserContext,
  config: DriverConfig,
  driver: string,
  persistent: boolean,
): Promise<BenchPage> {
  await context.addInitScript({ content: initScript(config, driver) });
  const page = (persistent ? context.pages()[0] : undefined) ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // The host's content policy forbids evaluating strings, which the bench's own waits need; the app's
  // code is the same either way.
  await cdp.send('Page.setBypassCSP', { enabled: true });
  return { context, page, cdp, close: () => context.close() };
}

/** A fresh Chromium on a profile folder (the object store lives in it). */
export async function persistentPage(
  profile: string,
  config: DriverConfig,
  driver: string,
): Promise<BenchPage> {
  return prepare(await launchPersistent(profile, DESKTOP, CHROMIUM_ARGS), config, driver, true);
}

/** A fresh context of a running Chromium, for the desktop host whose records live in haccp.db. */
export async function contextPage(
  browser: Browser,
  config: DriverConfig,
  driver: string,
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  return prepare(context, config, driver, false);
}

/** JS heap still used after a full collection, bytes. */
export async function retainedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Evaluates an expression of the page's driver or probe. Expressions are sent as text: functions compiled
 * by the bench's loader could carry helpers the page does not have.
 */
export async function inPage<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/**
 * Waits until a page-side expression is truthy, polling with plain evaluations: the host's
 * Content-Security-Policy forbids the evaluation of strings that Playwright's own waiting uses.
 */
export async function waitUntil(page: Page, expression: string, timeoutMs = 30_000): Promise<unknown> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const value: unknown = await page.evaluate(expression);
    if (value) return value;
    if (performance.now() > until)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Waits for a page-side value to be set, failing early when the page logs an error of the app. */
export async function waitForValue<T>(page: Page, expression: string, timeoutMs: number): Promise<T> {
  const result = (await waitUntil(
    page,
    `(() => { const v = ${expression}; if (v) return { v }; const e = window.__bench && window.__bench.errors.find((x) => /Erreur|failed|Error/.test(x)); return e ? { e } : undefined; })()`,
    timeoutMs,
  )) as { v?: T; e?: string };
  if (result.e !== undefined) throw new Error(`page error: ${result.e}`);
  return result.v as T;
}

/** The bare `getAll` of the page's stores, as the driver reads them; answers the time, rows released. */
export async function bareGetAll(page: Page, stores: readonly string[]): Promise<number> {
  const { ms } = await inPage<{ ms: number }>(
    page,
    `window.__bench.bareGetAll(${JSON.stringify(stores)}, false)`,
  );
  await inPage(page, 'window.__bench.release()');
  return ms;
}
