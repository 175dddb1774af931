// The render floor: the application itself, its screens and its storage service, over a memory store that
// holds the same records as one of the bench's datasets (generated here, from the same seed). A screen
// shown here costs what drawing it costs, with no database and no host behind it; the same screen on a
// real backend is compared with it in the same run. Opened as `/?dataset=<the dataset's config as JSON>`.

import { setStorageServiceForTests, StorageService } from '../../storage';
import type { RestoredList } from '../../storage/storage-service';
import type { StoreBackend } from '../../storage/backend';
import { MemoryStore } from '../../storage/memory-store';
import type { Collection } from '../../storage/records';
import {
  DAY_LISTS,
  datasetDays,
  generateDay,
  masterData,
  type DatasetConfig,
  type DayRecords,
  type PhotoPicker,
} from '../dataset';

declare global {
  interface Window {
    __floor?: { filledMs?: number; records?: number; error?: string };
  }
}

const COLLECTION_OF: Record<(typeof DAY_LISTS)[number], Collection> = {
  temperatures: 'temperature_records',
  oils: 'oil_records',
  cleanings: 'cleaning_records',
  receptions: 'receptions',
  hazards: 'hazard_records',
  coolings: 'cooling_records',
  cookings: 'cooking_records',
  calibrations: 'thermometer_calibrations',
};

/** Photos stay references, as stored photos are: no screen measured here reads their bytes. */
const references: PhotoPicker = (line) => [`haccp_photos/photo_${1_700_000_000_000 + line}.jpeg`];

async function filledService(config: DatasetConfig): Promise<{ service: StorageService; records: number }> {
  const store = new MemoryStore();
  const unused = (): StoreBackend => {
    throw new Error('the render floor keeps its records in memory');
  };
  // Served as the object store would be, so the screens take the same paths as in a plain browser.
  const service = new StorageService(
    { desktopSql: unused, phoneSql: unused, objectStore: () => store },
    { isDesktop: false, phonePlatform: 'web', isPhone: false },
  );
  const master = masterData();
  const lists = Object.fromEntries(DAY_LISTS.map((l) => [l, []])) as unknown as {
    [L in (typeof DAY_LISTS)[number]]: DayRecords[L][number][];
  };
  const photos: PhotoPicker = config.photoMode === 'none' ? () => [] : references;
  for (const date of datasetDays(config)) {
    const day = generateDay(config.seed, date, config.endDate, photos);
    for (const list of DAY_LISTS) (lists[list] as unknown[]).push(...day[list]);
  }
  // Written as a restore writes them: each record completed as its save would, in one step.
  await service.replaceAllData([
    { collection: 'equipments', inputs: master.equipments },
    { collection: 'suppliers', inputs: master.suppliers },
    { collection: 'oil_fryers', inputs: master.fryers },
    { collection: 'cleaning_tasks', inputs: master.cleaningTasks },
    ...DAY_LISTS.map((list) => ({ collection: COLLECTION_OF[list], inputs: lists[list] }) as RestoredList),
  ]);
  const records = DAY_LISTS.reduce((n, list) => n + lists[list].length, 0);
  return { service, records };
}

async function start(): Promise<void> {
  try {
    const text = new URLSearchParams(location.search).get('dataset');
    if (!text) throw new Error('?dataset= is missing');
    const t0 = performance.now();
    const { service, records } = await filledService(JSON.parse(text) as DatasetConfig);
    setStorageServiceForTests(service);
    window.__floor = { filledMs: performance.now() - t0, records };
    await import('../../shell/main');
  } catch (error) {
    window.__floor = { error: error instanceof Error ? error.message : String(error) };
  }
}

void start();
