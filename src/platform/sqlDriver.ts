/**
 * The one seam that differs between targets for the record store: run a statement, get rows or the
 * write's outcome, run a schema script, close. Everything above it (migrations, transactions, live
 * queries, every operation) is shared code, so the Node tests exercise the app's own path.
 *
 * Statements run one at a time in the order issued. The driver knows nothing of transactions: the
 * store issues BEGIN / SAVEPOINT / COMMIT itself and keeps other statements waiting meanwhile.
 * It only keeps a statement that belongs to a transaction (`inTransaction`) from running once
 * that transaction is gone: SQLite rolls a transaction back by itself on a full disk, and the
 * statements already issued behind the failing one would otherwise run, and commit, one by one.
 */

/** Values bound to and read from SQLite. Integers are JS numbers (ids stay far below 2^53). */
export type SqlValue = number | string | Uint8Array | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

const handedOver = new WeakSet<ArrayBufferLike>();

/**
 * Marks bytes whose holder will not touch them again (a photo decoded only to be stored): a
 * driver whose store runs on another thread may then move them there instead of copying them.
 * Only bytes that fill their whole buffer are moved; anything else is copied as usual.
 */
export function handOver(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
    handedOver.add(bytes.buffer);
  }
  return bytes;
}

/** The buffers among `params` that `handOver` marked, each once: what may be transferred. */
export function handedOverBuffers(params: readonly SqlValue[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const value of params) {
    if (
      value instanceof Uint8Array &&
      value.byteLength > 0 &&
      handedOver.has(value.buffer) &&
      value.buffer instanceof ArrayBuffer &&
      !out.includes(value.buffer)
    ) {
      handedOver.delete(value.buffer);
      out.push(value.buffer);
    }
  }
  return out;
}

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Rowid of the last inserted row on this connection. */
  readonly lastInsertRowid: number;
}

export interface SqlDriver {
  /**
   * Runs a statement that returns rows (SELECT, PRAGMA) and returns them all. With
   * `inTransaction`, it runs only while the connection is inside a transaction; otherwise it fails
   * with `TransactionLostError` and touches nothing.
   */
  query(sql: string, params?: readonly SqlValue[], inTransaction?: boolean): Promise<SqlRow[]>;
  /** Runs one statement that writes, with bound parameters; `inTransaction` as for `query`. */
  run(sql: string, params?: readonly SqlValue[], inTransaction?: boolean): Promise<RunResult>;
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

/**
 * The device refused to store data (quota exceeded, disk I/O error, storage unavailable).
 * `full`: the cause is (or, for a write that failed part-way, most likely is) a lack of space.
 */
export class StorageError extends Error {
  readonly full: boolean;
  constructor(message: string, options?: { cause?: unknown; full?: boolean }) {
    super(message, options);
    this.name = 'StorageError';
    this.full = options?.full ?? false;
  }
}

/**
 * A statement issued inside a transaction reached the connection after that transaction had
 * ended (SQLite rolls back by itself on a full disk, for one): it did not run.
 */
export class TransactionLostError extends Error {
  constructor() {
    super('The transaction had already ended; the statement did not run.');
    this.name = 'TransactionLostError';
  }
}
