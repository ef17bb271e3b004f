/*
 * Shows pending reminders for all pets or for one, either as a list split into overdue and
 * upcoming or as a month calendar. SchedulerScreen owns the live data, the tab, the filter, the
 * month and the chosen day, and passes them with their setters to SchedulerBody, which draws.
 * Reminders are narrowed by pet once, in the body, so both views work from the same set. The row
 * actions are built at the top and travel down to the rows inside the row context.
 */
import { add, calendarOutline, listOutline, notificationsOutline } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { ChoiceChip } from '../components/ChoiceChip';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonPage } from '../components/ionic/IonPage';
import { IonSegment } from '../components/ionic/IonSegment';
import { IonSegmentButton } from '../components/ionic/IonSegmentButton';
import { CentredSpinner, CentredText, errorText } from '../components/LiveStates';
import { PetAvatar } from '../components/PetAvatar';
import { NotificationsOffLine } from '../components/ReminderHealth';
import { ScreenHeader } from '../components/ScreenHeader';
import { type RecordDose, useCompleteReminder } from '../components/useCompleteReminder';
import { useShown } from '../components/useShown';
import type { PetChoice, Reminder } from '../db/records';
import { useLive, useStore } from '../live/hooks';
import { allRemindersLive, petChoicesLive } from '../live/values';
import { pushScreen } from '../navigation';
import { startOfDay } from '../utils/calendar';
import { pendingReminders, petColorMap, splitOverdue, startOfMonth } from '../utils/reminders';
import { ReminderFormScreen, VaccineFormScreen } from './lazy';
import '../components/shared.css';
import './SchedulerScreen.css';
import { MonthCalendar } from '../components/MonthCalendar';
import { ReminderRowFor, type RowActions, type RowContext } from '../components/ReminderRows';
import { useConfirmedDelete } from '../components/useConfirmedDelete';
import { useGrowingLimit } from '../components/useGrowingLimit';
import { displayText, isolated } from '../utils/bidi';

type Tab = 'upcoming' | 'calendar';

/** The next dose of a vaccine whose reminder was just done: a new record, given today. */
const recordDose: RecordDose = (petId, name) =>
  void pushScreen(<VaccineFormScreen petId={petId} name={name} />);

/** The scheduler for all pets ("Scheduler"), or for one pet when given its id ("Reminders"). */
export function SchedulerScreen({ petId }: { petId?: number }) {
  // The reminders of all pets are watched even when the screen is for one pet; the filter is
  // applied later, so choosing another pet needs no other live value.
  const remindersState = useLive(allRemindersLive);
  const petsState = useLive(petChoicesLive);
  const store = useStore();
  const shown = useShown();
  const deleteReminder = useConfirmedDelete<Reminder>({
    header: 'Delete reminder?',
    // The title is the user's text, so isolated keeps a right-to-left one from reordering the
    // words around it. The two escapes are the curly quotation marks.
    message: (reminder) => `\u201c${isolated(reminder.title)}\u201d will be removed.`,
    failure: 'Could not delete the reminder',
    remove: (reminder) => store.deleteReminder(reminder.id),
  });
  const completeReminder = useCompleteReminder(recordDose);
  const [tab, setTab] = useState<Tab>('upcoming');
  // null means all pets. petId gives the starting value, and on a screen opened with one no chips
  // are drawn, so the filter stays on that pet.
  const [filter, setFilter] = useState<number | null>(petId ?? null);
  // The month and the day are kept here and not in the calendar, so they outlast a switch to the
  // other tab and back.
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  const [selectedDay, setSelectedDay] = useState(() => startOfDay(new Date()));

  // The form wants undefined, not null, for no pet. With "All pets" chosen it then offers the pets
  // itself; with one pet chosen it starts on that one.
  const formPetId = filter ?? undefined;

  const actions: RowActions = {
    complete: (reminder) => void completeReminder(reminder, shown),
    remove: (reminder) => {
      void deleteReminder(reminder);
    },
    // Being given a reminder is what puts the form into edit mode; the pet passed beside it does
    // not bring up the choice of pets.
    edit: (reminder) =>
      void pushScreen(<ReminderFormScreen petId={formPetId} reminder={reminder} />),
  };

  let body: ReactNode;
  // Errors are tested before loading, so if one list fails while the other is still on its way,
  // the message shows instead of a spinner. The last branch is reached only when both lists have
  // data, which the body needs to match rows with pets.
  if (remindersState.status === 'error') {
    body = (
      <CentredText>{`Could not load reminders: ${errorText(remindersState.error)}`}</CentredText>
    );
  } else if (petsState.status === 'error') {
    body = <CentredText>{`Could not load pets: ${errorText(petsState.error)}`}</CentredText>;
  } else if (remindersState.status === 'loading' || petsState.status === 'loading') {
    body = <CentredSpinner />;
  } else {
    // The chips need two or more pets: with a single one, "All pets" and that pet would offer the
    // same choice.
    body = (
      <SchedulerBody
        reminders={remindersState.value}
        pets={petsState.value}
        showChips={petId === undefined && petsState.value.length > 1}
        tab={tab}
        onTab={setTab}
        filter={filter}
        onFilter={setFilter}
        month={month}
        onMonth={setMonth}
        selectedDay={selectedDay}
        onSelectDay={setSelectedDay}
        actions={actions}
      />
    );
  }

  // The add button stands outside body, so it is there while the lists load and also when one of
  // them has failed.
  return (
    <IonPage>
      <ScreenHeader title={petId === undefined ? 'Scheduler' : 'Reminders'} />
      <IonContent>
        <NotificationsOffLine />
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Add reminder"
            title="Add reminder"
            onClick={() => void pushScreen(<ReminderFormScreen petId={formPetId} />)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * Keeps no state of its own: what the user changes goes up through the callbacks and comes back as
 * props.
 */
function SchedulerBody({
  reminders,
  pets,
  showChips,
  tab,
  onTab,
  filter,
  onFilter,
  month,
  onMonth,
  selectedDay,
  onSelectDay,
  actions,
}: {
  reminders: readonly Reminder[];
  pets: readonly PetChoice[];
  showChips: boolean;
  tab: Tab;
  onTab: (tab: Tab) => void;
  filter: number | null;
  onFilter: (petId: number | null) => void;
  month: Date;
  onMonth: (month: Date) => void;
  selectedDay: Date;
  onSelectDay: (day: Date) => void;
  actions: RowActions;
}) {
  // Keyed on the list and the filter, so changing the month or the day reuses the same array.
  // UpcomingList relies on that, as its own memo is keyed on this array.
  const shownReminders = useMemo(() => pendingReminders(reminders, filter), [reminders, filter]);
  // Built from the full pet list, not the filtered one, so choosing a chip does not change the
  // colours.
  const context = useMemo(
    () => ({
      petsById: new Map(pets.map((p) => [p.id, p] as const)),
      colourOf: petColorMap(pets),
    }),
    [pets],
  );
  // A new object on each render, because the parent rebuilds actions each time; the map and the
  // colours inside it stay the same until the pets change.
  const rowContext: RowContext = { ...context, actions };

  // The segment reports its value loosely typed, so anything other than 'calendar' is taken as
  // 'upcoming'.
  return (
    <div className="kestrova-scheduler">
      <IonSegment
        value={tab}
        onIonChange={(e) => onTab(e.detail.value === 'calendar' ? 'calendar' : 'upcoming')}
      >
        <IonSegmentButton value="upcoming">
          <IonIcon icon={listOutline} aria-hidden="true" />
          <IonLabel>Upcoming</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="calendar">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <IonLabel>Calendar</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {showChips && (
        <div className="kestrova-pet-chips">
          <ChoiceChip selected={filter === null} onClick={() => onFilter(null)}>
            All pets
          </ChoiceChip>
          {pets.map((pet) => (
            <ChoiceChip key={pet.id} selected={filter === pet.id} onClick={() => onFilter(pet.id)}>
              <PetAvatar pet={pet} radius={12} />
              <bdi>{displayText(pet.name)}</bdi>
            </ChoiceChip>
          ))}
        </div>
      )}
      {tab === 'upcoming' ? (
        <UpcomingList reminders={shownReminders} context={rowContext} />
      ) : (
        <MonthCalendar
          reminders={shownReminders}
          context={rowContext}
          month={month}
          onMonth={onMonth}
          selectedDay={selectedDay}
          onSelectDay={onSelectDay}
        />
      )}
    </div>
  );
}

/**
 * Headings and rows share one flat list, so a single limit can cut it at any point. A heading's
 * text also serves as its React key, which works because each heading occurs at most once.
 */
type ListEntry =
  | { readonly kind: 'heading'; readonly text: 'Overdue' | 'Upcoming' }
  | { readonly kind: 'row'; readonly reminder: Reminder; readonly overdue: boolean };

/** The list's rows drawn at first (a screenful and some); more follow as its end scrolls into view. */
const FIRST_ROWS = 16;

function UpcomingList({
  reminders,
  context,
}: {
  reminders: readonly Reminder[];
  context: RowContext;
}) {
  // The present moment is read when the reminders change, so redraws in between keep the same
  // split.
  const entries = useMemo(() => {
    const { overdue, upcoming } = splitOverdue(reminders, new Date());
    const out: ListEntry[] = [];
    // A heading is added only when it has rows under it. Two overdue and three upcoming reminders
    // give seven entries: a heading, two rows, a heading, three rows.
    if (overdue.length > 0) {
      out.push({ kind: 'heading', text: 'Overdue' });
      for (const reminder of overdue) out.push({ kind: 'row', reminder, overdue: true });
    }
    if (upcoming.length > 0) {
      out.push({ kind: 'heading', text: 'Upcoming' });
      for (const reminder of upcoming) out.push({ kind: 'row', reminder, overdue: false });
    }
    return out;
  }, [reminders]);
  // The limit counts headings as well. With 4 overdue and 30 upcoming there are 36 entries, and
  // the first 16 are two headings and 14 rows.
  const { limit, sentinel } = useGrowingLimit(entries.length, FIRST_ROWS);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the list turns empty.
  if (reminders.length === 0) {
    return (
      <div className="kestrova-centred kestrova-empty kestrova-scheduler-empty">
        <IonIcon icon={notificationsOutline} aria-hidden="true" className="kestrova-empty-icon" />
        <h2 className="kestrova-title-large">Nothing scheduled</h2>
        <p className="kestrova-muted">
          Add a reminder for vaccinations, vet visits, medications, or anything else.
        </p>
      </div>
    );
  }
  // The sentinel must follow the last drawn entry, since its coming into view is what brings more
  // rows.
  return (
    <div>
      {entries.slice(0, limit).map((entry) =>
        entry.kind === 'heading' ? (
          <h2
            key={entry.text}
            className={
              entry.text === 'Overdue'
                ? 'kestrova-section-heading kestrova-overdue-heading'
                : 'kestrova-section-heading'
            }
          >
            {entry.text}
          </h2>
        ) : (
          <ReminderRowFor
            key={entry.reminder.id}
            reminder={entry.reminder}
            overdue={entry.overdue}
            context={context}
          />
        ),
      )}
      {sentinel}
      <div className="kestrova-list-end" />
    </div>
  );
}
