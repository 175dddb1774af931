import { log } from '../log';
import type { RequestPersistentStorage } from './types';

type PersistApi = Pick<StorageManager, 'persist'>;

/**
 * A browser may evict a site's object store when the disk fills up; records kept as legal evidence for five
 * years must not go that way. The browser decides by itself (Chromium grants or refuses without asking).
 */
export function browserPersistence(storage: () => PersistApi | undefined): RequestPersistentStorage {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    const api = storage();
    if (typeof api?.persist !== 'function') return;
    Promise.resolve()
      .then(() => api.persist())
      .then(
        (granted) => log.info(`[zq] ℹ️ [storage] Stockage persistant ${granted ? 'accordé' : 'refusé'}`),
        (error) => log.warn('[zq] ⚠️ [storage] Demande de stockage persistant impossible:', error),
      );
  };
}

export const requestPersistentStorage: RequestPersistentStorage = browserPersistence(() =>
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
