import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { storageService } from '../storage';

/**
 * The journal of changes as the start-up found it: missing, unreadable or failing its check, the dashboard
 * says so on one line; the application goes on working without it.
 */
export function JournalAlert() {
  const [reason, setReason] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    storageService.getJournalState().then(
      (state) => shown && setReason(state.readable ? undefined : state.reason),
      (error: unknown) => log.error('❌ Dashboard: Erreur lecture du journal:', error),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (reason === undefined) return null;
  return (
    <p
      role="alert"
      className="rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm font-medium text-red-900"
    >
      ❌ Journal des modifications illisible : {reason}
    </p>
  );
}
