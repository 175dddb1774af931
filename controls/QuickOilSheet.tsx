/*
 * Takes an oil check from the form to storage by one of two paths. A submit turns the form into a
 * check or a refusal text; a check that needs no action is stored at once, while one that does is
 * held in `entry` until the dialog supplies the action. Both paths call `onSaved` only after the
 * write has succeeded, so the parent never confirms a check that was not kept.
 */
import { useState } from 'react';
import { SelectField } from '../ui/fields';
import { storageService } from '../storage';
import type { Fryer, OilMethod, OilRecord } from '../storage/records';
import { LargeDecimalField, OperatorField } from './control-fields';
import { tellSaveFailed } from './failure-notices';
import { buildOilCheck, oilActionOf, oilSavedText } from './oil-check';
import { OilActionDialog } from './OilActionDialog';
import { needsOilAction, OIL_METHODS, thresholdHint } from './oil-verdict';
import { QuickSheet } from './QuickSheet';
import { useControlForm } from './use-control-form';
import { useCorrectiveEntry } from './use-corrective-entry';

const EMPTY: { method: OilMethod; tpm: string; operator: string } = {
  method: 'visual',
  tpm: '',
  operator: '',
};

const isMethod = (value: string): value is OilMethod => OIL_METHODS.some((m) => m.value === value);

/**
 * An oil check of one fryer in a few taps: by eye (the method proposed) or a TPM value, and the operator
 * (the last one proposed), judged, refused and saved as the oil screen does; poor oil asks for the action
 * taken first. `onSaved` gets the confirmation once storage has kept the check.
 */
export function QuickOilSheet({
  fryer,
  onSaved,
  onClose,
  openScreen,
}: {
  fryer: Fryer;
  onSaved: (text: string) => void;
  onClose: () => void;
  openScreen?: () => void;
}) {
  const { form, setForm, bind, reset } = useControlForm(EMPTY);
  const [refused, setRefused] = useState<string>();
  const entry = useCorrectiveEntry<OilRecord>({
    failedLine: '❌ QuickEntry: Erreur sauvegarde contrôle huile:',
    tell: tellSaveFailed,
  });
  const { pending, saving } = entry;
  // A TPM value only has to be present here, not numeric: "abc" enables the button, and
  // `buildOilCheck` refuses it on submit. A visual check needs the operator alone.
  const canSubmit = form.operator !== '' && (form.method === 'visual' || form.tpm !== '') && !saving;

  // Each change goes through here so that a refusal disappears as soon as the entry it was about
  // is altered.
  const edit = (changes: Partial<typeof EMPTY>) => {
    setRefused(undefined);
    setForm((f) => ({ ...f, ...changes }));
  };
  const editing = (key: 'tpm' | 'operator') => ({
    ...bind(key),
    // Must come after the `bind` spread to replace its handler; otherwise typing would leave the
    // old refusal on show.
    onChange: (e: { target: { value: string } }) => edit({ [key]: e.target.value }),
  });

  const submit = async () => {
    const built = buildOilCheck({ ...form, fryerId: fryer.id, observations: '' }, [fryer]);
    if ('refused' in built) {
      setRefused(built.refused);
      return;
    }
    const { check } = built;
    // Nothing is written on this path: the check waits as `pending`, and `saveWithAction` stores
    // it.
    if (needsOilAction(check.tpm, check.status)) {
      entry.hold(check);
      return;
    }
    if (
      await entry.store(
        () => storageService.saveOilRecord(check),
        () => reset(check.operator),
      )
    )
      onSaved(oilSavedText(check));
  };

  const saveWithAction = async () => {
    const check = pending;
    if (!check) return;
    // The dialog hands over a list of texts, but an oil record keeps one action, so only the first
    // is read and turned into its stored code: "Huile changée complètement" becomes `changed`.
    const done = await entry.confirm(
      (held, [text]) => storageService.saveOilRecord({ ...held, actionTaken: oilActionOf(text) }),
      () => reset(check.operator),
    );
    if (done) onSaved(oilSavedText(check));
  };

  return (
    <>
      <QuickSheet
        title={fryer.name}
        canSubmit={canSubmit}
        onSubmit={submit}
        onClose={onClose}
        refused={refused}
        openScreen={openScreen}
      >
        <SelectField
          label="Méthode de contrôle *"
          value={form.method}
          onChange={(e) => {
            const method = e.target.value;
            // A value typed for one method means nothing for another.
            if (isMethod(method)) edit({ method, tpm: '' });
          }}
          choices={OIL_METHODS}
        />
        {form.method !== 'visual' && (
          <>
            <LargeDecimalField label="Valeur TPM (Total Polar Materials) *" unit="%" {...editing('tpm')} />
            <p className="-mt-2 text-xs text-gray-700">
              {thresholdHint(form.method)}
              <br />
              <strong>Action corrective requise si TPM &gt; 24</strong>
            </p>
          </>
        )}
        <OperatorField {...editing('operator')} />
      </QuickSheet>
      <OilActionDialog dialog={entry.dialog} pending={pending} onConfirm={() => void saveWithAction()} />
    </>
  );
}
