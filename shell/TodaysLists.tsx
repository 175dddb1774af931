/*
 * Turns the day's activity into the dashboard's lists. A mapper per kind of record reduces it to a
 * common row of text, time and badge, so one list component can draw them all. A table pairs each
 * fixed list's wording with the function that picks and maps its records, and the exported
 * component runs those functions while rendering. Nothing is loaded or remembered here: what is
 * shown follows the activity passed in.
 */
import { formatDateTime, numberText } from '../ui/format';
import { Badge, type BadgeLabel } from '../ui/badge';
import { RecentListCard } from '../ui/RecentListCard';
import type { TodaysActivity } from './todays-activity';

/** A record of one of today's lists, as the activity holds it. */
type Latest<K extends keyof TodaysActivity> = TodaysActivity[K]['latest'][number];

/** One of today's records in a dashboard list: what it is, when, and its badge. */
interface Row {
  id: string;
  main: string;
  timestamp: string;
  badge: BadgeLabel;
}

const temperatureRow = (r: Latest<'temperatures'>): Row => ({
  id: r.id,
  main: `${r.equipmentName} ${numberText(r.temperature)}°C`,
  timestamp: r.timestamp,
  badge: r.status === 'ok' ? { text: 'Conforme', tone: 'green' } : { text: 'Non conforme', tone: 'red' },
});

const oilRow = (r: Latest<'oils'>): Row => ({
  id: r.id,
  // A TPM of 0 means no reading was taken, whatever the method.
  main: `${r.fryerName} ${r.tpm ? `${numberText(r.tpm)}%` : 'Visuel'}`,
  timestamp: r.timestamp,
  badge: { text: r.method === 'visual' ? 'Visuel' : 'TPM', tone: 'amber' },
});

/**
 * The zone is appended only when there is one, so a task without it shows no dangling " - ".
 */
const cleaningRow = (r: Latest<'cleanings'>): Row => ({
  id: r.id,
  main: r.zone ? `${r.taskName} - ${r.zone}` : r.taskName,
  timestamp: r.timestamp,
  badge: { text: 'Effectué', tone: 'green' },
});

/**
 * Keyed by plain string, so a status missing here yields undefined, which the caller must handle.
 */
const RECEPTION_BADGES: Record<string, BadgeLabel> = {
  conforme: { text: 'Conforme', tone: 'green' },
  'avec-reserves': { text: 'Réserves', tone: 'amber' },
};

/**
 * Only the first product is named. A missing or empty product list, or an empty name, gives
 * "Produit". A status without an entry in the table falls back to the red badge, so an unknown one
 * never looks compliant.
 */
const receptionRow = (r: Latest<'receptions'>): Row => ({
  id: r.id,
  main: `${r.supplierName} - ${r.products?.[0]?.name || 'Produit'}`,
  timestamp: r.timestamp,
  badge: RECEPTION_BADGES[r.status] ?? { text: 'Non conforme', tone: 'red' },
});

/**
 * Compared with true itself: a hazard whose flag is absent counts as still open.
 */
const hazardRow = (r: Latest<'dangers'>): Row => ({
  id: r.id,
  main: r.hazardType,
  timestamp: r.timestamp,
  badge: r.resolved === true ? { text: 'Résolu', tone: 'green' } : { text: 'En cours', tone: 'red' },
});

function TodaysList({
  title,
  subtitle,
  empty,
  rows,
}: {
  title: string;
  subtitle: string;
  /** Left out where the list is drawn only with rows. */
  empty?: string;
  rows: Row[];
}) {
  // An empty list hands its wording to the card. The index in each key keeps keys distinct even if
  // two records share an id.
  return (
    <RecentListCard title={title} subtitle={subtitle} empty={rows.length === 0} emptyTitle={empty}>
      <ul className="divide-y divide-gray-100">
        {rows.map((row, index) => (
          <li key={`${index}-${row.id}`} className="flex items-center justify-between gap-3 py-2">
            <div className="min-w-0">
              <p className="font-medium break-words text-gray-900">{row.main}</p>
              <p className="text-xs text-gray-600">{formatDateTime(row.timestamp)}</p>
            </div>
            <Badge {...row.badge} />
          </li>
        ))}
      </ul>
    </RecentListCard>
  );
}

/**
 * Titles serve as React keys below, so they must stay unique. Nothing here cuts a list to 20: the
 * subtitles rely on how the activity fills `latest`.
 */
const LISTS = [
  {
    title: 'Derniers Contrôles Température',
    subtitle: "20 derniers contrôles effectués aujourd'hui",
    empty: "Aucun contrôle de température aujourd'hui",
    rows: (a: TodaysActivity) => a.temperatures.latest.map(temperatureRow),
  },
  {
    title: 'Derniers Contrôles Huile',
    subtitle: "20 derniers contrôles effectués aujourd'hui",
    empty: "Aucun contrôle d'huile aujourd'hui",
    rows: (a: TodaysActivity) => a.oils.latest.map(oilRow),
  },
  {
    title: 'Dernières Tâches Nettoyage',
    subtitle: "20 dernières tâches effectuées aujourd'hui",
    empty: "Aucune tâche de nettoyage aujourd'hui",
    rows: (a: TodaysActivity) => a.cleanings.latest.map(cleaningRow),
  },
  {
    title: 'Dernières Réceptions',
    subtitle: "20 dernières réceptions effectuées aujourd'hui",
    empty: "Aucune réception aujourd'hui",
    rows: (a: TodaysActivity) => a.receptions.latest.map(receptionRow),
  },
];

/** The dashboard's lists of today's latest records; the hazards' list only when there are some. */
export function TodaysLists({ activity }: { activity: TodaysActivity }) {
  return (
    <>
      <div className="grid gap-4 lg:grid-cols-2">
        {LISTS.map(({ title, subtitle, empty, rows }) => (
          <TodaysList key={title} title={title} subtitle={subtitle} empty={empty} rows={rows(activity)} />
        ))}
      </div>
      {activity.dangers.count > 0 && (
        <TodaysList
          title="Derniers Dangers HACCP"
          subtitle="20 derniers dangers signalés aujourd'hui"
          rows={activity.dangers.latest.map(hazardRow)}
        />
      )}
    </>
  );
}
