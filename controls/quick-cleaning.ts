import { useEffect, useRef, useState } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { storageService } from '../storage';
import { uniqueMillis } from '../storage/identity';
import type { CleaningRecord, CleaningTask } from '../storage/records';
import { buildExecution, executionSavedText } from './cleaning-labels';
import { tellDeleteFailed, tellSaveFailed } from './failure-notices';
import { rememberOperator } from './last-operator';
import { UNDO_MS, type ItemNotices } from './use-quick-notice';

export const UNDO_REFUSED =
  "❌ Rien n'a été annulé : cette exécution a été modifiée ou supprimée entre-temps";

/**
 * Whether `found` is still the execution made: its own fields, not the task's name and zone, which the SQL
 * stores read from the task as it is now.
 */
function unchanged(found: CleaningRecord, made: CleaningRecord): boolean {
  return (
    found.taskId === made.taskId &&
    found.operator === made.operator &&
    found.status === made.status &&
    (found.observations ?? '') === (made.observations ?? '') &&
    Date.parse(found.timestamp) === Date.parse(made.timestamp)
  );
}

/**
 * Removes the execution `made` when storage still holds it as it was made; 'changed' when it was changed
 * or removed elsewhere meanwhile, and then nothing is removed.
 */
export async function removeIfUnchanged(made: CleaningRecord): Promise<'removed' | 'changed'> {
  const at = Date.parse(made.timestamp);
  const stored = await storageService.getRecordsBetween('cleaning_records', new Date(at), new Date(at + 1));
  const found = stored.find((r) => r.id === made.id);
  if (!found || !unchanged(found, made)) return 'changed';
  await storageService.deleteCleaningRecord(made.id);
  return 'removed';
}

/**
 * "Fait" on a cleaning task: one execution now, by `operator`, completed, as the cleaning screen records
 * it; then a notice with "Annuler" for UNDO_MS, which removes that execution if nothing changed it since.
 * A task being recorded, or recorded within UNDO_MS, is in `busy`, and "Fait" on it records nothing: its
 * item stays on the card until the card has read the execution back, and a double tap must not record the
 * task twice meanwhile.
 */
export function useQuickDone() {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  const releases = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = releases.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const mark = (taskId: string, on: boolean) => {
    if (on) running.current.add(taskId);
    else running.current.delete(taskId);
    setBusy(new Set(running.current));
  };

  /** Records `task` done; `notices` shows its notice in place. False when nothing was stored. */
  const done = async (task: CleaningTask, operator: string, notices: ItemNotices) => {
    const { show, dismiss } = notices;
    if (running.current.has(task.id)) return false;
    mark(task.id, true);
    let made: CleaningRecord;
    try {
      made = await storageService.saveCleaningRecord(buildExecution(task, operator, '', uniqueMillis()));
    } catch (error) {
      log.error('❌ QuickEntry: Erreur sauvegarde tâche:', error);
      mark(task.id, false);
      void tellSaveFailed();
      return false;
    }
    releases.current.set(
      task.id,
      setTimeout(() => mark(task.id, false), UNDO_MS),
    );
    rememberOperator(operator);
    const until = Date.now() + UNDO_MS;
    let asked = false;
    const undo = async () => {
      // Once, and only while the notice offers it.
      if (asked || Date.now() >= until) return;
      asked = true;
      let outcome: 'removed' | 'changed';
      try {
        outcome = await removeIfUnchanged(made);
      } catch (error) {
        log.error('❌ QuickEntry: Erreur suppression tâche:', error);
        dismiss();
        void tellDeleteFailed();
        return;
      }
      if (outcome === 'removed') {
        clearTimeout(releases.current.get(task.id));
        mark(task.id, false);
        show({ text: `✅ Exécution annulée: ${made.taskName}` });
      } else {
        dismiss();
        void showMessage(UNDO_REFUSED);
      }
    };
    show({ text: executionSavedText(made), undo });
    return true;
  };

  return { busy, done };
}
