/*
 * Logs or edits one drink of water, with an amount that may be left out and a moment made of day
 * and time. The amount is kept in millilitres and converted only for display, so the unit setting
 * matters when the field is filled and again when it is checked.
 */
import { IonInput } from '../components/ionic/IonInput';
import { _field } from '../components/LogFields';
import { LogFormPage, useEntrySave, useLogField, useLogMoment } from '../components/LogForm';
import type { WaterLog } from '../db/records';
import { useImperial, useStore } from '../live/hooks';
import { atDayAndTime, checkWaterAmount } from '../utils/logEntry';
import { mlToDisplay } from '../utils/units';

/** Logs water for the pet, or edits `entry`. */
export function WaterFormScreen({ petId, entry }: { petId: number; entry?: WaterLog }) {
  const store = useStore();
  const imperial = useImperial();
  const save = useEntrySave(petId, entry, {
    insert: (values) => store.insertWater(values),
    update: (row) => store.updateWater(row),
  });
  const { _date, _time, row, pickers, changed: momentChanged } = useLogMoment(entry?.at, true);
  const _amount = useLogField(() =>
    entry?.amountMl == null ? '' : mlToDisplay(entry.amountMl, imperial),
  );

  const _save = () => {
    // The check is given the unit because its value is saved below with no further conversion, so
    // it has to come back in millilitres already.
    const amount = _amount.check((text) => checkWaterAmount(text, imperial));
    if (!amount.ok) return;
    // Untouched, the stored amount stands (the shown one is rounded in the other unit).
    const amountMl = entry && !_amount.changed ? entry.amountMl : amount.value;
    // The day and the time are picked separately and joined into one moment only here.
    save({ amountMl, at: atDayAndTime(_date, _time) });
  };

  return (
    <LogFormPage
      title={entry ? 'Edit water' : 'Log water'}
      button={entry ? 'Save changes' : 'Log water'}
      onSave={_save}
      pickers={pickers}
      changed={momentChanged || _amount.changed}
    >
      <IonInput
        {..._field(`Amount in ${imperial ? 'fl oz' : 'ml'} (optional)`, imperial ? '12' : '350')}
        {..._amount.bind()}
        inputmode="decimal"
      />
      {row}
    </LogFormPage>
  );
}
