/*
 * Lists the equipment and runs the dialog that adds or edits it. Temperatures change shape on the
 * way: boundField turns a record's limits into editable fields when editing starts, and
 * settleBounds turns those fields back into what is saved. The other values pass through the form
 * as they are, and the dialog finishes only if the save reports success.
 */
import { Thermometer } from 'lucide-react';
import { numberText } from '../ui/format';
import type { Equipment } from '../storage/records';
import { boundField, settleBounds } from './equipment-bounds';
import { EquipmentDialog, type EquipmentForm } from './EquipmentDialog';
import { EQUIPMENT_KIND, useMasterActions, useMasterDialog, type MasterListState } from './master-kinds';
import { MasterList, type Column, type KindColour } from './MasterList';

const COLOUR: KindColour = {
  tone: 'blue',
  text: 'text-blue-700',
  switchOn: 'data-[state=checked]:bg-blue-600',
};

/**
 * A new item starts as cold equipment with limits of 0 and 4, wrapped like those of an existing
 * record.
 */
const newEquipment = (): EquipmentForm => ({
  name: '',
  type: 'cold',
  zone: '',
  min: boundField(0),
  max: boundField(4),
  emoji: '🧊',
  isActive: true,
});

/**
 * Anything but cold and freezer reads "Chaud", unknown values included. The cold label is shorter
 * than the one in the dialog's choices.
 */
function equipmentTypeLabel(type: string): string {
  if (type === 'cold') return 'Froid';
  if (type === 'freezer') return 'Congélation';
  return 'Chaud';
}

const COLUMNS: Column<Equipment>[] = [
  { header: 'Zone', cell: (e) => e.zone },
  { header: 'Type', cell: (e) => equipmentTypeLabel(e.type) },
  { header: 'Températures', cell: (e) => `${numberText(e.minTemp)}°C à ${numberText(e.maxTemp)}°C` },
];

export function EquipmentTab(state: MasterListState<Equipment>) {
  const { toggle, remove, save, saving } = useMasterActions(EQUIPMENT_KIND, state);
  const dialog = useMasterDialog(newEquipment);

  const onSave = async () => {
    // Taking min and max out first keeps the dialog's field objects from ending up in the saved
    // record.
    const { min, max, ...rest } = dialog.form;
    // The limits are settled at save time, with the type as it finally stands, since the user may
    // change the type after typing them.
    const bounds = settleBounds(rest.type, min, max);
    // The settled limits are spread last and join the remaining form fields. A falsy result leaves
    // the dialog unfinished.
    if (await save(dialog.editingId, { ...rest, ...bounds })) dialog.finish();
  };

  return (
    <>
      <MasterList
        title="Équipements"
        subtitle="Gérez vos équipements"
        icon={Thermometer}
        colour={COLOUR}
        addLabel="Ajouter un équipement"
        emptyText="Aucun équipement"
        items={state.items}
        nameHeader="Équipement"
        columns={COLUMNS}
        summary={(e) => `Zone: ${e.zone} • Type: ${e.type}`}
        onAdd={dialog.startAdd}
        onEdit={(e) =>
          dialog.startEdit(e.id, {
            name: e.name,
            type: e.type,
            zone: e.zone,
            min: boundField(e.minTemp),
            max: boundField(e.maxTemp),
            emoji: e.emoji,
            isActive: e.isActive,
          })
        }
        onDelete={(e) => void remove(e)}
        onToggle={(e) => void toggle(e)}
      />
      <EquipmentDialog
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
