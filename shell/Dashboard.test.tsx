// The dashboard as staff see it: today's counts, lists, clock, company name and reloads, in one file because
// every case opens the same screen on the same pinned clock and fixtures (the cleaning lines on the SQL
// stores too).
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import { setStorageServiceForTests, storageService, StorageService } from '../storage';
import type { BackendFactories } from '../storage/backend-factories';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import { MemoryStore } from '../storage/memory-store';
import type { HazardRecord, OilRecord, Reception, TemperatureRecord } from '../storage/records';
import { renderScreen, useFreshStorage } from '../test/render';
import { Dashboard } from './Dashboard';
import type { TabId } from '../ui/tabs';

// Wednesday 5 March 2025, 10:00:00 in Paris (UTC+1).
const NOW = new Date(2025, 2, 5, 10, 0, 0);
/**
 * Builds the moment in the machine's local zone and hands it over as a UTC string: in Paris
 * `local(5, 9)` gives 08:00 UTC on 5 March. Cases can thus sit exactly on a local day's edge.
 */
const local = (day: number, h: number, m = 0, s = 0) => new Date(2025, 2, day, h, m, s).toISOString();
// A save keeps a given timestamp only together with a given id.
let saved = 0;
/**
 * The counter is not reset between cases, so no two records of a run share an id: the first call
 * with 'temp-' gives 'temp-test-1', the next call, whatever its prefix, ends in 2.
 */
const id = (prefix: string) => `${prefix}test-${(saved += 1)}`;

/**
 * The status is given by the caller and not worked out from the temperature, so a case can ask for
 * 'alert' at the same 3.5 degrees. Names tell the rows apart, as the equipment id is the same for
 * all.
 */
const reading = (name: string, timestamp: string, status: TemperatureRecord['status'] = 'ok') =>
  storageService.saveTemperatureRecord({
    id: id('temp-'),
    equipmentId: 'eq-1',
    equipmentName: name,
    temperature: 3.5,
    operator: 'Léa',
    status,
    timestamp,
  });

/**
 * Method and tpm are passed separately so that a case can pair them against expectation, such as a
 * digital check with 0 or a visual one with 18.5.
 */
const oilCheck = (fryerName: string, method: OilRecord['method'], tpm: number | undefined) =>
  storageService.saveOilRecord({
    id: id('oil-'),
    fryerId: 'fr-1',
    fryerName,
    method,
    tpm,
    operator: 'Léa',
    status: 'good',
    actionTaken: '',
    timestamp: local(5, 9),
  });

/**
 * Without a product name the delivery has an empty product list; an empty string takes the same
 * path, because the test is on truthiness. No id is passed, so cases rely on the pinned day only,
 * not on the 08:00 given here.
 */
const reception = (supplierName: string, status: Reception['status'], productName?: string) =>
  storageService.saveReception({
    supplierId: 'sup-1',
    supplierName,
    deliveryNumber: 'BL-1',
    status,
    observations: '',
    anomalies: '',
    correctiveActions: '',
    timestamp: local(5, 8),
    products: productName
      ? [
          {
            name: productName,
            category: 'surgele',
            quantity: 1,
            unit: 'kg',
            temperature: -18,
            expiryDate: '',
            ddm: '',
            lotNumber: 'L1',
            batchNumber: '',
            photos: [],
            conformity: 'conforme',
            observations: '',
            allergens: [],
          },
        ]
      : [],
  });

const hazard = (timestamp: string, resolved: boolean, hazardType: HazardRecord['hazardType'] = 'physical') =>
  storageService.saveHazardRecord({
    id: id('hazard-'),
    hazardType,
    severity: 'medium',
    description: 'Verre',
    operator: 'Léa',
    resolved,
    timestamp,
  });

/**
 * Returns the render result, from which cases take `user` for clicks and `unmount` for closing.
 * Records meant for the first load must be saved before this call.
 */
function show(setActiveTab: (tab: TabId) => void = () => undefined) {
  return renderScreen(
    <Dashboard setActiveTab={setActiveTab} openScreen={() => undefined} notifyDirty={() => undefined} />,
  );
}

/**
 * Each factory throws, so a service that picks a backend other than the one a case overrides fails
 * at once instead of quietly testing the wrong store.
 */
const noOtherStore: BackendFactories = {
  desktopSql: () => {
    throw new Error('not in this test');
  },
  phoneSql: () => {
    throw new Error('not in this test');
  },
  objectStore: () => {
    throw new Error('not in this test');
  },
};

/**
 * A tile's accessible name is its count, a space and its caption, such as "25 Températures". The
 * pattern therefore leaves the count open and anchors the caption at the end; dropping the space
 * between the two spans in the tile would break it.
 */
const tile = (caption: string) => screen.getByRole('button', { name: new RegExp(` ${caption}$`) });
/**
 * The count is the tile's first child element, so swapping the two spans would make this read the
 * caption. The result is text: compare with '0', not 0.
 */
const count = (caption: string) => tile(caption).firstElementChild?.textContent;
const card = (title: string) =>
  screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/**
 * An empty list gives an empty array, but a card whose heading is absent still throws, since
 * `card` looks it up with a `getBy` query.
 */
const rows = (title: string) => within(card(title)).queryAllByRole('listitem');

/** Lets the dashboard's sequential reads settle. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Answers yes to every media query, so call it before `show()`. The listeners do nothing: the
 * width cannot change within a case. The stub is removed after each case.
 */
function useWideScreen() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: true,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

beforeEach(async () => {
  // The fake clock also moves along with real time, so that library waits relying on timers can
  // end. It must be installed before the system time is set and before any component starts its
  // interval.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Silences expected errors and doubles as the spy that the failing-read case checks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Each case starts on new storage, opened once the clock is pinned, so nothing saved by the
  // previous case reaches the counts.
  await useFreshStorage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Also takes off spies set inside a case, such as the one on `getRecordsBetween`.
  vi.restoreAllMocks();
});

describe('cleaning lines on the SQL stores', () => {
  // Each entry pairs one real SQL store, kept in the given folder, with the platform flags that
  // make the service choose it; the other factories keep throwing.
  const sqlServices = {
    desktop: (dir: string) =>
      new StorageService(
        { ...noOtherStore, desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dir)) },
        { isDesktop: true, phonePlatform: 'web', isPhone: false },
      ),
    phone: (dir: string) =>
      new StorageService(
        {
          ...noOtherStore,
          phoneSql: () => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android'),
        },
        { isDesktop: false, phonePlatform: 'android', isPhone: true },
      ),
  };

  it.each(Object.entries(sqlServices))(
    'on the %s store, read the zone of the executed task',
    async (_name, make) => {
      const dir = mkdtempSync(join(tmpdir(), 'vellora-dashboard-'));
      try {
        const service = make(dir);
        // The store has to be ready before the service replaces the one set up by `beforeEach`;
        // from then on the dashboard reads through it.
        await service.initializationPromise;
        setStorageServiceForTests(service);
        const task = await service.saveCleaningTask({
          name: 'Sols',
          zone: 'Plonge',
          frequency: 'daily',
          priority: 'high',
          emoji: '🧽',
          isActive: true,
        });
        // The record carries the task's id but no zone, and the cast lets it past the type.
        // 'Plonge' in the expected line can therefore come only from the saved task.
        await service.saveCleaningRecord({
          id: id('cleaning-'),
          taskId: task.id,
          taskName: 'Sols',
          operator: 'Léa',
          status: 'completed',
          timestamp: local(5, 9),
        } as never);
        show();
        await settle();
        expect(rows('Dernières Tâches Nettoyage').map((row) => row.querySelector('p')?.textContent)).toEqual([
          'Sols - Plonge',
        ]);
      } finally {
        // Runs even when an expectation fails, so no database folder stays behind in the temp
        // directory.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // Here no task is saved either, so there is no zone to find, and the line must end at the name
  // without a dangling " - ".
  it('shows the task alone for an execution that has no zone', async () => {
    await storageService.saveCleaningRecord({
      id: id('cleaning-'),
      taskId: 't-1',
      taskName: 'Hotte',
      operator: 'Léa',
      status: 'completed',
      timestamp: local(5, 9),
    } as never);
    show();
    await settle();
    expect(rows('Dernières Tâches Nettoyage').map((row) => row.querySelector('p')?.textContent)).toEqual([
      'Hotte',
    ]);
  });
});

describe('dashboard', () => {
  // The day's window includes its last minute and excludes the midnight that ends it: of the three
  // readings only the first one counts.
  it('counts a reading at 23:59:30 today, but not one at 00:00:00 tomorrow nor yesterday’s', async () => {
    await reading('Chambre froide', local(5, 23, 59, 30));
    await reading('Chambre froide', local(6, 0, 0, 0));
    await reading('Chambre froide', local(4, 23, 59, 59));
    show();
    await settle();
    expect(count('Températures')).toBe('1');
    expect(rows('Derniers Contrôles Température')).toHaveLength(1);
    expect(screen.getByText('05/03/2025 23:59')).toBeInTheDocument();
  });

  it('with 25 readings today shows 25 on the tile and lists the 20 newest, newest first', async () => {
    // Minutes run from 0 to 24, so the newest is "Unité 24" and the twentieth listed is 24 - 19 =
    // 5. The tile counts all 25, apart from the list's limit.
    for (let minute = 0; minute < 25; minute += 1) await reading(`Unité ${minute}`, local(5, 7, minute));
    show();
    await settle();
    expect(count('Températures')).toBe('25');
    const listed = rows('Derniers Contrôles Température').map((row) => row.querySelector('p')?.textContent);
    expect(listed).toHaveLength(20);
    expect(listed[0]).toBe('Unité 24 3.5°C');
    expect(listed[19]).toBe('Unité 5 3.5°C');
  });

  it('shows the empty texts, zero counts and no hazard card on a day without records', async () => {
    // Yesterday's open hazard shows that the card depends on today's hazards, not on whether
    // unresolved ones exist.
    await hazard(local(4, 12), false);
    show();
    await settle();
    for (const caption of ['Températures', 'Huiles', 'Nettoyages', 'Réceptions', 'Dangers']) {
      expect(count(caption)).toBe('0');
    }
    for (const empty of [
      "Aucun contrôle de température aujourd'hui",
      "Aucun contrôle d'huile aujourd'hui",
      "Aucune tâche de nettoyage aujourd'hui",
      "Aucune réception aujourd'hui",
    ]) {
      expect(screen.getByText(empty)).toBeInTheDocument();
    }
    expect(screen.queryByRole('heading', { name: 'Derniers Dangers HACCP' })).toBeNull();
  });

  it('shows each kind’s main line and badge with its colour', async () => {
    await reading('Frigo bar', local(5, 9), 'alert');
    // A tpm of 0 counts as no measurement: the line falls back to "Visuel", while the badge still
    // says "TPM" because it follows the method. The next check is the reverse, a value on the line
    // with a "Visuel" badge.
    await oilCheck('Friteuse 1', 'digital', 0);
    await oilCheck('Friteuse 2', 'visual', 18.5);
    await storageService.saveCleaningRecord({
      id: id('cleaning-'),
      taskId: 't-1',
      taskName: 'Sols',
      zone: 'Cuisine',
      operator: 'Léa',
      status: 'completed',
      timestamp: local(5, 9),
    });
    await reception('Metro', 'avec-reserves');
    await reception('Pomona', 'conforme', 'Frites');
    // An empty product name is shown as "Produit", just like a delivery with no products at all.
    await reception('Promocash', 'non-conforme', '');
    await hazard(local(5, 9), true, 'chemical');
    await hazard(local(5, 9, 30), false, 'biological');
    show();
    await settle();

    // Finds the row by the exact text of its main line, so every line in this case has to be
    // unique on the screen.
    const badge = (line: string) => {
      const row = screen.getByText(line).closest('li') as HTMLElement;
      const shown = row.querySelector('[data-tone]') as HTMLElement;
      return [shown.textContent, shown.dataset.tone];
    };
    // Soft expectations let one run report every wrong badge instead of stopping at the first.
    expect.soft(badge('Frigo bar 3.5°C')).toEqual(['Non conforme', 'red']);
    expect.soft(badge('Friteuse 1 Visuel')).toEqual(['TPM', 'amber']);
    expect.soft(badge('Friteuse 2 18.5%')).toEqual(['Visuel', 'amber']);
    expect.soft(badge('Sols - Cuisine')).toEqual(['Effectué', 'green']);
    expect.soft(badge('Metro - Produit')).toEqual(['Réserves', 'amber']);
    expect.soft(badge('Pomona - Frites')).toEqual(['Conforme', 'green']);
    expect.soft(badge('Promocash - Produit')).toEqual(['Non conforme', 'red']);
    expect.soft(badge('chemical')).toEqual(['Résolu', 'green']);
    expect.soft(badge('biological')).toEqual(['En cours', 'red']);
    expect(
      within(card('Derniers Dangers HACCP')).getByText("20 derniers dangers signalés aujourd'hui"),
    ).toBeInTheDocument();
    expect(count('Dangers')).toBe('2');
  });

  it('each tile switches straight to its screen', async () => {
    const setActiveTab = vi.fn();
    const { user } = show(setActiveTab);
    await settle();
    for (const caption of ['Températures', 'Huiles', 'Nettoyages', 'Réceptions', 'Dangers']) {
      await user.click(tile(caption));
    }
    // Only the first argument of each call is compared, and the order must match the order of the
    // clicks.
    expect(setActiveTab.mock.calls.map(([tab]) => tab)).toEqual([
      'equipment',
      'oil',
      'cleaning',
      'reception',
      'hazards',
    ]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('narrow: the day, a clock ticking every second and the footer with today’s date', async () => {
    show();
    await settle();
    expect(screen.getByRole('heading', { name: 'Activité du jour' })).toBeInTheDocument();
    expect(screen.getByText('5 mars 2025')).toBeInTheDocument();
    expect(screen.queryByText('Tableau de Bord HACCP')).toBeNull();
    expect(screen.getByText('10:00:00')).toBeInTheDocument();
    expect(screen.getByText('Temps réel')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('10:00:01')).toBeInTheDocument();
    expect(
      screen.getByText('Dashboard mis à jour automatiquement - Données du 05/03/2025'),
    ).toBeInTheDocument();
  });

  it('the dates follow the clock across midnight; the counts move on at the next reload', async () => {
    // Moved before rendering, so the first load takes 5 March as its day and one tick is enough to
    // reach midnight.
    vi.setSystemTime(new Date(2025, 2, 5, 23, 59, 59));
    await reading('Chambre froide', local(5, 12));
    show();
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('6 mars 2025')).toBeInTheDocument();
    expect(
      screen.getByText('Dashboard mis à jour automatiquement - Données du 06/03/2025'),
    ).toBeInTheDocument();
    // The tick renews the clock state only; the loaded activity still belongs to 5 March.
    expect(count('Températures')).toBe('1');
    const unit = {
      name: 'Vitrine',
      type: 'cold',
      zone: 'Salle',
      minTemp: 0,
      maxTemp: 4,
      emoji: '🧊',
      isActive: true,
    } as const;
    // Saving a unit triggers a reload without adding a reading, so the drop from 1 to 0 comes from
    // the new day alone.
    await act(() => storageService.saveEquipment(unit));
    await settle();
    expect(count('Températures')).toBe('0');
  });

  it('wide: the title, the day with its long date, and no company line while no name is set', async () => {
    useWideScreen();
    show();
    await settle();
    expect(screen.getByRole('heading', { name: 'Tableau de Bord HACCP' })).toBeInTheDocument();
    expect(screen.getByText('Activité du jour - 5 mars 2025')).toBeInTheDocument();
    // The building icon is drawn only together with a company name, so its absence proves that the
    // whole line is missing, not just its text.
    expect(document.querySelector('header svg')).toBeNull();
  });

  it('wide: shows the company name saved in administration, and follows its change', async () => {
    useWideScreen();
    await storageService.saveSettings({ companyName: 'Friterie Jo' });
    show();
    await settle();
    expect(screen.getByText('Friterie Jo')).toBeInTheDocument();
    // An empty name is a valid setting and hides the line; the settings notification alone must
    // bring it to the open screen.
    await act(() => storageService.saveSettings({ companyName: '' }));
    await settle();
    expect(screen.queryByText('Friterie Jo')).toBeNull();
    expect(document.querySelector('header svg')).toBeNull();
  });

  it('refreshes on a notification while shown, and shows a save made elsewhere when shown again', async () => {
    const view = show();
    await settle();
    expect(count('Températures')).toBe('0');
    // Three saves land close together, so notifications can arrive during a load. They fold into
    // one further load, which must still end with all three records shown.
    await act(async () => {
      await Promise.all([
        reading('A', local(5, 9, 1)),
        reading('B', local(5, 9, 2)),
        oilCheck('F', 'digital', 12),
      ]);
    });
    await settle();
    expect(count('Températures')).toBe('2');
    expect(count('Huiles')).toBe('1');

    view.unmount();
    // Saved while no dashboard is mounted: the count of 3 has to come from the new screen's own
    // first load.
    await reading('C', local(5, 9, 3));
    show();
    await settle();
    expect(count('Températures')).toBe('3');
  });

  it('a failing read shows zeros and empty lists, logs, and the next notification retries', async () => {
    const store = new MemoryStore();
    // Bound before the method is replaced, so the replacement can pass the other collections on to
    // the real one without calling itself.
    const listBetween = store.listBetween.bind(store);
    let failing = true;
    store.listBetween = ((collection, from, to) =>
      failing && collection === 'receptions'
        ? Promise.reject(new Error('disque plein'))
        : listBetween(collection, from, to)) as MemoryStore['listBetween'];
    await useFreshStorage(() => store);
    await reading('A', local(5, 9));
    show();
    await settle();
    // Only receptions fail, yet temperatures show 0 although one reading is saved: the day's reads
    // succeed or fail together, so no partial day is displayed.
    expect(count('Températures')).toBe('0');
    expect(screen.getByText("Aucun contrôle de température aujourd'hui")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('❌ Dashboard: Erreur chargement:', expect.any(Error));
    // Lifting the failure changes nothing on screen by itself; the save that follows notifies, and
    // the reload then finds both readings, A and B.
    failing = false;
    await act(() => reading('B', local(5, 10)));
    await settle();
    expect(count('Températures')).toBe('2');
  });

  it.each([
    [
      'missing',
      (store: MemoryStore) => {
        store.journalState = () => Promise.reject(new Error('no such table: journal'));
      },
      'table du journal absente',
    ],
    [
      'failing its check',
      (store: MemoryStore) => {
        const state = store.journalState.bind(store);
        // Alters the last entry's hash and lowers the count by one, so a single message has to
        // name both findings, joined by a comma.
        store.journalState = async () => {
          const { last, count } = await state();
          return { last: { ...(last as object), hash: '0'.repeat(64) }, count: count - 1 };
        };
      },
      "l'opération 2 ne correspond pas à son empreinte, 1 opération manquante",
    ],
  ])('a journal %s at start is named on one line, and the day still counts', async (_what, spoil, reason) => {
    const first = new MemoryStore();
    await useFreshStorage(() => first);
    await reading('A', local(5, 9));
    spoil(first);
    // A second service opens the same, now spoiled, store: the journal is checked at start, so the
    // first service would not report it.
    await useFreshStorage(() => first);
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `❌ Journal des modifications illisible : ${reason}`,
    );
    // Recording has to go on despite the alert: the earlier reading and this one make 2.
    await act(() => reading('B', local(5, 9, 30)));
    await settle();
    expect(count('Températures')).toBe('2');
  });

  it('shows no journal line while the journal holds', async () => {
    show();
    await settle();
    expect(count('Températures')).toBe('0');
    expect(screen.queryByText(/Journal des modifications/)).toBeNull();
  });

  it('releases its clock and subscriptions when it closes', async () => {
    const service = await useFreshStorage();
    const view = show();
    await settle();
    // Set after the first load has settled, so any call seen belongs to the closed dashboard. Both
    // saves below are of kinds it listened to while open.
    const reads = vi.spyOn(service, 'getRecordsBetween');
    view.unmount();
    await reading('A', local(5, 9));
    await storageService.saveSettings({ companyName: 'X' });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(reads).not.toHaveBeenCalled();
    // Counts all pending fake timers, so a one-second clock left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Last: the key-value store caches the establishment record for the rest of the run.
  it('wide: the establishment record’s company name comes before the one saved in administration', async () => {
    useWideScreen();
    // Written straight to local storage, before the screen is shown. With both names present the
    // establishment's wins, because the saved setting is used only when that one is empty.
    window.localStorage.setItem('haccp-settings', '{"establishment":"Chez Jo"}');
    await storageService.saveSettings({ companyName: 'Friterie Jo' });
    show();
    await settle();
    expect(screen.getByText('Chez Jo')).toBeInTheDocument();
    expect(screen.queryByText('Friterie Jo')).toBeNull();
  });
});
