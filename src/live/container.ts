import type { AppDatabase } from '../db/database';
import type { UnitsNotifier } from '../services/unitsNotifier';
import { LiveValue } from './liveValue';
import { LiveWindow } from './liveWindow';
import type { LiveDescriptor, LiveWindowDescriptor } from './values';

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
    return this.made(descriptor, (query, release) => new LiveValue(query, release));
  }

  /** A paged list's value: its length and the rows around what the screen `show`s. */
  window<T>(descriptor: LiveWindowDescriptor<T>): LiveWindow<T> {
    return this.made(descriptor, (query, release) => new LiveWindow(query, release));
  }

  private made<Q, V extends LiveValue<unknown>>(
    descriptor: {
      readonly key: string;
      readonly query: (store: AppDatabase) => Q;
      readonly release?: boolean;
    },
    make: (query: () => Q, release: boolean) => V,
  ): V {
    let value = this.values.get(descriptor.key) as V | undefined;
    if (!value) {
      value = make(() => descriptor.query(this.storeLive()), descriptor.release ?? false);
      this.values.set(descriptor.key, value);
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
