// Seeding the object store through the probe page: a storage service whose start-up skips the retention
// clean-up, writing generated days one save per record as the screens do. Kept apart from the probe's
// timed modes, because what this file does decides the stored form of the cached datasets.

import type { StorageService } from '../../storage/storage-service';
import { StorageService as Service } from '../../storage/storage-service';
import { createBrowserObjectStore } from '../../storage/object-store-backend';
import type { StoreBackend } from '../../storage/backend';
import { generateDay, photoPicker, type DatasetConfig, type MasterData, type PhotoPicker } from '../dataset';
import { LISTS } from '../lists';
import { writeDay, writeMasterData } from '../write-day';
import { createBrowserFileStore } from '../../platform/file-store/browser';
import { seedingPhotoWriter } from '../photo-seeding';

/**
 * A service on the object store whose start-up skips the retention cleanup: the cleanup reads every store
 * into the object store's cache, and the cache would then hold the whole history, photos included, while
 * it is being written. Every generated record lies inside the retention window, so nothing is lost.
 */
function seedingService(): StorageService {
  const backend = createBrowserObjectStore();
  const keepEverything: StoreBackend = Object.assign(Object.create(backend) as StoreBackend, {
    deleteOlderThan: async () => 0,
  });
  const unused = (): StoreBackend => {
    throw new Error('not used while seeding');
  };
  return new Service(
    { desktopSql: unused, phoneSql: unused, objectStore: () => keepEverything },
    { isDesktop: false, phonePlatform: 'web', isPhone: false },
    seedingPhotoWriter(createBrowserFileStore()),
  );
}

let seeding: { service: StorageService; photos: PhotoPicker; config: DatasetConfig } | undefined;

export async function startSeeding(config: DatasetConfig, pool: string[], master: MasterData): Promise<void> {
  // Thousands of "saved" lines would only slow the page down.
  console.log = () => undefined;
  const service = seedingService();
  await service.initializationPromise;
  if (service.backend !== 'ObjectStore')
    throw new Error(`seeding needs the object store, got ${service.backend}`);
  // Each save logs the store's count, which IndexedDB answers by walking the whole store unless the
  // list is cached: with five years that makes seeding quadratic. Every list but the receptions (whose
  // photos would fill the page's memory) is read once, empty, so the cache answers instead.
  for (const list of LISTS) if (list.store !== 'receptions') await service[list.operation]();
  seeding = { service, photos: photoPicker(pool, config.photoMode), config };
  await writeMasterData(service, master);
}

/** Writes the given days; answers the number of records saved. */
export async function seedDays(days: string[]): Promise<number> {
  if (!seeding) throw new Error('startSeeding first');
  let saved = 0;
  for (const date of days) {
    saved += await writeDay(
      seeding.service,
      generateDay(seeding.config.seed, date, seeding.config.endDate, seeding.photos),
    );
  }
  return saved;
}
