import type { AppDatabase } from '../db/database';
import type { UnitsNotifier } from '../services/unitsNotifier';
import { LiveValue } from './liveValue';
import type { LiveDescriptor } from './values';

/**
 * All live values of the running app. Created once when the app is shown; values come into being
 * on first use and are kept (or released, as their descriptor says) until the container ends. The
 * store itself (`storeLive`) is opened on first read and closed last.
 */
export class LiveContainer {
  private store: AppDatabase | null = null;
  private readonly values = new Map<string, LiveValue<unknown>>();

  constructor(
    private readonly openStore: () => AppDatabase,
    readonly units: UnitsNotifier,
  ) {}

  /** `storeLive`: the running app's one store connection. */
  storeLive(): AppDatabase {
    this.store ??= this.openStore();
    return this.store;
  }

  value<T>(descriptor: LiveDescriptor<T>): LiveValue<T> {
    let value = this.values.get(descriptor.key) as LiveValue<T> | undefined;
    if (!value) {
      value = new LiveValue(() => descriptor.query(this.storeLive()), descriptor.release ?? false);
      this.values.set(descriptor.key, value as LiveValue<unknown>);
    }
    return value;
  }

  /** `setUnits`: stores the units; every follower of the units redraws once it is stored. */
  setUnits(units: string): Promise<void> {
    return this.units.setUnits(units);
  }

  async dispose(): Promise<void> {
    for (const value of this.values.values()) value.release();
    this.values.clear();
    const store = this.store;
    this.store = null;
    await store?.close();
  }
}
