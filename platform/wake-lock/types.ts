/** A held screen wake lock. */
export interface WakeLockHandle {
  /** Gives the lock back; failures are the caller's to ignore. */
  release(): Promise<void>;
}

/** Keeps the screen on while something needs watching. */
export interface ScreenWakeLock {
  /**
   * Requests a lock of kind "screen". Resolves with the lock, or undefined where the platform has none;
   * fails when the platform refuses (page hidden, battery saver). `onLost` is called when the platform
   * takes the lock back by itself (the page was hidden), so the caller stops showing it as held.
   */
  request(onLost: () => void): Promise<WakeLockHandle | undefined>;
}
