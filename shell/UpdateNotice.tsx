/*
 * Shows a banner at the bottom of the screen once the service worker reports a new version, and
 * applies it on request. Pressing the reload button first asks whether a page hold is active: if
 * so the banner stays and explains why, otherwise the update is applied.
 */
import { useEffect, useState } from 'react';
import { isLeavingHeld } from '../platform/page-lifecycle';
import { serviceWorker } from '../platform/service-worker';
import { Button } from '../ui/button';

export const UPDATE_AVAILABLE = 'Nouvelle version disponible';
export const UPDATE_HELD =
  'Enregistrez ou abandonnez d’abord le formulaire en cours : le rechargement le perdrait.';

/**
 * A discreet notice that a new version is installed. It takes over only when the user presses
 * "Recharger", and not while a form holds unsaved changes; otherwise at the next start.
 */
export function UpdateNotice() {
  const [available, setAvailable] = useState(false);
  // Kept in component state and not set back to false, so a further announcement does not reopen
  // the notice while this instance stays mounted.
  const [dismissed, setDismissed] = useState(false);
  const [held, setHeld] = useState(false);

  // The effect returns what the subscription call returns, which React runs as the cleanup on
  // unmounting.
  useEffect(() => serviceWorker.onUpdateReady(() => setAvailable(true)), []);

  if (!available || dismissed) return null;

  const reload = () => {
    // Asked at each press, not at render, so saving the form is enough for the next press to go
    // through.
    if (isLeavingHeld()) {
      setHeld(true);
      return;
    }
    serviceWorker.applyUpdate();
  };

  return (
    <section
      aria-label="Mise à jour de l’application"
      aria-live="polite"
      className="fixed inset-x-3 bottom-[calc(var(--bottom-bar-height,0px)+0.75rem)] z-50 mx-auto flex max-w-md flex-wrap items-center gap-x-3 gap-y-2 rounded-lg border border-blue-200 bg-white px-4 py-3 text-sm text-gray-900 shadow-lg"
      style={{ marginBottom: 'env(safe-area-inset-bottom)' }}
    >
      <p className="flex-1 font-medium">{UPDATE_AVAILABLE}</p>
      <div className="flex gap-2">
        <Button variant="ghost" onClick={() => setDismissed(true)}>
          Plus tard
        </Button>
        <Button onClick={reload}>Recharger</Button>
      </div>
      {held && <p className="w-full text-amber-800">{UPDATE_HELD}</p>}
    </section>
  );
}
