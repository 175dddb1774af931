import { homedir } from 'node:os';
import { join } from 'node:path';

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
