import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { bugOutline, medkitOutline, notificationsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ReminderType, Stored } from '../db/records';
import { NotificationService, type ReminderSource } from '../services/notifications';
import { type ReminderTypeKey, reminderTypeKey } from '../utils/reminders';
import { pillOutline, syringeOutline } from './icons';
import { errorText } from './LiveStates';
import './ReminderPieces.css';

const TYPE_ICONS: Readonly<Record<ReminderTypeKey, string>> = {
  vaccination: syringeOutline,
  vet: medkitOutline,
  medication: pillOutline,
  flea_tick: bugOutline,
  custom: notificationsOutline,
};

/** The icon of a stored reminder type; unknown types take the bell. */
export function reminderTypeIcon(type: Stored<ReminderType>): string {
  return TYPE_ICONS[reminderTypeKey(type)];
}

/**
 * Rebuilds the pending notifications after a write that succeeded. The write stands whatever
 * happens here, so a failure is not thrown: it comes back as the one line to show, `done` saying
 * what already happened ("Saved", "Deleted", …).
 */
export async function rescheduleAfterWrite(
  store: ReminderSource,
  done: string,
  service: Pick<NotificationService, 'rescheduleFromDb'> = NotificationService.instance,
): Promise<string | null> {
  try {
    await service.rescheduleFromDb(store);
    return null;
  } catch (error) {
    return `${done}, but reminders may not ring as set: ${errorText(error)}`;
  }
}

/** A choice chip: a toggle button that reads as pressed when it is the current choice. */
export function ChoiceChip({
  selected,
  onClick,
  children,
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? 'kestrova-chip kestrova-chip-selected' : 'kestrova-chip'}
      aria-pressed={selected}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of a local calendar day, as the picker takes and gives it. */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DDTHH:mm" in local time. */
function isoLocal(date: Date): string {
  return `${isoDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local date-time a picker value names (its missing parts taken as midnight). */
export function parsePickerValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!match) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(Number(match[4] ?? 0), Number(match[5] ?? 0), 0, 0);
  return date;
}

/** Whether the device shows times on a 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/**
 * A date or time picker in a dialog with "Cancel" and "OK". A picked value is handed to `onPick`
 * (a local date at midnight, or the time of day on `value`'s date); cancelling hands nothing.
 */
export function PickerDialog({
  kind,
  label,
  value,
  min,
  max,
  onPick,
  onClose,
}: {
  /** null while closed. */
  kind: 'date' | 'time' | null;
  /** The dialog's name for assistive technology ("Date given", "Time", …). */
  label: string;
  value: Date;
  min?: Date;
  max?: Date;
  onPick: (picked: Date) => void;
  onClose: () => void;
}) {
  return (
    <IonModal
      isOpen={kind !== null}
      className="kestrova-picker-dialog"
      aria-label={label}
      onDidDismiss={onClose}
    >
      {kind !== null && (
        <IonDatetime
          presentation={kind}
          locale="en-US"
          hourCycle={kind === 'time' ? (deviceUses24HourClock() ? 'h23' : 'h12') : undefined}
          min={kind === 'date' && min ? isoDay(min) : undefined}
          max={kind === 'date' && max ? isoDay(max) : undefined}
          value={kind === 'date' ? isoDay(value) : isoLocal(value)}
          showDefaultButtons
          doneText="OK"
          cancelText="Cancel"
          onIonChange={(e) => {
            const raw = e.detail.value;
            if (typeof raw !== 'string') return;
            const picked = parsePickerValue(raw);
            if (picked) onPick(picked);
          }}
        />
      )}
    </IonModal>
  );
}

/** A small icon in a line of text, hidden from the accessibility tree. */
export function InlineIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" className="kestrova-inline-icon" />;
}
