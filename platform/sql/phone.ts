// The phone SQL service as the phone simulation of the desktop host offers it over its API.

import type { HostBridge } from '../host-bridge';
import type { PhoneSqlConnection, PhoneSqlService, RunResult, SqlRow, OpeningOutcome } from './types';

export const PHONE_SQL_FACILITY = 'phone-sql';

export function createPhoneSqlClient(bridge: HostBridge): PhoneSqlService {
  const call = (operation: string, body?: unknown) => bridge.call(PHONE_SQL_FACILITY, operation, body);
  // The connections this page created or retrieved: after a reload the shell still holds the previous
  // page's ones, which the consistency check reports.
  const known = new Set<string>();
  const connection = (name: string): PhoneSqlConnection => ({
    open: async () => {
      await call('open', { name });
    },
    execute: async (statements) => {
      await call('execute', { name, statements });
    },
    run: async (statement, values = []) => (await call('run', { name, statement, values })) as RunResult,
    query: async (statement, values = []) => (await call('query', { name, statement, values })) as SqlRow[],
    runAtomically: async (steps) => (await call('runAtomically', { name, steps })) as RunResult,
    prepare: async (steps) => (await call('prepare', { name, steps })) as OpeningOutcome,
  });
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
