import { Building2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCoolingWatch } from '../controls/cooling-watch';
import { log } from '../platform/log';
import { shell } from '../platform/shell';
import { WIDE, useMediaQuery } from '../platform/viewport';
import { onStorageChange, storageService, type ChangeKind, type RecordCollection } from '../storage';
import type {
  CalibrationRecord,
  CleaningRecord,
  CleaningTask,
  Equipment,
  Fryer,
  OilRecord,
  TemperatureRecord,
} from '../storage/records';
import { useCopyFailure } from './copy-failure';
import { useEstablishmentSettings } from './establishment-settings';
import { firstOpening } from './first-opening';
import { LastBackupLine } from './LastBackupLine';
import { WeeklyShareQuestion } from './WeeklyShareQuestion';
import { formatClock, formatLongDate, formatShortDate } from '../ui/format';
import type { ScreenProps } from '../ui/screen-contract';
import type { TabId } from '../ui/tabs';
import type { SearchTarget } from './last-execution';
import { useLastExecutions } from './last-executions';
import { dayWindow, NO_ACTIVITY, todaysActivity, type TodaysActivity } from './todays-activity';
import {
  calibrationWindowStart,
  cleaningWindow,
  dueTasks,
  todaysPlan,
  type EarlierExecution,
  type PlanRecords,
} from './todays-plan';
import { JournalAlert } from './JournalAlert';
import { ShopSetupCard } from './ShopSetupCard';
import { TodaysLists } from './TodaysLists';
import { TodaysPlanCard } from './TodaysPlanCard';
import { UnitTrendTiles } from './UnitTrendTiles';

// Master data and settings count too: a renamed unit or company must show at once.
const RELOAD_ON: readonly ChangeKind[] = [
  'temperature-records',
  'oil-records',
  'cleaning-records',
  'receptions',
  'hazard-records',
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
  'settings',
  // What the card "À faire aujourd'hui" shows (coolings reach it through the shell's watch).
  'thermometer-calibrations',
];

/** The records of the card "À faire aujourd'hui", coolings apart. */
type PlanData = Omit<PlanRecords, 'coolings'>;

interface Loaded {
  activity: TodaysActivity;
  /** Undefined until the first load ends. */
  plan?: PlanData | 'unreadable';
  /** The company name saved in administration. */
  storedCompanyName: string;
}

/** The lists the card reads again only when their own kind changed. */
const KEPT_UNTIL_CHANGED = {
  units: 'equipments',
  fryers: 'oil_fryers',
  tasks: 'cleaning_tasks',
  calibrations: 'thermometer-calibrations',
} as const satisfies Partial<Record<keyof PlanData, ChangeKind>>;

/**
 * Today's activity and the card's records. From the previous load's lists, those whose kind did not change
 * since are kept (a reading saved reads no master list again); its tasks tell how far back the cleaning
 * executions are needed, so they are read together with the rest.
 */
async function loadTodayData(
  previous: PlanData | undefined,
  changed: ReadonlySet<ChangeKind>,
): Promise<Pick<Loaded, 'activity' | 'plan'>> {
  // The day is taken at each load: left open across midnight, the counts move on at the next reload.
  // Only records since a date are read, never the history.
  const now = new Date();
  const day = dayWindow(now);
  const since = <C extends RecordCollection>(kind: C, from: number, to = day.end) =>
    storageService.getRecordsBetween(kind, new Date(from), new Date(to));
  const kept = <K extends keyof typeof KEPT_UNTIL_CHANGED>(list: K, read: () => Promise<unknown>) =>
    previous && !changed.has(KEPT_UNTIL_CHANGED[list]) ? Promise.resolve(previous[list]) : read();
  // Today's cleanings are among those the card judges the periods by; at first, a guess of how far back.
  const guess = cleaningWindow(previous?.tasks, now);
  // Asked together: a first read of the object store loads the stores side by side.
  const dayReads = Promise.all([
    since('temperature_records', day.start),
    since('oil_records', day.start),
    since('cleaning_records', guess.start, guess.end),
    since('receptions', day.start),
    since('hazard_records', day.start),
  ]);
  const planReads = Promise.all([
    kept('units', () => storageService.getEquipments()),
    kept('fryers', () => storageService.getFryers()),
    kept('tasks', () => storageService.getCleaningTasks()),
    // Those older than 30 days by now are passed over by the card's rule.
    kept('calibrations', () => since('thermometer_calibrations', calibrationWindowStart(now))),
    firstOpening(),
  ]);
  const [today, lists] = await Promise.allSettled([dayReads, planReads]);
  if (today.status === 'rejected') {
    log.error('❌ Dashboard: Erreur chargement:', today.reason);
    return { activity: NO_ACTIVITY, plan: 'unreadable' };
  }
  const [temperatures, oils, cleanings, receptions, dangers] = today.value;
  const activity = todaysActivity({ temperatures, oils, cleanings, receptions, dangers }, now);
  try {
    if (lists.status === 'rejected') throw lists.reason;
    const [units, fryers, taskList, calibrations, first] = lists.value;
    const tasks = listOr<CleaningTask>(taskList);
    // A copy: what a store hands out is never changed.
    const executions = [...listOr<CleaningRecord>(cleanings)];
    // A monthly task (at first, or one made monthly since) needs older executions than were read.
    const needed = cleaningWindow(tasks, now);
    if (needed.start < guess.start)
      executions.push(...(await since('cleaning_records', needed.start, guess.start)));
    if (needed.end > guess.end) executions.push(...(await since('cleaning_records', guess.end, needed.end)));
    const plan: PlanData = {
      tasks,
      executions,
      units: listOr<Equipment>(units),
      readings: listOr<TemperatureRecord>(temperatures),
      fryers: listOr<Fryer>(fryers),
      oilChecks: listOr<OilRecord>(oils),
      calibrations: listOr<CalibrationRecord>(calibrations),
      firstOpening: first,
    };
    return { activity, plan };
  } catch (error) {
    log.error('❌ Dashboard: Erreur chargement des contrôles à faire:', error);
    return { activity, plan: 'unreadable' };
  }
}

/** The due tasks whose last execution, older than the records read, is not known yet. */
function lastUnknown(plan: PlanData, known: EarlierExecution): SearchTarget[] {
  return dueTasks(plan.tasks, plan.executions, new Date(), known, plan.firstOpening)
    .filter((due) => due.last === undefined)
    .map((due) => ({ taskId: due.task.id, before: due.previousStart }));
}

/** A result that is not a list counts as empty. */
function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

async function loadStoredCompanyName(): Promise<string> {
  try {
    return (await storageService.getSettings()).companyName;
  } catch (error) {
    log.error('❌ Dashboard: Erreur chargement du nom de l’entreprise:', error);
    return '';
  }
}

const TILES: { caption: string; kind: keyof TodaysActivity; tab: TabId; colour: string }[] = [
  {
    caption: 'Températures',
    kind: 'temperatures',
    tab: 'equipment',
    colour: 'border-blue-200 bg-blue-50 text-blue-900',
  },
  { caption: 'Huiles', kind: 'oils', tab: 'oil', colour: 'border-amber-200 bg-amber-50 text-amber-900' },
  {
    caption: 'Nettoyages',
    kind: 'cleanings',
    tab: 'cleaning',
    colour: 'border-green-200 bg-green-50 text-green-900',
  },
  {
    caption: 'Réceptions',
    kind: 'receptions',
    tab: 'reception',
    colour: 'border-purple-200 bg-purple-50 text-purple-900',
  },
  { caption: 'Dangers', kind: 'dangers', tab: 'hazards', colour: 'border-red-200 bg-red-50 text-red-900' },
];

function ClockBox({ now }: { now: Date }) {
  return (
    <div className="shrink-0 rounded-lg border border-blue-200 bg-blue-50 px-4 py-2 text-center">
      <p className="font-mono text-2xl font-bold tabular-nums text-blue-900">{formatClock(now)}</p>
      <p className="text-xs text-blue-800">Temps réel</p>
    </div>
  );
}

/** Today's activity at a glance. It only reads; every tile leads straight to its screen. */
export function Dashboard({ setActiveTab }: ScreenProps) {
  const { inProgress } = useCoolingWatch();
  const wide = useMediaQuery(WIDE);
  const [now, setNow] = useState(() => new Date());
  const [loaded, setLoaded] = useState<Loaded>({ activity: NO_ACTIVITY, storedCompanyName: '' });
  const establishment = useEstablishmentSettings();
  const copyFailure = useCopyFailure();
  const planCard = useRef<HTMLDivElement>(null);
  const showPlan = useCallback(() => {
    planCard.current?.scrollIntoView?.({ block: 'start' });
    planCard.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    let open = true;
    let running = false;
    let again = false;
    // The card's records of the last load, and the kinds changed since it began (at first, all).
    let previous: PlanData | undefined;
    let changed = new Set<ChangeKind>(RELOAD_ON);
    // One load at a time: notifications arriving meanwhile (a restore sends thousands) fold into one more
    // load, so the newest data is always what stays on screen and no reload piles up behind another.
    const reload = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        const kinds = changed;
        changed = new Set();
        const { activity, plan } = await loadTodayData(previous, kinds);
        previous = typeof plan === 'object' ? plan : undefined;
        const storedCompanyName = await loadStoredCompanyName();
        if (open) setLoaded({ activity, plan, storedCompanyName });
      } while (again && open);
      running = false;
    };
    void reload();
    const stop = onStorageChange(RELOAD_ON, (_detail, kind) => {
      changed.add(kind);
      void reload();
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  const { activity, plan } = loaded;
  const wanted = useCallback(
    (known: EarlierExecution): SearchTarget[] => (typeof plan === 'object' ? lastUnknown(plan, known) : []),
    [plan],
  );
  const earlier = useLastExecutions(wanted);
  // Judged at the clock, so a cooling's time left moves on every second.
  const items =
    typeof plan === 'object'
      ? todaysPlan({ ...plan, coolings: inProgress, copyFailure }, now, earlier)
      : plan;
  // The establishment record rarely exists; the name typed in administration is the one users expect.
  const companyName = establishment.companyName || loaded.storedCompanyName;
  const longDate = formatLongDate(now);
  // A fresh install (a plain browser starts empty) is offered the usual set of a fry shop.
  const nothingListed =
    typeof plan === 'object' &&
    plan.units.length === 0 &&
    plan.fryers.length === 0 &&
    plan.tasks.length === 0;

  return (
    <div className="flex flex-col gap-4 py-2">
      {wide ? (
        <header className="flex items-start justify-between gap-4">
          <div>
            <h1 className="text-2xl font-bold text-gray-900">Tableau de Bord HACCP</h1>
            <p className="text-gray-700">Activité du jour - {longDate}</p>
            {companyName && (
              <p className="mt-1 flex items-center gap-2 font-medium text-gray-800">
                <Building2 aria-hidden className="h-4 w-4" />
                <span>{companyName}</span>
              </p>
            )}
          </div>
          <ClockBox now={now} />
        </header>
      ) : (
        <header className="flex items-center justify-between gap-3">
          <div>
            <h1 className="text-xl font-bold text-gray-900">Activité du jour</h1>
            <p className="text-sm text-gray-700">{longDate}</p>
          </div>
          <ClockBox now={now} />
        </header>
      )}

      <JournalAlert />

      {/* The records' only home is this device: a browser reminds, a phone asks weekly (the desktop copies
          by itself). */}
      {shell().isPhone ? <WeeklyShareQuestion /> : !shell().isDesktop && <LastBackupLine now={now} />}

      <ShopSetupCard nothingListed={nothingListed} onSetUp={showPlan} />

      {/* Where a finished set-up leads: the card that now lists the new set. */}
      <div ref={planCard} tabIndex={-1} className="scroll-mt-24 outline-none">
        <TodaysPlanCard items={items} open={setActiveTab} />
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-5">
        {TILES.map(({ caption, kind, tab, colour }) => (
          <button
            key={kind}
            type="button"
            onClick={() => setActiveTab(tab)}
            className={`flex flex-col items-center rounded-lg border p-3 shadow-sm hover:shadow-md focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 ${colour}`}
          >
            <span className="text-3xl font-bold tabular-nums">{activity[kind].count}</span>{' '}
            <span className="text-sm font-medium">{caption}</span>
          </button>
        ))}
      </div>

      <UnitTrendTiles units={typeof plan === 'object' ? plan.units : undefined} open={setActiveTab} />

      <TodaysLists activity={activity} />

      <p className="text-center text-xs text-gray-600">
        Dashboard mis à jour automatiquement - Données du {formatShortDate(now)}
      </p>
    </div>
  );
}
