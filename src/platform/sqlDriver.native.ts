/**
 * The record store's driver inside the native shells: `@capacitor-community/sqlite`, which runs
 * SQLite off the UI thread. Database "kestrova" (the plugin stores it as kestrovaSQLite.db in the
 * app's databases directory), not encrypted.
 *
 * - The plugin wraps each `run` / `execute` in its own transaction unless told not to; the store
 *   issues BEGIN / SAVEPOINT / COMMIT itself, so every call passes `transaction: false`.
 * - The plugin switches foreign-key enforcement on when it opens a database; the store requires
 *   it off (its deletes order themselves), so the driver switches it back off after opening.
 * - Calls are chained, so statements reach the plugin one at a time in the order issued.
 * - The plugin cannot tell whether its connection is inside a transaction, so after a statement of
 *   a transaction fails, the driver finds out by trying BEGIN (refused inside a transaction; else
 *   undone at once): once SQLite has rolled back by itself, the rest of that transaction's
 *   statements fail with `TransactionLostError` instead of running one by one outside it.
 * - The plugin keeps one native connection per database name: drivers share it, and it is closed
 *   when the last open driver closes.
 * - BLOBs cross the bridge as JSON: Android reads a Node-style `{ type: "Buffer", data: [...] }`,
 *   iOS an object keyed by byte index (what a Uint8Array serialises to); both hand back number
 *   arrays, which become Uint8Array here.
 */

import { Capacitor } from '@capacitor/core';
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  type RunResult,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  StorageError,
  TransactionLostError,
} from './sqlDriver';

const DATABASE = 'kestrova';
const READONLY = false;

const STORAGE_FAILURE =
  /SQLITE_(FULL|IOERR|CANTOPEN|READONLY|CORRUPT|NOTADB|NOMEM)|database or disk is full|disk I\/O error|unable to open database|database disk image is malformed|file is not a database/i;

let sqlite: SQLiteConnection | undefined;

/** The plugin's one connection per database name, and how many open drivers use it. */
const connections = new Map<string, { db: Promise<SQLiteDBConnection>; users: number }>();

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Plugin failures arrive as Errors or plain strings; storage failures become StorageError. */
const FULL = /SQLITE_(FULL|IOERR)|database or disk is full|disk I\/O error/i;

function translate(err: unknown): Error {
  const message = messageOf(err);
  if (STORAGE_FAILURE.test(message)) {
    return new StorageError(message, { cause: err, full: FULL.test(message) });
  }
  return err instanceof Error ? err : new Error(message);
}

async function openShared(database: string): Promise<SQLiteDBConnection> {
  sqlite ??= new SQLiteConnection(CapacitorSQLite);
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const exists = (await sqlite.isConnection(database, READONLY)).result;
  const db =
    consistent && exists
      ? await sqlite.retrieveConnection(database, READONLY)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, READONLY);
  if (!(await db.isDBOpen()).result) await db.open();
  await db.execute('PRAGMA foreign_keys = OFF;', false);
  return db;
}

function toBridge(value: SqlValue): unknown {
  if (!(value instanceof Uint8Array)) return value;
  const bytes = Array.from(value);
  if (Capacitor.getPlatform() === 'android') return { type: 'Buffer', data: bytes };
  return Object.fromEntries(bytes.map((b, i) => [String(i), b]));
}

function fromBridge(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

export class NativeSqlDriver implements SqlDriver {
  private _db: Promise<SQLiteDBConnection> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;
  /** A statement of the current transaction failed: whether the transaction survived is unknown. */
  private _txInDoubt = false;
  /** SQLite ended the transaction by itself: its remaining statements must not run. */
  private _txLost = false;

  /** `database` is the app's own file unless a test names another. */
  constructor(private readonly database: string = DATABASE) {}

  /** Runs `fn` after every earlier call of this driver has settled. */
  private _enqueue<T>(fn: (db: SQLiteDBConnection) => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new Error('The database connection is closed.'));
    if (!this._db) {
      const name = this.database;
      let entry = connections.get(name);
      if (!entry) {
        const db = openShared(name).catch((err: unknown) => {
          if (connections.get(name) === entry) connections.delete(name);
          throw err;
        });
        entry = { db, users: 0 };
        connections.set(name, entry);
      }
      entry.users++;
      this._db = entry.db;
    }
    const db = this._db;
    const next = this._tail.then(async () => {
      try {
        return await fn(await db);
      } catch (err) {
        throw translate(err);
      }
    });
    this._tail = next.catch(() => {});
    return next;
  }

  /**
   * Runs `fn` as a statement of the current transaction when `inTransaction`, else as one of the
   * store's own (BEGIN, COMMIT, autocommit statements), which starts the watch afresh.
   */
  private async _guarded<T>(
    db: SQLiteDBConnection,
    inTransaction: boolean | undefined,
    fn: () => Promise<T>,
  ): Promise<T> {
    if (!inTransaction) {
      this._txInDoubt = false;
      this._txLost = false;
      return fn();
    }
    if (this._txInDoubt) {
      this._txInDoubt = false;
      try {
        await db.execute('BEGIN', false, true);
        // BEGIN worked, so there was no transaction any more: undo it, and refuse the rest.
        await db.execute('ROLLBACK', false, true);
        this._txLost = true;
      } catch {
        // "cannot start a transaction within a transaction": it is still open.
      }
    }
    if (this._txLost) throw new TransactionLostError();
    try {
      return await fn();
    } catch (err) {
      this._txInDoubt = true;
      throw err;
    }
  }

  query(sql: string, params: readonly SqlValue[] = [], inTransaction?: boolean): Promise<SqlRow[]> {
    return this._enqueue((db) =>
      this._guarded(db, inTransaction, async () => {
        const res = await db.query(sql, params.map(toBridge), true);
        return (res.values ?? []).map(fromBridge);
      }),
    );
  }

  run(sql: string, params: readonly SqlValue[] = [], inTransaction?: boolean): Promise<RunResult> {
    return this._enqueue((db) =>
      this._guarded(db, inTransaction, async () => {
        const res = await db.run(sql, params.map(toBridge), false, 'no', true);
        return {
          changes: res.changes?.changes ?? 0,
          lastInsertRowid: res.changes?.lastId ?? 0,
        };
      }),
    );
  }

  async exec(sql: string): Promise<void> {
    await this._enqueue((db) => db.execute(sql, false, true));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    const opened = this._db !== undefined;
    const pending = this._tail;
    this._closed = true;
    if (!opened) return;
    await pending;
    const entry = connections.get(this.database);
    if (!entry || entry.db !== this._db) return;
    entry.users--;
    if (entry.users > 0) return;
    connections.delete(this.database);
    // A store that never opened has nothing to close.
    const db = await entry.db.catch(() => undefined);
    if (!db) return;
    try {
      await db.close();
      await sqlite?.closeConnection(this.database, READONLY);
    } catch (err) {
      throw translate(err);
    }
  }
}
