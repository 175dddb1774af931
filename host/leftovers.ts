// What earlier runs may have left in the data folder: temporary files of writes that never finished (the
// host killed, the disk full) and cache files (a report or a backup already handed on). Removed at start,
// by the host that holds the folder's lock, once they are a day old.

import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { TEMPORARY_SUFFIX } from './private-files';

const DAY_MS = 24 * 60 * 60 * 1000;
// The photo folders' unfinished writes, and every other temporary file of the host.
const TEMPORARY = new RegExp(`\\.part$|${TEMPORARY_SUFFIX.replace('.', '\\.')}$`);
export const CACHE_FOLDER = 'cache';

/** The files under `folder`, never following a link. */
function* filesUnder(folder: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

export function removeLeftovers(dataDir: string, now = Date.now()): void {
  const cache = join(dataDir, CACHE_FOLDER);
  for (const path of filesUnder(dataDir)) {
    if (!TEMPORARY.test(path) && !path.startsWith(cache + sep)) continue;
    try {
      if (statSync(path).mtimeMs > now - DAY_MS) continue;
      rmSync(path, { force: true });
    } catch (error) {
      console.warn(
        `[Host] ⚠️ Fichier d’une exécution précédente non supprimé : ${path} (${(error as Error).message})`,
      );
    }
  }
}
