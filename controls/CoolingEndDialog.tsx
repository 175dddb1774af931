/*
 * Asks for the end temperature of one cooling, in a modal that is open exactly while a cooling is
 * given. It keeps no state of its own: the text and the decisions go to the caller through the
 * callbacks, and closing the modal by any means counts as cancelling.
 */
import type { FormEvent } from 'react';
import type { CoolingRecord } from '../storage/records';
import { Button } from '../ui/button';
import { Modal } from '../ui/modal';
import { TemperatureField } from './control-fields';
import { presetEndTemperature } from './cooling-rules';

/** "Température Finale": the end temperature of the cooling being finished, preset from its type. */
export function CoolingEndDialog({
  cooling,
  value,
  onChange,
  onCancel,
  onValidate,
}: {
  cooling: CoolingRecord | null;
  value: string;
  onChange: (value: string) => void;
  onCancel: () => void;
  onValidate: () => void;
}) {
  const validate = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Going through the
    // form's submit event lets Enter validate as the button does.
    event.preventDefault();
    onValidate();
  };
  return (
    <Modal
      open={cooling !== null}
      onOpenChange={(isOpen) => !isOpen && onCancel()}
      title="Température Finale"
      description={cooling ? `Température finale atteinte pour "${cooling.productName}" (°C):` : undefined}
    >
      <form className="flex flex-col gap-4" onSubmit={validate}>
        <TemperatureField
          label="Température (°C) *"
          placeholder={presetEndTemperature(cooling?.coolingType ?? 'hot-to-cold')}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          autoFocus
        />
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={onCancel}>
            Annuler
          </Button>
          <Button type="submit" disabled={value === ''}>
            Valider
          </Button>
        </div>
      </form>
    </Modal>
  );
}
