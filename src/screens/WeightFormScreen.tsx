/*
 * Logs or edits a weigh-in: a required weight, a day and optional notes. Weight is stored in
 * kilograms and converted to the chosen unit for the field, then back again on saving if the field
 * was changed.
 */
import { IonInput } from '../components/ionic/IonInput';
import { IonTextarea } from '../components/ionic/IonTextarea';
import { _field } from '../components/LogFields';
import { LogFormPage, useEntrySave, useLogField, useLogMoment } from '../components/LogForm';
import type { WeightLog } from '../db/records';
import { useImperial, useStore } from '../live/hooks';
import { _opt, checkWeight } from '../utils/logEntry';
import { displayToKg, kgToDisplay } from '../utils/units';

/** Logs a weigh-in for the pet, or edits `entry`. A weigh-in keeps only its day. */
export function WeightFormScreen({ petId, entry }: { petId: number; entry?: WeightLog }) {
  const store = useStore();
  const imperial = useImperial();
  const save = useEntrySave(petId, entry, {
    insert: (values) => store.insertWeight(values),
    update: (row) => store.updateWeight(row),
  });
  // The false asks for no time of day, and only the date is taken from the result.
  const { _date, row, pickers, changed: momentChanged } = useLogMoment(entry?.at, false);
  const _weight = useLogField(() => (entry ? kgToDisplay(entry.weightKg, imperial) : ''));
  const _notes = useLogField(entry?.notes ?? '');

  const _save = () => {
    const weight = _weight.check(checkWeight);
    if (!weight.ok) return;
    // An untouched weight is saved as stored, because a trip through the rounded text would shift
    // it. If 4.3 kg were shown as 9.5 lb, converting that back would give about 4.31 kg.
    const weightKg =
      entry && !_weight.changed ? entry.weightKg : displayToKg(weight.value, imperial);
    save({ weightKg, at: _date, notes: _opt(_notes.text) });
  };

  return (
    <LogFormPage
      title={entry ? 'Edit weigh-in' : 'Log weight'}
      button={entry ? 'Save changes' : 'Log weight'}
      onSave={_save}
      pickers={pickers}
      changed={momentChanged || _weight.changed || _notes.changed}
    >
      <IonInput
        {..._field(`Weight in ${imperial ? 'lb' : 'kg'}`)}
        {..._weight.bind()}
        inputmode="decimal"
      />
      {row}
      <IonTextarea {..._field('Notes (optional)')} {..._notes.bind()} rows={2} />
    </LogFormPage>
  );
}
