// @vitest-environment node
// The page's calls over one WebSocket to the real host: admitted only as a POST would be, answers
// matched to their calls, long lists paged, and a lost connection failing the calls in flight, never
// sending them again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { checkHostService, createHostBridge } from '../platform/host-bridge';
import { CONNECTION_LOST } from '../platform/host-bridge/call-socket';
import { SOCKET_ANSWER_LIMIT, SOCKET_BODY_LIMIT, SOCKET_PATH } from '../platform/host-bridge/protocol';
import { createDesktopFileStore } from '../platform/file-store/desktop';
import { createDesktopSqlClient } from '../platform/sql/desktop';
import { bareApp, nodeSockets, pageToken } from '../test/host-page';
import { startHost, type HostLimits, type RunningHost } from './server';

/**
 * Parent of the data folders the tests make, so removing it at the end takes them all.
 */
let root: string;
const hosts: RunningHost[] = [];
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vellora-call-socket-'));
  bareApp(root);
});
// Hosts close before the folder holding their databases is removed. A host that a test closed
// itself is still in the list, so `close` is called on it a second time here.
afterAll(async () => {
  for (const host of hosts) await host.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Port 0 lets the system pick a free port, so the hosts of several tests can stay open side by
 * side until the end. Passing the data folder and port of a closed host starts a new launch at the
 * same address on the same data. The trailing slash comes off the URL because callers append paths
 * to `origin`.
 */
async function desktopHost(
  dataDir = mkdtempSync(join(root, 'data-')),
  port = 0,
  limits?: Partial<HostLimits>,
) {
  const host = await startHost({ mode: 'desktop', dataDir, port, distDir: join(root, 'dist'), limits });
  hosts.push(host);
  return { host, dataDir, origin: host.url.replace(/\/$/, ''), token: await pageToken(host.url) };
}

/** A bridge over the socket, with the sockets it opened and the POSTs it sent. */
function socketBridge(origin: string, token: string) {
  const sockets: WebSocket[] = [];
  const posts: string[] = [];
  const counting: typeof fetch = (input, init) => {
    // Keeps what follows `/api/`: a POST to `/api/desktop-sql/load` is noted as
    // `desktop-sql/load`. It is noted before it is sent, so a POST the host refuses counts too.
    posts.push(String(input).split('/api/')[1]!);
    return fetch(input, init);
  };
  const bridge = createHostBridge(origin, token, counting, nodeSockets(origin, sockets));
  return { bridge, sockets, posts };
}

async function database(origin: string, token: string, dataDir: string) {
  const calls = socketBridge(origin, token);
  // Loading the database is itself a call, so with a valid token the socket is already open, and
  // counted in `sockets`, by the time a test gets `db`.
  const db = await createDesktopSqlClient(calls.bridge).load(`sqlite:${join(dataDir, 'haccp.db')}`);
  return { ...calls, db };
}

/** How the upgrade of a raw WebSocket ends: 'open' with its protocol and answer headers, or the status. */
function upgrade(url: string, protocols: string[], options: { origin?: string; host?: string }) {
  return new Promise<{ status: number | 'open'; protocol?: string; headers?: string }>((done) => {
    const socket = new WebSocket(url, protocols, {
      origin: options.origin,
      headers: options.host ? { host: options.host } : {},
    });
    let headers = '';
    // Fires before `open`, so the headers are filled in when the promise resolves.
    socket.on('upgrade', (response) => {
      headers = JSON.stringify(response.headers);
    });
    socket.on('open', () => {
      done({ status: 'open', protocol: socket.protocol, headers });
      socket.close();
    });
    // With a listener here, `ws` hands over the HTTP answer of a refused upgrade instead of
    // failing the handshake itself. Resuming the response drains it, so that it can end.
    socket.on('unexpected-response', (_request, response) => {
      done({ status: response.statusCode ?? 0 });
      response.resume();
    });
    // An `error` event without a listener would be thrown and end the test run. The outcome comes
    // from the other events.
    socket.on('error', () => {});
  });
}

describe('the call socket', () => {
  it('opens only for this launch’s own page: Host, Origin and token checked at the upgrade', async () => {
    const { origin, token } = await desktopHost();
    const url = `${origin.replace('http', 'ws')}${SOCKET_PATH}`;
    const hostName = origin.replace('http://', '');
    // Each case departs from the admitted request in one respect, so a 403 can be put down to that
    // one check. The wrong token has the length of the real one, the foreign Origin differs in its
    // port alone, and the rebound Host keeps the right port under another name.
    const cases: [string, string[], { origin?: string; host?: string }, number][] = [
      ['another launch’s token', ['vellora', 'x'.repeat(token.length)], { origin }, 403],
      ['no token', ['vellora'], { origin }, 403],
      ['the token alone', [token], { origin }, 403],
      ['a foreign Origin', ['vellora', token], { origin: 'http://127.0.0.1:1' }, 403],
      ['no Origin', ['vellora', token], {}, 403],
      ['a rebound Host', ['vellora', token], { origin, host: `evil.example:${hostName.split(':')[1]}` }, 403],
    ];
    for (const [name, protocols, options, status] of cases) {
      // The name stands on both sides so that a failure shows which case it was.
      expect({ name, ...(await upgrade(url, protocols, options)) }).toEqual({ name, status });
    }
    // Origin and token are right here, so the 404 comes from the path alone.
    expect(
      await upgrade(`${origin.replace('http', 'ws')}/api/other`, ['vellora', token], { origin }),
    ).toEqual({
      status: 404,
    });

    const admitted = await upgrade(url, ['vellora', token], { origin });
    expect(admitted).toMatchObject({ status: 'open', protocol: 'vellora' });
    expect(admitted.headers).not.toContain(token);
  });

  it('refused, it runs no call: the bridge goes by POST, whose answer says the page is another launch’s', async () => {
    const { origin, dataDir, token } = await desktopHost();
    const { db } = await database(origin, token, dataDir);
    await db.execute('CREATE TABLE t (n INTEGER)');
    // A token of the right length but the wrong value, as a page left over from an earlier launch
    // would hold.
    const stale = socketBridge(origin, 'y'.repeat(token.length));
    await expect(
      createDesktopSqlClient(stale.bridge).load(`sqlite:${join(dataDir, 'haccp.db')}`),
    ).rejects.toThrow('Forbidden');
    // The load appears once: the refused socket carried nothing, and the refused POST was not
    // repeated.
    expect(stale.posts).toEqual(['desktop-sql/load']);
    expect(await db.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('answers 200 concurrent calls, JSON and bytes, some failing, each with its own answer, on one socket', async () => {
    const { origin, dataDir, token } = await desktopHost();
    const { bridge, db, sockets, posts } = await database(origin, token, dataDir);
    const files = createDesktopFileStore(() => bridge);
    await db.execute('CREATE TABLE t (n INTEGER)');
    // The last two bytes depend on `i`, so a photo delivered to the wrong call shows up: photo 3
    // ends in 3 and 21, photo 2 in 2 and 14.
    const photo = (i: number) => new Uint8Array([0xff, 0xd8, i % 256, (i * 7) % 256]);
    const written = await Promise.all(
      files.writeFiles([0, 1, 2, 3].map((i) => ({ path: `haccp_photos/p${i}.jpeg`, bytes: photo(i) }))),
    );
    expect(written).toHaveLength(4);

    // Attaches the handlers as soon as a call is made. The answers are awaited one after another
    // below, and a call failing before its turn would otherwise be an unhandled rejection. Bytes
    // become a plain array and errors a text, so one comparison serves all five kinds of call.
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        (value) => (value instanceof Uint8Array ? [...value] : value),
        (error: Error) => `❌ ${error.message}`,
      );
    // All 200 calls are started before the first is awaited, so their answers can come back in any
    // order. The remainder of `i` by 5 picks the kind: call 7 inserts, call 8 selects from
    // `missing_8`, whose name in the error ties the failure to its call.
    const calls = Array.from({ length: 200 }, (_, i) => {
      switch (i % 5) {
        case 0:
          return [outcome(db.select('SELECT ? AS n', [i])), [{ n: i }]] as const;
        case 1:
          return [outcome(files.readFile(`haccp_photos/p${i % 4}.jpeg`)), [...photo(i % 4)]] as const;
        case 2:
          return [outcome(db.execute('INSERT INTO t VALUES (?)', [i])), { changes: 1 }] as const;
        case 3:
          return [
            outcome(db.select(`SELECT * FROM missing_${i}`)),
            `❌ no such table: missing_${i}`,
          ] as const;
        default:
          return [outcome(bridge.call('desktop-sql', `nothing${i}`)), '❌ Unknown operation'] as const;
      }
    });
    for (const [i, [promise, expected]] of calls.entries()) {
      expect({ i, answer: await promise }).toEqual({ i, answer: expected });
    }
    // One call in five inserts a row: 200 / 5 = 40.
    expect(await db.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 40 }]);
    expect(sockets).toHaveLength(1);
    expect(posts).toEqual([]);
  });

  it('answers short lists on the socket, long ones and their pages by POST, and sends large bodies by POST', async () => {
    const { origin, dataDir, token } = await desktopHost();
    const { db, sockets, posts } = await database(origin, token, dataDir);
    await db.execute('CREATE TABLE t (n INTEGER, s TEXT)');
    // The answer wraps this text in `{"value":[{"s":"…"}]}`, 20 more characters, so it stays 80
    // below the limit and goes out on the socket whole.
    await db.execute('INSERT INTO t VALUES (?, ?)', [-1, 'x'.repeat(SOCKET_ANSWER_LIMIT - 100)]);
    expect((await db.select('SELECT s FROM t'))[0]!.s).toHaveLength(SOCKET_ANSWER_LIMIT - 100);
    expect(posts).toEqual([]);
    await db.execute('DELETE FROM t');
    // Six rows of a million characters: two pages of answer, the first parked by the socket.
    for (let n = 0; n < 6; n += 1) {
      // As JSON a row is a little over a million characters. Four fit in a page of 4,194,304 and a
      // fifth does not, so the select below splits into rows 0 to 3 and rows 4 to 5.
      await db.execute('INSERT INTO t VALUES (?, ?)', [n, String(n).repeat(1_000_000)]);
    }
    const rows = await db.select('SELECT n, s FROM t ORDER BY n');
    // Compares inside the mapping, so that a failure prints booleans and not millions of
    // characters.
    expect(rows.map((row) => [row.n, row.s === String(row.n).repeat(1_000_000)])).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => [n, true]),
    );
    // The first POST fetches the parked first page, the second the rest that page names. The
    // inserts above are absent because their bodies still fit on the socket.
    expect(posts).toEqual(['answer/next', 'answer/next']);
    // Emptied in place: the counting fetch goes on pushing into this same array.
    posts.length = 0;

    // The text alone is as many characters as the limit, so the JSON around it takes the body
    // over. Each `é` is two bytes in UTF-8, while SQLite's `length` below counts characters.
    const large = 'é'.repeat(SOCKET_BODY_LIMIT.text);
    await db.execute('INSERT INTO t VALUES (?, ?)', [6, large]);
    expect(posts).toEqual(['desktop-sql/execute']);
    expect(await db.select('SELECT length(s) AS l FROM t WHERE n = 6')).toEqual([
      { l: SOCKET_BODY_LIMIT.text },
    ]);
    expect(sockets).toHaveLength(1);
  });

  it('fails the calls in flight when the connection is lost, sends none again, and the next call reconnects', async () => {
    const { origin, dataDir, token } = await desktopHost();
    const { db, sockets } = await database(origin, token, dataDir);
    await db.execute('CREATE TABLE t (n INTEGER)');
    await db.executeAtomically(
      Array.from({ length: 250 }, (_, n) => ({ statement: 'INSERT INTO t VALUES (?)', values: [n] })),
    );
    // The join walks 250³ = 15,625,000 combinations, enough to be still running when the socket is
    // cut. The inserts may or may not be answered by then. Handlers are attached at once, as the
    // rejections arrive before anything awaits them.
    const inFlight = [
      db.select('SELECT count(*) AS n FROM t a, t b, t c'),
      ...Array.from({ length: 10 }, (_, i) => db.execute('INSERT INTO t VALUES (?)', [1000 + i])),
    ].map((call) =>
      call.then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    await new Promise((done) => setTimeout(done, 50));
    // Drops the connection without a closing handshake, as a lost network would.
    sockets[0]!.terminate();
    expect(await Promise.all(inFlight)).toContain(CONNECTION_LOST);
    // An insert answered before the cut is a legitimate outcome, so both results are allowed; the
    // line above requires at least one lost call.
    expect((await Promise.all(inFlight)).every((o) => o === CONNECTION_LOST || o === 'answered')).toBe(true);

    expect(await db.select('SELECT count(*) AS n FROM t WHERE n < 1000')).toEqual([{ n: 250 }]);
    const [{ n }] = (await db.select('SELECT count(*) AS n FROM t WHERE n >= 1000')) as [{ n: number }];
    // An insert whose answer was lost may still have run, so the exact count is open. More than
    // ten would mean that one ran twice.
    expect(n).toBeLessThanOrEqual(10);
    expect(sockets).toHaveLength(2);
  });

  it('fails the calls in flight when the host restarts, then goes by POST and learns the page is another launch’s', async () => {
    const first = await desktopHost();
    const { db, sockets, posts } = await database(first.origin, first.token, first.dataDir);
    await db.execute('CREATE TABLE t (n INTEGER)');
    await db.executeAtomically(
      Array.from({ length: 250 }, (_, n) => ({ statement: 'INSERT INTO t VALUES (?)', values: [n] })),
    );
    const inFlight = [
      db.select('SELECT count(*) AS n FROM t a, t b, t c'),
      db.select('SELECT count(*) AS n FROM t a, t b, t c WHERE a.n > 1'),
    ].map((call) => call.catch((error: Error) => error.message));
    // Gives the calls time to reach the host, so that they are in flight when it closes.
    await new Promise((done) => setTimeout(done, 50));
    await first.host.close();
    expect(await Promise.all(inFlight)).toEqual([CONNECTION_LOST, CONNECTION_LOST]);

    const port = Number(new URL(first.origin).port);
    // Same port and same data folder, so the old page finds a host at its address, but one with a
    // new token.
    const second = await desktopHost(first.dataDir, port);
    expect(second.origin).toBe(first.origin);
    await expect(db.select('SELECT 1 AS one')).rejects.toThrow('Forbidden');
    expect(posts).toEqual(['desktop-sql/select']);
    // The second entry is the attempt to reconnect with the old token, which the new host refused.
    expect(sockets).toHaveLength(2);
    // Node's `fetch` takes no relative URL, so the origin is put in front.
    const check = ((input, init) => fetch(`${first.origin}${String(input)}`, init)) as typeof fetch;
    expect(await checkHostService({ mode: 'desktop', token: first.token }, check)).toBe('restarted');

    // The new launch's page calls over a socket of its own.
    const fresh = await database(second.origin, second.token, second.dataDir);
    expect(await fresh.db.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 250 }]);
    expect(fresh.posts).toEqual([]);
  });

  it('keeps a socket with a call in flight when connections run short; an idle one gives way, and its page reconnects', async () => {
    const { origin, dataDir, token } = await desktopHost(undefined, 0, { connections: 4 });
    const busy = await database(origin, token, dataDir);
    await busy.db.execute('CREATE TABLE t (n INTEGER)');
    await busy.db.executeAtomically(
      Array.from({ length: 250 }, (_, n) => ({ statement: 'INSERT INTO t VALUES (?)', values: [n] })),
    );
    // Opened after `busy`, so by age alone `busy` would give way first. Its call in flight is what
    // spares it.
    const idle = await database(origin, token, dataDir);
    // About two seconds of work.
    const slow = busy.db.select('SELECT count(*) AS n FROM t a, t b, t c, t d WHERE a.n < 8');
    await new Promise((done) => setTimeout(done, 50));
    const port = Number(new URL(origin).port);
    // These connections send nothing. Together with the two sockets they exceed the limit of four,
    // so the host must close some; the resets that reach this side are ignored.
    const crowd = Array.from({ length: 6 }, () => connect(port, '127.0.0.1').on('error', () => {}));
    await expect.poll(() => idle.sockets[0]!.readyState).toBe(WebSocket.CLOSED);
    // `a.n < 8` keeps 8 of the 250 rows, each joined with 250³ others: 125,000,000.
    expect(await slow).toEqual([{ n: 8 * 250 ** 3 }]);
    expect(busy.sockets).toHaveLength(1);
    // Frees the places again before the idle page reconnects.
    for (const socket of crowd) socket.destroy();

    expect(await idle.db.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 250 }]);
    expect(idle.sockets).toHaveLength(2);
  });
});
