/*
 * Connects one kind of master record to its list and its dialog. The dialog hook holds the form
 * and the id being edited, while the actions hook does the writes. A save goes through check,
 * read, optional settling and write, in that order, and the dialog is finished only once the write
 * reports success.
 */
import { useMemo } from 'react';
import { showMessage } from '../platform/dialogs';
import type { NewRecord } from '../storage';
import { useMasterActions, useMasterDialog, type MasterListState } from './master-actions';
import { fieldsOf, refusalOf } from './master-inputs';
import type { MasterItem, MasterKind } from './master-kind';
import { MasterDialog } from './MasterDialog';
import { MasterList } from './MasterList';

/** One master tab: the kind's list with its actions, and its add/edit dialog. */
export function MasterTab<T extends MasterItem>({
  kind,
  ...state
}: MasterListState<T> & { kind: MasterKind<T> }) {
  // Flattens one level of grouping: [[a, b], [c]] becomes [a, b, c]. The array keeps its identity
  // between renders as long as the caller passes the same kind object.
  const fields = useMemo(() => kind.fields.flat(), [kind]);
  const { toggle, remove, save, saving } = useMasterActions(kind, state);
  const dialog = useMasterDialog(fields);

  const onSave = async () => {
    // The form is checked as typed, before it is read, so a refused form never reaches the save.
    const refusal = refusalOf(fields, dialog.form);
    if (refusal) {
      await showMessage(refusal);
      return;
    }
    const read = fieldsOf(fields, dialog.form) as NewRecord<T>;
    if (await save(dialog.editingId, kind.settle ? kind.settle(read) : read)) dialog.finish();
  };

  return (
    <>
      <MasterList
        kind={kind}
        items={state.items}
        onAdd={dialog.startAdd}
        onEdit={dialog.startEdit}
        onDelete={(item) => void remove(item)}
        onToggle={(item) => void toggle(item)}
      />
      <MasterDialog
        kind={kind}
        open={dialog.open}
        onOpenChange={dialog.setOpen}
        editing={dialog.editingId !== undefined}
        form={dialog.form}
        setForm={dialog.setForm}
        saving={saving}
        onSave={() => void onSave()}
      />
    </>
  );
}
