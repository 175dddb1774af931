import { useCallback, useState } from 'react';
import { log } from '../platform/log';
import type { DatabaseStats } from '../storage/database-stats';

/** The statistics last read; a failed reading is logged and leaves the previous figures. */
export function useDatabaseStats(read: () => Promise<DatabaseStats>) {
  const [stats, setStats] = useState<DatabaseStats | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      setStats(await read());
    } catch (error) {
      log.error('Erreur chargement statistiques:', error);
    } finally {
      setLoading(false);
    }
  }, [read]);

  return { stats, loading, refresh };
}
