import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { newestFirst } from '../shell/format';
import { storageService } from '../storage';
import type { CoolingRecord } from '../storage/records';
import { isInProgress } from './cooling-rules';
import { useRecordList } from './use-record-list';

/** What the shell's cooling watch offers the screens. */
export interface CoolingWatch {
  /** Coolings whose status is "in-progress", newest start first, as last read from the storage service. */
  inProgress: readonly CoolingRecord[];
}

// The SQL stores and the object store give newest start first; the memory store keeps insertion order.
export const readCoolings = async () =>
  newestFirst(await storageService.getCoolingRecords(), (c) => c.startTime);

// Outside the shell (a screen rendered on its own) there is nothing to watch.
const NOTHING_WATCHED: CoolingWatch = { inProgress: [] };

const WatchContext = createContext<CoolingWatch>(NOTHING_WATCHED);

/** Watches the coolings in progress for the whole application; mounted once by the shell. */
export function CoolingWatchProvider({ children }: { children: ReactNode }) {
  // One read at start and one per change notification: the watch never polls storage.
  const { records } = useRecordList({
    read: readCoolings,
    kind: 'cooling-records',
    loadFailed: 'Erreur chargement des refroidissements en cours:',
    updateFailed: 'Erreur mise à jour des refroidissements en cours:',
  });
  const inProgress = useMemo(() => records.filter(isInProgress), [records]);
  const watch = useMemo<CoolingWatch>(() => ({ inProgress }), [inProgress]);
  return <WatchContext.Provider value={watch}>{children}</WatchContext.Provider>;
}

export function useCoolingWatch(): CoolingWatch {
  return useContext(WatchContext);
}
