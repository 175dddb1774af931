import { useState } from 'react';
import { log } from '../platform/log';
import { showToast } from '../platform/toast';
import type { ChangeKind } from '../storage';
import { DELETE_FAILED } from './failure-notices';
import { useRecordDelete } from './use-record-delete';
import { useRecordList } from './use-record-list';

type Resolution = { actionResolved: true; resolvedAt: string; resolvedBy: string };

/** What a listed check's buttons do, and whether they wait for storage. */
export interface CheckActions {
  busy: boolean;
  onResolve: () => void;
  onDelete: () => void;
}

/**
 * The history of a check screen whose corrective actions are resolved from the list: the list itself
 * (see useRecordList), resolving a check's actions and deleting a check. `actionsOf` gives a listed
 * check's buttons; those of the check being written wait for storage. Failures are logged as
 * "❌ {tag}: Erreur …:", a failed re-read on a change notification as "Erreur mise à jour {listName}:".
 */
export function useCheckHistory<T extends { id: string; operator: string }>({
  read,
  kind,
  update,
  remove,
  tag,
  listName,
}: {
  read: () => Promise<T[]>;
  kind: ChangeKind;
  update: (id: string, resolution: Resolution) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  tag: string;
  listName: string;
}) {
  const line = (failure: string) => `❌ ${tag}: Erreur ${failure}:`;
  const { records, setRecords, loaded, reload } = useRecordList({
    read,
    kind,
    loadFailed: line('chargement'),
    updateFailed: line(`mise à jour ${listName}`),
  });
  const [resolvingId, setResolvingId] = useState<string | undefined>();
  const { deletingId, deleteRecord } = useRecordDelete({
    remove,
    removed: (id) => setRecords((list) => list.filter((r) => r.id !== id)),
    failedLine: line('suppression'),
    tell: () => showToast(DELETE_FAILED),
  });

  const resolve = async (id: string) => {
    const resolvedBy = records.find((r) => r.id === id)?.operator || 'Utilisateur';
    setResolvingId(id);
    try {
      await update(id, { actionResolved: true, resolvedAt: new Date().toISOString(), resolvedBy });
    } catch (error) {
      log.error(line('résolution action'), error);
      showToast({
        title: 'Erreur',
        description: "Erreur lors de la résolution de l'action",
        destructive: true,
      });
      return;
    } finally {
      setResolvingId(undefined);
    }
    await reload(line('rechargement'));
    showToast({
      title: 'Action corrective résolue',
      description: "L'action corrective a été marquée comme résolue",
    });
  };

  /** Reads the list again after this screen wrote to it. */
  const reloadAfterWrite = () => reload(line('rechargement'));

  const busyId = resolvingId ?? deletingId;
  const actionsOf = (check: T): CheckActions => ({
    busy: busyId === check.id,
    onResolve: () => void resolve(check.id),
    onDelete: () => void deleteRecord(check.id),
  });

  return { records, loaded, reload: reloadAfterWrite, actionsOf };
}
