import { calendarOutline, timeOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { deviceUses24HourClock, isoDay, startOfDay } from '../utils/calendar';
import { formatDate, formatTimeOfDay } from '../utils/dateFormat';
import { logDateRange, type TimeOfDay } from '../utils/logEntry';
import { IonButton } from './ionic/IonButton';
import { IonDatetime } from './ionic/IonDatetime';
import { IonIcon } from './ionic/IonIcon';
import { IonModal } from './ionic/overlays';
import './LogFields.css';
import { holdPickerLayout } from './pickerLayout';

/**
 * The decoration of every text field of the entry forms and quick dialogs: an outlined field with
 * a floating label and, if given, a hint shown while the field is empty.
 */
export function _field(label: string, hint?: string) {
  return {
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    ...(hint !== undefined ? { placeholder: hint } : {}),
  };
}

/**
 * The date (and, where given, time) buttons of the entry forms: outlined, of equal width, the date
 * as "yMMMd" and the time in the device's clock style.
 */
export function _DateTimeRow({
  date,
  time,
  onDate,
  onTime,
}: {
  date: Date;
  time?: TimeOfDay;
  onDate: () => void;
  onTime?: () => void;
}) {
  const moment = time ? new Date(2000, 0, 1, time.hour, time.minute) : null;
  return (
    <div className="kestrova-date-time-row">
      <IonButton fill="outline" onClick={onDate}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {formatDate(date)}
      </IonButton>
      {moment && onTime && (
        <IonButton fill="outline" onClick={onTime}>
          <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
          {formatTimeOfDay(moment, deviceUses24HourClock())}
        </IonButton>
      )}
    </div>
  );
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local day the picker's value names ("YYYY-MM-DD…"), at midnight. */
function dayOfValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const day = new Date(2000, 0, 1);
  day.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day;
}

/** The hour and minute of the picker's value ("…THH:mm" or "HH:mm"). */
function timeOfValue(value: string): TimeOfDay | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

type Request =
  | { kind: 'date'; initial: Date; resolve: (day: Date | null) => void }
  | { kind: 'time'; initial: TimeOfDay; resolve: (time: TimeOfDay | null) => void };

/** The pickers of the entry forms, each a promise; `pickers` is rendered once by the form. */
export interface LogPickers {
  /**
   * `pickLogDate`: a day from 1 January 2000 to now plus 24 hours, opening on `initial`; the picked
   * day at local midnight, or null when cancelled.
   */
  pickLogDate(initial: Date): Promise<Date | null>;
  /** The time-of-day picker, opening on `initial`; null when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  readonly pickers: ReactNode;
}

export function useLogPickers(): LogPickers {
  const [request, setRequest] = useState<Request | null>(null);
  const picked = useRef<string | null>(null);

  const pickLogDate = useCallback(
    (initial: Date) =>
      new Promise<Date | null>((resolve) => {
        picked.current = null;
        setRequest({ kind: 'date', initial, resolve });
      }),
    [],
  );
  const pickTime = useCallback(
    (initial: TimeOfDay) =>
      new Promise<TimeOfDay | null>((resolve) => {
        picked.current = null;
        setRequest({ kind: 'time', initial, resolve });
      }),
    [],
  );

  const closed = () => {
    const value = picked.current;
    picked.current = null;
    if (request?.kind === 'date') request.resolve(value === null ? null : dayOfValue(value));
    if (request?.kind === 'time') request.resolve(value === null ? null : timeOfValue(value));
    setRequest(null);
  };

  let picker: ReactNode = null;
  if (request?.kind === 'date') {
    const range = logDateRange(new Date(), request.initial);
    picker = (
      <IonDatetime
        ref={holdPickerLayout}
        presentation="date"
        locale="en-US"
        min={isoDay(range.first)}
        max={isoDay(range.last)}
        value={isoDay(startOfDay(request.initial))}
        showDefaultButtons
        doneText="OK"
        cancelText="Cancel"
        onIonChange={(e) => {
          if (typeof e.detail.value === 'string') picked.current = e.detail.value;
        }}
      />
    );
  } else if (request?.kind === 'time') {
    const today = isoDay(new Date());
    const { hour, minute } = request.initial;
    picker = (
      <IonDatetime
        ref={holdPickerLayout}
        presentation="time"
        locale="en-US"
        hourCycle={deviceUses24HourClock() ? 'h23' : 'h12'}
        value={`${today}T${pad2(hour)}:${pad2(minute)}:00`}
        showDefaultButtons
        doneText="OK"
        cancelText="Cancel"
        onIonChange={(e) => {
          if (typeof e.detail.value === 'string') picked.current = e.detail.value;
        }}
      />
    );
  }

  const pickers = (
    <IonModal
      isOpen={request !== null}
      className="kestrova-picker-dialog"
      aria-label={request?.kind === 'time' ? 'Time' : 'Date'}
      onDidDismiss={closed}
    >
      {picker}
    </IonModal>
  );
  return { pickLogDate, pickTime, pickers };
}
