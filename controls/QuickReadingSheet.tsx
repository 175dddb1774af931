import { parseDecimal } from '../ui/format';
import { storageService } from '../storage';
import type { Equipment } from '../storage/records';
import { LargeDecimalField, OperatorField } from './control-fields';
import { tellSaveFailed } from './failure-notices';
import { QuickSheet } from './QuickSheet';
import { ReadingActionsDialog } from './ReadingActionsDialog';
import {
  buildReading,
  rangeText,
  readingSavedText,
  UNREADABLE_TEMPERATURE,
  type Reading,
} from './temperature-status';
import { useControlForm } from './use-control-form';
import { useCorrectiveEntry } from './use-corrective-entry';

const EMPTY = { temperature: '', operator: '' };

/**
 * A reading of one unit in a few taps: the value and the operator (the last one proposed), judged and saved
 * as the temperature screen does; a non-conforming one asks for its corrective actions first. `onSaved`
 * gets the confirmation once storage has kept the reading.
 */
export function QuickReadingSheet({
  unit,
  onSaved,
  onClose,
  openScreen,
}: {
  unit: Equipment;
  onSaved: (text: string) => void;
  onClose: () => void;
  openScreen?: () => void;
}) {
  const { form, bind, reset } = useControlForm(EMPTY);
  const entry = useCorrectiveEntry<Reading>({
    failedLine: '❌ QuickEntry: Erreur sauvegarde relevé:',
    tell: tellSaveFailed,
  });
  const { pending, saving } = entry;
  const temperature = parseDecimal(form.temperature);
  const unreadable = form.temperature !== '' && temperature === undefined;
  const canSubmit = form.operator !== '' && temperature !== undefined && !saving;

  const submit = async () => {
    if (!form.operator || temperature === undefined) return;
    const reading = buildReading(unit, temperature, form.operator);
    if (reading.status === 'alert') {
      entry.hold(reading);
      return;
    }
    const done = await entry.store(
      () => storageService.saveTemperatureRecord(reading),
      () => reset(reading.operator),
    );
    if (done) onSaved(readingSavedText(done.stored));
  };

  const saveWithActions = async () => {
    const operator = pending?.operator ?? '';
    const done = await entry.confirm(
      (reading, correctiveActions) => storageService.saveTemperatureRecord({ ...reading, correctiveActions }),
      () => reset(operator),
    );
    if (done) onSaved(readingSavedText(done.stored));
  };

  return (
    <>
      <QuickSheet
        title={unit.name}
        subtitle={`Plage: ${rangeText(unit)}`}
        canSubmit={canSubmit}
        onSubmit={submit}
        onClose={onClose}
        openScreen={openScreen}
      >
        <LargeDecimalField
          label="Température (°C) *"
          unit="°C"
          signKey={unit.type !== 'hot'}
          // The sheet opens for this value: the field takes the keyboard at once.
          autoFocus
          error={unreadable ? UNREADABLE_TEMPERATURE : undefined}
          {...bind('temperature')}
        />
        <OperatorField {...bind('operator')} />
      </QuickSheet>
      <ReadingActionsDialog
        dialog={entry.dialog}
        pending={pending}
        onConfirm={() => void saveWithActions()}
      />
    </>
  );
}
