import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { AppShell } from './AppShell';
import { runHooksAfterStorage, runHooksBeforeStorage } from './startup-hooks';

export const MEMORY_STORAGE_WARNING =
  '⚠️ Stockage temporaire : les enregistrements ne seront pas conservés après la fermeture de l’application.';

export interface StartupStorage {
  initializationPromise: Promise<void>;
  readonly isPersistent: boolean;
}

// The start-up runs once per application run, even if the frame is drawn again.
let startup: Promise<void> | undefined;

function startOnce(storage: StartupStorage): Promise<void> {
  startup ??= (async () => {
    log.info("[zq] ⏳ ClientLayout: En attente de l'initialisation du stockage...");
    await runHooksBeforeStorage();
    await storage.initializationPromise;
    log.info('[zq] ✅ ClientLayout: Stockage initialisé.');
  })();
  return startup;
}

/** Tests only: forget the start-up of a previous render. */
export function resetStartupForTests(): void {
  startup = undefined;
}

export function WaitScreen() {
  return (
    <div className="startup-screen" data-startup="waiting">
      <div className="startup-box">
        <h1 className="startup-name">Vellora</h1>
        <div className="startup-spinner" aria-hidden="true" />
        <p>Initialisation de la base de données...</p>
        <p className="startup-hint">Veuillez patienter, cela peut prendre un instant.</p>
      </div>
    </div>
  );
}

export function CriticalErrorScreen({ message }: { message: string }) {
  return (
    <div className="startup-screen" data-startup="failed" role="alert">
      <div className="startup-box">
        <h1 className="startup-name">Erreur Critique</h1>
        <p>Impossible d'initialiser la base de données.</p>
        <div className="my-4 rounded-md border border-red-200 bg-red-50 p-3 text-left">
          <p className="text-sm font-medium text-red-900">Message d'erreur :</p>
          <pre className="mt-1 whitespace-pre-wrap break-words font-mono text-sm text-red-900">{message}</pre>
        </div>
        <p>Veuillez redémarrer l'application ou contacter le support.</p>
      </div>
    </div>
  );
}

/** Waits for storage, then shows the shell; a storage that cannot open shows the critical error screen. */
export function ClientLayout({ storage }: { storage: StartupStorage }) {
  const [ready, setReady] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();

  useEffect(() => {
    let current = true;
    startOnce(storage).then(
      async () => {
        if (!current) return;
        setReady(true);
        await runHooksAfterStorage();
      },
      (error: unknown) => {
        log.error("[zq] ❌ ClientLayout: Erreur d'initialisation du stockage", error);
        if (!current) return;
        const message = error instanceof Error && error.message ? error.message : '';
        setErrorMessage(message || 'Une erreur inconnue est survenue.');
      },
    );
    return () => {
      current = false;
    };
  }, [storage]);

  if (errorMessage !== undefined) return <CriticalErrorScreen message={errorMessage} />;
  if (ready) return <AppShell storageWarning={storage.isPersistent ? undefined : MEMORY_STORAGE_WARNING} />;
  return <WaitScreen />;
}
