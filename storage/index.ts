import { shell } from '../platform/shell';
import type { StoreBackend } from './backend';
import type { BackendFactories } from './backend-factories';
import { StorageService } from './storage-service';

export type { StorageService } from './storage-service';
export { onStorageChange, type ChangeKind, type ChangeDetail } from './change-notifications';

const notAvailable = (what: string) => (): StoreBackend => {
  throw new Error(`${what} is not available in this build`);
};

const factories: BackendFactories = {
  desktopSql: notAvailable('Desktop SQLite'),
  phoneSql: notAvailable('Phone SQLite'),
  objectStore: notAvailable('IndexedDB'),
};

/** The one storage service of the application. */
export const storageService = new StorageService(factories, shell());
