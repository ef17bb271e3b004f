/*
 * One form serves both adding and editing a feeding: the presence of `entry` picks the starting
 * texts, the title and the button, and the save hook is handed both an insert and an update. Each
 * text field keeps its own text and changed flag, which the page gathers into one. On save the
 * food is checked first, and the rest is put together only when it passes.
 */
import { IonInput } from '../components/ionic/IonInput';
import { IonTextarea } from '../components/ionic/IonTextarea';
import { _field } from '../components/LogFields';
import { LogFormPage, useEntrySave, useLogField, useLogMoment } from '../components/LogForm';
import type { FeedLog } from '../db/records';
import { useStore } from '../live/hooks';
import { _opt, atDayAndTime, FOOD_MESSAGE, requiredText } from '../utils/logEntry';

/** Logs a new feeding for the pet, or edits `entry`. */
export function FeedFormScreen({ petId, entry }: { petId: number; entry?: FeedLog }) {
  const store = useStore();
  const save = useEntrySave(petId, entry, {
    insert: (values) => store.insertFeed(values),
    update: (row) => store.updateFeed(row),
  });
  const { _date, _time, row, pickers, changed: momentChanged } = useLogMoment(entry?.at, true);
  const _food = useLogField(entry?.food ?? '');
  const _amount = useLogField(entry?.amount ?? '');
  const _notes = useLogField(entry?.notes ?? '');

  const _save = () => {
    // Food is the one field checked here: when it fails, nothing is saved. What is stored is the
    // value the check returns, not the field's raw text.
    const food = _food.check((text) => requiredText(text, FOOD_MESSAGE));
    if (!food.ok) return;
    save({
      food: food.value,
      amount: _opt(_amount.text),
      at: atDayAndTime(_date, _time),
      notes: _opt(_notes.text),
    });
  };

  return (
    <LogFormPage
      title={entry ? 'Edit feeding' : 'Log feeding'}
      button={entry ? 'Save changes' : 'Log feeding'}
      onSave={_save}
      pickers={pickers}
      changed={momentChanged || _food.changed || _amount.changed || _notes.changed}
    >
      <IonInput {..._field('Food')} {..._food.bind()} autocapitalize="sentences" />
      <IonInput {..._field('Amount (optional)', '1 cup')} {..._amount.bind()} />
      <IonTextarea {..._field('Notes (optional)')} {..._notes.bind()} rows={2} />
      {row}
    </LogFormPage>
  );
}
