/**
 * Setup of the "native driver" test runs: the store's suite runs through `NativeSqlDriver` and the
 * plugin's own JavaScript wrapper, over a double of the plugin's native half (better-sqlite3).
 * `KESTROVA_NATIVE_PLATFORM` picks how BLOBs cross the bridge: 'android' or 'ios'.
 */
import { vi } from 'vitest';
import { SqlitePluginDouble } from './sqlitePlugin.double';

const platform = process.env.KESTROVA_NATIVE_PLATFORM ?? 'android';
const plugin = new SqlitePluginDouble();

vi.mock('@capacitor-community/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite: plugin,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => platform } };
});

const { NativeSqlDriver } = await import('./sqlDriver.native');
let count = 0;
// Each store of a test gets a database of its own, as each Node driver gets its own file.
(globalThis as { __kestrovaTestDriver?: (path?: string) => unknown }).__kestrovaTestDriver = (
  path,
) => new NativeSqlDriver(path && path !== ':memory:' ? path : `test-${++count}`);
