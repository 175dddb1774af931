// "📁 Dossier d'inspection": the inspection file of the chosen period, made under the progress dialog of
// the backups, then handed to the share sheet on the phone or downloaded elsewhere. The message that ends
// it says what happened; nothing says "créé" or "téléchargé" unless it was.

import { useState } from 'react';
import type { BackupProgress } from '../../admin/backup/backup-progress';
import { BackupProgressDialog } from '../../admin/backup/BackupProgressDialog';
import { showMessage } from '../../platform/dialogs';
import { download } from '../../platform/download';
import { fileStore } from '../../platform/file-store';
import { log } from '../../platform/log';
import { isShareCanceled, shareSheet } from '../../platform/share';
import { storageService } from '../../storage';
import { Button } from '../../ui/button';
import { formatShortDate } from '../../ui/format';
import type { PeriodBounds } from '../report-period';
import { inspectionFileName, MISSING_PHOTOS_ENTRY } from './entry-names';
import { readInspectionData } from './inspection-data';

const START: BackupProgress = {
  phase: 'preparing',
  current: 0,
  total: 100,
  message: 'Collecte des données...',
};

/** The line added when photos were left out. */
function missingLine(count: number): string {
  return count === 0
    ? ''
    : `\n⚠️ ${count} photo(s) illisible(s), absente(s) du dossier : voir ${MISSING_PHOTOS_ENTRY}`;
}

/** Makes and delivers the file; answers the closing message. Never fails. */
async function makeInspectionFile(
  bounds: PeriodBounds,
  onProgress: (progress: BackupProgress) => void,
): Promise<string> {
  const name = inspectionFileName(bounds);
  try {
    onProgress(START);
    const data = await readInspectionData(storageService, bounds, new Date());
    // The PDF writer is large: it loads with the first file.
    const { inspectionBlob, inspectionCacheFile } = await import('./inspection-file');
    if (!shareSheet.isAvailable()) {
      const { archive, missingPhotos } = await inspectionBlob(data, onProgress);
      await download.saveFile(name, archive, 'application/zip');
      return `✅ Dossier d'inspection "${name}" téléchargé avec succès!${missingLine(missingPhotos.length)}`;
    }
    const { uri, missingPhotos } = await inspectionCacheFile(data, fileStore, onProgress);
    log.info('[zq] Fichier sauvegardé avec succès:', uri);
    try {
      await shareSheet.share({
        title: `Dossier d'inspection HACCP: ${name}`,
        text: `Dossier d'inspection du ${formatShortDate(bounds.start)} au ${formatShortDate(bounds.end)} : ${name}`,
        url: uri,
        dialogTitle: `Partager ou sauvegarder ${name}`,
      });
    } catch (error) {
      if (isShareCanceled(error))
        return `ℹ️ Partage annulé.\n\nLe dossier "${name}" reste disponible dans le cache de l'application.`;
      log.error('[zq] Erreur lors du partage:', error);
      return `⚠️ Le dossier a été créé mais le partage a échoué.\n\nFichier: ${name}`;
    }
    return `✅ Dossier d'inspection "${name}" partagé avec succès!${missingLine(missingPhotos.length)}`;
  } catch (error) {
    log.error("Erreur lors de la création du dossier d'inspection:", error);
    const details = error instanceof Error ? error.message : String(error);
    return `❌ Erreur lors de la création du dossier d'inspection.\n\nDétails: ${details}`;
  }
}

// The progress dialog closes first; the message comes once it has gone.
const afterClose = () => new Promise<void>((resolve) => setTimeout(resolve, 100));

/** The button, with the progress dialog while the file is made. */
export function InspectionFileButton({ bounds, disabled }: { bounds: PeriodBounds; disabled: boolean }) {
  const [progress, setProgress] = useState<BackupProgress | undefined>();

  const make = async () => {
    setProgress(START);
    const message = await makeInspectionFile(bounds, setProgress);
    setProgress(undefined);
    await afterClose();
    await showMessage(message);
  };

  return (
    <div className="flex flex-col gap-1">
      <Button variant="outline" disabled={disabled || progress !== undefined} onClick={() => void make()}>
        📁 Dossier d&apos;inspection
      </Button>
      <p className="text-sm text-gray-600">
        Archive ZIP de la période : rapport PDF, plan de maîtrise avec le registre des refroidissements,
        fichiers CSV et photos des réceptions.
      </p>
      {progress && <BackupProgressDialog mode="inspection" progress={progress} />}
    </div>
  );
}
