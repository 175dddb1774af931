// The plain browser's part of the journal bench (the object store, and the memory store it falls back to),
// in a page of its own origin: both databases emptied, the history and its journal written, then the timed
// saves and the check of the whole chain.

import { JOURNAL_DATABASE_NAME } from '../../storage/browser-journal-store';
import { DATABASE_NAME } from '../../storage/browser-object-store';
import { MemoryStore } from '../../storage/memory-store';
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

async function run(size: SizeName, runs: number, store: 'memory' | 'object store') {
  await deleted(DATABASE_NAME);
  await deleted(JOURNAL_DATABASE_NAME);
  const backend = store === 'memory' ? new MemoryStore() : new ObjectStoreBackend();
  await backend.open();
  await backend.clearAll();
  const { journal, entries } = await fillWithJournal(backend, historyContent(size));
  // The screens' lists are read once before a save, as at start: the cache then follows each write.
  await backend.list('temperature_records');
  const saves = await timeSaves(backend, journal, runs);
  const verify = await timeVerify(backend);
  return { entries, saves, verify };
}

console.info = () => undefined;
(window as unknown as { __journalBench: typeof run }).__journalBench = run;
document.getElementById('state')!.textContent = 'ready';
