import { useEffect, useRef } from 'react';
import { BackupProgressDialog } from '../admin/backup/BackupProgressDialog';
import { lastExport, lastShareQuestion, noteShareQuestion, reminderDue } from '../admin/backup/last-export';
import { useBackupFlows } from '../admin/backup/use-backup-flows';
import { askConfirmation } from '../platform/dialogs';
import { log } from '../platform/log';
import { formatLongDate } from '../ui/format';
import { firstOpening } from './first-opening';

/** The question, after the date of the last archive shared when there was one. */
export function shareQuestion(last: Date | undefined): string {
  return last
    ? `Votre dernière copie partagée date du ${formatLongDate(last)}. Partager une sauvegarde maintenant ?`
    : "Aucune copie de vos données n'a encore été partagée. Partager une sauvegarde maintenant ?";
}

/**
 * The phone keeps the records on the phone alone: once a week without a shared archive (counted from the
 * first opening when none was ever shared) the start asks whether to share one now, and a yes opens the
 * share sheet with a fresh archive. Asked once a week at most, whatever the answer.
 */
export function WeeklyShareQuestion() {
  const { progress, exportBackup } = useBackupFlows();
  // Effects may run twice on one mount; the question comes once.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const now = new Date();
      const last = lastExport();
      if (!reminderDue(lastShareQuestion(), now)) return;
      if (!reminderDue(last ?? (await firstOpening()), now)) return;
      noteShareQuestion(now);
      if (await askConfirmation(shareQuestion(last))) await exportBackup({ ask: false });
    })().catch((error: unknown) => log.error('❌ Erreur de la question de sauvegarde:', error));
  }, [exportBackup]);

  return progress ? <BackupProgressDialog {...progress} /> : null;
}
