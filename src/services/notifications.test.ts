/*
 * Drives `NotificationService` against an in-memory store and a memory scheduler, and checks what
 * ends up pending, what was attempted and what was logged. A rebuild runs from a store read
 * through cancelling to scheduling, so a test writes reminders, asks for a rebuild directly or
 * through `follow`, then reads the scheduler's `pending` map and counters. The services that
 * rebuild have their clock held at `NOW`, so reminder times are chosen relative to that instant.
 * The store is shared through `db` and replaced before each test. Later groups cover races between
 * rebuilds, initialisation, permissions, platform events and "Done" actions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { type Pet, PetsCompanion, RemindersCompanion } from '../db/records';
import { NotificationPlatformError, type NotificationRequest } from '../platform/notifier';
import {
  MemoryNotificationScheduler,
  type MemoryNotificationSchedulerOptions,
} from '../platform/notifier.memory';
import { exportBytes, importContent } from './backupTestSupport';
import { NOTIFICATION_ICON, NotificationService, type ReminderSource } from './notifications';

/**
 * The rebuild's cut-off lies 60 s before this instant, at 11:59:00Z. Moving it shifts which of the
 * fixed reminder times below count as past, just due or future.
 */
const NOW = Date.parse('2025-01-10T12:00:00Z');
const at = (iso: string) => new Date(iso);

/**
 * Reassigned before each test, so helpers must read it when called and not keep an earlier handle.
 */
let db: AppDatabase;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(async () => {
  // Runs for every test, so one that closes `db` itself has to open another in its place.
  await db.close();
});

/**
 * Scheduler and service get the same clock, since both judge whether a time is past. The options
 * are spread last, so a test can override even `now`. The service comes back uninitialised: the
 * first rebuild calls `init` itself.
 */
function setUp(options: MemoryNotificationSchedulerOptions = {}) {
  const notifier = new MemoryNotificationScheduler({ now: () => NOW, ...options });
  const openScheduler = vi.fn();
  const log = vi.fn();
  const service = new NotificationService({ notifier, openScheduler, now: () => NOW, log });
  return { notifier, openScheduler, log, service };
}

async function addPet(name: string): Promise<number> {
  return db.insertPet(PetsCompanion.insert({ name }));
}

/**
 * `done` and `id` are left out of the insert when not given, so the store picks their values. The
 * pet id isn't checked here, which lets a test add a reminder for a pet that doesn't exist.
 */
async function addReminder(
  petId: number,
  scheduledAt: string,
  extra: { title?: string; done?: boolean; id?: number } = {},
): Promise<number> {
  return db.insertReminder(
    RemindersCompanion.insert({
      petId,
      title: extra.title ?? 'Flea drops',
      scheduledAt: at(scheduledAt),
      ...(extra.done === undefined ? {} : { done: extra.done }),
      ...(extra.id === undefined ? {} : { id: extra.id }),
    }),
  );
}

describe('rescheduleFromDb', () => {
  test('schedules exactly the reminders that are not done and not over a minute old', async () => {
    const { notifier, log, service } = setUp();
    const rex = await addPet('Rex');
    // A backup can carry ids beyond 32 bits; this one comes first in the store's order, so the
    // run must go on past it.
    const hugeNegative = await addReminder(rex, '2025-01-10T18:00:00Z', { id: -(2 ** 31) - 1 });
    await addReminder(rex, '2025-01-10T15:00:00Z', { done: true });
    await addReminder(rex, '2025-01-10T10:00:00Z');
    await addReminder(rex, '2025-01-10T11:58:59Z'); // 61 s before now
    // Exactly `NOW` minus 60,000 ms. The service drops times strictly below the cut-off, so this
    // one stays eligible, while the reminder one second earlier vanishes without even a log entry.
    const atCutOff = await addReminder(rex, '2025-01-10T11:59:00Z');
    const laterToday = await addReminder(rex, '2025-01-10T15:00:00Z', { title: 'Vet visit' });
    // No pet 999 exists, so the notice has no pet name and the body falls back to "Pet care
    // reminder".
    const orphan = await addReminder(999, '2025-01-11T09:00:00Z');
    // 2147483648 is one more than the largest signed 32-bit integer, so the id is filtered out
    // before anything is handed over.
    const beyond32 = await addReminder(rex, '2025-01-12T09:00:00Z', { id: 2 ** 31 });
    // A notification from before is cancelled by the rebuild.
    notifier.pending.set(4242, {
      id: 4242,
      title: 'stale',
      body: '',
      payload: '4242',
      at: at('2025-02-01T00:00:00Z'),
      mode: 'exact',
    });

    await service.rescheduleFromDb(db);

    // The one at the cut-off is handed over, and the scheduler refuses it as no longer ahead.
    expect(notifier.attempts.map((r) => r.id)).toEqual([atCutOff, laterToday, orphan]);
    // Compares the complete list, so a leftover of the stale entry 4242 would fail here as well.
    // U+2068 and U+2069 are the invisible marks that open and close the isolate around the pet's
    // name.
    expect([...notifier.pending.values()]).toEqual([
      {
        id: laterToday,
        title: 'Vet visit',
        body: 'For \u2068Rex\u2069',
        payload: String(laterToday),
        at: at('2025-01-10T15:00:00Z'),
        mode: 'exact',
      },
      {
        id: orphan,
        title: 'Flea drops',
        body: 'Pet care reminder',
        payload: String(orphan),
        at: at('2025-01-11T09:00:00Z'),
        mode: 'exact',
      },
    ]);
    // One line covers the entire run, whatever the number of reminders skipped.
    expect(log).toHaveBeenCalledTimes(1);
    // Reasons appear in the order they were first met. Ids are checked in a pass of their own
    // before any scheduling, so the id group precedes the refused time.
    expect(log.mock.calls[0][0]).toBe(
      `Reminders without a notification (id beyond 32 bits: ${hugeNegative}, ${beyond32}; ` +
        `time not in the future: ${atCutOff})`,
    );
  });

  // Each row holds a label, the title and name as typed, then the title and body as shown. U+202E
  // is the right-to-left override: it is dropped from both texts, and the letters after it keep
  // their stored order.
  test.each([
    [
      'an override in the title and the name',
      'Ear\u202E drops',
      'Rex\u202Eyppup',
      'Ear drops',
      'For \u2068Rexyppup\u2069',
    ],
    ['right-to-left texts', 'תרופה 2', 'מיצי', 'תרופה 2', 'For \u2068מיצי\u2069'],
    // A stored PDI cannot close the name's isolate early, nor a stored FSI leave one open.
    ['stored isolate marks', 'Walk\u2069', 'a\u2069b\u2068', 'Walk', 'For \u2068ab\u2069'],
  ])(
    '%s: the title without direction controls, the name isolated in the body',
    async (_, title, name, shownTitle, body) => {
      const { notifier, service } = setUp();
      const id = await addReminder(await addPet(name), '2025-01-10T15:00:00Z', { title });
      await service.rescheduleFromDb(db);
      expect(notifier.pending.get(id)).toMatchObject({ title: shownTitle, body });
      // Stored as typed.
      expect((await db.getAllReminders())[0]?.title).toBe(title);
    },
  );

  test('with no reminders it still cancels everything and logs nothing', async () => {
    const { notifier, log, service } = setUp();
    await service.rescheduleFromDb(db);
    // Cancelling comes before the loop over reminders and doesn't depend on it, so an emptied
    // store still clears old notifications.
    expect(notifier.cancelAllCount).toBe(1);
    expect(notifier.initCount).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  test('falls back to inexact delivery when exact alarms are refused', async () => {
    const { notifier, service } = setUp({ exactAlarm: 'denied' });
    const id = await addReminder(await addPet('Rex'), '2025-01-10T15:00:00Z');
    await service.rescheduleFromDb(db);
    // Both attempts are for the same reminder: the exact one fails with a platform error, and
    // `_schedule` repeats the request with only the mode changed.
    expect(notifier.attempts.map((r) => r.mode)).toEqual(['exact', 'inexact']);
    expect(notifier.pending.get(id)?.mode).toBe('inexact');
  });

  test('an error that is not a platform error ends the run without an inexact attempt', async () => {
    const { notifier, service } = setUp();
    const rex = await addPet('Rex');
    await addReminder(rex, '2025-01-10T15:00:00Z');
    await addReminder(rex, '2025-01-10T16:00:00Z');
    const fault = new TypeError('bad request');
    // `_schedule` retries platform errors alone, and the rebuild's loop swallows refusals alone. A
    // `TypeError` passes through both, so the 16:00 reminder is never reached and a single attempt
    // is recorded.
    notifier.failWith = () => fault;
    await expect(service.rescheduleFromDb(db)).rejects.toBe(fault);
    expect(notifier.attempts.map((r) => r.mode)).toEqual(['exact']);
  });

  test('an error of the inexact attempt reaches the caller', async () => {
    const { notifier, service } = setUp({ exactAlarm: 'denied' });
    await addReminder(await addPet('Rex'), '2025-01-10T15:00:00Z');
    const failure = new NotificationPlatformError('alarm service gone');
    // The exact attempt already fails because exact alarms are denied; this makes its fallback
    // fail too. The fallback runs outside the `try`, so even a platform error isn't retried a
    // second time.
    notifier.failWith = (request) => (request.mode === 'inexact' ? failure : null);
    await expect(service.rescheduleFromDb(db)).rejects.toBe(failure);
  });

  // The service compares the permission with 'granted', so these three answers take the same path.
  test.each(['denied', 'prompt', 'unsupported'] as const)(
    'with posting %s, every reminder is skipped for the reason the scheduler would give, none handed over',
    async (permission) => {
      const { notifier, log, service } = setUp({ permission });
      const rex = await addPet('Rex');
      // 30 s before `NOW`: inside the one-minute allowance, so it is eligible, yet no longer in
      // the future. Its reason is therefore the time, although posting is refused as well.
      const justDue = await addReminder(rex, '2025-01-10T11:59:30Z');
      const a = await addReminder(rex, '2025-01-10T15:00:00Z');
      const b = await addReminder(rex, '2025-01-11T15:00:00Z');
      await service.rescheduleFromDb(db);
      expect(notifier.cancelAllCount).toBe(1);
      expect(notifier.attempts).toEqual([]);
      expect(notifier.pending.size).toBe(0);
      expect(log).toHaveBeenCalledWith(
        `Reminders without a notification (time not in the future: ${justDue}; notifications not permitted: ${a}, ${b})`,
      );
      // The rebuild still counts as completed and records an outcome. `heldBack` stays empty
      // because it holds only reminders beyond the pending limit, not those lacking permission.
      expect(service.lastRebuild).toEqual({ set: [], heldBack: [] });
    },
  );

  test('the skipped line names the first 20 reminders of a reason and counts the rest', async () => {
    const { log, service } = setUp({ permission: 'denied' });
    const rex = await addPet('Rex');
    const ids: number[] = [];
    // 25 ids against a list limit of 20 leave 25 - 20 = 5 for the "and 5 more" tail. With exactly
    // 20 the remainder would be 0 and the tail would be left out.
    for (let i = 0; i < 25; i++) ids.push(await addReminder(rex, '2025-01-11T09:00:00Z'));
    await service.rescheduleFromDb(db);
    expect(log).toHaveBeenCalledWith(
      `Reminders without a notification (notifications not permitted: ${ids.slice(0, 20).join(', ')} and 5 more)`,
    );
  });

  test('when the permission cannot be read, each reminder is handed over as usual', async () => {
    const { notifier, service } = setUp();
    // `_postPermitted` takes a rejected query as permission granted, leaving the scheduler to
    // decide on each request. Otherwise a failed query would cost the user every notification.
    notifier.postPermission = () => Promise.reject(new NotificationPlatformError('no bridge'));
    const id = await addReminder(await addPet('Rex'), '2025-01-10T15:00:00Z');
    await service.rescheduleFromDb(db);
    expect([...notifier.pending.keys()]).toEqual([id]);
  });

  test('store errors reach the caller before anything is cancelled', async () => {
    const { notifier, service } = setUp();
    // A closed store makes the read fail. The read comes before `init` and `cancelAll`, so
    // notifications set earlier survive a rebuild that can't learn what should replace them.
    await db.close();
    await expect(service.rescheduleFromDb(db)).rejects.toThrow();
    expect(notifier.cancelAllCount).toBe(0);
    // Gives `afterEach` an open database to close.
    db = openDatabase(':memory:');
  });

  test('among many pets, most without reminders, each notification names its own pet', async () => {
    const { notifier, service } = setUp();
    const expected = new Map<number, string>();
    for (let i = 1; i <= 300; i++) {
      const petId = await addPet(`Pet ${i}`);
      // Multiples of 13 up to 300 give 23 reminders. Reminder ids and pet ids drift apart this
      // way, so a lookup that confused the two would produce a wrong name.
      if (i % 13 === 0) {
        expected.set(await addReminder(petId, '2025-01-11T09:00:00Z'), `For \u2068Pet ${i}\u2069`);
      }
    }
    await service.rescheduleFromDb(db);
    // Comparing whole maps also catches a missing or surplus notification, not just a wrong body.
    expect(new Map([...notifier.pending].map(([id, n]) => [id, n.body]))).toEqual(expected);
  });

  test('where the platform keeps only so many pending, the soonest are handed over', async () => {
    // Three reminders lie in the future and two places exist, so 13:00 today and 11 January are
    // kept and 20 January is held back. They are inserted out of time order so that insertion
    // order can't pass for the right choice.
    const { notifier, log, service } = setUp({ pendingLimit: 2 });
    const rex = await addPet('Rex');
    const late = await addReminder(rex, '2025-01-20T09:00:00Z');
    const soon = await addReminder(rex, '2025-01-10T13:00:00Z');
    const justDue = await addReminder(rex, '2025-01-10T11:59:30Z');
    const next = await addReminder(rex, '2025-01-11T09:00:00Z');
    await service.rescheduleFromDb(db);
    // Handed over soonest first; the one just due takes no place (it is refused).
    expect(notifier.attempts.map((r) => r.id)).toEqual([justDue, soon, next]);
    // The limit yields a set used for membership only; the rebuild walks the reminders in the
    // order the store returned them.
    expect([...notifier.pending.keys()]).toEqual([soon, next]);
    expect(log.mock.calls[0][0]).toContain(`beyond the pending limit: ${late}`);
  });

  test('after completing a repeating reminder exactly one notification is pending for it', async () => {
    const { notifier, service } = setUp();
    const first = await addReminder(await addPet('Rex'), '2025-01-10T15:00:00Z');
    // `addReminder` has no repeat option, so the stored row is read back and written again with
    // one field changed.
    await db.updateReminder({ ...(await reminderById(first)), repeatDays: 7 });
    await service.rescheduleFromDb(db);
    await db.completeReminder(first);
    await service.rescheduleFromDb(db);
    // 10 January plus 7 days. The second rebuild cancels before it schedules, so the notification
    // for the completed date can't linger beside the new one.
    expect([...notifier.pending.values()].map((r) => r.at)).toEqual([at('2025-01-17T15:00:00Z')]);
  });
});

describe('a rebuild of many reminders', () => {
  /** A scheduler that takes each request synchronously and busily, as a blocking plugin would. */
  class BusyScheduler extends MemoryNotificationScheduler {
    /** Called as the first request is handed over. */
    onFirst: () => void = () => {};

    override async schedule(request: NotificationRequest): Promise<void> {
      // A request is recorded in `attempts` by `super.schedule`, so the list is still empty while
      // the first one is being handled.
      if (this.attempts.length === 0) this.onFirst();
      // The rebuild yields once 30 ms have passed since its last turn, checked before each
      // reminder. At 8 ms each, four requests take about 32 ms, so it yields before the fifth and
      // again before the ninth of the twelve.
      const until = performance.now() + 8;
      while (performance.now() < until) {
        // the platform's own work
      }
      return super.schedule(request);
    }
  }

  test('gives the page turns while it runs, and still sets every notification', async () => {
    const notifier = new BusyScheduler({ now: () => NOW });
    const service = new NotificationService({
      notifier,
      openScheduler: vi.fn(),
      now: () => NOW,
      log: vi.fn(),
    });
    const rex = await addPet('Rex');
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await addReminder(rex, '2025-01-11T09:00:00Z'));
    // Read before the rebuild starts, so the turns counted are those taken during the scheduling.
    const notices = await db.getPendingNotices(new Date(NOW - 60_000));
    // Resolves at once with rows already read, which satisfies the single method a rebuild needs
    // from a store.
    const source: ReminderSource = { getPendingNotices: async () => notices };
    let turns = 0;
    let settled = false;
    // A task of the page's own, queued once the rebuild has begun handing requests over.
    const channel = new MessageChannel();
    // A channel message arrives as a task, not a microtask. Awaiting settled promises would never
    // let it in; it runs before the rebuild ends only if the rebuild really gives up its task.
    // Closing the port keeps the channel from holding the process open.
    channel.port1.onmessage = () => {
      if (!settled) turns += 1;
      channel.port1.close();
    };
    notifier.onFirst = () => channel.port2.postMessage(null);
    const rebuild = service.rescheduleFromDb(source).then(() => {
      settled = true;
    });
    await rebuild;
    // One message is posted, so the count can be 1 at most. Without a yield, `settled` would be
    // true before the message arrived and the count would stay 0.
    expect(turns).toBe(1);
    // The comparator is needed because the default sort compares as text, which would place 10
    // before 9.
    expect([...notifier.pending.keys()].sort((a, b) => a - b)).toEqual(ids);
    expect(notifier.pending.get(ids[0] as number)?.body).toBe('For \u2068Rex\u2069');
  });
});

/**
 * Throws on a missing id, so callers that spread the row always get a complete one.
 */
async function reminderById(id: number) {
  const found = (await db.getAllReminders()).find((r) => r.id === id);
  if (!found) throw new Error(`no reminder ${id}`);
  return found;
}

/** The memory scheduler with a slow `schedule`, as a plugin handing requests to the system is. */
class SlowScheduler extends MemoryNotificationScheduler {
  override async schedule(request: NotificationRequest): Promise<void> {
    // The wait comes before the request is recorded, leaving a 30 ms gap between the store read
    // and the notification appearing. The tests below place a delete inside that gap.
    await sleep(30);
    return super.schedule(request);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The text in `call` is a label for the reader of a table row; the runner doesn't use it. The
 * object forms are told apart by their key.
 */
type Step = { readonly call: string } | { readonly wait: number } | 'delete' | 'all settled';

describe('overlapping rebuilds', () => {
  // Each row: what happens from the first call on; every rebuild must leave the deleted reminder
  // without a notification, and the rebuilds that ran are counted by their cancels.
  const cases: ReadonlyArray<{ name: string; steps: readonly Step[]; rebuilds: number }> = [
    {
      name: 'a delete 5 ms into a slow rebuild, then a second rebuild',
      steps: [{ call: 'A' }, { wait: 5 }, 'delete', { call: 'B' }],
      rebuilds: 2,
    },
    {
      name: 'three calls while the first runs coalesce into one more rebuild',
      steps: [{ call: 'A' }, { wait: 5 }, 'delete', { call: 'B' }, { call: 'C' }, { call: 'D' }],
      rebuilds: 2,
    },
    {
      name: 'a call queued before the delete reads the store when its rebuild starts',
      steps: [{ call: 'A' }, { wait: 5 }, { call: 'B' }, { wait: 5 }, 'delete'],
      rebuilds: 2,
    },
    {
      name: 'a call after the first has finished runs a rebuild of its own',
      steps: [{ call: 'A' }, 'all settled', 'delete', { call: 'B' }],
      rebuilds: 2,
    },
  ];

  // In the row with three later calls, A runs, B creates the queued rebuild, and C and D join it:
  // four calls, two rebuilds. In the row that queues before deleting, the first rebuild needs at
  // least 60 ms for two reminders, so the delete at about 10 ms lands before the queued one reads
  // the store.
  test.each(cases)('$name', async ({ steps, rebuilds }) => {
    const notifier = new SlowScheduler({ now: () => NOW });
    const service = new NotificationService({ notifier, openScheduler: vi.fn(), now: () => NOW });
    const rex = await addPet('Rex');
    const deleted = await addReminder(rex, '2025-01-11T09:00:00Z', { title: 'Flea drops' });
    const kept = await addReminder(rex, '2025-01-12T09:00:00Z', { title: 'Vet visit' });

    const calls: Promise<void>[] = [];
    /** Pending ids the moment each caller after the first was told its rebuild was done. */
    const seenByLaterCallers: number[][] = [];
    for (const step of steps) {
      // The string steps must be ruled out before the `in` test below, which throws on a string.
      if (step === 'delete') await db.deleteReminder(deleted);
      else if (step === 'all settled') await Promise.all(calls);
      else if ('wait' in step) await sleep(step.wait);
      else {
        const first = calls.length === 0;
        // Deliberately not awaited here, since waiting would keep the rebuilds from overlapping.
        const call = service.rescheduleFromDb(db);
        // The first caller is left out of the observations because its rebuild may have read the
        // store before the delete. For the others the chained promise is stored, so `Promise.all`
        // also waits until their observation has been recorded.
        calls.push(
          first
            ? call
            : call.then(() => void seenByLaterCallers.push([...notifier.pending.keys()])),
        );
      }
    }
    await Promise.all(calls);

    // The first rebuild did hand the deleted reminder over: the race was really there.
    expect(notifier.attempts.some((r) => r.id === deleted)).toBe(true);
    expect([...notifier.pending.keys()]).toEqual([kept]);
    // Builds a list of the same length with `[kept]` in each place, so the check fits any number
    // of later callers.
    expect(seenByLaterCallers).toEqual(seenByLaterCallers.map(() => [kept]));
    expect(notifier.cancelAllCount).toBe(rebuilds);
  });

  test.each([
    { failing: 'the first', first: 'rejects', later: 'resolves' },
    { failing: 'the queued', first: 'resolves', later: 'rejects' },
  ] as const)('$failing rebuild failing rejects its own callers only', async (c) => {
    const notifier = new SlowScheduler({ now: () => NOW });
    const service = new NotificationService({ notifier, openScheduler: vi.fn(), now: () => NOW });
    await addReminder(await addPet('Rex'), '2025-01-11T09:00:00Z');
    let rebuild = 0;
    const source: ReminderSource = {
      getPendingNotices: (since) => {
        // A rebuild reads the store once, at its start, so this counter tells which rebuild is
        // running when `failWith` is consulted.
        rebuild += 1;
        return db.getPendingNotices(since);
      },
    };
    const failIn = c.failing === 'the first' ? 1 : 2;
    // A plain `Error` is neither a platform error nor a refusal, so it ends the rebuild without an
    // inexact attempt.
    notifier.failWith = () => (rebuild === failIn ? new Error('plugin crashed') : null);

    const first = service.rescheduleFromDb(source);
    // 5 ms into a 30 ms `schedule`, the first rebuild is still running, so the two later calls
    // queue and share one promise.
    await sleep(5);
    const later = [service.rescheduleFromDb(source), service.rescheduleFromDb(source)];
    const outcome = (p: Promise<void>) =>
      p.then(
        () => 'resolves',
        () => 'rejects',
      );
    expect(await outcome(first)).toBe(c.first);
    expect(await Promise.all(later.map(outcome))).toEqual([c.later, c.later]);
    // The queued rebuild starts whether the first one succeeded or failed, and the two later calls
    // cost one read between them.
    expect(rebuild).toBe(2);
  });
});

describe('init', () => {
  test('initialises the scheduler once, with the launcher icon', async () => {
    const { notifier, service } = setUp();
    await service.init();
    await service.init();
    // A rebuild calls `init` as well, so this is the third request for the same setup.
    await service.rescheduleFromDb(db);
    expect(notifier.initCount).toBe(1);
    expect(notifier.initOptions?.defaultIcon).toBe(NOTIFICATION_ICON);
  });

  test('overlapping first calls share one initialisation', async () => {
    const { notifier, service } = setUp();
    // Neither call finds the flag set. The second awaits the promise the first one stored, so the
    // platform listeners are registered once.
    await Promise.all([service.init(), service.init()]);
    expect(notifier.initCount).toBe(1);
  });

  test('a failed initialisation leaves the flag clear and the next call tries again', async () => {
    const { notifier, service } = setUp();
    const failure = new NotificationPlatformError('no channel');
    // The service clears its stored promise when initialisation fails. If it kept it, each later
    // call would receive this same rejection again.
    notifier.initFailure = failure;
    await expect(service.init()).rejects.toBe(failure);
    expect(service.initialised).toBe(false);
    await service.init();
    expect(service.initialised).toBe(true);
    // The failed attempt is counted too.
    expect(notifier.initCount).toBe(2);
  });
});

describe('requestPermission', () => {
  // Only 'denied' leads to a request for exact alarms; posting permission is asked for in each
  // case.
  test.each([
    ['denied', 1],
    ['granted', 0],
    ['none', 0],
  ] as const)('with exact alarms %s it asks for them %i time(s)', async (status, asked) => {
    const { notifier, service } = setUp({ exactAlarm: status });
    await service.requestPermission();
    expect(notifier.postPermissionRequests).toBe(1);
    expect(notifier.exactAlarmRequests).toBe(asked);
  });

  test('a platform error of the exact-alarm check is swallowed; another error is not', async () => {
    const { notifier, service } = setUp();
    // Exact alarms are optional, since delivery can fall back to inexact, so a platform that can't
    // answer doesn't fail the permission request. Errors of other kinds still surface.
    notifier.exactAlarmFailure = new NotificationPlatformError('no alarm manager');
    await expect(service.requestPermission()).resolves.toBeUndefined();
    const fault = new TypeError('broken adapter');
    notifier.exactAlarmFailure = fault;
    await expect(service.requestPermission()).rejects.toBe(fault);
  });
});

describe('platform events', () => {
  test('a tap opens the scheduler, whatever the payload', async () => {
    const { notifier, openScheduler, service } = setUp();
    // Taps reach the service through the callback that `init` registers, so nothing would happen
    // without this call.
    await service.init();
    notifier.tap('17');
    notifier.tap(null);
    expect(openScheduler).toHaveBeenCalledTimes(2);
    // The payload isn't passed on: the opener is called without arguments.
    expect(openScheduler).toHaveBeenCalledWith();
  });

  test('a changed exact-alarm setting rebuilds the notifications from the store', async () => {
    const notifier = new MemoryNotificationScheduler({ now: () => NOW, exactAlarm: 'denied' });
    const service = new NotificationService({ notifier, openScheduler: () => {}, now: () => NOW });
    // The settings event carries no store, so the rebuild it triggers reads the followed one.
    service.follow(db);
    const id = await addReminder(await addPet('Rex'), '2025-01-10T15:00:00Z');
    await service.rescheduleFromDb(db);
    expect(notifier.pending.get(id)?.mode).toBe('inexact');
    // The service's handler returns its rebuild's promise. The check below relies on that rebuild
    // being over when this await ends.
    await notifier.changeExactAlarm('granted');
    expect(notifier.pending.get(id)?.mode).toBe('exact');
  });
});

test('the shared instance exists only after install, and is one instance', () => {
  // The order matters here: `install` and the created instance are static and outlast the test.
  // Once the instance exists, another `install` throws, so the other tests construct services of
  // their own.
  expect(() => NotificationService.instance).toThrow(/install/);
  const notifier = new MemoryNotificationScheduler();
  NotificationService.install({ notifier, openScheduler: () => {} });
  expect(NotificationService.instance).toBe(NotificationService.instance);
  // Creating the instance doesn't touch the platform; setup waits for `init` or the first rebuild.
  expect(NotificationService.instance.initialised).toBe(false);
});

describe('following the store', () => {
  /** The notifications the store's reminders call for now, by id: [title, body]. */
  async function expected(store: AppDatabase): Promise<Map<number, [string, string]>> {
    const names = new Map((await store.getAllPets()).map((p) => [p.id, p.name]));
    const due = new Map<number, [string, string]>();
    for (const r of await store.getAllReminders()) {
      // Uses the service's one-minute cut-off but not the scheduler's refusal of times already
      // due. A reminder between 11:59:00Z and `NOW` would be expected here and never become
      // pending, so the writes below use future times.
      if (r.done || r.scheduledAt.getTime() < NOW - 60_000) continue;
      const name = names.get(r.petId);
      // Texts are taken as stored, without the service's removal of direction controls, so the
      // names and titles in these steps have to be free of them.
      due.set(r.id, [
        r.title,
        name === undefined ? 'Pet care reminder' : `For \u2068${name}\u2069`,
      ]);
    }
    return due;
  }

  const pendingOf = (notifier: MemoryNotificationScheduler) =>
    new Map([...notifier.pending].map(([id, n]) => [id, [n.title, n.body]]));

  test('every write to reminders or pets, a restore included, leaves the pending notifications matching the store', async () => {
    const { notifier, service } = setUp();
    const failures: unknown[] = [];
    service.onFailure((error) => failures.push(error));
    const stop = service.follow(db);
    const rex = await addPet('Rex');
    const milo = await addPet('Milo');
    const fields = { type: 'medication', title: 'Pill', repeatDays: 7 } as const;
    const later = at('2025-01-11T09:00:00Z');
    // The steps run in order on one store and pick rows by position, so each depends on what the
    // earlier ones left behind. Reordering or removing one changes which reminder the next acts
    // on.
    const checks: ReadonlyArray<[string, () => Promise<unknown>]> = [
      [
        'one reminder for two pets',
        () => db.insertReminderForPets([rex, milo], { ...fields, scheduledAt: later }),
      ],
      [
        'an edit',
        async () =>
          db.editReminder((await db.getAllReminders())[0]?.id as number, { title: 'Big pill' }),
      ],
      [
        'a completion',
        async () => db.completeReminder((await db.getAllReminders())[1]?.id as number),
      ],
      ['a delete', async () => db.deleteReminder((await db.getAllReminders())[0]?.id as number)],
      [
        'a vaccination with its reminder',
        () =>
          db.saveVaccination(
            {
              petId: milo,
              name: 'Rabies',
              givenAt: null,
              dueAt: at('2025-02-01T12:00:00Z'),
              notes: null,
            },
            [
              {
                type: 'vaccination',
                title: 'Rabies - due',
                scheduledAt: at('2025-02-01T09:00:00Z'),
                repeatDays: null,
              },
            ],
          ),
      ],
      [
        'a renamed pet',
        async () => db.savePet({ ...((await db.getPet(milo)) as Pet), name: 'Milo II' }),
      ],
      ['a deleted pet', () => db.deletePet(rex)],
      [
        'a restore',
        async () => {
          // The backup comes from a separate database, so the restored pet and reminder were never
          // written through the followed store's ordinary inserts.
          const other = openDatabase(':memory:');
          const biscuit = await other.insertPet(PetsCompanion.insert({ name: 'Biscuit' }));
          await other.insertReminder(
            RemindersCompanion.insert({ petId: biscuit, title: 'Groom', scheduledAt: later }),
          );
          const bytes = await exportBytes(other);
          await other.close();
          await importContent(db, bytes);
        },
      ],
    ];
    for (const [what, write] of checks) {
      await write();
      // The rebuild runs in the background after the commit and hands the writer no promise, so
      // the match is polled for. The step's name sits on both sides so that a failure shows which
      // write broke it.
      await vi.waitFor(async () =>
        expect([what, pendingOf(notifier)]).toEqual([what, await expected(db)]),
      );
    }
    expect(notifier.pending.size).toBe(1);
    expect(failures).toEqual([]);

    // Once it stops following, writes no longer reach the scheduler.
    stop();
    // If the service were still following, this would trigger a rebuild that removes the one
    // remaining notification.
    await db.clearAll();
    // That something does not happen can't be polled for, so this allows a fixed time for an
    // unwanted rebuild to show up.
    await sleep(20);
    expect(notifier.pending.size).toBe(1);
  });

  test('a burst of writes costs one rebuild, and a failure is reported once on the channel', async () => {
    const { notifier, service } = setUp();
    const failures: unknown[] = [];
    service.onFailure((error) => failures.push(error));
    service.follow(db);
    // The pet's own rebuild is over before counting starts (a fixed wait is too short on a
    // busy machine).
    const petRebuilt = new Promise<void>((resolve) => {
      // Registered before the pet is written, so its rebuild can't finish unnoticed. It
      // unsubscribes on the first call, since later rebuilds are of no interest here.
      const off = service.onRebuilt(() => {
        off();
        resolve();
      });
    });
    const rex = await addPet('Rex');
    await petRebuilt;
    const before = notifier.cancelAllCount;
    notifier.failWith = () => new Error('plugin crashed');
    // The five inserts commit together, so one rebuild is expected, and it fails at the first
    // reminder it hands over.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 5; i++) {
        await tx.insertReminder(
          RemindersCompanion.insert({
            petId: rex,
            title: `R${i}`,
            scheduledAt: at('2025-01-11T09:00:00Z'),
          }),
        );
      }
    });
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    // Leaves time for a second rebuild or a repeated report to appear before the counts are
    // checked.
    await sleep(20);
    expect(failures.map(String)).toEqual(['Error: plugin crashed']);
    // Cancelling precedes scheduling, so the failed rebuild is counted too; the difference leaves
    // out the pet's own rebuild.
    expect(notifier.cancelAllCount - before).toBe(1);
    // The failed rebuild is no completed one: what the last completed rebuild set still stands.
    expect(service.lastRebuild?.set).toEqual([]);
  });

  test('a permission answer before any store is followed rebuilds once one is', async () => {
    const notifier = new MemoryNotificationScheduler({ now: () => NOW, exactAlarm: 'denied' });
    const service = new NotificationService({ notifier, openScheduler: () => {}, now: () => NOW });
    const id = await addReminder(await addPet('Rex'), '2025-01-10T15:00:00Z');
    await service.init();
    // With no store to read, the service notes the missed request and resolves. Nothing is pending
    // afterwards, although a reminder is already stored.
    await notifier.changeExactAlarm('granted');
    expect(notifier.pending.size).toBe(0);
    service.follow(db);
    // `follow` starts the missed rebuild but returns only the function that stops following, so
    // its result has to be waited for.
    await vi.waitFor(() => expect(notifier.pending.get(id)?.mode).toBe('exact'));
  });
});

describe('"Done" on a notification', () => {
  test('reaches whoever completes reminders, also when chosen before the app could take it', async () => {
    const { notifier, service } = setUp();
    await service.init();
    const early: unknown[] = [];
    // No listener is registered yet, so both events are kept with their `opened` flags.
    notifier.done('7', true);
    notifier.done('8', false);
    // Registering hands over the kept events synchronously and in order, so they can be checked
    // without waiting.
    const stop = service.onDoneAction((payload, opened) => early.push([payload, opened]));
    expect(early).toEqual([
      ['7', true],
      ['8', false],
    ]);
    notifier.done('9');
    expect(early).toHaveLength(3);
    stop();
    notifier.done('10');
    // Kept for the next listener, never for the one that left.
    expect(early).toHaveLength(3);
    const later: unknown[] = [];
    service.onDoneAction((payload) => later.push(payload));
    // The queue is emptied as it is handed over, so 7 and 8 aren't replayed, and 9 went straight
    // to the first listener. Only 10 arrived while nobody was listening.
    expect(later).toEqual(['10']);
  });
});
