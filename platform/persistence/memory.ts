import type { RequestPersistentStorage } from './types';

/** An in-process double for unit tests: counts the requests. */
export function memoryPersistence() {
  const double: { requests: number; requestPersistentStorage: RequestPersistentStorage } = {
    requests: 0,
    requestPersistentStorage: () => {
      double.requests += 1;
    },
  };
  return double;
}
