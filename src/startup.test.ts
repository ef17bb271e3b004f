/*
 * Drives `runStartup` with a `NotificationService` on an in-memory scheduler and stores from
 * `openDatabase`, then checks the outcome it returns. `deps` supplies a set meant to succeed, and
 * each failing case replaces or breaks one part of it. Settings and store failures must end in
 * `ok: false` with a reason, a notification failure in a warning.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { openDatabase } from './db/node';
import { PetsCompanion, RemindersCompanion } from './db/records';
import { MemoryNotificationScheduler } from './platform/notifier.memory';
import { StoreInUseError } from './platform/sqlDriver';
import { NotificationService } from './services/notifications';
import { runStartup, type StartupDeps } from './startup';

/**
 * `Date.UTC` counts months from 0, so 11 is December. Scheduler and service share this fixed
 * clock, so a reminder one hour later is still ahead whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);

/**
 * Overrides are spread last and so win. The notifier is returned too, so a test can read or break
 * the same instance the default service uses.
 */
function deps(
  overrides: Partial<StartupDeps> = {},
): StartupDeps & { notifier: MemoryNotificationScheduler } {
  const notifier = new MemoryNotificationScheduler({ now: () => NOW });
  return {
    notifier,
    settings: { init: async () => {} },
    notifications: new NotificationService({
      notifier,
      openScheduler: () => {},
      now: () => NOW,
      log: () => {},
    }),
    openStore: () => openDatabase(':memory:'),
    ...overrides,
  };
}

describe('start-up', () => {
  test('reschedules from a start-up store of its own and closes it before the app shows', async () => {
    // A file on disk, because one connection writes the reminder and another reads it; a
    // `:memory:` database ends with its connection.
    const path = join(mkdtempSync(join(tmpdir(), 'kestrova-start-')), 'kestrova.sqlite');
    const seed = openDatabase(path);
    const petId = await seed.insertPet(PetsCompanion.insert({ name: 'Rex' }));
    await seed.insertReminder(
      RemindersCompanion.insert({
        petId,
        title: 'Worming',
        scheduledAt: new Date(NOW + 3_600_000),
      }),
    );
    await seed.close();

    const stores: ReturnType<typeof openDatabase>[] = [];
    const d = deps({
      openStore: () => {
        const store = openDatabase(path);
        stores.push(store);
        return store;
      },
    });
    expect(await runStartup(d)).toEqual({ ok: true, warnings: [] });
    expect([...d.notifier.pending.values()].map((n) => [n.title, n.body])).toEqual([
      ['Worming', 'For \u2068Rex\u2069'],
    ]);
    expect(stores).toHaveLength(1);
    await expect(stores[0]?.getAllPets()).rejects.toThrow();
  });

  test.each([
    [
      'settings fail',
      { settings: { init: () => Promise.reject(new Error('prefs gone')) } },
      'Could not load settings: prefs gone',
    ],
    [
      'the store is open in another tab',
      {
        openStore: () => {
          const store = openDatabase(':memory:');
          // The rejection passes through the `reads` wrapper in `runStartup`, which marks it as a
          // store failure, so it stops start-up instead of becoming a warning. `storeReason` adds
          // no prefix for this error's name.
          store.getPendingNotices = () => Promise.reject(new StoreInUseError());
          return store;
        },
      },
      'Kestrova is already open in another tab or window.',
    ],
    [
      'the database cannot be read',
      {
        openStore: () => {
          const store = openDatabase(':memory:');
          store.getPendingNotices = () => Promise.reject(new Error('file is not a database'));
          return store;
        },
      },
      'Could not open your records: file is not a database',
    ],
  ])('stops with a clear reason when %s', async (_label, overrides, reason) => {
    const outcome = await runStartup(deps(overrides as Partial<StartupDeps>));
    expect(outcome).toMatchObject({ ok: false, reason });
  });

  test('a notification failure alone does not stop the app', async () => {
    const d = deps();
    // `toEqual` below also proves that no second warning follows from the rescheduling step.
    d.notifier.initFailure = new Error('no scheduler');
    const outcome = await runStartup(d);
    expect(outcome).toEqual({
      ok: true,
      warnings: ['Reminders cannot raise notifications: no scheduler'],
    });
  });
});
