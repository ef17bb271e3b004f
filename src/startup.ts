import type { AppDatabase } from './db/database';

/** What the start-up sequence needs, passed in so that it runs unchanged under tests. */
export interface StartupDeps {
  readonly settings: { init(): Promise<void> };
  readonly notifications: {
    init(): Promise<void>;
    requestPermission(): Promise<void>;
    rescheduleFromDb(store: Pick<AppDatabase, 'getPendingNotices'>): Promise<void>;
  };
  /** Opens the start-up connection of its own, closed again before the app shows. */
  readonly openStore: () => AppDatabase;
}

export type StartupOutcome =
  | { readonly ok: true; readonly warnings: readonly string[] }
  | { readonly ok: false; readonly reason: string; readonly error: unknown };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Settings, then notifications (init and permissions), then a start-up store connection that
 * re-creates every pending notification and closes, each finished before the next. A failure of
 * the settings or the store stops start-up with its reason, so the app shows a clear error rather
 * than a blank screen; a failure of the notifications alone is reported as a warning and the app
 * starts anyway.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  const warnings: string[] = [];
  try {
    await deps.settings.init();
  } catch (error) {
    return { ok: false, reason: `Could not load settings: ${message(error)}`, error };
  }

  let notificationsReady = true;
  try {
    await deps.notifications.init();
    await deps.notifications.requestPermission();
  } catch (error) {
    notificationsReady = false;
    warnings.push(`Reminders cannot raise notifications: ${message(error)}`);
  }

  let store: AppDatabase | null = null;
  let storeFailure: { error: unknown } | null = null;
  const failed = (error: unknown): never => {
    storeFailure = { error };
    throw error;
  };
  try {
    store = deps.openStore();
    const opened = store;
    // The store's own reads are told apart from the scheduler's failures: only the first stop
    // the app.
    const reads = {
      getPendingNotices: (since: Date) => opened.getPendingNotices(since).catch(failed),
    };
    try {
      await deps.notifications.rescheduleFromDb(reads);
    } catch (error) {
      if (storeFailure) throw error;
      if (notificationsReady) warnings.push(`Reminders could not be scheduled: ${message(error)}`);
    }
    await store.close();
    store = null;
  } catch (error) {
    await store?.close().catch(() => undefined);
    return { ok: false, reason: storeReason(error), error };
  }
  return { ok: true, warnings };
}

function storeReason(error: unknown): string {
  if (error instanceof Error && error.name === 'StoreInUseError') return error.message;
  return `Could not open your records: ${message(error)}`;
}
