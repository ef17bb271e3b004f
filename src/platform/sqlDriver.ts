/**
 * The one seam that differs between targets for the record store: run a statement, get rows or the
 * write's outcome, run a schema script, close. Everything above it (migrations, transactions, live
 * queries, every operation) is shared code, so the Node tests exercise the app's own path.
 *
 * Statements run one at a time in the order issued. The driver knows nothing of transactions: the
 * store issues BEGIN / SAVEPOINT / COMMIT itself and keeps other statements waiting meanwhile.
 */

/** Values bound to and read from SQLite. Integers are JS numbers (ids stay far below 2^53). */
export type SqlValue = number | string | Uint8Array | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Rowid of the last inserted row on this connection. */
  readonly lastInsertRowid: number;
}

export interface SqlDriver {
  /** Runs a statement that returns rows (SELECT, PRAGMA) and returns them all. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that writes, with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a script of statements without parameters (schema creation, upgrades). */
  exec(sql: string): Promise<void>;
  /** Closes the connection; statements issued afterwards fail. */
  close(): Promise<void>;
}

/** The browser keeps the database under an exclusive lock: a second tab or window cannot open it. */
export class StoreInUseError extends Error {
  constructor() {
    super('Kestrova is already open in another tab or window.');
    this.name = 'StoreInUseError';
  }
}

/** The device refused to store data (quota exceeded, disk I/O error, storage unavailable). */
export class StorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageError';
  }
}
