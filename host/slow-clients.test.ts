// @vitest-environment node
// Slow clients never keep the next one out: headers and whole requests have their time, connections a
// number, and at that number an idle connection gives way to the new client.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHost, type RunningHost } from './server';
import { bareApp, pageToken } from '../test/host-page';

const LIMITS = { headersMs: 1000, requestMs: 2000, connections: 8 };

let root: string;
let host: RunningHost;
let port: number;
let token: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'vellora-slow-'));
  host = await startHost({
    mode: 'desktop',
    dataDir: join(root, 'data'),
    port: 0,
    distDir: bareApp(root),
    limits: LIMITS,
  });
  port = Number(new URL(host.url).port);
  token = await pageToken(host.url);
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await host.close();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A connection that sends `bytes` and then nothing more; `closed` tells how long the host kept it. */
async function slowClient(bytes = '') {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => {});
  // Reads what the host answers (a refusal before it closes), so the close is seen.
  socket.resume();
  await new Promise((resolve) => socket.once('connect', resolve));
  const opened = performance.now();
  if (bytes) socket.write(bytes);
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - opened)),
  );
  return { socket, closed };
}

describe('slow clients', () => {
  it.concurrent.for<[string, string, number]>([
    ['sends nothing', '', LIMITS.headersMs],
    ['sends its headers a part at a time', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', LIMITS.headersMs],
    [
      'sends its body too slowly',
      'POST /api/desktop-sql/appDataDir HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nx-vellora-token: {token}\r\n' +
        'Content-Length: 100\r\n\r\n{"a":',
      LIMITS.requestMs,
    ],
  ])('closes a client that %s once past its time', async ([, bytes, limit], { expect }) => {
    const { closed } = await slowClient(bytes.replace('{port}', String(port)).replace('{token}', token));
    const after = await closed;
    expect(after).toBeGreaterThanOrEqual(limit - 50);
    // The limits are checked every second.
    expect(after).toBeLessThan(limit + 1500);
  });

  it('keeps at most its number of connections, and serves the next client at once', async () => {
    const clients = await Promise.all(Array.from({ length: 3 * LIMITS.connections }, () => slowClient()));
    const open = () => clients.filter(({ socket }) => socket.readyState === 'open').length;
    await expect.poll(open).toBeLessThanOrEqual(LIMITS.connections);

    const started = performance.now();
    expect((await fetch(host.url)).status).toBe(200);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
