/**
 * The device's local notification scheduler: post permission, exact-alarm permission, cancel all
 * pending notifications, schedule one at an instant. Implementations: the browser's Notification
 * API with timers (only while the page is open), Capacitor's local notifications on phones, and
 * an in-memory scheduler for tests.
 *
 * Failures come in three kinds, because callers treat them differently:
 * - `NotificationRefusedError`: the scheduler will not take this notification (an id outside the
 *   signed 32-bit range, a time that is not in the future, posting not permitted). Retrying the
 *   same request cannot succeed.
 * - `NotificationPlatformError`: the platform failed the call, notably when exact alarms are not
 *   permitted; the same notification may still be taken with inexact delivery.
 * - anything else: a fault in the request or the adapter.
 */

/** Whether exact alarms may be scheduled: `none` where the platform has no such setting. */
export type ExactAlarmStatus = 'granted' | 'denied' | 'none';

/**
 * Whether notifications may be posted: `prompt` when the platform can still ask the user,
 * `denied` when it will not ask again (the user must allow them in the settings), `unsupported`
 * where the platform has no notifications at all.
 */
export type PostPermission = 'granted' | 'prompt' | 'denied' | 'unsupported';

/** Where the user allows notifications once the platform will not ask again. */
export type PermissionSettingsPlace = 'browser' | 'android' | 'ios';

/** The action every reminder notification carries beside a tap on the notification itself. */
export const DONE_ACTION = 'done';

/** Both modes may fire while the device is idle; inexact lets the system batch the alarm. */
export type DeliveryMode = 'exact' | 'inexact';

export interface NotificationRequest {
  /** Notification id: a signed 32-bit integer. Scheduling an id again replaces its notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload: string;
  /** The instant to fire at; must lie in the future when scheduled. */
  readonly at: Date;
  readonly mode: DeliveryMode;
}

export interface NotificationSchedulerOptions {
  /** The notifications' small icon as an Android resource reference ("@mipmap/ic_launcher"). */
  readonly defaultIcon: string;
  /** A delivered notification was tapped while the app runs; the payload it was scheduled with. */
  readonly onTap: (payload: string | null) => void;
  /**
   * The exact-alarm setting changed while the app was away (the user returned from the system
   * settings): notifications scheduled inexactly before should be scheduled again.
   */
  readonly onExactAlarmChange?: (status: ExactAlarmStatus) => void | Promise<void>;
  /**
   * The user allowed posting after the request was made (a browser's prompt answered later):
   * reminders refused for want of permission can now be scheduled.
   */
  readonly onPostPermissionGranted?: () => void | Promise<void>;
  /**
   * The user chose "Done" on a delivered notification; the payload it was scheduled with. Where
   * the platform opened the app for it, `opened` is true.
   */
  readonly onDone?: (payload: string | null, opened: boolean) => void;
}

export interface NotificationScheduler {
  /**
   * How many notifications the platform keeps pending at most (iOS keeps only the soonest 64),
   * or null when it sets no limit. The caller then hands over only the soonest ones.
   */
  readonly pendingLimit: number | null;
  /** Where the user allows notifications once the platform will not ask again. */
  readonly settingsPlace: PermissionSettingsPlace;
  /** Sets up the scheduler (channel, icon, tap listener). Safe to call again after a failure. */
  init(options: NotificationSchedulerOptions): Promise<void>;
  /** Asks the user to allow posting notifications; resolves whether posting is allowed now. */
  requestPostPermission(): Promise<boolean>;
  /** The posting permission as it stands, without asking the user. */
  postPermission(): Promise<PostPermission>;
  /**
   * Calls `listener` whenever the permissions may have changed: the app came back to the
   * foreground (the user may have been in the settings), or the platform reported a change.
   * Returns the function that stops it.
   */
  watchPermissions(listener: () => void): () => void;
  exactAlarmStatus(): Promise<ExactAlarmStatus>;
  /** Takes the user to the exact-alarm setting where there is one; otherwise does nothing. */
  requestExactAlarm(): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
  /**
   * Schedules one notification, replacing a pending one with the same id. While `postPermission`
   * is not `granted` it refuses every request (`not-permitted`, after the checks of `refusalOf`),
   * so a caller with many may ask the permission once instead.
   */
  schedule(request: NotificationRequest): Promise<void>;
}

/** The one notification channel every reminder is posted on. */
export const PET_CARE_CHANNEL = {
  id: 'pet_care',
  name: 'Pet care',
  description: 'Vaccination, vet, medication and care reminders',
} as const;

export const MIN_NOTIFICATION_ID = -(2 ** 31);
export const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/** Whether a number can serve as a notification id (Android stores it as a Java int). */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= MIN_NOTIFICATION_ID && id <= MAX_NOTIFICATION_ID;
}

export type RefusalReason = 'id-out-of-range' | 'not-in-future' | 'not-permitted';

export class NotificationRefusedError extends Error {
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason, message: string) {
    super(message);
    this.name = 'NotificationRefusedError';
    this.reason = reason;
  }
}

export class NotificationPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NotificationPlatformError';
  }
}

/**
 * The checks every scheduler applies before it takes a notification, so that all targets refuse
 * the same requests: returns the refusal, or null when the request may be scheduled.
 */
export function refusalOf(
  request: NotificationRequest,
  nowMs: number,
): NotificationRefusedError | null {
  if (!isNotificationId(request.id)) {
    return new NotificationRefusedError(
      'id-out-of-range',
      `Notification id ${request.id} does not fit a signed 32-bit integer.`,
    );
  }
  const at = request.at.getTime();
  if (!(at > nowMs)) {
    return new NotificationRefusedError(
      'not-in-future',
      `Notification ${request.id} is due at ${Number.isNaN(at) ? 'an invalid time' : request.at.toISOString()}, which is not in the future.`,
    );
  }
  return null;
}
