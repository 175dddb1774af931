/*
 * Shows the cleaning tasks as a list and uses one dialog to add or edit them. The items come in
 * through the state argument, useMasterActions supplies the operations on them, and
 * useMasterDialog holds the form and the id being edited. Editing copies the task into the form;
 * saving sends that form with the id, and the dialog finishes only if the save reports success.
 */
import { Sparkles } from 'lucide-react';
import type { CleaningTask } from '../storage/records';
import { frequencyLabel } from '../controls/cleaning-labels';
import { Badge } from '../ui/badge';
import { CleaningTaskDialog, type CleaningTaskForm } from './CleaningTaskDialog';
import { CLEANING_TASK_KIND, useMasterActions, useMasterDialog, type MasterListState } from './master-kinds';
import { MasterList, type Column, type KindColour } from './MasterList';

const COLOUR: KindColour = {
  tone: 'green',
  text: 'text-green-700',
  switchOn: 'data-[state=checked]:bg-green-600',
};

/**
 * A function rather than a constant, so each call builds a new form object.
 */
const newTask = (): CleaningTaskForm => ({
  name: '',
  zone: '',
  frequency: 'daily',
  priority: 'medium',
  emoji: '🧽',
  isActive: true,
});

/**
 * A value other than high or medium falls through to "Basse", even one not listed in the dialog's
 * choices.
 */
function PriorityBadge({ priority }: { priority: string }) {
  if (priority === 'high') return <Badge tone="red">Haute</Badge>;
  if (priority === 'medium') return <Badge tone="amber">Moyenne</Badge>;
  return <Badge tone="blue">Basse</Badge>;
}

const COLUMNS: Column<CleaningTask>[] = [
  { header: 'Zone', cell: (t) => t.zone },
  { header: 'Fréquence', cell: (t) => frequencyLabel(t.frequency) },
  { header: 'Priorité', cell: (t) => <PriorityBadge priority={t.priority} /> },
];

export function CleaningTasksTab(state: MasterListState<CleaningTask>) {
  const { toggle, remove, save, saving } = useMasterActions(CLEANING_TASK_KIND, state);
  const dialog = useMasterDialog(newTask);

  const onSave = async () => {
    // An undefined editingId marks an addition. A falsy result skips finish, so a save that did
    // not go through does not end the editing.
    if (await save(dialog.editingId, dialog.form)) dialog.finish();
  };

  // The edit handler copies fields by name because the form type has no id or description; a field
  // added to the form must be added there too.
  return (
    <>
      <MasterList
        title="Nettoyage"
        subtitle="Gérez vos tâches de nettoyage"
        icon={Sparkles}
        colour={COLOUR}
        addLabel="Ajouter une tâche"
        emptyText="Aucune tâche de nettoyage"
        items={state.items}
        nameHeader="Tâche"
        columns={COLUMNS}
        summary={(t) => `Zone: ${t.zone} • Fréquence: ${t.frequency}`}
        onAdd={dialog.startAdd}
        onEdit={(t) =>
          dialog.startEdit(t.id, {
            name: t.name,
            zone: t.zone,
            frequency: t.frequency,
            priority: t.priority,
            emoji: t.emoji,
            isActive: t.isActive,
          })
        }
        onDelete={(t) => void remove(t)}
        onToggle={(t) => void toggle(t)}
      />
      <CleaningTaskDialog
        open={dialog.open}
        onOpenChange={dialog.setOpen}
        editing={dialog.editingId !== undefined}
        form={dialog.form}
        setForm={dialog.setForm}
        saving={saving}
        onSave={() => void onSave()}
        colour={COLOUR}
      />
    </>
  );
}
