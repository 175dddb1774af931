import type { StoreBackend } from './backend';

/** How the storage service obtains the persistent backends it may try, in its fallback chain. */
export interface BackendFactories {
  desktopSql(): StoreBackend;
  phoneSql(): StoreBackend;
  objectStore(): StoreBackend;
}
