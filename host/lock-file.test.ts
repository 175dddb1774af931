// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canMountSmallDisks, mountSmallDisk } from '../test/small-disk';
import { LOCK_FILE, processStart } from './lock-file';
import { startHost, type RunningHost } from './server';
import { bareApp } from '../test/host-page';

let root: string;
let distDir: string;
/**
 * Hosts still to be closed after the test; one that a test closes itself must be taken out.
 */
const hosts: RunningHost[] = [];
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'vellora-lock-'));
  distDir = bareApp(root);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not close these hosts
  // again.
  for (const host of hosts.splice(0)) await host.close();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<RunningHost> {
  // Port 0 lets the system pick a free port, so several hosts can run at once. A refused start
  // throws here and adds nothing to the list.
  const host = await startHost({ mode: 'desktop', dataDir, port: 0, distDir });
  hosts.push(host);
  return host;
}

describe('one host per data folder', () => {
  it('refuses a second host on a folder, giving the address of the running one', async () => {
    const dataDir = join(root, 'data');
    const first = await start(dataDir);
    // The address is there because the lock is rewritten once the host listens. Where the system
    // tells no process start, `started` is undefined on one side and absent on the other, which
    // `toEqual` accepts.
    expect(JSON.parse(readFileSync(join(dataDir, LOCK_FILE), 'utf8'))).toEqual({
      pid: process.pid,
      started: processStart(process.pid),
      url: first.url,
    });
    // Both hosts live in this one process, so the lock names the very process that asks, and it
    // still counts as held. A string given to `toThrow` need only be part of the message.
    await expect(start(dataDir)).rejects.toThrow(
      `Vellora est déjà ouvert sur ce dossier de données (${dataDir}) : ${first.url}`,
    );
    // Another folder is another record book.
    await start(join(root, 'other'));
    // Once the first has stopped, the folder is free again.
    await first.close();
    hosts.splice(hosts.indexOf(first), 1);
    await start(dataDir);
  });

  // The contents are functions so that the processes are started when a case runs, not when the
  // table is built. The first lock falls because its process is gone, the second because the start
  // differs by an added "0", the third because it does not parse.
  it.each([
    ['a process that no longer runs', () => ({ pid: deadPid(), url: 'http://127.0.0.1:1/' })],
    [
      // After a reboot the id names another process: its start is not the one in the lock.
      'a process whose id another process has now',
      () => ({
        pid: otherProcess().pid,
        started: `${processStart(process.pid)}0`,
        url: 'http://127.0.0.1:1/',
      }),
    ],
    ['a lock cut short', () => '{"pid":'],
  ])('takes over a lock left by %s', async (_case, content) => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    const lock = content();
    // The cut-short lock is written raw; `JSON.stringify` would turn it into a valid JSON string.
    writeFileSync(join(dataDir, LOCK_FILE), typeof lock === 'string' ? lock : JSON.stringify(lock));
    const host = await start(dataDir);
    // The new host's address in the file shows that the old lock was replaced, not just ignored.
    expect(JSON.parse(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).url).toBe(host.url);
  });

  it('refuses the start while the process that wrote the lock runs, even while it starts', async () => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    const holder = otherProcess();
    // No `url`, as in a lock whose host is not listening yet; that is what selects the "en train
    // de démarrer" message.
    writeFileSync(
      join(dataDir, LOCK_FILE),
      JSON.stringify({ pid: holder.pid, started: processStart(holder.pid!) }),
    );
    await expect(start(dataDir)).rejects.toThrow(
      `Vellora est en train de démarrer sur ce dossier de données (${dataDir}), processus ${holder.pid}.`,
    );
  });
});

describe('a lock that cannot be made or read', () => {
  const refusal = (path: string, reason: string) =>
    'Vellora ne peut pas démarrer : le verrou du dossier de données ne peut pas être posé.\n' +
    `${path} : ${reason}`;

  // In the first case the link fails because the name is taken, and reading the lock to find its
  // holder then gives EISDIR.
  it.each([
    [
      'a folder named like the lock',
      'un dossier porte ce nom (EISDIR)',
      (dataDir: string) => mkdirSync(join(dataDir, LOCK_FILE)),
    ],
    [
      'a data folder whose path runs through a file',
      'un fichier se trouve sur le chemin du dossier (ENOTDIR)',
      (dataDir: string) => {
        // The data folder becomes a plain file, and the start is given a path beneath it.
        rmSync(dataDir, { recursive: true });
        writeFileSync(dataDir, '');
        return join(dataDir, 'Vellora');
      },
    ],
  ])('refuses the start with its reason: %s', async (_case, reason, prepare) => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    // Only the second case returns a folder of its own; `mkdirSync` without `recursive` returns
    // undefined, so the first keeps `dataDir`.
    const folder = prepare(dataDir) ?? dataDir;
    await expect(start(folder)).rejects.toThrow(refusal(join(folder, LOCK_FILE), reason));
  });

  it.skipIf(!canMountSmallDisks)('refuses the start with its reason: a read-only data folder', async () => {
    const dataDir = join(root, 'read-only');
    mkdirSync(dataDir);
    const unmount = mountSmallDisk(dataDir, '64k', true);
    try {
      await expect(start(dataDir)).rejects.toThrow(
        refusal(join(dataDir, LOCK_FILE), 'le dossier est en lecture seule (EROFS)'),
      );
    } finally {
      // Must happen even when the expectation fails, or the cleanup after the test would meet a
      // mounted read-only folder.
      unmount();
    }
  });
});

/**
 * Killed once after all tests of the file; left alone, each would linger for up to its 60 seconds.
 */
const others: ChildProcess[] = [];
afterAll(() => {
  for (const other of others) other.kill('SIGKILL');
});

/** A running process that is no Vellora host. */
function otherProcess(): ChildProcess {
  const other = spawn('sleep', ['60'], { stdio: 'ignore' });
  others.push(other);
  return other;
}

/** The id of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only when the child has ended, so the id it gives belongs to a finished
  // process.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}
