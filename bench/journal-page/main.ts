// The journal bench's page, served as the application is: by a plain server (the object store, and the
// memory store it falls back to) or by the desktop host in its desktop or phone mode (the SQL stores, over
// the host's API, hashing in the page). The store is emptied, the history and its journal written, then
// the timed saves and the check of the whole chain.

import { JOURNAL_DATABASE_NAME } from '../../storage/browser-journal-store';
import { DATABASE_NAME } from '../../storage/browser-object-store';
import type { StoreBackend } from '../../storage/backend';
import { createDesktopSqliteStore } from '../../storage/desktop-sqlite-store';
import { MemoryStore } from '../../storage/memory-store';
import { createNativeSqliteStore } from '../../storage/native-sqlite-store';
import { ObjectStoreBackend } from '../../storage/object-store-backend';
import type { SizeName } from '../dataset';
import { fillWithJournal, historyContent, timeSaves, timeVerify } from '../journal-case';

function deleted(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

export type BenchStore = 'memory' | 'object store' | 'desktop SQL' | 'phone SQL';

const STORES: Record<BenchStore, () => StoreBackend> = {
  memory: () => new MemoryStore(),
  'object store': () => new ObjectStoreBackend(),
  'desktop SQL': createDesktopSqliteStore,
  'phone SQL': createNativeSqliteStore,
};

async function run(size: SizeName, runs: number, store: BenchStore) {
  if (store === 'object store') {
    await deleted(DATABASE_NAME);
    await deleted(JOURNAL_DATABASE_NAME);
  }
  const backend = STORES[store]();
  await backend.open();
  await backend.clearAll();
  const { journal, entries } = await fillWithJournal(backend, historyContent(size));
  // The screens' lists are read once before a save, as at start: the cache then follows each write.
  await backend.list('temperature_records');
  const saves = await timeSaves(backend, journal, runs, store === 'memory' ? 100 : 5);
  const verify = await timeVerify(backend);
  return { entries, saves, verify };
}

console.info = () => undefined;
(window as unknown as { __journalBench: typeof run }).__journalBench = run;
document.getElementById('state')!.textContent = 'ready';
