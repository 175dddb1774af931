/*
 * Opens the phone's SQL database and adapts its connection to the port that the shared SQL base
 * class works through. Opening obtains a connection, opens it, wraps it as the port, brings the
 * tables, columns and indexes up to date, and only then marks the store initialized. If a step
 * fails, the port is dropped again and the error goes on to the caller.
 */
import { log } from '../platform/log';
import { shell, type PhonePlatform } from '../platform/shell';
import { phoneSqlService } from '../platform/sql';
import {
  PHONE_CONNECTION,
  type PhoneSqlConnection,
  type PhoneSqlService,
  type SqlStep,
} from '../platform/sql/types';
import type { StoreBackend } from './backend';
import type { ReceptionProduct } from './records';
import {
  addedColumnStep,
  coolingRebuildStep,
  indexSteps,
  journalIndexStep,
  journalStep,
  PHONE_ADDED_COLUMNS,
  tablesStep,
} from './sql-schema';
import { SqlStoreBase, type SqlPort } from './sql-store-base';

/**
 * Narrows the plugin connection to what the base class needs: `run` gives only the number of
 * changed rows, and `batch` waits for the atomic run but returns nothing.
 */
function portOf(connection: PhoneSqlConnection): SqlPort {
  return {
    run: async (statement, values) => (await connection.run(statement, values)).changes,
    query: (statement, values) => connection.query(statement, values),
    batch: async (steps) => {
      await connection.runAtomically(steps);
    },
    prepare: (steps) => connection.prepare(steps),
  };
}

/** The phone shell's SQL store, on the named connection "haccp". */
export class NativeSqliteStore extends SqlStoreBase {
  readonly kind = 'PhoneSql' as const;
  protected readonly variant = 'phone' as const;
  protected readonly productOrder = 'rowid';
  protected readonly replaceProducts = false;

  constructor(
    private readonly sql: PhoneSqlService,
    private readonly platform: () => PhonePlatform,
  ) {
    super();
  }

  async open(): Promise<void> {
    // The flag is set at the very end, so a call after a failed attempt starts again from the
    // beginning, while one after a success does nothing.
    if (this.isInitialized) return;
    try {
      // Thrown inside the `try`, so a browser takes the same path as a database failure: logged,
      // then rethrown.
      if (this.platform() === 'web') throw new Error('SQLite is only available on native platforms');
      const connection = await this.connect();
      await connection.open();
      this.port = portOf(connection);
      // Tables come first because SQL can add a column or an index only to a table that exists;
      // the journal's index follows its table for the same reason.
      await this.prepareDatabase([
        tablesStep('phone'),
        coolingRebuildStep(),
        ...PHONE_ADDED_COLUMNS.map((added) =>
          addedColumnStep(
            added,
            added.label!,
            added.table === 'reception_products'
              ? [
                  `[SQLite] Adding ${added.column} column to reception_products table...`,
                  `✅ ${added.column} column added to reception_products table`,
                ]
              : [],
          ),
        ),
        ...indexSteps(),
        journalStep(),
        journalIndexStep(),
      ]);
      await this.dropRestoreLeftovers();
      this.isInitialized = true;
      log.info('✅ SQLite initialized for native platform');
    } catch (error) {
      this.port = undefined;
      log.error('❌ Failed to initialize SQLite:', error);
      throw error;
    }
  }

  /** A reload leaves the previous page's connections open in the shell: close them, then create ours. */
  private async connect(): Promise<PhoneSqlConnection> {
    log.info('[SQLite] Checking connections consistency...');
    const consistency = await this.sql.checkConnectionsConsistency();
    log.info('[SQLite] Connections consistency:', consistency.result);
    if (!consistency.result) {
      log.info('[SQLite] Inconsistent connections detected, retrieving all connections...');
      for (const name of await this.sql.listConnections()) {
        try {
          log.info(`[SQLite] Closing connection '${name}'...`);
          await this.sql.closeConnection(name);
        } catch (error) {
          // A connection that fails to close is only logged, so the remaining names still get
          // their turn.
          log.warn(`[SQLite] Failed to close connection '${name}':`, error);
        }
      }
    }
    try {
      return await this.sql.createConnection(PHONE_CONNECTION, {
        mode: 'no-encryption',
        version: 1,
        readOnly: false,
      });
    } catch (error) {
      // The only sign of a leftover connection is the text of the message. An error worded
      // otherwise, or a thrown value that is not an `Error`, is passed on.
      if (!(error instanceof Error && error.message.includes('already exists'))) throw error;
      log.info(`[SQLite] Connection '${PHONE_CONNECTION}' still exists after cleanup, retrieving it...`);
      try {
        return await this.sql.retrieveConnection(PHONE_CONNECTION);
      } catch (retrieveError) {
        log.error('[SQLite] ❌ Failed to retrieve connection:', retrieveError);
        throw retrieveError;
      }
    }
  }

  protected override productInsert(product: ReceptionProduct, receptionId: string): SqlStep {
    log.info('[zq] 💾 Saving product allergens:', product.allergens ?? []);
    return super.productInsert(product, receptionId);
  }
}

export function createNativeSqliteStore(): StoreBackend {
  // The platform is passed as a function, so it is read when the store opens, not when it is
  // created.
  return new NativeSqliteStore(phoneSqlService(), () => shell().phonePlatform);
}
