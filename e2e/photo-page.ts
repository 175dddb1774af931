// The photo test page (e2e/pages/photos), built once per test file into its own folder and served by
// the real host in any mode, so its calls reach the same file stores as the application's.

import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { build } from 'vite';
import { startHost } from '../host/server';
import { tempDir, type App } from './harness';

let built: Promise<string> | undefined;

function buildPage(): Promise<string> {
  built ??= (async () => {
    const outDir = join(tempDir('photo-page'), 'dist');
    await build({
      configFile: false,
      logLevel: 'error',
      root: resolve('e2e/pages/photos'),
      publicDir: resolve('assets'),
      plugins: [react(), tailwindcss()],
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}

/** The photo page served by the host in `mode`; `app.url` opens it. */
export async function startPhotoPage(
  mode: 'browser' | 'desktop' | 'phone',
  dataDir = tempDir(mode),
): Promise<App> {
  return startHost({ mode, dataDir, port: 0, distDir: await buildPage() });
}
