// The phone SQL service as the phone simulation of the desktop host offers it over its API.

import type { HostBridge } from '../host-bridge';
import { NEXT_PAGE } from '../host-bridge/protocol';
import { selectBatcher } from './select-batch';
import type { PhoneSqlConnection, PhoneSqlService, RunResult, SqlRow, OpeningOutcome } from './types';

export const PHONE_SQL_FACILITY = 'phone-sql';

export function createPhoneSqlClient(bridge: HostBridge): PhoneSqlService {
  const call = (operation: string, body?: unknown) => bridge.call(PHONE_SQL_FACILITY, operation, body);
  // The connections this page created or retrieved: after a reload the shell still holds the previous
  // page's ones, which the consistency check reports.
  const known = new Set<string>();
  const connection = (name: string): PhoneSqlConnection => {
    // Queries issued together go in one call; any other call first sends the queries issued before it.
    const reads = selectBatcher(
      async ({ statement, values }) => (await call('query', { name, statement, values })) as SqlRow[],
      (selects) => call('queryMany', { name, selects }),
      (id) => bridge.call(NEXT_PAGE.facility, NEXT_PAGE.operation, { id }),
    );
    return {
      open: () => reads.after(async () => void (await call('open', { name }))),
      execute: (statements) => reads.after(async () => void (await call('execute', { name, statements }))),
      run: (statement, values = []) =>
        reads.after(async () => (await call('run', { name, statement, values })) as RunResult),
      query: (statement, values = []) => reads.select(statement, values),
      runAtomically: (steps) =>
        reads.after(async () => (await call('runAtomically', { name, steps })) as RunResult),
      prepare: (steps) => reads.after(async () => (await call('prepare', { name, steps })) as OpeningOutcome),
    };
  };
  return {
    checkConnectionsConsistency: async () =>
      (await call('checkConnectionsConsistency', { known: [...known] })) as { result: boolean },
    listConnections: async () => (await call('listConnections')) as string[],
    closeConnection: async (name) => {
      await call('closeConnection', { name });
      known.delete(name);
    },
    createConnection: async (name, options) => {
      await call('createConnection', { name, options });
      known.add(name);
      return connection(name);
    },
    retrieveConnection: async (name) => {
      await call('retrieveConnection', { name });
      known.add(name);
      return connection(name);
    },
  };
}
