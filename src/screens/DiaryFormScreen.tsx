/*
 * Collects a note's text and day and hands them to the shared log-form hooks for saving. Whether
 * `entry` was passed decides the starting values, the labels and what the save hook is given to
 * work from.
 */
import { IonTextarea } from '../components/ionic/IonTextarea';
import { _field } from '../components/LogFields';
import { LogFormPage, useEntrySave, useLogField, useLogMoment } from '../components/LogForm';
import type { HealthNote } from '../db/records';
import { useStore } from '../live/hooks';
import { BODY_MESSAGE, requiredText } from '../utils/logEntry';

/** Writes a new diary note for the pet, or edits `entry`. A note keeps only its day. */
export function DiaryFormScreen({ petId, entry }: { petId: number; entry?: HealthNote }) {
  const store = useStore();
  const save = useEntrySave(petId, entry, {
    insert: (values) => store.insertHealthNote(values),
    update: (row) => store.updateHealthNote(row),
  });
  // The starting moment is undefined for a new note. `momentChanged` is combined with the body's
  // own flag below, so a change to either counts as an edit.
  const { _date, row, pickers, changed: momentChanged } = useLogMoment(entry?.at, false);
  const _body = useLogField(entry?.body ?? '');

  const _save = () => {
    const body = _body.check((text) => requiredText(text, BODY_MESSAGE));
    // A refused body ends the save here, before the store is touched.
    if (!body.ok) return;
    save({ body: body.value, at: _date });
  };

  return (
    <LogFormPage
      title={entry ? 'Edit note' : 'New diary note'}
      button={entry ? 'Save changes' : 'Save note'}
      onSave={_save}
      pickers={pickers}
      changed={momentChanged || _body.changed}
    >
      {row}
      <IonTextarea
        {..._field("What's going on?")}
        {..._body.bind('kestrova-diary-body')}
        autocapitalize="sentences"
        rows={4}
        autoGrow
      />
    </LogFormPage>
  );
}
