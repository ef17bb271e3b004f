/**
 * The store under Node: tests, benchmarks and tools open it here. Nothing touches the file until
 * the first statement runs.
 */
// biome-ignore lint/style/noRestrictedImports: this module is the store's Node entry point; the app never imports it.
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { AppDatabase, type AppDatabaseOptions } from './database';

/** An `AppDatabase` on the SQLite file at `path` (":memory:" for a private in-memory database). */
export function openDatabase(path: string, options?: AppDatabaseOptions): AppDatabase {
  return new AppDatabase(new NodeSqlDriver(path), options);
}
