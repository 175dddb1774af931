// Two cases per shell: saving one photo (the application's savePhoto: re-encoded to 1200 x 900 at 0.7,
// then written as a file) and showing one stored photo (from its reference to a decoded picture, as a
// thumbnail does). Baselines: the bare write or read of the same bytes by the same driver (IndexedDB in
// the page; the file system in Node for the hosts), plus the picture work in the page: for saving, one
// decode and JPEG encode at 1200 x 900; for showing, decoding the bytes.

import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  browserHost as startBrowserHost,
  contextPage,
  desktopHost,
  inPage,
  persistentPage,
  startChildHost,
  type BenchPage,
  type ChildHost,
} from './chromium';
import { photoPool } from './photos';
import { alternately, HOST, IDB, Tally, type SuiteContext, type Workspace } from './suite';

export const PHONE = 'Phone simulation (file store)';
export const SAVE_PHOTO = 'Save one photo (savePhoto)';
export const SHOW_PHOTO = 'Show one stored photo (reference → decoded)';

/** One autocommit-like durable file write in Node: open, write, fsync, close; removed afterwards. */
function bareFileWrite(dir: string, bytes: Buffer): number {
  const path = join(dir, `bench-${process.hrtime.bigint()}.jpeg`);
  const t0 = performance.now();
  const fd = openSync(path, 'w');
  writeSync(fd, bytes);
  fsyncSync(fd);
  closeSync(fd);
  const ms = performance.now() - t0;
  rmSync(path);
  return ms;
}

async function nodeReadThenDecode(page: BenchPage, file: string): Promise<number> {
  const t0 = performance.now();
  const bytes = readFileSync(file);
  const read = performance.now() - t0;
  return (
    read +
    (await inPage<number>(
      page.page,
      `window.__photoProbe.bareDecode(${JSON.stringify(bytes.toString('base64'))})`,
    ))
  );
}

/** Spread over the whole history: the first, the last and evenly between. */
function spread(references: string[], count: number): string[] {
  if (references.length <= count) return references;
  return Array.from(
    { length: count },
    (_, i) => references[Math.round((i * (references.length - 1)) / (count - 1 || 1))]!,
  );
}

/** The probe page of one dataset on one shell, with the bare work its photo cases are set against. */
interface PhotoShell {
  space: Workspace;
  backend: string;
  page: BenchPage;
  /** Stored references to show, spread over the history; empty: show the photos the save case wrote. */
  stored: string[];
  saved: string[];
  bareSave(base64: string): Promise<number>;
  bareShow(reference: string): Promise<number>;
}

async function probePage(open: () => Promise<BenchPage>, url: string, storage: string): Promise<BenchPage> {
  const page = await open();
  try {
    await page.page.goto(`${url}?mode=app`);
    await page.page.waitForFunction('window.__probe !== undefined && window.__photoProbe !== undefined');
    const init = await inPage<{ backend: string }>(page.page, 'window.__probe.appInit()');
    if (init.backend !== storage)
      throw new Error(`the storage service runs on ${init.backend}, not ${storage}`);
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** One run of both cases on one shell: a photo saved, then two stored photos shown (app, then bare). */
async function photoRun(shell: PhotoShell, run: number, runs: number, pool: string[], tally: Tally) {
  const { page, space, backend } = shell;
  await tally.attempt(space, backend, [SAVE_PHOTO], async () => {
    const photo = pool[run % pool.length]!;
    const r = await inPage<{ ms: number; reference: string }>(
      page.page,
      `window.__photoProbe.save(${JSON.stringify(photo)})`,
    );
    if (!/haccp_photos\/photo_\d+\.jpeg$/.test(r.reference))
      throw new Error(`savePhoto answered ${r.reference.slice(0, 60)}`);
    shell.saved.push(r.reference);
    tally.value(space, backend, SAVE_PHOTO, r.ms);
    const encode = await inPage<number>(
      page.page,
      `window.__photoProbe.bareEncode(${JSON.stringify(photo)})`,
    );
    tally.baseline(
      space,
      backend,
      SAVE_PHOTO,
      backend === IDB
        ? 'bare re-encode to 1200×900 + durable put'
        : 'bare re-encode to 1200×900 + write and fsync (Node)',
      encode + (await shell.bareSave(photo.slice(photo.indexOf(',') + 1))),
    );
  });
  await tally.attempt(space, backend, [SHOW_PHOTO], async () => {
    // Two distinct photos per run, so neither read finds the other's file in a cache.
    const shown = spread(shell.stored.length ? shell.stored : shell.saved, 2 * runs);
    tally.value(
      space,
      backend,
      SHOW_PHOTO,
      await inPage<number>(
        page.page,
        `window.__photoProbe.show(${JSON.stringify(shown[(2 * run) % shown.length])})`,
      ),
    );
    tally.baseline(
      space,
      backend,
      SHOW_PHOTO,
      backend === IDB ? 'bare get of the file + decode' : 'bare file read (Node) + decode',
      await shell.bareShow(shown[(2 * run + 1) % shown.length]!),
    );
  });
}

/** The photo cases of every dataset, on the plain browser and the desktop host. */
export async function photoCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  const pool = await photoPool(ctx.browser, 'full', ctx.driver);
  const hosts: ChildHost[] = [];
  const shells: PhotoShell[] = [];
  const add = async (space: Workspace, backend: string, make: () => Promise<PhotoShell>) => {
    try {
      shells.push(await make());
    } catch (error) {
      tally.fail(space, backend, [SAVE_PHOTO, SHOW_PHOTO], error);
    }
  };
  try {
    const browserHost = ctx.shells.includes('browser') ? await startBrowserHost(ctx.probeDist) : undefined;
    if (browserHost) hosts.push(browserHost);
    for (const space of ctx.spaces) {
      if (browserHost) {
        await add(space, IDB, async () => {
          const page = await probePage(
            () => persistentPage(space.profile!, {}, ctx.driver),
            browserHost.url,
            'ObjectStore',
          );
          return {
            space,
            backend: IDB,
            page,
            saved: [],
            stored: await inPage<string[]>(page.page, 'window.__photoProbe.references()'),
            bareSave: (base64) =>
              inPage<number>(page.page, `window.__photoProbe.barePutIdb(${JSON.stringify(base64)})`),
            bareShow: (reference) =>
              inPage<number>(page.page, `window.__photoProbe.bareShowIdb(${JSON.stringify(reference)})`),
          };
        });
      }
      if (ctx.shells.includes('desktop')) {
        await add(space, HOST, async () => {
          const dir = space.sqlDir!;
          // Listed before the run's own photos join them.
          const stored = readdirSync(join(dir, 'haccp_photos'))
            .sort()
            .map((name) => `haccp_photos/${name}`);
          const host = await desktopHost(dir, ctx.probeDist);
          hosts.push(host);
          const page = await probePage(
            () => contextPage(ctx.browser, {}, ctx.driver),
            host.url,
            'DesktopSql',
          );
          return {
            space,
            backend: HOST,
            page,
            saved: [],
            stored,
            bareSave: async (base64) => bareFileWrite(dir, Buffer.from(base64, 'base64')),
            bareShow: (reference) => nodeReadThenDecode(page, join(dir, reference)),
          };
        });
      }
    }
    await alternately(ctx.runs, ctx.spaces, async (space, run) => {
      for (const shell of shells.filter((s) => s.space === space))
        await photoRun(shell, run, ctx.runs, pool, tally);
    });
  } finally {
    for (const shell of shells) await shell.page.close().catch(() => undefined);
    for (const host of hosts) await host.close();
  }
  tally.flush();
}

/**
 * The photo cases on the phone simulation, whose file store starts empty (the bench has no phone
 * dataset): the photos shown are those the save case wrote. Reported beside the first dataset.
 */
export async function phonePhotoCases(ctx: SuiteContext): Promise<void> {
  const tally = new Tally(ctx);
  const space = ctx.spaces[0]!;
  const pool = await photoPool(ctx.browser, 'full', ctx.driver);
  const dir = mkdtempSync(join(tmpdir(), 'vellora-bench-phone-'));
  const host = await startChildHost({ mode: 'phone', dataDir: dir, distDir: ctx.probeDist, port: 0 });
  try {
    const page = await probePage(() => contextPage(ctx.browser, {}, ctx.driver), host.url, 'PhoneSql');
    try {
      const shell: PhotoShell = {
        space,
        backend: PHONE,
        page,
        saved: [],
        stored: [],
        bareSave: async (base64) => bareFileWrite(dir, Buffer.from(base64, 'base64')),
        bareShow: (reference) => nodeReadThenDecode(page, new URL(reference).pathname),
      };
      for (let run = 0; run < ctx.runs; run += 1) await photoRun(shell, run, ctx.runs, pool, tally);
    } finally {
      await page.close();
    }
  } catch (error) {
    tally.fail(space, PHONE, [SAVE_PHOTO, SHOW_PHOTO], error);
  } finally {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
  tally.flush();
}
