import { useCallback, useState } from 'react';
import { automaticCopies, type CopyArchive } from '../../platform/copies';
import { askConfirmation, showMessage } from '../../platform/dialogs';
import { download } from '../../platform/download';
import { log } from '../../platform/log';
import { isShareCanceled, shareSheet } from '../../platform/share';
import { storageService } from '../../storage';
import { backupService } from './backup';
import { BackupError } from './backup-errors';
import type { BackupProgress } from './backup-progress';
import type { ProgressMode } from './BackupProgressDialog';
import { noteExport } from './last-export';

const EXPORT_QUESTION = 'Voulez-vous créer une sauvegarde complète de vos données (incluant les photos) ?';
const EXPORT_SHARED = '✅ Sauvegarde créée avec succès!';
const EXPORT_DOWNLOADED = '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.';
const EXPORT_FAILED = '❌ Une erreur est survenue lors de la création de la sauvegarde.';
const NAMES_SHOWN = 10;

/** Photo names for a message: the first ten, and how many others ("a.jpg, b.jpg et 3 autre(s)"). */
function photoNames(names: readonly string[]): string {
  const more = names.length > NAMES_SHOWN ? ` et ${names.length - NAMES_SHOWN} autre(s)` : '';
  return `${names.slice(0, NAMES_SHOWN).join(', ')}${more}`;
}

/** The success message, with the photos left out of the archive counted and named. */
function exported(message: string, unreadablePhotos: readonly string[]): string {
  const count = unreadablePhotos.length;
  if (count === 0) return message;
  return `${message}\n⚠️ ${count} photo(s) illisible(s), absente(s) de la sauvegarde : ${photoNames(unreadablePhotos)}`;
}

/**
 * The failure message; a failed archive adds its French reason on a second line, as does the desktop
 * host's (it builds the archive from its own files there).
 */
function exportFailed(error: unknown): string {
  const reason = error instanceof BackupError || automaticCopies.isAvailable();
  return reason && error instanceof Error && error.message
    ? `${EXPORT_FAILED}\n${error.message}`
    : EXPORT_FAILED;
}

const RESTORE_QUESTION =
  '⚠️ ATTENTION: Cette action va supprimer TOUTES les données actuelles et les remplacer par celles de la sauvegarde. Cette action est irréversible.\n\nÊtes-vous sûr de vouloir continuer?';
const NO_FILE = '❌ Veuillez sélectionner un fichier ZIP de sauvegarde.';
const RESTORED = "✅ Restauration terminée avec succès! L'application va recharger les données.";

/** The closing message of a restore; photos not written are counted and named below it. */
function restoredMessage(failedPhotos: readonly string[]): string {
  if (failedPhotos.length === 0) return RESTORED;
  return `${RESTORED}\n⚠️ ${failedPhotos.length} photo(s) non restaurée(s) : ${photoNames(failedPhotos)}`;
}

const restoreFailed = (message: string) =>
  `❌ Une erreur est survenue lors de la restauration : ${message}. Assurez-vous que le fichier sélectionné est bien une sauvegarde ZIP valide.`;

// The progress dialog closes first; the message comes once it has gone.
const afterClose = () => new Promise<void>((resolve) => setTimeout(resolve, 100));

export interface ProgressState {
  mode: ProgressMode;
  progress?: BackupProgress;
}

export interface ExportOptions {
  /** False when the user has just been asked another question that means the same. */
  ask?: boolean;
}

/**
 * The export and restore flows of the administration screen, with the progress dialog's state. Each flow
 * resolves once it has ended, whatever its outcome (the reset waits for the export that way). An export
 * that reached the user (downloaded, or shared) is noted for the reminders.
 */
export function useBackupFlows(onRestored: () => Promise<void> = async () => undefined) {
  const [progress, setProgress] = useState<ProgressState | undefined>(undefined);

  /** Builds an archive and downloads it, with the progress dialog over the screen meanwhile. */
  const deliver = useCallback(
    async (
      build: (progress: (report: BackupProgress) => void) => Promise<CopyArchive>,
      delivered: () => void = () => undefined,
    ) => {
      setProgress({
        mode: 'backup',
        progress: { phase: 'preparing', current: 0, total: 100, message: 'Préparation de la sauvegarde...' },
      });
      let done: string;
      try {
        const { fileName, archive, unreadablePhotos } = await build((report) =>
          setProgress({ mode: 'backup', progress: report }),
        );
        await download.saveFile(fileName, archive, 'application/zip');
        delivered();
        done = exported(EXPORT_DOWNLOADED, unreadablePhotos);
      } catch (error) {
        log.error("Erreur lors de l'exportation:", error);
        done = exportFailed(error);
      } finally {
        setProgress(undefined);
      }
      await afterClose();
      await showMessage(done);
    },
    [],
  );

  const shareBackup = useCallback(async () => {
    setProgress({
      mode: 'backup',
      progress: { phase: 'preparing', current: 0, total: 100, message: 'Préparation de la sauvegarde...' },
    });
    let done: string | undefined;
    try {
      const { uri, unreadablePhotos } = await backupService.createBackupFile(storageService, (report) =>
        setProgress({ mode: 'backup', progress: report }),
      );
      try {
        await shareSheet.share({
          title: 'Sauvegarde HACCP',
          text: `Sauvegarde complète de vos données HACCP du ${new Date().toLocaleDateString()}.`,
          url: uri,
          dialogTitle: 'Partager ou sauvegarder votre sauvegarde',
        });
        noteExport();
        done = exported(EXPORT_SHARED, unreadablePhotos);
      } catch (error) {
        if (!isShareCanceled(error)) throw error;
      }
    } catch (error) {
      log.error("Erreur lors de l'exportation:", error);
      done = exportFailed(error);
    } finally {
      setProgress(undefined);
    }
    if (done) {
      await afterClose();
      await showMessage(done);
    }
  }, []);

  const exportBackup = useCallback(
    async ({ ask = true }: ExportOptions = {}) => {
      if (ask && !(await askConfirmation(EXPORT_QUESTION))) return;
      if (shareSheet.isAvailable()) return shareBackup();
      // The desktop host builds it from its own files: the photos never cross to the page one by one.
      const build = automaticCopies.isAvailable()
        ? () => automaticCopies.archiveOfLiveData()
        : (progress: (report: BackupProgress) => void) =>
            backupService.createBackup(storageService, progress);
      await deliver(build, noteExport);
    },
    [deliver, shareBackup],
  );

  /** A copy of the copy folder as the described archive, downloaded. */
  const exportCopy = useCallback(
    async (id: string) => {
      await deliver(() => automaticCopies.archiveOfCopy(id));
    },
    [deliver],
  );

  /**
   * The restore of the archive `read` gives (a chosen file, or a copy the host hands over), after the
   * same question, with the same checks and messages.
   */
  const restore = useCallback(
    async (read: () => Promise<Blob>) => {
      if (!(await askConfirmation(RESTORE_QUESTION))) return;
      setProgress({
        mode: 'restore',
        progress: { phase: 'extracting', current: 0, total: 100, message: 'Démarrage...' },
      });
      let message: string;
      try {
        const file = await read();
        const { failedPhotos } = await backupService.restoreBackup(file, storageService, (report) =>
          setProgress({ mode: 'restore', progress: report }),
        );
        message = restoredMessage(failedPhotos);
        // The data is restored by now; a screen that cannot re-read it says so itself.
        await onRestored().catch((error: unknown) => log.error('AdminPanel: Erreur chargement:', error));
      } catch (error) {
        log.error("Erreur lors de l'importation:", error);
        message = restoreFailed((error instanceof Error && error.message) || 'Erreur inconnue');
      } finally {
        setProgress(undefined);
      }
      await afterClose();
      await showMessage(message);
    },
    [onRestored],
  );

  const restoreFrom = useCallback(
    async (file: File | undefined) => {
      if (!file) {
        await showMessage(NO_FILE);
        return;
      }
      await restore(async () => file);
    },
    [restore],
  );

  /** The restore of a copy of the copy folder: the host hands it over as the described archive. */
  const restoreCopy = useCallback(
    (id: string) => restore(async () => (await automaticCopies.archiveOfCopy(id)).archive),
    [restore],
  );

  return { progress, exportBackup, exportCopy, restoreFrom, restoreCopy };
}
