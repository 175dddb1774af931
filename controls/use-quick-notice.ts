import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a quick entry's confirmation stays. */
export const NOTICE_MS = 5_000;
/** How long "Annuler" is offered after a task was marked done. */
export const UNDO_MS = 10_000;

/** A short confirmation, with "Annuler" when `undo` is given. */
export interface Notice {
  text: string;
  undo?: () => Promise<void>;
}

/** The notices of one item of a list: shown in its place, and taken away from there. */
export interface ItemNotices {
  show: (notice: Notice) => void;
  dismiss: () => void;
}

/** A notice shown about the item `place`, which stood at position `at` of its list. */
export interface ShownNotice extends Notice {
  place: string;
  at: number;
  /** A new one for each notice shown. */
  id: number;
}

/**
 * The one notice of a list of quick entries, shown about one item for NOTICE_MS, or UNDO_MS when it offers
 * "Annuler". A new notice replaces the one shown.
 */
export function useQuickNotice() {
  const [notice, setNotice] = useState<ShownNotice | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const count = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((place: string, next: Notice, at = 0) => {
    clearTimeout(timer.current);
    const shown = { ...next, place, at, id: (count.current += 1) };
    setNotice(shown);
    timer.current = setTimeout(
      () => setNotice((current) => (current === shown ? undefined : current)),
      next.undo ? UNDO_MS : NOTICE_MS,
    );
  }, []);

  /** Takes the notice about `place` away; one about another item stays. */
  const dismiss = useCallback((place: string) => {
    setNotice((current) => (current?.place === place ? undefined : current));
  }, []);

  /** What the quick entries of one item use: its notices, in its place. */
  const at = useCallback(
    (place: string, index = 0): ItemNotices => ({
      show: (next: Notice) => show(place, next, index),
      dismiss: () => dismiss(place),
    }),
    [show, dismiss],
  );

  return { notice, at };
}
