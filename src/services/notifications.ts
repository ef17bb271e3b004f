import type { Pet, Reminder } from '../db/records';
import {
  isNotificationId,
  NotificationPlatformError,
  NotificationRefusedError,
  type NotificationRequest,
  type NotificationScheduler,
} from '../platform/notifier';

/** The part of the record store the service reads: any open `AppDatabase` fits. */
export interface ReminderSource {
  getAllReminders(): Promise<readonly Reminder[]>;
  getAllPets(): Promise<readonly Pet[]>;
}

export interface NotificationServiceDeps {
  /** The platform's local notification scheduler. */
  readonly notifier: NotificationScheduler;
  /** Opens the scheduler for all pets on the root navigator (a tapped notification). */
  readonly openScheduler: () => void;
  /** Milliseconds since the epoch; the wall clock when absent. */
  readonly now?: () => number;
  /** Where skipped reminders and background failures are reported; `console.warn` when absent. */
  readonly log?: (message: string) => void;
  /**
   * The store to rebuild the notifications from when the platform asks for it (the exact-alarm
   * setting changed while the app was away). Without it such requests are ignored.
   */
  readonly storeForReschedule?: () => Promise<ReminderSource>;
}

/** The launcher icon, given to the scheduler once as every notification's small icon. */
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

const CUT_OFF_MS = 60_000;

type SkipReason = NotificationRefusedError['reason'] | 'over-platform-limit';

/** What the last completed rebuild set: the instants handed over, and those held back. */
export interface RebuildOutcome {
  /** The times of the notifications the scheduler took, in milliseconds. */
  readonly set: readonly number[];
  /** The times of the reminders held back beyond the platform's pending limit. */
  readonly heldBack: readonly number[];
}

/**
 * Turns the stored reminders into local notifications. It keeps no list of its own: after any
 * change that can affect reminders the caller asks it to rebuild every pending notification from
 * the store (`rescheduleFromDb`).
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
  private readonly _storeForReschedule: (() => Promise<ReminderSource>) | undefined;
  private _initialised = false;
  private _initialising: Promise<void> | null = null;
  private _rebuilding: Promise<void> | null = null;
  private _lastRebuild: RebuildOutcome | null = null;
  private readonly _rebuildListeners = new Set<(outcome: RebuildOutcome) => void>();
  private _queued: {
    store: ReminderSource;
    readonly promise: Promise<void>;
    readonly resolve: () => void;
    readonly reject: (error: unknown) => void;
  } | null = null;

  constructor(deps: NotificationServiceDeps) {
    this._notifier = deps.notifier;
    this._openScheduler = deps.openScheduler;
    this._now = deps.now ?? Date.now;
    this._log = deps.log ?? ((message) => console.warn(message));
    this._storeForReschedule = deps.storeForReschedule;
  }

  get initialised(): boolean {
    return this._initialised;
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

  /** Sets up the scheduler once; after a failure the next call tries again. */
  async init(): Promise<void> {
    if (this._initialised) return;
    // Overlapping first calls share one initialisation rather than registering listeners twice.
    this._initialising ??= this._notifier
      .init({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => this._onNotificationTap(payload),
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
    if (this._rebuilding === null) return this._startRebuild(store);
    if (this._queued === null) {
      let settle!: { resolve: () => void; reject: (error: unknown) => void };
      const promise = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      this._queued = { store, promise, ...settle };
    } else {
      this._queued.store = store;
    }
    return this._queued.promise;
  }

  private _startRebuild(store: ReminderSource): Promise<void> {
    const run = this._rebuild(store);
    this._rebuilding = run;
    const next = () => {
      this._rebuilding = null;
      const queued = this._queued;
      if (queued === null) return;
      this._queued = null;
      this._startRebuild(queued.store).then(queued.resolve, queued.reject);
    };
    run.then(next, next);
    return run;
  }

  private async _rebuild(store: ReminderSource): Promise<void> {
    const reminders = await store.getAllReminders();
    const pets = await store.getAllPets();
    const petNames = new Map<number, string>();
    for (const pet of pets) petNames.set(pet.id, pet.name);

    await this.init();
    await this._notifier.cancelAll();

    const now = this._now();
    const cutOff = now - CUT_OFF_MS;
    const skipped: Array<{ id: number; reason: SkipReason }> = [];
    const eligible: Reminder[] = [];
    for (const reminder of reminders) {
      if (reminder.done) continue;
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
    const set: number[] = [];
    const heldBack: number[] = [];
    for (const reminder of eligible) {
      if (!kept.has(reminder)) {
        skipped.push({ id: reminder.id, reason: 'over-platform-limit' });
        heldBack.push(reminder.scheduledAt.getTime());
        continue;
      }
      const name = petNames.get(reminder.petId);
      const body = name === undefined ? 'Pet care reminder' : `For ${name}`;
      try {
        await this._schedule(
          reminder.id,
          reminder.title,
          body,
          String(reminder.id),
          reminder.scheduledAt,
        );
        set.push(reminder.scheduledAt.getTime());
      } catch (error) {
        if (!(error instanceof NotificationRefusedError)) throw error;
        skipped.push({ id: reminder.id, reason: error.reason });
      }
    }
    if (skipped.length > 0) this._log(skippedMessage(skipped));
    const outcome: RebuildOutcome = { set, heldBack };
    this._lastRebuild = outcome;
    for (const listener of [...this._rebuildListeners]) listener(outcome);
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

  /** A tapped notification opens the scheduler for all pets, whichever reminder it was. */
  _onNotificationTap(_response?: unknown): void {
    this._openScheduler();
  }

  /**
   * Rebuilds the notifications in the background when the exact-alarm setting changed or the
   * user allowed notifications after start-up.
   */
  async _onExactAlarmChange(): Promise<void> {
    if (!this._storeForReschedule) return;
    try {
      await this.rescheduleFromDb(await this._storeForReschedule());
    } catch (error) {
      this._log(`Rescheduling reminders after a permission change failed: ${error}`);
    }
  }

  /**
   * The reminders to hand over when the platform keeps only so many pending: the soonest future
   * ones. Reminders already due go through, as the scheduler refuses them without taking a place.
   */
  private _withinPendingLimit(eligible: readonly Reminder[], now: number): Set<Reminder> {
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

function skippedMessage(skipped: ReadonlyArray<{ id: number; reason: SkipReason }>): string {
  const byReason = new Map<SkipReason, number[]>();
  for (const { id, reason } of skipped) {
    const ids = byReason.get(reason) ?? [];
    ids.push(id);
    byReason.set(reason, ids);
  }
  const parts = [...byReason].map(([reason, ids]) => `${SKIP_TEXT[reason]}: ${ids.join(', ')}`);
  return `Reminders without a notification (${parts.join('; ')})`;
}
