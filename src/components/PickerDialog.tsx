import { deviceUses24HourClock, isoDay, isoLocal, parsePickerValue } from '../utils/calendar';
import { IonDatetime } from './ionic/IonDatetime';
import { IonModal } from './ionic/overlays';
import { holdPickerLayout } from './pickerLayout';
import './shared.css';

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
          ref={holdPickerLayout}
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
