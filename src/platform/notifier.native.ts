import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  DONE_ACTION,
  type ExactAlarmStatus,
  NotificationPlatformError,
  NotificationRefusedError,
  type NotificationRequest,
  type NotificationScheduler,
  type NotificationSchedulerOptions,
  PET_CARE_CHANNEL,
  type PermissionSettingsPlace,
  type PostPermission,
  refusalOf,
} from './notifier';

/** iOS keeps only the 64 soonest pending notifications of an app and drops the rest silently. */
const IOS_PENDING_LIMIT = 64;

/** Android's NotificationManager.IMPORTANCE_DEFAULT. */
const DEFAULT_IMPORTANCE = 3;

/** The plugin's codes for a request it can never take. */
const NOTIFICATIONS_DISABLED = 'OS-PLUG-LNOT-0005';
const IDENTIFIER_NOT_INT = 'OS-PLUG-LNOT-0009';

/** The action type every reminder notification carries: one "Done" button. */
export const REMINDER_ACTION_TYPE = 'kestrova_reminder';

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
 *
 * "Done": every notification carries one action. On iOS it does not bring the app forward (the
 * system wakes the app in the background for it); on Android the plugin opens the app for any
 * action, which the caller is told.
 */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  readonly pendingLimit: number | null;
  readonly settingsPlace: PermissionSettingsPlace;
  private readonly platform = Capacitor.getPlatform();
  private readonly listeners: PluginListenerHandle[] = [];
  private readonly permissionWatchers = new Set<() => void>();
  private watchingPermissions = false;
  private smallIcon: string | undefined;
  private lastExactStatus: ExactAlarmStatus | null = null;

  constructor() {
    this.pendingLimit = this.platform === 'ios' ? IOS_PENDING_LIMIT : null;
    this.settingsPlace = this.platform === 'ios' ? 'ios' : 'android';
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
      await LocalNotifications.registerActionTypes({
        types: [
          {
            id: REMINDER_ACTION_TYPE,
            actions: [{ id: DONE_ACTION, title: 'Done', foreground: false }],
          },
        ],
      });
      this.listeners.push(
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const payload = payloadOf(action.notification.extra);
          if (action.actionId === DONE_ACTION) {
            options.onDone?.(payload, this.platform !== 'ios');
          } else {
            options.onTap(payload);
          }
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
    for (const watcher of [...this.permissionWatchers]) watcher();
    return display === 'granted';
  }

  async postPermission(): Promise<PostPermission> {
    const { display } = await platformCall(() => LocalNotifications.checkPermissions());
    if (display === 'granted') return 'granted';
    // Android says "denied" only once it will not ask again; before that it may still ask.
    return display === 'denied' ? 'denied' : 'prompt';
  }

  /** The settings are only changed away from the app: each return to it is checked. */
  watchPermissions(listener: () => void): () => void {
    this.permissionWatchers.add(listener);
    if (!this.watchingPermissions) {
      this.watchingPermissions = true;
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) return;
        for (const watcher of [...this.permissionWatchers]) watcher();
      }).catch((error: unknown) => console.warn('Following the app state failed', error));
    }
    return () => {
      this.permissionWatchers.delete(listener);
    };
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
            actionTypeId: REMINDER_ACTION_TYPE,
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
