import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { onStorageChange, storageService } from '../storage';
import { retentionCutoff } from '../storage/storage-service';
import { findLastExecutions, forgetChanged, type Remembered, type SearchTarget } from './last-execution';
import type { EarlierExecution } from './todays-plan';

const readExecutions = (from: Date, to: Date) =>
  storageService.getRecordsBetween('cleaning_records', from, to);

/**
 * The last executions of late cleaning tasks, searched in the background whenever `wanted` (computed from
 * the latest load) names tasks not known yet, one search at a time. What was found is remembered while the
 * dashboard stays open and forgotten when that task's executions change.
 */
export function useLastExecutions(wanted: (known: EarlierExecution) => SearchTarget[]): EarlierExecution {
  const remembered = useRef(new Map<string, Remembered>());
  const [known, setKnown] = useState<ReadonlyMap<string, Remembered>>(() => new Map());
  // Counts the forgettings: a search that ran across one may have read what is no longer true.
  const changes = useRef(0);
  const latestWanted = useRef(wanted);
  const search = useRef({ open: true, running: false, again: false });

  const lookUp = useCallback<EarlierExecution>(
    (taskId, before) => {
      const entry = known.get(taskId);
      return entry && entry.before === before ? entry.last : undefined;
    },
    [known],
  );

  useEffect(() => {
    const state = search.current;
    state.open = true;
    const stop = onStorageChange('cleaning-records', ({ data }) => {
      forgetChanged(remembered.current, data);
      changes.current += 1;
      setKnown(new Map(remembered.current));
    });
    return () => {
      state.open = false;
      stop();
    };
  }, []);

  useEffect(() => {
    latestWanted.current = wanted;
    const state = search.current;
    if (state.running) {
      state.again = true;
      return;
    }
    const fromMemory: EarlierExecution = (taskId, before) => {
      const entry = remembered.current.get(taskId);
      return entry && entry.before === before ? entry.last : undefined;
    };
    void (async () => {
      state.running = true;
      do {
        state.again = false;
        const targets = latestWanted.current(fromMemory);
        if (targets.length === 0) break;
        const seen = changes.current;
        try {
          const found = await findLastExecutions(targets, readExecutions, +retentionCutoff(new Date()));
          // Kept only if no execution changed meanwhile; the reload that change brings asks again.
          if (!state.open || seen !== changes.current) continue;
          for (const { taskId, before } of targets)
            remembered.current.set(taskId, { before, last: found.get(taskId) ?? null });
          setKnown(new Map(remembered.current));
        } catch (error) {
          log.error('❌ Dashboard: Erreur recherche des dernières exécutions:', error);
          break;
        }
      } while (state.again && state.open);
      state.running = false;
    })();
  }, [wanted]);

  return lookUp;
}
