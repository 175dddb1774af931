import { ChevronRight } from 'lucide-react';
import type { TabId } from '../ui/tabs';
import type { PlanItem } from './todays-plan';
import { Badge } from '../ui/badge';
import { Card, CardBody, CardHeader } from '../ui/card';

/**
 * The card "À faire aujourd'hui": every item is a button that opens its screen with its unit, fryer or task
 * already chosen. When the records could not be read it says so: saying all is done would be false.
 */
export function TodaysPlanCard({
  items,
  open,
}: {
  /** Undefined while the first load runs. */
  items: readonly PlanItem[] | 'unreadable' | undefined;
  open: (tab: TabId, choice?: string) => void;
}) {
  return (
    <Card>
      <CardHeader title="À faire aujourd'hui" />
      <CardBody>
        {items === undefined ? (
          <p className="py-2 text-center text-sm text-gray-600">Chargement...</p>
        ) : items === 'unreadable' ? (
          <p role="alert" className="py-2 text-center text-sm text-red-700">
            ❌ Impossible de lire les contrôles à faire aujourd'hui
          </p>
        ) : items.length === 0 ? (
          <p className="py-2 text-center font-medium text-green-800">✅ Tout est à jour pour aujourd'hui</p>
        ) : (
          <ul className="grid gap-2 md:grid-cols-2" aria-label="À faire aujourd'hui">
            {items.map((item) => (
              <li key={item.key}>
                <button
                  type="button"
                  onClick={() => open(item.tab, item.choice)}
                  className={`flex w-full items-center gap-3 rounded-md border px-3 py-2 text-left hover:shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 ${
                    item.urgent ? 'border-red-200 bg-red-50' : 'border-gray-200 bg-white'
                  }`}
                >
                  <span className="min-w-0 flex-1">
                    <span className="flex flex-wrap items-center gap-2">
                      <span
                        className={`break-words font-medium ${item.urgent ? 'text-red-800' : 'text-gray-900'}`}
                      >
                        {item.title}
                      </span>
                      {item.late && <Badge tone="red">En retard</Badge>}
                    </span>
                    {item.detail && (
                      <span
                        className={`block break-words text-sm ${item.urgent ? 'text-red-700' : 'text-gray-600'}`}
                      >
                        {item.detail}
                      </span>
                    )}
                  </span>
                  <ChevronRight aria-hidden className="h-4 w-4 shrink-0 text-gray-400" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </CardBody>
    </Card>
  );
}
