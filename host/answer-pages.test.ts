// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, expect, it, vi } from 'vitest';
import { createHostBridge } from '../platform/host-bridge';
import { createDesktopSqlClient } from '../platform/sql/desktop';
import { AnswerPages } from './answer-pages';
import { bareApp, pageToken } from '../test/host-page';

// The longest string the engine builds: one answer holding these rows could not be written at all.
const LONGEST_STRING = 536_870_888;
/**
 * 4 rows of 140,000,000 characters make 560,000,000, about 23 million above the limit, while a
 * single row stays well below it.
 */
const ROWS = 4;
const CHARS = 140_000_000;

const dir = mkdtempSync(join(tmpdir(), 'vellora-pages-'));
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the host in a process of its own and resolves with the address it prints after "READY ".
 * Other output lines are ignored. If the process fails or ends before that line, the promise
 * rejects; an exit after it has no effect, because the promise is already settled.
 */
function startLargeRowsHost(): Promise<string> {
  bareApp(dir);
  const script = join(import.meta.dirname, 'large-rows-host.ts');
  child = spawn(
    process.execPath,
    ['--max-old-space-size=4096', '--import', 'tsx', script, dir, String(ROWS), String(CHARS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child!.stdout! }).on('line', (line) => {
      if (line.startsWith('READY ')) resolve(line.slice('READY '.length));
    });
    child!.on('error', reject);
    child!.on('exit', (code) => reject(new Error(`host ended (${code})`)));
  });
}

it(
  'reads back whole rows whose total is longer than the longest string, page by page',
  { timeout: 180_000 },
  async () => {
    expect(ROWS * CHARS).toBeGreaterThan(LONGEST_STRING);
    const url = await startLargeRowsHost();
    const token = await pageToken(url);
    const sql = createDesktopSqlClient(createHostBridge(url.replace(/\/$/, ''), token));
    const database = await sql.load(`sqlite:${join(dir, 'haccp.db')}`);

    const rows = await database.select('SELECT id, body FROM large ORDER BY id');

    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    for (const row of rows) {
      const body = row.body as string;
      expect(body).toHaveLength(CHARS);
      expect(body.slice(0, 6)).toBe('ababab');
      // Looks at the middle of the text: the slice starts at 69,999,996, an even position, so the
      // pattern must begin with "a" there.
      expect(body.slice(CHARS / 2 - 4, CHARS / 2 + 2)).toBe('ababab');
      // The end of each body carries its row number, "00000003" for row 3, so a body cut short or
      // joined to the wrong row is noticed.
      expect(body.slice(-8)).toBe(String(row.id).padStart(8, '0'));
    }
  },
);

it('splits a list into pages of bounded size, keeps a small one whole, and forgets a rest once sent', () => {
  const pages = new AnswerPages(100);
  const owner = new EventEmitter();
  // JSON has no undefined: inside a list it arrives as null, and so does an answer that is
  // undefined as a whole.
  expect(JSON.parse(pages.answerText([{ a: 1 }, undefined], owner))).toEqual({ value: [{ a: 1 }, null] });
  expect(JSON.parse(pages.answerText({ changes: 2 }, owner))).toEqual({ value: { changes: 2 } });
  expect(JSON.parse(pages.answerText(undefined, owner))).toEqual({ value: null });

  // Each item takes 37 or 38 characters as JSON, 940 together, so a page size of 100 forces many
  // pages.
  const items = Array.from({ length: 25 }, (_, i) => ({ n: i, text: 'x'.repeat(20) }));
  const next = pages.facility().operations.next!;
  const received: unknown[] = [];
  let answer = JSON.parse(pages.answerText(items, owner)) as { value: unknown[]; more?: string };
  let texts = 1;
  while (answer.more) {
    received.push(...answer.value);
    const id = answer.more;
    // The rest goes through answerText again, which cuts off the next page and, if something is
    // left, issues a new id.
    const text = pages.answerText(next({ id }), owner);
    expect(text.length).toBeLessThan(200);
    answer = JSON.parse(text);
    texts += 1;
    // An id is good for one read; asking again must fail, not repeat the page.
    expect(() => next({ id })).toThrow('This answer is no longer available');
  }
  // The last answer has no further id and ends the loop before its items are added.
  received.push(...answer.value);
  expect(received).toEqual(items);
  expect(texts).toBeGreaterThan(5);
});

it('keeps every rest until it is read, and drops a connection’s rests a minute after it closed', () => {
  // The clock is replaced before the pages exist, so the minute's delay passes by advancing it.
  vi.useFakeTimers();
  const pages = new AnswerPages(100);
  const next = pages.facility().operations.next!;
  const [first, second] = [new EventEmitter(), new EventEmitter()];
  const list = (n: number) => Array.from({ length: 10 }, (_, i) => ({ n, i, text: 'x'.repeat(20) }));
  // Ten items exceed one page, so there is a rest, and its id is returned.
  const restOf = (owner: EventEmitter, n: number) =>
    (JSON.parse(pages.answerText(list(n), owner)) as { more: string }).more;
  // The number in the first item tells which list a rest came from.
  const read = (id: string, owner: EventEmitter) =>
    (JSON.parse(pages.answerText(next({ id }), owner)) as { value: { n: number }[] }).value[0]!.n;
  // Far more rests than any batch sends apart, asked for in no particular order.
  const rests = Array.from({ length: 40 }, (_, n) => restOf(first, n));
  const other = restOf(second, 99);
  for (const id of [...rests.slice(20), ...rests.slice(0, 20)]) expect(read(id, first)).toBeLessThan(40);

  // A connection that closed between two calls of a page still reading: the page asks on a new one.
  const [soon, late] = [restOf(first, 100), restOf(first, 101)];
  first.emit('close');
  vi.advanceTimersByTime(30_000);
  // 30 seconds after the close the rest is still there, and another connection may read it.
  expect(read(soon, second)).toBe(100);
  // This makes 60 seconds in total, when the unread rest must be gone.
  vi.advanceTimersByTime(30_000);
  expect(() => next({ id: late })).toThrow('This answer is no longer available');
  // The second connection never closed, so its rest outlives the minute.
  expect(read(other, second)).toBe(99);
  vi.useRealTimers();
});
