import type {
  ExactAlarmStatus,
  NotificationScheduler,
  PermissionSettingsPlace,
  PostPermission,
} from '../platform/notifier';
import type { RebuildOutcome } from './notifications';

/** Whether reminders can ring, as the owner is told it in the settings and above the reminders. */
export interface ReminderHealth {
  readonly permission: PostPermission;
  readonly exactAlarm: ExactAlarmStatus;
  readonly settingsPlace: PermissionSettingsPlace;
  /**
   * Reminders set to ring from now on: those the scheduler took at the last rebuild and those
   * held back beyond the platform's limit; null until a rebuild has completed.
   */
  readonly ringing: number | null;
  /** The platform's pending limit when reminders wait beyond it; null otherwise. */
  readonly limitReached: number | null;
}

export interface ReminderHealthDeps {
  readonly notifier: Pick<
    NotificationScheduler,
    | 'pendingLimit'
    | 'settingsPlace'
    | 'postPermission'
    | 'requestPostPermission'
    | 'exactAlarmStatus'
    | 'requestExactAlarm'
    | 'watchPermissions'
  >;
  /** The notification service's rebuilds: the last outcome, and each one as it completes. */
  readonly rebuilds: {
    readonly lastRebuild: RebuildOutcome | null;
    onRebuilt(listener: (outcome: RebuildOutcome) => void): () => void;
  };
  /**
   * Rebuilds every pending notification in the background (reporting its own failure): after the
   * owner allowed notifications or exact alarms, or when reminders held back can take a place.
   */
  readonly rebuild: () => Promise<void>;
  /** Milliseconds since the epoch; the wall clock when absent. */
  readonly now?: () => number;
  /** Where a failed check is reported; `console.warn` when absent. */
  readonly log?: (message: string) => void;
}

/**
 * Follows whether reminders can ring: the posting permission, the exact-alarm setting and the
 * count of reminders set, read again whenever the platform says they may have changed (the app
 * came back from the settings) and after every rebuild. A permission that became granted, or a
 * changed exact-alarm setting, rebuilds the notifications, as do reminders held back beyond the
 * platform's limit once some of those set have passed.
 */
export class ReminderHealthMonitor {
  private static _instance: ReminderHealthMonitor | null = null;

  /** Makes the app's shared monitor; call once at start-up. */
  static install(deps: ReminderHealthDeps): ReminderHealthMonitor {
    if (ReminderHealthMonitor._instance) throw new Error('ReminderHealthMonitor is installed.');
    ReminderHealthMonitor._instance = new ReminderHealthMonitor(deps);
    return ReminderHealthMonitor._instance;
  }

  /** The app's shared monitor, or null where none was installed (start-up failed). */
  static get instance(): ReminderHealthMonitor | null {
    return ReminderHealthMonitor._instance;
  }

  private readonly notifier: ReminderHealthDeps['notifier'];
  private readonly rebuilds: ReminderHealthDeps['rebuilds'];
  private readonly rebuildNow: () => Promise<void>;
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private readonly listeners = new Set<() => void>();
  private snapshot: ReminderHealth | null = null;
  private stops: (() => void)[] = [];
  /** Reads run one after another, so an older answer never lands after a newer one. */
  private reading: Promise<void> = Promise.resolve();

  constructor(deps: ReminderHealthDeps) {
    this.notifier = deps.notifier;
    this.rebuilds = deps.rebuilds;
    this.rebuildNow = deps.rebuild;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((message) => console.warn(message));
  }

  /** Starts following the platform; the first read is under way when it returns. */
  start(): Promise<void> {
    if (this.stops.length === 0) {
      this.stops.push(
        this.notifier.watchPermissions(() => void this.refresh({ resumed: true })),
        this.rebuilds.onRebuilt(() => void this.refresh()),
      );
    }
    return this.refresh();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The health as last read; null until the first read has answered. */
  get current(): ReminderHealth | null {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Asks the user to allow notifications (where the platform still asks), then reads again. */
  async askPermission(): Promise<void> {
    await this.notifier.requestPostPermission();
    await this.refresh();
  }

  /** Takes the user to the exact-alarm setting; the return to the app reads it again. */
  async openExactAlarmSetting(): Promise<void> {
    await this.notifier.requestExactAlarm();
    await this.refresh();
  }

  /** Reads the permissions again and tells the listeners when anything changed. */
  refresh(options: { resumed?: boolean } = {}): Promise<void> {
    const next = this.reading.then(() => this.read(options.resumed === true));
    this.reading = next.catch(() => undefined);
    return next;
  }

  private async read(resumed: boolean): Promise<void> {
    let permission: PostPermission;
    let exactAlarm: ExactAlarmStatus;
    try {
      permission = await this.notifier.postPermission();
      exactAlarm = await this.notifier.exactAlarmStatus();
    } catch (error) {
      // The last answer stands; the next return to the app asks again.
      this.log(`Checking the notification permissions failed: ${error}`);
      return;
    }
    const before = this.snapshot;
    const outcome = this.rebuilds.lastRebuild;
    const now = this.now();
    const ahead = (times: readonly number[]) => times.filter((at) => at > now).length;
    const waiting = outcome ? ahead(outcome.heldBack) : 0;
    const next: ReminderHealth = {
      permission,
      exactAlarm,
      settingsPlace: this.notifier.settingsPlace,
      ringing: outcome ? ahead(outcome.set) + waiting : null,
      limitReached: waiting > 0 ? this.notifier.pendingLimit : null,
    };
    if (!before || !sameHealth(before, next)) {
      this.snapshot = next;
      for (const listener of [...this.listeners]) listener();
    }
    const allowedNow =
      permission === 'granted' && before !== null && before.permission !== 'granted';
    const exactChanged = before !== null && before.exactAlarm !== exactAlarm;
    const placesFreed = resumed && waiting > 0 && outcome?.set.some((at) => at <= now) === true;
    if (allowedNow || exactChanged || placesFreed) void this.rebuildNow();
  }
}

function sameHealth(a: ReminderHealth, b: ReminderHealth): boolean {
  return (
    a.permission === b.permission &&
    a.exactAlarm === b.exactAlarm &&
    a.settingsPlace === b.settingsPlace &&
    a.ringing === b.ringing &&
    a.limitReached === b.limitReached
  );
}
