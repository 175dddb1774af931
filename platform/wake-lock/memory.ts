import type { ScreenWakeLock } from './types';

/** An in-process double: counts requests and releases; `refuse` makes requests fail, `loseLock` plays the platform. */
export function memoryWakeLock({ available = true, refuse = false } = {}) {
  let lost: (() => void) | undefined;
  const double = {
    requests: 0,
    releases: 0,
    /** Locks handed out and not released. */
    held: 0,
    refuse,
    loseLock: () => {
      double.held = Math.max(0, double.held - 1);
      lost?.();
    },
    request: (async (onLost) => {
      double.requests += 1;
      if (!available) return undefined;
      if (double.refuse) throw new Error('NotAllowedError');
      double.held += 1;
      lost = onLost;
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          double.releases += 1;
          double.held -= 1;
        },
      };
    }) satisfies ScreenWakeLock['request'],
  };
  return double;
}
