// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_FILE, processStart } from './lock-file';
import { startHost, type RunningHost } from './server';

let root: string;
let distDir: string;
const hosts: RunningHost[] = [];
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'vellora-lock-'));
  distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.close();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<RunningHost> {
  const host = await startHost({ mode: 'desktop', dataDir, port: 0, distDir });
  hosts.push(host);
  return host;
}

describe('one host per data folder', () => {
  it('refuses a second host on a folder, giving the address of the running one', async () => {
    const dataDir = join(root, 'data');
    const first = await start(dataDir);
    expect(JSON.parse(readFileSync(join(dataDir, LOCK_FILE), 'utf8'))).toEqual({
      pid: process.pid,
      started: processStart(process.pid),
      url: first.url,
    });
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

  it.each([
    ['a process that no longer runs', () => JSON.stringify({ pid: deadPid(), url: 'http://127.0.0.1:1/' })],
    ['a lock cut short while being written', () => '{"pid":'],
  ])('takes over a lock left by %s', async (_case, content) => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, LOCK_FILE), content());
    const host = await start(dataDir);
    expect(JSON.parse(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).url).toBe(host.url);
  });
});

/** The id of a process that has ended. */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}
