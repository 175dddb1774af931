import { Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import { BackupProgressDialog } from '../admin/backup/BackupProgressDialog';
import { lastExport, reminderDue } from '../admin/backup/last-export';
import { useBackupFlows } from '../admin/backup/use-backup-flows';
import { log } from '../platform/log';
import { Button } from '../ui/button';
import { formatLongDate } from '../ui/format';
import { firstOpening } from './first-opening';

/**
 * The plain browser's reminder: the records live in this browser's storage only (a wiped profile, or an
 * eviction after days without a visit, loses them), so the dashboard says when the last backup left it
 * and, a week on, offers to make one. A week without one counts from the first opening when there was none.
 */
export function LastBackupLine({ now }: { now: Date }) {
  const [last, setLast] = useState(lastExport);
  // Undefined while it is read; null when it cannot be (the button is then offered).
  const [since, setSince] = useState<number | null | undefined>(undefined);
  const { progress, exportBackup } = useBackupFlows();

  useEffect(() => {
    let shown = true;
    firstOpening().then(
      (ms) => shown && setSince(ms),
      (error: unknown) => {
        log.error('❌ Dashboard: Erreur lecture de la date de première ouverture:', error);
        if (shown) setSince(null);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const reference = last ?? (since === null ? undefined : since);
  const due = since !== undefined && reminderDue(reference, now);

  return (
    <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-gray-200 bg-white px-3 py-2">
      <p className={`text-sm font-medium ${due ? 'text-amber-900' : 'text-gray-800'}`}>
        {last ? `💾 Dernière sauvegarde : ${formatLongDate(last)}` : '💾 Aucune sauvegarde'}
      </p>
      {due && (
        <Button
          variant="outline"
          disabled={progress !== undefined}
          onClick={() => void exportBackup().then(() => setLast(lastExport()))}
        >
          <Download aria-hidden className="h-4 w-4" />
          Sauvegarder maintenant
        </Button>
      )}
      {progress && <BackupProgressDialog {...progress} />}
    </div>
  );
}
