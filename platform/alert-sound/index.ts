import { loadAlertSound as inWebView } from './browser';
import type { LoadAlertSound } from './types';

export type { AlertSound, LoadAlertSound } from './types';

let override: LoadAlertSound | undefined;

/** Every shell here plays through its web view's audio element. */
export const loadAlertSound: LoadAlertSound = () => (override ?? inWebView)();

/** Tests only: load sounds from a double (undefined restores the platform's). */
export function setAlertSoundForTests(load: LoadAlertSound | undefined): void {
  override = load;
}
