import { IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { _DateTimeRow, _field, useLogPickers } from '../components/LogFields';
import { fieldError, LogFormPage, replaced, useLogSave } from '../components/LogForm';
import type { WalkLog } from '../db/records';
import { useImperial, useStore } from '../live/hooks';
import {
  _opt,
  atDayAndTime,
  checkMinutes,
  checkOptionalNumber,
  midnightOf,
  timeOf,
} from '../utils/logEntry';
import { displayToKm, kmToDisplay } from '../utils/units';

/** Logs a new walk for the pet, or edits `entry`. */
export function WalkFormScreen({ petId, entry }: { petId: number; entry?: WalkLog }) {
  const store = useStore();
  const imperial = useImperial();
  const save = useLogSave();
  const { pickLogDate, pickTime, pickers } = useLogPickers();
  const [opened] = useState(() => entry?.at ?? new Date());

  const [_minutes, setMinutes] = useState(entry ? String(entry.durationMin) : '');
  const [_distance, setDistance] = useState(() =>
    entry?.distanceKm == null ? '' : kmToDisplay(entry.distanceKm, imperial),
  );
  const [_notes, setNotes] = useState(entry?.notes ?? '');
  const [_date, setDate] = useState(() => midnightOf(opened));
  const [_time, setTime] = useState(() => timeOf(opened));
  const [minutesError, setMinutesError] = useState<string | null>(null);
  const [distanceError, setDistanceError] = useState<string | null>(null);

  const _save = () => {
    const minutes = checkMinutes(_minutes);
    const distance = checkOptionalNumber(_distance);
    setMinutesError(minutes.ok ? null : minutes.error);
    setDistanceError(distance.ok ? null : distance.error);
    if (!minutes.ok || !distance.ok) return;
    const values = {
      durationMin: minutes.value,
      distanceKm: distance.value === null ? null : displayToKm(distance.value, imperial),
      at: atDayAndTime(_date, _time),
      notes: _opt(_notes),
    };
    void save(() =>
      entry
        ? replaced(store.updateWalk({ ...entry, ...values }))
        : store.insertWalk({ petId, ...values }),
    );
  };

  const unit = imperial ? 'mi' : 'km';
  return (
    <LogFormPage
      title={entry ? 'Edit walk' : 'Log walk'}
      button={entry ? 'Save changes' : 'Log walk'}
      onSave={_save}
    >
      <IonInput
        {..._field('Duration in minutes')}
        {...fieldError(minutesError)}
        inputmode="numeric"
        value={_minutes}
        onIonInput={(e) => setMinutes(e.detail.value ?? '')}
      />
      <IonInput
        {..._field(`Distance in ${unit} (optional)`, imperial ? '1.5' : '2.5')}
        {...fieldError(distanceError)}
        inputmode="decimal"
        value={_distance}
        onIonInput={(e) => setDistance(e.detail.value ?? '')}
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
