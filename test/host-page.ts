// What tests of the desktop host need beside it: a bare built app for it to serve, and the launch token
// of the page it serves.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes a bare app (an index.html with a head for the marker) into `<root>/dist`; answers that folder. */
export function bareApp(root: string): string {
  const distDir = join(root, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  return distDir;
}

/** The launch token in the page served at `url` ("" when the page carries none). */
export async function pageToken(url: string): Promise<string> {
  const page = await (await fetch(url)).text();
  return /"token":"([^"]+)"/.exec(page)?.[1] ?? '';
}
