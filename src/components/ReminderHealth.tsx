import {
  alarmOutline,
  notificationsOffOutline,
  notificationsOutline,
  timerOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { PermissionSettingsPlace } from '../platform/notifier';
import { type ReminderHealth, ReminderHealthMonitor } from '../services/reminderHealth';
import { IonButton } from './ionic/IonButton';
import { IonCard } from './ionic/IonCard';
import { IonIcon } from './ionic/IonIcon';
import { errorText } from './LiveStates';
import { useSay } from './useSay';
import './ReminderHealth.css';

const NO_MONITOR = () => () => {};

/** Whether reminders can ring, followed live; null until known (or without a monitor). */
export function useReminderHealth(): ReminderHealth | null {
  const monitor = ReminderHealthMonitor.instance;
  return useSyncExternalStore(
    monitor ? (listener) => monitor.subscribe(listener) : NO_MONITOR,
    () => monitor?.current ?? null,
  );
}

const OFF_TEXT = 'Notifications are off — reminders will not ring.';

/** Where to allow notifications once the platform will not ask again. */
const WHERE_TO_ALLOW: Readonly<Record<PermissionSettingsPlace, string>> = {
  browser: 'To turn them on, allow notifications for this site in the browser’s site settings.',
  android: 'To turn them on, allow them in Settings › Apps › Kestrova › Notifications.',
  ios: 'To turn them on, allow them in Settings › Notifications › Kestrova.',
};

/** "12 reminders set to ring." */
export function ringingText(count: number): string {
  if (count === 0) return 'No reminders set to ring.';
  return count === 1 ? '1 reminder set to ring.' : `${count} reminders set to ring.`;
}

/** The way back to notifications: a button where the platform still asks, else where to go. */
function TurnOn({ health }: { health: ReminderHealth }) {
  const say = useSay();
  if (health.permission === 'prompt') {
    return (
      <IonButton
        fill="outline"
        className="kestrova-health-action"
        onClick={() => {
          ReminderHealthMonitor.instance?.askPermission().catch((error: unknown) => {
            say(`Could not ask for notifications: ${errorText(error)}`);
          });
        }}
      >
        Turn on notifications
      </IonButton>
    );
  }
  return (
    <span className="kestrova-health-hint">
      {health.permission === 'unsupported'
        ? 'This browser cannot show notifications.'
        : WHERE_TO_ALLOW[health.settingsPlace]}
    </span>
  );
}

/** One quiet line above the reminders, only while notifications are off. */
export function NotificationsOffLine() {
  const health = useReminderHealth();
  if (!health || health.permission === 'granted') return null;
  return (
    <div className="kestrova-health-line kestrova-notifications-off" role="status">
      <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      <span className="kestrova-health-text">{OFF_TEXT}</span>
      <TurnOn health={health} />
    </div>
  );
}

/**
 * The settings' "Reminders" heading and card: permission, exact timing (Android), and what is
 * set. Both or neither: until the permission has been read (or when no read has answered) there
 * is nothing to put under the heading.
 */
export function ReminderHealthCard() {
  const health = useReminderHealth();
  const say = useSay();
  if (!health) return null;
  const on = health.permission === 'granted';
  return (
    <>
      <h2 className="kestrova-title-small">Reminders</h2>
      <IonCard className="kestrova-settings-card kestrova-health-card">
        <div className="kestrova-health-line">
          <IonIcon icon={on ? notificationsOutline : notificationsOffOutline} aria-hidden="true" />
          <span className="kestrova-health-text">{on ? 'Notifications are on.' : OFF_TEXT}</span>
          {!on && <TurnOn health={health} />}
        </div>
        {health.exactAlarm === 'denied' && (
          <div className="kestrova-health-line">
            <IonIcon icon={alarmOutline} aria-hidden="true" />
            <span className="kestrova-health-text">
              Exact timing is off — reminders may ring a few minutes late.
            </span>
            <IonButton
              fill="outline"
              className="kestrova-health-action"
              onClick={() => {
                ReminderHealthMonitor.instance?.openExactAlarmSetting().catch((error: unknown) => {
                  say(`Could not open the alarm settings: ${errorText(error)}`);
                });
              }}
            >
              Open alarm settings
            </IonButton>
          </div>
        )}
        {health.ringing !== null && (
          <div className="kestrova-health-line">
            <IonIcon icon={timerOutline} aria-hidden="true" />
            <span className="kestrova-health-text">
              {ringingText(health.ringing)}
              {health.limitReached !== null &&
                ` The next ${health.limitReached} are set; later ones are set as these pass.`}
            </span>
          </div>
        )}
      </IonCard>
    </>
  );
}
