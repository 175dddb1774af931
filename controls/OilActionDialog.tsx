import { numberText } from '../ui/format';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import type { OilRecord } from '../storage/records';
import { OIL_ACTIONS, verdictLabel } from './oil-verdict';
import type { CorrectiveDialogState } from './use-corrective-entry';

const DIALOG_TEXTS = OIL_ACTIONS.map((a) => a.dialogText);

/** The action taken on poor oil, one of three, before its check is saved. */
export function OilActionDialog({
  dialog,
  pending,
  onConfirm,
}: {
  dialog: CorrectiveDialogState;
  pending: OilRecord | undefined;
  onConfirm: () => void;
}) {
  return (
    <CorrectiveActionsDialog
      {...dialog}
      title="Huile Non Conforme - Action Corrective"
      description="La qualité de l'huile nécessite une action corrective (TPM > 24). Sélectionnez l'action menée :"
      summary={
        pending && (
          <>
            <p className="font-medium">
              {pending.fryerName}: {verdictLabel(pending.status)}
            </p>
            <p>Opérateur: {pending.operator}</p>
            {pending.tpm !== undefined && <p>TPM: {numberText(pending.tpm)}% (Action requise)</p>}
          </>
        )
      }
      label="Action corrective menée :"
      actions={DIALOG_TEXTS}
      // One choice: the box just ticked wins, unticking the ticked one leaves none.
      onSelectedChange={(texts) => dialog.onSelectedChange(texts.slice(-1))}
      onConfirm={onConfirm}
    />
  );
}
