/**
 * The store's one connection and the transaction discipline over it.
 *
 * `Connection` owns the driver: it obtains it lazily, reads the file's schema version and upgrades
 * it before the first statement runs.
 *
 * `Scope` is a level of nesting: the root scope (autocommit) or one transaction / savepoint. Each
 * scope hands its statements straight to the driver, which runs them in the order issued, unless
 * one of its nested transactions is running: then the scope's statements wait in a FIFO queue until
 * that transaction has ended. So while a transaction runs, statements from outside it wait, and a
 * transaction opened inside another one (a SAVEPOINT) keeps even its parent's other statements
 * out. The transaction's own statements go through the child scope, which the transaction body
 * receives as a handle; nothing else can tell "inside" from "outside" portably (the browser has no
 * async context tracking), so code inside a transaction must use that handle — a call on the outer
 * store would wait for the transaction and never come back.
 *
 * A transaction's statements go to the driver marked as such, so that once the transaction has
 * ended — committed, rolled back here, or rolled back by SQLite itself (a full disk) — none of
 * those already issued runs outside it: each fails, and the transaction fails with its first cause.
 *
 * Writes are noted per scope: at the root they notify live queries at once (autocommit); inside a
 * transaction they are handed to the parent when a savepoint is released, notified after the
 * outermost COMMIT, and dropped on rollback.
 */
import {
  type RunResult,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  StorageError,
  TransactionLostError,
} from '../platform/sqlDriver';
import { ensurePictureCopies } from './pictureCopies';
import {
  createIndexSql,
  INDEXES,
  PHOTO_REVISIONS_SCRIPT,
  RETIRED_INDEXES,
  SCHEMA_VERSION,
  SchemaVersionError,
  upgradeStatements,
} from './schema';

export type DriverSource = SqlDriver | (() => SqlDriver | Promise<SqlDriver>);

/** An operation was started after the store was closed. */
export class StoreClosedError extends Error {
  constructor() {
    super('The record store is closed.');
    this.name = 'StoreClosedError';
  }
}

/** A statement was issued through a transaction handle after its transaction had ended. */
export class TransactionEndedError extends Error {
  constructor() {
    super('This transaction has already ended; use the store itself.');
    this.name = 'TransactionEndedError';
  }
}

/**
 * What opening needs to know, in one read: the schema version and the name and type of everything
 * the file holds (its indexes, the picture copies' table and triggers). A file holding nothing
 * still gives one row (its version, with a null name).
 */
const OPEN_READ = `SELECT v."user_version" AS "version", m."name" AS "name", m."type" AS "type"
  FROM pragma_user_version AS v LEFT JOIN sqlite_master AS m`;

type Held = { readonly indexes: ReadonlySet<string>; readonly names: ReadonlySet<string> };

function heldBy(rows: readonly SqlRow[]): Held {
  const named = rows.filter((r) => typeof r.name === 'string');
  return {
    indexes: new Set(named.filter((r) => r.type === 'index').map((r) => String(r.name))),
    names: new Set(named.map((r) => String(r.name))),
  };
}

async function migrate(driver: SqlDriver): Promise<void> {
  const rows = await driver.query(OPEN_READ);
  const version = Number(rows[0]?.version ?? 0);
  let held = heldBy(rows);
  if (version !== SCHEMA_VERSION) {
    if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) {
      throw new SchemaVersionError(version);
    }
    // A new file gives freed pages back on request (`incremental_vacuum`); the mode can only be
    // chosen before the first table exists (an existing file switches with one VACUUM).
    if (version === 0) await driver.exec('PRAGMA auto_vacuum = INCREMENTAL');
    await driver.exec('BEGIN');
    try {
      for (const sql of upgradeStatements(version)) await driver.exec(sql);
      await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await driver.exec('COMMIT');
    } catch (e) {
      await driver.exec('ROLLBACK').catch(() => {});
      throw e;
    }
    // An upgrade makes and drops tables and indexes: look again (a rare, one-time cost).
    held = heldBy(await driver.query(OPEN_READ));
  }
  await ensureIndexes(driver, held.indexes);
  await ensurePictureCopies(driver, held.names);
  await driver.exec(PHOTO_REVISIONS_SCRIPT);
}

/**
 * Creates the missing indexes (`present`: the ones the file has); a file that has them all costs
 * nothing more. They only make reads faster, so a file on which they cannot be built (a full
 * disk, say) still opens, slower, and says so; the next open tries again.
 */
async function ensureIndexes(driver: SqlDriver, present: ReadonlySet<string>): Promise<void> {
  const missing = INDEXES.filter((i) => !present.has(i.name));
  const retired = RETIRED_INDEXES.filter((name) => present.has(name));
  if (missing.length === 0 && retired.length === 0) return;
  await driver.exec('BEGIN');
  try {
    for (const index of missing) await driver.exec(createIndexSql(index));
    for (const name of retired) await driver.exec(`DROP INDEX IF EXISTS "${name}"`);
    await driver.exec('COMMIT');
  } catch (e) {
    await driver.exec('ROLLBACK').catch(() => {});
    console.warn(`The record store opened without its indexes: ${String(e)}`);
  }
}

export class Connection {
  private driver: SqlDriver | null = null;
  private opening: Promise<SqlDriver> | null = null;
  /** Statements queued behind the opening; the fast path waits until they have been issued. */
  private behindOpening = 0;

  constructor(private readonly source: DriverSource) {}

  private open(): Promise<SqlDriver> {
    if (!this.opening) {
      this.opening = (async () => {
        const driver = typeof this.source === 'function' ? await this.source() : this.source;
        this.driver = driver;
        await migrate(driver);
        return driver;
      })();
      // A failed open stays failed: every later statement fails with the same error.
      this.opening.catch(() => {});
    }
    return this.opening;
  }

  /** The driver once opened and every statement queued behind the opening has been issued. */
  private opened: SqlDriver | null = null;

  private via<T>(op: (d: SqlDriver) => Promise<T>): Promise<T> {
    if (this.opened !== null && this.behindOpening === 0) return op(this.opened);
    this.behindOpening++;
    return this.open().then(
      (driver) => {
        this.behindOpening--;
        this.opened = driver;
        return op(driver);
      },
      (e: unknown) => {
        this.behindOpening--;
        throw e;
      },
    );
  }

  /** Runs a script of statements, each stepped to its end (used for upkeep such as VACUUM). */
  exec(sql: string): Promise<void> {
    return this.via((driver) => driver.exec(sql));
  }

  query(sql: string, params?: readonly SqlValue[], inTransaction?: boolean): Promise<SqlRow[]> {
    const d = this.opened;
    if (d !== null && this.behindOpening === 0) return d.query(sql, params, inTransaction);
    return this.via((driver) => driver.query(sql, params, inTransaction));
  }

  run(sql: string, params?: readonly SqlValue[], inTransaction?: boolean): Promise<RunResult> {
    const d = this.opened;
    if (d !== null && this.behindOpening === 0) return d.run(sql, params, inTransaction);
    return this.via((driver) => driver.run(sql, params, inTransaction));
  }

  /** Closes the driver if one was ever obtained; a store that never ran a statement opens nothing. */
  async close(): Promise<void> {
    if (this.opening) await this.opening.catch(() => {});
    await this.driver?.close();
  }
}

/** Where a scope reports committed writes. */
export interface WriteSink {
  notify(tables: Iterable<string>): void;
}

type Waiting = () => void;

const SELF_WAIT_MS = 5000;

export class Scope {
  /** A nested transaction of this scope is running; this scope's own statements wait. */
  private childActive = false;
  private readonly waiting: Waiting[] = [];
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  /** Tables written inside this (transaction) scope, not yet committed. */
  readonly written = new Set<string>();
  ended = false;
  /** Set on the root scope when the store closes: new statements fail at once. */
  closed = false;
  /** The first storage failure of this transaction's statements: what ended it, most likely. */
  storageFailure: StorageError | null = null;
  /** Statements of a transaction run only while it lasts (see the driver's `inTransaction`). */
  private readonly inTransaction: boolean;

  constructor(
    private readonly connection: Connection,
    private readonly sink: WriteSink,
    readonly depth: number,
  ) {
    this.inTransaction = depth > 0;
  }

  private refuse(): Error | null {
    if (this.ended) return new TransactionEndedError();
    if (this.closed) return new StoreClosedError();
    return null;
  }

  private track<T>(op: () => Promise<T>): Promise<T> {
    this.inFlight++;
    let p: Promise<T>;
    try {
      p = op();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(this.settled, this.settled);
    return p;
  }

  private readonly settled = (): void => {
    this.inFlight--;
    this.checkIdle();
  };

  private checkIdle(): void {
    if (this.inFlight === 0 && !this.childActive && this.waiting.length === 0) {
      const waiters = this.idleWaiters;
      if (waiters.length > 0) {
        this.idleWaiters = [];
        for (const w of waiters) w();
      }
    }
  }

  /** Resolves once nothing issued in this scope is running or waiting. */
  idle(): Promise<void> {
    if (this.inFlight === 0 && !this.childActive && this.waiting.length === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private gate<T>(op: () => Promise<T>): Promise<T> {
    const refused = this.refuse();
    if (refused) return Promise.reject(refused);
    if (!this.childActive && this.waiting.length === 0) return this.track(op);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        this.track(op).then(resolve, reject);
      });
      this.watchForSelfWait();
    });
  }

  private watchdog: ReturnType<typeof setTimeout> | null = null;

  /**
   * A statement on the store waiting for a transaction is normal, but one that waits for long is
   * most likely the transaction's own body calling the store instead of its handle, which can
   * never finish. Say so, instead of hanging silently.
   */
  private watchForSelfWait(): void {
    if (this.depth !== 0 || this.watchdog !== null) return;
    const timer = setTimeout(() => {
      this.watchdog = null;
      if (this.childActive && this.waiting.length > 0) {
        console.warn(
          `A store statement has waited ${SELF_WAIT_MS / 1000} s for a transaction. Inside transaction(fn), call the handle fn receives, not the store itself.`,
        );
      }
    }, SELF_WAIT_MS);
    (timer as { unref?: () => void }).unref?.();
    this.watchdog = timer;
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) {
      clearTimeout(this.watchdog);
      this.watchdog = null;
    }
  }

  private drain(): void {
    while (!this.childActive && this.waiting.length > 0) {
      const next = this.waiting.shift() as Waiting;
      next();
    }
    this.checkIdle();
  }

  /** A script without parameters, waiting like any statement for a running transaction. */
  exec(sql: string): Promise<void> {
    return this.gate(() => this.connection.exec(sql));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const tx = this.inTransaction;
    if (this.isOpenForDirect()) {
      this.inFlight++;
      return this.connection.query(sql, params, tx).then(this.settledWith, this.settledWithError);
    }
    return this.gate(() => this.connection.query(sql, params, tx)).catch(this.failed);
  }

  /**
   * Runs a write on `table`. An insert always counts as a change of the table; an update or delete
   * only when it changed a row.
   */
  run(
    sql: string,
    params: readonly SqlValue[],
    table: string,
    isInsert: boolean,
  ): Promise<RunResult> {
    if (this.isOpenForDirect()) {
      // The common case, kept to one promise step: no queue, straight to the driver. (Callbacks
      // are passed inline: no named closure is built per statement.)
      this.inFlight++;
      return this.connection.run(sql, params, this.inTransaction).then((r) => {
        this.settled();
        if (isInsert || r.changes > 0) this.noteWrite(table);
        return r;
      }, this.settledWithError);
    }
    return this.gate(() => this.connection.run(sql, params, this.inTransaction)).then((r) => {
      if (isInsert || r.changes > 0) this.noteWrite(table);
      return r;
    }, this.failed);
  }

  /** An INSERT on `table`, resolving to the new row's id (one promise step on the common path). */
  insert(sql: string, params: readonly SqlValue[], table: string): Promise<number> {
    if (this.isOpenForDirect()) {
      this.inFlight++;
      return this.connection.run(sql, params, this.inTransaction).then((r) => {
        this.settled();
        this.noteWrite(table);
        return r.lastInsertRowid;
      }, this.settledWithError);
    }
    return this.run(sql, params, table, true).then((r) => r.lastInsertRowid);
  }

  /** Nothing queued or nested, not ended or closed: a statement may go straight to the driver. */
  private isOpenForDirect(): boolean {
    return !this.childActive && this.waiting.length === 0 && !this.ended && !this.closed;
  }

  private readonly settledWith = <T>(value: T): T => {
    this.settled();
    return value;
  };

  private readonly settledWithError = (error: unknown): never => {
    this.settled();
    return this.failed(error);
  };

  private readonly failed = (error: unknown): never => {
    if (error instanceof StorageError && this.inTransaction) this.storageFailure ??= error;
    throw error;
  };

  private noteWrite(table: string): void {
    if (this.depth === 0) this.sink.notify([table]);
    else this.written.add(table);
  }

  /** Runs `body` in a transaction (at the root) or a savepoint (inside one). */
  transaction<T>(body: (scope: Scope) => Promise<T>): Promise<T> {
    const refused = this.refuse();
    if (refused) return Promise.reject(refused);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.childActive = true;
        this.runChild(body).then(resolve, reject);
      };
      if (!this.childActive && this.waiting.length === 0) start();
      else this.waiting.push(start);
    });
  }

  private async runChild<T>(body: (scope: Scope) => Promise<T>): Promise<T> {
    const child = new Scope(this.connection, this.sink, this.depth + 1);
    const savepoint = `kestrova_sp${child.depth}`;
    const top = this.depth === 0;
    try {
      await this.connection.run(top ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      let result: T;
      try {
        result = await body(child);
        await child.idle();
      } catch (e) {
        await child.idle();
        child.ended = true;
        await this.rollback(top, savepoint);
        throw causeOf(e, child);
      }
      child.ended = true;
      try {
        await this.connection.run(
          top ? 'COMMIT' : `RELEASE ${savepoint}`,
          undefined,
          this.inTransaction,
        );
      } catch (e) {
        await this.rollback(top, savepoint);
        throw causeOf(e, child);
      }
      if (top) this.sink.notify(child.written);
      else {
        for (const t of child.written) this.written.add(t);
        this.storageFailure ??= child.storageFailure;
      }
      return result;
    } finally {
      child.ended = true;
      this.childActive = false;
      this.clearWatchdog();
      this.drain();
    }
  }

  private async rollback(top: boolean, savepoint: string): Promise<void> {
    // SQLite may already have rolled back on its own (a full disk, for one): nothing left to undo.
    try {
      if (top) {
        await this.connection.run('ROLLBACK');
      } else {
        await this.connection.run(`ROLLBACK TO ${savepoint}`, undefined, true);
        await this.connection.run(`RELEASE ${savepoint}`, undefined, true);
      }
    } catch {}
  }
}

/**
 * What a failed transaction reports: once SQLite has ended it by itself, the statements behind
 * the one that failed (and COMMIT) fail only because it is gone; the storage failure is the cause.
 */
function causeOf(error: unknown, scope: Scope): unknown {
  if (scope.storageFailure === null || error instanceof StorageError) return error;
  return error instanceof TransactionLostError || isNoTransaction(error)
    ? scope.storageFailure
    : error;
}

function isNoTransaction(error: unknown): boolean {
  return (
    error instanceof Error && /no transaction is active|no such savepoint/i.test(error.message)
  );
}
