// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { verifyChain } from './journal/journal-chain';
import { runAndKill } from './sql-crash-fixtures';
import { entryOfRow } from './sql-journal';

const PRODUCTS_PER_RECEPTION = 5;
const dir = mkdtempSync(join(tmpdir(), 'vellora-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it(
  'keeps every acknowledged reception whole, with its journal entry, when the saving process is killed, 20 times',
  { timeout: 180_000 },
  async () => {
    const acknowledged: string[] = [];
    for (let round = 0; round < 20; round++) {
      acknowledged.push(
        ...(await runAndKill(dir, `r${round}`, PRODUCTS_PER_RECEPTION, {
          delay: Math.floor(Math.random() * 300),
        })),
      );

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
        // Each stored reception has its entry and no entry names a reception that is not stored; the
        // chain holds across every kill.
        const rows = db.prepare('SELECT * FROM journal ORDER BY sequence').all() as Record<string, string>[];
        const saved = rows.filter((row) => row.operation === 'save').map((row) => row.record_id);
        expect(new Set(saved)).toEqual(new Set(counts.keys()));
        expect(await verifyChain([rows.map(entryOfRow)])).toMatchObject({ intact: true, count: rows.length });
      } finally {
        db.close();
      }
    }
    // The kills landed while saves were going on, not only before the first one.
    expect(acknowledged.length).toBeGreaterThan(20);
  },
);
