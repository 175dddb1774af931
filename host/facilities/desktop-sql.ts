// The desktop SQL service: the one database of the desktop store, `haccp.db` in the data folder.

import { isAbsolute, join, relative } from 'node:path';
import { DesktopSqlEngine } from '../../platform/sql/engine';
import { DESKTOP_SQL_FACILITY } from '../../platform/sql/desktop';
import { DESKTOP_DATABASE_FILE } from '../../platform/sql/types';
import { BadRequest, fields, text, type FacilityFactory } from '../facility';
import { resolveInside } from '../paths';
import { SqlPool } from '../sql-pool';
import { selectMany } from './select-many';
import { openingStepsOf, statementOf, stepsOf } from './sql-arguments';

/**
 * Gives a page the operations that load and query one SQLite file of the data folder. `load`
 * checks the address and hands the resolved path to the engine. The statement operations each name
 * a database in their body, have the engine look it up, and run on what it returns. The argument
 * helpers turn the body into statements and steps, and the time limit goes to each pool the engine
 * opens.
 */
export const desktopSql: FacilityFactory = ({ dataDir, sqlTimeLimitMs }) => {
  const engine = new DesktopSqlEngine((file, access) => SqlPool.open(file, access, sqlTimeLimitMs));
  const database = (body: unknown) => engine.database(text(body, 'database'));
  return {
    name: DESKTOP_SQL_FACILITY,
    operations: {
      appDataDir: () => dataDir,
      join: (body) => {
        const { parts } = fields(body);
        // An empty list passes this check, and `join()` then answers ".".
        if (!Array.isArray(parts) || !parts.every((p) => typeof p === 'string')) {
          throw new BadRequest('Expected "parts" to be a list of texts');
        }
        return join(...(parts as string[]));
      },
      // Any other name (":memory:", a "file:" address, another file) would be a database the store
      // never uses, outside the lock, the backups and the retention of the shop's records.
      load: (body) => {
        const url = text(body, 'url');
        if (!url.startsWith('sqlite:')) throw new BadRequest('Expected an address beginning with "sqlite:"');
        const path = url.slice('sqlite:'.length);
        // An absolute path is made relative first, so `sqlite:haccp.db` and the full path of the
        // same file take one route.
        const inside = resolveInside(dataDir, isAbsolute(path) ? relative(dataDir, path) : path);
        // The undefined test matters: two paths that both failed to resolve would otherwise
        // compare as equal.
        if (inside === undefined || inside !== resolveInside(dataDir, DESKTOP_DATABASE_FILE)) {
          throw new BadRequest(`Only ${DESKTOP_DATABASE_FILE} in the data folder can be loaded`);
        }
        return engine.load(`sqlite:${inside}`);
      },
      execute: async (body) => {
        // Arguments are read before the lookup, so a malformed statement fails without touching
        // the engine.
        const { statement, values } = statementOf(body);
        return (await database(body)).run(statement, values);
      },
      select: async (body) => {
        const { statement, values } = statementOf(body);
        return (await database(body)).query(statement, values);
      },
      selectMany: (body) => selectMany(`${DESKTOP_SQL_FACILITY}.selectMany`, body, () => database(body)),
      // Here the lookup comes first and the steps are read once it has succeeded.
      executeAtomically: async (body) => (await database(body)).runAtomically(stepsOf(body)),
      prepare: async (body) => (await database(body)).prepareDatabase(openingStepsOf(body)),
    },
    close: () => engine.close(),
  };
};
