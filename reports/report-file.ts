// Delivers a generated report file: on the phone it is written to the application's cache and offered to
// the share sheet; in the desktop shell and in a plain browser it is downloaded.

import { askConfirmation, showMessage } from '../platform/dialogs';
import { download } from '../platform/download';
import { fileStore } from '../platform/file-store';
import { log } from '../platform/log';
import { isShareCanceled, shareSheet } from '../platform/share';
import { shell } from '../platform/shell';

const PDF_TYPE = 'application/pdf';

/** The failure alert: nothing was saved, so nothing may look saved. */
function showSaveFailure(error: unknown): Promise<void> {
  log.error("[zq] Impossible d'enregistrer le fichier:", error);
  return showMessage(`❌ Erreur lors de la génération du rapport.\n\nDétails: ${String(error)}`);
}

async function saveOnPhone(bytes: Uint8Array, name: string): Promise<void> {
  let uri: string;
  try {
    uri = await fileStore.writeFile(name, bytes, 'cache');
  } catch (error) {
    await showSaveFailure(error);
    return;
  }
  log.info('[zq] Fichier sauvegardé avec succès:', uri);

  const share = await askConfirmation(
    `✅ Rapport généré avec succès!\n\n📄 Fichier: ${name}\n📁 Emplacement: Cache\n\nVoulez-vous partager ou sauvegarder le rapport maintenant?`,
  );
  if (!share) {
    await showMessage(`ℹ️ Le rapport "${name}" a été généré et sauvegardé dans le cache de l'application.`);
    return;
  }
  try {
    await shareSheet.share({
      title: `Rapport HACCP: ${name}`,
      text: `Veuillez trouver ci-joint le rapport ${name}`,
      url: uri,
      dialogTitle: `Partager ou sauvegarder ${name}`,
    });
  } catch (error) {
    if (isShareCanceled(error)) {
      await showMessage(
        `ℹ️ Partage annulé.\n\nLe rapport "${name}" reste disponible dans le cache de l'application.`,
      );
      return;
    }
    log.error('[zq] Erreur lors du partage:', error);
    await showMessage(`⚠️ Le rapport a été généré mais le partage a échoué.\n\nFichier: ${name}`);
    return;
  }
  await showMessage(`✅ Rapport "${name}" partagé avec succès!`);
}

async function saveAsDownload(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  try {
    await download.saveFile(name, bytes, mimeType);
  } catch (error) {
    await showSaveFailure(error);
    return;
  }
  await showMessage(`✅ Rapport "${name}" téléchargé avec succès!`);
}

/**
 * Saves the report's bytes under `name` (a PDF unless `mimeType` says otherwise) and tells the user how it
 * went. Never fails: every outcome, failures included, ends in a message. The reports screen does not wait
 * for it.
 */
export function saveReportFile(bytes: Uint8Array, name: string, mimeType = PDF_TYPE): Promise<void> {
  return shell().isPhone ? saveOnPhone(bytes, name) : saveAsDownload(bytes, name, mimeType);
}
