import { Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { BackupProgressDialog } from '../admin/backup/BackupProgressDialog';
import { lastExport, lastShareQuestion, noteShareQuestion, reminderDue } from '../admin/backup/last-export';
import { useBackupFlows } from '../admin/backup/use-backup-flows';
import { log } from '../platform/log';
import { Button } from '../ui/button';
import { formatLongDate } from '../ui/format';
import { NoteBox } from '../ui/NoteBox';
import { firstOpening } from './first-opening';

/** The question, after the date of the last archive shared when there was one. */
export function shareQuestion(last: Date | undefined): string {
  return last
    ? `Votre dernière copie partagée date du ${formatLongDate(last)}. Partager une sauvegarde maintenant ?`
    : "Aucune copie de vos données n'a encore été partagée. Partager une sauvegarde maintenant ?";
}

/** Whether the question is due now: a week since it was last asked, and since the last share. */
async function questionDue(now: Date): Promise<boolean> {
  if (!reminderDue(lastShareQuestion(), now)) return false;
  return reminderDue(lastExport() ?? (await firstOpening()), now);
}

/**
 * The phone keeps the records on the phone alone: once a week without a shared archive (counted from the
 * first opening when none was ever shared) the dashboard asks whether to share one now, and "Partager
 * maintenant" opens the share sheet with a fresh archive. Staff opening the application to log a reading
 * are not stopped by it: it waits on the dashboard, and whatever the answer it comes back a week later.
 */
export function WeeklyShareQuestion() {
  const { progress, exportBackup } = useBackupFlows();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let open = true;
    questionDue(new Date()).then(
      (due) => open && setShown(due),
      (error: unknown) => log.error('❌ Dashboard: Erreur de la question de sauvegarde:', error),
    );
    return () => {
      open = false;
    };
  }, []);

  const answer = async (share: boolean) => {
    noteShareQuestion();
    setShown(false);
    if (share) await exportBackup({ ask: false });
  };

  return (
    <>
      {shown && (
        <NoteBox tone="amber" title="💾 Sauvegarde">
          <p className="mt-1">{shareQuestion(lastExport())}</p>
          <div className="mt-2 flex flex-wrap gap-2">
            <Button onClick={() => void answer(true)}>
              <Share2 aria-hidden className="h-4 w-4" />
              Partager maintenant
            </Button>
            <Button variant="outline" onClick={() => void answer(false)}>
              Plus tard
            </Button>
          </div>
        </NoteBox>
      )}
      {progress && <BackupProgressDialog {...progress} />}
    </>
  );
}
