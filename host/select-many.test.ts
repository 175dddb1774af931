// @vitest-environment node
// Selects issued together reach the real host in one call, answer exactly what separate selects answer,
// fail one by one, and still come back whole when their rows pass one page of answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostBridge } from '../platform/host-bridge';
import { log } from '../platform/log';
import { createDesktopSqlClient } from '../platform/sql/desktop';
import { createPhoneSqlClient } from '../platform/sql/phone';
import type { SqlRow, SqlValue } from '../platform/sql/types';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { StorageService } from '../storage/storage-service';
import { PAGE_CHARS } from './answer-pages';
import { startHost, type RunningHost } from './server';
import { bareApp, pageToken } from '../test/host-page';

/**
 * Runs the real SQL clients against real hosts and checks that selects issued together travel in
 * one batch call yet give each caller the rows or the error a separate select would give. A bridge
 * with a recording fetch lists the operations called, and the tests empty that list just before
 * the part they measure. The same cases run on the desktop and the phone client, followed by two
 * desktop cases: the dashboard's lists and twenty long results.
 */
let root: string;
/**
 * Hosts gather here and stay up until the end of the file; each has its own data folder, so they
 * do not disturb one another.
 */
const hosts: RunningHost[] = [];
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vellora-select-many-'));
  bareApp(root);
});
afterAll(async () => {
  for (const host of hosts) await host.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** A host of `mode` on a fresh data folder, and a bridge to it that records the operations it calls. */
async function bridgeTo(mode: 'desktop' | 'phone') {
  const dataDir = mkdtempSync(join(root, 'data-'));
  const host = await startHost({ mode, dataDir, port: 0, distDir: join(root, 'dist') });
  hosts.push(host);
  const token = await pageToken(host.url);
  const calls: string[] = [];
  const counting: typeof fetch = (input, init) => {
    // Keeps what follows "/api/" in the address, such as "desktop-sql/selectMany" or
    // "answer/next", then lets the real request go on.
    calls.push(String(input).split('/api/')[1]!);
    return fetch(input, init);
  };
  // The host's URL ends with a slash, which is cut so that the bridge gets a bare origin.
  return { bridge: createHostBridge(host.url.replace(/\/$/, ''), token, counting), calls, dataDir };
}

type Select = (statement: string, values?: readonly SqlValue[]) => Promise<SqlRow[]>;

/** A database with a few rows, through the client of each shell. */
const CLIENTS: [string, () => Promise<{ select: Select; calls: string[] }>][] = [
  [
    'desktop',
    async () => {
      const { bridge, calls, dataDir } = await bridgeTo('desktop');
      const database = await createDesktopSqlClient(bridge).load(`sqlite:${join(dataDir, 'haccp.db')}`);
      await database.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL)');
      for (const [id, name, score] of [
        [1, 'Frigo', 3.5],
        [2, 'Chambre froide', -1],
        [3, null, 0],
      ] as const) {
        // Both clients get the same three rows, one of them with a null name, so a single list of
        // statements and expectations serves the two shells.
        await database.execute('INSERT INTO t VALUES (?, ?, ?)', [id, name, score]);
      }
      return { select: (s, v) => database.select(s, v), calls };
    },
  ],
  [
    'phone',
    async () => {
      const { bridge, calls } = await bridgeTo('phone');
      const sql = createPhoneSqlClient(bridge);
      const connection = await sql.createConnection('haccp', {
        mode: 'no-encryption',
        version: 1,
        readOnly: false,
      });
      // The phone connection is created first and opened second; the table is then made and filled
      // by one text holding two statements.
      await connection.open();
      await connection.execute(
        "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL); INSERT INTO t VALUES (1, 'Frigo', 3.5), (2, 'Chambre froide', -1), (3, NULL, 0);",
      );
      return { select: (s, v) => connection.query(s, v), calls };
    },
  ],
];

/**
 * The order counts, as the test picks results by position: 2 names a missing table, 4 is the
 * refused ATTACH, and 6 joins seven copies of a three-row table into 3^7 = 2187 rows.
 */
const STATEMENTS: [string, SqlValue[]][] = [
  ['SELECT * FROM t ORDER BY id', []],
  ['SELECT name FROM t WHERE score > ? ORDER BY id', [0]],
  ['SELECT * FROM missing_table', []],
  ['SELECT count(*) AS n FROM t WHERE name = ?', ["l'huile"]],
  ['ATTACH DATABASE ? AS other', ['/tmp/other.db']],
  ['SELECT id FROM t WHERE id IN (?, ?) ORDER BY id DESC', [3, 1]],
  // Long enough to be sent apart from the others.
  [
    'SELECT a.id * 10000 + b.id * 100 + c.id AS n, ? AS tag FROM t a, t b, t c, t d, t e, t f, t g ORDER BY n',
    ['x'],
  ],
];

/**
 * Turns a failure into a value, so that one failing select does not reject the whole Promise.all
 * and the two runs can be compared entry by entry.
 */
async function settle(select: Select, [statement, values]: [string, SqlValue[]]) {
  return select(statement, values).then(
    (rows) => ({ rows }),
    (error: Error) => ({ error: error.message }),
  );
}

describe.each(CLIENTS)('selects issued together on the %s host', (_shell, open) => {
  it('answer in one call what separate selects answer, each failure only to its own caller', async () => {
    const { select, calls } = await open();
    const separate = [];
    // Waiting for each select before issuing the next keeps them apart; these results are the
    // reference for the batch.
    for (const step of STATEMENTS) separate.push(await settle(select, step));
    expect(separate[2]).toEqual({ error: 'no such table: missing_table' });
    expect(separate[4]).toEqual({ error: expect.stringContaining('ATTACH') });

    // Emptied in place, because the recording fetch holds this same array; a new one would receive
    // nothing.
    calls.length = 0;
    // The map issues the seven selects without waiting between them, which is what lets the client
    // gather them.
    const together = await Promise.all(STATEMENTS.map((step) => settle(select, step)));

    expect(separate[6]).toMatchObject({ rows: { length: 3 ** 7 } });
    expect(together).toEqual(separate);
    // One batch call carries the seven statements, and the single follow-up fetches the long
    // result that was sent apart.
    expect(calls).toEqual([
      expect.stringMatching(/^(desktop-sql\/selectMany|phone-sql\/queryMany)$/),
      'answer/next',
    ]);
  });

  it('come back whole when their rows pass one page of answer', async () => {
    const { select, calls } = await open();
    // One text a little over half a page, one tiny and one longer than a page; each select returns
    // its text three times, once per row of the table.
    const sizes = [PAGE_CHARS / 2 + 10, 7, PAGE_CHARS + 3];
    // hex() of a zero blob of n bytes: a text of 2n characters, built by SQLite.
    const large = (chars: number) =>
      select('SELECT id, hex(zeroblob(?)) AS body FROM t ORDER BY id', [chars / 2]);
    calls.length = 0;

    const answers = await Promise.all(sizes.map(large));

    expect(calls[0]).toMatch(/(selectMany|queryMany)$/);
    expect(calls.filter((c) => c === 'answer/next').length).toBeGreaterThanOrEqual(3);
    answers.forEach((rows, i) => {
      expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
      // Each blob byte gives two hex digits, so an odd size loses one: for 7, zeroblob(3.5) makes
      // 3 bytes and the text has 6 zeros.
      for (const row of rows) expect(row.body).toBe('0'.repeat(Math.floor(sizes[i]! / 2) * 2));
    });
  });
});

it("reads the dashboard's five lists in one call on the desktop", async () => {
  const { bridge, calls } = await bridgeTo('desktop');
  const desktop = { isDesktop: true, isPhone: false, phonePlatform: 'web' } as const;
  const store = new DesktopSqliteStore(createDesktopSqlClient(bridge));
  const service = new StorageService(
    { desktopSql: () => store, phoneSql: () => store, objectStore: () => store },
    desktop,
  );
  await service.initializationPromise;
  const now = new Date();
  await service.saveEquipment({
    id: 'eq-1',
    name: 'Frigo',
    type: 'cold',
    zone: 'Cuisine',
    minTemp: 0,
    maxTemp: 4,
    emoji: '',
    isActive: true,
  } as never);
  await service.saveTemperatureRecord({
    equipmentId: 'eq-1',
    equipmentName: 'Frigo',
    temperature: 3,
    operator: 'Léa',
    status: 'ok',
    correctiveActions: [],
  } as never);
  // The range runs from local midnight to the next one. Adding 1 to the day rolls over at the end
  // of a month, and it follows the calendar where a fixed 24 hours would miss on a clock change.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  calls.length = 0;

  const lists = await Promise.all(
    (['temperature_records', 'oil_records', 'cleaning_records', 'receptions', 'hazard_records'] as const).map(
      (kind) => service.getRecordsBetween(kind, from, to),
    ),
  );

  // The temperature just saved falls in today's range, and the four other kinds have no record.
  expect(lists.map((list) => list.length)).toEqual([1, 0, 0, 0, 0]);
  // No "answer/next" follows, so the five lists came back whole in the first answer.
  expect(calls).toEqual(['desktop-sql/selectMany']);
});

it('reads back whole twenty long lists sent apart by one batch', async () => {
  const { bridge, calls, dataDir } = await bridgeTo('desktop');
  const database = await createDesktopSqlClient(bridge).load(`sqlite:${join(dataDir, 'haccp.db')}`);
  await database.execute('CREATE TABLE n (i INTEGER)');
  await database.executeAtomically(
    Array.from({ length: 1001 }, (_, i) => ({ statement: 'INSERT INTO n VALUES (?)', values: [i] })),
  );
  calls.length = 0;

  // Each select returns its own number in every row, so rows handed to the wrong caller would
  // show.
  const lists = await Promise.all(
    Array.from({ length: 20 }, (_, list) => database.select('SELECT ? AS list, i FROM n ORDER BY i', [list])),
  );

  expect(calls.filter((c) => c === 'desktop-sql/selectMany')).toHaveLength(1);
  // The twenty results are each fetched by one call of their own after the batch.
  expect(calls.filter((c) => c === 'answer/next')).toHaveLength(20);
  lists.forEach((rows, list) => {
    expect(rows).toHaveLength(1001);
    // Checks the owner and the position of each row: i must run from 0 to 1000 without a gap or a
    // swap.
    expect(rows.every((row, i) => row.list === list && row.i === i)).toBe(true);
  });
});
