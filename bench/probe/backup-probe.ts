// Backup and restore on the probe page: the application's own BackupService on the page's object store
// and file store, and the bare IndexedDB operations they are compared with (getAll of every store of both
// databases; clear and put of the same objects, 500 per durable transaction).

import { BackupService } from '../../admin/backup/backup-service';
import { fileStore } from '../../platform/file-store';
import { FILES_DATABASE } from '../../platform/file-store/browser';
import { DATABASE_NAME } from '../../storage/browser-object-store';

declare global {
  interface Window {
    __backupProbe: typeof backupProbe;
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const open = (name: string) => request(indexedDB.open(name));

let archive: Blob | undefined;
let held: { name: string; store: string; objects: unknown[] }[] = [];

async function service() {
  const { storageService } = await import('../../storage');
  await storageService.initializationPromise;
  return storageService;
}

const backupProbe = {
  async backup(): Promise<{ ms: number; mb: number }> {
    const storage = await service();
    const backup = new BackupService({ files: fileStore, platform: () => 'web' });
    const t0 = performance.now();
    archive = (await backup.createBackup(storage)).archive;
    return { ms: performance.now() - t0, mb: archive.size / 2 ** 20 };
  },

  async restore(): Promise<number> {
    const storage = await service();
    const backup = new BackupService({ files: fileStore, platform: () => 'web' });
    const t0 = performance.now();
    await backup.restoreBackup(archive!, storage);
    return performance.now() - t0;
  },

  /** Every object of both databases, one read-only transaction per store; kept for `bareWrite`. */
  async bareRead(): Promise<number> {
    held = [];
    const t0 = performance.now();
    for (const name of [DATABASE_NAME, FILES_DATABASE]) {
      const db = await open(name);
      for (const store of db.objectStoreNames) {
        const objects = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        held.push({ name, store, objects });
      }
      db.close();
    }
    return performance.now() - t0;
  },

  /** Clears every store and puts the objects of the last bare read back. */
  async bareWrite(): Promise<number> {
    const t0 = performance.now();
    for (const name of [DATABASE_NAME, FILES_DATABASE]) {
      const db = await open(name);
      for (const { store, objects } of held.filter((h) => h.name === name)) {
        const clear = db.transaction(store, 'readwrite', { durability: 'strict' });
        clear.objectStore(store).clear();
        await done(clear);
        for (let i = 0; i < objects.length; i += 500) {
          const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
          for (const object of objects.slice(i, i + 500)) tx.objectStore(store).put(object);
          await done(tx);
        }
      }
      db.close();
    }
    const ms = performance.now() - t0;
    held = [];
    return ms;
  },
};

window.__backupProbe = backupProbe;
