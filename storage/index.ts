/*
 * Wires the application's storage together: one service is built when the module loads, from the
 * backend factories and the current shell, and is exported behind a proxy. Each property read on
 * the proxy goes to the service held at that moment, so code that imported it earlier also follows
 * a replacement made by a test.
 */
import { shell } from '../platform/shell';
import type { BackendFactories } from './backend-factories';
import { createDesktopSqliteStore } from './desktop-sqlite-store';
import { createNativeSqliteStore } from './native-sqlite-store';
import { createBrowserObjectStore } from './object-store-backend';
import { StorageService } from './storage-service';

export { StorageService } from './storage-service';
export type { NewRecord, PhotoWriter, ReceptionInput, RestoredList } from './storage-service';
export type { RecordCollection } from './record-order';
export type { RecallHit, RecallQuery, RecallResult } from './recall-search';
export { onStorageChange, type ChangeKind, type ChangeDetail } from './change-notifications';

const factories: BackendFactories = {
  desktopSql: createDesktopSqliteStore,
  phoneSql: createNativeSqliteStore,
  objectStore: createBrowserObjectStore,
};

let current = new StorageService(factories, shell());

/** The one storage service of the application. */
export const storageService: StorageService = new Proxy({} as StorageService, {
  // Passing current as the receiver makes getters run against the real service instead of the
  // empty proxy target.
  get: (_target, property) => Reflect.get(current, property, current),
});

/** Tests only: serve the application from another service (for instance a fresh memory one). */
export function setStorageServiceForTests(service: StorageService): void {
  // Takes effect at the next property read; a method reference taken out earlier still belongs to
  // the previous service.
  current = service;
}
export type { JournalState, RestoreOrigin } from './storage-service';
export type { JournalEntry, JournalKind, JournalOperation } from './journal/journal-entry';
export type { DeletedRecord, FieldChange, JournalFilter, RecordChange } from './journal/journal-reads';
export {
  fingerprintText,
  parseFingerprint,
  type JournalFingerprint,
  type JournalVerification,
} from './journal/journal-chain';
