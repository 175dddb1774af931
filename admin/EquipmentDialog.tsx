/*
 * Draws the add and edit dialog of a piece of equipment. The caller owns the form, and the inputs
 * read from it and write to it through setForm. The two temperature limits take a longer path than
 * the other fields: their text goes through typeBound on each change and through leaveBound when
 * the input loses focus.
 */
import type { EquipmentType } from '../storage/records';
import { SelectField, TextField } from '../ui/fields';
import { leaveBound, typeBound, type BoundField } from './equipment-bounds';
import { ActiveField, EmojiField, FormDialog, type MasterDialogProps } from './form-parts';

/**
 * A saved record has minTemp and maxTemp; the form has a BoundField for each instead, which
 * carries the text shown in the input.
 */
export interface EquipmentForm {
  name: string;
  type: EquipmentType;
  zone: string;
  min: BoundField;
  max: BoundField;
  emoji: string;
  isActive: boolean;
}

/**
 * These values must stay members of EquipmentType, because the cast in the select's onChange does
 * not check them.
 */
const TYPE_CHOICES = [
  { value: 'cold', label: 'Froid positif' },
  { value: 'freezer', label: 'Congélation' },
  { value: 'hot', label: 'Chaud' },
];

export function EquipmentDialog({
  open,
  onOpenChange,
  editing,
  form,
  setForm,
  saving,
  onSave,
  colour,
}: MasterDialogProps<EquipmentForm>) {
  // One builder serves both limits; the key picks which BoundField is read and replaced.
  const boundInput = (key: 'min' | 'max', label: string, placeholder: string) => (
    <TextField
      label={label}
      inputMode="decimal"
      placeholder={placeholder}
      value={form[key].text}
      onChange={(e) => {
        // typeBound may give nothing back; the form then stays as it was and the controlled input
        // keeps showing the old text.
        const typed = typeBound(form[key], e.target.value);
        if (typed) setForm((f) => ({ ...f, [key]: typed }));
      }}
      onBlur={() => setForm((f) => ({ ...f, [key]: leaveBound(f[key]) }))}
    />
  );
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? "Modifier l'équipement" : 'Nouvel équipement'}
      description="Configurez les paramètres de l'équipement"
      saving={saving}
      onSave={onSave}
    >
      <TextField
        label="Nom"
        placeholder="Ex: Chambre froide 1"
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
      />
      <SelectField
        label="Type"
        choices={TYPE_CHOICES}
        value={form.type}
        onChange={(e) => setForm((f) => ({ ...f, type: e.target.value as EquipmentType }))}
      />
      <TextField
        label="Zone"
        placeholder="Ex: Cuisine"
        value={form.zone}
        onChange={(e) => setForm((f) => ({ ...f, zone: e.target.value }))}
      />
      <div className="grid grid-cols-2 gap-3">
        {boundInput('min', 'Temp. Min (°C)', '-18')}
        {boundInput('max', 'Temp. Max (°C)', '4')}
      </div>
      <EmojiField
        value={form.emoji}
        placeholder="🧊"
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
