/*
 * Describes four master lists (equipment, fryers, cleaning tasks, suppliers) as storage calls plus
 * texts, and gives two hooks that work on any such description. The list hook writes through the
 * description, then patches or re-reads the list, whose state belongs to the caller. The dialog
 * hook holds the form and the id being edited. The hooks never call each other: the screen carries
 * editingId and the form's fields to save, and closes the dialog itself.
 */
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { confirmDelete } from '../ui/confirm-delete';
import { storageService, type NewRecord } from '../storage';
import type { CleaningTask, Equipment, Fryer, Supplier } from '../storage/records';

export interface MasterItem {
  id: string;
  name: string;
  isActive: boolean;
}

/** The storage operations and the texts of one master list. */
export interface MasterKind<T extends MasterItem> {
  list(): Promise<T[]>;
  create(item: NewRecord<T>): Promise<T>;
  /**
   * Receives only the fields to alter: toggle sends nothing but isActive, so an implementation
   * must leave the omitted fields as they are.
   */
  change(id: string, fields: Partial<T>): Promise<void>;
  remove(id: string): Promise<void>;
  deleteQuestion: string;
  saveFailure: string;
  saveLog: string;
}

/**
 * Kept at module level so its identity is stable: the callbacks below depend on kind, and a
 * description built during render would renew them each time. The arrows also keep every method
 * called on storageService.
 */
export const EQUIPMENT_KIND: MasterKind<Equipment> = {
  list: () => storageService.getAllEquipments(),
  create: (item) => storageService.saveEquipment(item),
  change: (id, fields) => storageService.updateEquipment(id, fields),
  remove: (id) => storageService.deleteEquipment(id),
  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer cet équipement ?',
  saveFailure: "❌ Erreur lors de la sauvegarde de l'équipement",
  saveLog: 'AdminPanel: Erreur sauvegarde équipement:',
};

export const FRYER_KIND: MasterKind<Fryer> = {
  list: () => storageService.getAllFryers(),
  create: (item) => storageService.saveFryer(item),
  change: (id, fields) => storageService.updateFryer(id, fields),
  remove: (id) => storageService.deleteFryer(id),
  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer cette friteuse ?',
  saveFailure: '❌ Erreur lors de la sauvegarde de la friteuse',
  saveLog: 'AdminPanel: Erreur sauvegarde friteuse:',
};

export const CLEANING_TASK_KIND: MasterKind<CleaningTask> = {
  list: () => storageService.getAllCleaningTasks(),
  create: (item) => storageService.saveCleaningTask(item),
  change: (id, fields) => storageService.updateCleaningTask(id, fields),
  remove: (id) => storageService.deleteCleaningTask(id),
  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer cette tâche ?',
  saveFailure: '❌ Erreur lors de la sauvegarde de la tâche',
  saveLog: 'AdminPanel: Erreur sauvegarde tâche:',
};

export const SUPPLIER_KIND: MasterKind<Supplier> = {
  list: () => storageService.getAllSuppliers(),
  create: (item) => storageService.saveSupplier(item),
  change: (id, fields) => storageService.updateSupplier(id, fields),
  remove: (id) => storageService.deleteSupplier(id),
  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer ce fournisseur ?',
  saveFailure: '❌ Erreur lors de la sauvegarde du fournisseur',
  saveLog: 'AdminPanel: Erreur sauvegarde fournisseur:',
};

const DELETE_FAILURE = '❌ Erreur lors de la suppression';
export const NAME_REQUIRED = '❌ Le nom est obligatoire';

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
        // Patched only once the write has succeeded, without a re-read. The updater works on the
        // current list, so two quick toggles of different items both survive; a list not yet read
        // stays undefined.
        setItems((list) => list?.map((i) => (i.id === item.id ? { ...i, isActive } : i)));
      } catch (error) {
        log.error('AdminPanel: Erreur changement statut:', error);
        // The list was not patched, so this brings back what the store really holds.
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
        // A failed deletion leaves the list untouched; only a successful one is followed by a
        // re-read.
        return;
      }
      await reload();
    },
    [kind, reload],
  );

  /** Creates or changes the item; true once stored (the list is then read again). */
  const save = useCallback(
    async (editingId: string | undefined, fields: NewRecord<T>): Promise<boolean> => {
      // Every master record is known by its name: one without would list as a bare emoji.
      const { name } = fields as { name?: unknown };
      // Applies to edits as well as additions: "   " trims to "" and is refused, and so are fields
      // with no name at all. It comes before setSaving, so a refusal never shows as saving.
      if (typeof name !== 'string' || name.trim() === '') {
        await showMessage(NAME_REQUIRED);
        return false;
      }
      setSaving(true);
      try {
        if (editingId === undefined) await kind.create(fields);
        else await kind.change(editingId, fields as Partial<T>);
      } catch (error) {
        log.error(kind.saveLog, error);
        await showMessage(kind.saveFailure);
        return false;
      } finally {
        // Runs on the failure path too, after the message has been awaited. On success saving ends
        // before the re-read starts.
        setSaving(false);
      }
      // reload catches its own errors, so save still returns true when only the re-read fails, and
      // the caller has no reason to store the item twice.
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
export function useMasterDialog<F>(blank: () => F) {
  const [open, setOpen] = useState(false);
  // blank is passed uncalled, so React runs it for the first render only.
  const [form, setForm] = useState<F>(blank);
  const [editingId, setEditingId] = useState<string | undefined>(undefined);

  const startAdd = useCallback(() => {
    setForm(blank());
    setEditingId(undefined);
    setOpen(true);
  }, [blank]);

  const startEdit = useCallback((id: string, filled: F) => {
    setForm(filled);
    setEditingId(id);
    setOpen(true);
  }, []);

  // Clears editingId as well as closing. After a bare setOpen(false) the id remains, so a new item
  // must be opened through startAdd, or save would change the earlier one.
  const finish = useCallback(() => {
    setForm(blank());
    setEditingId(undefined);
    setOpen(false);
  }, [blank]);

  return { open, setOpen, form, setForm, editingId, startAdd, startEdit, finish };
}
