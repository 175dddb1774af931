// Application-wide events raised on the page's window, for listeners outside the screen that raises them.

/** Raises the named window event with its detail. */
export function dispatchWindowEvent(name: string, detail: unknown): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}
