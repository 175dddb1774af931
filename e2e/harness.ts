import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { startHost } from '../host/server';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 900 };
export const VERY_WIDE = { width: 1600, height: 1000 };

const launchOptions = (extraArgs: string[] = []): LaunchOptions => ({
  executablePath: CHROMIUM,
  headless: true,
  args: [...ARGS, ...extraArgs],
});

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `vellora-${prefix}-`));
}

/** A host started as `npm start` starts it, in a process of its own (to be killed as a crash would). */
export interface HostProcess {
  child: ChildProcess;
  /** What it printed until it was ready or stopped. */
  output: string;
  /** Its address, once ready; undefined when it stopped instead. */
  url?: string;
}

/** The command a host process is started with, the host's options following its arguments. */
export interface HostLaunch {
  command: string;
  args: string[];
  /** The project folder it runs in (the current one when absent). */
  cwd?: string;
}

/** `npm start`'s program, run directly. */
const HOST_PROGRAM: HostLaunch = { command: process.execPath, args: ['--import', 'tsx', 'host/main.ts'] };

/**
 * `npm start`'s program on a folder (or another `launch`, such as `npm start --` itself); resolves once it
 * is ready or has stopped.
 */
export function startHostProcess(
  dataDir: string,
  extraArgs: string[] = [],
  launch: HostLaunch = HOST_PROGRAM,
): Promise<HostProcess> {
  const child = spawn(launch.command, [...launch.args, '--port', '0', '--data-dir', dataDir, ...extraArgs], {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: launch.cwd,
  });
  let output = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Vellora est prêt : (\S+)/.exec(output)?.[1];
      if (url) resolve({ child, output, url });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => resolve({ child, output }));
  });
}

/** Stops a host process with `signal` and waits until it has ended. */
export async function stopHostProcess(host: HostProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (host.child.exitCode !== null || host.child.signalCode !== null) return;
  const ended = new Promise((done) => host.child.once('exit', done));
  host.child.kill(signal);
  await ended;
}

export interface App {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the host in-process: 'browser' (plain browser), 'desktop' or 'phone', on a free port unless one is
 * given (the same port keeps the page's origin, with its service worker and stores, across a restart).
 */
export async function startApp(
  mode: 'browser' | 'desktop' | 'phone',
  dataDir = tempDir(mode),
  port = 0,
): Promise<App> {
  return startHost({ mode, dataDir, port });
}

/** Stops each app (one already stopped is passed over) and removes its data folder. */
export async function closeApps(apps: readonly App[]): Promise<void> {
  for (const app of apps) {
    await app.close().catch(() => undefined);
    removeDir(app.dataDir);
  }
}

/** Calls an operation of the host's simulated share sheet from the page, e.g. "listShares". */
export function shareSheet(page: Page, operation: string): Promise<{ value: unknown }> {
  return page.evaluate(
    async (op) =>
      (
        await fetch(`/api/share/${op}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-vellora-token': window.__VELLORA_HOST__!.token,
          },
          body: 'null',
        })
      ).json(),
    operation,
  ) as Promise<{ value: unknown }>;
}

/** The port of a running app's address. */
export function portOf(app: App): number {
  return Number(new URL(app.url).port);
}

/** Waits until the application's service worker controls the page (it takes over at the first load). */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

export async function launchBrowser(extraArgs?: string[]): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/**
 * A browser profile kept on disk, so IndexedDB survives reloads and restarts of the context.
 * Close it with `context.close()`; the profile folder is removed by `removeProfile`.
 */
export async function launchPersistent(
  profileDir: string,
  viewport = DESKTOP,
  extraArgs?: string[],
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...launchOptions(extraArgs),
    viewport,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A new page at a viewport, failing the test on uncaught page errors. */
export async function newPage(browser: Browser, viewport = DESKTOP): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  // The host's Content-Security-Policy must never have to refuse anything the app does.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      throw new Error(`Content-Security-Policy violation: ${message.text()}`);
    }
  });
  return page;
}

/**
 * The operations of `facility` that the page calls on its host, in order, whether they go by POST or over
 * the call socket; the list grows as the page calls.
 */
export function hostCalls(page: Page, facility: string): string[] {
  const calls: string[] = [];
  const prefix = `/api/${facility}/`;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(prefix)) calls.push(path.slice(prefix.length));
  });
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const call = JSON.parse(payload) as { facility?: string; operation?: string };
      if (call.facility === facility && call.operation) calls.push(call.operation);
    });
  });
  return calls;
}

/** Opens the app and waits for the shell (the menu button). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
}

/** Opens a tab from the side menu by its label, e.g. "🌡️ Températures". */
export async function goToTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: label }).click();
}

/** Answers the next in-app message or confirmation box and returns its text. */
export async function answerBox(page: Page, yes = true): Promise<string> {
  const box = page.getByRole('alertdialog');
  await box.waitFor();
  const text = (await box.locator('[data-message]').textContent()) ?? '';
  await box.getByRole('button', { name: yes ? 'OK' : 'Annuler' }).click();
  await box.waitFor({ state: 'detached' });
  return text;
}
