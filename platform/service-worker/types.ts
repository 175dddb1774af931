// The application's service worker: it keeps a copy of the application for use without a network, and
// brings new versions, which take over only when the user reloads from the update notice or at the next
// start (never in the middle of a form).

export interface ServiceWorkerControl {
  /**
   * Registers the worker once per page (later calls do nothing). A failure is logged: the application
   * still works, only not without a network.
   */
  register(): void;
  /**
   * Calls `listener` once a new version is installed and waits for the user (at once if one already
   * waits). Returns the function that stops listening.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page on it. */
  applyUpdate(): void;
}
