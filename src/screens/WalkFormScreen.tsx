/*
 * Collects a walk's duration, distance, moment and notes, and saves them as a new entry or over an
 * existing one. Each input is a field hook that holds its text, its check and whether it was
 * changed, while the log form page supplies the frame and the save button. Distance is shown in
 * the chosen unit but stored in kilometres.
 */
import { IonInput } from '../components/ionic/IonInput';
import { IonTextarea } from '../components/ionic/IonTextarea';
import { _field } from '../components/LogFields';
import { LogFormPage, useEntrySave, useLogField, useLogMoment } from '../components/LogForm';
import type { WalkLog } from '../db/records';
import { useImperial, useStore } from '../live/hooks';
import { _opt, atDayAndTime, checkMinutes, checkOptionalNumber } from '../utils/logEntry';
import { displayToKm, kmToDisplay } from '../utils/units';

/** Logs a new walk for the pet, or edits `entry`. */
export function WalkFormScreen({ petId, entry }: { petId: number; entry?: WalkLog }) {
  const store = useStore();
  const imperial = useImperial();
  const save = useEntrySave(petId, entry, {
    insert: (values) => store.insertWalk(values),
    update: (row) => store.updateWalk(row),
  });
  const { _date, _time, row, pickers, changed: momentChanged } = useLogMoment(entry?.at, true);
  const _minutes = useLogField(entry ? String(entry.durationMin) : '');
  // The loose null test covers both a new walk and a stored one without a distance. A stored
  // distance of 0 still goes through the conversion and is shown.
  const _distance = useLogField(() =>
    entry?.distanceKm == null ? '' : kmToDisplay(entry.distanceKm, imperial),
  );
  const _notes = useLogField(entry?.notes ?? '');

  const _save = () => {
    // Both fields are checked before either result is acted on, so one press runs both checks even
    // when the duration fails.
    const minutes = _minutes.check(checkMinutes);
    const distance = _distance.check(checkOptionalNumber);
    if (!minutes.ok || !distance.ok) return;
    // Untouched, the stored distance stands (the shown one is rounded in the other unit).
    const distanceKm =
      entry && !_distance.changed
        ? entry.distanceKm
        : distance.value === null
          ? null
          : displayToKm(distance.value, imperial);
    // Neither the pet's id nor the entry's is among these values; useEntrySave was given both
    // above.
    save({
      durationMin: minutes.value,
      distanceKm,
      at: atDayAndTime(_date, _time),
      notes: _opt(_notes.text),
    });
  };

  return (
    <LogFormPage
      title={entry ? 'Edit walk' : 'Log walk'}
      button={entry ? 'Save changes' : 'Log walk'}
      onSave={_save}
      pickers={pickers}
      changed={momentChanged || _minutes.changed || _distance.changed || _notes.changed}
    >
      <IonInput {..._field('Duration in minutes')} {..._minutes.bind()} inputmode="numeric" />
      <IonInput
        {..._field(`Distance in ${imperial ? 'mi' : 'km'} (optional)`, imperial ? '1.5' : '2.5')}
        {..._distance.bind()}
        inputmode="decimal"
      />
      <IonTextarea {..._field('Notes (optional)')} {..._notes.bind()} rows={2} />
      {row}
    </LogFormPage>
  );
}
