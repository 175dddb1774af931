export interface Vibration {
  canVibrate(): boolean;
  /** Vibrate, pause, vibrate... in milliseconds. Does nothing where the device cannot vibrate. */
  vibrate(pattern: readonly number[]): void;
}
