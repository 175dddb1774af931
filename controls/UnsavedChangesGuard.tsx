import { useCallback, useEffect, useRef, useState } from 'react';
import { keyValue } from '../platform/key-value';
import { log } from '../platform/log';
import { holdPageWhile, onVisibilityChange } from '../platform/page-lifecycle';
import { dispatchWindowEvent } from '../platform/window-events';

// Data keys of the earlier local-storage layout. The snapshot copies whatever they still hold, so that
// data kept only there survives while a form is being filled in.
export const LEGACY_DATA_KEYS = {
  TEMPERATURE: 'haccp-temperature-data',
  OIL: 'haccp-oil-data',
  CLEANING: 'haccp-cleaning-data',
  SUPPLIERS: 'haccp-suppliers-data',
  EQUIPMENTS: 'haccp-equipments-data',
  SETTINGS: 'haccp-settings-data',
} as const;

export const AUTO_SAVE_KEY = 'haccp-auto-save';
export const DATA_SAVED_EVENT = 'haccp-data-saved';
export const SNAPSHOT_INTERVAL_MS = 30_000;
export const LEAVE_QUESTION =
  'Vous avez des modifications non sauvegardées. Êtes-vous sûr de vouloir quitter ?';

export interface UnsavedChangesGuard {
  hasUnsavedChanges: boolean;
  markAsModified(): void;
  markAsSaved(): void;
}

/**
 * Flags unsaved input and, while the screen is shown, snapshots the legacy keys every 30 seconds, when the
 * page is hidden, and before it is left with unsaved input (asking first). Everything stops on unmount.
 * The snapshot clears the flag although the form itself is not saved.
 */
export function useUnsavedChangesGuard(): UnsavedChangesGuard {
  const [hasUnsavedChanges, setHasUnsavedChanges] = useState(false);
  // The page listeners read the flag when their event comes, not when they were attached.
  const flag = useRef(false);
  const setFlag = useCallback((value: boolean) => {
    flag.current = value;
    setHasUnsavedChanges(value);
  }, []);

  const snapshot = useCallback(() => {
    try {
      const saved: Record<string, string> = {};
      for (const key of Object.values(LEGACY_DATA_KEYS)) {
        const value = keyValue.getItem(key);
        if (value) saved[key] = value;
      }
      keyValue.setItem(AUTO_SAVE_KEY, JSON.stringify(saved));
      dispatchWindowEvent(DATA_SAVED_EVENT, { timestamp: new Date().toISOString() });
      setFlag(false);
      log.info('✅ Auto-sauvegarde effectuée');
    } catch (error) {
      log.error('❌ Erreur auto-sauvegarde:', error);
    }
  }, [setFlag]);

  // Restarted on every change of the flag: the first snapshot after a change comes a full period later.
  useEffect(() => {
    const timer = setInterval(snapshot, SNAPSHOT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [hasUnsavedChanges, snapshot]);

  useEffect(() => {
    const releaseLeave = holdPageWhile(() => {
      if (!flag.current) return false;
      snapshot();
      return true;
    }, LEAVE_QUESTION);
    const releaseVisibility = onVisibilityChange((visible) => {
      if (!visible && flag.current) snapshot();
    });
    return () => {
      releaseLeave();
      releaseVisibility();
    };
  }, [snapshot]);

  const markAsModified = useCallback(() => setFlag(true), [setFlag]);
  const markAsSaved = useCallback(() => setFlag(false), [setFlag]);
  return { hasUnsavedChanges, markAsModified, markAsSaved };
}

export function UnsavedChangesBanner() {
  return (
    <div
      role="status"
      className="flex items-center gap-2 rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-sm font-medium text-amber-900"
    >
      <span className="h-2.5 w-2.5 animate-pulse rounded-full bg-amber-500" aria-hidden />
      Modifications non sauvegardées
    </div>
  );
}
