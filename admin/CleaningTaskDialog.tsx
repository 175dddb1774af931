/*
 * Draws the add and edit dialog of a cleaning task. The form lives with the caller: an input shows
 * a value from it and sends a change back through setForm, while FormDialog receives the open
 * state, the saving flag and the save callback. The same fields serve both cases, and editing
 * changes only the title.
 */
import type { CleaningTask } from '../storage/records';
import { SelectField, TextField } from '../ui/fields';
import { ActiveField, EmojiField, FormDialog, type MasterDialogProps } from './form-parts';

/**
 * The dialog has no input for the id or the description, so neither is part of what it edits.
 */
export type CleaningTaskForm = Omit<CleaningTask, 'id' | 'description'>;

/**
 * The form holds the values and the user reads the labels, so a label can be reworded without
 * touching stored tasks, but a value cannot.
 */
const FREQUENCY_CHOICES = [
  { value: 'daily', label: 'Quotidien' },
  { value: 'weekly', label: 'Hebdomadaire' },
  { value: 'monthly', label: 'Mensuel' },
];

const PRIORITY_CHOICES = [
  { value: 'low', label: 'Basse' },
  { value: 'medium', label: 'Moyenne' },
  { value: 'high', label: 'Haute' },
];

export function CleaningTaskDialog({
  open,
  onOpenChange,
  editing,
  form,
  setForm,
  saving,
  onSave,
  colour,
}: MasterDialogProps<CleaningTaskForm>) {
  // The updaters copy the latest form and replace one field, so quick edits to different fields do
  // not overwrite one another.
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? 'Modifier la tâche' : 'Nouvelle tâche'}
      description="Configurez les paramètres de la tâche de nettoyage"
      saving={saving}
      onSave={onSave}
    >
      <TextField
        label="Nom"
        placeholder="Ex: Nettoyage plan de travail"
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
      />
      <TextField
        label="Zone"
        placeholder="Ex: Cuisine"
        value={form.zone}
        onChange={(e) => setForm((f) => ({ ...f, zone: e.target.value }))}
      />
      <SelectField
        label="Fréquence"
        choices={FREQUENCY_CHOICES}
        value={form.frequency}
        onChange={(e) => setForm((f) => ({ ...f, frequency: e.target.value }))}
      />
      <SelectField
        label="Priorité"
        choices={PRIORITY_CHOICES}
        value={form.priority}
        onChange={(e) => setForm((f) => ({ ...f, priority: e.target.value }))}
      />
      <EmojiField
        value={form.emoji}
        placeholder="🧽"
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
