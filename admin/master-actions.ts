import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { confirmDelete } from '../ui/confirm-delete';
import type { NewRecord } from '../storage';
import type { MasterField, MasterItem, MasterKind } from './master-kind';
import { blankForm, formOf, type MasterForm } from './master-inputs';

const DELETE_FAILURE = '❌ Erreur lors de la suppression';

/** A master list as the screen holds it: undefined until its first read. */
export interface MasterListState<T> {
  items: T[] | undefined;
  setItems: Dispatch<SetStateAction<T[] | undefined>>;
}

/** The list actions every master tab offers. */
export function useMasterActions<T extends MasterItem>(
  kind: MasterKind<T>,
  { setItems }: MasterListState<T>,
) {
  const [saving, setSaving] = useState(false);

  // A re-read that fails keeps what is shown: the write before it has already been reported.
  const reload = useCallback(async () => {
    try {
      setItems(await kind.list());
    } catch (error) {
      log.error('AdminPanel: Erreur chargement:', error);
    }
  }, [kind, setItems]);

  const toggle = useCallback(
    async (item: T) => {
      const isActive = !item.isActive;
      try {
        await kind.change(item.id, { isActive } as Partial<T>);
        setItems((list) => list?.map((i) => (i.id === item.id ? { ...i, isActive } : i)));
      } catch (error) {
        log.error('AdminPanel: Erreur changement statut:', error);
        await reload();
      }
    },
    [kind, reload, setItems],
  );

  const remove = useCallback(
    async (item: T) => {
      if (!(await confirmDelete(kind.deleteQuestion))) return;
      try {
        await kind.remove(item.id);
      } catch (error) {
        log.error('AdminPanel: Erreur suppression:', error);
        await showMessage(DELETE_FAILURE);
        return;
      }
      await reload();
    },
    [kind, reload],
  );

  /** Creates or changes the item; true once stored (the list is then read again). */
  const save = useCallback(
    async (editingId: string | undefined, fields: NewRecord<T>): Promise<boolean> => {
      setSaving(true);
      try {
        if (editingId === undefined) await kind.create(fields);
        else await kind.change(editingId, fields as Partial<T>);
      } catch (error) {
        log.error(kind.saveLog, error);
        await showMessage(kind.saveFailure);
        return false;
      } finally {
        setSaving(false);
      }
      await reload();
      return true;
    },
    [kind, reload],
  );

  return { toggle, remove, save, saving };
}

/**
 * The add/edit dialog state of a kind. Dismissing keeps the form as it is; the next add starts from the
 * defaults again and the next edit from the item.
 */
export function useMasterDialog(fields: readonly MasterField[]) {
  const blank = useCallback(() => blankForm(fields), [fields]);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<MasterForm>(blank);
  const [editingId, setEditingId] = useState<string | undefined>(undefined);

  const startAdd = useCallback(() => {
    setForm(blank());
    setEditingId(undefined);
    setOpen(true);
  }, [blank]);

  const startEdit = useCallback(
    (item: MasterItem) => {
      setForm((previous) => formOf(fields, item, previous));
      setEditingId(item.id);
      setOpen(true);
    },
    [fields],
  );

  const finish = useCallback(() => {
    setForm(blank());
    setEditingId(undefined);
    setOpen(false);
  }, [blank]);

  return { open, setOpen, form, setForm, editingId, startAdd, startEdit, finish };
}
