// The bench's own page, served on the app's origin (so it sees the app's IndexedDB) or by the desktop host
// (so it reaches haccp.db through the host like the app does). It seeds datasets through the storage
// service and times the storage service's operations without the screens around them. What it does is
// chosen by `?mode=`:
//   seed        exposes seeding through a storage service on the object store
//   app         exposes the application's own storage service (storage/index) for timed calls
//   cold-app    at load: the application's storage service until its first getTemperatureRecords answer
//   cold-bare   at load: bare IndexedDB open + getAll of the temperature readings
//   cold-bare-dashboard  at load: bare open + getAll of the dashboard's five lists

import type { StorageService } from '../../storage/storage-service';
import { DASHBOARD_LISTS } from '../lists';
import { seedDays, startSeeding } from './seeding';
import './photo-probe';
import './backup-probe';
import './call-probe';

const DASHBOARD_STORES = DASHBOARD_LISTS.map((l) => l.store);

interface ProbeResult {
  /** Milliseconds since navigation start. */
  t?: number;
  count?: number;
  backend?: string;
  error?: string;
}

declare global {
  interface Window {
    __probe: typeof probe;
  }
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'app';

let app: StorageService | undefined;

async function appService(): Promise<StorageService> {
  if (!app) {
    const { storageService } = await import('../../storage');
    await storageService.initializationPromise;
    app = storageService;
  }
  return app;
}

type Operation = {
  [K in keyof StorageService]: StorageService[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof StorageService];

const probe = {
  mode,
  result: undefined as ProbeResult | undefined,

  startSeeding,
  seedDays,

  /** Starts the application's storage service; answers its backend and the time it took. */
  async appInit(): Promise<{ backend: string; ms: number }> {
    const t0 = performance.now();
    const service = await appService();
    return { backend: service.backend, ms: performance.now() - t0 };
  },

  /** One call of the application's storage service, timed; lists answer their length, searches their hits. */
  async call(operation: Operation, args: unknown[] = []): Promise<{ ms: number; count?: number }> {
    const service = await appService();
    const fn = service[operation] as (...a: unknown[]) => Promise<unknown>;
    const t0 = performance.now();
    const result = await fn.apply(service, args);
    const ms = performance.now() - t0;
    const hits = (result as { hits?: unknown } | undefined)?.hits;
    return {
      ms,
      count: Array.isArray(result) ? result.length : Array.isArray(hits) ? hits.length : undefined,
    };
  },
};

window.__probe = probe;

async function atLoad(): Promise<void> {
  try {
    if (mode === 'cold-app') {
      const service = await appService();
      const records = await service.getTemperatureRecords();
      probe.result = { t: performance.now(), count: records.length, backend: service.backend };
    } else if (mode === 'cold-bare') {
      const { counts } = await window.__bench.bareGetAll(['temperature_records'], true);
      probe.result = { t: performance.now(), count: counts[0] };
    } else if (mode === 'cold-bare-dashboard') {
      const { counts } = await window.__bench.bareGetAll(DASHBOARD_STORES, true);
      probe.result = { t: performance.now(), count: counts.reduce((a, b) => a + b, 0) };
    }
  } catch (error) {
    probe.result = { error: error instanceof Error ? error.message : String(error) };
  }
}

void atLoad();
