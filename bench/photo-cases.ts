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
import type { PhotoMode, SizeName } from './dataset';
import { BROWSER_PORT, workCopy, type Dataset } from './datasets';
import {
  contextPage,
  inPage,
  persistentPage,
  startChildHost,
  type BenchPage,
  type ChildHost,
} from './chromium';
import { photoPool } from './photos';
import { HOST, IDB, messageOf, type SuiteContext } from './suite';

export const PHONE = 'Phone simulation (file store)';
export const SAVE_PHOTO = 'Save one photo (savePhoto)';
export const SHOW_PHOTO = 'Show one stored photo (reference → decoded)';

interface Shell {
  backend: string;
  /** The storage backend the probe page must run on. */
  storage: string;
  host: ChildHost;
  open(): Promise<BenchPage>;
  /** Stored references to show, oldest first; none: show the photos the save case wrote. */
  stored(page: BenchPage): Promise<string[]>;
  bareSave(page: BenchPage, base64: string): Promise<number>;
  bareShow(page: BenchPage, reference: string): Promise<number>;
}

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

async function measure(ctx: SuiteContext, shell: Shell, size: SizeName, photos: PhotoMode): Promise<void> {
  const add = (name: string, values: number[], label: string, baseline: number[], error?: string) =>
    ctx.add({
      case: name,
      size,
      photos,
      backend: shell.backend,
      unit: 'ms',
      values,
      baseline: { label, values: baseline },
      error,
    });
  const pool = await photoPool(ctx.browser, 'full', ctx.driver);
  const page = await shell.open();
  try {
    await page.page.goto(`${shell.host.url}?mode=app`);
    await page.page.waitForFunction('window.__probe !== undefined && window.__photoProbe !== undefined');
    const init = await inPage<{ backend: string }>(page.page, 'window.__probe.appInit()');
    if (init.backend !== shell.storage)
      throw new Error(`the storage service runs on ${init.backend}, not ${shell.storage}`);

    const saved: string[] = [];
    const save: number[] = [];
    const bareSave: number[] = [];
    for (let i = 0; i < ctx.runs; i += 1) {
      const photo = pool[i % pool.length]!;
      const r = await inPage<{ ms: number; reference: string }>(
        page.page,
        `window.__photoProbe.save(${JSON.stringify(photo)})`,
      );
      if (!/haccp_photos\/photo_\d+\.jpeg$/.test(r.reference))
        throw new Error(`savePhoto answered ${r.reference.slice(0, 60)}`);
      saved.push(r.reference);
      save.push(r.ms);
      const encode = await inPage<number>(
        page.page,
        `window.__photoProbe.bareEncode(${JSON.stringify(photo)})`,
      );
      bareSave.push(encode + (await shell.bareSave(page, photo.slice(photo.indexOf(',') + 1))));
    }
    add(
      SAVE_PHOTO,
      save,
      shell.backend === IDB
        ? 'bare re-encode to 1200×900 + durable put'
        : 'bare re-encode to 1200×900 + write and fsync (Node)',
      bareSave,
    );

    const stored = await shell.stored(page);
    // Two distinct photos per run, so neither read finds the other's file in a cache.
    const shown = spread(stored.length ? stored : saved, 2 * ctx.runs);
    const show: number[] = [];
    const bareShow: number[] = [];
    for (let i = 0; i < ctx.runs; i += 1) {
      show.push(
        await inPage<number>(
          page.page,
          `window.__photoProbe.show(${JSON.stringify(shown[(2 * i) % shown.length])})`,
        ),
      );
      bareShow.push(await shell.bareShow(page, shown[(2 * i + 1) % shown.length]!));
    }
    add(
      SHOW_PHOTO,
      show,
      shell.backend === IDB ? 'bare get of the file + decode' : 'bare file read (Node) + decode',
      bareShow,
    );
  } catch (error) {
    const message = messageOf(error);
    console.log(`    ✗ photo cases: ${message}`);
    for (const name of [SAVE_PHOTO, SHOW_PHOTO]) add(name, [], '', [], message);
  } finally {
    await page.close();
  }
}

/** The photo cases of one dataset on the plain browser or the desktop host. */
export async function photoCases(
  ctx: SuiteContext,
  set: Dataset,
  backend: 'browser' | 'desktop',
): Promise<void> {
  const { size, photoMode } = set.manifest.config;
  if (backend === 'browser') {
    const profile = workCopy(set.profile, `${size}-${photoMode}-indexeddb-photos`);
    const host = await startChildHost({ mode: 'browser', distDir: ctx.probeDist, port: BROWSER_PORT });
    try {
      await measure(
        ctx,
        {
          backend: IDB,
          storage: 'ObjectStore',
          host,
          open: () => persistentPage(profile, {}, ctx.driver),
          stored: (page) => inPage<string[]>(page.page, 'window.__photoProbe.references()'),
          bareSave: (page, base64) =>
            inPage<number>(page.page, `window.__photoProbe.barePutIdb(${JSON.stringify(base64)})`),
          bareShow: (page, reference) =>
            inPage<number>(page.page, `window.__photoProbe.bareShowIdb(${JSON.stringify(reference)})`),
        },
        size,
        photoMode,
      );
    } finally {
      await host.close();
    }
    return;
  }
  const dir = workCopy(set.sqliteDir, `${size}-${photoMode}-sqlite-photos`);
  const host = await startChildHost({ mode: 'desktop', dataDir: dir, distDir: ctx.probeDist, port: 0 });
  try {
    await measure(
      ctx,
      {
        backend: HOST,
        storage: 'DesktopSql',
        host,
        open: () => contextPage(ctx.browser, {}, ctx.driver),
        stored: async () =>
          readdirSync(join(dir, 'haccp_photos'))
            .sort()
            .map((name) => `haccp_photos/${name}`),
        bareSave: async (_page, base64) => bareFileWrite(dir, Buffer.from(base64, 'base64')),
        bareShow: (page, reference) => nodeReadThenDecode(page, join(dir, reference)),
      },
      size,
      photoMode,
    );
  } finally {
    await host.close();
  }
}

/**
 * The photo cases on the phone simulation, whose file store starts empty (the bench has no phone
 * dataset): the photos shown are those the save case wrote. Reported beside the given dataset.
 */
export async function phonePhotoCases(ctx: SuiteContext, size: SizeName, photos: PhotoMode): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-bench-phone-'));
  const host = await startChildHost({ mode: 'phone', dataDir: dir, distDir: ctx.probeDist, port: 0 });
  try {
    await measure(
      ctx,
      {
        backend: PHONE,
        storage: 'PhoneSql',
        host,
        open: () => contextPage(ctx.browser, {}, ctx.driver),
        stored: async () => [],
        bareSave: async (_page, base64) => bareFileWrite(dir, Buffer.from(base64, 'base64')),
        bareShow: (page, reference) => nodeReadThenDecode(page, new URL(reference).pathname),
      },
      size,
      photos,
    );
  } finally {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
