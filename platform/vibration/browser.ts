/*
 * Vibrates through the browser's `navigator.vibrate`, and does nothing where that function is
 * missing.
 */
import type { Vibration } from './types';

const api = () =>
  typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? navigator : undefined;

export const vibration: Vibration = {
  canVibrate: () => api() !== undefined,
  vibrate: (pattern) => {
    api()?.vibrate([...pattern]);
  },
};
