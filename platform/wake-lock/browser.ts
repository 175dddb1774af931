import type { ScreenWakeLock } from './types';

type WakeLockApi = Pick<WakeLock, 'request'>;

export function screenWakeLockOver(api: () => WakeLockApi | undefined): ScreenWakeLock {
  return {
    request: async (onLost) => {
      const wakeLock = api();
      if (!wakeLock) return undefined;
      const sentinel = await wakeLock.request('screen');
      let releasedByUs = false;
      sentinel.addEventListener('release', () => {
        if (!releasedByUs) onLost();
      });
      return {
        release: () => {
          releasedByUs = true;
          return sentinel.release();
        },
      };
    },
  };
}

/** Every shell here runs a web view with the Screen Wake Lock facility (where the engine has one). */
export const screenWakeLock: ScreenWakeLock = screenWakeLockOver(() =>
  typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined,
);
