/*
 * Runs the reminder monitor against an in-memory database, the real notification service and an
 * in-memory scheduler, and checks what it reports and when it asks for a rebuild. `setUp` inserts
 * the reminders and starts the monitor but rebuilds nothing, so a test that needs a count calls
 * the service itself. Scheduler, service and monitor all read the mutable `now`, which a test
 * moves forward to let reminders pass. Reads begun by events are not awaited, so `settle` comes
 * before the expectations that depend on them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import {
  MemoryNotificationScheduler,
  type MemoryNotificationSchedulerOptions,
} from '../platform/notifier.memory';
import { NotificationService } from './notifications';
import { ReminderHealthMonitor } from './reminderHealth';

const HOUR = 3_600_000;
let now = Date.parse('2025-01-10T12:00:00Z');
let db: AppDatabase;

beforeEach(() => {
  // Tests push the shared clock forward, so it goes back before each one.
  now = Date.parse('2025-01-10T12:00:00Z');
  db = openDatabase(':memory:');
});

afterEach(async () => {
  await db.close();
});

/** A monitor over the real service, store and the in-memory scheduler; rebuilds are counted. */
async function setUp(
  options: MemoryNotificationSchedulerOptions = {},
  reminderHours: number[] = [],
) {
  const notifier = new MemoryNotificationScheduler({ now: () => now, ...options });
  const service = new NotificationService({
    notifier,
    openScheduler: () => {},
    now: () => now,
    log: () => {},
  });
  const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
  for (const hours of reminderHours) {
    await db.insertReminder({
      petId,
      title: `In ${hours} h`,
      scheduledAt: new Date(now + hours * HOUR),
    });
  }
  // Wraps the real rebuild to count only those the monitor asks for; a test calling
  // `service.rescheduleFromDb` directly leaves this count alone.
  const rebuild = vi.fn(() => service.rescheduleFromDb(db));
  const monitor = new ReminderHealthMonitor({
    notifier,
    rebuilds: service,
    rebuild,
    now: () => now,
    log: () => {},
  });
  const changes = vi.fn();
  monitor.subscribe(changes);
  await monitor.start();
  return { notifier, service, monitor, rebuild, changes };
}

/** Lets the monitor's reads triggered by events finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reminder health', () => {
  // Held-back reminders are added to those set: with a limit of 2 and four reminders ahead, 2 set
  // and 2 waiting give `ringing` 4. `limitReached` is filled only while something waits, so two
  // reminders at a limit of 2 leave it null.
  test.each([
    {
      name: 'all set',
      options: {},
      hours: [1, 2, 3],
      expected: { permission: 'granted', ringing: 3, limitReached: null },
    },
    {
      name: 'past the platform limit, the held-back ones still count',
      options: { pendingLimit: 2 },
      hours: [1, 2, 3, 4],
      expected: { permission: 'granted', ringing: 4, limitReached: 2 },
    },
    {
      name: 'exactly at the limit nothing waits',
      options: { pendingLimit: 2 },
      hours: [1, 2],
      expected: { ringing: 2, limitReached: null },
    },
    {
      name: 'refused notifications set nothing',
      options: { permission: 'denied' as const },
      hours: [1, 2],
      expected: { permission: 'denied', ringing: 0 },
    },
    {
      name: 'an overdue reminder is not set to ring',
      options: {},
      hours: [-2, 5],
      expected: { ringing: 1 },
    },
  ])('$name', async ({ options, hours, expected }) => {
    const { service, monitor } = await setUp(options, hours);
    expect(monitor.current?.ringing).toBeNull();
    await service.rescheduleFromDb(db);
    // The outcome reaches the monitor through `onRebuilt`, whose refresh nobody awaits.
    await settle();
    expect(monitor.current).toMatchObject(expected);
  });

  test('reminders that have rung since the rebuild no longer count', async () => {
    const { service, monitor } = await setUp({}, [1, 2]);
    await service.rescheduleFromDb(db);
    // 90 minutes pass the 1 h reminder but not the 2 h one. No new rebuild is needed, as a read
    // compares the last outcome's times with the clock.
    now += 90 * 60_000;
    await monitor.refresh();
    expect(monitor.current?.ringing).toBe(1);
  });

  test('notifications allowed in the settings show on return and rebuild once', async () => {
    const { notifier, service, monitor, rebuild, changes } = await setUp(
      { permission: 'denied' },
      [1],
    );
    await service.rescheduleFromDb(db);
    await settle();
    expect(monitor.current).toMatchObject({ permission: 'denied', ringing: 0 });
    changes.mockClear();

    // The step from denied to granted asks for the rebuild; the read after that rebuild finds
    // granted as the earlier state, so it doesn't ask again.
    notifier.changePermission('granted');
    await settle();
    expect(rebuild).toHaveBeenCalledTimes(1);
    await service.rescheduleFromDb(db); // the rebuild asked for above, awaited
    await settle();
    expect(monitor.current).toMatchObject({ permission: 'granted', ringing: 1 });
    expect(notifier.pending.size).toBe(1);
    expect(changes).toHaveBeenCalled();

    // Coming back again with nothing changed neither notifies nor rebuilds.
    changes.mockClear();
    notifier.changePermission('granted');
    await settle();
    expect(changes).not.toHaveBeenCalled();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  test('asking where the platform still asks: the answer shows at once', async () => {
    const { notifier, monitor } = await setUp({ permission: 'prompt', answer: 'granted' });
    expect(monitor.current?.permission).toBe('prompt');
    await monitor.askPermission();
    expect(notifier.postPermissionRequests).toBe(1);
    expect(monitor.current?.permission).toBe('granted');
  });

  test('a changed exact-alarm setting shows and rebuilds', async () => {
    const { notifier, monitor, rebuild } = await setUp({ exactAlarm: 'denied' });
    expect(monitor.current?.exactAlarm).toBe('denied');
    await notifier.changeExactAlarm('granted');
    await settle();
    expect(monitor.current?.exactAlarm).toBe('granted');
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  test('held-back reminders are set once some of those set have passed and the app returns', async () => {
    const { notifier, service, monitor, rebuild } = await setUp({ pendingLimit: 1 }, [1, 2]);
    await service.rescheduleFromDb(db);
    notifier.changePermission('granted'); // a return to the app, nothing passed yet
    await settle();
    // One reminder waits, but the one set is still an hour ahead, so no place has come free.
    expect(rebuild).not.toHaveBeenCalled();

    now += 90 * 60_000;
    // Now the 1 h reminder has passed while the 2 h one still waits, and the read comes from a
    // return to the app; the monitor needs all three to ask.
    notifier.changePermission('granted');
    await settle();
    expect(rebuild).toHaveBeenCalledTimes(1);
    await service.rescheduleFromDb(db);
    await settle();
    expect(monitor.current).toMatchObject({ ringing: 1, limitReached: null });
    expect([...notifier.pending.values()].map((n) => n.title)).toEqual(['In 2 h']);
  });

  test('a failed check keeps the last answer', async () => {
    const { notifier, monitor } = await setUp({ exactAlarm: 'denied' });
    notifier.exactAlarmFailure = new Error('plugin gone');
    // This permission is read before the exact-alarm check fails, yet it must not show: the
    // snapshot is replaced only once both answers are in.
    notifier.permission = 'denied';
    await monitor.refresh();
    expect(monitor.current).toMatchObject({ permission: 'granted', exactAlarm: 'denied' });
  });
});
