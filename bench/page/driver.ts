// Injected at document start into every page the bench opens (the app and the probe page). It times what a
// user sees from inside the page, so no round trip to the bench process falls inside a measurement: a
// measurement ends when the DOM holds the expected state (the mutation observer runs before the next paint).
// It also holds the bare IndexedDB operations the cases are compared with, and the JPEG pool maker.

export type Tiles = Record<string, number>;

export interface DriverConfig {
  /** When set, the moment the dashboard's tiles show these counts is recorded as mark "dashboard". */
  expect?: Tiles;
  /** Count reads, copies, sorts and parses (for a diagnosis run only: it slows the page a little). */
  instrument?: boolean;
}

export interface Mark {
  /** Milliseconds since navigation start. */
  t: number;
  /** Used JS heap at that moment, bytes. */
  heap: number;
}

export interface Counter {
  calls: number;
  ms: number;
  /** Elements sorted, characters parsed or records read, depending on the counter. */
  items: number;
}

declare global {
  interface Window {
    __benchConfig?: DriverConfig;
    __bench: ReturnType<typeof makeDriver>;
  }
}

const TILE = /^(\d+) (Températures|Huiles|Nettoyages|Réceptions|Dangers)$/;
const DATABASE = 'haccp_database';

function usedHeap(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;
}

function heapLimit(): number {
  return (performance as unknown as { memory?: { jsHeapSizeLimit: number } }).memory?.jsHeapSizeLimit ?? NaN;
}

// The errors the dashboard and the temperature screen log when they cannot load or save their records.
const DASHBOARD_ERROR = /Dashboard:/;
const TEMPERATURE_ERROR = /EquipmentControls:/;
// Any screen's failed read ("❌ <Screen>: Erreur chargement…"), a screen that could not render, and the
// storage service's own failures.
const SCREEN_ERROR = /Erreur chargement|Erreur lors du rendu|❌ \[storage\]/;

/**
 * Resolves with the instant the predicate first holds, checked after every DOM change and every 20 ms.
 * Fails as soon as the app logs an error matching `failOn` meanwhile: the expected state will then never
 * come.
 */
function when(predicate: () => boolean, timeoutMs = 300_000, failOn?: RegExp): Promise<number> {
  const known = errors.length;
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = () => {
      done = true;
      observer.disconnect();
      clearInterval(poll);
      clearTimeout(timer);
    };
    const check = () => {
      if (done) return;
      let ok = false;
      try {
        ok = predicate();
      } catch {
        ok = false;
      }
      if (ok) {
        const t = performance.now();
        finish();
        resolve(t);
        return;
      }
      const failure = failOn && errors.slice(known).find((e) => failOn.test(e));
      if (failure === undefined) return;
      finish();
      reject(new Error(`page error: ${failure}`));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    const poll = setInterval(check, 20);
    const timer = setTimeout(() => {
      if (done) return;
      finish();
      reject(new Error(`timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    check();
  });
}

function tiles(): Tiles {
  const found: Tiles = {};
  for (const button of document.querySelectorAll('button')) {
    const match = TILE.exec((button.textContent ?? '').trim());
    if (match) found[match[2]!] = Number(match[1]);
  }
  return found;
}

function tilesAre(expected: Tiles): boolean {
  const shown = tiles();
  return Object.entries(expected).every(([caption, count]) => shown[caption] === count);
}

function buttonNamed(text: string, root: ParentNode = document): HTMLButtonElement | undefined {
  return [...root.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === text);
}

function navButton(label: string): HTMLButtonElement | undefined {
  const nav = document.querySelector('nav[aria-label="Menu principal"]');
  return nav ? buttonNamed(label, nav) : undefined;
}

function messageText(): string | undefined {
  return document.querySelector('[role="alertdialog"] [data-message]')?.textContent ?? undefined;
}

/** Opens a tab through the side menu, as a user does; resolves once the tab's button was pressed. */
async function openTab(label: string): Promise<void> {
  const menu = document.querySelector<HTMLButtonElement>('button[aria-label="Ouvrir le menu"]');
  if (!menu) throw new Error('menu button not found');
  menu.click();
  let target: HTMLButtonElement | undefined;
  await when(() => (target = navButton(label)) !== undefined, 10_000);
  target!.click();
}

const temperatureListShown = () =>
  document.querySelectorAll('ul[aria-label="Derniers contrôles"] > li').length > 0 &&
  document.querySelectorAll('select option').length > 1;

const listed = (label: string) => document.querySelector(`ul[aria-label="${label}"] > li`) !== null;

/**
 * The card whose title starts with `title` lists records: its body holds a list that is not the
 * empty-state line.
 */
function historyShown(title: string): boolean {
  const heading = [...document.querySelectorAll('section > header h2')].find((h) =>
    (h.textContent ?? '').trim().startsWith(title),
  );
  const list = heading?.closest('section')?.querySelector(':scope > header + div')?.firstElementChild;
  return !!list && !list.matches('.py-6.text-center') && list.childElementCount > 0;
}

const RECEPTION_HISTORY = /^Historique \((\d+)\)$/;

/**
 * Each screen of the menu, and what it shows once its records are read: the records the dataset gives
 * every screen (at least one of each kind in 30 days). The dashboard waits for its counts instead.
 */
const SCREENS: Record<string, () => boolean> = {
  '🌡️ Températures': temperatureListShown,
  '🛢️ Huile': () => listed('Derniers contrôles') && listed('Friteuses configurées'),
  '❄️ Refroidissement': () => historyShown('Historique des Refroidissements'),
  '🔥 Cuisson': () => historyShown('Historique des Contrôles de Cuisson'),
  '🎯 Calibration Sondes': () => historyShown('Historique des Calibrations'),
  '🧽 Nettoyage': () => listed('Dernières tâches de nettoyage') && listed('Tâches de nettoyage configurées'),
  '⚠️ Dangers': () => historyShown('Historique des Dangers'),
  '📊 Rapports': () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Générer le Rapport')),
  '📦 Réception': () =>
    [...document.querySelectorAll('[role="tab"]')].some(
      (t) => Number(RECEPTION_HISTORY.exec((t.textContent ?? '').trim())?.[1] ?? 0) > 0,
    ),
  '⚙️ Administration': () => document.querySelector('button[aria-label="Éditer"]') !== null,
};

// ---- bare IndexedDB: the driver's own operations on the same rows --------------------------------------

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

let bareDb: IDBDatabase | undefined;

async function bareOpen(): Promise<IDBDatabase> {
  // No version: opens what is there and never upgrades it.
  bareDb ??= await request(indexedDB.open(DATABASE));
  return bareDb;
}

/** Records read by the last bare read, kept alive so the heap can be measured with them. */
let held: unknown[][] = [];

/** getAll of each store, one read-only transaction each (as the app reads each list). */
async function bareGetAll(stores: string[], includeOpen: boolean): Promise<{ ms: number; counts: number[] }> {
  if (includeOpen) bareDb = undefined;
  const t0 = performance.now();
  const db = await bareOpen();
  const lists: unknown[][] = [];
  for (const store of stores)
    lists.push(await request(db.transaction(store, 'readonly').objectStore(store).getAll()));
  const ms = performance.now() - t0;
  held = lists;
  return { ms, counts: lists.map((l) => l.length) };
}

function release(): void {
  held = [];
}

/** One put in a durable read-write transaction, as a save asks for; the record is removed afterwards. */
async function barePut(store: string, record: { id: string }): Promise<number> {
  const db = await bareOpen();
  const t0 = performance.now();
  const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
  tx.objectStore(store).put(record);
  await finished(tx);
  const ms = performance.now() - t0;
  const cleanup = db.transaction(store, 'readwrite');
  cleanup.objectStore(store).delete(record.id);
  await finished(cleanup);
  return ms;
}

// ---- host calls in flight -------------------------------------------------------------------------------

// A screen may go on reading after it shows (the administration's statistics, a dashboard's searches): the
// next screen's reads would then wait behind them on the host. Between two screens the bench waits, as a
// user reads a screen before the next click, until no call is in flight: fetches, and WebSocket messages
// sent and not yet answered (one answer per message).
let inFlight = 0;
let lastActivity = 0;
const touch = () => (lastActivity = performance.now());

function trackCalls(): void {
  const fetchOf = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    inFlight += 1;
    touch();
    try {
      // Until the answer's headers: its body is read right after, within the quiet time below.
      return await fetchOf(...args);
    } finally {
      inFlight -= 1;
      touch();
    }
  };
  const Socket = window.WebSocket;
  let unanswered = 0;
  window.WebSocket = class extends Socket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', () => {
        if (unanswered > 0) {
          unanswered -= 1;
          inFlight -= 1;
        }
        touch();
      });
      this.addEventListener('close', () => {
        inFlight -= unanswered;
        unanswered = 0;
      });
    }

    override send(data: Parameters<WebSocket['send']>[0]): void {
      unanswered += 1;
      inFlight += 1;
      touch();
      super.send(data);
    }
  };
}

const QUIET_MS = 200;

/** Resolves once no call was in flight for QUIET_MS, and at least QUIET_MS after the call. */
async function settle(): Promise<void> {
  const from = performance.now();
  await when(() => {
    const now = performance.now();
    return inFlight === 0 && now - from >= QUIET_MS && now - lastActivity >= QUIET_MS;
  }, 60_000);
}

// ---- instrumentation -------------------------------------------------------------------------------------

const counters: Record<string, Counter> = {};

function count(name: string, ms: number, items: number): void {
  const c = (counters[name] ??= { calls: 0, ms: 0, items: 0 });
  c.calls += 1;
  c.ms += ms;
  c.items += items;
}

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : typeof value === 'string' ? value.length : 1;
}

function instrument(): void {
  const clone = globalThis.structuredClone;
  // Named wrappers, so a CPU profile tells them from the code they wrap.
  globalThis.structuredClone = function countedStructuredClone(
    value: unknown,
    options?: StructuredSerializeOptions,
  ) {
    const t0 = performance.now();
    const out = clone(value, options);
    count('structuredClone', performance.now() - t0, lengthOf(value));
    return out;
  } as typeof structuredClone;

  const sort = Array.prototype.sort;
  Array.prototype.sort = function countedSort(this: unknown[], compare?: (a: unknown, b: unknown) => number) {
    const t0 = performance.now();
    const out = sort.call(this, compare);
    count('Array.sort', performance.now() - t0, this.length);
    return out;
  } as typeof Array.prototype.sort;

  const parse = JSON.parse;
  JSON.parse = function countedParse(
    text: string,
    reviver?: (this: unknown, key: string, value: unknown) => unknown,
  ) {
    const t0 = performance.now();
    const out = parse(text, reviver);
    count('JSON.parse', performance.now() - t0, text.length);
    return out;
  };
  const stringify = JSON.stringify;
  JSON.stringify = function countedStringify(...args: Parameters<typeof JSON.stringify>) {
    const t0 = performance.now();
    const out = stringify(...args);
    count('JSON.stringify', performance.now() - t0, out?.length ?? 0);
    return out;
  } as typeof JSON.stringify;

  const dateParse = Date.parse;
  Date.parse = (text: string) => {
    count('Date.parse', 0, 1);
    return dateParse(text);
  };

  // IndexedDB requests complete asynchronously: counted with the records they return.
  const store = IDBObjectStore.prototype;
  for (const name of ['getAll', 'get', 'put', 'count', 'delete', 'clear'] as const) {
    const original = store[name] as (...args: unknown[]) => IDBRequest;
    (store as unknown as Record<string, unknown>)[name] = function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      const t0 = performance.now();
      const r = original.apply(this, args);
      r.addEventListener('success', () =>
        count(`IDB ${name} ${this.name}`, performance.now() - t0, name === 'getAll' ? lengthOf(r.result) : 1),
      );
      return r;
    };
  }
  const open = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const t0 = performance.now();
    const response = await open(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    count(`fetch ${url.replace(/^.*\/api\//, '')}`, performance.now() - t0, 1);
    return response;
  };
}

// ---- photos ----------------------------------------------------------------------------------------------

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A delivery-photo-like picture: a lit background, produce-like blobs, a label, and sensor noise. */
function drawPhoto(canvas: HTMLCanvasElement, seed: number, noise: number): void {
  const random = rng(seed);
  const ctx = canvas.getContext('2d')!;
  const { width: w, height: h } = canvas;
  const hue = () => Math.floor(random() * 360);
  const background = ctx.createLinearGradient(0, 0, w, h);
  background.addColorStop(0, `hsl(${hue()} 35% 70%)`);
  background.addColorStop(1, `hsl(${hue()} 30% 35%)`);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 40; i += 1) {
    const x = random() * w;
    const y = random() * h;
    const r = 10 + random() * w * 0.12;
    const blob = ctx.createRadialGradient(x - r / 3, y - r / 3, r / 8, x, y, r);
    const c = hue();
    blob.addColorStop(0, `hsl(${c} 70% 65%)`);
    blob.addColorStop(1, `hsl(${c} 60% 25%)`);
    ctx.fillStyle = blob;
    ctx.beginPath();
    ctx.ellipse(x, y, r, r * (0.6 + random() * 0.5), random() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.fillRect(w * 0.55, h * 0.65, w * 0.4, h * 0.28);
  ctx.fillStyle = '#222';
  ctx.font = `${Math.round(h / 22)}px sans-serif`;
  ctx.fillText(`LOT ${Math.floor(random() * 1e6)}`, w * 0.58, h * 0.74);
  ctx.fillText(`DLC ${1 + Math.floor(random() * 28)}/${1 + Math.floor(random() * 12)}`, w * 0.58, h * 0.82);
  ctx.fillText(`${(random() * 20).toFixed(1)} kg`, w * 0.58, h * 0.9);
  const image = ctx.getImageData(0, 0, w, h);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (random() - 0.5) * noise;
    d[i] = d[i]! + n;
    d[i + 1] = d[i + 1]! + n;
    d[i + 2] = d[i + 2]! + n;
  }
  ctx.putImageData(image, 0, 0);
}

/**
 * Real JPEG data URLs whose lengths are close to the targets (characters): the quality is searched, and
 * the noise raised or lowered when no quality reaches a target.
 */
function makePhotos(targets: number[], seed: number, width: number, height: number): string[] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return targets.map((target, i) => {
    let noise = 24;
    let best = '';
    for (let attempt = 0; attempt < 8; attempt += 1) {
      drawPhoto(canvas, seed * 1000 + i, noise);
      let low = 0.05;
      let high = 0.97;
      for (let step = 0; step < 10; step += 1) {
        const q = (low + high) / 2;
        const url = canvas.toDataURL('image/jpeg', q);
        if (!best || Math.abs(url.length - target) < Math.abs(best.length - target)) best = url;
        if (url.length > target) high = q;
        else low = q;
      }
      if (Math.abs(best.length - target) <= target * 0.03) break;
      noise = best.length < target ? noise * 1.6 : noise / 1.6;
    }
    return best;
  });
}

// ---- the driver ------------------------------------------------------------------------------------------

const marks: Record<string, Mark> = {};
const errors: string[] = [];

function makeDriver() {
  return {
    marks,
    errors,
    /** The rows of the last bare read, held until `release`. */
    get held() {
      return held;
    },
    counters,
    tiles,
    heap: usedHeap,
    heapLimit,
    when,
    settle,
    openTab,
    bareGetAll,
    barePut,
    release,
    makePhotos,

    /** Zeroes the instrumentation counters. */
    resetCounters(): void {
      for (const key of Object.keys(counters)) delete counters[key];
    },

    /** Calls to the host's API since the page opened: how many, response bytes, and time. */
    hostCalls(): { calls: number; bytes: number; ms: number } {
      const calls = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/')) as PerformanceResourceTiming[];
      return {
        calls: calls.length,
        bytes: calls.reduce((n, e) => n + e.encodedBodySize, 0),
        ms: calls.reduce((n, e) => n + e.duration, 0),
      };
    },

    /** Menu → "🌡️ Températures" → the latest readings and the unit choice are shown. */
    async openTemperatures(): Promise<number> {
      const t0 = performance.now();
      await openTab('🌡️ Températures');
      return (await when(temperatureListShown, 300_000, TEMPERATURE_ERROR)) - t0;
    },

    /** Menu → a screen → it shows its records (the dashboard: the expected counts). */
    async openScreen(label: string, expected?: Tiles): Promise<number> {
      const ready = label === '🏠 Tableau de bord' ? () => tilesAre(expected ?? {}) : SCREENS[label];
      if (!ready) throw new Error(`no screen named ${label}`);
      const t0 = performance.now();
      await openTab(label);
      return (await when(ready, 120_000, SCREEN_ERROR)) - t0;
    },

    /**
     * With a confirmation box open: presses its "OK" and waits for the box that ends the flow, a "✅ " or
     * "❌ " message. Answers the time from the press, the press as a wall-clock instant (to set beside
     * events seen outside the page, such as a download written to disk) and the message.
     */
    async confirmAndWait(timeoutMs: number): Promise<{ ms: number; pressedAt: number; message: string }> {
      const question = messageText();
      const ok = buttonNamed('OK', document.querySelector('[role="alertdialog"]') ?? document);
      if (question === undefined || !ok) throw new Error('no confirmation box is open');
      const t0 = performance.now();
      ok.click();
      let message = '';
      const t1 = await when(() => {
        const shown = messageText();
        if (shown === undefined || shown === question || !/^(✅|❌)/.test(shown)) return false;
        message = shown;
        return true;
      }, timeoutMs);
      return { ms: t1 - t0, pressedAt: performance.timeOrigin + t0, message };
    },

    /** Menu → dashboard → its tiles show the expected counts. */
    async openDashboard(expected: Tiles): Promise<number> {
      const t0 = performance.now();
      await openTab('🏠 Tableau de bord');
      return (await when(() => tilesAre(expected), 300_000, DASHBOARD_ERROR)) - t0;
    },

    /**
     * With the temperature form filled: press "Enregistrer la mesure", wait for the confirmation, answer
     * it, then (unless `withDashboard` is false) go to the dashboard and wait until its tiles show the new
     * counts. A dashboard that never shows them leaves the save's own time and the reason.
     */
    async saveReading(
      expected: Tiles,
      withDashboard = true,
    ): Promise<{ save: number; dashboard?: number; total?: number; error?: string }> {
      const button = buttonNamed('Enregistrer la mesure');
      if (!button || button.disabled) throw new Error('save button missing or disabled');
      const t0 = performance.now();
      button.click();
      const saved = await when(
        () => messageText()?.startsWith('✅ Température enregistrée') ?? false,
        60_000,
      );
      const ok = buttonNamed('OK', document.querySelector('[role="alertdialog"]')!);
      ok!.click();
      const t2 = performance.now();
      if (!withDashboard) return { save: saved - t0 };
      try {
        await openTab('🏠 Tableau de bord');
        const shown = await when(() => tilesAre(expected), 300_000, DASHBOARD_ERROR);
        return { save: saved - t0, dashboard: shown - t2, total: shown - t0 };
      } catch (error) {
        return { save: saved - t0, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

const config = window.__benchConfig ?? {};
window.__bench = makeDriver();
// The default buffer keeps 250 entries; a desktop page calls its host more often than that.
performance.setResourceTimingBufferSize(100_000);
trackCalls();

const consoleError = console.error;
console.error = (...args: unknown[]) => {
  errors.push(
    args
      .map((a) => (a instanceof Error ? a.message : String(a)))
      .join(' ')
      .slice(0, 300),
  );
  consoleError(...args);
};
if (config.instrument) instrument();
if (config.expect) {
  const expected = config.expect;
  void when(() => tilesAre(expected)).then(
    (t) => (marks.dashboard = { t, heap: usedHeap() }),
    () => undefined,
  );
}
