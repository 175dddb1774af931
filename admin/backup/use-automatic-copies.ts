import { useCallback, useEffect, useRef, useState } from 'react';
import { automaticCopies, type CopyEntry, type CopyFolder, type CopyState } from '../../platform/copies';
import { log } from '../../platform/log';

/** The host copies on its own clock (at start, then daily, retried hourly): the tab asks this often. */
export const COPIES_POLL_MS = 5000;

export interface CopiesView {
  folder?: CopyFolder;
  state?: CopyState;
  /** Undefined until first read. */
  copies?: CopyEntry[];
  /** The folder or the list could not be read from the host. */
  unreadable: boolean;
}

/** What tells that the list may have changed: a copy made, failed, begun or ended. */
const stateKey = (state: CopyState | undefined) =>
  state ? `${state.lastSuccess}|${state.failure?.at}|${state.running}` : '';

/**
 * The copy folder, the last copy's state and the list of copies, read from the host while the tab is
 * shown. The state is asked for every few seconds; the list is read again when it changed.
 */
export function useAutomaticCopies() {
  const [view, setView] = useState<CopiesView>({ unreadable: false });
  const lastKey = useRef<string | undefined>(undefined);

  /** The folder, state and list as the host has them now. */
  const read = useCallback(async (): Promise<(previous: CopiesView) => CopiesView> => {
    try {
      const [folder, state, copies] = await Promise.all([
        automaticCopies.folder(),
        automaticCopies.state(),
        automaticCopies.list(),
      ]);
      lastKey.current = stateKey(state);
      return () => ({ folder, state, copies, unreadable: false });
    } catch (error) {
      log.error('AdminPanel: Erreur lecture des copies automatiques:', error);
      return (previous) => ({ ...previous, unreadable: true });
    }
  }, []);

  const reload = useCallback(async () => setView(await read()), [read]);

  useEffect(() => {
    let shown = true;
    const show = (next: (previous: CopiesView) => CopiesView) => shown && setView(next);
    void read().then(show);
    const timer = setInterval(() => {
      automaticCopies.state().then(
        (state) => {
          if (stateKey(state) !== lastKey.current) void read().then(show);
          else show((previous) => ({ ...previous, state }));
        },
        (error: unknown) => log.warn('AdminPanel: État des copies automatiques illisible:', error),
      );
    }, COPIES_POLL_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [read]);

  return { ...view, reload };
}
