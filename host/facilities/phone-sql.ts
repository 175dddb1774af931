// The phone SQL service of the phone simulation: named connections on `<data>/<name>.sqlite`, of which
// only the phone store's own connection may be created.

import { join } from 'node:path';
import { PhoneSqlEngine } from '../../platform/sql/engine';
import { PHONE_SQL_FACILITY } from '../../platform/sql/phone';
import { PHONE_CONNECTION, type PhoneConnectionOptions } from '../../platform/sql/types';
import { BadRequest, fields, text, type FacilityFactory } from '../facility';
import { SqlPool } from '../sql-pool';
import { selectMany } from './select-many';
import { openingStepsOf, statementOf, stepsOf } from './sql-arguments';

/**
 * Rebuilds the options from the three checked fields, so anything else the page put in `options`
 * goes no further. A body without `options` is already refused by the inner `fields` call, since
 * undefined is not an object.
 */
function connectionOptions(body: unknown): PhoneConnectionOptions {
  const { mode, version, readOnly } = fields(fields(body).options);
  if (mode !== 'no-encryption' || typeof version !== 'number' || typeof readOnly !== 'boolean') {
    throw new BadRequest('Expected options { mode: "no-encryption", version, readOnly }');
  }
  return { mode, version, readOnly };
}

/**
 * One engine is made per factory call and shared by the operations below; `close` shuts what it
 * holds when the host stops. The time limit is handed on to each pool the engine opens.
 */
export const phoneSql: FacilityFactory = ({ dataDir, sqlTimeLimitMs }) => {
  const engine = new PhoneSqlEngine(
    (name) => join(dataDir, `${name}.sqlite`),
    (file, access) => SqlPool.open(file, access, sqlTimeLimitMs),
  );
  // Looks the connection up by name on each call, so no operation keeps a pool of its own. A
  // missing name throws at once rather than rejecting; the callers are async, which turns both
  // into a rejection.
  const database = (body: unknown) => engine.database(text(body, 'name'));
  return {
    name: PHONE_SQL_FACILITY,
    operations: {
      checkConnectionsConsistency: (body) => {
        const { known } = fields(body);
        // An empty list passes, as `every` holds for no items.
        if (!Array.isArray(known) || !known.every((n) => typeof n === 'string')) {
          throw new BadRequest('Expected "known" to be a list of names');
        }
        return { result: engine.isConsistent(known as string[]) };
      },
      listConnections: () => engine.list(),
      closeConnection: (body) => engine.close(text(body, 'name')),
      createConnection: (body) => {
        const name = text(body, 'name');
        // The name is judged before the options, so another name is refused whatever options come
        // with it.
        if (name !== PHONE_CONNECTION)
          throw new BadRequest(`Only the connection "${PHONE_CONNECTION}" exists`);
        return engine.create(name, connectionOptions(body));
      },
      retrieveConnection: (body) => engine.retrieve(text(body, 'name')),
      open: (body) => engine.open(text(body, 'name')),
      execute: async (body) => (await database(body)).exec(text(body, 'statements')),
      run: async (body) => {
        // Parsed before the lookup: a malformed statement is refused without asking the engine for
        // the connection.
        const { statement, values } = statementOf(body);
        return (await database(body)).run(statement, values);
      },
      query: async (body) => {
        const { statement, values } = statementOf(body);
        return (await database(body)).query(statement, values);
      },
      // The lookup is passed as a function because `selectMany` parses the whole batch first and
      // calls it only then.
      queryMany: (body) => selectMany(`${PHONE_SQL_FACILITY}.queryMany`, body, () => database(body)),
      // Here the connection is awaited first, so with both a bad name and bad steps the caller
      // hears about the name.
      runAtomically: async (body) => (await database(body)).runAtomically(stepsOf(body)),
      prepare: async (body) => (await database(body)).prepareDatabase(openingStepsOf(body)),
    },
    close: () => engine.closeAll(),
  };
};
