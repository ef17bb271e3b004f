/**
 * A stand-in for the native half of `@capacitor-community/sqlite` (what the `CapacitorSQLite`
 * bridge object reaches on a phone), backed by better-sqlite3, so the store's suite can run through
 * the plugin's own JavaScript wrapper and our native driver without a phone.
 *
 * It keeps what the native sides do that the driver depends on: one connection per database name
 * that must be created, then opened; foreign keys switched on at open; each `run` / `execute`
 * wrapped in its own transaction unless told otherwise; BLOB parameters as Android's Node-style
 * `{ type: "Buffer", data }` or iOS's object keyed by byte index, and BLOBs handed back as plain
 * number arrays; `changes` and `lastId` on writes; failures as rejected promises with a message.
 * Database names map to in-memory databases unless they name a file (contain a "/").
 */
import Database from 'better-sqlite3';

type Params = { database: string; readonly?: boolean };

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const buffer = value as { type?: unknown; data?: unknown };
  if (buffer.type === 'Buffer' && Array.isArray(buffer.data)) return Buffer.from(buffer.data);
  // iOS: what JSON.stringify makes of a Uint8Array.
  const keys = Object.keys(value);
  if (keys.every((k, i) => k === String(i))) {
    return Buffer.from(keys.map((k) => (value as Record<string, number>)[k]));
  }
  throw new Error(`Unsupported value ${JSON.stringify(value)}`);
}

function encodeRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Buffer.isBuffer(value) ? Array.from(value) : value;
  }
  return out;
}

export class SqlitePluginDouble {
  private readonly connections = new Map<string, { open: Database.Database | null }>();
  /** Every bridge call, by method name, for tests that look at the sequence. */
  readonly calls: string[] = [];

  private key({ database, readonly }: Params): string {
    return `${readonly ? 'RO' : 'RW'}_${database}`;
  }

  private db(params: Params): Database.Database {
    const db = this.connections.get(this.key(params))?.open;
    if (!db) throw new Error(`Database ${params.database} not opened`);
    return db;
  }

  private async call<T>(name: string, fn: () => T): Promise<T> {
    this.calls.push(name);
    // The bridge is asynchronous: answer on a later turn, as a phone does.
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      return fn();
    } catch (err) {
      throw new Error(err instanceof Error ? err.message : String(err));
    }
  }

  createConnection(params: Params & { version?: number }): Promise<void> {
    return this.call('createConnection', () => {
      const key = this.key(params);
      if (this.connections.has(key))
        throw new Error(`Connection ${params.database} already exists`);
      this.connections.set(key, { open: null });
    });
  }

  open(params: Params): Promise<void> {
    return this.call('open', () => {
      const connection = this.connections.get(this.key(params));
      if (!connection) throw new Error(`No available connection for database ${params.database}`);
      if (connection.open) return;
      const file = params.database.includes('/') ? params.database : ':memory:';
      connection.open = new Database(file);
      connection.open.pragma('foreign_keys = ON');
    });
  }

  isDBOpen(params: Params): Promise<{ result: boolean }> {
    return this.call('isDBOpen', () => ({
      result: Boolean(this.connections.get(this.key(params))?.open),
    }));
  }

  close(params: Params): Promise<void> {
    return this.call('close', () => {
      const connection = this.connections.get(this.key(params));
      connection?.open?.close();
      if (connection) connection.open = null;
    });
  }

  closeConnection(params: Params): Promise<void> {
    return this.call('closeConnection', () => {
      const key = this.key(params);
      this.connections.get(key)?.open?.close();
      this.connections.delete(key);
    });
  }

  checkConnectionsConsistency(params: {
    dbNames: string[];
    openModes: string[];
  }): Promise<{ result: boolean }> {
    return this.call('checkConnectionsConsistency', () => {
      const expected = new Set(params.dbNames.map((name, i) => `${params.openModes[i]}_${name}`));
      const same =
        expected.size === this.connections.size &&
        [...expected].every((key) => this.connections.has(key));
      if (!same) {
        // The native side drops every connection the page does not know of.
        for (const connection of this.connections.values()) connection.open?.close();
        this.connections.clear();
      }
      return { result: same };
    });
  }

  execute(
    params: Params & { statements: string; transaction?: boolean },
  ): Promise<{ changes: { changes: number } }> {
    return this.call('execute', () => {
      const db = this.db(params);
      const before = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      const script = () => db.exec(params.statements);
      if (params.transaction !== false) db.transaction(script)();
      else script();
      const after = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      return { changes: { changes: after.n - before.n } };
    });
  }

  query(
    params: Params & { statement: string; values?: unknown[] },
  ): Promise<{ values: Record<string, unknown>[] }> {
    return this.call('query', () => {
      const statement = this.db(params).prepare(params.statement);
      const values = (params.values ?? []).map(decodeValue);
      if (!statement.reader) {
        statement.run(...values);
        return { values: [] };
      }
      const rows = statement.all(...values) as Record<string, unknown>[];
      return { values: rows.map(encodeRow) };
    });
  }

  run(
    params: Params & { statement: string; values?: unknown[]; transaction?: boolean },
  ): Promise<{ changes: { changes: number; lastId: number } }> {
    return this.call('run', () => {
      const db = this.db(params);
      const statement = db.prepare(params.statement);
      const values = (params.values ?? []).map(decodeValue);
      const write = () => statement.run(...values);
      const result = params.transaction !== false ? db.transaction(write)() : write();
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    });
  }
}
