import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  type ExactAlarmStatus,
  NotificationPlatformError,
  NotificationRefusedError,
  type NotificationRequest,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  PET_CARE_CHANNEL,
  refusalOf,
} from './notifier';

/** iOS keeps only the 64 soonest pending notifications of an app and drops the rest silently. */
const IOS_PENDING_LIMIT = 64;

/** Android's NotificationManager.IMPORTANCE_DEFAULT. */
const DEFAULT_IMPORTANCE = 3;

/** The plugin's codes for a request it can never take. */
const NOTIFICATIONS_DISABLED = 'OS-PLUG-LNOT-0005';
const IDENTIFIER_NOT_INT = 'OS-PLUG-LNOT-0009';

/**
 * Capacitor's local notifications on Android and iOS.
 *
 * Exact delivery: asked to schedule an exact alarm without the permission, the plugin opens the
 * system's "Alarms & reminders" screen in the middle of scheduling. So an exact request first
 * checks the setting and, when exact alarms are denied, fails with a platform error without
 * calling the plugin; the caller then asks for inexact delivery, which the plugin takes as it is.
 * Both modes fire while the device is idle. On Android the setting is checked again whenever the
 * app comes back to the foreground, and a change is reported through `onExactAlarmChange`.
 *
 * Posting: the plugin would ask for the permission on every schedule call; a request without it
 * is refused instead (the app asks once, at start-up).
 */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  readonly pendingLimit: number | null;
  private readonly platform = Capacitor.getPlatform();
  private readonly listeners: PluginListenerHandle[] = [];
  private smallIcon: string | undefined;
  private lastExactStatus: ExactAlarmStatus | null = null;

  constructor() {
    this.pendingLimit = this.platform === 'ios' ? IOS_PENDING_LIMIT : null;
  }

  async init(options: NotificationSchedulerOptions): Promise<void> {
    // A retry after a failed attempt starts clean rather than adding a second listener.
    await Promise.all(this.listeners.splice(0).map((handle) => handle.remove()));
    await platformCall(async () => {
      this.smallIcon = androidResourceName(options.defaultIcon);
      if (this.platform === 'android') {
        await LocalNotifications.createChannel({
          id: PET_CARE_CHANNEL.id,
          name: PET_CARE_CHANNEL.name,
          description: PET_CARE_CHANNEL.description,
          importance: DEFAULT_IMPORTANCE,
        });
      }
      this.listeners.push(
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          options.onTap(payloadOf(action.notification.extra));
        }),
      );
      if (this.platform === 'android') {
        this.lastExactStatus = await this.exactAlarmStatus();
        this.listeners.push(
          await App.addListener('appStateChange', ({ isActive }) => {
            if (isActive) void this.recheckExactAlarm(options);
          }),
        );
      }
    });
  }

  async requestPostPermission(): Promise<boolean> {
    const { display } = await platformCall(() => LocalNotifications.requestPermissions());
    return display === 'granted';
  }

  async exactAlarmStatus(): Promise<ExactAlarmStatus> {
    if (this.platform !== 'android') return 'none';
    const { exact_alarm } = await platformCall(() =>
      LocalNotifications.checkExactNotificationSetting(),
    );
    return exact_alarm === 'granted' ? 'granted' : 'denied';
  }

  async requestExactAlarm(): Promise<void> {
    if (this.platform !== 'android') return;
    const { exact_alarm } = await platformCall(() =>
      LocalNotifications.changeExactNotificationSetting(),
    );
    this.lastExactStatus = exact_alarm === 'granted' ? 'granted' : 'denied';
  }

  async cancelAll(): Promise<void> {
    await platformCall(() => LocalNotifications.cancelAll());
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const refusal = refusalOf(request, Date.now());
    if (refusal) throw refusal;
    const { display } = await platformCall(() => LocalNotifications.checkPermissions());
    if (display !== 'granted') {
      throw new NotificationRefusedError(
        'not-permitted',
        'Posting notifications is not permitted.',
      );
    }
    const exact = request.mode === 'exact';
    if (exact && (await this.exactAlarmStatus()) === 'denied') {
      throw new NotificationPlatformError('Exact alarms are not permitted.');
    }
    try {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            channelId: PET_CARE_CHANNEL.id,
            smallIcon: this.smallIcon,
            extra: { payload: request.payload },
            schedule: { at: request.at, allowWhileIdle: true },
            isExactNotification: exact,
            // Should the permission go between the check above and the alarm, fail (and fall
            // back to inexact) rather than be downgraded without a word.
            isExactMandatory: exact,
          },
        ],
      });
    } catch (error) {
      const code = codeOf(error);
      if (code === NOTIFICATIONS_DISABLED) {
        throw new NotificationRefusedError('not-permitted', 'Notifications are turned off.');
      }
      if (code === IDENTIFIER_NOT_INT) {
        throw new NotificationRefusedError('id-out-of-range', messageOf(error));
      }
      throw new NotificationPlatformError(messageOf(error), { cause: error });
    }
  }

  private async recheckExactAlarm(options: NotificationSchedulerOptions): Promise<void> {
    try {
      const status = await this.exactAlarmStatus();
      if (status === this.lastExactStatus) return;
      this.lastExactStatus = status;
      await options.onExactAlarmChange?.(status);
    } catch (error) {
      console.warn('Checking the exact-alarm setting failed', error);
    }
  }
}

/**
 * The plugin looks icons up by bare name among the drawables ("@mipmap/ic_launcher" is found
 * as "ic_launcher", so the Android project provides a drawable of that name).
 */
export function androidResourceName(reference: string): string {
  return reference.replace(/^@/, '').replace(/^.*\//, '');
}

function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof NotificationPlatformError || error instanceof NotificationRefusedError) {
      throw error;
    }
    throw new NotificationPlatformError(messageOf(error), { cause: error });
  }
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
