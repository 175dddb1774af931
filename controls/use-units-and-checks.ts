import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { onStorageChange, type ChangeKind } from '../storage';

/**
 * The two lists of a unit screen (temperature units, fryers), read one after the other when it opens: the
 * units, then their checks. If either read fails, both stay empty and the failure is logged with
 * `loadFailed`; the loaded flag is set anyway. The units follow their change notifications; the checks
 * follow theirs when `checksKind` is given, and `reloadChecks` reads them again after the screen wrote.
 * A failed re-read is logged and keeps the previous list. Both reads must keep their identity across
 * renders (module-level functions).
 */
export function useUnitsAndChecks<U, C>({
  readUnits,
  readChecks,
  unitsKind,
  checksKind,
  loadFailed,
  unitsUpdateFailed,
  checksUpdateFailed,
}: {
  readUnits: () => Promise<U[]>;
  readChecks: () => Promise<C[]>;
  unitsKind: ChangeKind;
  checksKind?: ChangeKind;
  loadFailed: string;
  unitsUpdateFailed: string;
  checksUpdateFailed: string;
}) {
  const [units, setUnits] = useState<U[]>([]);
  const [checks, setChecks] = useState<C[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Whether the screen is shown, for re-reads that finish after it closed.
  const open = useRef(false);

  const reloadChecks = useCallback(async () => {
    try {
      const list = await readChecks();
      if (open.current) setChecks(list);
    } catch (error) {
      log.error(checksUpdateFailed, error);
    }
  }, [readChecks, checksUpdateFailed]);

  useEffect(() => {
    let active = true;
    open.current = true;
    (async () => {
      try {
        const loadedUnits = await readUnits();
        const loadedChecks = await readChecks();
        if (!active) return;
        setUnits(loadedUnits);
        setChecks(loadedChecks);
      } catch (error) {
        log.error(loadFailed, error);
      } finally {
        if (active) setLoaded(true);
      }
    })();
    const stopUnits = onStorageChange(unitsKind, () => {
      readUnits()
        .then((list) => active && setUnits(list))
        .catch((error) => log.error(unitsUpdateFailed, error));
    });
    const stopChecks = checksKind ? onStorageChange(checksKind, () => void reloadChecks()) : undefined;
    return () => {
      active = false;
      open.current = false;
      stopUnits();
      stopChecks?.();
    };
  }, [readUnits, readChecks, unitsKind, checksKind, loadFailed, unitsUpdateFailed, reloadChecks]);

  return { units, checks, setChecks, loaded, reloadChecks };
}
