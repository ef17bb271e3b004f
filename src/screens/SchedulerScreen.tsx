import { darkScheme, lightScheme } from 'virtual:kestrova-theme';
import {
  add,
  calendarOutline,
  chevronBack,
  chevronForward,
  listOutline,
  notificationsOutline,
  repeatOutline,
  trashOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ChoiceChip } from '../components/ChoiceChip';
import { InlineIcon } from '../components/InlineIcon';
import { reminderTypeIcon } from '../components/icons';
import { IonButton } from '../components/ionic/IonButton';
import { IonCard } from '../components/ionic/IonCard';
import { IonCheckbox } from '../components/ionic/IonCheckbox';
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
import type { PetSummary, Reminder } from '../db/records';
import { useLive, useStore } from '../live/hooks';
import { allRemindersLive, petsLive } from '../live/values';
import { pushScreen } from '../navigation';
import { startOfDay } from '../utils/calendar';
import { formatDate, formatDateTime, formatMonthYear } from '../utils/dateFormat';
import {
  addMonths,
  dayAfter,
  dayKey,
  dayMarkers,
  daysInMonth,
  leadingEmptyCells,
  pendingReminders,
  petColorMap,
  reminderTypeLabel,
  repeatLabel,
  splitOverdue,
  startOfMonth,
} from '../utils/reminders';
import { type CalendarEntry, calendarEntries } from '../utils/repeats';
import { ReminderFormScreen, VaccineFormScreen } from './lazy';
import '../components/shared.css';
import './SchedulerScreen.css';
import { useConfirmedDelete } from '../components/useConfirmedDelete';
import { displayText } from '../utils/bidi';

const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

type Tab = 'upcoming' | 'calendar';

interface RowActions {
  readonly complete: (reminder: Reminder) => void;
  readonly remove: (reminder: Reminder) => void;
  readonly edit: (reminder: Reminder) => void;
}

interface RowContext {
  readonly petsById: ReadonlyMap<number, PetSummary>;
  readonly colourOf: (petId: number) => string;
  readonly actions: RowActions;
}

/** The next dose of a vaccine whose reminder was just done: a new record, given today. */
const recordDose: RecordDose = (petId, name) =>
  void pushScreen(<VaccineFormScreen petId={petId} name={name} />);

/** The scheduler for all pets ("Scheduler"), or for one pet when given its id ("Reminders"). */
export function SchedulerScreen({ petId }: { petId?: number }) {
  const remindersState = useLive(allRemindersLive);
  const petsState = useLive(petsLive);
  const store = useStore();
  const shown = useShown();
  const deleteReminder = useConfirmedDelete<Reminder>({
    header: 'Delete reminder?',
    message: (reminder) => `\u201c${reminder.title}\u201d will be removed.`,
    failure: 'Could not delete the reminder',
    remove: (reminder) => store.deleteReminder(reminder.id),
  });
  const completeReminder = useCompleteReminder(recordDose);
  const [tab, setTab] = useState<Tab>('upcoming');
  const [filter, setFilter] = useState<number | null>(petId ?? null);
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  const [selectedDay, setSelectedDay] = useState(() => startOfDay(new Date()));

  const formPetId = filter ?? undefined;

  const actions: RowActions = {
    complete: (reminder) => void completeReminder(reminder, shown),
    remove: (reminder) => {
      void deleteReminder(reminder);
    },
    edit: (reminder) =>
      void pushScreen(<ReminderFormScreen petId={formPetId} reminder={reminder} />),
  };

  let body: ReactNode;
  if (remindersState.status === 'error') {
    body = (
      <CentredText>{`Could not load reminders: ${errorText(remindersState.error)}`}</CentredText>
    );
  } else if (petsState.status === 'error') {
    body = <CentredText>{`Could not load pets: ${errorText(petsState.error)}`}</CentredText>;
  } else if (remindersState.status === 'loading' || petsState.status === 'loading') {
    body = <CentredSpinner />;
  } else {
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
  pets: readonly PetSummary[];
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
  const shownReminders = useMemo(() => pendingReminders(reminders, filter), [reminders, filter]);
  const context = useMemo(
    () => ({
      petsById: new Map(pets.map((p) => [p.id, p] as const)),
      colourOf: petColorMap(pets),
    }),
    [pets],
  );
  const rowContext: RowContext = { ...context, actions };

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
              {pet.name}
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

type ListEntry =
  | { readonly kind: 'heading'; readonly text: 'Overdue' | 'Upcoming' }
  | { readonly kind: 'row'; readonly reminder: Reminder; readonly overdue: boolean };

/**
 * Rows drawn at first (a screenful and some); more follow as the end of the list scrolls into
 * view, so a long list paints as fast as a short one.
 */
const FIRST_ROWS = 16;
const MORE_ROWS = 40;
const FIRST_DAY_ROWS = 6;

/** How many of `total` rows to draw, and the element to place after them that asks for more. */
function useGrowingLimit(total: number, first: number) {
  const [limit, setLimit] = useState(first);
  const end = useRef<HTMLDivElement | null>(null);
  const more = total > limit;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting)) setLimit((l) => l + MORE_ROWS);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more]);
  const sentinel = more ? <div ref={end} className="kestrova-list-more" /> : null;
  return { limit, sentinel };
}

function UpcomingList({
  reminders,
  context,
}: {
  reminders: readonly Reminder[];
  context: RowContext;
}) {
  const entries = useMemo(() => {
    const { overdue, upcoming } = splitOverdue(reminders, new Date());
    const out: ListEntry[] = [];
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
  const { limit, sentinel } = useGrowingLimit(entries.length, FIRST_ROWS);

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

function ReminderRowFor({
  reminder,
  overdue,
  context,
}: {
  reminder: Reminder;
  overdue: boolean;
  context: RowContext;
}) {
  return (
    <_ReminderRow
      reminder={reminder}
      pet={context.petsById.get(reminder.petId) ?? null}
      colour={context.colourOf(reminder.petId)}
      overdue={overdue}
      onComplete={() => context.actions.complete(reminder)}
      onDelete={() => context.actions.remove(reminder)}
      onEdit={() => context.actions.edit(reminder)}
    />
  );
}

/** The theme's error container at 35 %, over the card's own background. */
const overdueTint = {
  '--background': `color-mix(in srgb, light-dark(${lightScheme.errorContainer}, ${darkScheme.errorContainer}) 35%, var(--ion-card-background, transparent))`,
} as CSSProperties;

/** One reminder as a card: tick to complete, tap to edit, the bin to delete. */
function _ReminderRow({
  reminder,
  pet,
  colour,
  overdue,
  onComplete,
  onDelete,
  onEdit,
}: {
  reminder: Reminder;
  pet: PetSummary | null;
  colour: string;
  overdue: boolean;
  onComplete: () => void;
  onDelete: () => void;
  onEdit: () => void;
}) {
  const when = formatDateTime(reminder.scheduledAt);
  return (
    <IonCard className="kestrova-row-card" style={overdue ? overdueTint : undefined}>
      <div className="kestrova-row">
        <IonCheckbox
          className="kestrova-row-check"
          checked={false}
          aria-label={`Mark ${reminder.title} done`}
          title={`Mark ${reminder.title} done`}
          onIonChange={(e) => {
            // Always shown unticked: the row leaves the list once the reminder is done.
            e.target.checked = false;
            onComplete();
          }}
        />
        <span className="kestrova-pet-bar" style={{ background: colour }} />
        <button type="button" className="kestrova-row-main" onClick={onEdit}>
          <span className="kestrova-row-text">
            <span className="kestrova-row-title">
              <bdi>{displayText(reminder.title)}</bdi>
            </span>
            <span className="kestrova-row-line">{pet ? `${pet.name} · ${when}` : when}</span>
            <span className="kestrova-row-line">
              <InlineIcon icon={reminderTypeIcon(reminder.type)} />
              <span>{reminderTypeLabel(reminder.type)}</span>
              {reminder.repeatDays !== null && (
                <>
                  <InlineIcon icon={repeatOutline} />
                  <span>{repeatLabel(reminder.repeatDays)}</span>
                </>
              )}
              {overdue && <span className="kestrova-error-text">Overdue</span>}
            </span>
          </span>
        </button>
        <IonButton
          fill="clear"
          color="medium"
          aria-label="Delete"
          title="Delete"
          onClick={onDelete}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonCard>
  );
}

/** A day cell's name: the date, then how many reminders and repeats fall on it. */
function dayLabel(day: Date, entries: readonly CalendarEntry[]): string {
  const repeats = entries.filter((e) => e.repeat).length;
  const stored = entries.length - repeats;
  const parts = [formatDate(day)];
  if (stored > 0) parts.push(`${stored} reminder${stored === 1 ? '' : 's'}`);
  if (repeats > 0) parts.push(`${repeats} repeat${repeats === 1 ? '' : 's'}`);
  return parts.join(', ');
}

/** The entries of each local calendar day, each day's in the order given. */
function entriesByDay(entries: readonly CalendarEntry[]): Map<string, CalendarEntry[]> {
  const byDay = new Map<string, CalendarEntry[]>();
  for (const entry of entries) {
    const key = dayKey(entry.at);
    const list = byDay.get(key);
    if (list) list.push(entry);
    else byDay.set(key, [entry]);
  }
  return byDay;
}

/**
 * A later occurrence of a repeating reminder, derived and not stored: it cannot be completed
 * before the occurrence that is due, so it carries no check box; it names the series it belongs
 * to, and a tap edits that series.
 */
function _RepeatRow({ entry, context }: { entry: CalendarEntry; context: RowContext }) {
  const { reminder } = entry;
  const pet = context.petsById.get(reminder.petId) ?? null;
  const when = formatDateTime(entry.at);
  return (
    <IonCard className="kestrova-row-card kestrova-repeat-row">
      <div className="kestrova-row">
        <span className="kestrova-repeat-mark">
          <IonIcon icon={repeatOutline} aria-hidden="true" />
        </span>
        <span
          className="kestrova-pet-bar"
          style={{ background: context.colourOf(reminder.petId) }}
        />
        <button
          type="button"
          className="kestrova-row-main"
          onClick={() => context.actions.edit(reminder)}
        >
          <span className="kestrova-row-text">
            <span className="kestrova-row-title">
              <bdi>{displayText(reminder.title)}</bdi>
            </span>
            <span className="kestrova-row-line">{pet ? `${pet.name} · ${when}` : when}</span>
            <span className="kestrova-row-line">
              <InlineIcon icon={repeatOutline} />
              <span>{`Repeat · ${repeatLabel(reminder.repeatDays)} from ${formatDate(reminder.scheduledAt)}`}</span>
            </span>
          </span>
        </button>
      </div>
    </IonCard>
  );
}

function MonthCalendar({
  reminders,
  context,
  month,
  onMonth,
  selectedDay,
  onSelectDay,
}: {
  reminders: readonly Reminder[];
  context: RowContext;
  month: Date;
  onMonth: (month: Date) => void;
  selectedDay: Date;
  onSelectDay: (day: Date) => void;
}) {
  // The shown month's entries, its repeats derived; the selected day's on their own, since the
  // selected day may lie in another month than the one shown.
  const byDay = useMemo(
    () => entriesByDay(calendarEntries(reminders, month, addMonths(month, 1))),
    [reminders, month],
  );
  const selectedEntries = useMemo(() => {
    // The shown month's entries hold the selected day's when it lies in that month.
    const inMonth =
      selectedDay.getFullYear() === month.getFullYear() &&
      selectedDay.getMonth() === month.getMonth();
    return inMonth
      ? (byDay.get(dayKey(selectedDay)) ?? [])
      : calendarEntries(reminders, selectedDay, dayAfter(selectedDay));
  }, [reminders, selectedDay, month, byDay]);
  const now = new Date();
  const todayKey = dayKey(now);
  const selectedKey = dayKey(selectedDay);
  const days = daysInMonth(month);
  const cells: ReactNode[] = [];
  for (let i = 0; i < leadingEmptyCells(month); i++) {
    cells.push(<span key={`empty-${i}`} className="kestrova-day-empty" />);
  }
  for (let d = 1; d <= days; d++) {
    const day = new Date(month.getFullYear(), month.getMonth(), d);
    const key = dayKey(day);
    const dayEntries = byDay.get(key) ?? [];
    const selected = key === selectedKey;
    const today = key === todayKey;
    const { dots, more } = dayMarkers(dayEntries, (e) => ({
      colour: selected ? 'var(--ion-color-primary-contrast)' : context.colourOf(e.reminder.petId),
      repeat: e.repeat,
    }));
    let className = 'kestrova-day';
    if (selected) className += ' kestrova-day-selected';
    if (today) className += ' kestrova-day-today';
    cells.push(
      <button
        key={key}
        type="button"
        className={className}
        aria-label={dayLabel(day, dayEntries)}
        aria-pressed={selected}
        aria-current={today ? 'date' : undefined}
        onClick={() => onSelectDay(day)}
      >
        <span className="kestrova-day-number">{d}</span>
        <span className="kestrova-day-markers">
          {dots.map((dot, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positional
              key={i}
              className={dot.repeat ? 'kestrova-dot kestrova-dot-repeat' : 'kestrova-dot'}
              style={dot.repeat ? { borderColor: dot.colour } : { background: dot.colour }}
            />
          ))}
          {more > 0 && <span className="kestrova-day-more">{`+${more}`}</span>}
        </span>
      </button>,
    );
  }
  const at = now.getTime();
  // The grid fills most of the screen: a few of the day's rows show below it at first.
  const { limit, sentinel } = useGrowingLimit(selectedEntries.length, FIRST_DAY_ROWS);

  return (
    <div className="kestrova-calendar">
      <div className="kestrova-month-header">
        <IonButton
          fill="clear"
          aria-label="Previous month"
          title="Previous month"
          onClick={() => onMonth(addMonths(month, -1))}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 className="kestrova-month-title">{formatMonthYear(month)}</h2>
        <IonButton
          fill="clear"
          aria-label="Next month"
          title="Next month"
          onClick={() => onMonth(addMonths(month, 1))}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="kestrova-weekdays" aria-hidden="true">
        {WEEKDAYS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className="kestrova-month-grid">{cells}</div>
      <h3 className="kestrova-section-heading">{`On ${formatDate(selectedDay)}`}</h3>
      {selectedEntries.length === 0 ? (
        <p className="kestrova-muted kestrova-no-day">No reminders this day.</p>
      ) : (
        selectedEntries
          .slice(0, limit)
          .map((entry) =>
            entry.repeat ? (
              <_RepeatRow
                key={`${entry.reminder.id}@${entry.at.getTime()}`}
                entry={entry}
                context={context}
              />
            ) : (
              <ReminderRowFor
                key={entry.reminder.id}
                reminder={entry.reminder}
                overdue={entry.at.getTime() < at}
                context={context}
              />
            ),
          )
      )}
      {sentinel}
      <div className="kestrova-list-end" />
    </div>
  );
}
