// The phone SQL service of the phone simulation: named connections on `<data>/<name>.sqlite`.

import { join } from 'node:path';
import { PhoneSqlEngine } from '../../platform/sql/engine';
import { PHONE_SQL_FACILITY } from '../../platform/sql/phone';
import type { PhoneConnectionOptions } from '../../platform/sql/types';
import { BadRequest, fields, text, type FacilityFactory } from '../facility';
import { selectMany } from './select-many';
import { openingStepsOf, statementOf, stepsOf } from './sql-arguments';

function connectionOptions(body: unknown): PhoneConnectionOptions {
  const { mode, version, readOnly } = fields(fields(body).options);
  if (mode !== 'no-encryption' || typeof version !== 'number' || typeof readOnly !== 'boolean') {
    throw new BadRequest('Expected options { mode: "no-encryption", version, readOnly }');
  }
  return { mode, version, readOnly };
}

export const phoneSql: FacilityFactory = ({ dataDir }) => {
  const engine = new PhoneSqlEngine((name) => join(dataDir, `${name}.sqlite`));
  const database = (body: unknown) => engine.database(text(body, 'name'));
  return {
    name: PHONE_SQL_FACILITY,
    operations: {
      checkConnectionsConsistency: (body) => {
        const { known } = fields(body);
        if (!Array.isArray(known) || !known.every((n) => typeof n === 'string')) {
          throw new BadRequest('Expected "known" to be a list of names');
        }
        return { result: engine.isConsistent(known as string[]) };
      },
      listConnections: () => engine.list(),
      closeConnection: (body) => engine.close(text(body, 'name')),
      createConnection: (body) => engine.create(text(body, 'name'), connectionOptions(body)),
      retrieveConnection: (body) => engine.retrieve(text(body, 'name')),
      open: (body) => engine.open(text(body, 'name')),
      execute: (body) => database(body).exec(text(body, 'statements')),
      run: (body) => {
        const { statement, values } = statementOf(body);
        return database(body).run(statement, values);
      },
      query: (body) => {
        const { statement, values } = statementOf(body);
        return database(body).query(statement, values);
      },
      queryMany: (body) => selectMany(`${PHONE_SQL_FACILITY}.queryMany`, body, () => database(body)),
      runAtomically: (body) => database(body).runAtomically(stepsOf(body)),
      prepare: (body) => database(body).prepareDatabase(openingStepsOf(body)),
    },
    close: () => engine.closeAll(),
  };
};
