/*
 * Displays a database reading that the parent supplies, with a button asking for a new one. It
 * computes nothing itself: size, total and counts per type are printed as they arrive.
 */
import { RefreshCw } from 'lucide-react';
import type { DatabaseStats } from '../storage/database-stats';
import { Button } from '../ui/button';

/** How many records the application holds and the space they take; absent until a reading has succeeded. */
export function DatabaseStatsBlock({
  stats,
  loading,
  onRefresh,
}: {
  stats: DatabaseStats | undefined;
  loading: boolean;
  onRefresh: () => void;
}) {
  // The refresh button is hidden along with the figures, so the first reading has to be started by
  // the parent.
  if (!stats) return null;
  // Loading only disables the button and changes its text; the figures stay visible as long as the
  // parent keeps passing them. The keys of recordsByType are printed directly as labels.
  return (
    <section aria-labelledby="database-stats" className="rounded-lg border border-gray-200 bg-gray-50 p-4">
      <h3 id="database-stats" className="font-semibold text-gray-900">
        Statistiques de la base de données
      </h3>
      <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
        <dt className="text-gray-700">Espace utilisé:</dt>
        <dd className="font-medium text-gray-900">{stats.estimatedSize}</dd>
        <dt className="text-gray-700">Total d'enregistrements:</dt>
        <dd className="font-medium text-gray-900">{stats.totalRecords}</dd>
      </dl>
      <p className="mt-3 text-sm font-medium text-gray-800">Détails par type:</p>
      <ul className="mt-1 grid gap-x-4 text-sm text-gray-700 sm:grid-cols-2">
        {Object.entries(stats.recordsByType).map(([label, count]) => (
          <li key={label}>
            {label}: {count}
          </li>
        ))}
      </ul>
      <Button variant="outline" className="mt-3" onClick={onRefresh} disabled={loading}>
        <RefreshCw aria-hidden className="h-4 w-4" />
        {loading ? 'Chargement...' : 'Actualiser les statistiques'}
      </Button>
    </section>
  );
}
