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
