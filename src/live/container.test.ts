/*
 * Checks how a `LiveContainer` shares, keeps and releases live queries, using a real in-memory
 * database rather than a fake one. Each test builds its own container and store through
 * `makeContainer`, follows live values, changes the store and waits with `until` for the state
 * that the change should bring. Spies on the store's watch methods and its `liveQueryCount` show
 * how many queries were really started and given back. The container is also held in a variable
 * shared by the tests, so that the `afterEach` hook can dispose it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { PetsCompanion, WalkLogsCompanion } from '../db/records';
import { MemoryPreferences } from '../platform/preferences.memory';
import { SettingsService } from '../services/settings';
import { UnitsNotifier } from '../services/unitsNotifier';
import { LiveContainer } from './container';
import type { LiveState } from './liveValue';
import * as values from './values';
import { documentLive, petChoicesLive, petLive, walkPageLive } from './values';

/** Resolves with the first state of `value` that satisfies `ok`. */
function until<T>(
  value: { subscribe(l: () => void): () => void; getSnapshot(): LiveState<T> },
  ok: (state: LiveState<T>) => boolean,
): Promise<LiveState<T>> {
  // Nothing rejects this promise: a state that never comes shows up as the test's timeout.
  return new Promise((resolve) => {
    const check = () => {
      const state = value.getSnapshot();
      if (ok(state)) {
        stop();
        resolve(state);
      }
    };
    const stop = value.subscribe(check);
    // The state may already satisfy `ok`, in which case no further change need come, so it is
    // checked once by hand. This runs after `stop` is assigned because `check` calls it.
    check();
  });
}

const isData = <T>(s: LiveState<T>) => s.status === 'data';

let container: LiveContainer | null = null;

async function makeContainer(): Promise<{ container: LiveContainer; store: AppDatabase }> {
  const settings = new SettingsService(new MemoryPreferences());
  await settings.init();
  let store: AppDatabase | null = null;
  // The container opens its store through this callback, which also captures the store so that a
  // test can write to the same one the container watches.
  const made = new LiveContainer(() => {
    store = openDatabase(':memory:');
    return store;
  }, new UnitsNotifier(settings));
  // Set before the store is opened, so the container is disposed after the test even if a later
  // step here throws.
  container = made;
  // Makes the container run the callback now; `store` is still null until then.
  made.storeLive();
  if (!store) throw new Error('store not opened');
  return { container: made, store };
}

afterEach(async () => {
  await container?.dispose();
  container = null;
});

describe('live values', () => {
  test('one live query per value, however many follow it, and a late follower gets the data at once', async () => {
    const { container, store } = await makeContainer();
    // The spy must be in place before the value is first followed, or the query's start would go
    // uncounted.
    const watch = vi.spyOn(store, 'watchPetChoices');
    const a = container.value(petChoicesLive);
    const b = container.value(petChoicesLive);
    expect(a).toBe(b);
    const stopA = a.subscribe(() => {});
    const stopB = b.subscribe(() => {});
    await until(a, isData);
    await store.insertPet(PetsCompanion.insert({ name: 'Rex' }));
    // The first data state may be the empty list from before the insert, so the wait is for a list
    // of one pet.
    const state = await until(a, (s) => s.status === 'data' && s.value.length === 1);
    expect(watch).toHaveBeenCalledTimes(1);
    // Kept alive after everyone leaves: a screen that comes back sees the latest list at once.
    stopA();
    stopB();
    // `toBe` asks for the very same state object, so a value that was dropped and loaded again
    // with equal content would fail.
    expect(container.value(petChoicesLive).getSnapshot()).toBe(state);
    expect(watch).toHaveBeenCalledTimes(1);
  });

  test('per-pet values are separate, and a deleted pet puts its value in the error state', async () => {
    const { container, store } = await makeContainer();
    const rex = await store.insertPet(PetsCompanion.insert({ name: 'Rex' }));
    const mia = await store.insertPet(PetsCompanion.insert({ name: 'Mia' }));
    await store.insertWalk(WalkLogsCompanion.insert({ petId: rex, durationMin: 20 }));
    const rexWalks = container.window(walkPageLive(rex));
    const miaWalks = container.window(walkPageLive(mia));
    expect(rexWalks).not.toBe(miaWalks);
    rexWalks.start();
    miaWalks.start();
    expect(await until(rexWalks, isData)).toMatchObject({
      value: { total: 1, rows: [{ durationMin: 20 }] },
    });
    expect(await until(miaWalks, isData)).toMatchObject({ value: { total: 0, rows: [] } });

    const pet = container.value(petLive(rex));
    pet.start();
    await until(pet, isData);
    await store.deletePet(rex);
    const gone = await until(pet, (s) => s.status === 'error');
    // The error keeps the last good value, so counts can go on showing what they knew.
    expect(gone).toMatchObject({ status: 'error', lastValue: { name: 'Rex' } });
    // The two values react differently to the deletion: the pet's own value goes to the error
    // state, while its walk page stays in the data state and falls from 1 walk to 0.
    expect(await until(rexWalks, (s) => s.status === 'data' && s.value.total === 0)).toBeTruthy();
  });

  test('document lists are released when nobody follows them, and load again on the next use', async () => {
    const { container, store } = await makeContainer();
    const rex = await store.insertPet(PetsCompanion.insert({ name: 'Rex' }));
    const watch = vi.spyOn(store, 'watchDocuments');
    const docs = container.value(documentLive(rex));
    const stop = docs.subscribe(() => {});
    // `until` unsubscribes once it resolves, but the follower added above still holds the value,
    // so the list is not released yet.
    await until(docs, isData);
    stop();
    expect(docs.getSnapshot()).toEqual({ status: 'loading' });
    // Here `until` is itself the only follower; its subscription starts the second of the two
    // `watchDocuments` calls counted below.
    await until(docs, isData);
    expect(watch).toHaveBeenCalledTimes(2);
  });

  test('opening and leaving ten hubs gives back every live query they started', async () => {
    const { container, store } = await makeContainer();
    const pets: number[] = [];
    for (let i = 0; i < 10; i++) pets.push(await store.insertPet({ name: `Pet ${i}` }));
    // What stays for the app's whole run: the list and every pet's reminders.
    for (const kept of [
      petChoicesLive,
      values.allRemindersLive,
    ] as values.LiveDescriptor<unknown>[]) {
      const value = container.value(kept);
      const stop = value.subscribe(() => {});
      await until(value, isData);
      stop();
    }
    const before = store.liveQueryCount;

    // Every per-pet value there is, as a hub and the screens it opens follow them.
    const perPet = Object.values(values).filter(
      (v): v is (petId: number) => values.LiveDescriptor<unknown> => typeof v === 'function',
    );
    expect(perPet.length).toBeGreaterThanOrEqual(12);
    for (const petId of pets) {
      const followed = perPet.map((family) => container.value(family(petId)));
      const stops = followed.map((value) => value.subscribe(() => {}));
      // An error state ends the wait too: the test is about the number of queries, not what they
      // return.
      for (const value of followed) await until(value, (s) => s.status !== 'loading');
      // Each family must cost exactly one query: with 12 families the count is 12 above the
      // baseline while followed, and back at the baseline as soon as the last follower stops.
      expect(store.liveQueryCount).toBe(before + perPet.length);
      for (const stop of stops) stop();
      expect(store.liveQueryCount).toBe(before);
    }
    // A hub opened again reads afresh.
    const counts = container.value(values.petCountsLive(pets[0]));
    const stop = counts.subscribe(() => {});
    await store.insertWeight({ petId: pets[0], weightKg: 5 });
    // The weight was added after this pet's earlier values were released, so a count of 1 can't
    // come from what they had loaded.
    expect(await until(counts, (s) => s.status === 'data' && s.value.weighIns === 1)).toBeTruthy();
    stop();
    expect(store.liveQueryCount).toBe(before);
  });

  test('setUnits redraws followers with the normalised text', async () => {
    const { container } = await makeContainer();
    const seen: string[] = [];
    container.units.subscribe(() => seen.push(container.units.getSnapshot()));
    expect(container.units.getSnapshot()).toBe('imperial');
    await container.setUnits('metric');
    // The match is case-sensitive: 'Metric' is not 'metric' and is normalised to 'imperial', which
    // is why the second entry seen is a change back. The starting 'imperial' is absent from the
    // list since subscribing does not itself call the listener.
    await container.setUnits('Metric');
    expect(seen).toEqual(['metric', 'imperial']);
  });
});
