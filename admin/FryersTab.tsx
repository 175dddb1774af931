/*
 * Lists the fryers and runs the dialog that adds or edits one. useMasterActions supplies saving,
 * removal and switching for the items in the state argument, and useMasterDialog keeps the form
 * and the id being edited. A fryer's fields are copied into the form on edit, then sent back with
 * its id on save.
 */
import { Droplets } from 'lucide-react';
import { numberText } from '../ui/format';
import type { Fryer } from '../storage/records';
import { FryerDialog, type FryerForm } from './FryerDialog';
import { FRYER_KIND, useMasterActions, useMasterDialog, type MasterListState } from './master-kinds';
import { MasterList, type Column, type KindColour } from './MasterList';

const COLOUR: KindColour = {
  tone: 'orange',
  text: 'text-orange-700',
  switchOn: 'data-[state=checked]:bg-orange-600',
};

/**
 * The 15 and 185 here are real values, saved if the user leaves them alone, unlike the same
 * figures shown as placeholders in the dialog.
 */
const newFryer = (): FryerForm => ({
  name: '',
  zone: '',
  oilCapacity: 15,
  maxOilTemp: 185,
  emoji: '🍟',
  isActive: true,
});

/**
 * The record holds bare numbers; the units are added only for display, here and in the summary.
 */
const COLUMNS: Column<Fryer>[] = [
  { header: 'Zone', cell: (f) => f.zone },
  { header: 'Capacité (L)', cell: (f) => `${numberText(f.oilCapacity)}L` },
  { header: 'Temp. Max (°C)', cell: (f) => `${numberText(f.maxOilTemp)}°C` },
];

export function FryersTab(state: MasterListState<Fryer>) {
  const { toggle, remove, save, saving } = useMasterActions(FRYER_KIND, state);
  const dialog = useMasterDialog(newFryer);

  const onSave = async () => {
    // The dialog finishes only after the save has resolved with a truthy result, so a failed one
    // leaves it unfinished.
    if (await save(dialog.editingId, dialog.form)) dialog.finish();
  };

  return (
    <>
      <MasterList
        title="Friteuses"
        subtitle="Gérez vos friteuses"
        icon={Droplets}
        colour={COLOUR}
        addLabel="Ajouter une friteuse"
        emptyText="Aucune friteuse"
        items={state.items}
        nameHeader="Friteuse"
        columns={COLUMNS}
        summary={(f) => `Zone: ${f.zone} • Capacité: ${numberText(f.oilCapacity)}L`}
        onAdd={dialog.startAdd}
        onEdit={(f) =>
          dialog.startEdit(f.id, {
            name: f.name,
            zone: f.zone,
            oilCapacity: f.oilCapacity,
            maxOilTemp: f.maxOilTemp,
            emoji: f.emoji,
            isActive: f.isActive,
          })
        }
        onDelete={(f) => void remove(f)}
        onToggle={(f) => void toggle(f)}
      />
      <FryerDialog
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
