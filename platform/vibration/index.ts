/*
 * Sends each vibration call to the test double when one is set, otherwise to the desktop or web
 * view implementation.
 */
import { shell } from '../shell';
import { vibration as inWebView } from './browser';
import { vibration as onDesktop } from './desktop';
import type { Vibration } from './types';

export type { Vibration } from './types';

let override: Vibration | undefined;

/**
 * Evaluated on every call, so a double set after import still takes effect.
 */
const current = (): Vibration => override ?? (shell().isDesktop ? onDesktop : inWebView);

export const vibration: Vibration = {
  canVibrate: () => current().canVibrate(),
  vibrate: (pattern) => current().vibrate(pattern),
};

/** Tests only: vibrate a double (undefined restores the platform's). */
export function setVibrationForTests(double: Vibration | undefined): void {
  override = double;
}
