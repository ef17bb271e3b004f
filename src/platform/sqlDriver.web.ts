/**
 * The browser's SqlDriver: statements go as messages to the one SQLite worker of this page
 * (storeWorker.ts, then sqliteWorker.ts), which keeps the records in the Origin Private File System.
 *
 * The worker starts, takes the store and opens the file as the page's first act
 * (`storeWorkerStart.ts`, taken over at the first request), when start-up asks for it early
 * (`prepareWebStore`), or else on the first statement of the first driver; it then lives as long
 * as the page, so the page keeps the store to itself. Every driver
 * is its own connection to the same file; close() ends that connection only. While a connection
 * is inside a transaction, the others' statements wait for it to end.
 *
 * Failures: `StoreInUseError` when another tab or window has the store (every statement, nothing
 * touched); `StorageError` when the device refuses (full, I/O, storage unavailable), with the
 * original as `cause`; `SqliteError` with SQLite's own message otherwise; `RangeError` for a
 * wrong parameter count or several statements in one `query` / `run`.
 */

import { rowsOf } from './rowTable';
import {
  handedOverBuffers,
  type RunResult,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  StorageError,
  StoreInUseError,
  TransactionLostError,
} from './sqlDriver';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './sqliteWorker';
import { newStoreWorker, takeStartedStoreWorker } from './storeWorkerStart';

type Outgoing =
  | {
      readonly op: 'query' | 'run';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly tx?: boolean;
    }
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'close' }
  | { readonly op: 'prepare' };

interface Pending {
  resolve(reply: WorkerReply & { ok: true }): void;
  reject(err: Error): void;
}

/** SQLite refused the statement; `code` is its result code name, e.g. "SQLITE_CONSTRAINT_NOTNULL". */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

let worker: Worker | undefined;
let broken: Error | undefined;
let nextId = 1;
let nextConn = 1;
const pending = new Map<number, Pending>();

function fail(err: Error): void {
  broken = err;
  for (const p of pending.values()) p.reject(err);
  pending.clear();
}

function startWorker(): Worker {
  const started = takeStartedStoreWorker();
  const w = started?.worker ?? newStoreWorker();
  w.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else p.reject(toError(reply.failure));
  };
  // The worker's script or its WebAssembly could not load: nothing will ever answer.
  w.onerror = (event) => {
    event.preventDefault();
    fail(
      new StorageError('The record store could not be started in this browser.', {
        cause: new Error(event.message || 'worker failed to start'),
      }),
    );
  };
  w.onmessageerror = () => {
    fail(new StorageError('The record store sent a reply that could not be read.'));
  };
  requestPersistentStorage();
  if (started?.failure !== undefined) {
    fail(
      new StorageError('The record store could not be started in this browser.', {
        cause: new Error(started.failure),
      }),
    );
  }
  return w;
}

function toError(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'in-use':
      return new StoreInUseError();
    case 'lost':
      return new TransactionLostError();
    case 'storage': {
      const cause = new Error(failure.cause.message);
      cause.name = failure.cause.name;
      return new StorageError(failure.message, { cause, full: failure.full });
    }
    case 'sql':
      return failure.name === 'RangeError'
        ? new RangeError(failure.message)
        : new SqliteError(failure.message, failure.code);
  }
}

function send(conn: number, message: Outgoing): Promise<WorkerReply & { ok: true }> {
  if (broken) return Promise.reject(broken);
  worker ??= startWorker();
  if (broken) return Promise.reject(broken);
  const id = nextId++;
  const request = { ...message, id, conn } as WorkerRequest;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // Parameters are copied, not transferred: the caller may still hold its bytes; except bytes
    // it handed over (`handOver`), which move to the worker without a copy.
    const params = 'params' in message ? (message.params as readonly SqlValue[]) : [];
    worker?.postMessage(request, handedOverBuffers(params));
  });
}

/**
 * Starts the worker and has it open the store now (take the page-wide lock, load SQLite's
 * WebAssembly, open the file pool), so that this runs beside the loading of the page's own code
 * instead of after it. No connection is opened and no statement runs; a failure (the store in use
 * by another tab, say) is kept by the worker and reported at the first statement.
 */
export function prepareWebStore(): void {
  send(0, { op: 'prepare' }).catch(() => {});
}

let persistenceAsked = false;

/**
 * Asks once per page that the browser keep the store when space runs low. Only the page can ask
 * (workers cannot); the answer changes nothing here, so it is not awaited.
 */
export function requestPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  void (async () => {
    try {
      if (!(await storage.persisted())) await storage.persist();
    } catch {
      // Best effort: without it the browser may evict under pressure, which it rarely does.
    }
  })();
}

export class WebSqlDriver implements SqlDriver {
  private readonly _conn = nextConn++;
  private _used = false;
  private _closed: Promise<void> | undefined;

  private _send(message: Outgoing): Promise<WorkerReply & { ok: true }> {
    if (this._closed) return Promise.reject(new Error('The database connection is closed.'));
    this._used = true;
    return send(this._conn, message);
  }

  async query(
    sql: string,
    params: readonly SqlValue[] = [],
    inTransaction?: boolean,
  ): Promise<SqlRow[]> {
    const reply = await this._send(
      inTransaction ? { op: 'query', sql, params, tx: true } : { op: 'query', sql, params },
    );
    return 'table' in reply ? rowsOf(reply.table) : [];
  }

  async run(
    sql: string,
    params: readonly SqlValue[] = [],
    inTransaction?: boolean,
  ): Promise<RunResult> {
    const reply = await this._send(
      inTransaction ? { op: 'run', sql, params, tx: true } : { op: 'run', sql, params },
    );
    return 'result' in reply ? reply.result : { changes: 0, lastInsertRowid: 0 };
  }

  async exec(sql: string): Promise<void> {
    await this._send({ op: 'exec', sql });
  }

  close(): Promise<void> {
    // Statements already issued finish first: the worker answers in order.
    // A store that never opened has nothing to close.
    this._closed ??=
      this._used && !broken ? send(this._conn, { op: 'close' }).then(() => {}) : Promise.resolve();
    return this._closed;
  }
}
