import { useState } from 'react';
import { useRecordWrite } from './use-record-write';

/** What the corrective-action dialog takes from an entry; the screen adds its texts and onConfirm. */
export interface CorrectiveDialogState {
  open: boolean;
  selected: string[];
  onSelectedChange: (selected: string[]) => void;
  onCancel: () => void;
  busy: boolean;
}

/**
 * A check on its way to storage: written at once when it conforms, otherwise held while the
 * corrective-action dialog is open. Writes go through useRecordWrite (one at a time, a failure told and
 * nothing else changed), so after a failed write the form, or the dialog with its selection, stays for
 * another try.
 */
export function useCorrectiveEntry<P>(failure: { failedLine: string; tell?: () => unknown }) {
  const [pending, setPending] = useState<P | undefined>();
  const [selection, setSelection] = useState<string[]>([]);
  const { saving, store } = useRecordWrite(failure);

  /** Opens the dialog for a non-conforming check, nothing ticked. */
  const hold = (check: P) => {
    setSelection([]);
    setPending(check);
  };

  const drop = () => {
    setPending(undefined);
    setSelection([]);
  };

  /**
   * Writes the held check with the ticked actions, in ticking order; closes the dialog once stored, then
   * runs `settle` as useRecordWrite does.
   */
  const confirm = async <R>(
    write: (check: P, actions: string[]) => Promise<R>,
    settle?: (stored: R) => Promise<void> | void,
  ) => {
    if (pending === undefined || selection.length === 0) return undefined;
    const check = pending;
    const actions = selection;
    return store(
      () => write(check, actions),
      async (stored) => {
        drop();
        await settle?.(stored);
      },
    );
  };

  return {
    pending,
    saving,
    store,
    hold,
    confirm,
    dialog: {
      open: pending !== undefined,
      selected: selection,
      onSelectedChange: setSelection,
      onCancel: drop,
      busy: saving,
    } satisfies CorrectiveDialogState,
  };
}
