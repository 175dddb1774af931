// Cleaning schedule texts and the execution record. Frequencies are shown for information only: the
// screen records every execution as completed and schedules nothing.
import { newestFirst } from '../ui/format';
import type { CleaningRecord, CleaningTask } from '../storage/records';

/** How many executions the list shows. */
export const LATEST_EXECUTIONS = 8;

/** Anything that is neither daily nor weekly (monthly, missing, unknown) reads as monthly. */
export function frequencyLabel(frequency: string | undefined): string {
  if (frequency === 'daily') return 'Quotidien';
  if (frequency === 'weekly') return 'Hebdomadaire';
  return 'Mensuel';
}

/** Older records may say "done" for a finished execution. */
export function isDone(status: string | undefined): boolean {
  return status === 'completed' || status === 'done';
}

export function taskChoiceLabel(task: Pick<CleaningTask, 'name' | 'frequency'>): string {
  return `🧽 ${task.name} (${frequencyLabel(task.frequency)})`;
}

export function activeTasks(tasks: readonly CleaningTask[]): CleaningTask[] {
  return tasks.filter((t) => t.isActive);
}

/** The newest executions first whatever order the backend used; undated ones last. */
export function latestExecutions(records: readonly CleaningRecord[]): CleaningRecord[] {
  return newestFirst(records, (r) => r.timestamp).slice(0, LATEST_EXECUTIONS);
}

/**
 * One execution, carrying the task's name and zone as they are now, so a later renaming of the task
 * leaves the record as it was when the work was done.
 */
export function buildExecution(
  task: Pick<CleaningTask, 'id' | 'name' | 'zone'>,
  operator: string,
  observations: string,
  ms: number,
): CleaningRecord {
  return {
    id: `cleaning-${ms}`,
    timestamp: new Date(ms).toISOString(),
    taskId: task.id,
    taskName: task.name,
    zone: task.zone,
    operator,
    status: 'completed',
    ...(observations === '' ? {} : { observations }),
  };
}

export function executionSavedText(execution: Pick<CleaningRecord, 'taskName'>): string {
  return `✅ Tâche enregistrée: ${execution.taskName} - Terminée`;
}
