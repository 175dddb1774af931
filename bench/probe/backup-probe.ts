// The floors of a plain browser's backup and restore, on the probe page of the app's origin: the bare
// IndexedDB operations on what they read and write (getAll of every store of both databases; clear and put
// of the same objects, 500 per durable transaction).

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

let held: { name: string; store: string; objects: unknown[] }[] = [];

const backupProbe = {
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
