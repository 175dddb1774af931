import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { log } from '../platform/log';
import { onStorageChange, storageService } from '../storage';
import { retentionCutoff } from '../storage/storage-service';
import { findLastExecutions, forgetChanged, type Remembered, type SearchTarget } from './last-execution';
import type { EarlierExecution } from './todays-plan';

const readExecutions = (from: Date, to: Date) =>
  storageService.getRecordsBetween('cleaning_records', from, to);

/** The late tasks to search, given what is known already. */
export type Wanted = (known: EarlierExecution) => SearchTarget[];

/**
 * The last executions of late cleaning tasks found so far, searched one search at a time. Held by the
 * shell, so a dashboard opened again does not search again (a task never done would read the whole kept
 * history each time); an answer is forgotten when an execution of its task changes.
 */
export class ExecutionMemory {
  private remembered = new Map<string, Remembered>();
  private snapshot: ReadonlyMap<string, Remembered> = new Map();
  private listeners = new Set<() => void>();
  // Counts the forgettings: a search that ran across one may have read what is no longer true.
  private changes = 0;
  private wanted: Wanted = () => [];
  private running = false;
  private again = false;

  /** Follows the change notifications of the executions; returns the function that stops. */
  watch(): () => void {
    return onStorageChange('cleaning-records', ({ data }) => {
      forgetChanged(this.remembered, data);
      this.changes += 1;
      this.publish();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What is known, as an unchanging map (a new one after each change). */
  known = (): ReadonlyMap<string, Remembered> => this.snapshot;

  /** Searches what `wanted` names, now or once the running search ends. */
  request(wanted: Wanted): void {
    this.wanted = wanted;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    const lookUp: EarlierExecution = (taskId, before) => lastBefore(this.remembered, taskId, before);
    do {
      this.again = false;
      const targets = this.wanted(lookUp);
      if (targets.length === 0) break;
      const seen = this.changes;
      try {
        const found = await findLastExecutions(targets, readExecutions, +retentionCutoff(new Date()));
        // Kept only if no execution changed meanwhile; the reload that change brings asks again.
        if (seen !== this.changes) continue;
        for (const { taskId, before } of targets)
          this.remembered.set(taskId, { before, last: found.get(taskId) ?? null });
        this.publish();
      } catch (error) {
        log.error('❌ Dashboard: Erreur recherche des dernières exécutions:', error);
        break;
      }
    } while (this.again);
    this.running = false;
  }

  private publish(): void {
    this.snapshot = new Map(this.remembered);
    for (const listener of this.listeners) listener();
  }
}

function lastBefore(known: ReadonlyMap<string, Remembered>, taskId: string, before: number) {
  const entry = known.get(taskId);
  return entry && entry.before === before ? entry.last : undefined;
}

const MemoryContext = createContext<ExecutionMemory | undefined>(undefined);

/** Mounted once by the shell: the memory lasts while the application runs. */
export function LastExecutionsProvider({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new ExecutionMemory());
  useEffect(() => memory.watch(), [memory]);
  return <MemoryContext.Provider value={memory}>{children}</MemoryContext.Provider>;
}

/**
 * The last executions `wanted` names (computed from the dashboard's latest load), searched in the
 * background. Without the shell (a dashboard shown on its own), the memory lasts while the dashboard does.
 */
export function useLastExecutions(wanted: Wanted): EarlierExecution {
  const shared = useContext(MemoryContext);
  const [own] = useState(() => new ExecutionMemory());
  const memory = shared ?? own;
  useEffect(() => (shared ? undefined : own.watch()), [shared, own]);
  const known = useSyncExternalStore(memory.subscribe, memory.known);
  useEffect(() => memory.request(wanted), [memory, wanted]);
  return useCallback<EarlierExecution>((taskId, before) => lastBefore(known, taskId, before), [known]);
}
