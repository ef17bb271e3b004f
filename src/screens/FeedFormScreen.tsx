import { IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { _DateTimeRow, _field, useLogPickers } from '../components/LogFields';
import { fieldError, LogFormPage, replaced, useLogSave } from '../components/LogForm';
import type { FeedLog } from '../db/records';
import { useStore } from '../live/hooks';
import {
  _opt,
  atDayAndTime,
  FOOD_MESSAGE,
  midnightOf,
  requiredText,
  timeOf,
} from '../utils/logEntry';

/** Logs a new feeding for the pet, or edits `entry`. */
export function FeedFormScreen({ petId, entry }: { petId: number; entry?: FeedLog }) {
  const store = useStore();
  const save = useLogSave();
  const { pickLogDate, pickTime, pickers } = useLogPickers();
  const [opened] = useState(() => entry?.at ?? new Date());

  const [_food, setFood] = useState(entry?.food ?? '');
  const [_amount, setAmount] = useState(entry?.amount ?? '');
  const [_notes, setNotes] = useState(entry?.notes ?? '');
  const [_date, setDate] = useState(() => midnightOf(opened));
  const [_time, setTime] = useState(() => timeOf(opened));
  const [foodError, setFoodError] = useState<string | null>(null);

  const _save = () => {
    const food = requiredText(_food, FOOD_MESSAGE);
    setFoodError(food.ok ? null : food.error);
    if (!food.ok) return;
    const values = {
      food: food.value,
      amount: _opt(_amount),
      at: atDayAndTime(_date, _time),
      notes: _opt(_notes),
    };
    void save(() =>
      entry
        ? replaced(store.updateFeed({ ...entry, ...values }))
        : store.insertFeed({ petId, ...values }),
    );
  };

  return (
    <LogFormPage
      title={entry ? 'Edit feeding' : 'Log feeding'}
      button={entry ? 'Save changes' : 'Log feeding'}
      onSave={_save}
    >
      <IonInput
        {..._field('Food')}
        {...fieldError(foodError)}
        autocapitalize="sentences"
        value={_food}
        onIonInput={(e) => setFood(e.detail.value ?? '')}
      />
      <IonInput
        {..._field('Amount (optional)', '1 cup')}
        value={_amount}
        onIonInput={(e) => setAmount(e.detail.value ?? '')}
      />
      <IonTextarea
        {..._field('Notes (optional)')}
        rows={2}
        value={_notes}
        onIonInput={(e) => setNotes(e.detail.value ?? '')}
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
