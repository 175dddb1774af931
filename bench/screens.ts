// The application's screens, opened from the menu as a user does, until each shows its records; then a
// reading saved and the dashboard shown again. On the desktop host, in a plain browser, and over the
// render floor: the same application over a memory store holding the same records (bench/floor/), so each
// screen is compared with what drawing it costs, besides the bare read of the rows it shows.

import type { Page } from 'playwright-core';
import { DASHBOARD_LISTS, TEMPERATURE_SCREEN_LISTS, TEMPERATURE_SCREEN_SHOWN, dashboardToday } from './lists';
import { bareGetAll, contextPage, inPage, persistentPage, waitForValue, type BenchPage } from './chromium';
import type { TileCounts } from './dataset';
import { bareReading } from './calls';
import { BareSqlite } from './sql';
import {
  alternately,
  appHosts,
  floorUrl,
  FLOOR,
  HOST,
  IDB,
  messageOf,
  Tally,
  tilesOf,
  type AppHosts,
  type Shell,
  type SuiteContext,
  type Workspace,
} from './suite';

const DASHBOARD = '🏠 Tableau de bord';
const TEMPERATURES = '🌡️ Températures';

/** The menu's screens in the order of the tour, each with the name of its case; the dashboard last. */
export const SCREENS: readonly { label: string; name: string }[] = [
  { label: TEMPERATURES, name: 'Open temperature screen' },
  { label: '🛢️ Huile', name: 'Open oil screen' },
  { label: '❄️ Refroidissement', name: 'Open cooling screen' },
  { label: '🔥 Cuisson', name: 'Open cooking screen' },
  { label: '🎯 Calibration Sondes', name: 'Open calibration screen' },
  { label: '🧽 Nettoyage', name: 'Open cleaning screen' },
  { label: '⚠️ Dangers', name: 'Open hazards screen' },
  { label: '📊 Rapports', name: 'Open reports screen' },
  { label: '📦 Réception', name: 'Open reception screen' },
  { label: '⚙️ Administration', name: 'Open administration screen' },
  { label: DASHBOARD, name: 'Open dashboard' },
];
export const SAVE = 'Save a reading (press → confirmation)';
export const RELOAD_AFTER_SAVE = 'Dashboard reload after a save';
export const SAVE_TO_DASHBOARD = 'Save → dashboard counts refreshed';
const CASES = [...SCREENS.map((s) => s.name), SAVE, RELOAD_AFTER_SAVE, SAVE_TO_DASHBOARD];

const FIRST_DASHBOARD_TIMEOUT = 180_000;

/** One page of the application on one dataset and backend, showing the dashboard. */
interface AppPage {
  backend: string;
  space: Workspace;
  bp: BenchPage;
  /** The dashboard's counts now. */
  tiles(): TileCounts;
  /** After a reading was saved through this page. */
  saved(): void;
  /** The bare reads and write the screens' cases are set against, one run's worth. */
  bare?(): Promise<{ screen: number; five: number; put: number }>;
  labels?: { screen: string; five: string; put: string };
}

async function fillReading(page: Page): Promise<void> {
  await page.getByLabel('Équipement *').selectOption('equip-1');
  await page.getByLabel('Température (°C) *').fill('3');
  await page.getByLabel('Opérateur *').fill('Bench');
}

const open = (page: Page, label: string, tiles: TileCounts) =>
  inPage<number>(page, `window.__bench.openScreen(${JSON.stringify(label)}, ${JSON.stringify(tiles)})`);

const settle = (page: Page) => inPage(page, 'window.__bench.settle()');

/** Every screen in turn; with `tally`, each time recorded. Each screen's own reads end before the next. */
async function tour(app: AppPage, tally?: Tally): Promise<void> {
  for (const screen of SCREENS) {
    const ms = await open(app.bp.page, screen.label, app.tiles());
    tally?.value(app.space, app.backend, screen.name, ms);
    await settle(app.bp.page);
  }
}

async function saveFlow(app: AppPage, tally: Tally): Promise<void> {
  await open(app.bp.page, TEMPERATURES, app.tiles());
  await settle(app.bp.page);
  await fillReading(app.bp.page);
  const after = { ...app.tiles(), Températures: app.tiles().Températures + 1 };
  const r = await inPage<{ save: number; dashboard?: number; total?: number; error?: string }>(
    app.bp.page,
    `window.__bench.saveReading(${JSON.stringify(after)})`,
  );
  app.saved();
  tally.value(app.space, app.backend, SAVE, r.save);
  if (r.error !== undefined) throw new Error(r.error);
  tally.value(app.space, app.backend, RELOAD_AFTER_SAVE, r.dashboard!);
  tally.value(app.space, app.backend, SAVE_TO_DASHBOARD, r.total!);
  await settle(app.bp.page);
}

async function bareRun(app: AppPage, tally: Tally): Promise<void> {
  if (!app.bare || !app.labels) return;
  const { screen, five, put } = await app.bare();
  const { labels } = app;
  tally.baseline(app.space, app.backend, SCREENS[0]!.name, labels.screen, screen);
  tally.baseline(app.space, app.backend, SCREENS.at(-1)!.name, labels.five, five);
  tally.baseline(app.space, app.backend, RELOAD_AFTER_SAVE, labels.five, five);
  tally.baseline(app.space, app.backend, SAVE, labels.put, put);
  tally.baseline(app.space, app.backend, SAVE_TO_DASHBOARD, `${labels.put} + ${labels.five}`, put + five);
}

/** Opens the page and waits for the dashboard's first counts, then one untimed tour to warm it up. */
async function started(
  app: Omit<AppPage, 'bp'>,
  opened: () => Promise<BenchPage>,
  url: string,
): Promise<AppPage> {
  const bp = await opened();
  try {
    await bp.page.goto(url);
    await waitForValue(bp.page, 'window.__bench.marks.dashboard', FIRST_DASHBOARD_TIMEOUT);
    const ready = { ...app, bp };
    await tour(ready);
    return ready;
  } catch (error) {
    await bp.close().catch(() => undefined);
    throw error;
  }
}

export async function screenCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  const bares: BareSqlite[] = [];
  const apps: AppPage[] = [];
  const shellPage = (backend: string, shell: Shell, space: Workspace) => ({
    backend,
    space,
    tiles: () => tilesOf(space, shell),
    saved: () => (space.saved[shell] += 1),
  });
  const add = async (space: Workspace, backend: string, make: () => Promise<AppPage>) => {
    try {
      apps.push(await make());
    } catch (error) {
      tally.fail(space, backend, CASES, error);
    }
  };
  let hosts: AppHosts | undefined;
  try {
    const running = await appHosts(ctx);
    hosts = running;
    const { browser: browserHost, desktop } = running;
    for (const space of ctx.spaces) {
      const host = desktop.get(space);
      if (host) {
        await add(space, HOST, async () => {
          const bare = new BareSqlite(space.sqlDir!);
          bares.push(bare);
          const app = shellPage(HOST, 'desktop', space);
          return started(
            {
              ...app,
              bare: async () => ({
                screen: bare.read(TEMPERATURE_SCREEN_SHOWN).ms,
                five: bare.read(dashboardToday()).ms,
                put: bare.insertReading(),
              }),
              labels: {
                screen: 'bare SELECT equipments + 8 latest readings',
                five: "bare SELECT of today's rows of the 5 lists",
                put: 'bare INSERT',
              },
            },
            () => contextPage(ctx.browser, { expect: app.tiles() }, ctx.driver),
            host.url,
          );
        });
      }
      if (browserHost) {
        await add(space, IDB, async () => {
          const app = shellPage(IDB, 'browser', space);
          const bp = () => persistentPage(space.profile!, { expect: app.tiles() }, ctx.driver);
          const ready = await started({ ...app }, bp, browserHost.url);
          const page = ready.bp.page;
          // The object store has no date index: the bare driver can only read the whole lists.
          ready.bare = async () => ({
            screen: await bareGetAll(
              page,
              TEMPERATURE_SCREEN_LISTS.map((l) => l.store),
            ),
            five: await bareGetAll(
              page,
              DASHBOARD_LISTS.map((l) => l.store),
            ),
            put: await inPage<number>(
              page,
              `window.__bench.barePut('temperature_records', ${JSON.stringify(bareReading())})`,
            ),
          });
          ready.labels = {
            screen: 'bare getAll equipments + readings',
            five: 'bare getAll of the 5 lists',
            put: 'bare put (strict)',
          };
          return ready;
        });
      }
      await add(space, FLOOR, () => {
        let saved = 0;
        const tiles = () => tilesOf(space, undefined, saved);
        return started(
          { backend: FLOOR, space, tiles, saved: () => (saved += 1) },
          () => contextPage(ctx.browser, { expect: tiles() }, ctx.driver),
          floorUrl(running, space),
        );
      });
    }

    await alternately(ctx.runs, ctx.spaces, async (space) => {
      for (const app of apps.filter((a) => a.space === space)) {
        await tally.attempt(space, app.backend, CASES, async () => {
          await tour(app, tally);
          await saveFlow(app, tally);
          await bareRun(app, tally);
        });
      }
    });
  } catch (error) {
    console.log(`    ✗ screens: ${messageOf(error)}`);
  } finally {
    for (const app of apps) await app.bp.close().catch(() => undefined);
    await hosts?.close();
    for (const bare of bares) bare.close();
  }
  tally.flush();
}
