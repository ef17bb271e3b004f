import { calendarOutline, checkmark, todayOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ChoiceChip } from '../components/ChoiceChip';
import { IonButton } from '../components/ionic/IonButton';
import { IonContent } from '../components/ionic/IonContent';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonInput } from '../components/ionic/IonInput';
import { IonItem } from '../components/ionic/IonItem';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonPage } from '../components/ionic/IonPage';
import { IonTextarea } from '../components/ionic/IonTextarea';
import { IonToggle } from '../components/ionic/IonToggle';
import { errorText } from '../components/LiveStates';
import { PickerDialog } from '../components/PickerDialog';
import { ScreenHeader } from '../components/ScreenHeader';
import { useDiscardGuard } from '../components/useDiscardGuard';
import { useSay } from '../components/useSay';
import { useShown } from '../components/useShown';
import type { Reminder, Vaccination } from '../db/records';
import { useStore } from '../live/hooks';
import { useClosePage } from '../navigation';
import { formatDate } from '../utils/dateFormat';
import { sameItems, sameMoment } from '../utils/formChanges';
import {
  VACCINE_REMINDER_CHOICES,
  type VaccineReminderChoice,
  vaccinationRemindersToSave,
  vaccineReminderChoicesOf,
  vaccineReminderLine,
  vaccineReminderTime,
} from '../utils/reminders';
import { hasVisibleText } from '../utils/visibleText';

const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;

/**
 * A picker's range, widened to hold the form's day when it lies outside (an overdue record, a
 * restored file): the picker then opens on that day, and "OK" alone does not move it to an edge.
 */
function rangeHolding(min: Date, max: Date, day: Date | null): { min: Date; max: Date } {
  if (day === null) return { min, max };
  return { min: day < min ? day : min, max: day > max ? day : max };
}

/** Adding a vaccination for a pet (no `vaccination`) or editing the one passed in. */
export function VaccineFormScreen({
  petId,
  vaccination,
  name: nameOfNew,
}: {
  petId: number;
  vaccination?: Vaccination;
  /** A new record's name to start with (the next dose of a vaccine). */
  name?: string;
}) {
  const store = useStore();
  const shown = useShown();
  const closePage = useClosePage();
  const say = useSay();
  const editing = vaccination !== undefined;

  const [name, setName] = useState(vaccination?.name ?? nameOfNew ?? '');
  const [notes, setNotes] = useState(vaccination?.notes ?? '');
  const [givenAt, setGivenAt] = useState<Date | null>(
    vaccination ? vaccination.givenAt : new Date(),
  );
  const [hasDue, setHasDue] = useState(vaccination?.dueAt != null);
  const [dueAt, setDueAt] = useState<Date | null>(vaccination?.dueAt ?? null);
  const [picking, setPicking] = useState<'given' | 'due' | null>(null);
  const [remindOn, setRemindOn] = useState<readonly VaccineReminderChoice[]>(['due']);
  const saving = useRef(false);
  // An edited record's linked reminders as stored, read once: they say which "Remind me" choices
  // it has. A save waits for them, so it never drops a reminder the form had not read yet.
  const linked = useRef<Promise<readonly Reminder[]> | null>(null);
  const [linkedFailure, setLinkedFailure] = useState<string | null>(null);

  useEffect(() => {
    if (!vaccination) return;
    const read = store
      .getRemindersForPet(vaccination.petId)
      .then((all) => all.filter((r) => r.vaccinationId === vaccination.id));
    linked.current = read;
    let current = true;
    read.then(
      (rows) => {
        if (!current) return;
        const choices = vaccineReminderChoicesOf(vaccination.dueAt, rows);
        setRemindOn(choices);
        setRemindOpened(choices);
      },
      (error: unknown) => {
        if (current) setLinkedFailure(errorText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [store, vaccination]);

  // What the form opened with, for the question on the way back; the reminder choices of an
  // edited record are known once its reminders have been read.
  const [opened] = useState(() => ({ name, notes, givenAt, hasDue, dueAt }));
  const [remindOpened, setRemindOpened] = useState<readonly VaccineReminderChoice[]>(remindOn);
  useDiscardGuard(
    name !== opened.name ||
      notes !== opened.notes ||
      !sameMoment(givenAt, opened.givenAt) ||
      hasDue !== opened.hasDue ||
      (hasDue && !sameMoment(dueAt, opened.dueAt)) ||
      !sameItems(remindOn, remindOpened),
  );

  const toggleChoice = (choice: VaccineReminderChoice) =>
    setRemindOn((current) =>
      current.includes(choice) ? current.filter((c) => c !== choice) : [...current, choice],
    );

  const toggleDue = (on: boolean) => {
    setHasDue(on);
    if (on && dueAt === null) setDueAt(new Date(Date.now() + YEAR_MS));
  };

  const _save = async () => {
    if (saving.current) return;
    if (!hasVisibleText(name)) {
      say('Name the vaccine.');
      return;
    }
    const trimmed = name.trim();
    const trimmedNotes = notes.trim();
    const values = {
      name: trimmed,
      givenAt,
      dueAt: hasDue ? dueAt : null,
      notes: trimmedNotes === '' ? null : trimmedNotes,
    };
    saving.current = true;
    try {
      const stored = (await linked.current) ?? [];
      // Reminders change only when the owner changed the due date or the choices: a notes-only
      // edit keeps them as stored (none stays none, one moved in the scheduler stays moved).
      const reminders = vaccinationRemindersToSave(
        values,
        remindOn,
        stored,
        vaccination
          ? {
              name: vaccination.name,
              dueAt: opened.hasDue ? opened.dueAt : null,
              choices: remindOpened,
            }
          : null,
        Date.now(),
      );
      // The record and its linked reminders in one write; a record deleted meanwhile fails it.
      await store.saveVaccination({ id: vaccination?.id, petId, ...values }, reminders);
    } catch (error) {
      saving.current = false;
      if (shown()) say(`Could not save the vaccine: ${errorText(error)}`);
      return;
    }
    saving.current = false;
    // Only this form's own page, and only while it is on top: the user may have gone back.
    await closePage();
  };

  const now = Date.now();
  // The choices that will make a reminder: one ahead of the due date whose day has passed is not
  // made (see the save), so the switch's line does not promise it.
  const ringing = remindOn.filter(
    (choice) =>
      choice === 'due' || dueAt === null || vaccineReminderTime(dueAt, choice).getTime() > now,
  );
  const range =
    picking === 'given'
      ? rangeHolding(new Date(1990, 0, 1), new Date(now), givenAt)
      : rangeHolding(new Date(now - DAY_MS), new Date(now + 3650 * DAY_MS), dueAt);
  const pickerValue =
    picking === 'given' ? (givenAt ?? new Date()) : (dueAt ?? new Date(now + YEAR_MS));

  return (
    <IonPage>
      <ScreenHeader title={editing ? 'Edit vaccine' : 'Add vaccine'} />
      <IonContent>
        <div className="kestrova-form">
          <IonInput
            label="Vaccine name"
            labelPlacement="floating"
            placeholder="e.g. Rabies, DHPP, FVRCP"
            autocapitalize="words"
            value={name}
            onIonInput={(e) => setName(e.detail.value ?? '')}
          />
          <IonButton fill="outline" onClick={() => setPicking('given')}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {givenAt === null ? 'Date given (unknown)' : `Given ${formatDate(givenAt)}`}
          </IonButton>
          <IonItem lines="none">
            <IonToggle
              className="kestrova-wrap-toggle"
              checked={hasDue}
              onIonChange={(e) => toggleDue(e.detail.checked)}
            >
              <IonLabel>
                <h2>Has a due date</h2>
                <p>{vaccineReminderLine(ringing)}</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          {hasDue && (
            <>
              <IonButton fill="outline" onClick={() => setPicking('due')}>
                <IonIcon slot="start" icon={todayOutline} aria-hidden="true" />
                {dueAt === null ? 'Pick due date' : `Due ${formatDate(dueAt)}`}
              </IonButton>
              <h2 className="kestrova-form-heading">Remind me</h2>
              <div className="kestrova-chips">
                {VACCINE_REMINDER_CHOICES.map((choice) => (
                  <ChoiceChip
                    key={choice.key}
                    selected={remindOn.includes(choice.key)}
                    onClick={() => toggleChoice(choice.key)}
                  >
                    {choice.label}
                  </ChoiceChip>
                ))}
              </div>
              {linkedFailure !== null && (
                <p className="kestrova-error-text">{`Could not load reminders: ${linkedFailure}`}</p>
              )}
            </>
          )}
          <IonTextarea
            label="Notes (optional)"
            labelPlacement="floating"
            rows={3}
            autocapitalize="sentences"
            value={notes}
            onIonInput={(e) => setNotes(e.detail.value ?? '')}
          />
          <IonButton expand="block" onClick={() => void _save()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {editing ? 'Save changes' : 'Add vaccine'}
          </IonButton>
        </div>
        <PickerDialog
          kind={picking === null ? null : 'date'}
          label={picking === 'given' ? 'Date given' : 'Due date'}
          value={pickerValue}
          min={range.min}
          max={range.max}
          onPick={(day) => (picking === 'given' ? setGivenAt(day) : setDueAt(day))}
          onClose={() => setPicking(null)}
        />
      </IonContent>
    </IonPage>
  );
}
