import { useState } from 'react';
import { log } from '../platform/log';
import { showToast } from '../platform/toast';

export const SAVE_FAILED = {
  title: 'Erreur',
  description: "Erreur lors de l'enregistrement",
  destructive: true,
};

/**
 * A check on its way to storage: written at once when it conforms, otherwise held while the
 * corrective-action dialog is open. `saving` is true while a write is pending. A failed write is logged
 * with `saveFailed`, told by a toast and changes nothing else, so the form, or the dialog with its
 * selection, stays for another try.
 */
export function useCorrectiveEntry<P>(saveFailed: string) {
  const [pending, setPending] = useState<P | undefined>();
  const [selection, setSelection] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);

  /** Runs one write; true once storage has taken it. */
  const store = async (write: () => Promise<unknown>): Promise<boolean> => {
    setSaving(true);
    try {
      await write();
    } catch (error) {
      log.error(saveFailed, error);
      showToast(SAVE_FAILED);
      return false;
    } finally {
      setSaving(false);
    }
    return true;
  };

  /** Opens the dialog for a non-conforming check, nothing ticked. */
  const hold = (check: P) => {
    setSelection([]);
    setPending(check);
  };

  const drop = () => {
    setPending(undefined);
    setSelection([]);
  };

  /** Writes the held check with the ticked actions, in ticking order; closes the dialog once stored. */
  const confirm = async (write: (check: P, actions: string[]) => Promise<unknown>): Promise<boolean> => {
    if (pending === undefined || selection.length === 0) return false;
    if (!(await store(() => write(pending, selection)))) return false;
    drop();
    return true;
  };

  return {
    pending,
    saving,
    store,
    hold,
    confirm,
    /** What the corrective-action dialog takes from the entry; the screen adds its texts and onConfirm. */
    dialog: {
      open: pending !== undefined,
      selected: selection,
      onSelectedChange: setSelection,
      onCancel: drop,
      busy: saving,
    },
  };
}
