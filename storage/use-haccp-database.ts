// The data-access layer of the report and administration screens: the period query, the full reset and
// the statistics, over the storage service. It keeps no data of its own.

import { useState } from 'react';
import { log } from '../platform/log';
import { getDataByDateRange, type PeriodData } from './data-by-date-range';
import type { DatabaseStats } from './database-stats';
import { storageService } from './index';
import type { StorageService } from './storage-service';

export interface HACCPDatabase {
  getDataByDateRange(start: Date, end: Date): Promise<PeriodData>;
  /** Empties every collection and table; fails with the storage service's error. */
  resetAllData(): Promise<void>;
  getDatabaseStats(): Promise<DatabaseStats>;
}

/**
 * One instance over a storage service. Its creation waits for the service's initialisation only to log
 * the outcome: the operations can be called at once, since every storage call waits for it too.
 */
export function createHACCPDatabase(service: StorageService): HACCPDatabase {
  log.info('[useHACCPDatabase] Initialisation via storage...');
  service.initializationPromise.then(
    () => log.info('[useHACCPDatabase] Initialisation terminée.'),
    (error: unknown) => log.error('[useHACCPDatabase] Erreur initialisation:', error),
  );
  return {
    getDataByDateRange: (start, end) => getDataByDateRange(service, start, end),
    async resetAllData() {
      log.info('[useHACCPDatabase] Resetting all data...');
      await service.clearAllData();
      log.info('[useHACCPDatabase] Reset completed');
    },
    getDatabaseStats: () => service.getDatabaseStats(),
  };
}

/** The screen's own instance, created when it is shown and dropped with it. */
export function useHACCPDatabase(): HACCPDatabase {
  const [database] = useState(() => createHACCPDatabase(storageService));
  return database;
}
