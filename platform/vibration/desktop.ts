import type { Vibration } from './types';

/** A desktop computer has nothing to vibrate, whatever its web view claims. */
export const vibration: Vibration = {
  canVibrate: () => false,
  vibrate: () => undefined,
};
