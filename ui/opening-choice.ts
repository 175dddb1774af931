import { useState } from 'react';

/**
 * Puts the unit, fryer or task a screen was opened for into its form, once, as soon as the screen's list
 * has loaded, and only when that list offers it: a choice naming nothing offered is ignored. `apply` sets
 * the form field directly, so the choice is not counted as the user's own input.
 */
export function useOpeningChoice(
  choice: string | undefined,
  loaded: boolean,
  offered: readonly { id: string }[],
  apply: (id: string) => void,
): void {
  const [settled, setSettled] = useState(choice === undefined);
  // Adjusted while rendering, as React allows for state derived from the previous render: the form
  // shows the choice from its first painted frame on.
  if (!settled && loaded) {
    setSettled(true);
    if (offered.some((item) => item.id === choice)) apply(choice!);
  }
}
