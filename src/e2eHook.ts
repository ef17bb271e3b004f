/**
 * Compiled only into the e2e build (vite --mode e2e): lets Playwright seed and read the store
 * through the app's own browser driver. The production build contains none of this; a build test
 * looks for the global's name in the production bundle.
 */
import { AppDatabase } from './db/database';
import type { SqlValue } from './platform/sqlDriver';
import { WebSqlDriver } from './platform/sqlDriver.web';

const driver = new WebSqlDriver();
let store: AppDatabase | undefined;
let runningApp: (() => AppDatabase) | undefined;

/** Called by the app once it shows: gives tests the running app's own store. */
export function registerAppStore(get: () => AppDatabase): void {
  runningApp = get;
}

const hook = {
  exec: (sql: string) => driver.exec(sql),
  run: (sql: string, params?: readonly SqlValue[]) => driver.run(sql, params),
  query: (sql: string, params?: readonly SqlValue[]) => driver.query(sql, params),
  /** The store on its own connection, created (and the file upgraded) on first use. */
  store: (): AppDatabase => {
    store ??= new AppDatabase(new WebSqlDriver());
    return store;
  },
  /** The running app's own store: its writes reach the screens live, as a screen's would. */
  appStore: (): AppDatabase | undefined => runningApp?.(),
  /** Another raw connection to the same file, for tests that need two. */
  connect: () => new WebSqlDriver(),
};

export type KestrovaE2eHook = typeof hook;

(window as unknown as { __kestrova: KestrovaE2eHook }).__kestrova = hook;
