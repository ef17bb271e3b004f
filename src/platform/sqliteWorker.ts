/**
 * The browser's record store: SQLite (WebAssembly) in this one dedicated worker per page, kept in
 * the Origin Private File System through the `opfs-sahpool` VFS. The page talks to it only
 * through the messages below; see sqlDriver.web.ts. The worker's entry (storeWorker.ts) compiles
 * the WebAssembly and hands it over with the requests that came first (`serve`).
 *
 * - Requests are handled one at a time in arrival order, so each connection's statements run in
 *   the order the page issued them.
 * - Each connection id is its own SQLite connection to the one file; a connection inside a
 *   transaction has the file to itself until it ends (see `dispatch`).
 * - The store is opened at the page's early `prepare`, or else at the first statement: take the
 *   page-wide lock while SQLite starts, then install the pool. If another tab holds it, every
 *   statement fails with "in use" and nothing is touched.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { RowTable } from './rowTable';
import type { RunResult, SqlValue } from './sqlDriver';

export type WorkerRequest =
  | {
      readonly id: number;
      readonly conn: number;
      readonly op: 'query' | 'run';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** Runs only while the connection is inside a transaction (see `SqlDriver.run`). */
      readonly tx?: boolean;
    }
  | { readonly id: number; readonly conn: number; readonly op: 'exec'; readonly sql: string }
  | { readonly id: number; readonly conn: number; readonly op: 'close' }
  /** Opens the store (lock, WebAssembly, file pool) ahead of the first statement; no connection. */
  | { readonly id: number; readonly conn: number; readonly op: 'prepare' };

export type WorkerFailure =
  | { readonly kind: 'in-use' }
  /** A statement of a transaction that had already ended: it did not run. */
  | { readonly kind: 'lost' }
  | {
      readonly kind: 'storage';
      readonly message: string;
      readonly cause: ErrorInfo;
      /** A lack of space is the (likely) cause. */
      readonly full?: boolean;
    }
  | {
      readonly kind: 'sql';
      readonly message: string;
      /** SQLite's result code name, e.g. "SQLITE_CONSTRAINT_NOTNULL"; none for a misuse. */
      readonly code: string | undefined;
      /** "RangeError" for a wrong parameter count or several statements, as under Node. */
      readonly name: string;
    };

export interface ErrorInfo {
  readonly name: string;
  readonly message: string;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly table: RowTable }
  | { readonly id: number; readonly ok: true; readonly result: RunResult }
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly failure: WorkerFailure };

/** Path inside the pool; the VFS wants absolute names. */
export const DATABASE_PATH = '/kestrova.sqlite';
/** Held by the worker that owns the store for as long as it lives. */
export const STORE_LOCK = 'kestrova-store';
/**
 * How long a new page waits for the store before calling it in use. A reload briefly overlaps the
 * old page's worker, which still holds the lock and the file handles until it is torn down.
 */
const OPEN_WAIT_MS = 1000;
const RETRY_STEP_MS = 100;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

interface Store {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

class InUse extends Error {}
class Unavailable extends Error {
  constructor(
    message: string,
    readonly original: unknown,
  ) {
    super(message);
  }
}

let store: Promise<Store> | undefined;
/** SQLite's WebAssembly, compiled by the worker's entry from its first moment. */
let wasm: Promise<WebAssembly.Module> | undefined;
const connections = new Map<number, Connection>();
/**
 * An open handle on the file that no connection has: the one the page-size check opened, then the
 * one a closed connection left. The next connection takes it instead of opening the file again
 * (each open reads the file's header and schema, each close flushes the file).
 */
let spare: Connection | undefined;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves true once this worker holds the store lock, which it keeps until it ends; false if
 * another page kept it past the wait.
 */
function takeLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true); // the file handles below still refuse a second owner
  return new Promise((resolve, reject) => {
    locks
      .request(STORE_LOCK, { signal: AbortSignal.timeout(OPEN_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch((err: unknown) => {
        if (
          err instanceof DOMException &&
          (err.name === 'TimeoutError' || err.name === 'AbortError')
        )
          resolve(false);
        else reject(err);
      });
  });
}

function errorChain(err: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = err; e !== undefined && e !== null && chain.length < 5; ) {
    chain.push(e);
    e = e instanceof Error ? e.cause : undefined;
  }
  return chain;
}

function isHeldElsewhere(err: unknown): boolean {
  return errorChain(err).some(
    (e) =>
      (e instanceof DOMException && e.name === 'NoModificationAllowedError') ||
      (e instanceof Error && /NoModificationAllowed|another open Access Handle/i.test(e.message)),
  );
}

function isQuota(err: unknown): boolean {
  return errorChain(err).some((e) => e instanceof DOMException && e.name === 'QuotaExceededError');
}

const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
} = {
  // On failure keep the files (they may be another tab's live store) and allow a retry.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/**
 * The library's start passes Emscripten's `instantiateWasm` hook on (as it does `locateFile`), the
 * way in for a module compiled beforehand; its declared type leaves the argument out.
 */
const initWith = sqlite3InitModule as unknown as (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3Static>;

/** Starts SQLite on the compiled WebAssembly; touches no file. */
function startSqlite(): Promise<Sqlite3Static> {
  // A failed statement is reported to its caller; the library need not also warn about it.
  const warn = console.warn.bind(console);
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') warn(...args);
    },
  };
  const compiled = wasm ?? Promise.reject(new Error('SQLite was not compiled'));
  // The library waits for `done` without end: a compile or instantiation failure ends it here.
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const started = initWith({
    instantiateWasm(imports, done) {
      compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, fail);
      return {};
    },
  });
  return Promise.race([started, failed]);
}

async function openStore(): Promise<Store> {
  // SQLite starts while the lock is asked for: neither waits for the other.
  const starting = startSqlite();
  starting.catch(() => {});
  let mine: boolean;
  try {
    mine = await takeLock();
  } catch (err) {
    throw new Unavailable(
      'This browser does not let the app keep its records (private file storage is unavailable).',
      err,
    );
  }
  if (!mine) throw new InUse();
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await starting;
  } catch (err) {
    throw new Unavailable('The record store could not be started in this browser.', err);
  }
  // Holding the lock, a refused handle can only belong to a page that is still being torn down
  // (or to a copy of the app that predates the lock): give it the same grace as the lock.
  const deadline = Date.now() + OPEN_WAIT_MS;
  for (;;) {
    let pool: SAHPoolUtil;
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (err) {
      if (isHeldElsewhere(err)) {
        if (Date.now() < deadline) {
          await sleep(RETRY_STEP_MS);
          continue;
        }
        throw new InUse();
      }
      if (isQuota(err))
        throw new Unavailable(
          'There is not enough storage space on this device for the records.',
          err,
        );
      throw new Unavailable(
        'This browser does not let the app keep its records (private file storage is unavailable).',
        err,
      );
    }
    const opened = { sqlite3, pool };
    spare = toLargePages(opened);
    return opened;
  }
}

/**
 * The page size of the store's file. The pool reaches its files through one call per page read
 * or written, so a photo's pages cost far more in calls than in bytes: with 64 KB pages a restore
 * of photos wrote about four times as fast as with the build's default of 8 KB. What it costs is
 * at most one partly filled page per stored file, and an empty store of about a megabyte.
 */
const PAGE_SIZE = 65536;
/** A store made with smaller pages is rebuilt with large ones at start-up while this small. */
const REBUILD_BELOW_BYTES = 32 * 1024 * 1024;

/**
 * Gives a store made with smaller pages large ones (one VACUUM, which is all or nothing) while it
 * is small enough to take a moment; a larger one keeps its pages. A failure (a full disk) leaves
 * the file as it was. Returns the handle it opened, for the first connection.
 */
function toLargePages(s: Store): Connection | undefined {
  let db: Database | undefined;
  try {
    db = new s.pool.OpfsSAHPoolDb(DATABASE_PATH);
    const size = Number(db.selectValue('PRAGMA page_size'));
    const pages = Number(db.selectValue('PRAGMA page_count'));
    if (size !== PAGE_SIZE && pages > 0 && pages * size < REBUILD_BELOW_BYTES) {
      db.exec(`PRAGMA page_size = ${PAGE_SIZE}; VACUUM`);
    }
    return { db, statements: new Map() };
  } catch (err) {
    console.warn(`The record store keeps its page size: ${String(err)}`);
    db?.close();
    return undefined;
  }
}

function info(err: unknown): ErrorInfo {
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}

/** Result codes whose cause is the device's storage, not the statement. */
function storageMessage(primary: number, capi: Sqlite3Static['capi']): string | undefined {
  switch (primary) {
    case capi.SQLITE_FULL:
      return 'There is not enough storage space on this device for the records.';
    case capi.SQLITE_IOERR:
      // Chromium reports a full quota as a short write, which SQLite can only call an I/O error.
      return 'The device could not read or write the records (disk I/O error); its storage may be full.';
    case capi.SQLITE_CANTOPEN:
      return 'The records could not be opened on this device.';
    case capi.SQLITE_READONLY:
      return 'The device does not let the records be changed (read-only storage).';
    case capi.SQLITE_CORRUPT:
    case capi.SQLITE_NOTADB:
      return 'The stored records are damaged and cannot be read.';
    case capi.SQLITE_NOMEM:
      return 'The device ran out of memory while working on the records.';
    default:
      return undefined;
  }
}

class Lost extends Error {}

function failureOf(err: unknown, s: Store | undefined): WorkerFailure {
  if (err instanceof InUse) return { kind: 'in-use' };
  if (err instanceof Unavailable)
    return { kind: 'storage', message: err.message, cause: info(err.original) };
  if (err instanceof Lost) return { kind: 'lost' };
  if (isQuota(err))
    return {
      kind: 'storage',
      message: 'There is not enough storage space on this device for the records.',
      cause: info(err),
      full: true,
    };
  if (s && err instanceof s.sqlite3.SQLite3Error) {
    const rc = (err as { resultCode?: number }).resultCode ?? 0;
    const { capi } = s.sqlite3;
    const code = rc ? capi.sqlite3_js_rc_str(rc) : undefined;
    // SQLite's own text ("NOT NULL constraint failed: pets.name"), without the wrapper's prefix.
    const message = err.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
    const storage = storageMessage(rc & 0xff, capi);
    if (storage)
      return {
        kind: 'storage',
        message: storage,
        cause: { name: code ?? 'SQLite3Error', message },
        full: (rc & 0xff) === capi.SQLITE_FULL || (rc & 0xff) === capi.SQLITE_IOERR,
      };
    return { kind: 'sql', message, code, name: 'Error' };
  }
  // Binding mistakes and the like: a fault in the caller, reported as it is.
  return { kind: 'sql', code: undefined, ...info(err) };
}

/** The store's statements are a small fixed set; preparing each time would dominate a write. */
const STATEMENT_CACHE = 64;

interface Connection {
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
}

function connection(s: Store, conn: number): Connection {
  let c = connections.get(conn);
  if (!c) {
    c = spare;
    spare = undefined;
    if (!c) {
      let db: Database;
      try {
        db = new s.pool.OpfsSAHPoolDb(DATABASE_PATH);
      } catch (err) {
        throw new Unavailable('The records could not be opened on this device.', err);
      }
      c = { db, statements: new Map() };
    }
    try {
      // A new file takes its page size from the connection that first writes it, whichever it is.
      if (Number(c.db.selectValue('PRAGMA page_count')) === 0) {
        c.db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
      }
    } catch (err) {
      c.db.close();
      throw new Unavailable('The records could not be opened on this device.', err);
    }
    connections.set(conn, c);
  }
  return c;
}

/**
 * Ends a connection. Its handle stays open for the next connection when nothing of the closed one
 * can reach it: no transaction open, and its TEMP objects dropped (a new connection has none).
 * Otherwise, or if that fails, the handle closes (which finalizes its cached statements too).
 */
function release(c: Connection): void {
  try {
    const idle = capi !== undefined && capi.sqlite3_get_autocommit(c.db.pointer as number) !== 0;
    if (spare === undefined && idle) {
      const temp = c.db.selectArrays(
        "SELECT type, name FROM temp.sqlite_master WHERE type IN ('trigger', 'view', 'table')",
      ) as [string, string][];
      for (const [type, name] of temp) {
        c.db.exec(`DROP ${type.toUpperCase()} IF EXISTS temp."${name.replaceAll('"', '""')}"`);
      }
      // Its cached statements go with it: they belong to the handle, not to the connection.
      spare = c;
      return;
    }
  } catch {
    // Closed below, as if it had never been kept.
  }
  c.db.close();
}

/** Whitespace, semicolons and comments: what may follow the one statement of query() or run(). */
const EMPTY_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*$/;

function prepare(s: Store, c: Connection, sql: string): PreparedStatement {
  const cached = c.statements.get(sql);
  if (cached) {
    c.statements.delete(sql); // most recently used goes last
    c.statements.set(sql, cached);
    return cached;
  }
  const stmt = c.db.prepare(sql);
  // SQLite compiles only the first statement of a string; silently dropping the rest would hide a
  // fault, so refuse it as the Node driver does.
  const first = s.sqlite3.capi.sqlite3_sql(stmt.pointer as number) ?? '';
  if (!EMPTY_TAIL.test(sql.slice(first.length))) {
    stmt.finalize();
    throw new RangeError('The SQL text contains more than one statement.');
  }
  c.statements.set(sql, stmt);
  if (c.statements.size > STATEMENT_CACHE) {
    const [oldest, old] = c.statements.entries().next().value as [string, PreparedStatement];
    c.statements.delete(oldest);
    old.finalize();
  }
  return stmt;
}

function bound(s: Store, c: Connection, sql: string, params: readonly SqlValue[]) {
  const stmt = prepare(s, c, sql);
  if (stmt.parameterCount !== params.length)
    throw new RangeError(
      `The statement takes ${stmt.parameterCount} parameter(s) but ${params.length} were given.`,
    );
  if (params.length > 0) stmt.bind(params as SqlValue[]);
  return stmt;
}

function toSqlValue(value: unknown): SqlValue {
  // Integers beyond 2^53 come back as bigint; the seam speaks JS numbers only.
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

function query(
  s: Store,
  c: Connection,
  sql: string,
  params: readonly SqlValue[],
  transfer: Transferable[],
): RowTable {
  const stmt = bound(s, c, sql, params);
  try {
    // The column names are read once per query: fetching each row as an object would copy every
    // name out of the WebAssembly heap again for every row, which costs more than the values.
    let names: string[] | null = null;
    let count = 0;
    const values: SqlValue[] = [];
    const row: SqlValue[] = [];
    while (stmt.step()) {
      count++;
      // A row of no columns (PRAGMA incremental_vacuum steps once per page it frees): asking for
      // its names or values fails, and there are none.
      names ??= stmt.columnCount === 0 ? [] : stmt.getColumnNames();
      if (names.length === 0) continue;
      stmt.get(row);
      for (let i = 0; i < names.length; i++) {
        const value = toSqlValue(row[i]);
        // Each BLOB is a fresh copy out of the WebAssembly heap: hand it over rather than copy again.
        if (value instanceof Uint8Array && value.byteLength > 0) transfer.push(value.buffer);
        values.push(value);
      }
    }
    return { names: names ?? [], count, values };
  } finally {
    stmt.resetNoThrow(true);
  }
}

function run(s: Store, c: Connection, sql: string, params: readonly SqlValue[]): RunResult {
  const { capi } = s.sqlite3;
  const ptr = c.db.pointer as number;
  const before = capi.sqlite3_total_changes(ptr);
  const stmt = bound(s, c, sql, params);
  try {
    while (stmt.step()) {
      // a RETURNING clause or a PRAGMA yields rows; run() has no use for them
    }
  } finally {
    stmt.resetNoThrow(true);
  }
  // sqlite3_changes() keeps the count of the last write; a statement that wrote nothing reports 0.
  const changed = capi.sqlite3_total_changes(ptr) !== before;
  return {
    changes: changed ? capi.sqlite3_changes(ptr) : 0,
    lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(ptr)),
  };
}

async function handle(req: WorkerRequest): Promise<void> {
  const transfer: Transferable[] = [];
  let s: Store | undefined;
  let reply: WorkerReply;
  try {
    if (req.op === 'prepare') {
      store ??= openStore();
      await store;
      reply = { id: req.id, ok: true };
    } else if (req.op === 'close') {
      const open = connections.get(req.conn);
      connections.delete(req.conn);
      if (open) release(open);
      reply = { id: req.id, ok: true };
    } else {
      store ??= openStore();
      s = await store;
      capi = s.sqlite3.capi;
      const c = connection(s, req.conn);
      if (
        req.op !== 'exec' &&
        req.tx &&
        capi.sqlite3_get_autocommit(c.db.pointer as number) !== 0
      ) {
        throw new Lost();
      }
      if (req.op === 'exec') {
        c.db.exec(req.sql);
        reply = { id: req.id, ok: true };
      } else if (req.op === 'query') {
        reply = { id: req.id, ok: true, table: query(s, c, req.sql, req.params, transfer) };
      } else {
        reply = { id: req.id, ok: true, result: run(s, c, req.sql, req.params) };
      }
    }
  } catch (err) {
    transfer.length = 0;
    reply = { id: req.id, ok: false, failure: failureOf(err, s) };
  }
  scope.postMessage(reply, transfer);
}

/**
 * A connection with an open transaction has the file to itself: the other connections' requests
 * wait here, in order, until it commits or rolls back. Without this they would fail with "database
 * is locked" (the pool cannot wait for a lock held in its own thread), for instance when two
 * stores on this page open and upgrade the file at once.
 */
let owner: number | undefined;
const parked: WorkerRequest[] = [];
let capi: Sqlite3Static['capi'] | undefined;

function inTransaction(conn: number): boolean {
  const c = connections.get(conn);
  return (
    c !== undefined &&
    capi !== undefined &&
    capi.sqlite3_get_autocommit(c.db.pointer as number) === 0
  );
}

async function runOne(req: WorkerRequest): Promise<void> {
  await handle(req);
  owner = inTransaction(req.conn) ? req.conn : undefined;
}

async function dispatch(req: WorkerRequest): Promise<void> {
  if (owner !== undefined && req.conn !== owner) {
    parked.push(req);
    return;
  }
  await runOne(req);
  // Replay in arrival order; once one of them opens a transaction, only its own requests go on.
  for (;;) {
    const i = parked.findIndex((r) => owner === undefined || r.conn === owner);
    if (i < 0) return;
    const [next] = parked.splice(i, 1);
    await runOne(next);
  }
}

/**
 * Takes over the worker's messages from its entry: `compiled` is SQLite's WebAssembly, `early` the
 * requests that came before this code loaded, in their order.
 */
export function serve(
  compiled: Promise<WebAssembly.Module>,
  early: readonly WorkerRequest[],
): void {
  wasm = compiled;
  let queue: Promise<void> = Promise.resolve();
  const take = (request: WorkerRequest) => {
    queue = queue.then(() => dispatch(request));
  };
  for (const request of early) take(request);
  scope.onmessage = (event) => take(event.data);
}
