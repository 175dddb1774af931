// What both SQL stores share: statements, per-kind save/update/delete rules and the migrations' building
// blocks. Each store adds how it opens its database and its few differences.

import { log } from '../platform/log';
import type { OpeningOutcome, OpeningStep, SqlRow, SqlStep, SqlValue } from '../platform/sql/types';
import { COMBINING_MARK_GLOB, foldText, isRecallQuery, likePattern, type RecallQuery } from './recall-search';
import {
  StoreUnchangedError,
  type CollectionCounts,
  type JournalEntryLike,
  type JournalQuery,
  type ListOptions,
  type PlannedEntries,
  type StoreBackend,
  type StoreContent,
  type StoredJournal,
} from './backend';
import type { JournalChange, StoredEntry } from './journal/journal-entry';
import type { JournalAppend } from './journal/journal-writer';
import { entryOfRow, journalInsert, journalSelect } from './sql-journal';
import { isWithin, recordTime, timeFieldOf, type RecordCollection } from './record-order';
import { shiftedDay } from './stored-day';
import {
  COLLECTIONS,
  isMasterCollection,
  type Collection,
  type Reception,
  type ReceptionProduct,
  type RecordOf,
} from './records';
import { insertStatement, productOf, recordOf, rowOf, type RecordTable } from './sql-rows';
import {
  CLEAR_ORDER,
  oddDate,
  ownFormDate,
  RETENTION_COLUMNS,
  tableOf,
  type PlannedStep,
  type SqlVariant,
} from './sql-schema';

/** The three things a store asks of its connection. */
export interface SqlPort {
  run(statement: string, values?: readonly SqlValue[]): Promise<number>;
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All or nothing. */
  batch(steps: readonly SqlStep[]): Promise<void>;
  /** The opening steps in one immediate transaction. */
  prepare(steps: readonly OpeningStep[]): Promise<OpeningOutcome>;
}

type ListedCollection = Exclude<Collection, 'equipments' | 'suppliers' | 'oil_fryers' | 'cleaning_tasks'>;

/** Each dated kind's listing: the rows it lists and the date column they are ordered and picked by. */
const LISTINGS: Record<ListedCollection, { select: string; date: string }> = {
  temperature_records: {
    select:
      'SELECT t.*, e.name AS equipment_name FROM temperature_records t ' +
      'INNER JOIN equipments e ON t.equipment_id = e.id',
    date: 't.recorded_at',
  },
  oil_records: {
    select:
      'SELECT o.*, f.name AS fryer_name FROM oil_records o INNER JOIN oil_fryers f ON o.fryer_id = f.id',
    date: 'o.recorded_at',
  },
  cleaning_records: {
    select:
      'SELECT c.*, k.name AS task_name, k.zone AS task_zone FROM cleaning_records c ' +
      'INNER JOIN cleaning_tasks k ON c.task_id = k.id',
    date: 'c.completed_at',
  },
  hazard_records: { select: 'SELECT * FROM hazard_records', date: 'recorded_at' },
  receptions: {
    select:
      'SELECT r.*, s.name AS supplier_name FROM receptions r INNER JOIN suppliers s ON r.supplier_id = s.id',
    date: 'r.received_at',
  },
  cooling_records: { select: 'SELECT * FROM cooling_records', date: 'start_time' },
  cooking_records: { select: 'SELECT * FROM cooking_records', date: 'timestamp' },
  thermometer_calibrations: { select: 'SELECT * FROM thermometer_calibrations', date: 'timestamp' },
};

function listStatement(collection: ListedCollection, where = ''): string {
  const { select, date } = LISTINGS[collection];
  return `${select} ${where}ORDER BY ${date} DESC`;
}

// A period or latest read is one statement of two parts, each answered by an index: the dates in the
// application's own form, whose text orders like the instants they name, by a range on the date index;
// and beside them the odd dates (missing, or in any other form), which a partial index holds apart and
// which the records' own rule then judges. A database normally has no odd date at all.

/** The text bound of an instant: beyond the four-digit years, below or above every dated text. */
function textBound(ms: number): string {
  const clamped = Math.max(-8.64e15, Math.min(ms, 8.64e15));
  const year = new Date(clamped).getUTCFullYear();
  if (year > 9999) return '~';
  return year < 0 ? '' : new Date(clamped).toISOString();
}

/** A lower bound that every date in the application's form meets: the date index is searched, not scanned. */
const EARLIEST_OWN_FORM = "'0000-01-01T00:00:00.000Z'";

const dateText = (record: object, field: string): unknown => (record as Record<string, unknown>)[field];

/** Date texts compared as SQLite orders them descending: missing ones last. */
function textNewerFirst(a: unknown, b: unknown): number {
  const [x, y] = [typeof a === 'string' ? a : undefined, typeof b === 'string' ? b : undefined];
  if (x === y) return 0;
  if (x === undefined) return 1;
  if (y === undefined) return -1;
  return x > y ? -1 : 1;
}

// A text that begins with a calendar day: a recall judges the others apart.
const DAY_GLOB = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";

/** Product rows of the receptions that list (those whose supplier row exists). */
const LISTED_PRODUCTS =
  'SELECT p.* FROM reception_products p INNER JOIN receptions r ON p.reception_id = r.id ' +
  'INNER JOIN suppliers s ON r.supplier_id = s.id';

/**
 * Chosen receptions and their products are read by their ids, at most this many a statement: under the
 * variable limit of any SQLite build (999 on older ones). A shorter list is padded to the next power of
 * two with NULL, which matches no row, so few statement texts exist.
 */
const PRODUCT_CHUNK = 512;

function idChunks(ids: readonly SqlValue[]): SqlValue[][] {
  const chunks: SqlValue[][] = [];
  for (let at = 0; at < ids.length; at += PRODUCT_CHUNK) {
    const chunk = ids.slice(at, at + PRODUCT_CHUNK);
    let size = 1;
    while (size < chunk.length) size *= 2;
    chunks.push([...chunk, ...Array<SqlValue>(size - chunk.length).fill(null)]);
  }
  return chunks;
}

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

  /**
   * Creates, migrates and seeds the database in one immediate transaction: two pages opening it at once
   * cannot both add a column or both seed it. A failing migration step is undone alone, logged and
   * skipped; the store still opens.
   */
  protected async prepareDatabase(steps: readonly PlannedStep[]): Promise<void> {
    const outcome = await this.connection().prepare(steps.map(({ logs: _logs, ...step }) => step));
    for (const step of steps) {
      if (outcome.applied.includes(step.label)) for (const line of step.logs ?? []) log.info(line);
    }
    for (const { label, message } of outcome.failed) {
      log.warn(`[SQLite] Migration warning for ${label}:`, new Error(message));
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
    const rows = await sql.query(listStatement(collection as ListedCollection));
    if (collection === 'receptions') return (await this.withProducts(rows, 'all')) as RecordOf[C][];
    return rows.map((row) => recordOf(collection, row, this.variant)) as unknown as RecordOf[C][];
  }

  /** Listed rows as records; receptions with the products of these receptions, read by their ids. */
  private async recordsOf<C extends RecordCollection>(collection: C, rows: SqlRow[]): Promise<RecordOf[C][]> {
    if (collection === 'receptions') return (await this.withProducts(rows, 'by id')) as RecordOf[C][];
    return rows.map((row) => recordOf(collection, row, this.variant)) as unknown as RecordOf[C][];
  }

  /**
   * The period's own-form dates from a range of the date index, and the odd dates from their partial
   * index; then the exact rule on the converted records, in the full list's order.
   */
  async listBetween<C extends RecordCollection>(collection: C, from: Date, to: Date): Promise<RecordOf[C][]> {
    if (!(from.getTime() < to.getTime())) return [];
    const { select, date } = LISTINGS[collection];
    const statement =
      `${select} WHERE ${date} >= ? AND ${date} < ? AND ${ownFormDate(date)} ` +
      `UNION ALL ${select} WHERE ${oddDate(date)} ORDER BY ${unqualified(date)} DESC`;
    const rows = await this.connection().query(statement, [
      textBound(from.getTime()),
      textBound(to.getTime()),
    ]);
    return (await this.recordsOf(collection, rows)).filter((r) => isWithin(collection, r, from, to));
  }

  /**
   * The newest own-form dates from the date index in order and, beside them, the odd dates; everything
   * is then ordered by time, as sorting the full list would.
   */
  async listLatest<C extends RecordCollection>(collection: C, count: number): Promise<RecordOf[C][]> {
    const limit = Math.max(0, Math.floor(count));
    if (limit === 0) return [];
    const { select, date } = LISTINGS[collection];
    const statement =
      `SELECT * FROM (${select} WHERE ${date} >= ${EARLIEST_OWN_FORM} AND ${ownFormDate(date)} ` +
      `ORDER BY ${date} DESC LIMIT ?) UNION ALL ${select} WHERE ${oddDate(date)} ` +
      `ORDER BY ${unqualified(date)} DESC`;
    const records = await this.recordsOf(collection, await this.connection().query(statement, [limit]));
    const field = timeFieldOf(collection);
    const time = (r: RecordOf[C]) => recordTime(collection, r);
    return records
      .sort((a, b) => textNewerFirst(dateText(a, field), dateText(b, field)))
      .sort((a, b) => (time(a) === time(b) ? 0 : time(b) > time(a) ? 1 : -1))
      .slice(0, limit);
  }

  async count(collection: Collection): Promise<number> {
    const listed = isMasterCollection(collection)
      ? `SELECT * FROM ${tableOf(collection)}`
      : LISTINGS[collection as ListedCollection].select;
    const [row] = await this.connection().query(`SELECT count(*) AS count FROM (${listed})`);
    return Number(row?.count ?? 0);
  }

  async get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined> {
    if (collection === 'receptions') {
      const rows = await this.connection().query(listStatement('receptions', 'WHERE r.id = ? '), [id]);
      const [found] = await this.withProducts(rows, 'by id');
      return found as RecordOf[C] | undefined;
    }
    const [row] = await this.connection().query(`SELECT * FROM ${tableOf(collection)} WHERE id = ?`, [id]);
    return row === undefined
      ? undefined
      : (recordOf(collection, row, this.variant) as unknown as RecordOf[C]);
  }

  /**
   * A record as the lists give it (with the names their joins bring), what the journal records of it;
   * a record the lists leave out (its equipment, fryer, task or supplier row is gone) as its own row.
   */
  private async listedForm<C extends Collection>(
    collection: C,
    id: string,
  ): Promise<RecordOf[C] | undefined> {
    if (isMasterCollection(collection) || collection === 'receptions') return this.get(collection, id);
    const { select, date } = LISTINGS[collection as ListedCollection];
    const alias = date.includes('.') ? date.slice(0, date.indexOf('.') + 1) : '';
    const [row] = await this.connection().query(`${select} WHERE ${alias}id = ?`, [id]);
    if (row === undefined) return this.get(collection, id);
    return recordOf(collection, row, this.variant) as unknown as RecordOf[C];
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
   * Receptions with their products and the flattened photo list. The product rows come grouped here, in
   * the order one query per reception would give: for the whole list, every listed product row in one
   * query; for chosen receptions, theirs by reception id, in chunks read together.
   */
  private async withProducts(rows: SqlRow[], products: 'all' | 'by id'): Promise<Reception[]> {
    if (rows.length === 0) return [];
    const sql = this.connection();
    const answers =
      products === 'all'
        ? [await sql.query(`${LISTED_PRODUCTS} ORDER BY ${prefixed(this.productOrder)}`)]
        : await Promise.all(
            idChunks(rows.map((row) => row.id!)).map((ids) =>
              sql.query(
                `SELECT * FROM reception_products WHERE reception_id IN (${ids.map(() => '?').join(', ')}) ` +
                  `ORDER BY ${this.productOrder}`,
                ids,
              ),
            ),
          );
    return this.assembled(rows, answers.flat());
  }

  /** Reception rows with their product rows (grouped by `reception_id`) and the flattened photo list. */
  private assembled(rows: SqlRow[], productRows: SqlRow[]): Reception[] {
    const byReception = new Map<SqlValue, ReceptionProduct[]>();
    for (const row of productRows) {
      const product = productOf(row, this.variant);
      const list = byReception.get(row.reception_id!);
      if (list) list.push(product);
      else byReception.set(row.reception_id!, [product]);
    }
    return rows.map((row) => {
      const reception = recordOf('receptions', row, this.variant);
      const lines = byReception.get(row.id!) ?? [];
      const photos: unknown[] = [];
      for (const line of lines) for (const photo of line.photos) photos.push(photo);
      reception.products = lines;
      reception.photos = photos;
      return reception as unknown as Reception;
    });
  }

  /**
   * The receptions, with all their product rows, of every product row the query may name: one scan of the
   * product rows with a LIKE on the lot, batch and product names (`likePattern`) or a supplier whose name
   * matches, and a text range one day wider than asked on the use-by and best-before dates (a full ISO
   * time's local day may be the next or the previous one); beside them the texts neither can judge
   * (combining marks, dates in another form). Then the receptions found and their products, by id, in
   * statements issued together (one call to a host). Receptions whose supplier row is missing are
   * searched too: a recall must find every delivery kept.
   */
  async recallCandidates(query: RecallQuery): Promise<readonly Reception[]> {
    if (!isRecallQuery(query)) return [];
    const conditions: string[] = [];
    const values: SqlValue[] = [];
    if (foldText(query.text.trim()) !== '') {
      const texts = ['c.lotNumber', 'c.batchNumber', 'c.name'];
      const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`;
      conditions.push(
        `(${texts.map(like).join(' OR ')} OR ` +
          `(${texts.map((t) => `coalesce(${t}, '')`).join(' || ')}) GLOB ? OR ` +
          'c.reception_id IN (SELECT q.id FROM receptions q INNER JOIN suppliers t ON t.id = q.supplier_id ' +
          `WHERE ${like('t.name')} OR t.name GLOB ?))`,
      );
      const pattern = likePattern(query.text);
      values.push(pattern, pattern, pattern, COMBINING_MARK_GLOB, pattern, COMBINING_MARK_GLOB);
    }
    if (query.days) {
      const range = (date: string) =>
        `(${date} >= ? AND ${date} < ?) OR (${date} <> '' AND ${date} NOT GLOB ${DAY_GLOB})`;
      conditions.push(`(${range('c.expiryDate')} OR ${range('c.ddm')})`);
      const bounds = [shiftedDay(query.days.from, -1), shiftedDay(query.days.to, 2)];
      values.push(...bounds, ...bounds);
    }
    const sql = this.connection();
    const found = await sql.query(
      `SELECT DISTINCT c.reception_id AS id FROM reception_products c WHERE ${conditions.join(' AND ')}`,
      values,
    );
    const chunks = idChunks(found.map((row) => row.id!));
    const marks = (ids: SqlValue[]) => ids.map(() => '?').join(', ');
    const [receptionRows, productRows] = await Promise.all([
      Promise.all(
        chunks.map((ids) =>
          sql.query(
            'SELECT r.*, s.name AS supplier_name FROM receptions r LEFT JOIN suppliers s ON r.supplier_id = s.id ' +
              `WHERE r.id IN (${marks(ids)})`,
            ids,
          ),
        ),
      ),
      Promise.all(
        chunks.map((ids) =>
          sql.query(
            `SELECT * FROM reception_products WHERE reception_id IN (${marks(ids)}) ORDER BY ${this.productOrder}`,
            ids,
          ),
        ),
      ),
    ]);
    return this.assembled(receptionRows.flat(), productRows.flat());
  }

  // ---- writing ------------------------------------------------------------------------------------------

  protected insert(table: RecordTable, record: object, replace: boolean): SqlStep {
    const row = rowOf(table, record, this.variant);
    return { statement: insertStatement(table, row, replace), values: row.values };
  }

  protected productInsert(product: ReceptionProduct, receptionId: string): SqlStep {
    return this.insert('reception_products', { ...product, reception_id: receptionId }, this.replaceProducts);
  }

  async save<C extends Collection>(
    collection: C,
    record: RecordOf[C],
    journal?: JournalAppend,
  ): Promise<void> {
    const change: JournalChange = {
      kind: collection,
      recordId: record.id,
      operation: 'save',
      content: record,
    };
    if (collection === 'receptions') {
      const reception = record as Reception;
      // The reception row and its product rows land together or not at all.
      await this.write(
        [
          this.insert('receptions', reception, true),
          ...reception.products.map((p) => this.productInsert(p, reception.id)),
        ],
        journal,
        [change],
      );
      return;
    }
    await this.write([this.insert(collection, record, !PLAIN_INSERT.includes(collection))], journal, [
      change,
    ]);
  }

  /**
   * The statements of a write, with the journal entries of its changes in the same transaction: both land
   * or neither does. Without a journal a single statement is run alone, as it always was.
   */
  private async write(
    steps: readonly SqlStep[],
    journal: JournalAppend | undefined,
    changes: readonly JournalChange[],
  ): Promise<void> {
    const sql = this.connection();
    if (!journal || changes.length === 0) {
      if (steps.length === 1) await sql.run(steps[0]!.statement, steps[0]!.values);
      else await sql.batch(steps);
      return;
    }
    const entries = await journal.build(changes);
    await sql.batch([...steps, ...entries.map((entry) => journalInsert(entry))]);
    journal.stored(entries);
  }

  /** Staged batches hold at most this many records, or about this many bytes of bound text. */
  private static readonly BATCH_RECORDS = 500;
  private static readonly BATCH_BYTES = 16 * 1024 * 1024;

  /**
   * The new content is written beside the live tables, into staging tables of this restore's own, in
   * batches; then one transaction empties the live tables, copies the staged rows in and drops the
   * staging tables. Until that transaction commits the live tables are untouched: a failure, a kill or
   * a full disk leaves them whole. Staging left behind (a kill; a disk without a byte left for the drop)
   * is dropped at the next opening that can.
   */
  async replaceAll(content: StoreContent, journal?: PlannedEntries): Promise<void> {
    const sql = this.connection();
    const tag = stagingTag();
    const staged = (table: RecordTable | 'journal') => `${STAGING_PREFIX}${tag}_${table}`;
    const tables = CLEAR_ORDER.filter((t): t is RecordTable => t !== 'settings');
    const stagingTables = [...tables.map(staged), ...(journal ? [staged('journal')] : [])];
    const columns = new Map<RecordTable, readonly string[]>();
    let entries: StoredEntry[] = [];
    try {
      await sql.batch([
        ...tables.map((t) => ({ statement: `CREATE TABLE ${staged(t)} AS SELECT * FROM ${t} WHERE 0` })),
        ...(journal
          ? [{ statement: `CREATE TABLE ${staged('journal')} AS SELECT * FROM journal WHERE 0` }]
          : []),
      ]);
      await this.stage(content, (table, row) => {
        columns.set(table, row.columns);
        return { statement: insertStatement(staged(table) as RecordTable, row, false), values: row.values };
      });
      if (journal) {
        entries = await journal.append.build(journal.changes);
        await this.stageEntries(entries, staged('journal'));
      }
    } catch (error) {
      await this.dropStaging(stagingTables);
      throw new StoreUnchangedError(error);
    }
    const swap: SqlStep[] = [
      ...CLEAR_ORDER.map((table) => ({ statement: `DELETE FROM ${table}` })),
      ...tables.flatMap((table) => {
        const names = columns.get(table);
        if (!names) return [];
        const list = names.join(', ');
        const verb = this.replaces(table) ? 'INSERT OR REPLACE' : 'INSERT';
        return [
          {
            statement: `${verb} INTO ${table} (${list}) SELECT ${list} FROM ${staged(table)} ORDER BY rowid`,
          },
        ];
      }),
      // The settings, and this restore's mark among them.
      ...[...Object.entries(content.settings), [RESTORE_MARK, tag] as const].map(([key, value]) => ({
        statement:
          'INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, CURRENT_TIMESTAMP)',
        values: [key, value],
      })),
      // The restore's journal entries go after the device's own, which stay as they are.
      ...(journal
        ? [
            {
              statement: `INSERT INTO journal SELECT * FROM ${staged('journal')} ORDER BY sequence`,
            },
          ]
        : []),
      ...stagingTables.map((table) => ({ statement: `DROP TABLE ${table}` })),
    ];
    try {
      await sql.batch(swap);
    } catch (error) {
      // The swap writes this restore's mark in its own transaction: an answer lost on the way (the
      // connection broke) is settled by reading the mark, when the database can still be read.
      let landed: boolean;
      try {
        landed = (await this.getSetting(RESTORE_MARK)) === tag;
      } catch {
        throw error;
      }
      if (landed) {
        journal?.append.stored(entries);
        return;
      }
      await this.dropStaging(stagingTables);
      throw new StoreUnchangedError(error);
    }
    journal?.append.stored(entries);
  }

  /** Sends a restore's journal entries to their staging table, a batch at a time. */
  private async stageEntries(entries: readonly StoredEntry[], table: string): Promise<void> {
    for (let start = 0; start < entries.length; start += SqlStoreBase.BATCH_RECORDS) {
      await this.connection().batch(
        entries.slice(start, start + SqlStoreBase.BATCH_RECORDS).map((entry) => journalInsert(entry, table)),
      );
    }
  }

  /** Whether a collection's rows replace a stored row of the same id, or are refused. */
  private replaces(table: RecordTable): boolean {
    if (table === 'reception_products') return this.replaceProducts;
    return !PLAIN_INSERT.includes(table as Collection);
  }

  /** Sends every record of `content` as staged rows, a batch at a time. */
  private async stage(
    content: StoreContent,
    stagedInsert: (table: RecordTable, row: ReturnType<typeof rowOf>) => SqlStep,
  ): Promise<void> {
    const sql = this.connection();
    let steps: SqlStep[] = [];
    let count = 0;
    let bytes = 0;
    const add = (table: RecordTable, record: object) => {
      const step = stagedInsert(table, rowOf(table, record, this.variant));
      steps.push(step);
      bytes += textLength(step.values);
    };
    for (const collection of COLLECTIONS) {
      for (const record of content.records[collection] ?? []) {
        add(collection, record);
        if (collection === 'receptions') {
          const reception = record as Reception;
          for (const product of reception.products) {
            add('reception_products', { ...product, reception_id: reception.id });
          }
        }
        count += 1;
        if (count >= SqlStoreBase.BATCH_RECORDS || bytes >= SqlStoreBase.BATCH_BYTES) {
          await sql.batch(steps);
          steps = [];
          count = 0;
          bytes = 0;
        }
      }
    }
    if (steps.length > 0) await sql.batch(steps);
  }

  /** Drops staging tables; a failure (a full disk) only leaves them to the next opening. */
  private async dropStaging(names: readonly string[]): Promise<void> {
    try {
      await this.connection().batch(names.map((name) => ({ statement: `DROP TABLE IF EXISTS ${name}` })));
    } catch (error) {
      log.warn('[SQLite] ⚠️ Tables de restauration non supprimées:', error);
    }
  }

  /**
   * Drops the staging tables a restore stopped by a kill left behind; the live tables are not touched.
   * Runs at every opening, before any screen reads; a failure leaves them for the next one.
   */
  protected async dropRestoreLeftovers(): Promise<void> {
    try {
      const rows = await this.connection().query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB ?",
        [`${STAGING_PREFIX}*`],
      );
      // Names read from the file only reach a statement when they have the staging form.
      const names = rows.map((row) => String(row.name)).filter((name) => STAGING_NAME.test(name));
      if (names.length === 0) return;
      log.info(`[SQLite] 🗑️ Suppression de ${names.length} tables d'une restauration interrompue`);
      await this.dropStaging(names);
    } catch (error) {
      log.warn('[SQLite] ⚠️ Tables de restauration non supprimées:', error);
    }
  }

  async replaceReception(reception: Reception, journal?: JournalAppend): Promise<void> {
    const before = journal ? await this.get('receptions', reception.id) : undefined;
    await this.writeReception(reception, before, journal);
  }

  private async writeReception(
    reception: Reception,
    before: Reception | undefined,
    journal: JournalAppend | undefined,
  ): Promise<void> {
    await this.write(
      [
        this.insert('receptions', reception, true),
        { statement: 'DELETE FROM reception_products WHERE reception_id = ?', values: [reception.id] },
        ...reception.products.map((p) => this.productInsert(p, reception.id)),
      ],
      journal,
      [
        {
          kind: 'receptions',
          recordId: reception.id,
          operation: before ? 'update' : 'save',
          content: reception,
          before,
        },
      ],
    );
  }

  async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
    journal?: JournalAppend,
  ): Promise<void> {
    if (collection === 'hazard_records') {
      // Only the resolution is updated in place; other fields of the update are not written.
      const { resolved } = updates as Partial<RecordOf['hazard_records']>;
      if (resolved === undefined) return;
      const statement: SqlStep = {
        statement: 'UPDATE hazard_records SET resolved = ?, resolved_at = ? WHERE id = ?',
        values: [resolved ? 1 : 0, resolved ? new Date().toISOString() : null, id],
      };
      const before = journal ? await this.listedForm('hazard_records', id) : undefined;
      const changes: JournalChange[] = before
        ? [{ kind: collection, recordId: id, operation: 'update', content: { ...before, resolved }, before }]
        : [];
      await this.write([statement], journal, changes);
      return;
    }
    const existing = await this.listedForm(collection, id);
    if (!existing) {
      const message = NOT_FOUND[collection];
      if (message) throw new Error(message);
      return;
    }
    const merged = { ...existing, ...updates, id };
    if (collection === 'receptions') {
      await this.writeReception(merged as Reception, existing as Reception, journal);
      return;
    }
    await this.write([this.insert(collection as RecordTable, merged, true)], journal, [
      { kind: collection, recordId: id, operation: 'update', content: merged, before: existing },
    ]);
  }

  async remove(collection: Collection, id: string, journal?: JournalAppend): Promise<void> {
    const before = journal ? await this.listedForm(collection, id) : undefined;
    const changes: JournalChange[] = before
      ? [{ kind: collection, recordId: id, operation: 'delete', content: before }]
      : [];
    if (isMasterCollection(collection)) {
      const statement = `UPDATE ${tableOf(collection)} SET isActive = 0 WHERE id = ?`;
      await this.write([{ statement, values: [id] }], journal, changes);
    } else if (collection === 'receptions') {
      // Products first, in the same batch. On the phone the schema declares a cascade, but references
      // are not enforced on these connections (a record may name master data a restore lacked), so the
      // cascade would never fire and the products would outlive their reception.
      await this.write(
        [
          { statement: 'DELETE FROM reception_products WHERE reception_id = ?', values: [id] },
          { statement: 'DELETE FROM receptions WHERE id = ?', values: [id] },
        ],
        journal,
        changes,
      );
    } else {
      await this.write(
        [{ statement: `DELETE FROM ${tableOf(collection)} WHERE id = ?`, values: [id] }],
        journal,
        changes,
      );
    }
  }

  // ---- settings, clearing, retention --------------------------------------------------------------------

  async getSetting(key: string): Promise<string | undefined> {
    const [row] = await this.connection().query('SELECT value FROM settings WHERE key = ?', [key]);
    return row === undefined ? undefined : String(row.value);
  }

  async saveSetting(key: string, value: string, journal?: JournalAppend): Promise<void> {
    await this.write(
      [
        {
          statement:
            'INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, CURRENT_TIMESTAMP)',
          values: [key, value],
        },
      ],
      journal,
      [{ kind: 'settings', recordId: key, operation: 'save', content: value }],
    );
  }

  /** Empties every table as one batch: a failure leaves every table as it was. The journal stays. */
  async clearAll(journal?: JournalAppend): Promise<void> {
    const steps = CLEAR_ORDER.map((table) => ({ statement: `DELETE FROM ${table}` }));
    if (!journal) {
      await this.connection().batch(steps);
      return;
    }
    const counts: CollectionCounts = {};
    for (const collection of COLLECTIONS) {
      const [row] = await this.connection().query(`SELECT count(*) AS count FROM ${tableOf(collection)}`);
      const count = Number(row?.count ?? 0);
      if (count > 0) counts[collection] = count;
    }
    await this.write(steps, journal, [
      { kind: null, recordId: null, operation: 'reset', content: { counts } },
    ]);
  }

  /**
   * Dates are compared as text with the cutoff in ISO 8601 form; product rows are left alone. With a
   * journal, the rows are counted first and deleted in one batch with the run's entry (none when nothing
   * is old enough).
   */
  async deleteOlderThan(cutoff: Date, journal?: JournalAppend): Promise<number> {
    const sql = this.connection();
    const limit = cutoff.toISOString();
    if (!journal) {
      let deleted = 0;
      for (const [table, column] of RETENTION_COLUMNS) {
        deleted += await sql.run(`DELETE FROM ${table} WHERE ${column} < ?`, [limit]);
      }
      return deleted;
    }
    const counts: CollectionCounts = {};
    let deleted = 0;
    for (const [table, column] of RETENTION_COLUMNS) {
      const [row] = await sql.query(`SELECT count(*) AS count FROM ${table} WHERE ${column} < ?`, [limit]);
      const count = Number(row?.count ?? 0);
      if (count > 0) counts[table as Collection] = count;
      deleted += count;
    }
    if (deleted === 0) return 0;
    await this.write(
      RETENTION_COLUMNS.map(([table, column]) => ({
        statement: `DELETE FROM ${table} WHERE ${column} < ?`,
        values: [limit],
      })),
      journal,
      [{ kind: null, recordId: null, operation: 'retention', content: { cutoff: limit, counts } }],
    );
    return deleted;
  }

  // ---- the journal --------------------------------------------------------------------------------------

  async appendJournal(journal: JournalAppend, changes: readonly JournalChange[]): Promise<void> {
    await this.write([], journal, changes);
  }

  async journalState(): Promise<StoredJournal> {
    const sql = this.connection();
    const [last] = await sql.query('SELECT * FROM journal ORDER BY sequence DESC LIMIT 1');
    const [count] = await sql.query('SELECT count(*) AS count FROM journal');
    return { last: last === undefined ? undefined : entryOfRow(last), count: Number(count?.count ?? 0) };
  }

  async journalEntries(query: JournalQuery): Promise<unknown[]> {
    const [statement, values] = journalSelect(query);
    return (await this.connection().query(statement, values)).map(entryOfRow);
  }

  /** Entry and change share one transaction here. */
  async holdsEntry(_entry: JournalEntryLike): Promise<boolean> {
    return true;
  }
}

/**
 * The setting a restore's swap writes with its tag, which tells a swap that landed from one that did not
 * when its answer was lost. Only the last restore's tag is kept.
 */
const RESTORE_MARK = 'restoreTag';

/** Staging tables are named this prefix, a random tag per restore, and the live table's name. */
const STAGING_PREFIX = 'restore_staging_';
const STAGING_NAME = /^restore_staging_[0-9a-f]{16}_[a-z_]+$/;

function stagingTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Roughly the size a batch's values take on their way to the database. */
function textLength(values: readonly SqlValue[] | undefined): number {
  let length = 0;
  for (const value of values ?? []) length += typeof value === 'string' ? value.length : 8;
  return length;
}

/** A column without its table's alias: "t.recorded_at" → "recorded_at". */
function unqualified(column: string): string {
  return column.slice(column.indexOf('.') + 1);
}

/** The product order for the joined query, on the product table's columns. */
function prefixed(order: string): string {
  return order
    .split(',')
    .map((part) => `p.${part.trim()}`)
    .join(', ');
}
