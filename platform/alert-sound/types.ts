/** One preloaded alert sound that loops until stopped. */
export interface AlertSound {
  /**
   * Rewinds to the start and plays in a loop. Throws at once when the platform cannot play at all; the
   * promise fails with the platform's message when playback is refused (autoplay rules, missing file).
   */
  play(): Promise<void>;
  /** Pauses and rewinds. */
  stop(): void;
  /** Stops and lets go of the loaded sound. */
  dispose(): void;
}

/** Loads the alert sound; the cooling watch loads it while a cooling is in progress and disposes of it after. */
export type LoadAlertSound = () => AlertSound;
