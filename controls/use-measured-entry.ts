import { showToast } from '../platform/toast';
import { useControlForm } from './use-control-form';
import { useCorrectiveEntry } from './use-corrective-entry';

/**
 * The entry of a measured check judged "conforme" or "non-conforme" (cooking, thermometer calibration).
 * `submit` builds the check from the form: an unreadable value is told and stores nothing; a conforming
 * check is stored at once; a failing one waits in the corrective-action dialog until its actions are
 * ticked, and `dialog.onConfirm` stores it with them. After each stored check the form is reset (its
 * operator kept), a toast titled `savedTitle` says so, and the list is read again: after a conforming one
 * only when `reloadAfterConforming` (otherwise the change notification does it). A failed write is logged
 * as "❌ {tag}: Erreur sauvegarde:".
 */
export function useMeasuredEntry<
  F extends { operator: string },
  C extends { operator: string; status: string },
>({
  empty,
  isComplete,
  build,
  write,
  tag,
  savedTitle,
  conformingLine,
  reload,
  reloadAfterConforming,
}: {
  empty: F;
  isComplete: (form: F) => boolean;
  build: (form: F) => { check: C } | { error: string };
  write: (check: C & { correctiveActions?: string[] }) => Promise<unknown>;
  tag: string;
  savedTitle: string;
  conformingLine: (check: C) => string;
  reload: () => Promise<void>;
  reloadAfterConforming: boolean;
}) {
  const { form, setForm, bind, reset } = useControlForm(empty);
  const entry = useCorrectiveEntry<C>({ failedLine: `❌ ${tag}: Erreur sauvegarde:` });
  const canSubmit = isComplete(form) && !entry.saving;

  const submit = async () => {
    if (!canSubmit) return;
    const result = build(form);
    if ('error' in result) {
      showToast({ title: 'Valeur invalide', description: result.error, destructive: true });
      return;
    }
    const { check } = result;
    if (check.status === 'non-conforme') {
      entry.hold(check);
      return;
    }
    const stored = await entry.store(
      () => write(check),
      async () => {
        if (reloadAfterConforming) await reload();
        reset(check.operator);
      },
    );
    if (stored) showToast({ title: savedTitle, description: conformingLine(check) });
  };

  const saveWithActions = async () => {
    const operator = entry.pending?.operator ?? '';
    const stored = await entry.confirm(
      (check, correctiveActions) => write({ ...check, correctiveActions }),
      () => reset(operator),
    );
    if (!stored) return;
    showToast({ title: savedTitle, description: 'Actions correctives enregistrées', destructive: true });
    await reload();
  };

  return {
    form,
    setForm,
    bind,
    canSubmit,
    pending: entry.pending,
    submit,
    dialog: { ...entry.dialog, onConfirm: () => void saveWithActions() },
  };
}
