import { chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { removeLeftovers } from './leftovers';
import { lockDataDir, type DataDirLock } from './lock-file';
import { privateFolder } from './private-files';

/** The platform's usual place for an application's data, with a `Vellora` folder inside. */
export function defaultDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Vellora');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Vellora');
  const xdg = env.XDG_DATA_HOME;
  return join(xdg && xdg.startsWith('/') ? xdg : join(homedir(), '.local', 'share'), 'Vellora');
}

/**
 * Makes the data folder its owner's alone, takes its lock (or throws why not: another host holds it, or
 * no lock can be made there) and removes what earlier runs left.
 */
export function claimDataDir(dataDir: string): DataDirLock {
  try {
    privateFolder(dataDir);
    chmodSync(dataDir, 0o700);
  } catch {
    // A folder that cannot be made or changed cannot hold the lock either, which says why.
  }
  const lock = lockDataDir(dataDir);
  removeLeftovers(dataDir);
  return lock;
}
