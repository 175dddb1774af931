/*
 * Draws the add and edit dialog of a fryer over a form owned by the caller. Name and zone arrive
 * as input events, while the number, emoji and active fields hand over the new value directly;
 * both ways end in setForm, which replaces one field of the latest form. Saving is left to onSave.
 */
import type { Fryer } from '../storage/records';
import { TextField } from '../ui/fields';
import { ActiveField, EmojiField, FormDialog, NumberField, type MasterDialogProps } from './form-parts';

/**
 * Derived from the record, so a required field added to Fryer must also be supplied wherever a
 * form is built.
 */
export type FryerForm = Omit<Fryer, 'id'>;

export function FryerDialog({
  open,
  onOpenChange,
  editing,
  form,
  setForm,
  saving,
  onSave,
  colour,
}: MasterDialogProps<FryerForm>) {
  // The placeholders 15 and 185 are hints only; the starting values come from the caller's form.
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? 'Modifier la friteuse' : 'Nouvelle friteuse'}
      description="Configurez les paramètres de la friteuse"
      saving={saving}
      onSave={onSave}
    >
      <TextField
        label="Nom"
        placeholder="Ex: Friteuse 1"
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
      />
      <TextField
        label="Zone"
        placeholder="Ex: Cuisine"
        value={form.zone}
        onChange={(e) => setForm((f) => ({ ...f, zone: e.target.value }))}
      />
      <NumberField
        label="Capacité d'huile (L)"
        placeholder="15"
        value={form.oilCapacity}
        onChange={(oilCapacity) => setForm((f) => ({ ...f, oilCapacity }))}
      />
      <NumberField
        label="Température max (°C)"
        placeholder="185"
        value={form.maxOilTemp}
        onChange={(maxOilTemp) => setForm((f) => ({ ...f, maxOilTemp }))}
      />
      <EmojiField
        value={form.emoji}
        placeholder="🍟"
        onChange={(emoji) => setForm((f) => ({ ...f, emoji }))}
      />
      <ActiveField
        checked={form.isActive}
        onChange={(isActive) => setForm((f) => ({ ...f, isActive }))}
        colour={colour}
      />
    </FormDialog>
  );
}
