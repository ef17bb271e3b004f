/** The scheduler's month calendar: a grid of days with their markers, and the selected day's rows. */
import { chevronBack, chevronForward } from 'ionicons/icons';
import { type ReactNode, useMemo } from 'react';
import type { Reminder } from '../db/records';
import { formatDate, formatMonthYear } from '../utils/dateFormat';
import {
  addMonths,
  dayAfter,
  dayKey,
  dayMarkers,
  daysInMonth,
  leadingEmptyCells,
} from '../utils/reminders';
import { type CalendarEntry, calendarEntries } from '../utils/repeats';
import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { _RepeatRow, ReminderRowFor, type RowContext } from './ReminderRows';
import { useGrowingLimit } from './useGrowingLimit';
import './MonthCalendar.css';

const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** The day's rows drawn at first: the grid fills most of the screen. */
const FIRST_DAY_ROWS = 6;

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

export function MonthCalendar({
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
