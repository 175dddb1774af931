import { log } from '../platform/log';
import { desktopSqlService } from '../platform/sql';
import type { DesktopSqlDatabase, DesktopSqlService } from '../platform/sql/types';
import type { StoreBackend } from './backend';
import { desktopSeed } from './seed-data';
import { MASTER_COLLECTIONS } from './records';
import { addColumnStatement, createTableStatements, DESKTOP_ADDED_COLUMNS } from './sql-schema';
import { SqlStoreBase, type SqlPort } from './sql-store-base';

const FILE_NAME = 'haccp.db';

function portOf(database: DesktopSqlDatabase): SqlPort {
  return {
    run: async (statement, values) => (await database.execute(statement, values)).changes,
    query: (statement, values) => database.select(statement, values),
    batch: async (steps) => {
      await database.executeAtomically(steps);
    },
  };
}

/** The desktop shell's SQL store, on `haccp.db` in the application data folder. */
export class DesktopSqliteStore extends SqlStoreBase {
  readonly kind = 'DesktopSql' as const;
  protected readonly variant = 'desktop' as const;
  protected readonly productOrder = 'name, rowid';
  protected readonly replaceProducts = true;

  constructor(private readonly sql: DesktopSqlService) {
    super();
  }

  async open(): Promise<void> {
    if (this.isInitialized && this.port) {
      log.info('[SQLite] Desktop database already initialized');
      return;
    }
    try {
      const path = await this.sql.join(await this.sql.appDataDir(), FILE_NAME);
      log.info(`[SQLite] Desktop database: ${path}`);
      this.port = portOf(await this.sql.load(`sqlite:${path}`));
      for (const statement of createTableStatements('desktop')) await this.port.run(statement);
      await this.migrate();
      await this.seed();
      this.isInitialized = true;
      log.info('✅ [SQLite] Desktop database initialized');
    } catch (error) {
      this.port = undefined;
      log.error('❌ [SQLite] Failed to initialize desktop database:', error);
      throw error;
    }
  }

  private async migrate(): Promise<void> {
    await this.migrationStep('cooling_records', () => this.rebuildCoolingRecordsIfNeeded());
    const columns = new Map<string, Set<string>>();
    for (const added of DESKTOP_ADDED_COLUMNS) {
      await this.migrationStep(`${added.table}.${added.column}`, async () => {
        if (!columns.has(added.table)) {
          columns.set(added.table, new Set((await this.tableColumns(added.table)).map((c) => c.name)));
        }
        const present = columns.get(added.table)!;
        if (present.has(added.column)) return;
        log.info(`[SQLite] Adding column ${added.column} to ${added.table}...`);
        await this.connection().run(addColumnStatement(added));
        present.add(added.column);
      });
    }
    await this.createIndexes();
  }

  /** Seeds each master-data table that holds no row at all; inactive rows count as rows. */
  private async seed(): Promise<void> {
    const seed = desktopSeed();
    for (const table of MASTER_COLLECTIONS) {
      const [row] = await this.connection().query(`SELECT COUNT(*) as count FROM ${table}`);
      if (Number(row?.count) !== 0) continue;
      const records: object[] =
        table === 'suppliers'
          ? seed.suppliers.map((s) => ({ ...s, products: JSON.stringify(s.products) }))
          : seed[table];
      log.info(`[SQLite] Seeding ${table}...`);
      await this.connection().batch(records.map((record) => this.insert(table, record, false)));
    }
  }
}

export function createDesktopSqliteStore(): StoreBackend {
  return new DesktopSqliteStore(desktopSqlService());
}
