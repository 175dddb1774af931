// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOST_LIMITS, startHost, type RunningHost } from './server';
import { bareApp, pageToken } from '../test/host-page';

/**
 * Starts one desktop host and sends it requests that are broken, oversized or refused, then checks
 * both the answer and that the host still serves the next call. The host, its port and the page's
 * token are set once before the tests and shared by them. Broken requests go out as bytes on a
 * plain socket, large bodies through node's HTTP client, and the header tests use fetch.
 */
let root: string;
let host: RunningHost;
let token: string;
let port: number;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'vellora-malformed-'));
  // Port 0 lets the system pick a free port, so the real one has to be read back from the host's
  // URL before a raw request can name it.
  host = await startHost({ mode: 'desktop', dataDir: join(root, 'data'), port: 0, distDir: bareApp(root) });
  port = Number(new URL(host.url).port);
  token = await pageToken(host.url);
});
afterAll(async () => {
  // The host closes first because its data folder lies under the root that is removed next.
  await host.close();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** Sends raw bytes, half-closes, and returns the status line of the answer ("" when none came). */
function raw(bytes: string): Promise<string> {
  // The promise never rejects: an error and a close both settle it with whatever has arrived, and
  // the second of the two has no effect. A connection reset after the answer therefore still
  // yields its status line.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 turns each byte into one character, so an answer cut anywhere between two chunks
    // joins up again unchanged.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    // Ending the socket here matters for the short body: it announces 100 bytes and sends 5, and
    // the end of the stream tells the host that the other 95 will not come.
    socket.end(bytes, 'latin1');
  });
}

/**
 * The port stays a placeholder because the table of cases is built while the tests are being
 * collected, before beforeAll has started the host. The token in the longer cases waits for the
 * same reason, and both are filled in when a case runs.
 */
const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\n\r\n`;
const withPort = (text: string) => text.replaceAll('{port}', String(port));

describe('malformed requests', () => {
  it.each([
    ['target //[', get('//[')],
    ['target //%zz', get('//%zz')],
    ['target //a%00b', get('//a%00b')],
    ['target //@', get('//@')],
    ['target http://[', get('http://[')],
    ['target //a:99999', get('//a:99999')],
    ['target /%E0%A4%A', get('/%E0%A4%A')],
    ['target *', get('*')],
    [
      'a header with a control character',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nX-Bad: a\u0001b\r\n\r\n`,
    ],
    ['a header without a colon', `GET / HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nBroken header\r\n\r\n`],
    [
      'a body shorter than its length',
      `POST /api/desktop-sql/appDataDir HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nx-vellora-token: {token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
    ],
    [
      'a broken chunked body',
      `POST /api/desktop-sql/appDataDir HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nx-vellora-token: {token}\r\n` +
        `Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    ],
    [
      'a body that is not JSON',
      `POST /api/desktop-sql/appDataDir HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nx-vellora-token: {token}\r\n` +
        `Content-Length: 3\r\n\r\n{{{`,
    ],
  ])('answers %s with 400 and serves the next request', async (_case, request) => {
    const status = await raw(withPort(request).replaceAll('{token}', token));
    expect(status).toBe('HTTP/1.1 400 Bad Request');
    // Fetching the page and then calling the API covers both ways into the host after the bad
    // request; a process that had died would fail the first of them.
    const next = await fetch(host.url);
    expect(next.status).toBe(200);
    const api = await fetch(new URL('/api/desktop-sql/appDataDir', host.url), {
      method: 'POST',
      headers: { 'x-vellora-token': token },
      body: 'null',
    });
    expect(await api.json()).toEqual({ value: host.dataDir });
  });
});

/** Posts `body` to the batch call, in one piece with its length or in chunks without it. */
function postBatch(body: Buffer, chunked = false): Promise<{ status: number; error?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL('/api/desktop-sql/executeAtomically', host.url),
      {
        method: 'POST',
        headers: {
          'x-vellora-token': token,
          'content-type': 'application/json',
          ...(chunked ? {} : { 'content-length': String(body.length) }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, error: (JSON.parse(text) as { error?: string }).error }),
        );
      },
    );
    req.on('error', reject);
    // With its length announced, the body goes out in one call; the rest of the function serves
    // the chunked case.
    if (!chunked) return req.end(body);
    const step = 1024 * 1024;
    // Sends 1 MiB slices until the socket's buffer is full, then goes on from the same position at
    // the next drain. The position moves forward before the wait, so no slice is sent twice, and
    // subarray stops at the end of the body, so the last slice may be shorter.
    const writeFrom = (at: number): void => {
      while (at < body.length) {
        const ok = req.write(body.subarray(at, at + step));
        at += step;
        if (!ok) {
          req.once('drain', () => writeFrom(at));
          return;
        }
      }
      req.end();
    };
    writeFrom(0);
  });
}

/** The JSON text of an array of `length` zeros: two bytes per element, the densest array there is. */
const zeros = (length: number) => Buffer.from(`[${'0,'.repeat(length - 1)}0]`);

describe('request bodies', () => {
  it.each([
    // Its array has more elements than the JSON reader can hold: reading it would end the process.
    ['the array of 134,217,726 elements (268 MB), its length announced', () => postBatch(zeros(134_217_726))],
    ['a chunked body that passes the limit', () => postBatch(zeros(HOST_LIMITS.bodyBytes / 2 + 1), true)],
  ])('answers %s with 413, and the host serves the next call', async (_case, send) => {
    // An array of n zeros takes 2n + 1 bytes. For a limit of L bytes the chunked case has L/2 + 1
    // elements, so L + 3 bytes, and with no length announced the excess shows only as the body is
    // read.
    expect(await send()).toEqual({ status: 413, error: 'La requête dépasse la taille admise (64 Mo)' });
    const api = await fetch(new URL('/api/desktop-sql/appDataDir', host.url), {
      method: 'POST',
      headers: { 'x-vellora-token': token },
      body: 'null',
    });
    expect(await api.json()).toEqual({ value: host.dataDir });
  });

  // The body is read and parsed whole (hundreds of MB): 2 s alone, far longer beside a busy suite.
  it(
    'reads the densest body the limit lets in without harm: the call is refused, the host goes on',
    { timeout: 90_000 },
    async () => {
      // One element fewer than half the limit gives 2(L/2 - 1) + 1 = L - 1 bytes, the largest
      // array of this form that still fits.
      const body = zeros(HOST_LIMITS.bodyBytes / 2 - 1);
      expect(body.length).toBeLessThanOrEqual(HOST_LIMITS.bodyBytes);
      // The 400 with this message, instead of a 413, shows that the body passed the size check,
      // was parsed, and was refused for being an array.
      expect(await postBatch(body)).toEqual({ status: 400, error: 'Expected an object' });
      expect((await fetch(host.url)).status).toBe(200);
    },
  );
});

describe('headers of every answer', () => {
  it.each([
    ['the page', '/'],
    ['a missing file', '/assets/missing.js'],
    ['a refused target', '/%zz'],
  ])('%s forbids framing and sets the content policy', async (_case, path) => {
    const reply = await fetch(new URL(path, host.url));
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    // The empty default makes a missing header fail the next expectation with a readable message.
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
  });

  it('lets only the marker script of the page run, by a nonce fresh at each load', async () => {
    const nonces = [];
    for (let i = 0; i < 2; i++) {
      const reply = await fetch(host.url);
      const page = await reply.text();
      const nonce = /<script nonce="([^"]+)">window\.__VELLORA_HOST__/.exec(page)![1]!;
      // The nonce in the header must be the one written in the page, or the browser would block
      // the marker script.
      expect(reply.headers.get('content-security-policy')).toContain(`script-src 'self' 'nonce-${nonce}'`);
      nonces.push(nonce);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('keeps the data folder and the database to their owner', () => {
    // The mask drops the file type bits from the mode and leaves the permissions: 0700 is read,
    // write and enter for the owner, nothing for others.
    expect(statSync(host.dataDir).mode & 0o777).toBe(0o700);
  });
});
