// The SQL services of the shell the application runs in. The desktop and phone shells are reached
// through the host; a plain browser has neither, and every call says so.

import { hostBridge } from '../host-bridge';
import { shell } from '../shell';
import { createDesktopSqlClient } from './desktop';
import { createPhoneSqlClient } from './phone';
import type { DesktopSqlService, PhoneSqlService } from './types';

export type * from './types';

const refuse = (what: string) => () => Promise.reject(new Error(`${what} is not available in this shell`));

const noDesktopSql: DesktopSqlService = {
  appDataDir: refuse('The desktop SQL service'),
  join: refuse('The desktop SQL service'),
  load: refuse('The desktop SQL service'),
};

const noPhoneSql: PhoneSqlService = {
  checkConnectionsConsistency: refuse('The phone SQL service'),
  listConnections: refuse('The phone SQL service'),
  closeConnection: refuse('The phone SQL service'),
  createConnection: refuse('The phone SQL service'),
  retrieveConnection: refuse('The phone SQL service'),
};

/** The desktop shell's SQL service. */
export function desktopSqlService(): DesktopSqlService {
  return shell().isDesktop ? createDesktopSqlClient(hostBridge()) : noDesktopSql;
}

/** The phone shell's SQL service. */
export function phoneSqlService(): PhoneSqlService {
  return shell().isPhone ? createPhoneSqlClient(hostBridge()) : noPhoneSql;
}
