import { log } from '../platform/log';

// Work that other parts of the application add around the wait for storage.
type Hook = () => void | Promise<void>;

const before: Hook[] = [];
const after: Hook[] = [];

export function addStartupHookBeforeStorage(hook: Hook): void {
  before.push(hook);
}

export function addStartupHookAfterStorage(hook: Hook): void {
  after.push(hook);
}

/** Runs hooks in order; a failing hook is logged as a warning and does not stop the start-up. */
async function run(hooks: Hook[]): Promise<void> {
  for (const hook of hooks) {
    try {
      await hook();
    } catch (error) {
      log.warn('[zq] ⚠️ ClientLayout: Échec d’une tâche de démarrage:', error);
    }
  }
}

export const runHooksBeforeStorage = () => run(before);
export const runHooksAfterStorage = () => run(after);
