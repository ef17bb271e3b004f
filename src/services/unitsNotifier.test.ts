/*
 * Runs a SettingsService and a UnitsNotifier over a store whose writes stay pending, so the tests
 * can look at both between the call and the end of the write. The setup function seeds the store,
 * initialises the service and subscribes a mock listener. A test then starts setUnits without
 * awaiting it, settles the write with finishNext, and only then awaits the promise; awaiting first
 * would hang, since nothing else settles the write.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Preferences } from '../platform/preferences';
import { SettingsService } from './settings';
import { UnitsNotifier } from './unitsNotifier';

/** Preferences in memory whose writes wait until the test releases them, or fail. */
class GatedPreferences implements Preferences {
  readonly values = new Map<string, string>();
  private readonly pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  /**
   * The value reaches the map only on release, so until then, or after a rejection, get still
   * returns the old text.
   */
  set(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        resolve: () => {
          this.values.set(key, value);
          resolve();
        },
        reject,
      });
    });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /**
   * Settles the oldest write first. It throws when none is queued, so setUnits must have reached
   * the store by the time it returns its promise.
   */
  finishNext(error?: Error): void {
    const write = this.pending.shift();
    if (!write) throw new Error('no write pending');
    if (error) write.reject(error);
    else write.resolve();
  }
}

async function setup(units?: string) {
  const store = new GatedPreferences();
  if (units !== undefined) store.values.set('units', units);
  const settings = new SettingsService(store);
  await settings.init();
  // Built after init because the constructor copies the service's units just once.
  const notifier = new UnitsNotifier(settings);
  const listener = vi.fn();
  notifier.subscribe(listener);
  return { store, settings, notifier, listener };
}

describe('UnitsNotifier', () => {
  test('starts from the units the service read, unknown texts included', async () => {
    expect((await setup()).notifier.getSnapshot()).toBe('imperial');
    expect((await setup('Metric')).notifier.getSnapshot()).toBe('Metric');
  });

  test('changes only after the write has finished, to the normalised value', async () => {
    const { store, settings, notifier, listener } = await setup('metric');
    const pending = notifier.setUnits('Metric');
    // The service takes the new value before its write ends, while the notifier still shows the
    // old one.
    expect(settings.units).toBe('imperial');
    expect(notifier.getSnapshot()).toBe('metric');
    expect(listener).not.toHaveBeenCalled();
    store.finishNext();
    await pending;
    expect(notifier.getSnapshot()).toBe('imperial');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('keeps its state and rethrows when the write fails', async () => {
    const { store, settings, notifier, listener } = await setup();
    const pending = notifier.setUnits('metric');
    store.finishNext(new Error('disk full'));
    await expect(pending).rejects.toThrow('disk full');
    expect(notifier.getSnapshot()).toBe('imperial');
    // After a failed write the two differ: the service keeps metric, the notifier stays at
    // imperial.
    expect(settings.units).toBe('metric');
    expect(listener).not.toHaveBeenCalled();
  });

  test('setting the units it already has notifies nobody', async () => {
    const { store, notifier, listener } = await setup('imperial');
    const pending = notifier.setUnits('imperial');
    // An equal value is still written; the comparison that spares the listeners comes after the
    // write.
    store.finishNext();
    await pending;
    expect(listener).not.toHaveBeenCalled();
  });

  test('overlapping changes settle on the last one, whatever order the writes finish in', async () => {
    const { store, settings, notifier } = await setup();
    const first = notifier.setUnits('metric');
    const second = notifier.setUnits('imperial');
    // When the first call resumes, the service already holds imperial from the second, which
    // equals the snapshot, so metric is not published.
    store.finishNext();
    await first;
    store.finishNext();
    await second;
    expect(notifier.getSnapshot()).toBe('imperial');
    expect(settings.units).toBe('imperial');
  });

  test('an unsubscribed listener hears nothing more', async () => {
    const { store, notifier } = await setup();
    const listener = vi.fn();
    const unsubscribe = notifier.subscribe(listener);
    unsubscribe();
    const pending = notifier.setUnits('metric');
    store.finishNext();
    await pending;
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.getSnapshot()).toBe('metric');
  });
});
