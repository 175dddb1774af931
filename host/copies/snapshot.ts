// The records of a copy: a consistent snapshot of haccp.db through SQLite's online backup, taken on a
// read-only connection of its own while the page may be writing, then checked where it lies.

import Database from 'better-sqlite3';
import { TABLES } from '../../storage/sql-schema';
import { photoFileName } from '../../admin/backup/photo-paths';
import { CopyFailure } from './copy-errors';

/** Tables whose rows are not records of their own: a product belongs to its reception. */
const NOT_RECORDS = new Set<string>(['reception_products', 'settings']);

export interface SnapshotContent {
  /** Rows of each table. */
  tables: Record<string, number>;
  /** Records in all: every table but products and settings. */
  records: number;
  /** The photo files the receptions' products refer to, sorted. */
  photos: string[];
}

/** Copies `source` to the new file `target` as of one instant, without blocking the host for long. */
export async function takeSnapshot(source: string, target: string): Promise<void> {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  // The copy is a file of its own: no write-ahead log beside it.
  const copy = new Database(target);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Opens the snapshot read-only, checks it whole and reads its counts back; fails when it is not sound. */
export function readSnapshot(file: string): SnapshotContent {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CopyFailure(`La copie ne s’ouvre pas : ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('integrity_check') as { integrity_check: string }[];
    if (check.length !== 1 || check[0]!.integrity_check !== 'ok')
      throw new CopyFailure(
        `La copie est endommagée : ${check.map((row) => row.integrity_check).join(' ; ')}`,
      );
    const present = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    const tables: Record<string, number> = {};
    let records = 0;
    for (const table of TABLES) {
      if (!present.has(table)) continue;
      const count = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      tables[table] = count;
      if (!NOT_RECORDS.has(table)) records += count;
    }
    const photos = new Set<string>();
    if (present.has('reception_products')) {
      const rows = db
        .prepare("SELECT photos FROM reception_products WHERE photos IS NOT NULL AND photos != ''")
        .all() as { photos: string }[];
      for (const { photos: list } of rows) for (const name of referencedNames(list)) photos.add(name);
    }
    return { tables, records, photos: [...photos].sort() };
  } catch (error) {
    if (error instanceof CopyFailure) throw error;
    throw new CopyFailure(`La copie est illisible : ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** The photo file names of one product's stored list (a JSON list of references, maybe encoded twice). */
function referencedNames(stored: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(stored);
    if (typeof list === 'string') list = JSON.parse(list);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((reference) => {
    const name = typeof reference === 'string' ? photoFileName(reference) : undefined;
    return name === undefined ? [] : [name];
  });
}
