// Stores on each backend, seeded with one record of every kind and photo files, for the backup tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import type { FileStore } from '../platform/file-store';
import { memoryFileStore } from '../platform/file-store/memory';
import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import { StorageService } from '../storage';
import type { StoreBackend, StoreContent } from '../storage/backend';
import type { BackendFactories } from '../storage/backend-factories';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import { createBrowserObjectStore } from '../storage/object-store-backend';
import { BackupService } from '../admin/backup/backup-service';

/**
 * The browser shell serves both the memory and the object store cases: what separates them is
 * whether the objectStore factory throws or returns a store.
 */
const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
const desktop: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };
const phone: ShellInfo = { isDesktop: false, phonePlatform: 'android', isPhone: true };

/**
 * Fills the factory slots a case does not expect to use. It throws as soon as it is called, so
 * asking for the wrong backend cannot yield a working store.
 */
const none = (): StoreBackend => {
  throw new Error('not in this test');
};

/**
 * Folders made by tempDir and not yet removed, shared by all the tests of the file that imports
 * this module.
 */
const dirs: string[] = [];

/**
 * Creates the folder at once, with a random suffix, so two calls never share one. Removal is left
 * to the hook of quietBackupTests: a test file that calls this, directly or through an SQL
 * backend, has to register those hooks too.
 */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-backup-'));
  dirs.push(dir);
  return dir;
}

/**
 * The hooks of a backup test file: the service's log lines silenced during each test, then mocks and
 * timers restored and the temporary folders removed.
 */
export function quietBackupTests(): void {
  // Set again before each test because restoreAllMocks below also takes these spies away.
  beforeEach(() => {
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(log, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // splice(0) empties the list while handing over its content, so a folder is not removed a
    // second time after the next test. With force, a folder the test has already deleted is no
    // error.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Wraps a backend so that, in its whole-store replace, the record of that id cannot be stored (its id is
 * no text): the backend's own write then fails part way, at that record.
 */
export function failingAt(inner: StoreBackend, id: string): StoreBackend {
  // Only replaceAll is intercepted; everything else reaches the real backend. The record is
  // spoiled rather than the call rejected, so the backend's own write and error handling are what
  // run.
  return new Proxy(inner, {
    get(target, property) {
      if (property === 'replaceAll') {
        return (content: StoreContent) => {
          // Builds new lists and a new copy of the spoiled record, leaving the caller's content as
          // it was. With the id "temp-1741168800000", the 09:00 temperature reading of the seed
          // passes unchanged and the 10:00 one gets a function as its id. An id found nowhere
          // spoils nothing, and the replace runs normally.
          const records = Object.fromEntries(
            Object.entries(content.records).map(([collection, list]) => [
              collection,
              (list as readonly { id: string }[]).map((r) => (r.id === id ? { ...r, id: () => id } : r)),
            ]),
          );
          return target.replaceAll({ ...content, records });
        };
      }
      // Methods are bound to the real backend because private fields cannot be reached through a
      // proxy. As a result, a replaceAll that the backend calls on itself is not intercepted.
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Takes the real backend and returns the one the service will use, for example (b) => failingAt(b,
 * 'oil-1741168800000').
 */
type Wrap = (backend: StoreBackend) => StoreBackend;

/** A storage service on each backend, over empty storage (plus the seed data a backend starts with). */
export const BACKENDS: Record<string, (wrap?: Wrap) => Promise<StorageService>> = {
  memory: async (wrap) => {
    // No factory can give a store here, which leaves the service with its own memory store.
    const service = new StorageService({ desktopSql: none, phoneSql: none, objectStore: none }, browser);
    await service.initializationPromise;
    // The memory store is the service's own: failures are injected around the object store only.
    if (wrap) throw new Error('memory backend cannot be wrapped');
    return service;
  },
  'object store': async (wrap = (b) => b) => {
    // A new factory holds no databases, so nothing stored by an earlier test remains. It has to be
    // in place before the service is built and opens its store.
    globalThis.indexedDB = new IDBFactory();
    const factories: BackendFactories = {
      desktopSql: none,
      phoneSql: none,
      objectStore: () => wrap(createBrowserObjectStore()),
    };
    const service = new StorageService(factories, browser);
    await service.initializationPromise;
    return service;
  },
  'phone SQL': async (wrap = (b) => b) => {
    // One folder per call: two services made this way in the same test do not see each other's
    // data, as a backup restored into another store requires.
    const dir = tempDir();
    const factories: BackendFactories = {
      desktopSql: none,
      // The platform given to the store agrees with the phone shell passed to the service below.
      phoneSql: () => wrap(new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android')),
      objectStore: none,
    };
    const service = new StorageService(factories, phone);
    await service.initializationPromise;
    return service;
  },
  'desktop SQL': async (wrap = (b) => b) => {
    const dir = tempDir();
    const factories: BackendFactories = {
      // The wrapper is applied inside the factory, so the service only ever receives the wrapped
      // store.
      desktopSql: () => wrap(new DesktopSqliteStore(createInProcessDesktopSql(dir))),
      phoneSql: none,
      objectStore: none,
    };
    const service = new StorageService(factories, desktop);
    await service.initializationPromise;
    return service;
  },
};

/** JPEG, PNG and WebP headers followed by some bytes. */
export const PHOTOS: Record<string, Uint8Array> = {
  'photo_1741185012345.jpeg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250, 251, 0xff, 0xd9]),
  'photo_1741185099999.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 0, 0xff, 0xd9]),
  'PHOTO.JPG': new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 42, 0xff, 0xd9]),
  'etiquette.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
};

/**
 * Puts a text file beside the photos, under the same folder but absent from PHOTOS, so a test can
 * tell a selection of photos from a copy of the whole folder.
 */
export function photoStore() {
  const files = memoryFileStore();
  for (const [name, bytes] of Object.entries(PHOTOS)) void files.writeFile(`haccp_photos/${name}`, bytes);
  void files.writeFile('haccp_photos/notes.txt', new TextEncoder().encode('pas une photo'));
  return files;
}

/**
 * The default store is built anew on each call, so two services share photos only when the test
 * passes the same store to both. The platform stays 'web' whichever backend holds the records.
 */
export function backupService(files: FileStore = photoStore(), now?: () => Date) {
  return new BackupService({ files, platform: () => 'web', now });
}

/** One record of every kind, written through the storage service. */
export async function seed(storage: StorageService): Promise<void> {
  // The settings and catalogue entries come first, and the records after them refer to those
  // entries by fixed ids. Fixed ids and times let a test name a record exactly and compare whole
  // contents.
  await storage.saveSettings({ companyName: 'Friterie du Beffroi' });
  await storage.saveEquipment({
    id: 'equipment-vitrine',
    name: 'Vitrine',
    type: 'cold',
    zone: 'Salle',
    minTemp: 0,
    maxTemp: 4,
    emoji: '🧊',
    isActive: true,
  });
  await storage.saveFryer({
    id: 'oil_fryer-bain',
    name: 'Bain-marie',
    zone: 'Cuisine',
    oilCapacity: 12,
    maxOilTemp: 180,
    emoji: '🍟',
    isActive: true,
  });
  await storage.saveCleaningTask({
    id: 'cleaning_task-sol',
    name: 'Sol',
    zone: 'Cuisine',
    frequency: 'daily',
    priority: 'high',
    emoji: '🧽',
    isActive: true,
  });
  await storage.saveSupplier({
    id: 'supplier-maree',
    name: 'Marée Fraîche',
    category: 'Poissons',
    contact: { phone: '0102030405', email: 'bonjour@maree.example', address: '3 quai du port' },
    isActive: true,
    products: [{ name: 'Cabillaud', allergens: ['Poissons'] }],
  });
  // The number in the id is the timestamp in milliseconds: 1741165200000 is 09:00 UTC on 5 March
  // 2025. The reading of 5.5 exceeds the cabinet's maximum of 4, in line with the 'alert' status
  // written here.
  await storage.saveTemperatureRecord({
    id: 'temp-1741165200000',
    timestamp: '2025-03-05T09:00:00.000Z',
    equipmentId: 'equipment-vitrine',
    equipmentName: 'Vitrine',
    temperature: 5.5,
    operator: 'Camille',
    status: 'alert',
    observations: 'porte ouverte',
    correctiveActions: ['Réglage du thermostat'],
  });
  // A second reading in the same collection, within the 0 to 4 range. It allows a replace to fail
  // after one temperature record has already been handled.
  await storage.saveTemperatureRecord({
    id: 'temp-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    equipmentId: 'equipment-vitrine',
    equipmentName: 'Vitrine',
    temperature: 3,
    operator: 'Camille',
    status: 'ok',
  });
  await storage.saveOilRecord({
    id: 'oil-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    fryerId: 'oil_fryer-bain',
    fryerName: 'Bain-marie',
    method: 'digital',
    tpm: 18.5,
    operator: 'Léa',
    status: 'good',
    actionTaken: '',
  });
  await storage.saveCleaningRecord({
    id: 'cleaning-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    taskId: 'cleaning_task-sol',
    taskName: 'Sol',
    zone: 'Cuisine',
    operator: 'Léa',
    status: 'completed',
  });
  await storage.saveHazardRecord({
    id: 'hazard-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    hazardType: 'physical',
    severity: 'high',
    description: 'Éclat de verre',
    correctiveActions: 'Lot jeté',
    operator: 'Léa',
    resolved: false,
  });
  // The duration is in minutes and matches the two times: 10:00 to 11:30 gives 90.
  await storage.saveCoolingRecord({
    id: 'cooling-1741168800000',
    productName: 'Sauce',
    coolingType: 'hot-to-cold',
    startTemp: 70,
    endTemp: 8,
    startTime: '2025-03-05T10:00:00.000Z',
    endTime: '2025-03-05T11:30:00.000Z',
    duration: 90,
    status: 'completed',
    operator: 'Léa',
  });
  // The core temperature of 76 is one degree above the target of 75, which agrees with the status.
  await storage.saveCookingRecord({
    id: 'cooking-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    productName: 'Poulet',
    cookingType: 'cooking',
    coreTemp: 76,
    targetTemp: 75,
    operator: 'Léa',
    status: 'conforme',
  });
  // The deviation is the measured minus the expected temperature, 0.3 - 0 = 0.3, and is stored as
  // given rather than computed here.
  await storage.saveThermometerCalibration({
    id: 'calibration-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    thermometerName: 'Sonde 1',
    testType: 'ice-water',
    expectedTemp: 0,
    measuredTemp: 0.3,
    deviation: 0.3,
    operator: 'Léa',
    status: 'conforme',
  });
  // Both photo paths name files that photoStore writes, so they resolve with the default store of
  // backupService. The other two photos there are referred to by no seeded record. A test that
  // passes its own file store has to supply these two files if it needs them.
  await storage.saveReception({
    id: 'reception-1741168800000',
    timestamp: '2025-03-05T10:00:00.000Z',
    supplierId: 'supplier-maree',
    supplierName: 'Marée Fraîche',
    deliveryNumber: 'BL-42',
    status: 'conforme',
    observations: '',
    anomalies: '',
    correctiveActions: '',
    products: [
      {
        id: 'prod-1',
        name: 'Cabillaud',
        category: 'poisson',
        quantity: 2.5,
        unit: 'kg',
        temperature: 1,
        expiryDate: '2025-03-08',
        ddm: '',
        lotNumber: 'L1',
        batchNumber: 'L1',
        photos: ['haccp_photos/photo_1741185012345.jpeg', 'haccp_photos/etiquette.png'],
        conformity: 'conforme',
        observations: '',
        allergens: ['Poissons'],
      },
    ],
  });
}
