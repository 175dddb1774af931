/*
 * Drives the desktop mode of the host end to end and checks what the page, the process output and
 * the data folder show. One browser serves the whole run, and tests that need a page open their
 * own context in it. `startApp` runs the host inside the test process, while `startHostProcess`
 * spawns it so that signals, exit codes and the lock file can be observed. State passes from one
 * host to the next through a data folder, so a folder is reopened after its previous host was
 * closed or killed, except where the second start is meant to be refused.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canMountSmallDisks, fillDisk, mountSmallDisk } from '../test/small-disk';
import {
  launchBrowser,
  newPage,
  openApp,
  removeDir,
  startApp,
  startHostProcess,
  stopHostProcess,
  tempDir,
  type App,
  type HostLaunch,
  type HostProcess,
} from './harness';
import { TemperatureScreen } from './models/temperature';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a hostile page', () => {
  let app: App;
  let foreign: Server;
  let foreignUrl: string;

  beforeAll(async () => {
    app = await startApp('desktop');
    // Another origin (another port of loopback) whose page frames the app.
    foreign = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><iframe src="${app.url}" width="800" height="600"></iframe>`);
    });
    // Port 0 lets the system pick a free port, and `address()` knows it only once the server
    // listens, hence the wait before the URL is built.
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((done) => foreign?.close(done));
    await app?.close();
  });

  it('cannot frame the app: the browser refuses to show it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const refusals: string[] = [];
    // Registered before `goto`, since the refusal is logged while the page loads. It arrives as an
    // event of its own, so the count is polled below instead of read once.
    page.on('console', (message) => {
      if (message.text().includes("frame-ancestors 'none'")) refusals.push(message.text());
    });
    await page.goto(foreignUrl);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    // A blocked iframe still has a frame in the page's tree. The checks are therefore that this
    // frame did not end up on the app's address and that the menu button, present as soon as the
    // app's shell is up, is not in it.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(frame.url()).not.toBe(app.url);
    expect(await frame.getByRole('button', { name: 'Ouvrir le menu' }).count()).toBe(0);
    await context.close();
  });

  it('lets the marker script run and refuses any other inline script in the app', async () => {
    // Not through newPage: the refusal below is reported on the console on purpose.
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page, app.url);
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      // An inline script that is allowed runs as it is appended, so the flag would be set well
      // within these 50 ms if the policy let it through.
      await new Promise((done) => setTimeout(done, 50));
      const w = window as unknown as Record<string, unknown>;
      return { marker: typeof w.__VELLORA_HOST__, injected: w.__injected === true };
    });
    expect(outcome).toEqual({ marker: 'object', injected: false });
    await context.close();
  });
});

describe('settings across restarts', () => {
  it('keeps the establishment settings and a key-value value when the host comes back on another port', async () => {
    const dataDir = tempDir('restart');
    const first = await startApp('desktop', dataDir);
    const page = await newPage(browser);
    await openApp(page, first.url);
    // What the settings and the reception draft write through the desktop key-value storage.
    await page.evaluate(() => {
      const marker = (window as unknown as { __VELLORA_HOST__: { token: string } }).__VELLORA_HOST__;
      for (const [key, value] of [
        ['haccp-settings', JSON.stringify({ companyName: 'Friterie du Port' })],
        ['haccp_reception_draft', '{"deliveryNumber":"BL-42"}'],
      ]) {
        const request = new XMLHttpRequest();
        // `false` makes the request synchronous: the status can be read right after `send`, and
        // the first key is stored before the second is sent. A refused write throws in the page,
        // which rejects `evaluate` and fails the test here.
        request.open('POST', '/api/key-value/setItem', false);
        request.setRequestHeader('x-vellora-token', marker.token);
        request.send(JSON.stringify({ key, value }));
        if (request.status !== 200) throw new Error(request.responseText);
      }
    });
    await page.context().close();
    await first.close();

    const second = await startApp('desktop', dataDir);
    // Another port is another origin, and `newPage` opens a fresh context as well, so nothing the
    // browser kept can supply the values checked below: they have to come from `dataDir`.
    expect(second.url).not.toBe(first.url);
    const again = await newPage(browser);
    await openApp(again, second.url);
    await again.getByText('Friterie du Port').first().waitFor();
    expect(
      await again.evaluate(
        () =>
          (window as unknown as { __VELLORA_HOST__: { keyValues: Record<string, string> } }).__VELLORA_HOST__
            .keyValues.haccp_reception_draft,
      ),
    ).toBe('{"deliveryNumber":"BL-42"}');
    await again.context().close();
    await second.close();
    removeDir(dataDir);
  });
});

describe('one host per data folder, as processes', () => {
  const children: HostProcess[] = [];
  // Runs even when a test stopped at a failed expectation before its own `stopHostProcess`.
  // Signalling a child that has already ended does nothing.
  afterAll(() => {
    for (const host of children) host.child.kill('SIGKILL');
  });

  /** `npm start`'s program on a folder (or `npm start` itself, in `launch`'s project folder). */
  async function startProcess(dataDir: string, launch?: HostLaunch): Promise<HostProcess> {
    const host = await startHostProcess(dataDir, [], launch);
    children.push(host);
    return host;
  }

  it('refuses a second start with the first one’s address, and starts once the first was killed', async () => {
    const dataDir = tempDir('lock');
    const first = await startProcess(dataDir);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    const second = await startProcess(dataDir);
    // `startHostProcess` also resolves when the program exits before announcing an address. A
    // missing `url` therefore means a refused start, and the exit code is already set.
    expect(second.url).toBeUndefined();
    expect(second.child.exitCode).toBe(1);
    expect(second.output).toContain(
      `Vellora est déjà ouvert sur ce dossier de données (${dataDir}) : ${first.url}`,
    );
    // The refused start must leave the first host serving.
    expect((await fetch(first.url!)).status).toBe(200);

    // SIGKILL cannot be caught, so the first host gets no chance to release its lock. The third
    // start has to succeed on the folder just as the killed process left it.
    await stopHostProcess(first, 'SIGKILL');
    const third = await startProcess(dataDir);
    expect(third.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect((await fetch(third.url!)).status).toBe(200);
    await stopHostProcess(third);
    removeDir(dataDir);
  });

  it('stops `npm start` by a SIGTERM to its process and frees the folder; a second one never rebuilds under the first', async () => {
    // `npm start` as package.json has it, in a project whose build only counts itself: the real build
    // would rewrite dist/ under the other end-to-end tests.
    const project = tempDir('npm-start');
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } };
    // Each build appends one character, so the length of `builds.txt` is the number of builds run.
    const build = `node -e "require('fs').appendFileSync('builds.txt', 'x')"`;
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ private: true, scripts: { start: scripts.start, build } }),
    );
    // The links let the real start script find `host` and `node_modules` from the temporary
    // project. Their targets are absolute because a relative one would be looked up from the
    // link's own folder.
    symlinkSync(resolve('host'), join(project, 'host'));
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'));
    const builds = () => readFileSync(join(project, 'builds.txt'), 'utf8').length;
    const dataDir = tempDir('npm-start-data');
    // The closing `--` makes npm hand the options that `startHostProcess` appends (`--port 0
    // --data-dir …`) to the script instead of taking them as its own.
    const npmStart = () => startProcess(dataDir, { command: 'npm', args: ['start', '--'], cwd: project });

    const first = await npmStart();
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(builds()).toBe(1);
    // The child started here is npm, so the host's own pid is taken from the lock file. It must be
    // read now, as the file is expected to be gone after the stop.
    const hostPid = (JSON.parse(readFileSync(join(dataDir, 'vellora.lock'), 'utf8')) as { pid: number }).pid;

    const second = await npmStart();
    expect(second.url).toBeUndefined();
    expect(second.output).toContain(
      `Vellora est déjà ouvert sur ce dossier de données (${dataDir}) : ${first.url}`,
    );
    // Still 1: the second start was refused before its build step, so the files the first host
    // serves were not rebuilt.
    expect(builds()).toBe(1);

    await stopHostProcess(first);
    // `stopHostProcess` waits for npm to end, not for the host beneath it, so the host's pid is
    // polled.
    await expect.poll(() => isRunning(hostPid)).toBe(false);
    await expect(fetch(first.url!)).rejects.toThrow();
    expect(existsSync(join(dataDir, 'vellora.lock'))).toBe(false);

    const third = await npmStart();
    expect(third.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(builds()).toBe(2);
    await stopHostProcess(third);
    removeDir(project);
    removeDir(dataDir);
  });
});

// The page's calls to its host travel over one WebSocket: after a start and a saved reading, the only
// HTTP calls of the API are the launch check and the key-value ones.
describe('the desktop page’s calls', () => {
  it('go over one WebSocket, which the page’s own policy lets it open', async () => {
    const app = await startApp('desktop');
    const page = await newPage(browser);
    const posts: string[] = [];
    // Both listeners are in place before `openApp`, so the launch check and the opening of the
    // socket are recorded too. `newPage` throws on a policy error in the console, which is how a
    // refused socket would show.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) posts.push(path);
    });
    const sockets: string[] = [];
    const sent: string[] = [];
    page.on('websocket', (socket) => {
      sockets.push(new URL(socket.url()).pathname);
      socket.on('framesent', ({ payload }) => {
        // Text frames are JSON calls that name their facility; binary frames are passed over.
        if (typeof payload === 'string') sent.push(String(JSON.parse(payload).facility));
      });
    });

    await openApp(page, app.url);
    const temperatures = new TemperatureScreen(page);
    await temperatures.open();
    expect(
      await temperatures.recordConforming({
        unit: '🧊 Réfrigérateur Principal (0°C à 4°C)',
        temperature: '3,5',
        operator: 'Léa',
      }),
    ).toBe('✅ Température enregistrée: Réfrigérateur Principal - 3.5°C (Conforme)');
    await expect.poll(() => temperatures.readings().count()).toBe(1);

    expect(sockets).toEqual(['/api/socket']);
    expect(sent).toContain('desktop-sql');
    // What remains after the filter is a call that should have used the socket:
    // `/api/key-value/setItem` is dropped, whereas `/api/desktop-sql/run` would stay and fail the
    // test. The next line makes sure the list was not simply empty.
    expect(posts.filter((path) => !/^\/api\/(launch\/check|key-value\/\w+)$/.test(path))).toEqual([]);
    expect(posts).toContain('/api/launch/check');
    await page.context().close();
    await app.close();
  });
});

describe('a database that cannot be opened on the desktop', () => {
  /** A folder holding the shop's database, as a host left it. */
  async function folderWithRecords(dataDir: string): Promise<void> {
    const host = await startApp('desktop', dataDir);
    const page = await newPage(browser);
    await openApp(page, host.url);
    await page.context().close();
    await host.close();
  }

  it('a damaged haccp.db: the critical error names the file, nothing is written, the file stays as it was', async () => {
    const dataDir = tempDir('broken');
    try {
      const file = join(dataDir, 'haccp.db');
      // The 16 bytes that open an SQLite file, then `x` up to 8192 bytes: the file starts like a
      // database, but the rest of its header makes no sense.
      writeFileSync(file, Buffer.from('SQLite format 3\0'.padEnd(8192, 'x')));
      const before = readFileSync(file);
      const host = await startApp('desktop', dataDir);
      // Not through newPage: the failed opening is logged on the console on purpose.
      const context = await browser.newContext();
      const page = await context.newPage();
      // Not `openApp`, which waits for the menu button: the error screen has no button at all, as
      // checked below.
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Erreur Critique' }).waitFor();
      const message = (await page.locator('[data-startup="failed"] pre').textContent()) ?? '';
      expect(message).toContain(`Fichier : ${file}\n`);
      expect(message.split('\n')[1]).toMatch(/\w/);
      expect(await page.getByRole('button').count()).toBe(0);
      // Nothing went to the web view's store instead.
      expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
      await context.close();
      await host.close();
      // Compared after the host has closed, so a write made while closing would be caught as well.
      expect(readFileSync(file).equals(before)).toBe(true);
    } finally {
      removeDir(dataDir);
    }
  });

  // Where no lock can be made, no host serves the folder: the start is refused with the reason.
  const cases: [string, string, (dataDir: string) => Promise<void>][] = [
    [
      'a read-only data folder',
      'le dossier est en lecture seule (EROFS)',
      async (dataDir) => {
        // The order matters: the database has to be written while the disk still accepts writes,
        // and only then is the disk remounted read-only.
        mountSmallDisk(dataDir, '4m');
        await folderWithRecords(dataDir);
        execFileSync('mount', ['-o', 'remount,ro', dataDir]);
      },
    ],
    [
      'a full disk',
      'le disque est plein (ENOSPC)',
      async (dataDir) => {
        mountSmallDisk(dataDir, '1m');
        await folderWithRecords(dataDir);
        // Filled last, once the database is on the disk, so that the next thing to run out of room
        // is the lock.
        fillDisk(dataDir);
      },
    ],
  ];

  it.skipIf(!canMountSmallDisks).each(cases)(
    '%s: the start is refused with its reason, the file stays as it was',
    async (_case, reason, prepare) => {
      const dataDir = tempDir('broken');
      try {
        await prepare(dataDir);
        const file = join(dataDir, 'haccp.db');
        const before = readFileSync(file);
        // `startApp` runs the host in this process, so a refused start is a rejected promise.
        // `toThrow` with a string looks for it anywhere in the message.
        await expect(startApp('desktop', dataDir)).rejects.toThrow(
          `le verrou du dossier de données ne peut pas être posé.\n${join(dataDir, 'vellora.lock')} : ${reason}`,
        );
        expect(readFileSync(file).equals(before)).toBe(true);
        // Matching on the prefix also catches a leftover whose name merely begins with
        // `vellora.lock`.
        expect(readdirSync(dataDir).filter((name) => name.startsWith('vellora.lock'))).toEqual([]);
      } finally {
        // Unmounted first, because a folder cannot be removed while a disk is mounted on it.
        execFileSync('umount', [dataDir]);
        removeDir(dataDir);
      }
    },
  );
});

/**
 * Signal 0 delivers nothing and merely checks that the process can be signalled. `process.kill`
 * throws when there is no such pid, and any throw counts as not running.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
