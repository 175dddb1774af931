import { useEffect, useState } from 'react';
import { checkHostService, type HostServiceState } from '../platform/host-bridge';
import { log } from '../platform/log';
import { NoteBox } from '../ui/NoteBox';
import { AppShell } from './AppShell';
import { HostServiceScreen, type HostServiceProblem } from './HostServiceScreen';
import { runHooksAfterStorage, runHooksBeforeStorage } from './startup-hooks';

export const MEMORY_STORAGE_WARNING =
  '⚠️ Stockage temporaire : les enregistrements ne seront pas conservés après la fermeture de l’application.';

export interface StartupStorage {
  initializationPromise: Promise<void>;
  readonly isPersistent: boolean;
}

/** The page's host does not serve it: the application must not start on another store. */
class HostServiceUnavailable extends Error {
  constructor(readonly problem: HostServiceProblem) {
    super(`Host service ${problem}`);
  }
}

// The start-up runs once per application run, even if the frame is drawn again.
let startup: Promise<void> | undefined;

function startOnce(storage: StartupStorage, checkHost: () => Promise<HostServiceState>): Promise<void> {
  startup ??= (async () => {
    log.info("[zq] ⏳ ClientLayout: En attente de l'initialisation du stockage...");
    // A page opened from the offline copy while its host is down would otherwise start on the browser's
    // store, and its records would never reach the database.
    const service = await checkHost();
    if (service === 'stopped' || service === 'restarted') throw new HostServiceUnavailable(service);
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
        <NoteBox tone="red" title="Message d'erreur :" className="my-4 text-left">
          <pre className="mt-1 font-mono break-words whitespace-pre-wrap">{message}</pre>
        </NoteBox>
        <p>Veuillez redémarrer l'application ou contacter le support.</p>
      </div>
    </div>
  );
}

/**
 * Waits for storage, then shows the shell; a storage that cannot open shows the critical error screen, a
 * host that does not serve the page says so.
 */
export function ClientLayout({
  storage,
  checkHost = checkHostService,
}: {
  storage: StartupStorage;
  checkHost?: () => Promise<HostServiceState>;
}) {
  const [ready, setReady] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [hostProblem, setHostProblem] = useState<HostServiceProblem>();

  useEffect(() => {
    let current = true;
    startOnce(storage, checkHost).then(
      async () => {
        if (!current) return;
        setReady(true);
        await runHooksAfterStorage();
      },
      (error: unknown) => {
        if (error instanceof HostServiceUnavailable) {
          log.error(`[zq] ❌ ClientLayout: Service de données injoignable (${error.problem})`);
          if (current) setHostProblem(error.problem);
          return;
        }
        log.error("[zq] ❌ ClientLayout: Erreur d'initialisation du stockage", error);
        if (!current) return;
        const message = error instanceof Error && error.message ? error.message : '';
        setErrorMessage(message || 'Une erreur inconnue est survenue.');
      },
    );
    return () => {
      current = false;
    };
  }, [storage, checkHost]);

  if (hostProblem) return <HostServiceScreen problem={hostProblem} />;
  if (errorMessage !== undefined) return <CriticalErrorScreen message={errorMessage} />;
  if (ready) return <AppShell storageWarning={storage.isPersistent ? undefined : MEMORY_STORAGE_WARNING} />;
  return <WaitScreen />;
}
