// The desktop SQL service as the desktop host offers it over its API.

import type { HostBridge } from '../host-bridge';
import { NEXT_PAGE } from '../host-bridge/protocol';
import { selectBatcher } from './select-batch';
import type { DesktopSqlService, OpeningOutcome, RunResult, SqlRow } from './types';

export const DESKTOP_SQL_FACILITY = 'desktop-sql';

export function createDesktopSqlClient(bridge: HostBridge): DesktopSqlService {
  // Each operation below goes to the host under the same facility name; only the operation and its
  // body differ.
  const call = (operation: string, body?: unknown) => bridge.call(DESKTOP_SQL_FACILITY, operation, body);
  return {
    appDataDir: async () => (await call('appDataDir')) as string,
    join: async (...parts) => (await call('join', { parts })) as string,
    load: async (url) => {
      // The host answers the name that later calls pass back as database: DesktopSqlEngine.load
      // turns "sqlite:/data/a.db" into "/data/a.db".
      const database = (await call('load', { url })) as string;
      // Selects issued together go in one call; a write first sends the selects issued before it.
      const reads = selectBatcher(
        async ({ statement, values }) => (await call('select', { database, statement, values })) as SqlRow[],
        (selects) => call('selectMany', { database, selects }),
        (id) => bridge.call(NEXT_PAGE.facility, NEXT_PAGE.operation, { id }),
      );
      return {
        // Writes go through reads.after so that a select issued earlier reads the data as it was
        // before this write. Calling the host directly would let the write overtake selects still
        // being gathered.
        execute: (statement, values = []) =>
          reads.after(async () => (await call('execute', { database, statement, values })) as RunResult),
        select: (statement, values = []) => reads.select(statement, values),
        executeAtomically: (steps) =>
          reads.after(async () => (await call('executeAtomically', { database, steps })) as RunResult),
        // Opening steps may create or change tables, so they keep the same order towards earlier
        // selects as any other write.
        prepare: (steps) =>
          reads.after(async () => (await call('prepare', { database, steps })) as OpeningOutcome),
      };
    },
  };
}
