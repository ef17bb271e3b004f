import { IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { _DateTimeRow, _field, useLogPickers } from '../components/LogFields';
import { fieldError, LogFormPage, replaced, useLogSave } from '../components/LogForm';
import type { WeightLog } from '../db/records';
import { useImperial, useStore } from '../live/hooks';
import { _opt, checkWeight, midnightOf } from '../utils/logEntry';
import { displayToKg, kgToDisplay } from '../utils/units';

/** Logs a weigh-in for the pet, or edits `entry`. A weigh-in keeps only its day. */
export function WeightFormScreen({ petId, entry }: { petId: number; entry?: WeightLog }) {
  const store = useStore();
  const imperial = useImperial();
  const save = useLogSave();
  const { pickLogDate, pickers } = useLogPickers();

  const [_weight, setWeight] = useState(() => (entry ? kgToDisplay(entry.weightKg, imperial) : ''));
  const [_notes, setNotes] = useState(entry?.notes ?? '');
  const [_date, setDate] = useState(() => midnightOf(entry?.at ?? new Date()));
  const [weightError, setWeightError] = useState<string | null>(null);

  const _save = () => {
    const weight = checkWeight(_weight);
    setWeightError(weight.ok ? null : weight.error);
    if (!weight.ok) return;
    const values = {
      weightKg: displayToKg(weight.value, imperial),
      at: _date,
      notes: _opt(_notes),
    };
    void save(() =>
      entry
        ? replaced(store.updateWeight({ ...entry, ...values }))
        : store.insertWeight({ petId, ...values }),
    );
  };

  return (
    <LogFormPage
      title={entry ? 'Edit weigh-in' : 'Log weight'}
      button={entry ? 'Save changes' : 'Log weight'}
      onSave={_save}
    >
      <IonInput
        {..._field(`Weight in ${imperial ? 'lb' : 'kg'}`)}
        {...fieldError(weightError)}
        inputmode="decimal"
        value={_weight}
        onIonInput={(e) => setWeight(e.detail.value ?? '')}
      />
      <_DateTimeRow
        date={_date}
        onDate={async () => {
          const day = await pickLogDate(_date);
          if (day) setDate(day);
        }}
      />
      <IonTextarea
        {..._field('Notes (optional)')}
        rows={2}
        value={_notes}
        onIonInput={(e) => setNotes(e.detail.value ?? '')}
      />
      {pickers}
    </LogFormPage>
  );
}
