// The page's own lifecycle events: leaving (before-unload) and visibility.

/**
 * While `shouldHold()` is true, leaving the page is held up by the browser's own prompt. `question` is
 * offered to engines that still show a page's own text; current ones show their standard question.
 * Returns the function that stops listening.
 */
export function holdPageWhile(shouldHold: () => boolean, question = ''): () => void {
  const handler = (event: BeforeUnloadEvent) => {
    if (!shouldHold()) return;
    event.preventDefault();
    // Older engines show their prompt only when returnValue is set.
    event.returnValue = question;
  };
  window.addEventListener('beforeunload', handler);
  return () => window.removeEventListener('beforeunload', handler);
}

export function isPageVisible(): boolean {
  return document.visibilityState === 'visible';
}

/** Calls back with the new visibility each time the page is hidden or shown again. */
export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  const handler = () => listener(isPageVisible());
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/**
 * Whether some screen holds leaving the page now (unsaved changes), asked of the same before-unload
 * listeners without leaving.
 */
export function isLeavingHeld(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Loads the page again from its server (or, without a network, from the application's offline copy). */
export function reloadPage(): void {
  window.location.reload();
}
