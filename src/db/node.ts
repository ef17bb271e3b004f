/**
 * The store under Node: tests, benchmarks and tools open it here. Nothing touches the file until
 * the first statement runs. This is the one module of db/ that names a platform implementation;
 * the app never imports it. The `.js` suffix is needed because runners read a bare `.node` suffix
 * as a native addon.
 */
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { AppDatabase, type AppDatabaseOptions } from './database';

/** An `AppDatabase` on the SQLite file at `path` (":memory:" for a private in-memory database). */
export function openDatabase(path: string, options?: AppDatabaseOptions): AppDatabase {
  return new AppDatabase(new NodeSqlDriver(path), options);
}
