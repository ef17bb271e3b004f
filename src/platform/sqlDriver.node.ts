/**
 * The record store's driver under Node (tests, benchmarks, tools): better-sqlite3 behind the same
 * async `SqlDriver` the app uses, so the store's own code path is what runs.
 *
 * - The file opens at the first statement, not at construction.
 * - Prepared statements are cached by SQL text: the store reuses a small set of statements, and
 *   preparing each time would dominate the cost of a simple insert.
 * - BLOBs come back as plain `Uint8Array` views (better-sqlite3 hands out Buffers), so records read
 *   here look the same as in the browser.
 * - SQLite's temporary-file directory: under Node, SQLite already uses SQLITE_TMPDIR / TMPDIR, the
 *   process's temporary directory, so nothing is set here.
 * - Foreign-key enforcement must stay off (the store's delete order relies on it), but
 *   better-sqlite3 is built with it on by default, so the connection switches it off on opening.
 */
import Database from 'better-sqlite3';
import {
  type RunResult,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  StorageError,
  TransactionLostError,
} from './sqlDriver';

type Statement = Database.Statement<unknown[], Record<string, SqlValue>>;

/** SQLite result codes that mean the device refused to store data rather than a bad statement. */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|NOMEM|NOTADB|CORRUPT)/;
/** A write failed for want of space (a short write shows as an I/O error). */
const FULL_CODES = /^SQLITE_(FULL|IOERR)/;

function translate(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && STORAGE_CODES.test(code)) {
    return new StorageError((error as Error).message, {
      cause: error,
      full: FULL_CODES.test(code),
    });
  }
  return error;
}

function plainBytes(v: Buffer): Uint8Array {
  return v.byteOffset === 0 && v.byteLength === v.buffer.byteLength
    ? new Uint8Array(v.buffer)
    : new Uint8Array(v);
}

interface Prepared {
  readonly stmt: Statement;
  /** Result columns that may hold a BLOB: declared BLOB, or an expression with no declared type. */
  readonly blobColumns: readonly string[];
}

export class NodeSqlDriver implements SqlDriver {
  private db: Database.Database | null = null;
  private closed = false;
  private readonly statements = new Map<string, Prepared>();

  constructor(private readonly path: string) {}

  private connection(): Database.Database {
    if (this.closed) throw new Error('The database connection is closed.');
    if (!this.db) {
      try {
        const db = new Database(this.path);
        db.pragma('foreign_keys = OFF');
        this.db = db;
      } catch (e) {
        throw translate(e);
      }
    }
    return this.db;
  }

  private statement(sql: string): Prepared {
    let p = this.statements.get(sql);
    if (!p) {
      const stmt = this.connection().prepare(sql) as Statement;
      const blobColumns = stmt.reader
        ? stmt
            .columns()
            .filter((c) => c.type === null || c.type.toUpperCase() === 'BLOB')
            .map((c) => c.name)
        : [];
      p = { stmt, blobColumns };
      this.statements.set(sql, p);
    }
    return p;
  }

  private checkInTransaction(inTransaction: boolean | undefined): void {
    if (inTransaction && !this.connection().inTransaction) throw new TransactionLostError();
  }

  /** Synchronous core of `query`, for callers that measure the async wrapping separately. */
  querySync(sql: string, params: readonly SqlValue[] = [], inTransaction?: boolean): SqlRow[] {
    this.checkInTransaction(inTransaction);
    try {
      const { stmt, blobColumns } = this.statement(sql);
      if (!stmt.reader) {
        stmt.run(...params);
        return [];
      }
      const rows = stmt.all(...params);
      for (const key of blobColumns) {
        for (const row of rows) {
          const v = row[key];
          if (v instanceof Buffer) row[key] = plainBytes(v);
        }
      }
      return rows;
    } catch (e) {
      throw translate(e);
    }
  }

  runSync(sql: string, params: readonly SqlValue[] = [], inTransaction?: boolean): RunResult {
    this.checkInTransaction(inTransaction);
    try {
      const r = this.statement(sql).stmt.run(...params);
      // Without safeIntegers the rowid is already a number; no need to copy the result.
      return typeof r.lastInsertRowid === 'number'
        ? (r as RunResult)
        : { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    } catch (e) {
      throw translate(e);
    }
  }

  async query(
    sql: string,
    params?: readonly SqlValue[],
    inTransaction?: boolean,
  ): Promise<SqlRow[]> {
    return this.querySync(sql, params, inTransaction);
  }

  async run(
    sql: string,
    params?: readonly SqlValue[],
    inTransaction?: boolean,
  ): Promise<RunResult> {
    return this.runSync(sql, params, inTransaction);
  }

  async exec(sql: string): Promise<void> {
    try {
      this.connection().exec(sql);
    } catch (e) {
      throw translate(e);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    this.db?.close();
    this.db = null;
  }
}
