import type { ScreenWakeLock } from './types';

/**
 * An in-process double counting requests and releases. `refuse` makes requests fail; `loseLock` plays the
 * platform taking every held lock back (page hidden).
 */
export function memoryWakeLock({ available = true, refuse = false } = {}) {
  const locks: { released: boolean; onLost: () => void }[] = [];
  const request: ScreenWakeLock['request'] = async (onLost) => {
    double.requests += 1;
    if (!available) return undefined;
    if (double.refuse) throw new Error('NotAllowedError');
    const lock = { released: false, onLost };
    locks.push(lock);
    return {
      release: async () => {
        if (lock.released) return;
        lock.released = true;
        double.releases += 1;
      },
    };
  };
  const double = {
    requests: 0,
    releases: 0,
    refuse,
    /** Locks handed out and not given back. */
    get held() {
      return locks.filter((l) => !l.released).length;
    },
    loseLock: () => {
      for (const lock of locks.filter((l) => !l.released)) {
        lock.released = true;
        lock.onLost();
      }
    },
    request,
  };
  return double;
}
