/*
 * Draws a modal that stays up for as long as its parent keeps it mounted: Radix gets a constant
 * `open` and no change handler, so removing the component is the one way to end it. The mode picks
 * the title and description; the optional progress adds a bar, a message and a phase under the
 * spinner. Until a first report arrives the spinner stands alone.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { BackupProgress } from './backup-progress';

export type ProgressMode = 'backup' | 'restore';
/** The inspection file of the reports screen is made under the same dialog. */
type DialogMode = ProgressMode | 'inspection';

/**
 * Keyed by the full mode union, so a new mode does not compile until it has its texts.
 */
const TEXTS: Record<DialogMode, { title: string; description: string }> = {
  backup: {
    title: 'Création de la sauvegarde...',
    description: 'Veuillez patienter pendant la création de votre sauvegarde',
  },
  restore: {
    title: 'Importation des données...',
    description: "Veuillez patienter pendant l'importation de vos données",
  },
  inspection: {
    title: "Création du dossier d'inspection...",
    description: 'Veuillez patienter pendant la création du dossier (rapports, fichiers CSV et photos)',
  },
};

/**
 * Radix dismisses on Escape or an outside press unless the event's default is prevented.
 */
const keepOpen = (event: Event) => event.preventDefault();

/** The progress of a backup, a restore or an inspection file, over the whole screen; it has no close button and cannot be dismissed. */
export function BackupProgressDialog({ mode, progress }: { mode: DialogMode; progress?: BackupProgress }) {
  // `progress.current` is taken as a percentage from 0 to 100, not as a count to divide by a
  // total: 30 gives a bar 30% wide, `aria-valuenow` 30 and the text "30% - Phase: ...".
  const { title, description } = TEXTS[mode];
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          className="fixed left-1/2 top-1/2 z-50 flex w-[min(92vw,28rem)] -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg bg-white p-5 shadow-xl"
        >
          <div>
            <Dialog.Title className="text-lg font-semibold text-gray-900">{title}</Dialog.Title>
            <Dialog.Description className="mt-1 text-sm text-gray-600">{description}</Dialog.Description>
          </div>
          <div
            className="mx-auto h-10 w-10 animate-spin rounded-full border-4 border-blue-200 border-t-blue-600"
            aria-hidden
          />
          {progress && (
            <div className="flex flex-col gap-2" aria-live="polite">
              <div
                role="progressbar"
                aria-label={progress.message}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress.current}
                className="h-2 w-full overflow-hidden rounded-full bg-gray-200"
              >
                <div
                  className="h-full bg-blue-600 transition-[width]"
                  style={{ width: `${progress.current}%` }}
                />
              </div>
              <p className="text-sm text-gray-900">{progress.message}</p>
              <p className="text-xs text-gray-600">
                {progress.current}% - Phase: {progress.phase}
              </p>
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
