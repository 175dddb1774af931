/*
 * Keeps a copy of each pattern in an array the caller can read, or none when `canVibrate` is
 * false.
 */
import type { Vibration } from './types';

/** An in-process double recording every pattern. */
export function memoryVibration({ canVibrate = true } = {}) {
  const patterns: number[][] = [];
  const double: Vibration & { patterns: number[][] } = {
    patterns,
    canVibrate: () => canVibrate,
    vibrate: (pattern) => {
      if (canVibrate) patterns.push([...pattern]);
    },
  };
  return double;
}
