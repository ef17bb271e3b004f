import type { ReminderNotice } from '../db/records';
import {
  isNotificationId,
  NotificationPlatformError,
  NotificationRefusedError,
  type NotificationRequest,
  type NotificationScheduler,
} from '../platform/notifier';
import { displayText, isolated } from '../utils/bidi';
import { busyClock, nextTask } from '../utils/nextTask';

/** The part of the record store a rebuild reads: any open `AppDatabase` fits. */
export interface ReminderSource {
  /**
   * The reminders not done and due at or after `since`, each with its pet's name: a rebuild
   * reads neither the done and past ones nor any photo.
   */
  getPendingNotices(since: Date): Promise<readonly ReminderNotice[]>;
}

/** A store the service follows: it rebuilds after every committed write to reminders or pets. */
export interface FollowedStore extends ReminderSource {
  onCommit(tables: readonly string[], listener: () => void): () => void;
}

/** The tables whose rows a notification is made of. */
export const NOTIFIED_TABLES: readonly string[] = ['reminders', 'pets'];

/** A reminder that is due a notification but has none, and why. */
export interface SkippedReminder {
  readonly id: number;
  readonly reason: SkipReason;
}

/** What the last completed rebuild set: the instants handed over, and those held back. */
export interface RebuildOutcome {
  /** The times of the notifications the scheduler took, in milliseconds. */
  readonly set: readonly number[];
  /** The times of the reminders held back beyond the platform's pending limit. */
  readonly heldBack: readonly number[];
}

export interface NotificationServiceDeps {
  /** The platform's local notification scheduler. */
  readonly notifier: NotificationScheduler;
  /** Opens the scheduler for all pets on the root navigator (a tapped notification). */
  readonly openScheduler: () => void;
  /** Milliseconds since the epoch; the wall clock when absent. */
  readonly now?: () => number;
  /**
   * Where skipped reminders are reported, and background failures while nobody follows them
   * (`onFailure`); `console.warn` when absent.
   */
  readonly log?: (message: string) => void;
}

/** Completes the reminder a notification's "Done" names (`payload`: its id as decimal text). */
export type DoneListener = (payload: string | null, opened: boolean) => void;

/** The launcher icon, given to the scheduler once as every notification's small icon. */
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

const CUT_OFF_MS = 60_000;

/**
 * The title and body of a reminder's notification, drawn by the platform with its own bidi
 * rules. The title, a user's text alone on its line, goes without direction controls, so an
 * override in it cannot reorder it; the pet's name in "For <name>" is isolated too (FSI…PDI,
 * which Android, iOS and Chromium's notifications honour and draw as nothing), as every name set
 * among the app's words is, so its direction stays its own.
 */
function notificationText(title: string, petName: string | null): { title: string; body: string } {
  return {
    title: displayText(title),
    body: petName === null ? 'Pet care reminder' : `For ${isolated(petName)}`,
  };
}

/** The longest a rebuild works before it gives the page a turn (thousands of reminders). */
const BUSY_MS = 30;

export type SkipReason = NotificationRefusedError['reason'] | 'over-platform-limit';

/** One rebuild waiting to run, shared by every request made while another runs. */
interface QueuedRebuild {
  /** The store to read; null for the followed one (as it is when the rebuild starts). */
  store: ReminderSource | null;
  /** Asked for by a commit or the platform, not by a caller that waits: failures go out here. */
  background: boolean;
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Turns the stored reminders into local notifications. It keeps no list of its own: it follows
 * the app's store (`follow`) and rebuilds every pending notification from it after each committed
 * write to reminders or pets, so no writer has to remember to. A failed background rebuild goes
 * to the one failure channel (`onFailure`), which the app shows on whatever screen is on top.
 */
export class NotificationService {
  private static _deps: NotificationServiceDeps | undefined;
  private static _instance: NotificationService | undefined;

  /** Gives the shared instance its platform scheduler and navigation; call once at start-up. */
  static install(deps: NotificationServiceDeps): void {
    if (NotificationService._instance) {
      throw new Error('NotificationService is already in use; install it before first use.');
    }
    NotificationService._deps = deps;
  }

  /** The shared instance, created on first use from what `install` was given. */
  static get instance(): NotificationService {
    if (!NotificationService._instance) {
      const deps = NotificationService._deps;
      if (!deps) throw new Error('NotificationService.install must run before first use.');
      NotificationService._instance = new NotificationService(deps);
    }
    return NotificationService._instance;
  }

  private readonly _notifier: NotificationScheduler;
  private readonly _openScheduler: () => void;
  private readonly _now: () => number;
  private readonly _log: (message: string) => void;
  private _initialised = false;
  private _initialising: Promise<void> | null = null;
  private _rebuilding: Promise<void> | null = null;
  private _queued: QueuedRebuild | null = null;
  private _followed: FollowedStore | null = null;
  /** A background rebuild was asked for while no store was followed: the next follow runs it. */
  private _missed = false;
  private _lastRebuild: RebuildOutcome | null = null;
  private readonly _rebuildListeners = new Set<(outcome: RebuildOutcome) => void>();
  private readonly _failureListeners = new Set<(error: unknown) => void>();
  private _doneListener: DoneListener | null = null;
  /** "Done"s chosen before the app could take them (a launch, start-up still running). */
  private readonly _pendingDone: { payload: string | null; opened: boolean }[] = [];

  constructor(deps: NotificationServiceDeps) {
    this._notifier = deps.notifier;
    this._openScheduler = deps.openScheduler;
    this._now = deps.now ?? Date.now;
    this._log = deps.log ?? ((message) => console.warn(message));
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Sets up the scheduler once; after a failure the next call tries again. */
  async init(): Promise<void> {
    if (this._initialised) return;
    // Overlapping first calls share one initialisation rather than registering listeners twice.
    this._initialising ??= this._notifier
      .init({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => this._onNotificationTap(payload),
        onDone: (payload, opened) => this._onDone(payload, opened),
        onExactAlarmChange: () => this._onExactAlarmChange(),
        onPostPermissionGranted: () => this._onExactAlarmChange(),
      })
      .then(
        () => {
          this._initialised = true;
          this._initialising = null;
        },
        (error: unknown) => {
          this._initialising = null;
          throw error;
        },
      );
    await this._initialising;
  }

  /** Asks to post notifications and, where exact alarms are not allowed, for exact alarms. */
  async requestPermission(): Promise<void> {
    await this._notifier.requestPostPermission();
    try {
      if ((await this._notifier.exactAlarmStatus()) === 'denied') {
        await this._notifier.requestExactAlarm();
      }
    } catch (error) {
      if (!(error instanceof NotificationPlatformError)) throw error;
    }
  }

  /**
   * Follows `store`: every committed write to reminders or pets rebuilds the notifications from
   * it, one rebuild per burst of writes. One store is followed at a time; a rebuild the platform
   * asked for while none was followed runs now. Returns the function that stops following.
   */
  follow(store: FollowedStore): () => void {
    const stop = store.onCommit(NOTIFIED_TABLES, () => void this._rebuildInBackground());
    this._followed = store;
    if (this._missed) {
      this._missed = false;
      void this._rebuildInBackground();
    }
    return () => {
      stop();
      if (this._followed === store) this._followed = null;
    };
  }

  /** What the last rebuild that completed set, or null before the first. */
  get lastRebuild(): RebuildOutcome | null {
    return this._lastRebuild;
  }

  /** Calls `listener` after every rebuild that completes; returns the function that stops it. */
  onRebuilt(listener: (outcome: RebuildOutcome) => void): () => void {
    this._rebuildListeners.add(listener);
    return () => {
      this._rebuildListeners.delete(listener);
    };
  }

  /**
   * The one failure channel: `listener` gets the error of every background rebuild (after a
   * commit or a permission change) that failed, once per rebuild. A rebuild someone waits for
   * (start-up's) fails that caller instead. Returns the unsubscribe.
   */
  onFailure(listener: (error: unknown) => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  /**
   * Cancels every pending notification and schedules one for each reminder that is not done and
   * not more than a minute in the past. A reminder the scheduler refuses (an id beyond 32 bits, a
   * time that has passed meanwhile, posting not permitted) is skipped and reported in one log
   * line; store, cancel and scheduling errors reach the caller.
   *
   * Rebuilds run one at a time: two that overlapped could interleave their cancel and schedule
   * steps and leave a deleted reminder's notification behind. A call made while one runs queues
   * exactly one more rebuild after it (calls meanwhile share that one, which reads the store the
   * latest of them passed), so every caller's promise settles with a rebuild that started after
   * its call.
   */
  rescheduleFromDb(store: ReminderSource): Promise<void> {
    return this._request(store, false);
  }

  /** Resolves (never rejects) once the rebuild is done. */
  private _rebuildInBackground(): Promise<void> {
    // The failure goes out once, from the rebuild itself (`_finish`), not once per request.
    return this._request(null, true).catch(() => {});
  }

  private _request(store: ReminderSource | null, background: boolean): Promise<void> {
    if (this._rebuilding === null) return this._startRebuild(store, background);
    if (this._queued === null) {
      let settle!: { resolve: () => void; reject: (error: unknown) => void };
      const promise = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      this._queued = { store, background, promise, ...settle };
    } else {
      this._queued.store = store;
      this._queued.background ||= background;
    }
    return this._queued.promise;
  }

  private _startRebuild(requested: ReminderSource | null, background: boolean): Promise<void> {
    const store = requested ?? this._followed;
    let run: Promise<void>;
    if (store === null) {
      // Nothing to read yet (start-up has not handed over the app's store): keep the request.
      this._missed = true;
      run = Promise.resolve();
    } else {
      run = this._rebuild(store).then(
        (outcome) => {
          this._lastRebuild = outcome;
          for (const listener of [...this._rebuildListeners]) listener(outcome);
        },
        (error: unknown) => {
          if (background) this._reportFailure(error);
          throw error;
        },
      );
    }
    this._rebuilding = run;
    const next = () => {
      this._rebuilding = null;
      const queued = this._queued;
      if (queued === null) return;
      this._queued = null;
      this._startRebuild(queued.store, queued.background).then(queued.resolve, queued.reject);
    };
    run.then(next, next);
    return run;
  }

  private _reportFailure(error: unknown): void {
    if (this._failureListeners.size === 0) {
      this._log(`Rebuilding the reminders' notifications failed: ${String(error)}`);
    }
    for (const listener of [...this._failureListeners]) listener(error);
  }

  private async _rebuild(store: ReminderSource): Promise<RebuildOutcome> {
    // The clock is read once, before the store: a clock set back while the rebuild runs cannot
    // make it pass over reminders it never read.
    const now = this._now();
    const cutOff = now - CUT_OFF_MS;
    const reminders = await store.getPendingNotices(new Date(cutOff));
    // The read's last stretch of decoding ran in this task: the work below starts a task anew.
    await nextTask();

    await this.init();
    await this._notifier.cancelAll();

    // Tens of thousands of reminders would be one long task: the page gets a turn between
    // stretches of work, so it keeps painting and taking input while the rebuild runs.
    let since = busyClock();
    const skipped: SkippedReminder[] = [];
    const eligible: ReminderNotice[] = [];
    for (const reminder of reminders) {
      // The store answers to the whole second: what lies within it, before the cut-off, waits.
      if (reminder.scheduledAt.getTime() < cutOff) continue;
      // Ids come from the store's 64-bit keys (a restored backup can carry any); the scheduler
      // only takes 32-bit ones, so such a reminder cannot have a notification.
      if (!isNotificationId(reminder.id)) {
        skipped.push({ id: reminder.id, reason: 'id-out-of-range' });
        continue;
      }
      eligible.push(reminder);
    }

    const kept = this._withinPendingLimit(eligible, now);
    const permitted = await this._postPermitted();
    const set: number[] = [];
    const heldBack: number[] = [];
    for (const reminder of eligible) {
      if (busyClock() - since >= BUSY_MS) {
        await nextTask();
        since = busyClock();
      }
      if (!kept.has(reminder)) {
        skipped.push({ id: reminder.id, reason: 'over-platform-limit' });
        heldBack.push(reminder.scheduledAt.getTime());
        continue;
      }
      if (!permitted) {
        // What the scheduler would have said of it, in the order it checks.
        const due = reminder.scheduledAt.getTime() <= now;
        skipped.push({ id: reminder.id, reason: due ? 'not-in-future' : 'not-permitted' });
        continue;
      }
      const { title, body } = notificationText(reminder.title, reminder.petName);
      try {
        await this._schedule(reminder.id, title, body, String(reminder.id), reminder.scheduledAt);
        set.push(reminder.scheduledAt.getTime());
      } catch (error) {
        if (!(error instanceof NotificationRefusedError)) throw error;
        skipped.push({ id: reminder.id, reason: error.reason });
      }
    }
    if (skipped.length > 0) this._log(skippedMessage(skipped));
    return { set, heldBack };
  }

  /**
   * Whether the scheduler may post at all. Every scheduler refuses each notification while it may
   * not, so a rebuild then hands none over: tens of thousands of refusals, each made and thrown
   * (or, on a phone, each asking the platform again), cost seconds of start-up. When the answer
   * cannot be had, each request asks for itself as usual.
   */
  private async _postPermitted(): Promise<boolean> {
    try {
      return (await this._notifier.postPermission()) === 'granted';
    } catch {
      return true;
    }
  }

  /**
   * Hands one notification over exactly; on a platform error, the same one inexactly. A `Date` is
   * an instant, which every scheduler fires at whatever the device's zone, so no zone is applied.
   */
  async _schedule(
    id: number,
    title: string,
    body: string,
    payload: string,
    time: Date,
  ): Promise<void> {
    const request: Omit<NotificationRequest, 'mode'> = { id, title, body, payload, at: time };
    try {
      await this._notifier.schedule({ ...request, mode: 'exact' });
    } catch (error) {
      if (!(error instanceof NotificationPlatformError)) throw error;
      await this._notifier.schedule({ ...request, mode: 'inexact' });
    }
  }

  /**
   * Who completes a reminder whose notification's "Done" was chosen: the app, through the same
   * path as the scheduler's check box. A "Done" that came before it is handed over now. Returns
   * the function that stops it.
   */
  onDoneAction(listener: DoneListener): () => void {
    this._doneListener = listener;
    for (const { payload, opened } of this._pendingDone.splice(0)) listener(payload, opened);
    return () => {
      if (this._doneListener === listener) this._doneListener = null;
    };
  }

  /** "Done" on a notification, its payload the reminder's id; `opened` when the app was opened for it. */
  _onDone(payload: string | null, opened: boolean): void {
    if (this._doneListener) this._doneListener(payload, opened);
    else this._pendingDone.push({ payload, opened });
  }

  /** A tapped notification opens the scheduler for all pets, whichever reminder it was. */
  _onNotificationTap(_response?: unknown): void {
    this._openScheduler();
  }

  /**
   * Rebuilds the notifications in the background when the exact-alarm setting changed or the
   * user allowed notifications after start-up. An answer that comes while start-up still runs
   * waits for the app's store rather than being dropped: start-up's own rebuild may already have
   * found the permission missing.
   */
  _onExactAlarmChange(): Promise<void> {
    return this._rebuildInBackground();
  }

  /**
   * The reminders to hand over when the platform keeps only so many pending: the soonest future
   * ones. Reminders already due go through, as the scheduler refuses them without taking a place.
   */
  private _withinPendingLimit(
    eligible: readonly ReminderNotice[],
    now: number,
  ): Set<ReminderNotice> {
    const limit = this._notifier.pendingLimit;
    const future = eligible.filter((r) => r.scheduledAt.getTime() > now);
    if (limit === null || future.length <= limit) return new Set(eligible);
    // A stable sort: equal times keep the store's order.
    const soonest = [...future]
      .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime())
      .slice(0, limit);
    return new Set([...eligible.filter((r) => r.scheduledAt.getTime() <= now), ...soonest]);
  }
}

const SKIP_TEXT: Record<SkipReason, string> = {
  'id-out-of-range': 'id beyond 32 bits',
  'not-in-future': 'time not in the future',
  'not-permitted': 'notifications not permitted',
  'over-platform-limit': 'beyond the pending limit',
};

/** How many reminders' ids the skipped line names for each reason. */
const LISTED_IDS = 20;

function skippedMessage(skipped: readonly SkippedReminder[]): string {
  const byReason = new Map<SkipReason, number[]>();
  for (const { id, reason } of skipped) {
    const ids = byReason.get(reason) ?? [];
    ids.push(id);
    byReason.set(reason, ids);
  }
  const parts = [...byReason].map(([reason, ids]) => {
    // Thousands of ids would make a line nobody reads: the first few, and how many more.
    const more = ids.length - LISTED_IDS;
    const listed = ids.slice(0, LISTED_IDS).join(', ');
    return `${SKIP_TEXT[reason]}: ${more > 0 ? `${listed} and ${more} more` : listed}`;
  });
  return `Reminders without a notification (${parts.join('; ')})`;
}
