/**
 * `AppDatabase`: the app's only door to the records. Every query and write of the app is one of
 * its named operations, with its filter, order, limit, cascade and transaction fixed here.
 *
 * Orders always end with `id` in the same direction as the sort key, so rows with equal keys come
 * out the same way every time.
 *
 * Transactions: `transaction(fn)` runs `fn` with a handle `tx`, itself an `AppDatabase`, whose
 * operations run inside the transaction. While it runs, statements issued on the store itself wait
 * until it has ended (see `connection.ts`), so code inside `fn` must call `tx`, never the outer
 * store. A transactional operation called on a handle (`tx.clearAll()`) joins as a SAVEPOINT; a
 * nested `tx.transaction(...)` does the same and can roll back on its own. Live queries notice the
 * transaction's writes once, after the outermost COMMIT, and not at all after a rollback.
 */
import type { SqlRow, SqlValue } from '../platform/sqlDriver';
import {
  type Columns,
  companionToColumns,
  readRecord,
  readRecords,
  recordToColumns,
  toSeconds,
} from './codec';
import { Connection, type DriverSource, Scope, type WriteSink } from './connection';
import { type LiveQuery, type LiveQueryHost, LiveQueryImpl } from './liveQuery';
import type {
  CompanionTypes,
  Document,
  DocumentsCompanion,
  FeedLog,
  FeedLogsCompanion,
  HealthNote,
  HealthNotesCompanion,
  Pet,
  PetPhoto,
  PetPhotosCompanion,
  PetsCompanion,
  RecordKind,
  RecordTypes,
  Reminder,
  RemindersCompanion,
  Vaccination,
  VaccinationsCompanion,
  WalkLog,
  WalkLogsCompanion,
  WaterLog,
  WaterLogsCompanion,
  WeightLog,
  WeightLogsCompanion,
} from './records';
import { TABLE_BY_KIND, TABLES, type TableSpec } from './schema';

export interface AppDatabaseOptions {
  /** The clock for operations that compare with "now" (`nextReminder`). Defaults to the device's. */
  readonly now?: () => Date;
}

/** A single-row live query found no row, or more than one. */
export class RowCountError extends Error {
  constructor(
    readonly table: string,
    readonly id: number,
    readonly count: number,
  ) {
    super(
      count === 0
        ? `No ${table === 'pets' ? 'pet' : table} with id ${id}`
        : `Expected one row of ${table} with id ${id}, found ${count}`,
    );
    this.name = 'RowCountError';
  }
}

/** Runs `f` on a later macrotask (setImmediate where the platform has it: no timer clamping). */
const nextTurn: (f: () => void) => void =
  typeof setImmediate === 'function' ? (f) => setImmediate(f) : (f) => setTimeout(f, 0);

/** State shared by the store and every transaction handle over it. */
class Core implements WriteSink, LiveQueryHost {
  readonly root: Scope;
  private readonly byTable = new Map<string, Set<LiveQueryImpl<unknown>>>();
  closed = false;

  constructor(
    readonly connection: Connection,
    readonly now: () => Date,
  ) {
    this.root = new Scope(connection, this, 0);
  }

  /** Live queries with a committed write not yet acted on. */
  private readonly dirty = new Set<LiveQueryImpl<unknown>>();
  private flushScheduled = false;

  /**
   * Marks the queries on these tables stale. They re-run on the next macrotask, so every write
   * that lands in one turn of the event loop (a loop of awaited inserts, say) costs one re-run.
   */
  notify(tables: Iterable<string>): void {
    if (this.closed) return;
    for (const t of tables) {
      const qs = this.byTable.get(t);
      if (qs) for (const q of qs) this.dirty.add(q);
    }
    if (this.dirty.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      nextTurn(this.flush);
    }
  }

  private readonly flush = (): void => {
    this.flushScheduled = false;
    const due = [...this.dirty];
    this.dirty.clear();
    if (!this.closed) for (const q of due) q.invalidate();
  };

  attach(query: LiveQueryImpl<unknown>): void {
    for (const t of query.tables) {
      let set = this.byTable.get(t);
      if (!set) {
        set = new Set();
        this.byTable.set(t, set);
      }
      set.add(query);
    }
  }

  detach(query: LiveQueryImpl<unknown>): void {
    for (const t of query.tables) this.byTable.get(t)?.delete(query);
  }

  stopAll(): void {
    for (const qs of this.byTable.values()) for (const q of qs) q.stop();
    this.byTable.clear();
    this.dirty.clear();
  }
}

const SECONDS_PER_DAY = 86_400;

/** Newest first by `column`, ties by id. */
const desc = (column: string) => `ORDER BY "${column}" DESC, "id" DESC`;
/** Soonest first by `column`, ties by id. */
const asc = (column: string) => `ORDER BY "${column}" ASC, "id" ASC`;

/** Dependants of a pet, in the order `deletePet` removes them, before the pet itself. */
const PET_DEPENDANTS = [
  'weight_logs',
  'feed_logs',
  'water_logs',
  'walk_logs',
  'health_notes',
  'vaccinations',
  'reminders',
  'documents',
  'pet_photos',
] as const;

/** `clearAll` order: dependants before the rows they point at. */
const CLEAR_ORDER = [
  'reminders',
  'documents',
  'pet_photos',
  'vaccinations',
  'health_notes',
  'walk_logs',
  'water_logs',
  'feed_logs',
  'weight_logs',
  'pets',
] as const;

/** INSERT statements by table and set of present columns (a bit mask over the table's columns). */
const insertSqlCache = new Map<string, Map<number, string>>();

function insertSql(table: string, { names, mask }: Columns): string {
  let byMask = insertSqlCache.get(table);
  if (!byMask) {
    byMask = new Map();
    insertSqlCache.set(table, byMask);
  }
  let sql = byMask.get(mask);
  if (sql === undefined) {
    sql =
      names.length === 0
        ? `INSERT INTO "${table}" DEFAULT VALUES`
        : `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names
            .map(() => '?')
            .join(', ')})`;
    byMask.set(mask, sql);
  }
  return sql;
}

export class AppDatabase {
  private core: Core;
  private scope: Scope;

  /**
   * A store over `driver`, or over a function that supplies the driver when the first statement
   * runs. Nothing is opened until then; the file's schema is created or upgraded at that point.
   */
  constructor(driver: DriverSource, options: AppDatabaseOptions = {}) {
    this.core = new Core(new Connection(driver), options.now ?? (() => new Date()));
    this.scope = this.core.root;
  }

  private static handle(core: Core, scope: Scope): AppDatabase {
    const tx = Object.create(AppDatabase.prototype) as AppDatabase;
    tx.core = core;
    tx.scope = scope;
    return tx;
  }

  /** The tables, in creation order. */
  get tables(): readonly TableSpec[] {
    return TABLES;
  }

  // -------------------------------------------------------------------------------------------
  // Generic building blocks

  private async select<K extends RecordKind>(
    kind: K,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<RecordTypes[K][]> {
    return readRecords(kind, await this.scope.query(sql, params));
  }

  private async first<K extends RecordKind>(
    kind: K,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<RecordTypes[K] | null> {
    const rows = await this.scope.query(sql, params);
    return rows.length > 0 ? readRecord(kind, rows[0]) : null;
  }

  /** Live queries always read through the store's root scope: they see committed data only. */
  private live<K extends RecordKind>(
    kind: K,
    sql: string,
    params: readonly SqlValue[] = [],
  ): LiveQuery<readonly RecordTypes[K][]> {
    const table = TABLE_BY_KIND[kind].name;
    const root = this.core.root;
    return new LiveQueryImpl(this.core, [table], async () =>
      readRecords(kind, await root.query(sql, params)),
    );
  }

  private insert<K extends RecordKind>(kind: K, companion: CompanionTypes[K]): Promise<number> {
    let columns: Columns;
    try {
      columns = companionToColumns(kind, companion);
    } catch (e) {
      return Promise.reject(e);
    }
    const table = TABLE_BY_KIND[kind].name;
    return this.scope.insert(insertSql(table, columns), columns.values, table);
  }

  private async replace<K extends RecordKind>(kind: K, record: RecordTypes[K]): Promise<boolean> {
    const spec = TABLE_BY_KIND[kind];
    const { names, values } = recordToColumns(kind, record, false);
    // Every column is present (nulls included), id first: SET the rest, WHERE the id.
    const sets = names.slice(1).map((n) => `"${n}" = ?`);
    const sql = `UPDATE "${spec.name}" SET ${sets.join(', ')} WHERE "id" = ?`;
    const result = await this.scope.run(sql, [...values.slice(1), values[0]], spec.name, false);
    return result.changes > 0;
  }

  private async deleteWhere(table: string, column: string, value: SqlValue): Promise<number> {
    const result = await this.scope.run(
      `DELETE FROM "${table}" WHERE "${column}" = ?`,
      [value],
      table,
      false,
    );
    return result.changes;
  }

  private async newestAt(table: string, petId: number): Promise<number | null> {
    const rows: SqlRow[] = await this.scope.query(
      `SELECT "at" FROM "${table}" WHERE "pet_id" = ? ${desc('at')} LIMIT 1`,
      [petId],
    );
    const at = rows[0]?.at;
    return typeof at === 'number' ? at : null;
  }

  // -------------------------------------------------------------------------------------------
  // Transactions and lifecycle

  /**
   * Runs `fn` in one transaction and returns its result. `fn` gets a handle whose operations run
   * inside the transaction; statements on the store itself wait until it ends, so use only the
   * handle inside. Called on a handle, it opens a SAVEPOINT that rolls back on its own if `fn`
   * fails. Any failure rolls back every write of `fn` and fails the result with that error.
   */
  transaction<T>(fn: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.scope.transaction((child) => fn(AppDatabase.handle(this.core, child)));
  }

  /**
   * Closes the connection once every statement already issued has finished. Live queries stop;
   * operations started afterwards fail with `StoreClosedError`.
   */
  async close(): Promise<void> {
    if (this.scope !== this.core.root) {
      throw new Error('Close the store itself, not a transaction handle.');
    }
    const core = this.core;
    if (core.closed) return;
    core.closed = true;
    core.stopAll();
    core.root.closed = true;
    // Whatever was issued before close() (a running transaction included) still finishes.
    await core.root.idle();
    await core.connection.close();
  }

  /** True once `close()` has been called. */
  get isClosed(): boolean {
    return this.core.closed;
  }

  // -------------------------------------------------------------------------------------------
  // Pets

  watchAllPets(): LiveQuery<readonly Pet[]> {
    return this.live('Pet', `SELECT * FROM "pets" ${desc('created_at')}`);
  }

  getAllPets(): Promise<Pet[]> {
    return this.select('Pet', 'SELECT * FROM "pets"');
  }

  /** The pet itself; a run that finds no row (or more than one) delivers a `RowCountError`. */
  watchPet(petId: number): LiveQuery<Pet> {
    const root = this.core.root;
    return new LiveQueryImpl(this.core, ['pets'], async () => {
      const rows = await root.query('SELECT * FROM "pets" WHERE "id" = ?', [petId]);
      if (rows.length !== 1) throw new RowCountError('pets', petId, rows.length);
      return readRecord('Pet', rows[0]);
    });
  }

  insertPet(pet: PetsCompanion): Promise<number> {
    return this.insert('Pet', pet);
  }

  updatePet(pet: Pet): Promise<boolean> {
    return this.replace('Pet', pet);
  }

  /** Keeps a replaced profile photo in the pet's gallery; returns the new photo's id. */
  archivePhoto(petId: number, bytes: Uint8Array): Promise<number> {
    return this.insert('PetPhoto', { petId, photoBytes: bytes });
  }

  /** Deletes the pet and every row that belongs to it, in one transaction; returns 0 or 1. */
  deletePet(petId: number): Promise<number> {
    return this.transaction(async (tx) => {
      for (const table of PET_DEPENDANTS) await tx.deleteWhere(table, 'pet_id', petId);
      return tx.deleteWhere('pets', 'id', petId);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Weight logs

  watchWeights(petId: number): LiveQuery<readonly WeightLog[]> {
    return this.live('WeightLog', `SELECT * FROM "weight_logs" WHERE "pet_id" = ? ${desc('at')}`, [
      petId,
    ]);
  }

  getWeightLogs(petId: number): Promise<WeightLog[]> {
    return this.select('WeightLog', 'SELECT * FROM "weight_logs" WHERE "pet_id" = ?', [petId]);
  }

  insertWeight(log: WeightLogsCompanion): Promise<number> {
    return this.insert('WeightLog', log);
  }

  updateWeight(log: WeightLog): Promise<boolean> {
    return this.replace('WeightLog', log);
  }

  deleteWeight(id: number): Promise<number> {
    return this.deleteWhere('weight_logs', 'id', id);
  }

  getAllWeightLogs(): Promise<WeightLog[]> {
    return this.select('WeightLog', 'SELECT * FROM "weight_logs"');
  }

  /** The pet's newest weigh-in, or null. */
  latestWeight(petId: number): Promise<WeightLog | null> {
    return this.first(
      'WeightLog',
      `SELECT * FROM "weight_logs" WHERE "pet_id" = ? ${desc('at')} LIMIT 1`,
      [petId],
    );
  }

  // -------------------------------------------------------------------------------------------
  // Feed logs

  watchFeed(petId: number): LiveQuery<readonly FeedLog[]> {
    return this.live('FeedLog', `SELECT * FROM "feed_logs" WHERE "pet_id" = ? ${desc('at')}`, [
      petId,
    ]);
  }

  getFeedLogs(petId: number): Promise<FeedLog[]> {
    return this.select('FeedLog', 'SELECT * FROM "feed_logs" WHERE "pet_id" = ?', [petId]);
  }

  insertFeed(log: FeedLogsCompanion): Promise<number> {
    return this.insert('FeedLog', log);
  }

  updateFeed(log: FeedLog): Promise<boolean> {
    return this.replace('FeedLog', log);
  }

  deleteFeed(id: number): Promise<number> {
    return this.deleteWhere('feed_logs', 'id', id);
  }

  getAllFeedLogs(): Promise<FeedLog[]> {
    return this.select('FeedLog', 'SELECT * FROM "feed_logs"');
  }

  // -------------------------------------------------------------------------------------------
  // Water logs

  watchWater(petId: number): LiveQuery<readonly WaterLog[]> {
    return this.live('WaterLog', `SELECT * FROM "water_logs" WHERE "pet_id" = ? ${desc('at')}`, [
      petId,
    ]);
  }

  getWaterLogs(petId: number): Promise<WaterLog[]> {
    return this.select('WaterLog', 'SELECT * FROM "water_logs" WHERE "pet_id" = ?', [petId]);
  }

  insertWater(log: WaterLogsCompanion): Promise<number> {
    return this.insert('WaterLog', log);
  }

  updateWater(log: WaterLog): Promise<boolean> {
    return this.replace('WaterLog', log);
  }

  deleteWater(id: number): Promise<number> {
    return this.deleteWhere('water_logs', 'id', id);
  }

  getAllWaterLogs(): Promise<WaterLog[]> {
    return this.select('WaterLog', 'SELECT * FROM "water_logs"');
  }

  // -------------------------------------------------------------------------------------------
  // Walk logs

  watchWalks(petId: number): LiveQuery<readonly WalkLog[]> {
    return this.live('WalkLog', `SELECT * FROM "walk_logs" WHERE "pet_id" = ? ${desc('at')}`, [
      petId,
    ]);
  }

  getWalkLogs(petId: number): Promise<WalkLog[]> {
    return this.select('WalkLog', 'SELECT * FROM "walk_logs" WHERE "pet_id" = ?', [petId]);
  }

  insertWalk(log: WalkLogsCompanion): Promise<number> {
    return this.insert('WalkLog', log);
  }

  updateWalk(log: WalkLog): Promise<boolean> {
    return this.replace('WalkLog', log);
  }

  deleteWalk(id: number): Promise<number> {
    return this.deleteWhere('walk_logs', 'id', id);
  }

  getAllWalkLogs(): Promise<WalkLog[]> {
    return this.select('WalkLog', 'SELECT * FROM "walk_logs"');
  }

  // -------------------------------------------------------------------------------------------
  // Diary notes

  watchHealthNotes(petId: number): LiveQuery<readonly HealthNote[]> {
    return this.live(
      'HealthNote',
      `SELECT * FROM "health_notes" WHERE "pet_id" = ? ${desc('at')}`,
      [petId],
    );
  }

  getHealthNotes(petId: number): Promise<HealthNote[]> {
    return this.select('HealthNote', 'SELECT * FROM "health_notes" WHERE "pet_id" = ?', [petId]);
  }

  insertHealthNote(note: HealthNotesCompanion): Promise<number> {
    return this.insert('HealthNote', note);
  }

  updateHealthNote(note: HealthNote): Promise<boolean> {
    return this.replace('HealthNote', note);
  }

  deleteHealthNote(id: number): Promise<number> {
    return this.deleteWhere('health_notes', 'id', id);
  }

  getAllHealthNotes(): Promise<HealthNote[]> {
    return this.select('HealthNote', 'SELECT * FROM "health_notes"');
  }

  // -------------------------------------------------------------------------------------------
  // Vaccinations

  /** Most recently given first; records without a given date come last. */
  watchVaccinations(petId: number): LiveQuery<readonly Vaccination[]> {
    return this.live(
      'Vaccination',
      `SELECT * FROM "vaccinations" WHERE "pet_id" = ? ${desc('given_at')}`,
      [petId],
    );
  }

  getVaccinations(petId: number): Promise<Vaccination[]> {
    return this.select(
      'Vaccination',
      `SELECT * FROM "vaccinations" WHERE "pet_id" = ? ${desc('given_at')}`,
      [petId],
    );
  }

  getAllVaccinations(): Promise<Vaccination[]> {
    return this.select('Vaccination', 'SELECT * FROM "vaccinations"');
  }

  insertVaccination(vaccination: VaccinationsCompanion): Promise<number> {
    return this.insert('Vaccination', vaccination);
  }

  updateVaccination(vaccination: Vaccination): Promise<boolean> {
    return this.replace('Vaccination', vaccination);
  }

  /** Deletes the vaccination and every reminder linked to it, in one transaction. */
  async deleteVaccination(id: number): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.deleteWhere('reminders', 'vaccination_id', id);
      await tx.deleteWhere('vaccinations', 'id', id);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Reminders

  /** Every pet's reminders, done or not, soonest first. */
  watchAllReminders(): LiveQuery<readonly Reminder[]> {
    return this.live('Reminder', `SELECT * FROM "reminders" ${asc('scheduled_at')}`);
  }

  getAllReminders(): Promise<Reminder[]> {
    return this.select('Reminder', 'SELECT * FROM "reminders"');
  }

  watchReminders(petId: number): LiveQuery<readonly Reminder[]> {
    return this.live(
      'Reminder',
      `SELECT * FROM "reminders" WHERE "pet_id" = ? ${asc('scheduled_at')}`,
      [petId],
    );
  }

  getRemindersForPet(petId: number): Promise<Reminder[]> {
    return this.select(
      'Reminder',
      `SELECT * FROM "reminders" WHERE "pet_id" = ? ${asc('scheduled_at')}`,
      [petId],
    );
  }

  /** The pet's soonest reminder that is not done and not before the current second, or null. */
  nextReminder(petId: number): Promise<Reminder | null> {
    return this.first(
      'Reminder',
      `SELECT * FROM "reminders" WHERE "pet_id" = ? AND "done" = 0 AND "scheduled_at" >= ? ${asc(
        'scheduled_at',
      )} LIMIT 1`,
      [petId, toSeconds(this.core.now())],
    );
  }

  insertReminder(reminder: RemindersCompanion): Promise<number> {
    return this.insert('Reminder', reminder);
  }

  updateReminder(reminder: Reminder): Promise<boolean> {
    return this.replace('Reminder', reminder);
  }

  deleteReminder(id: number): Promise<number> {
    return this.deleteWhere('reminders', 'id', id);
  }

  deleteRemindersForVaccination(vaccinationId: number): Promise<number> {
    return this.deleteWhere('reminders', 'vaccination_id', vaccinationId);
  }

  /**
   * Marks the reminder done and, when it repeats, inserts its next occurrence `repeatDays` × 24 h
   * after its scheduled time, in one transaction. A missing or already-done reminder is left alone.
   */
  async completeReminder(id: number): Promise<void> {
    await this.transaction(async (tx) => {
      const current = await tx.first('Reminder', 'SELECT * FROM "reminders" WHERE "id" = ?', [id]);
      if (current === null || current.done) return;
      await tx.scope.run(
        'UPDATE "reminders" SET "done" = 1 WHERE "id" = ?',
        [id],
        'reminders',
        false,
      );
      if (current.repeatDays === null) return;
      await tx.insert('Reminder', {
        petId: current.petId,
        type: current.type,
        title: current.title,
        scheduledAt: new Date(
          (toSeconds(current.scheduledAt) + current.repeatDays * SECONDS_PER_DAY) * 1000,
        ),
        repeatDays: current.repeatDays,
        vaccinationId: current.vaccinationId,
      });
    });
  }

  // -------------------------------------------------------------------------------------------
  // Documents and photos

  watchDocuments(petId: number): LiveQuery<readonly Document[]> {
    return this.live('Document', `SELECT * FROM "documents" WHERE "pet_id" = ? ${desc('at')}`, [
      petId,
    ]);
  }

  getAllDocuments(): Promise<Document[]> {
    return this.select('Document', 'SELECT * FROM "documents"');
  }

  insertDocument(document: DocumentsCompanion): Promise<number> {
    return this.insert('Document', document);
  }

  deleteDocument(id: number): Promise<number> {
    return this.deleteWhere('documents', 'id', id);
  }

  watchPetPhotos(petId: number): LiveQuery<readonly PetPhoto[]> {
    return this.live(
      'PetPhoto',
      `SELECT * FROM "pet_photos" WHERE "pet_id" = ? ${desc('taken_at')}`,
      [petId],
    );
  }

  getAllPetPhotos(): Promise<PetPhoto[]> {
    return this.select('PetPhoto', 'SELECT * FROM "pet_photos"');
  }

  insertPetPhoto(photo: PetPhotosCompanion): Promise<number> {
    return this.insert('PetPhoto', photo);
  }

  deletePetPhoto(id: number): Promise<number> {
    return this.deleteWhere('pet_photos', 'id', id);
  }

  // -------------------------------------------------------------------------------------------
  // Across tables

  /**
   * The newest feed, water or walk entry of the pet, or null. Three separate reads, not a
   * transaction: a write between them is seen by the later reads only.
   */
  async lastActivityAt(petId: number): Promise<Date | null> {
    let latest: number | null = null;
    for (const table of ['feed_logs', 'water_logs', 'walk_logs']) {
      const at = await this.newestAt(table, petId);
      if (at !== null && (latest === null || at > latest)) latest = at;
    }
    return latest === null ? null : new Date(latest * 1000);
  }

  /** Deletes every row of every table in one transaction; id high-water marks are kept. */
  async clearAll(): Promise<void> {
    await this.transaction(async (tx) => {
      for (const table of CLEAR_ORDER) {
        await tx.scope.run(`DELETE FROM "${table}"`, [], table, false);
      }
    });
  }
}

export { InvalidDataError, RowReadError } from './codec';
export { StoreClosedError, TransactionEndedError } from './connection';
export type { LiveQuery, LiveQueryObserver } from './liveQuery';
export { SchemaVersionError } from './schema';
