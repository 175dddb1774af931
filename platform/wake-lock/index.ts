import { screenWakeLock as inWebView } from './browser';
import type { ScreenWakeLock } from './types';

export type { ScreenWakeLock, WakeLockHandle } from './types';

let override: ScreenWakeLock | undefined;

/** The same web view facility serves every shell. */
export const screenWakeLock: ScreenWakeLock = {
  request: (onLost) => (override ?? inWebView).request(onLost),
};

/** Tests only: serve the screen from a double (undefined restores the platform's). */
export function setScreenWakeLockForTests(double: ScreenWakeLock | undefined): void {
  override = double;
}
