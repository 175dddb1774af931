import type { ServiceWorkerControl } from './types';

/**
 * An in-process stand-in, recording calls: `announceUpdate()` plays a new version that finished
 * installing; `record.applied` counts the updates the page asked for (each one a reload).
 */
export function memoryServiceWorker() {
  const record = { registrations: 0, applied: 0 };
  const listeners = new Set<() => void>();
  let updateWaiting = false;

  const control: ServiceWorkerControl = {
    register: () => {
      record.registrations += 1;
    },
    onUpdateReady: (listener) => {
      listeners.add(listener);
      if (updateWaiting) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    applyUpdate: () => {
      if (updateWaiting) record.applied += 1;
    },
  };

  const announceUpdate = () => {
    updateWaiting = true;
    for (const listener of listeners) listener();
  };

  return { control, announceUpdate, record };
}
