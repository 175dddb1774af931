/*
 * Supplies the shared corrective actions dialog with the temperature wording, the temperature
 * action list and a summary of the reading that waits for confirmation.
 */
import { numberText } from '../ui/format';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { TEMPERATURE_CORRECTIVE_ACTIONS, type Reading } from './temperature-status';
import type { CorrectiveDialogState } from './use-corrective-entry';

/** The corrective actions of a non-conforming temperature reading, before it is saved. */
export function ReadingActionsDialog({
  dialog,
  pending,
  onConfirm,
}: {
  dialog: CorrectiveDialogState;
  /**
   * Undefined while no reading waits; the summary is then undefined too, so no field of a missing
   * reading is touched.
   */
  pending: Reading | undefined;
  onConfirm: () => void;
}) {
  // onConfirm comes after the spread of dialog, so it would win over a handler of that name in the
  // state.
  return (
    <CorrectiveActionsDialog
      {...dialog}
      title="Température Non Conforme - Actions Correctives"
      description="La température mesurée est hors des limites acceptables. Sélectionnez les actions correctives mises en place :"
      summary={
        pending && (
          <>
            <p className="font-medium">
              {pending.equipmentName}: {numberText(pending.temperature)}°C
            </p>
            <p>Opérateur: {pending.operator}</p>
          </>
        )
      }
      actions={TEMPERATURE_CORRECTIVE_ACTIONS}
      onConfirm={onConfirm}
    />
  );
}
