import { askConfirmation, showMessage } from '../platform/dialogs';
import { log } from '../platform/log';

const FIRST_QUESTION =
  "⚠️ ATTENTION : Cette action va supprimer TOUTES les données de l'application et réinitialiser aux valeurs par défaut.\n\nVoulez-vous créer une sauvegarde avant de continuer ?";
const BACKUP_QUESTION = 'Voulez-vous créer une sauvegarde maintenant ?';
const LAST_QUESTION =
  "Êtes-vous ABSOLUMENT SÛR de vouloir réinitialiser l'application ?\n\nCette action est IRRÉVERSIBLE !";
const RESET_DONE = '✅ Application réinitialisée avec succès !';
const RESET_FAILED = '❌ Une erreur est survenue lors de la réinitialisation.';

/**
 * Erases all data after three questions, offering a backup on the way. The export runs to its end,
 * whatever its outcome, before the last question is asked; nothing is erased before that answer.
 */
export async function resetApplication({
  exportBackup,
  resetAllData,
  refresh,
}: {
  exportBackup: () => Promise<void>;
  resetAllData: () => Promise<void>;
  refresh: () => Promise<void>;
}): Promise<void> {
  if (!(await askConfirmation(FIRST_QUESTION))) return;
  if (await askConfirmation(BACKUP_QUESTION)) {
    try {
      await exportBackup();
    } catch (error) {
      log.error("Erreur lors de l'exportation:", error);
    }
  }
  if (!(await askConfirmation(LAST_QUESTION))) return;
  try {
    await resetAllData();
  } catch (error) {
    log.error('Erreur lors de la réinitialisation:', error);
    await showMessage(RESET_FAILED);
    return;
  }
  await refresh().catch((error: unknown) => log.error('AdminPanel: Erreur chargement:', error));
  await showMessage(RESET_DONE);
}
