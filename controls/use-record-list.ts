import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { log } from '../platform/log';
import { onStorageChange, type ChangeKind } from '../storage';

/**
 * The list a screen shows, read when it opens and again on every change notification of its kind. A failed
 * read is logged with the given line and keeps the previous list; the loaded flag is set after the first
 * read whatever its outcome. `read` must keep its identity across renders (a module-level function);
 * `onChange`, when given, runs on every change notification before the reload, whatever its outcome.
 */
export function useRecordList<T>({
  read,
  kind,
  loadFailed,
  updateFailed,
  onChange,
}: {
  read: () => Promise<T[]>;
  kind: ChangeKind;
  loadFailed: string;
  updateFailed: string;
  onChange?: () => void;
}) {
  const [records, setRecords] = useState<T[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Only the latest read may replace the list: an older one finishing late would bring back stale rows.
  const reads = useRef({ seq: 0 });

  const reload = useCallback(
    (failureLine: string) => {
      const counter = reads.current;
      const seq = ++counter.seq;
      return read().then(
        (list) => {
          if (seq === counter.seq) setRecords(list);
        },
        (error: unknown) => log.error(failureLine, error),
      );
    },
    [read],
  );

  const changed = useEffectEvent(() => onChange?.());

  useEffect(() => {
    const counter = reads.current;
    let open = true;
    void reload(loadFailed).then(() => open && setLoaded(true));
    const unsubscribe = onStorageChange(kind, () => {
      changed();
      void reload(updateFailed);
    });
    return () => {
      open = false;
      counter.seq++;
      unsubscribe();
    };
  }, [reload, kind, loadFailed, updateFailed]);

  return { records, setRecords, loaded, reload };
}
