import { useState } from 'react';
import { log } from '../platform/log';
import { confirmDelete } from '../ui/confirm-delete';

/**
 * The delete of a listed record: asks first, then removes it from storage. `deletingId` is the record being
 * removed, whose buttons wait. A failed delete is logged with `failedLine`, told by `tell` when given, and
 * leaves the list as it was, so the record still shows as stored; `removed` runs once storage has removed
 * it (drops it from the shown list, or reads the list again) and must not throw.
 */
export function useRecordDelete({
  remove,
  removed,
  failedLine,
  tell,
}: {
  remove: (id: string) => Promise<unknown>;
  removed: (id: string) => Promise<void> | void;
  failedLine: string;
  tell?: () => unknown;
}) {
  const [deletingId, setDeletingId] = useState<string | undefined>();

  const deleteRecord = async (id: string) => {
    if (!(await confirmDelete())) return;
    setDeletingId(id);
    try {
      await remove(id);
    } catch (error) {
      log.error(failedLine, error);
      setDeletingId(undefined);
      await tell?.();
      return;
    }
    try {
      await removed(id);
    } finally {
      setDeletingId(undefined);
    }
  };

  return { deletingId, deleteRecord };
}
