import { useState } from 'react';
import { log } from '../platform/log';
import { showToast } from '../platform/toast';
import { confirmDelete } from '../ui/confirm-delete';
import type { ChangeKind } from '../storage';
import { useRecordList } from './use-record-list';

type Resolution = { actionResolved: true; resolvedAt: string; resolvedBy: string };

/**
 * The history of a check screen whose corrective actions are resolved from the list: the list itself
 * (see useRecordList), resolving a check's actions and deleting a check. `busyId` is the check being
 * written, whose buttons wait for storage.
 */
export function useCheckHistory<T extends { id: string; operator: string }>({
  read,
  kind,
  update,
  remove,
  lines,
}: {
  read: () => Promise<T[]>;
  kind: ChangeKind;
  update: (id: string, resolution: Resolution) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  lines: {
    loadFailed: string;
    updateFailed: string;
    reloadFailed: string;
    resolveFailed: string;
    deleteFailed: string;
  };
}) {
  const { records, setRecords, loaded, reload } = useRecordList({
    read,
    kind,
    loadFailed: lines.loadFailed,
    updateFailed: lines.updateFailed,
  });
  const [busyId, setBusyId] = useState<string | undefined>();

  const resolve = async (id: string) => {
    const resolvedBy = records.find((r) => r.id === id)?.operator || 'Utilisateur';
    setBusyId(id);
    try {
      await update(id, { actionResolved: true, resolvedAt: new Date().toISOString(), resolvedBy });
    } catch (error) {
      log.error(lines.resolveFailed, error);
      showToast({
        title: 'Erreur',
        description: "Erreur lors de la résolution de l'action",
        destructive: true,
      });
      return;
    } finally {
      setBusyId(undefined);
    }
    await reload(lines.reloadFailed);
    showToast({
      title: 'Action corrective résolue',
      description: "L'action corrective a été marquée comme résolue",
    });
  };

  const deleteCheck = async (id: string) => {
    if (!(await confirmDelete())) return;
    setBusyId(id);
    try {
      await remove(id);
    } catch (error) {
      log.error(lines.deleteFailed, error);
      showToast({ title: 'Erreur', description: 'Erreur lors de la suppression', destructive: true });
      return;
    } finally {
      setBusyId(undefined);
    }
    setRecords((list) => list.filter((r) => r.id !== id));
  };

  /** Reads the list again after this screen wrote to it. */
  const reloadAfterWrite = () => reload(lines.reloadFailed);

  return { records, loaded, reload: reloadAfterWrite, busyId, resolve, remove: deleteCheck };
}
