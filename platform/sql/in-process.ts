// The shells' SQL services running in this Node process (unit tests, and the desktop host behind its
// API). Node only: never imported by the browser bundle.

import { join } from 'node:path';
import { DesktopSqlEngine, PhoneSqlEngine } from './engine';
import type { DesktopSqlService, PhoneSqlConnection, PhoneSqlService } from './types';

/** The desktop SQL service with `dataDir` as the application data folder. */
export function createInProcessDesktopSql(
  dataDir: string,
  engine = new DesktopSqlEngine(),
): DesktopSqlService {
  return {
    appDataDir: async () => dataDir,
    join: async (...parts) => join(...parts),
    load: async (url) => {
      const path = await engine.load(url);
      const db = () => engine.database(path);
      return {
        execute: async (statement, values) => (await db()).run(statement, values),
        select: async (statement, values) => (await db()).query(statement, values),
        executeAtomically: async (steps) => (await db()).runAtomically(steps),
        prepare: async (steps) => (await db()).prepareDatabase(steps),
      };
    },
  };
}

/** The phone connection manager over an engine holding `<dataDir>/<name>.sqlite` files. */
export function createInProcessPhoneSql(
  dataDir: string,
  engine = new PhoneSqlEngine((name) => join(dataDir, `${name}.sqlite`)),
): PhoneSqlService {
  // The connections this side created, as a web view's plugin wrapper remembers them.
  const known = new Set<string>();
  const connection = (name: string): PhoneSqlConnection => {
    const db = () => engine.database(name);
    return {
      open: () => engine.open(name),
      execute: async (statements) => (await db()).exec(statements),
      run: async (statement, values) => (await db()).run(statement, values),
      query: async (statement, values) => (await db()).query(statement, values),
      runAtomically: async (steps) => (await db()).runAtomically(steps),
      prepare: async (steps) => (await db()).prepareDatabase(steps),
    };
  };
  return {
    checkConnectionsConsistency: async () => ({ result: engine.isConsistent([...known]) }),
    listConnections: async () => engine.list(),
    closeConnection: async (name) => {
      known.delete(name);
      await engine.close(name);
    },
    createConnection: async (name, options) => {
      engine.create(name, options);
      known.add(name);
      return connection(name);
    },
    retrieveConnection: async (name) => {
      engine.retrieve(name);
      known.add(name);
      return connection(name);
    },
  };
}
