import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { _DateTimeRow, _field, useLogPickers } from '../components/LogFields';
import { fieldError, LogFormPage, replaced, useLogSave } from '../components/LogForm';
import type { WaterLog } from '../db/records';
import { useImperial, useStore } from '../live/hooks';
import { atDayAndTime, checkWaterAmount, midnightOf, timeOf } from '../utils/logEntry';
import { mlToDisplay } from '../utils/units';

/** Logs water for the pet, or edits `entry`. */
export function WaterFormScreen({ petId, entry }: { petId: number; entry?: WaterLog }) {
  const store = useStore();
  const imperial = useImperial();
  const save = useLogSave();
  const { pickLogDate, pickTime, pickers } = useLogPickers();
  const [opened] = useState(() => entry?.at ?? new Date());

  const [_amount, setAmount] = useState(() =>
    entry?.amountMl == null ? '' : mlToDisplay(entry.amountMl, imperial),
  );
  const [_date, setDate] = useState(() => midnightOf(opened));
  const [_time, setTime] = useState(() => timeOf(opened));
  const [amountError, setAmountError] = useState<string | null>(null);

  const _save = () => {
    const amount = checkWaterAmount(_amount, imperial);
    setAmountError(amount.ok ? null : amount.error);
    if (!amount.ok) return;
    const values = { amountMl: amount.value, at: atDayAndTime(_date, _time) };
    void save(() =>
      entry
        ? replaced(store.updateWater({ ...entry, ...values }))
        : store.insertWater({ petId, ...values }),
    );
  };

  return (
    <LogFormPage
      title={entry ? 'Edit water' : 'Log water'}
      button={entry ? 'Save changes' : 'Log water'}
      onSave={_save}
    >
      <IonInput
        {..._field(`Amount in ${imperial ? 'fl oz' : 'ml'} (optional)`, imperial ? '12' : '350')}
        {...fieldError(amountError)}
        inputmode="decimal"
        value={_amount}
        onIonInput={(e) => setAmount(e.detail.value ?? '')}
      />
      <_DateTimeRow
        date={_date}
        time={_time}
        onDate={async () => {
          const day = await pickLogDate(_date);
          if (day) setDate(day);
        }}
        onTime={async () => {
          const time = await pickTime(_time);
          if (time) setTime(time);
        }}
      />
      {pickers}
    </LogFormPage>
  );
}
