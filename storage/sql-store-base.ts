// What both SQL stores share: statements, per-kind save/update/delete rules and the migrations' building
// blocks. Each store adds how it opens its database and its few differences.

import { log } from '../platform/log';
import type { SqlRow, SqlStep, SqlValue } from '../platform/sql/types';
import type { ListOptions, StoreBackend } from './backend';
import {
  isMasterCollection,
  type Collection,
  type Reception,
  type ReceptionProduct,
  type RecordOf,
} from './records';
import { insertStatement, productOf, recordOf, rowOf, type RecordTable } from './sql-rows';
import {
  CLEAR_ORDER,
  coolingRebuildStatements,
  RETENTION_COLUMNS,
  tableInfoStatement,
  tableOf,
  type SqlVariant,
  type Table,
} from './sql-schema';

/** The three things a store asks of its connection. */
export interface SqlPort {
  run(statement: string, values?: readonly SqlValue[]): Promise<number>;
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All or nothing. */
  batch(steps: readonly SqlStep[]): Promise<void>;
}

const LIST_STATEMENTS: Record<
  Exclude<Collection, 'equipments' | 'suppliers' | 'oil_fryers' | 'cleaning_tasks'>,
  string
> = {
  temperature_records:
    'SELECT t.*, e.name AS equipment_name FROM temperature_records t ' +
    'INNER JOIN equipments e ON t.equipment_id = e.id ORDER BY t.recorded_at DESC',
  oil_records:
    'SELECT o.*, f.name AS fryer_name FROM oil_records o ' +
    'INNER JOIN oil_fryers f ON o.fryer_id = f.id ORDER BY o.recorded_at DESC',
  cleaning_records:
    'SELECT c.*, k.name AS task_name FROM cleaning_records c ' +
    'INNER JOIN cleaning_tasks k ON c.task_id = k.id ORDER BY c.completed_at DESC',
  hazard_records: 'SELECT * FROM hazard_records ORDER BY recorded_at DESC',
  receptions: receptionsStatement(''),
  cooling_records: 'SELECT * FROM cooling_records ORDER BY start_time DESC',
  cooking_records: 'SELECT * FROM cooking_records ORDER BY timestamp DESC',
  thermometer_calibrations: 'SELECT * FROM thermometer_calibrations ORDER BY timestamp DESC',
};

function receptionsStatement(where: string): string {
  return (
    'SELECT r.*, s.name AS supplier_name FROM receptions r ' +
    `INNER JOIN suppliers s ON r.supplier_id = s.id ${where}ORDER BY r.received_at DESC`
  );
}

/** Product rows of the receptions that list (those whose supplier row exists). */
const LISTED_PRODUCTS =
  'SELECT p.* FROM reception_products p INNER JOIN receptions r ON p.reception_id = r.id ' +
  'INNER JOIN suppliers s ON r.supplier_id = s.id';

// Temperature, oil and cleaning rows are plain inserts: saving an existing id again fails.
const PLAIN_INSERT: readonly Collection[] = ['temperature_records', 'oil_records', 'cleaning_records'];

const NOT_FOUND: Partial<Record<Collection, string>> = {
  equipments: 'Equipment not found',
  oil_fryers: 'Fryer not found',
  cleaning_tasks: 'Cleaning task not found',
  cooking_records: 'Cooking record not found',
  thermometer_calibrations: 'Thermometer calibration not found',
};

export abstract class SqlStoreBase implements StoreBackend {
  abstract readonly kind: 'DesktopSql' | 'PhoneSql';
  protected abstract readonly variant: SqlVariant;
  isInitialized = false;
  /** The open connection; absent until opened. */
  protected port: SqlPort | undefined;

  abstract open(): Promise<void>;

  /** How this store orders product lines. */
  protected abstract readonly productOrder: string;
  /** Product rows: the phone store refuses a second row of an id, the desktop store replaces it. */
  protected abstract readonly replaceProducts: boolean;

  protected connection(): SqlPort {
    if (!this.port) throw new Error('Database not initialized');
    return this.port;
  }

  // ---- opening ------------------------------------------------------------------------------------------

  protected async tableColumns(table: Table): Promise<{ name: string; notnull: number }[]> {
    const rows = await this.connection().query(tableInfoStatement(table));
    return rows.map((row) => ({ name: String(row.name), notnull: Number(row.notnull) }));
  }

  /** Rebuilds `cooling_records` when an older version declared `end_temp` NOT NULL. */
  protected async rebuildCoolingRecordsIfNeeded(): Promise<void> {
    const columns = await this.tableColumns('cooling_records');
    if (!columns.some((c) => c.name === 'end_temp' && c.notnull === 1)) return;
    log.info('[SQLite] Migrating cooling_records table to allow NULL end_temp...');
    await this.connection().batch(coolingRebuildStatements().map((statement) => ({ statement })));
    log.info('✅ cooling_records table migration completed');
  }

  /** Runs one migration step; a failing step is logged and the next one runs anyway. */
  protected async migrationStep(label: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log.warn(`[SQLite] Migration warning for ${label}:`, error);
    }
  }

  // ---- reading ------------------------------------------------------------------------------------------

  async list<C extends Collection>(collection: C, options?: ListOptions): Promise<RecordOf[C][]> {
    const sql = this.connection();
    if (isMasterCollection(collection)) {
      const where = options?.activeOnly ? 'WHERE isActive = 1 ' : '';
      // Rows written in the same second keep the newest written first.
      const rows = await sql.query(
        `SELECT * FROM ${tableOf(collection)} ${where}ORDER BY created_at DESC, rowid DESC`,
      );
      return rows.map((row) => recordOf(collection, row, this.variant)) as unknown as RecordOf[C][];
    }
    if (collection === 'receptions') {
      return (await this.receptions(LIST_STATEMENTS.receptions, [])) as RecordOf[C][];
    }
    const rows = await sql.query(LIST_STATEMENTS[collection as keyof typeof LIST_STATEMENTS]);
    return rows.map((row) => recordOf(collection, row, this.variant)) as unknown as RecordOf[C][];
  }

  async get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined> {
    if (collection === 'receptions') {
      const [found] = await this.receptions(receptionsStatement('WHERE r.id = ? '), [id]);
      return found as RecordOf[C] | undefined;
    }
    const [row] = await this.connection().query(`SELECT * FROM ${tableOf(collection)} WHERE id = ?`, [id]);
    return row === undefined
      ? undefined
      : (recordOf(collection, row, this.variant) as unknown as RecordOf[C]);
  }

  /** A reception's product lines in the store's order. */
  async getReceptionProducts(receptionId: string): Promise<ReceptionProduct[]> {
    const rows = await this.connection().query(
      `SELECT * FROM reception_products WHERE reception_id = ? ORDER BY ${this.productOrder}`,
      [receptionId],
    );
    return rows.map((row) => productOf(row, this.variant));
  }

  /**
   * Receptions with their products and the flattened photo list. The products of all listed receptions
   * come in one query and are grouped here, in the order one query per reception would give.
   */
  private async receptions(statement: string, values: SqlValue[]): Promise<Reception[]> {
    const sql = this.connection();
    const rows = await sql.query(statement, values);
    if (rows.length === 0) return [];
    const byReception = new Map<SqlValue, ReceptionProduct[]>();
    if (rows.length === 1) {
      byReception.set(rows[0]!.id!, await this.getReceptionProducts(String(rows[0]!.id)));
    } else {
      for (const row of await sql.query(`${LISTED_PRODUCTS} ORDER BY ${prefixed(this.productOrder)}`)) {
        const products = byReception.get(row.reception_id!) ?? [];
        products.push(productOf(row, this.variant));
        byReception.set(row.reception_id!, products);
      }
    }
    return rows.map((row) => {
      const products = byReception.get(row.id!) ?? [];
      return {
        ...recordOf('receptions', row, this.variant),
        products,
        photos: products.flatMap((p) => p.photos),
      } as unknown as Reception;
    });
  }

  // ---- writing ------------------------------------------------------------------------------------------

  protected insert(table: RecordTable, record: object, replace: boolean): SqlStep {
    const row = rowOf(table, record, this.variant);
    return { statement: insertStatement(table, row, replace), values: row.values };
  }

  protected productInsert(product: ReceptionProduct, receptionId: string): SqlStep {
    return this.insert('reception_products', { ...product, reception_id: receptionId }, this.replaceProducts);
  }

  async save<C extends Collection>(collection: C, record: RecordOf[C]): Promise<void> {
    const sql = this.connection();
    if (collection === 'receptions') {
      const reception = record as Reception;
      // The reception row and its product rows land together or not at all.
      await sql.batch([
        this.insert('receptions', reception, true),
        ...reception.products.map((p) => this.productInsert(p, reception.id)),
      ]);
      return;
    }
    const { statement, values } = this.insert(collection, record, !PLAIN_INSERT.includes(collection));
    await sql.run(statement, values);
  }

  async replaceReception(reception: Reception): Promise<void> {
    await this.connection().batch([
      this.insert('receptions', reception, true),
      { statement: 'DELETE FROM reception_products WHERE reception_id = ?', values: [reception.id] },
      ...reception.products.map((p) => this.productInsert(p, reception.id)),
    ]);
  }

  async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
  ): Promise<void> {
    const sql = this.connection();
    if (collection === 'hazard_records') {
      // Only the resolution is updated in place; other fields of the update are not written.
      const { resolved } = updates as Partial<RecordOf['hazard_records']>;
      if (resolved === undefined) return;
      await sql.run('UPDATE hazard_records SET resolved = ?, resolved_at = ? WHERE id = ?', [
        resolved ? 1 : 0,
        resolved ? new Date().toISOString() : null,
        id,
      ]);
      return;
    }
    const existing = await this.get(collection, id);
    if (!existing) {
      const message = NOT_FOUND[collection];
      if (message) throw new Error(message);
      return;
    }
    const merged = { ...existing, ...updates, id };
    if (collection === 'receptions') await this.replaceReception(merged as Reception);
    else {
      const { statement, values } = this.insert(collection as RecordTable, merged, true);
      await sql.run(statement, values);
    }
  }

  async remove(collection: Collection, id: string): Promise<void> {
    const sql = this.connection();
    if (isMasterCollection(collection)) {
      await sql.run(`UPDATE ${tableOf(collection)} SET isActive = 0 WHERE id = ?`, [id]);
    } else if (collection === 'receptions') {
      // Products first, in the same batch. On the phone the schema declares a cascade, but references
      // are not enforced on these connections (a record may name master data a restore lacked), so the
      // cascade would never fire and the products would outlive their reception.
      await sql.batch([
        { statement: 'DELETE FROM reception_products WHERE reception_id = ?', values: [id] },
        { statement: 'DELETE FROM receptions WHERE id = ?', values: [id] },
      ]);
    } else {
      await sql.run(`DELETE FROM ${tableOf(collection)} WHERE id = ?`, [id]);
    }
  }

  // ---- settings, clearing, retention --------------------------------------------------------------------

  async getSetting(key: string): Promise<string | undefined> {
    const [row] = await this.connection().query('SELECT value FROM settings WHERE key = ?', [key]);
    return row === undefined ? undefined : String(row.value);
  }

  async saveSetting(key: string, value: string): Promise<void> {
    await this.connection().run(
      'INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, CURRENT_TIMESTAMP)',
      [key, value],
    );
  }

  /** Empties every table as one batch: a failure leaves every table as it was. */
  async clearAll(): Promise<void> {
    await this.connection().batch(CLEAR_ORDER.map((table) => ({ statement: `DELETE FROM ${table}` })));
  }

  /** Dates are compared as text with the cutoff in ISO 8601 form; product rows are left alone. */
  async deleteOlderThan(cutoff: Date): Promise<number> {
    const sql = this.connection();
    const limit = cutoff.toISOString();
    let deleted = 0;
    for (const [table, column] of RETENTION_COLUMNS) {
      deleted += await sql.run(`DELETE FROM ${table} WHERE ${column} < ?`, [limit]);
    }
    return deleted;
  }
}

/** The product order for the joined query, on the product table's columns. */
function prefixed(order: string): string {
  return order
    .split(',')
    .map((part) => `p.${part.trim()}`)
    .join(', ');
}
