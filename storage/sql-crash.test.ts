// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { restoreContent } from './sql-crash-content';

const PRODUCTS_PER_RECEPTION = 5;
const dir = mkdtempSync(join(tmpdir(), 'vellora-crash-'));
const restoreDir = mkdtempSync(join(tmpdir(), 'vellora-crash-restore-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(restoreDir, { recursive: true, force: true });
});

/** Runs the child until `delay` ms after it is ready, kills it, and returns what it acknowledged. */
function runAndKill(
  prefix: string,
  delay: number,
  count = PRODUCTS_PER_RECEPTION,
  folder = dir,
): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'sql-crash-child.ts'), folder, prefix, String(count)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acked: string[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), delay);
      else if (line.startsWith('ack ')) acked.push(line.slice(4));
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`child ended by itself (${code})`));
    });
  });
}

it(
  'keeps every acknowledged reception whole when the saving process is killed, 20 times',
  { timeout: 180_000 },
  async () => {
    const acknowledged: string[] = [];
    for (let round = 0; round < 20; round++) {
      acknowledged.push(...(await runAndKill(`r${round}`, Math.floor(Math.random() * 300))));

      const db = new Database(join(dir, 'haccp.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const counts = new Map(
          (
            db
              .prepare(
                'SELECT r.id AS id, COUNT(p.id) AS products FROM receptions r ' +
                  'LEFT JOIN reception_products p ON p.reception_id = r.id GROUP BY r.id',
              )
              .all() as { id: string; products: number }[]
          ).map((row) => [row.id, row.products]),
        );
        // No reception without all its products, and every acknowledged one is there.
        for (const products of counts.values()) expect(products).toBe(PRODUCTS_PER_RECEPTION);
        for (const id of acknowledged) expect(counts.get(id)).toBe(PRODUCTS_PER_RECEPTION);
        const strays = db
          .prepare(
            'SELECT COUNT(*) AS n FROM reception_products WHERE reception_id NOT IN (SELECT id FROM receptions)',
          )
          .get() as { n: number };
        expect(strays.n).toBe(0);
      } finally {
        db.close();
      }
    }
    // The kills landed while saves were going on, not only before the first one.
    expect(acknowledged.length).toBeGreaterThan(20);
  },
);

/** Whether a killed restore left its staging tables (before any store opened the file again). */
function stagingLeft(): number {
  const file = join(restoreDir, 'haccp.db');
  if (!existsSync(file)) return 0;
  const db = new Database(file);
  try {
    const count = db
      .prepare("SELECT COUNT(*) FROM sqlite_master WHERE name GLOB 'restore_staging_*'")
      .pluck()
      .get();
    return Number(count) > 0 ? 1 : 0;
  } finally {
    db.close();
  }
}

/** What the database holds, as the application reads it once a store has opened it again. */
async function storedContent(): Promise<{
  staging: number;
  readings: string[];
  receptions: string[];
  products: number;
  company?: string;
}> {
  const store = new DesktopSqliteStore(createInProcessDesktopSql(restoreDir));
  await store.open();
  const db = new Database(join(restoreDir, 'haccp.db'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const column = (sql: string) => db.prepare(sql).pluck().all() as string[];
    return {
      staging: column("SELECT name FROM sqlite_master WHERE name GLOB 'restore_staging_*'").length,
      readings: column('SELECT id FROM temperature_records ORDER BY id'),
      receptions: column('SELECT id FROM receptions ORDER BY id'),
      products: db.prepare('SELECT COUNT(*) FROM reception_products').pluck().get() as number,
      company: await store.getSetting('companyName'),
    };
  } finally {
    db.close();
  }
}

function expectedContent(name: 'a' | 'b') {
  const { records, settings } = restoreContent(name, RESTORED_READINGS);
  return {
    staging: 0,
    readings: records.temperature_records!.map((r) => r.id).sort(),
    receptions: records.receptions!.map((r) => r.id).sort(),
    products: records.receptions!.length * 3,
    company: settings.companyName,
  };
}

const RESTORED_READINGS = 1000;

it(
  'leaves the old content or the new one, whole, when a restore is killed at any moment, 20 times',
  { timeout: 180_000 },
  async () => {
    log.info = log.warn = () => {};
    let acknowledged = 0;
    let interrupted = 0;
    for (let round = 0; round < 20; round++) {
      const acked = await runAndKill(
        'restore',
        Math.floor(Math.random() * 600),
        RESTORED_READINGS,
        restoreDir,
      );
      acknowledged += acked.length;
      interrupted += stagingLeft();
      const stored = await storedContent();
      // The first round starts from an empty database: nothing restored yet is the third whole state.
      const name = stored.company === 'Friterie a' ? 'a' : stored.company === 'Friterie b' ? 'b' : undefined;
      if (name === undefined) {
        expect(stored).toMatchObject({ staging: 0, readings: [], receptions: [], products: 0 });
      } else {
        expect(stored).toEqual(expectedContent(name));
      }
    }
    // The kills landed while restores were going on: some in the middle of their staging.
    expect(acknowledged).toBeGreaterThan(5);
    expect(interrupted).toBeGreaterThan(0);
  },
);
