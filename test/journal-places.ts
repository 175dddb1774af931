// A storage service on each backend that can be started again over the same storage, and edits of its
// stored journal as a tool outside the application would make them (the sqlite3 shell, the browser's
// developer tools), for the journal's tests. The test file imports 'fake-indexeddb/auto'.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import type { ShellInfo } from '../platform/shell';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import { StorageService } from '../storage/storage-service';
import type { StoreBackend } from '../storage/backend';
import type { BackendFactories } from '../storage/backend-factories';
import { JOURNAL_DATABASE_NAME } from '../storage/browser-journal-store';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import type { StoredEntry } from '../storage/journal/journal-entry';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import { createBrowserObjectStore } from '../storage/object-store-backend';

/**
 * A swap exchanges everything but the sequence numbers, so the entry of `sequence + 1` must be
 * stored too.
 */
export type JournalEdit = 'one byte changed' | 'removed' | 'swapped with the next';

/**
 * Call `start` before `edit`: until a service has run, the memory place has no service to reach
 * into and the other places have no stored journal to change.
 */
export interface JournalPlace {
  /** A started service over this place's storage; each call starts a new one over the same storage. */
  start(wrap?: (backend: StoreBackend) => StoreBackend): Promise<StorageService>;
  /** Edits the stored entry of `sequence`. */
  edit(edit: JournalEdit, sequence: number): Promise<void>;
  /** Runs a statement on the SQL file (SQL places only). */
  sql?(statement: string): void;
  dispose(): void;
}

const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
const desktop: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };
const phone: ShellInfo = { isDesktop: false, phonePlatform: 'android', isPhone: true };
/**
 * Stands for a backend the place does not use: asking for it throws.
 */
const none = (): StoreBackend => {
  throw new Error('not in this test');
};

/** The first digit of a JSON text made another digit: one byte of the stored content changed. */
function oneByteChanged(text: string): string {
  // The digit goes up by one and 9 wraps to 0, so the length stays the same: `{"t":4}` becomes
  // `{"t":5}`, `{"t":9}` becomes `{"t":0}`. The text must hold a digit.
  const at = text.search(/[0-9]/);
  return `${text.slice(0, at)}${(Number(text[at]) + 1) % 10}${text.slice(at + 1)}`;
}

type Fields = Omit<StoredEntry, 'sequence'>;
/**
 * Drops the sequence, so that an entry's other fields can be put under another sequence.
 */
const fieldsOf = ({ sequence: _sequence, ...fields }: StoredEntry): Fields => fields;

/** The same edits on entries held as objects, in sequence order. */
function editEntries(entries: readonly StoredEntry[], edit: JournalEdit, sequence: number): StoredEntry[] {
  // The sequence must be among the entries: for an unknown one `findIndex` gives -1, and `splice`
  // would take out the last entry.
  const at = entries.findIndex((e) => e.sequence === sequence);
  const edited = [...entries];
  if (edit === 'removed') edited.splice(at, 1);
  else if (edit === 'one byte changed') {
    edited[at] = { ...entries[at]!, contentText: oneByteChanged(entries[at]!.contentText) };
  } else {
    // Both lines read from `entries`, not from the copy, so the first write cannot spoil the
    // second. Swapping 2 in 1, 2, 3 puts the fields of 3 under 2 and those of 2 under 3; the
    // sequence numbers still run 1, 2, 3.
    edited[at] = { ...fieldsOf(entries[at + 1]!), sequence };
    edited[at + 1] = { ...fieldsOf(entries[at]!), sequence: sequence + 1 };
  }
  return edited;
}

function memoryPlace(): JournalPlace {
  let service: StorageService | undefined;
  // Reaches past the service's type to the memory store it holds, as there is no storage outside
  // the process to edit.
  const store = () => (service as unknown as { memory: { journal: StoredEntry[] } }).memory;
  return {
    // Memory lives as long as its service: starting again gives the same one.
    start: async () => {
      // The object store factory throws here, which leaves the service on its memory store. `wrap`
      // is not taken, so a wrapper given to this place has no effect.
      service ??= new StorageService({ desktopSql: none, phoneSql: none, objectStore: none }, browser);
      await service.initializationPromise;
      return service;
    },
    edit: async (edit, sequence) => {
      store().journal = editEntries(store().journal, edit, sequence);
    },
    dispose: () => undefined,
  };
}

function objectStorePlace(): JournalPlace {
  // A new factory means empty databases. It is set once per place and not in `start`, so that a
  // second start finds what the first one stored. As it replaces the global one, use one such
  // place at a time.
  globalThis.indexedDB = new IDBFactory();
  return {
    start: async (wrap = (b) => b) => {
      const factories: BackendFactories = {
        desktopSql: none,
        phoneSql: none,
        objectStore: () => wrap(createBrowserObjectStore()),
      };
      const service = new StorageService(factories, browser);
      await service.initializationPromise;
      return service;
    },
    edit: async (edit, sequence) => {
      // Opened without a version, the database keeps the one it has and no upgrade runs.
      const db = await openDB(JOURNAL_DATABASE_NAME);
      const entries = (await db.getAll('entries')) as StoredEntry[];
      const tx = db.transaction('entries', 'readwrite');
      // Putting the edited entries back would not delete a removed one, hence the clear. Clear and
      // puts share one transaction, so the journal is never stored half rewritten.
      await tx.store.clear();
      for (const entry of editEntries(entries, edit, sequence)) await tx.store.put(entry);
      await tx.done;
      // A connection left open could hold up a later upgrade or deletion of the database.
      db.close();
    },
    dispose: () => undefined,
  };
}

function sqlPlace(variant: 'phone' | 'desktop'): JournalPlace {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-journal-'));
  // The name must be the one the variant's store uses in `dir`: SQLite would create a missing
  // file, and the edit would then meet an empty database.
  const file = join(dir, variant === 'phone' ? 'haccp.sqlite' : 'haccp.db');
  // Opens a connection of its own for each piece of work and closes it even when the work throws.
  // `work` must be synchronous, since the connection is closed as soon as it returns.
  const withFile = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(file);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    start: async (wrap = (b) => b) => {
      // Built anew for each start but always on `dir`, which is how a later service finds the
      // earlier one's records.
      const store = () =>
        variant === 'phone'
          ? new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android')
          : new DesktopSqliteStore(createInProcessDesktopSql(dir));
      const factories: BackendFactories = {
        desktopSql: () => wrap(store()),
        phoneSql: () => wrap(store()),
        objectStore: none,
      };
      const service = new StorageService(factories, variant === 'phone' ? phone : desktop);
      await service.initializationPromise;
      return service;
    },
    edit: async (edit, sequence) =>
      withFile((db) => {
        if (edit === 'removed') {
          db.prepare('DELETE FROM journal WHERE sequence = ?').run(sequence);
        } else if (edit === 'one byte changed') {
          const { content } = db.prepare('SELECT content FROM journal WHERE sequence = ?').get(sequence) as {
            content: string;
          };
          db.prepare('UPDATE journal SET content = ? WHERE sequence = ?').run(
            oneByteChanged(content),
            sequence,
          );
        } else {
          const rows = db
            .prepare('SELECT * FROM journal WHERE sequence IN (?, ?) ORDER BY sequence')
            .all(sequence, sequence + 1) as Record<string, unknown>[];
          // The columns are taken from the row itself, so a column added to the table is swapped
          // as well.
          const columns = Object.keys(rows[0]!).filter((c) => c !== 'sequence');
          const update = db.prepare(
            `UPDATE journal SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE sequence = ?`,
          );
          // Both rows were read before either update. With sequence 4, row 4 takes the values of
          // row 5, then row 5 the old values of row 4; the transaction applies both or neither.
          db.transaction(() => {
            update.run(...columns.map((c) => rows[1]![c]), sequence);
            update.run(...columns.map((c) => rows[0]![c]), sequence + 1);
          })();
        }
      }),
    sql: (statement) => withFile((db) => db.exec(statement)),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The values are functions, so importing this creates no folder or database; each call makes a
 * place with fresh storage.
 */
export const JOURNAL_PLACES: Record<string, () => JournalPlace> = {
  memory: memoryPlace,
  'object store': objectStorePlace,
  'phone SQL': () => sqlPlace('phone'),
  'desktop SQL': () => sqlPlace('desktop'),
};
