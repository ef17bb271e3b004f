import {
  type ExactAlarmStatus,
  NotificationPlatformError,
  NotificationRefusedError,
  type NotificationRequest,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  type PermissionSettingsPlace,
  type PostPermission,
  refusalOf,
} from './notifier';

export interface MemoryNotificationSchedulerOptions {
  /** The scheduler's clock in milliseconds since the epoch; the wall clock when absent. */
  readonly now?: () => number;
  /** Initial exact-alarm setting; `denied` makes every exact request fail with a platform error. */
  readonly exactAlarm?: ExactAlarmStatus;
  /** Whether posting is permitted; when not, every request is refused. */
  readonly postPermitted?: boolean;
  /** The posting permission in full (wins over `postPermitted`); `granted` when absent. */
  readonly permission?: PostPermission;
  /** What the user answers when asked while the permission is `prompt`. */
  readonly answer?: 'granted' | 'denied';
  readonly settingsPlace?: PermissionSettingsPlace;
  /** A platform limit on pending notifications; the soonest ones are kept, as iOS does. */
  readonly pendingLimit?: number | null;
}

/**
 * The scheduler in memory, for tests and tools. It refuses what the device schedulers refuse
 * (an id beyond 32 bits, a time not in the future, posting not permitted) and fails an exact
 * request with a platform error when exact alarms are denied. `pending` holds what would fire;
 * `attempts` every request handed over, taken or not, in order.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly pendingLimit: number | null;
  readonly settingsPlace: PermissionSettingsPlace;
  readonly pending = new Map<number, NotificationRequest>();
  readonly attempts: NotificationRequest[] = [];
  exactAlarm: ExactAlarmStatus;
  permission: PostPermission;
  answer: 'granted' | 'denied';
  initCount = 0;
  postPermissionRequests = 0;
  exactAlarmRequests = 0;
  cancelAllCount = 0;
  /** The options of the last successful `init`. */
  initOptions: NotificationSchedulerOptions | null = null;
  /** Set to make the next `init` fail with this error (cleared when thrown). */
  initFailure: Error | null = null;
  /** Consulted before each request is taken: an error returned here is thrown instead. */
  failWith: ((request: NotificationRequest) => Error | null) | null = null;
  /** Set to make `exactAlarmStatus` fail with this error. */
  exactAlarmFailure: Error | null = null;

  private readonly now: () => number;
  private readonly watchers = new Set<() => void>();

  constructor(options: MemoryNotificationSchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.exactAlarm = options.exactAlarm ?? 'granted';
    this.permission =
      options.permission ?? (options.postPermitted === false ? 'denied' : 'granted');
    this.answer = options.answer ?? 'granted';
    this.pendingLimit = options.pendingLimit ?? null;
    this.settingsPlace = options.settingsPlace ?? 'android';
  }

  get postPermitted(): boolean {
    return this.permission === 'granted';
  }

  set postPermitted(permitted: boolean) {
    this.permission = permitted ? 'granted' : 'denied';
  }

  async init(options: NotificationSchedulerOptions): Promise<void> {
    this.initCount += 1;
    const failure = this.initFailure;
    if (failure) {
      this.initFailure = null;
      throw failure;
    }
    this.initOptions = options;
  }

  async requestPostPermission(): Promise<boolean> {
    this.postPermissionRequests += 1;
    if (this.permission === 'prompt') {
      this.permission = this.answer;
      this.notifyWatchers();
    }
    return this.postPermitted;
  }

  async postPermission(): Promise<PostPermission> {
    return this.permission;
  }

  watchPermissions(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }

  private notifyWatchers(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  async exactAlarmStatus(): Promise<ExactAlarmStatus> {
    if (this.exactAlarmFailure) throw this.exactAlarmFailure;
    return this.exactAlarm;
  }

  async requestExactAlarm(): Promise<void> {
    this.exactAlarmRequests += 1;
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount += 1;
    this.pending.clear();
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.attempts.push(request);
    const refusal = refusalOf(request, this.now());
    if (refusal) throw refusal;
    if (!this.postPermitted) {
      throw new NotificationRefusedError(
        'not-permitted',
        'Posting notifications is not permitted.',
      );
    }
    if (request.mode === 'exact' && this.exactAlarm === 'denied') {
      throw new NotificationPlatformError('Exact alarms are not permitted.');
    }
    const failure = this.failWith?.(request);
    if (failure) throw failure;
    this.pending.set(request.id, request);
    if (this.pendingLimit !== null && this.pending.size > this.pendingLimit) {
      const latest = [...this.pending.values()].reduce((a, b) =>
        b.at.getTime() > a.at.getTime() ? b : a,
      );
      this.pending.delete(latest.id);
    }
  }

  /** The user taps a delivered notification. */
  tap(payload: string | null): void {
    this.initOptions?.onTap(payload);
  }

  /** The user chooses "Done" on a delivered notification. */
  done(payload: string | null, opened = false): void {
    this.initOptions?.onDone?.(payload, opened);
  }

  /** The user changes the posting permission in the settings and returns to the app. */
  changePermission(permission: PostPermission): void {
    this.permission = permission;
    this.notifyWatchers();
  }

  /** The user changes the exact-alarm setting and returns to the app; resolves once handled. */
  async changeExactAlarm(status: ExactAlarmStatus): Promise<void> {
    this.exactAlarm = status;
    this.notifyWatchers();
    await this.initOptions?.onExactAlarmChange?.(status);
  }
}
