// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostBridge } from '../platform/host-bridge';
import { TOKEN_HEADER } from '../platform/host-bridge/protocol';
import { log } from '../platform/log';
import { createDesktopSqlClient } from '../platform/sql/desktop';
import { createPhoneSqlClient } from '../platform/sql/phone';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import type { TemperatureRecord } from '../storage/records';
import { defaultDataDir } from './data-dir';
import { startHost, type RunningHost } from './server';

/**
 * Starts real hosts on temporary data folders and checks them from outside: the page and its
 * marker, the calls that are refused, the stores working over the bridge, and the choice of data
 * folder on each system. The app folder is made once and shared, while each start gets a new data
 * folder unless a test passes one in. Started hosts are listed and closed after each test. Calls
 * go through the bridge when they should be well formed, and through a raw HTTP call when a header
 * or body has to be wrong.
 */
let root: string;
let distDir: string;
const hosts: RunningHost[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vellora-host-'));
  distDir = join(root, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><html><head><title>Vellora</title></head><body></body></html>',
  );
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app")');
  // This file lies beside the app folder, and its text is what the path tests look for in an
  // answer. The link made next sits inside the app folder but leads to it, so the path alone looks
  // correct.
  writeFileSync(join(root, 'secret.txt'), 'hors du dossier');
  symlinkSync(join(root, 'secret.txt'), join(distDir, 'assets', 'link.txt'));
  // Vitest runs a function returned by beforeAll as the cleanup after the last test of the file.
  return () => rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Keeps the output quiet, and lets a test below read what was logged through the spy on info.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Taking the hosts out of the list while closing them keeps the next test from closing them
  // again.
  for (const host of hosts.splice(0)) await host.close();
});

/**
 * The default folder is made anew at each call, so two starts share records only when a test
 * passes the same folder to both.
 */
async function start(mode: 'desktop' | 'phone' | 'browser', dataDir = mkdtempSync(join(root, 'data-'))) {
  const host = await startHost({ mode, dataDir, port: 0, distDir });
  hosts.push(host);
  const page = await (await fetch(host.url)).text();
  // The token is read from the page, as the app itself receives it. A plain browser page has none,
  // and the empty string stands in.
  const token = /"token":"([^"]+)"/.exec(page)?.[1];
  return { host, page, token: token ?? '', origin: host.url.replace(/\/$/, '') };
}

interface Reply {
  status: number;
  body: string;
}

/** A raw HTTP call, so Host and Origin can be anything. */
function call(url: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, url),
      { method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('page and marker', () => {
  it.each([
    ['desktop', { mode: 'desktop', keyValues: {} }],
    ['phone', { mode: 'phone', platform: 'android' }],
  ] as const)('serves the %s page with its marker and a fresh 256-bit token', async (mode, marker) => {
    const first = await start(mode);
    const second = await start(mode);
    // The match stops at the first closing brace followed by a semicolon, so the nested empty
    // object of the desktop marker does not end it too early.
    const injected = /window\.__VELLORA_HOST__ = (\{.*?\});/.exec(first.page)![1]!;
    // An exact comparison: a further field in the marker would fail here.
    expect(JSON.parse(injected)).toEqual({ ...marker, token: first.token });
    // 32 bytes are the 256 bits of the title; in base64url they take 43 characters, the length the
    // wrong token below also has.
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
    expect(second.token).not.toBe(first.token);
    expect(first.host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it('serves a plain browser page without marker nor API', async () => {
    const { host, page } = await start('browser');
    expect(page).not.toContain('__VELLORA_HOST__');
    // In this mode there is no token to send, so an arbitrary one stands in the header and the
    // call must still be refused.
    const reply = await call(host.url, '/api/desktop-sql/appDataDir', { [TOKEN_HEADER]: 'x' }, null);
    expect(reply.status).toBe(403);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/missing.js',
    '/assets/link.txt',
  ])('answers 404 for %s and never a file outside the app', async (path) => {
    const { host } = await start('desktop');
    const reply = await call(host.url, path, {});
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('hors du dossier');
  });

  it('serves the app’s files', async () => {
    const { host } = await start('desktop');
    expect(await call(host.url, '/assets/app.js', {})).toEqual({ status: 200, body: 'console.log("app")' });
  });
});

describe('API security', () => {
  // The database stays empty here and is replaced by the loaded one when the call is made, so that
  // the headers are what is wrong with the request.
  const insert = { database: '', statement: 'CREATE TABLE intrusion (id TEXT)', values: [] };

  it.each([
    ['no token', () => ({})],
    ['a wrong token', () => ({ [TOKEN_HEADER]: 'A'.repeat(43) })],
    ['a wrong Host', (token: string) => ({ [TOKEN_HEADER]: token, host: 'vellora.example:80' })],
    ['a foreign Origin', (token: string) => ({ [TOKEN_HEADER]: token, origin: 'https://evil.example' })],
  ])('refuses a call with %s and changes nothing', async (_case, headers) => {
    const { host, token, origin } = await start('desktop');
    const bridge = createHostBridge(origin, token);
    // Loading through a bridge with the right token gives the database name that the refused call
    // and the later check both use.
    const database = (await bridge.call('desktop-sql', 'load', {
      url: `sqlite:${join(host.dataDir, 'haccp.db')}`,
    })) as string;

    const reply = await call(host.url, '/api/desktop-sql/execute', headers(token), { ...insert, database });
    expect(reply.status).toBe(403);
    // The status alone would not prove that nothing ran, so the valid bridge looks for the table
    // in the schema.
    const tables = await bridge.call('desktop-sql', 'select', {
      database,
      statement: "SELECT name FROM sqlite_master WHERE name = 'intrusion'",
      values: [],
    });
    expect(tables).toEqual([]);
  });

  it('refuses the page itself to a rebound name, so its token never leaves', async () => {
    const { host } = await start('desktop');
    const reply = await call(host.url, '/', { host: 'rebound.example' });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('token');
  });

  it.each<[string, (dataDir: string) => string]>([
    ['a file beside the data folder', (dataDir) => join(dataDir, '..', 'outside.db')],
    ['a relative path out of it', () => '../outside.db'],
    ['a database in memory', () => ':memory:'],
    ['a shared one in memory', () => 'file::memory:?cache=shared'],
    ['a "file:" address', (dataDir) => `file:${join(dataDir, 'haccp.db')}?mode=rwc`],
    ['another file of the data folder', (dataDir) => join(dataDir, 'other.db')],
    ['haccp.db in another folder', (dataDir) => join(dataDir, 'haccp_photos', 'haccp.db')],
    ['no name', () => ''],
  ])('opens only haccp.db of the data folder: refuses %s', async (_case, path) => {
    const { host, token, origin } = await start('desktop');
    const bridge = createHostBridge(origin, token);
    await expect(bridge.call('desktop-sql', 'load', { url: `sqlite:${path(host.dataDir)}` })).rejects.toThrow(
      'Only haccp.db in the data folder can be loaded',
    );
    // The refusal has to come before any file is made: apart from the host's lock, the data folder
    // must still be empty.
    expect(readdirSync(host.dataDir).filter((name) => !name.startsWith('vellora.lock'))).toEqual([]);
    // The parent of the data folder is the shared root, where the first two cases would have put
    // their file.
    expect(existsSync(join(host.dataDir, '..', 'outside.db'))).toBe(false);
  });

  it('offers the phone store its own connection only', async () => {
    const { token, origin } = await start('phone');
    const sql = createPhoneSqlClient(createHostBridge(origin, token));
    const options = { mode: 'no-encryption', version: 1, readOnly: false } as const;
    await expect(sql.createConnection('other', options)).rejects.toThrow(
      'Only the connection "haccp" exists',
    );
    // The same options with the right name succeed, so the refusal above comes from the name.
    await expect(sql.createConnection('haccp', options)).resolves.toBeDefined();
  });

  it('refuses ATTACH', async () => {
    const { host, token, origin } = await start('desktop');
    const bridge = createHostBridge(origin, token);
    const database = await bridge.call('desktop-sql', 'load', {
      url: `sqlite:${join(host.dataDir, 'haccp.db')}`,
    });
    await expect(
      bridge.call('desktop-sql', 'execute', {
        database,
        statement: `ATTACH '${join(root, 'a.db')}' AS a`,
        values: [],
      }),
    ).rejects.toThrow('Statement refused: ATTACH is not allowed');
    // SQLite creates a missing file when it attaches one, so its absence shows that the statement
    // was stopped before it ran.
    expect(existsSync(join(root, 'a.db'))).toBe(false);
  });

  it('answers a malformed call with 400', async () => {
    const { host, token } = await start('phone');
    // The token is right and the statement is a number: the call passes the access check and fails
    // on its arguments, hence 400 and not 403.
    const reply = await call(
      host.url,
      '/api/phone-sql/run',
      { [TOKEN_HEADER]: token },
      { name: 'haccp', statement: 1 },
    );
    expect(reply.status).toBe(400);
  });
});

describe('stores over the host', () => {
  // One reading for the two store tests. Its equipment name differs on purpose from the name the
  // phone test gives to the same equipment.
  const reading: TemperatureRecord = {
    id: 'temp-1',
    timestamp: '2025-03-05T09:00:00.000Z',
    equipmentId: 'equip-1',
    equipmentName: 'Réfrigérateur Principal',
    temperature: 3.5,
    operator: 'Léa',
    status: 'ok',
  };

  it('keeps a desktop reading across a restart of the host, in a file the sqlite3 client reads', async () => {
    const dataDir = mkdtempSync(join(root, 'data-'));
    const first = await start('desktop', dataDir);
    const store = new DesktopSqliteStore(createDesktopSqlClient(createHostBridge(first.origin, first.token)));
    await store.open();
    await store.save('temperature_records', reading);
    // The first host must be closed before the second starts, since a running host holds the lock
    // of its data folder. It then leaves the list, or afterEach would close it a second time.
    await first.host.close();
    hosts.splice(hosts.indexOf(first.host), 1);

    // The new host has its own port and token, so a new bridge and a new store are needed; the
    // folder is all that the two runs share.
    const second = await start('desktop', dataDir);
    const again = new DesktopSqliteStore(
      createDesktopSqlClient(createHostBridge(second.origin, second.token)),
    );
    await again.open();
    expect(await again.list('temperature_records')).toEqual([expect.objectContaining(reading)]);

    // Needs the sqlite3 command on the machine. It reads the file from another process while the
    // second host has it open, and it prints names in columns, hence the split on any run of
    // blanks.
    const tables = execFileSync('sqlite3', [join(dataDir, 'haccp.db'), '.tables'])
      .toString()
      .split(/\s+/)
      .filter(Boolean);
    // Both lists are sorted because the order of the printed names is of no interest; a table too
    // many fails as well as one missing.
    expect(tables.sort()).toEqual(
      [
        'equipments',
        'suppliers',
        'oil_fryers',
        'cleaning_tasks',
        'temperature_records',
        'oil_records',
        'cleaning_records',
        'hazard_records',
        'receptions',
        'reception_products',
        'settings',
        'cooling_records',
        'cooking_records',
        'thermometer_calibrations',
        // The journal of changes, beside the fourteen.
        'journal',
        'journal_state',
      ].sort(),
    );
    // WAL mode is recorded in the database file itself, so a separate client sees it too.
    expect(
      execFileSync('sqlite3', [join(dataDir, 'haccp.db'), 'PRAGMA journal_mode'])
        .toString()
        .trim(),
    ).toBe('wal');
  });

  it('takes the largest batches a restore sends, well inside the body limit', async () => {
    const { token, origin } = await start('desktop');
    const store = new DesktopSqliteStore(createDesktopSqlClient(createHostBridge(origin, token)));
    await store.open();
    // Photos inside the records, as old backups hold them: batches of about 16 MB of values, plus one record.
    const photo = `data:image/jpeg;base64,${'A'.repeat(5.5 * 1024 * 1024)}`;
    // Four receptions with one photo of 5.5 MiB each make about 22 MiB of text in all.
    const receptions = Array.from({ length: 4 }, (_, n) => ({
      id: `reception-${n}`,
      timestamp: '2025-03-05T09:00:00.000Z',
      supplierId: 'supp-1',
      supplierName: '',
      deliveryNumber: `BL-${n}`,
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [{ id: `product-${n}`, name: 'Frites', photos: [photo] } as never],
    }));
    // The receptions refer to this supplier by its id, so it is restored along with them.
    const supplier = {
      id: 'supp-1',
      name: 'Pommes du Nord',
      category: 'Légumes',
      contact: { phone: '', email: '', address: '' },
      isActive: true,
      products: [],
    };
    await store.replaceAll({
      records: { suppliers: [supplier], receptions: receptions as never },
      settings: {},
    });
    const saved = await store.list('receptions');
    expect(saved).toHaveLength(4);
    // Compares each photo in full, yet a failure prints just false instead of megabytes of text.
    expect(saved.every((r) => r.products[0]!.photos[0] === photo)).toBe(true);
  });

  it('offers the phone store its named connection, reopened after a reload of the page', async () => {
    const { host, token, origin } = await start('phone');
    // Each call builds a new client and a new store on the same running host, as a reloaded page
    // does, while the host keeps the connection opened before.
    const open = async () => {
      const store = new NativeSqliteStore(
        createPhoneSqlClient(createHostBridge(origin, token)),
        () => 'android',
      );
      await store.open();
      return store;
    };
    const store = await open();
    // The reading's fields are spread first, so the id and the equipment's own fields written
    // after them win.
    await store.save('equipments', {
      ...reading,
      id: 'equip-1',
      name: 'Frigo',
      type: 'cold',
      zone: 'Cuisine',
      minTemp: 0,
      maxTemp: 4,
      emoji: '🧊',
      isActive: true,
    } as never);
    await store.save('temperature_records', reading);
    // Saving the same id again must fail and not overwrite the record; the list read below still
    // holds a single reading.
    await expect(store.save('temperature_records', reading)).rejects.toThrow('UNIQUE constraint failed');

    const reloaded = await open();
    // This message shows that the second opening met the connection left by the first and
    // recovered it.
    expect(log.info).toHaveBeenCalledWith(
      '[SQLite] Inconsistent connections detected, retrieving all connections...',
    );
    // The reading was saved as "Réfrigérateur Principal" but comes back as "Frigo", the name of
    // the equipment that its id points to.
    expect(await reloaded.list('temperature_records')).toEqual([
      expect.objectContaining({ ...reading, equipmentName: 'Frigo' }),
    ]);
    expect(existsSync(join(host.dataDir, 'haccp.sqlite'))).toBe(true);
  });
});

describe('data folder', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/xdg' }, '/xdg/Vellora'],
    ['linux', {}, join(process.env.HOME ?? '', '.local', 'share', 'Vellora')],
    [
      'win32',
      { APPDATA: 'C:\\Users\\lea\\AppData\\Roaming' },
      join('C:\\Users\\lea\\AppData\\Roaming', 'Vellora'),
    ],
    ['darwin', {}, join(process.env.HOME ?? '', 'Library', 'Application Support', 'Vellora')],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    // System and environment are passed in, so the rows for all three systems can run on any of
    // them. The expected paths are built with the running machine's own join, and the home folder
    // is read from the process, not from the row.
    expect(defaultDataDir(env, platform)).toBe(expected);
  });
});
