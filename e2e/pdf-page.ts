// The PDF test page (e2e/pages/pdf), built once per process into its own folder and served by the real
// host in any mode. The bench times the report on the same page.

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startHost } from '../host/server';
import { tempDir, type App } from './harness';

let built: Promise<string> | undefined;

export function buildPdfPage(outDir = join(tempDir('pdf-page'), 'dist')): Promise<string> {
  built ??= (async () => {
    await build({
      configFile: false,
      logLevel: 'error',
      root: resolve(import.meta.dirname, 'pages/pdf'),
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}

/** The PDF page served by the host in `mode`; `app.url` opens it. */
export async function startPdfPage(
  mode: 'browser' | 'desktop' | 'phone',
  dataDir = tempDir(mode),
): Promise<App> {
  return startHost({ mode, dataDir, port: 0, distDir: await buildPdfPage() });
}
