/*
 * Exercises the chained timer behind browser notifications and the permission checks in front of
 * it. The alarm tests run `AlarmClock` on fake time through an injected timer host, so weeks pass
 * at once and timeouts can be counted. The scheduler tests run on real timers and, where a
 * permission state matters, replace the global `Notification` with a stub.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AlarmClock, type TimerHost, WebNotificationScheduler } from './notifier.web';

const DAY = 86_400_000;
const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);

describe('AlarmClock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Timers as browsers run them: a delay beyond 2^31-1 ms overflows and fires at once.
  const browserTimers: TimerHost = {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms > 2 ** 31 - 1 ? 0 : ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  function clock() {
    const fired: string[] = [];
    return { fired, alarms: new AlarmClock<string>((value) => fired.push(value), browserTimers) };
  }

  test('an alarm further away than a timeout can wait fires at its time, not at once', () => {
    const { fired, alarms } = clock();
    // 40 days is beyond 2^31-1 ms (24.8 days), which a single setTimeout fires immediately.
    alarms.set(1, T0 + 40 * DAY, 'far');
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([]);
    // One millisecond has already passed, so this stops at 40 days less 1 ms, after tens of
    // thousands of waits of at most 60,000 ms; the next millisecond is the due time.
    vi.advanceTimersByTime(40 * DAY - 2);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['far']);
    // The extra day shows that a fired alarm has left the map and is not delivered again.
    vi.advanceTimersByTime(DAY);
    expect(fired).toEqual(['far']);
    expect(alarms.size).toBe(0);
  });

  test('alarms fire once each in time order; setting an id again replaces its alarm', () => {
    const { fired, alarms } = clock();
    alarms.set(1, T0 + 3000, 'one');
    alarms.set(2, T0 + 1000, 'two');
    alarms.set(3, T0 + 2000, 'three');
    // This time is earlier than the armed T0 + 1000, so the timer is armed anew; the entry at T0 +
    // 3000 is overwritten, and running to 5000 proves it never fires.
    alarms.set(1, T0 + 500, 'one again');
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['one again', 'two', 'three']);
  });

  test('moving the soonest alarm later hands the timer to the next one', () => {
    const { fired, alarms } = clock();
    alarms.set(1, T0 + 1000, 'one');
    alarms.set(2, T0 + 2000, 'two');
    // The new time is later than the armed one, but the alarm it replaces is the one the timer
    // waits for, so `set` scans again and arms for T0 + 2000.
    alarms.set(1, T0 + 3000, 'one later');
    vi.advanceTimersByTime(1500);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(['two', 'one later']);
  });

  test('alarms set in time order after the soonest arm the timer once, not once each', () => {
    let armed = 0;
    const counting: TimerHost = {
      ...browserTimers,
      setTimeout: (callback, ms) => {
        armed++;
        return browserTimers.setTimeout(callback, ms);
      },
    };
    const fired: number[] = [];
    const alarms = new AlarmClock<number>((value) => fired.push(value), counting);
    for (let i = 1; i <= 2000; i++) alarms.set(i, T0 + i * 1000, i);
    // Only the first `set` finds no timer armed; the other 1,999 are later and return early. The
    // count is taken before time advances because each firing arms the timer again.
    expect(armed).toBe(1);
    vi.advanceTimersByTime(3500);
    expect(fired).toEqual([1, 2, 3]);
  });

  test('clear drops every pending alarm', () => {
    const { fired, alarms } = clock();
    alarms.set(1, T0 + 1000, 'one');
    alarms.set(2, T0 + 50 * DAY, 'two');
    alarms.clear();
    vi.advanceTimersByTime(60 * DAY);
    expect(fired).toEqual([]);
    expect(alarms.size).toBe(0);
  });

  test('after the wall clock jumps (the computer slept) a due alarm fires at the next check', () => {
    const { fired, alarms } = clock();
    alarms.set(1, T0 + 2 * 3_600_000, 'after sleep');
    // Timers stood still while the wall clock moved on three hours.
    vi.setSystemTime(T0 + 3 * 3_600_000);
    // The alarm was due at two hours and the clock reads three, so it fires inside this call,
    // without any timer running.
    alarms.check();
    expect(fired).toEqual(['after sleep']);
  });
});

describe('WebNotificationScheduler without the Notification API', () => {
  test('reports that it cannot post and refuses to schedule rather than pretend', async () => {
    const notifier = new WebNotificationScheduler();
    expect(await notifier.requestPostPermission()).toBe(false);
    expect(await notifier.exactAlarmStatus()).toBe('none');
    // The time lies a day ahead so that `refusalOf`, which runs first, passes and the refusal
    // comes from the permission check.
    await expect(
      notifier.schedule({
        id: 1,
        title: 'Walk',
        body: 'For Rex',
        payload: '1',
        at: new Date(Date.now() + DAY),
        mode: 'exact',
      }),
    ).rejects.toMatchObject({ name: 'NotificationRefusedError', reason: 'not-permitted' });
  });
});

describe('WebNotificationScheduler permission', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('asks without holding start-up on the prompt, and reports a later "allow"', async () => {
    let answer: (value: NotificationPermission) => void = () => {};
    const api = {
      permission: 'default' as NotificationPermission,
      requestPermission: () =>
        new Promise<NotificationPermission>((resolve) => {
          // Keeping the resolver leaves the prompt open until the test answers it.
          answer = resolve;
        }),
    };
    vi.stubGlobal('Notification', api);
    const granted = vi.fn();
    const notifier = new WebNotificationScheduler();
    await notifier.init({ defaultIcon: 'icon', onTap: () => {}, onPostPermissionGranted: granted });

    // The prompt is still open: the answer so far is "not allowed", and nothing waits for it.
    expect(await notifier.requestPostPermission()).toBe(false);
    expect(granted).not.toHaveBeenCalled();

    api.permission = 'granted';
    answer('granted');
    // The callback runs in a promise continuation after `answer`, so it has to be waited for.
    await vi.waitFor(() => expect(granted).toHaveBeenCalledTimes(1));
  });
});

describe('WebNotificationScheduler reading the permission', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const request = (id: number) => ({
    id,
    title: 'Walk',
    body: 'For Rex',
    payload: String(id),
    at: new Date(Date.now() + DAY),
    mode: 'exact' as const,
  });

  test('a rebuild reads it once per task, and a later task sees it taken away', async () => {
    let reads = 0;
    let permission: NotificationPermission = 'granted';
    vi.stubGlobal('Notification', {
      get permission() {
        reads += 1;
        return permission;
      },
    });
    const notifier = new WebNotificationScheduler();
    // Awaiting a settled call yields only to microtasks, so the zero-delay timer that forgets the
    // cached permission cannot run between these calls.
    for (let id = 1; id <= 100; id++) await notifier.schedule(request(id));
    expect(reads).toBe(1);

    permission = 'denied';
    // This timer is queued after the scheduler's own reset timer, so the cached value is gone once
    // it resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(notifier.schedule(request(101))).rejects.toMatchObject({
      reason: 'not-permitted',
    });
    expect(reads).toBe(2);
    // Real timers are in use here; clearing the 100 alarms also cancels the timer armed for them.
    await notifier.cancelAll();
  });
});
