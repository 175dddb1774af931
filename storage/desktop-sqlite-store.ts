/*
 * Opens the desktop shell's SQLite database and adapts it to the port through which the shared SQL
 * base class works. Opening resolves the file path, loads the database, hands an ordered list of
 * schema and seed steps to the base class, clears restore leftovers and only then marks the store
 * initialised. A failure on the way drops the port and is thrown on to the caller, with the file
 * path added once it is known.
 */
import { log } from '../platform/log';
import { desktopSqlService } from '../platform/sql';
import {
  DESKTOP_DATABASE_FILE,
  type DesktopSqlDatabase,
  type DesktopSqlService,
} from '../platform/sql/types';
import type { StoreBackend } from './backend';
import { desktopSeed } from './seed-data';
import { MASTER_COLLECTIONS } from './records';
import {
  addedColumnStep,
  coolingRebuildStep,
  DESKTOP_ADDED_COLUMNS,
  indexSteps,
  journalIndexStep,
  journalStep,
  tablesStep,
  type PlannedStep,
} from './sql-schema';
import { SqlStoreBase, type SqlPort } from './sql-store-base';

/**
 * Narrows the platform database to what the base class needs: run yields just the number of
 * changed rows, and batch waits for the atomic execution but discards its result.
 */
function portOf(database: DesktopSqlDatabase): SqlPort {
  return {
    run: async (statement, values) => (await database.execute(statement, values)).changes,
    query: (statement, values) => database.select(statement, values),
    batch: async (steps) => {
      await database.executeAtomically(steps);
    },
    prepare: (steps) => database.prepare(steps),
  };
}

/** The desktop shell's SQL store, on `haccp.db` in the application data folder. */
export class DesktopSqliteStore extends SqlStoreBase {
  readonly kind = 'DesktopSql' as const;
  protected readonly variant = 'desktop' as const;
  /**
   * The rowid settles the order between products of the same name.
   */
  protected readonly productOrder = 'name, rowid';
  protected readonly replaceProducts = true;

  constructor(private readonly sql: DesktopSqlService) {
    super();
  }

  async open(): Promise<void> {
    // A repeated call ends here. After a failed opening the port is unset, so the next call goes
    // through the whole sequence again.
    if (this.isInitialized && this.port) {
      log.info('[SQLite] Desktop database already initialized');
      return;
    }
    // Declared outside the try so the catch can tell whether the path was resolved before the
    // failure.
    let path: string | undefined;
    try {
      path = await this.sql.join(await this.sql.appDataDir(), DESKTOP_DATABASE_FILE);
      log.info(`[SQLite] Desktop database: ${path}`);
      this.port = portOf(await this.sql.load(`sqlite:${path}`));
      // Tables lead the list and seeds close it, since seeding queries and fills tables that have
      // to exist with their added columns.
      await this.prepareDatabase([
        tablesStep('desktop'),
        coolingRebuildStep(),
        ...DESKTOP_ADDED_COLUMNS.map((added) =>
          addedColumnStep(added, `${added.table}.${added.column}`, [
            `[SQLite] Adding column ${added.column} to ${added.table}...`,
          ]),
        ),
        ...indexSteps(),
        journalStep(),
        journalIndexStep(),
        ...this.seedSteps(),
      ]);
      await this.dropRestoreLeftovers();
      this.isInitialized = true;
      log.info('✅ [SQLite] Desktop database initialized');
    } catch (error) {
      this.port = undefined;
      log.error('❌ [SQLite] Failed to initialize desktop database:', error);
      // The critical error screen names the file, beside SQLite's own message.
      const message = error instanceof Error ? error.message : String(error);
      // With a known path, an error "disk full" becomes "Fichier : " plus the path, then "disk
      // full" on the next line, with the original kept as cause. Without a path the original error
      // is rethrown untouched.
      throw path ? new Error(`Fichier : ${path}\n${message}`, { cause: error }) : error;
    }
  }

  /** Seeds each master-data table that holds no row at all; inactive rows count as rows. */
  private seedSteps(): PlannedStep[] {
    const seed = desktopSeed();
    return MASTER_COLLECTIONS.map((table) => {
      // A supplier's products are turned into JSON text before the insert; records of the other
      // tables go in as they are.
      const records: object[] =
        table === 'suppliers'
          ? seed.suppliers.map((s) => ({ ...s, products: JSON.stringify(s.products) }))
          : seed[table];
      return {
        label: `seed ${table}`,
        when: { query: `SELECT 1 FROM ${table} LIMIT 1`, found: false },
        statements: records.map((record) => this.insert(table, record, false)),
        required: true,
        logs: [`[SQLite] Seeding ${table}...`],
      };
    });
  }
}

export function createDesktopSqliteStore(): StoreBackend {
  return new DesktopSqliteStore(desktopSqlService());
}
