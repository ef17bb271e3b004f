import {
  DONE_ACTION,
  type ExactAlarmStatus,
  NotificationRefusedError,
  type NotificationRequest,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  type PostPermission,
  refusalOf,
} from './notifier';

/**
 * The longest single wait. Browsers fire a timeout of more than 2^31-1 ms at once, and a long
 * timer's clock can stand still while the computer sleeps, so waits are chained in short steps
 * and each step looks at the wall clock again.
 */
export const MAX_WAIT_MS = 60_000;

export interface TimerHost {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TimerHost = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Pending alarms by id with one timer for the soonest: `set` replaces an id's alarm, `clear`
 * drops them all, and each alarm is handed to `onDue` once, at or after its time.
 */
export class AlarmClock<T> {
  private readonly alarms = new Map<number, { readonly at: number; readonly value: T }>();
  private timer: unknown = null;
  /** The time the timer waits for (the soonest alarm), while armed. */
  private armedAt: number | null = null;

  constructor(
    private readonly onDue: (value: T) => void,
    private readonly host: TimerHost = globalTimers,
    private readonly maxWaitMs = MAX_WAIT_MS,
  ) {}

  get size(): number {
    return this.alarms.size;
  }

  /** What is waiting to fire, soonest first. */
  pending(): T[] {
    return [...this.alarms.values()].sort((a, b) => a.at - b.at).map((alarm) => alarm.value);
  }

  set(id: number, at: number, value: T): void {
    const replaced = this.alarms.get(id);
    this.alarms.set(id, { at, value });
    // A later alarm leaves the soonest one in charge: a rebuild of thousands of reminders then
    // arms the timer once instead of scanning every alarm once per alarm.
    if (this.armedAt !== null && at >= this.armedAt && replaced?.at !== this.armedAt) return;
    this.arm();
  }

  clear(): void {
    this.alarms.clear();
    this.disarm();
  }

  /** Fires what is due now and waits for the next; also call it when the page becomes visible. */
  check(): void {
    const now = this.host.now();
    const due = [...this.alarms].filter(([, alarm]) => alarm.at <= now);
    due.sort(([, a], [, b]) => a.at - b.at);
    for (const [id] of due) this.alarms.delete(id);
    this.arm();
    for (const [, alarm] of due) this.onDue(alarm.value);
  }

  private arm(): void {
    this.disarm();
    let next = Number.POSITIVE_INFINITY;
    for (const alarm of this.alarms.values()) next = Math.min(next, alarm.at);
    if (next === Number.POSITIVE_INFINITY) return;
    this.armedAt = next;
    const wait = Math.min(Math.max(next - this.host.now(), 0), this.maxWaitMs);
    this.timer = this.host.setTimeout(() => {
      this.timer = null;
      this.armedAt = null;
      this.check();
    }, wait);
  }

  private disarm(): void {
    if (this.timer !== null) this.host.clearTimeout(this.timer);
    this.timer = null;
    this.armedAt = null;
  }
}

/**
 * The browser's Notification API with timers: notifications fire only while the page is open
 * (a closed tab keeps nothing). Without the user's permission nothing is scheduled and every
 * request is refused, rather than pretending. There is no exact-alarm setting; a tap focuses the
 * page and calls the tap callback with the payload.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  readonly pendingLimit = null;
  readonly settingsPlace = 'browser';
  private readonly alarms: AlarmClock<NotificationRequest>;
  private onTap: ((payload: string | null) => void) | null = null;
  private onDone: ((payload: string | null, opened: boolean) => void) | null = null;
  private onGranted: (() => void | Promise<void>) | null = null;
  private listening = false;
  private readonly permissionWatchers = new Set<() => void>();
  private watchingPermissions = false;

  constructor(host: TimerHost = globalTimers) {
    this.alarms = new AlarmClock((request) => this.show(request), host);
  }

  /** The notifications waiting to be shown, soonest first (what a settings view or a test reads). */
  pending(): NotificationRequest[] {
    return this.alarms.pending();
  }

  async init(options: NotificationSchedulerOptions): Promise<void> {
    this.onTap = options.onTap;
    this.onDone = options.onDone ?? null;
    this.onGranted = options.onPostPermissionGranted ?? null;
    if (!this.listening && typeof document !== 'undefined') {
      this.listening = true;
      // Hidden pages have their timers slowed; catch up as soon as the page shows again.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.alarms.check();
      });
      // A tap on a notification the service worker showed comes back as a message.
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; payload?: string | null } | null;
        if (data?.type === 'kestrova:notification-tap') this.onTap?.(data.payload ?? null);
        // "Done" chosen on a notification: the worker hands it to an open window and leaves it
        // where it was.
        if (data?.type === 'kestrova:notification-done') this.onDone?.(data.payload ?? null, false);
      });
    }
  }

  /**
   * A browser's prompt can stay open until the user gets to it, and start-up must not wait on it:
   * the request is made and answered at once with the current state; a later "allow" is reported
   * through `onPostPermissionGranted`, so the pending reminders can be scheduled then.
   */
  async requestPostPermission(): Promise<boolean> {
    const api = notificationApi();
    if (!api) return false;
    if (api.permission === 'default') {
      void Promise.resolve(api.requestPermission()).then(
        (answer) => {
          this.permissionsChanged();
          if (answer === 'granted') void this.onGranted?.();
        },
        () => {
          // No answer is no permission: reminders stay unscheduled, as the permission says.
        },
      );
    }
    return api.permission === 'granted';
  }

  async postPermission(): Promise<PostPermission> {
    const api = notificationApi();
    if (!api) return 'unsupported';
    switch (api.permission) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'denied';
      default:
        return 'prompt';
    }
  }

  /**
   * The browser reports a changed permission through its Permissions API where it can; the page
   * showing again (the user may have changed the site's settings meanwhile) is checked too.
   */
  watchPermissions(listener: () => void): () => void {
    this.permissionWatchers.add(listener);
    if (!this.watchingPermissions && typeof document !== 'undefined') {
      this.watchingPermissions = true;
      const changed = () => this.permissionsChanged();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') changed();
      });
      window.addEventListener('focus', changed);
      void navigator.permissions
        ?.query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', changed))
        .catch(() => {
          // Without the Permissions API the checks on showing again still follow changes.
        });
    }
    return () => {
      this.permissionWatchers.delete(listener);
    };
  }

  private permissionsChanged(): void {
    for (const watcher of [...this.permissionWatchers]) watcher();
  }

  async exactAlarmStatus(): Promise<ExactAlarmStatus> {
    return 'none';
  }

  async requestExactAlarm(): Promise<void> {}

  async cancelAll(): Promise<void> {
    this.alarms.clear();
  }

  /**
   * The permission as read in this task. Each read of `Notification.permission` asks the browser
   * (a start-up rebuild of 1,000 reminders spent about a quarter of a second on it); within one
   * task it cannot change, so a rebuild reads it once.
   */
  private permissionThisTask: NotificationPermission | undefined;

  private permission(): NotificationPermission | undefined {
    if (this.permissionThisTask === undefined) {
      this.permissionThisTask = notificationApi()?.permission;
      setTimeout(() => {
        this.permissionThisTask = undefined;
      }, 0);
    }
    return this.permissionThisTask;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const refusal = refusalOf(request, Date.now());
    if (refusal) throw refusal;
    if (this.permission() !== 'granted') {
      throw new NotificationRefusedError(
        'not-permitted',
        'This browser does not allow Kestrova to show notifications.',
      );
    }
    this.alarms.set(request.id, request.at.getTime(), request);
  }

  private show(request: NotificationRequest): void {
    const api = notificationApi();
    if (api?.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
    };
    // Through the service worker where one runs the page: Android's browsers show notifications
    // no other way, and its tap handler opens the app even when no window of it is left. Only
    // such notifications can carry actions.
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (worker?.controller) {
      const withDone: NotificationOptions & { actions: { action: string; title: string }[] } = {
        ...options,
        actions: [{ action: DONE_ACTION, title: 'Done' }],
      };
      void worker.ready
        .then((registration) => registration.showNotification(request.title, withDone))
        .catch((failure: unknown) =>
          console.warn('A reminder notification could not be shown', failure),
        );
      return;
    }
    try {
      const notification = new api(request.title, options);
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.onTap?.(request.payload);
      };
    } catch (failure) {
      console.warn('A reminder notification could not be shown', failure);
    }
  }
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}
