import type { Dialogs } from './types';

// Modal boxes drawn by the application itself (the same in every shell), one at a time in call order.

export interface PendingDialog {
  kind: 'message' | 'confirm';
  text: string;
  answer(value: boolean): void;
}

type Listener = (current: PendingDialog | undefined) => void;

const queue: PendingDialog[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue[0]);
}

function enqueue(kind: PendingDialog['kind'], text: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const dialog: PendingDialog = {
      kind,
      text,
      answer: (value) => {
        const at = queue.indexOf(dialog);
        if (at >= 0) queue.splice(at, 1);
        resolve(value);
        publish();
      },
    };
    queue.push(dialog);
    publish();
  });
}

export const inAppDialogs: Dialogs = {
  showMessage: async (text) => {
    await enqueue('message', text);
  },
  askConfirmation: (text) => enqueue('confirm', text),
};

/** The dialog to draw now, and its changes. */
export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0]);
  return () => listeners.delete(listener);
}
