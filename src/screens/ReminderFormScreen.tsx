/*
 * Holds a reminder's fields as local state, checks them on save, and writes either new rows or
 * changes to the reminder it was given. Date and time of day are kept apart and joined only when
 * saving, so picking one leaves the other as it was. The pet list arrives live; its first delivery
 * ticks the pets, and the opening values are adjusted the same way so that this does not count as
 * an edit. Saving checks the title, then the repeat, then the pets, and closes the page only after
 * the store call has succeeded.
 */
import { calendarOutline, checkmark, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ChoiceChip } from '../components/ChoiceChip';
import { reminderTypeIcon } from '../components/icons';
import { IonButton } from '../components/ionic/IonButton';
import { IonCard } from '../components/ionic/IonCard';
import { IonCheckbox } from '../components/ionic/IonCheckbox';
import { IonContent } from '../components/ionic/IonContent';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonInput } from '../components/ionic/IonInput';
import { IonItem } from '../components/ionic/IonItem';
import { IonList } from '../components/ionic/IonList';
import { IonPage } from '../components/ionic/IonPage';
import { IonSelect } from '../components/ionic/IonSelect';
import { IonSelectOption } from '../components/ionic/IonSelectOption';
import { CentredSpinner, errorText } from '../components/LiveStates';
import { PetAvatar } from '../components/PetAvatar';
import { PickerDialog } from '../components/PickerDialog';
import { NotificationsOffLine } from '../components/ReminderHealth';
import { ScreenHeader } from '../components/ScreenHeader';
import { useDiscardGuard } from '../components/useDiscardGuard';
import { useSay } from '../components/useSay';
import { useShown } from '../components/useShown';
import type { Reminder } from '../db/records';
import { useLive, useStore } from '../live/hooks';
import { petChoicesLive } from '../live/values';
import { useClosePage } from '../navigation';
import { displayText } from '../utils/bidi';
import { deviceUses24HourClock, startOfDay } from '../utils/calendar';
import { formatDate, formatTimeOfDay } from '../utils/dateFormat';
import { sameItems, sameMoment } from '../utils/formChanges';
import {
  CUSTOM_REPEAT,
  parseCustomRepeat,
  presetDays,
  REMINDER_TYPES,
  REPEAT_PRESETS,
  repeatChoiceOf,
} from '../utils/reminders';
import { speciesWord } from '../utils/species';
import { hasVisibleText } from '../utils/visibleText';

/**
 * Used only for the date picker's bounds. Where clocks change, a calendar day can be an hour
 * longer or shorter than this, so the bounds may be off by that hour.
 */
const DAY_MS = 86_400_000;

/**
 * A local wall-clock time without a day. It is filled from getHours and getMinutes, so hour runs
 * from 0 to 23 and minute from 0 to 59.
 */
interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Creates reminders (one per selected pet) or edits the one passed in. Opened with neither a pet
 * nor a reminder, it offers the pets to choose from, all ticked at first.
 */
export function ReminderFormScreen({ petId, reminder }: { petId?: number; reminder?: Reminder }) {
  const store = useStore();
  const shown = useShown();
  const closePage = useClosePage();
  const say = useSay();
  const pets = useLive(petChoicesLive);
  const editing = reminder !== undefined;
  // Decides both the automatic ticking and whether the pet card is drawn. An edited reminder
  // offers no pets, since editReminder is given the fields without a pet.
  const offersPets = petId === undefined && reminder === undefined;

  const [title, setTitle] = useState(reminder?.title ?? '');
  const [type, setType] = useState(reminder?.type ?? 'custom');
  // Only the day is kept here: a reminder for 14 March 16:30 puts 14 March in date, and the 16:30
  // goes into time.
  const [date, setDate] = useState(() => startOfDay(reminder?.scheduledAt ?? new Date()));
  // Seconds are not carried over; saving writes them as zero.
  const [time, setTime] = useState<TimeOfDay>(() =>
    reminder
      ? { hour: reminder.scheduledAt.getHours(), minute: reminder.scheduledAt.getMinutes() }
      : { hour: 9, minute: 0 },
  );
  // Holds the label shown in the list, not a number of days; _save turns it back into days.
  const [repeatChoice, setRepeatChoice] = useState(() =>
    reminder ? repeatChoiceOf(reminder.repeatDays) : (REPEAT_PRESETS[0]?.label ?? ''),
  );
  // Filled only when repeatChoiceOf answers CUSTOM_REPEAT. If it does so for 45 days, the field
  // opens with "45"; for a preset it stays blank.
  const [customDays, setCustomDays] = useState(() =>
    reminder && repeatChoiceOf(reminder.repeatDays) === CUSTOM_REPEAT
      ? String(reminder.repeatDays)
      : '',
  );
  // An edited reminder's own pet goes first, and petId is added only if it differs: pet 3 with
  // petId 3 gives [3]. With neither, the list stays empty until the pets arrive. When editing,
  // this list is not passed to the store.
  const [selected, setSelected] = useState<readonly number[]>(() => {
    const ids: number[] = [];
    if (reminder) ids.push(reminder.petId);
    if (petId !== undefined && !ids.includes(petId)) ids.push(petId);
    return ids;
  });
  // A ref, not state: it has to last across renders, but setting it needs no redraw.
  const preselected = useRef(false);
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  // True while a save is running, so a second tap returns at once. A ref changes immediately,
  // where a state value would still read false in the handler of the same render.
  const saving = useRef(false);

  // The first delivery of the pet list ticks every pet; later ones leave the ticks alone.
  useEffect(() => {
    if (!offersPets || preselected.current || pets.status !== 'data') return;
    preselected.current = true;
    const ids = pets.value.map((p) => p.id);
    // Adds to the ticks already there instead of replacing them: [2] with delivered ids 1, 2, 3
    // becomes [2, 1, 3].
    setSelected((current) => [...current, ...ids.filter((id) => !current.includes(id))]);
  }, [offersPets, pets]);

  // What the form opened with, for the question on the way back (every pet ticked once the pet
  // list has come, when the form offers them).
  const [opened] = useState(() => ({
    title,
    type,
    date,
    time,
    repeatChoice,
    customDays,
    selected,
  }));
  // Repeats on the opening selection what the effect above does to the current one, so automatic
  // ticks compare as equal: opened with none and given pets 1 and 2, both sides hold 1 and 2.
  // Without this, a form nobody touched would count as changed.
  const selectedOpened =
    offersPets && pets.status === 'data'
      ? [
          ...opened.selected,
          ...pets.value.map((p) => p.id).filter((id) => !opened.selected.includes(id)),
        ]
      : opened.selected;
  // Each field is compared by value with what it opened with, so typing a letter and deleting it
  // again leaves the form unchanged. The date goes through sameMoment because two Date objects for
  // one instant are not equal under ===.
  useDiscardGuard(
    title !== opened.title ||
      type !== opened.type ||
      !sameMoment(date, opened.date) ||
      time.hour !== opened.time.hour ||
      time.minute !== opened.time.minute ||
      repeatChoice !== opened.repeatChoice ||
      customDays !== opened.customDays ||
      !sameItems(selected, selectedOpened),
  );

  // The updater form works on the latest list, so two quick toggles do not overwrite each other.
  // Ticking an id that is already there returns the same array, which keeps each id single and so
  // avoids two reminders for one pet.
  const toggle = (id: number, on: boolean) =>
    setSelected((current) =>
      on
        ? current.includes(id)
          ? current
          : [...current, id]
        : current.filter((other) => other !== id),
    );

  // Checks the input, builds the fields, stores them and leaves the page. The checks run before
  // saving is set, so their early returns have nothing to undo. A failure after that point must
  // clear the flag again, or further taps would do nothing.
  const _save = async () => {
    if (saving.current) return;
    if (!hasVisibleText(title)) {
      say('Give the reminder a title.');
      return;
    }
    const trimmed = title.trim();
    // A null from presetDays goes on to the store as it is, while a null from parseCustomRepeat
    // means unusable input and stops the save. The null test therefore sits inside the custom
    // branch and must not move below it.
    let repeatDays: number | null = presetDays(repeatChoice);
    if (repeatChoice === CUSTOM_REPEAT) {
      repeatDays = parseCustomRepeat(customDays);
      if (repeatDays === null) {
        say('Enter the number of days to repeat.');
        return;
      }
    }
    // An edited reminder passes this check: its own pet is in the list from the start, and no
    // checkbox is drawn that could remove it.
    if (selected.length === 0) {
      say('Pick at least one pet.');
      return;
    }
    // Built from local parts so that the wall-clock hour holds: 14 March with 9:00 gives 14 March
    // 09:00:00.000 local time. Adding nine hours of milliseconds to midnight could land an hour
    // off on a day when the clocks change.
    const scheduledAt = new Date(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      time.hour,
      time.minute,
      0,
      0,
    );

    saving.current = true;
    try {
      const fields = { type, title: trimmed, scheduledAt, repeatDays };
      if (reminder === undefined) {
        // All the pets' rows or none: a second try never doubles the first ones.
        await store.insertReminderForPets(selected, fields);
      } else if (!(await store.editReminder(reminder.id, fields))) {
        // Applied to the row as stored: a completion that landed meanwhile (a scheduler opened
        // over this form by a notification) stands.
        throw new Error('This reminder no longer exists.');
      }
    } catch (error) {
      // Cleared before the message and whether or not one is shown, so the user can try again. The
      // return skips closePage, and what was typed stays in the form.
      saving.current = false;
      if (shown()) say(`Could not save the reminder: ${errorText(error)}`);
      return;
    }
    saving.current = false;
    // Only this form's own page, and only while it is on top: the user may have gone back.
    await closePage();
  };

  // Read on each render, so the picker's bounds below move along with the clock.
  const now = Date.now();
  // The day is arbitrary; this date exists only to have its hour and minute formatted on the
  // button.
  const withTime = new Date(2000, 0, 1, time.hour, time.minute);
  // An edited reminder from before yesterday (or, from a restored file, beyond the last day) opens
  // on its own day rather than a clamped one, which "OK" alone would then store.
  const firstDay = new Date(Math.min(now - DAY_MS, date.getTime()));
  // The upper bound is normally 1825 days ahead, which is 5 times 365. If the form holds a date
  // 2000 days ahead, the bound moves out to that date.
  const lastDay = new Date(Math.max(now + 1825 * DAY_MS, date.getTime()));

  // One PickerDialog serves both buttons: picking names the value being edited and goes back to
  // null on close. For a time, the dialog gets the chosen day with the chosen hour, and only the
  // hour and minute of its answer are kept. For a date, only the day is kept, so the time of the
  // reminder is untouched.
  return (
    <IonPage>
      <ScreenHeader title={editing ? 'Edit reminder' : 'New reminder'} />
      <IonContent>
        <NotificationsOffLine />
        <div className="kestrova-form">
          <IonInput
            label="Title"
            labelPlacement="floating"
            placeholder="e.g. Flea treatment, Annual checkup"
            autocapitalize="sentences"
            value={title}
            onIonInput={(e) => setTitle(e.detail.value ?? '')}
          />
          <h2 className="kestrova-form-heading">Type</h2>
          <div className="kestrova-chips">
            {REMINDER_TYPES.map((t) => (
              <ChoiceChip key={t.key} selected={type === t.key} onClick={() => setType(t.key)}>
                <IonIcon icon={reminderTypeIcon(t.key)} aria-hidden="true" />
                {t.label}
              </ChoiceChip>
            ))}
          </div>
          <div className="kestrova-pick-row">
            <IonButton fill="outline" onClick={() => setPicking('date')}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {formatDate(date)}
            </IonButton>
            <IonButton fill="outline" onClick={() => setPicking('time')}>
              <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
              {formatTimeOfDay(withTime, deviceUses24HourClock())}
            </IonButton>
          </div>
          <IonSelect
            label="Repeat"
            labelPlacement="floating"
            interface="popover"
            value={repeatChoice}
            onIonChange={(e) => setRepeatChoice(String(e.detail.value))}
          >
            {REPEAT_PRESETS.map((p) => (
              <IonSelectOption key={p.label} value={p.label}>
                {p.label}
              </IonSelectOption>
            ))}
            <IonSelectOption value={CUSTOM_REPEAT}>{CUSTOM_REPEAT}</IonSelectOption>
          </IonSelect>
          {repeatChoice === CUSTOM_REPEAT && (
            <IonInput
              label="Repeat every N days"
              labelPlacement="floating"
              inputmode="numeric"
              value={customDays}
              onIonInput={(e) => setCustomDays(e.detail.value ?? '')}
            />
          )}
          {offersPets && (
            <>
              <h2 className="kestrova-form-heading">Pets</h2>
              <IonCard className="kestrova-pet-picks">
                {pets.status === 'loading' ? (
                  <CentredSpinner />
                ) : pets.status === 'error' ? (
                  <p className="ion-padding">{`Could not load pets: ${errorText(pets.error)}`}</p>
                ) : (
                  <IonList lines="none">
                    {pets.value.map((pet) => (
                      <IonItem key={pet.id}>
                        <IonCheckbox
                          justify="start"
                          labelPlacement="end"
                          checked={selected.includes(pet.id)}
                          onIonChange={(e) => toggle(pet.id, e.detail.checked)}
                        >
                          <span className="kestrova-pet-pick">
                            <PetAvatar pet={pet} radius={20} />
                            <span className="kestrova-row-text">
                              <span className="kestrova-row-title">
                                <bdi>{displayText(pet.name)}</bdi>
                              </span>
                              <span className="kestrova-row-line">
                                {pet.breed ?? speciesWord(pet.species)}
                              </span>
                            </span>
                          </span>
                        </IonCheckbox>
                      </IonItem>
                    ))}
                  </IonList>
                )}
              </IonCard>
              <p className="kestrova-small-muted">One reminder is created per selected pet.</p>
            </>
          )}
          <IonButton expand="block" onClick={() => void _save()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {editing ? 'Save changes' : 'Create reminder'}
          </IonButton>
        </div>
        <PickerDialog
          kind={picking}
          label={picking === 'time' ? 'Time' : 'Date'}
          value={
            picking === 'time'
              ? new Date(
                  date.getFullYear(),
                  date.getMonth(),
                  date.getDate(),
                  time.hour,
                  time.minute,
                )
              : date
          }
          min={firstDay}
          max={lastDay}
          onPick={(picked) =>
            picking === 'time'
              ? setTime({ hour: picked.getHours(), minute: picked.getMinutes() })
              : setDate(startOfDay(picked))
          }
          onClose={() => setPicking(null)}
        />
      </IonContent>
    </IonPage>
  );
}
