import { IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { _DateTimeRow, _field, useLogPickers } from '../components/LogFields';
import { fieldError, LogFormPage, replaced, useLogSave } from '../components/LogForm';
import type { HealthNote } from '../db/records';
import { useStore } from '../live/hooks';
import { BODY_MESSAGE, midnightOf, requiredText } from '../utils/logEntry';

/** Writes a new diary note for the pet, or edits `entry`. A note keeps only its day. */
export function DiaryFormScreen({ petId, entry }: { petId: number; entry?: HealthNote }) {
  const store = useStore();
  const save = useLogSave();
  const { pickLogDate, pickers } = useLogPickers();

  const [_body, setBody] = useState(entry?.body ?? '');
  const [_date, setDate] = useState(() => midnightOf(entry?.at ?? new Date()));
  const [bodyError, setBodyError] = useState<string | null>(null);

  const _save = () => {
    const body = requiredText(_body, BODY_MESSAGE);
    setBodyError(body.ok ? null : body.error);
    if (!body.ok) return;
    const values = { body: body.value, at: _date };
    void save(() =>
      entry
        ? replaced(store.updateHealthNote({ ...entry, ...values }))
        : store.insertHealthNote({ petId, ...values }),
    );
  };

  return (
    <LogFormPage
      title={entry ? 'Edit note' : 'New diary note'}
      button={entry ? 'Save changes' : 'Save note'}
      onSave={_save}
    >
      <_DateTimeRow
        date={_date}
        onDate={async () => {
          const day = await pickLogDate(_date);
          if (day) setDate(day);
        }}
      />
      <IonTextarea
        {..._field("What's going on?")}
        {...fieldError(bodyError, 'kestrova-diary-body')}
        autocapitalize="sentences"
        rows={4}
        autoGrow
        value={_body}
        onIonInput={(e) => setBody(e.detail.value ?? '')}
      />
      {pickers}
    </LogFormPage>
  );
}
