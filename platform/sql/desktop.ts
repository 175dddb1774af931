// The desktop SQL service as the desktop host offers it over its API.

import type { HostBridge } from '../host-bridge';
import type { DesktopSqlService, OpeningOutcome, RunResult, SqlRow } from './types';

export const DESKTOP_SQL_FACILITY = 'desktop-sql';

export function createDesktopSqlClient(bridge: HostBridge): DesktopSqlService {
  const call = (operation: string, body?: unknown) => bridge.call(DESKTOP_SQL_FACILITY, operation, body);
  return {
    appDataDir: async () => (await call('appDataDir')) as string,
    join: async (...parts) => (await call('join', { parts })) as string,
    load: async (url) => {
      const database = (await call('load', { url })) as string;
      return {
        execute: async (statement, values = []) =>
          (await call('execute', { database, statement, values })) as RunResult,
        select: async (statement, values = []) =>
          (await call('select', { database, statement, values })) as SqlRow[],
        executeAtomically: async (steps) =>
          (await call('executeAtomically', { database, steps })) as RunResult,
        prepare: async (steps) => (await call('prepare', { database, steps })) as OpeningOutcome,
      };
    },
  };
}
