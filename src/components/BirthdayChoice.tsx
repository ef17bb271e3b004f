/**
 * The pet form's birthday: the choice of how it is known (an exact date, roughly a month and
 * year, an approximate age, or not at all) and the dialog that picks the day.
 */
import type { BirthDateMode, Stored } from '../db/records';
import type { birthDatePickerRange } from '../utils/birthDate';
import { isoDay } from '../utils/calendar';
import { formatDate } from '../utils/dateFormat';
import { IonDatetime } from './ionic/IonDatetime';
import { IonInput } from './ionic/IonInput';
import { IonItem } from './ionic/IonItem';
import { IonRadio } from './ionic/IonRadio';
import { IonRadioGroup } from './ionic/IonRadioGroup';
import { IonModal } from './ionic/overlays';
import { holdPickerLayout } from './pickerLayout';
import './BirthdayChoice.css';

/** Which day the open date pick is for: the exact birthday, or any day of the birth month. */
export type DatePick = 'exact' | 'rough';

/** The four ways a birthday is known, with the age field under "Approximate age". */
export function BirthdayChoice({
  mode,
  chosenDate,
  approxAge,
  onMode,
  onApproxAge,
}: {
  mode: Stored<BirthDateMode>;
  chosenDate: Date | null;
  approxAge: string;
  onMode: (mode: BirthDateMode) => void;
  onApproxAge: (text: string) => void;
}) {
  // The group holds its radios directly: a list around it would hold no list items.
  return (
    <IonRadioGroup
      className="kestrova-birthday"
      aria-label="Birthday"
      value={mode}
      onIonChange={(e) => {
        // The age field inside the group sends its own change events up through it.
        if (e.target !== e.currentTarget) return;
        onMode(e.detail.value as BirthDateMode);
      }}
    >
      <IonItem lines="none">
        <IonRadio value="exact" justify="start" labelPlacement="end">
          <span className="kestrova-radio-title">Exact date</span>
          {mode === 'exact' && chosenDate !== null && (
            <span className="kestrova-radio-subtitle">{formatDate(chosenDate)}</span>
          )}
        </IonRadio>
      </IonItem>
      <IonItem lines="none">
        <IonRadio value="rough" justify="start" labelPlacement="end">
          <span className="kestrova-radio-title">Roughly — month and year</span>
          <span className="kestrova-radio-subtitle">For rescues with a guess on file</span>
        </IonRadio>
      </IonItem>
      <IonItem lines="none">
        <IonRadio value="approximate" justify="start" labelPlacement="end">
          <span className="kestrova-radio-title">Approximate age</span>
        </IonRadio>
      </IonItem>
      {mode === 'approximate' && (
        <div className="kestrova-age-field">
          <IonInput
            label="Age in years"
            labelPlacement="floating"
            inputmode="numeric"
            value={approxAge}
            onIonInput={(e) => onApproxAge(e.detail.value ?? '')}
          />
        </div>
      )}
      <IonItem lines="none">
        <IonRadio value="unknown" justify="start" labelPlacement="end">
          <span className="kestrova-radio-title">Don't know</span>
        </IonRadio>
      </IonItem>
    </IonRadioGroup>
  );
}

/** The day picker for an exact or rough birthday, within the range a birthday may take. */
export function BirthdayDateDialog({
  pick,
  range,
  onClosed,
  onPicked,
}: {
  pick: DatePick | null;
  range: ReturnType<typeof birthDatePickerRange>;
  onClosed: () => void;
  onPicked: (value: string | string[] | null | undefined) => void;
}) {
  return (
    <IonModal
      isOpen={pick !== null}
      className="kestrova-date-dialog"
      aria-label="Birthday"
      onDidDismiss={onClosed}
    >
      {pick !== null && (
        <IonDatetime
          ref={holdPickerLayout}
          presentation="date"
          locale="en-US"
          min={isoDay(range.first)}
          max={isoDay(range.last)}
          value={isoDay(range.initial)}
          showDefaultButtons
          doneText="OK"
          cancelText="Cancel"
          onIonChange={(e) => onPicked(e.detail.value)}
        >
          {pick === 'rough' && <span slot="title">Pick any day in the birth month</span>}
        </IonDatetime>
      )}
    </IonModal>
  );
}
