// The bundles the bench serves, each rebuilt only when a file it is made from changed. The app is built with
// the project's own Vite config, but into bench/results/build/ rather than dist/: end-to-end runs of other
// work may be reading dist/ at the same moment, and a build empties its folder first.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
export const RESULTS = join(ROOT, 'bench', 'results');
const BUILD = join(RESULTS, 'build');

/** A hash of every file under the given paths (relative to the repository), in a stable order. */
export function sourceHash(paths: readonly string[]): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    const full = join(ROOT, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const entry of readdirSync(full).sort()) {
        if (entry === 'node_modules' || entry === 'results') continue;
        visit(join(path, entry));
      }
      return;
    }
    // Tests do not end up in a bundle.
    if (/\.(test|e2e)\.tsx?$/.test(path)) return;
    hash.update(path).update('\0').update(readFileSync(full)).update('\0');
  };
  for (const path of paths) visit(path);
  return hash.digest('hex').slice(0, 16);
}

const APP_SOURCES = [
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'assets',
  'storage',
  'ui',
  'shell',
  'controls',
  'reception',
  'reports',
  'admin',
  'platform',
];

/** What decides the stored form of generated records: a change here makes the seeded datasets stale. */
export const STORED_FORM_SOURCES = [
  'storage',
  'platform/sql',
  'controls',
  'bench/dataset.ts',
  'bench/write-day.ts',
  'bench/probe/seeding.ts',
  'bench/photos.ts',
  'bench/photo-seeding.ts',
  'bench/photo-files.ts',
  'reception/photo-storage.ts',
  'platform/file-store',
  'host/facilities/files.ts',
];

async function once(
  name: string,
  sources: readonly string[],
  make: (outDir: string) => Promise<void>,
): Promise<string> {
  const outDir = join(BUILD, name);
  const stamp = join(outDir, '.source-hash');
  const hash = sourceHash([...sources, 'bench/build.ts']);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return outDir;
  const t0 = performance.now();
  await make(outDir);
  writeFileSync(stamp, hash);
  console.log(`  built ${name} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return outDir;
}

/** The app as `npm run build` makes it; `minify: false` for CPU profiles that name functions. */
export function appBundle(readable = false): Promise<string> {
  return once(readable ? 'app-readable' : 'app', APP_SOURCES, (outDir) =>
    build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      // The app's one large chunk is known; the warning would only clutter the bench's output.
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 100_000,
        ...(readable ? { minify: false } : {}),
      },
    }).then(() => undefined),
  );
}

export function probeBundle(): Promise<string> {
  return once(
    'probe',
    [...APP_SOURCES, 'bench/probe', 'bench/dataset.ts', 'bench/write-day.ts', 'bench/photo-seeding.ts'],
    (outDir) =>
      build({
        root: join(ROOT, 'bench', 'probe'),
        configFile: false,
        logLevel: 'warn',
        // Unminified: profiles of the probe page then name the storage code's functions.
        build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
      }).then(() => undefined),
  );
}

/**
 * The render floor: the application's own page and config, its entry replaced by `bench/floor/floor.ts`,
 * which fills a memory store with a dataset before it starts the application.
 */
export function floorBundle(): Promise<string> {
  return once('floor', [...APP_SOURCES, 'bench/floor', 'bench/dataset.ts'], (outDir) =>
    build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [
        {
          name: 'vellora-bench-floor-entry',
          // Before Vite reads the page's scripts.
          transformIndexHtml: {
            order: 'pre',
            handler: (html: string) => html.replace('/shell/main.tsx', '/bench/floor/floor.ts'),
          },
        },
      ],
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    }).then(() => undefined),
  );
}

/** The page driver as one classic script, for `addInitScript`. */
export async function driverScript(): Promise<string> {
  const outDir = await once('driver', ['bench/page'], (dir) =>
    build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: join(ROOT, 'bench', 'page', 'driver.ts'),
          formats: ['iife'],
          name: 'benchDriver',
          fileName: () => 'driver.js',
        },
      },
    }).then(() => undefined),
  );
  return readFileSync(join(outDir, 'driver.js'), 'utf8');
}
