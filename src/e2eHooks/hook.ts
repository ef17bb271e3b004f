/**
 * Compiled only into the e2e build (vite --mode e2e): lets Playwright seed and read the store
 * through the app's own browser driver. The production build contains none of this; a build test
 * looks for the global's name in the production bundle.
 */
import { AppDatabase } from '../db/database';
import { MISSING_COPIES_SQL } from '../db/pictureCopies';
import { platform } from '../platform';
import type { NotificationRequest } from '../platform/notifier';
import type { SqlValue } from '../platform/sqlDriver';
import { WebSqlDriver } from '../platform/sqlDriver.web';

const driver = new WebSqlDriver();
let store: AppDatabase | undefined;
let runningApp: (() => AppDatabase) | undefined;
let appUnits: ((units: string) => Promise<void>) | undefined;

/** Called by the app once it shows: gives tests the running app's own store. */
export function registerAppStore(get: () => AppDatabase): void {
  runningApp = get;
}

/** Called by the app once it shows: lets tests switch the units as the settings screen would. */
export function registerAppUnits(set: (units: string) => Promise<void>): void {
  appUnits = set;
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
  /** Switches the running app's units ("imperial" or "metric"); every follower redraws. */
  setUnits: async (units: string): Promise<void> => {
    if (!appUnits) throw new Error('The app is not running yet.');
    await appUnits(units);
  },
  /** The running app's pending notifications: id, title, body and time (ms), soonest first. */
  pendingNotifications: () =>
    (platform.notifier as Partial<{ pending(): NotificationRequest[] }>)
      .pending?.()
      .map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at.getTime() })) ?? [],
  /** How many stored pictures have no small copies yet (the app makes them in the background). */
  copiesMissing: async (): Promise<number> => (await driver.query(MISSING_COPIES_SQL)).length,
  /** Another raw connection to the same file, for tests that need two. */
  connect: () => new WebSqlDriver(),
  /** The browser's PDF path without the screen (loaded on first call), for benchmarks. */
  pdf: () => import('./pdf'),
  /** The backup and restore through the browser's files (loaded on first call), for benchmarks. */
  backup: () => import('./backup'),
};

export type KestrovaE2eHook = typeof hook;

(window as unknown as { __kestrova: KestrovaE2eHook }).__kestrova = hook;
