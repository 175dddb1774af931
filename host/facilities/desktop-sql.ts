// The desktop SQL service: databases inside the data folder only.

import { isAbsolute, join, relative } from 'node:path';
import { DesktopSqlEngine } from '../../platform/sql/engine';
import { DESKTOP_SQL_FACILITY } from '../../platform/sql/desktop';
import { BadRequest, fields, text, type FacilityFactory } from '../facility';
import { resolveInside } from '../paths';
import { selectMany } from './select-many';
import { openingStepsOf, statementOf, stepsOf } from './sql-arguments';

export const desktopSql: FacilityFactory = ({ dataDir }) => {
  const engine = new DesktopSqlEngine();
  const database = (body: unknown) => engine.database(text(body, 'database'));
  return {
    name: DESKTOP_SQL_FACILITY,
    operations: {
      appDataDir: () => dataDir,
      join: (body) => {
        const { parts } = fields(body);
        if (!Array.isArray(parts) || !parts.every((p) => typeof p === 'string')) {
          throw new BadRequest('Expected "parts" to be a list of texts');
        }
        return join(...(parts as string[]));
      },
      load: (body) => {
        const url = text(body, 'url');
        if (!url.startsWith('sqlite:')) throw new BadRequest('Expected an address beginning with "sqlite:"');
        const path = url.slice('sqlite:'.length);
        const inside = resolveInside(dataDir, isAbsolute(path) ? relative(dataDir, path) : path);
        if (!inside || inside === dataDir)
          throw new BadRequest('The database must lie inside the data folder');
        return engine.load(`sqlite:${inside}`);
      },
      execute: (body) => {
        const { statement, values } = statementOf(body);
        return database(body).run(statement, values);
      },
      select: (body) => {
        const { statement, values } = statementOf(body);
        return database(body).query(statement, values);
      },
      selectMany: (body) => selectMany(`${DESKTOP_SQL_FACILITY}.selectMany`, body, () => database(body)),
      executeAtomically: (body) => database(body).runAtomically(stepsOf(body)),
      prepare: (body) => database(body).prepareDatabase(openingStepsOf(body)),
    },
    close: () => engine.close(),
  };
};
