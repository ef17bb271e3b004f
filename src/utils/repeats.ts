/**
 * The later occurrences of repeating reminders, derived for the calendar and never stored: the
 * store holds one row per series (the current occurrence) and makes the next only when that one
 * is completed.
 */
import type { Reminder } from '../db/records';
import { nextOccurrence } from './reminders';

const DAY_MS = 86_400_000;

/** One occurrence of a series on the calendar: the stored row itself, or a later repeat of it. */
export interface CalendarEntry {
  /** The stored reminder: the occurrence itself, or the series a repeat belongs to. */
  readonly reminder: Reminder;
  readonly at: Date;
  /** Derived from the series, not stored. */
  readonly repeat: boolean;
}

/**
 * When the occurrence `days` days after `at` falls: as the store makes the next one when an
 * occurrence is completed (calendar days on, at the same local clock time). The k-th repeat is
 * taken `k` × the interval on at once, which is the store's step taken k times except after a
 * clock time the spring change skips (02:30 becomes 03:30 there, and the store's steps keep it).
 */
export type RepeatShift = (at: Date, days: number) => Date;

/**
 * The repeats of the reminders that fall in [from, to), soonest first: for each repeating
 * reminder not done, the occurrences after its stored one (the stored one is not a repeat).
 * A repeat interval that is not a positive whole number gives none.
 */
export function repeatOccurrences(
  reminders: readonly Reminder[],
  from: Date,
  to: Date,
  shift: RepeatShift = nextOccurrence,
): CalendarEntry[] {
  const start = from.getTime();
  const end = to.getTime();
  const out: CalendarEntry[] = [];
  for (const reminder of reminders) {
    const days = reminder.repeatDays;
    if (reminder.done || days === null || !Number.isSafeInteger(days) || days <= 0) continue;
    const first = reminder.scheduledAt.getTime();
    // Repeats come after the stored occurrence: a series stored at or after the end has none.
    if (!Number.isFinite(first) || first >= end) continue;
    const at = (k: number) => shift(reminder.scheduledAt, k * days).getTime();
    // Straight to the first repeat at or after the start: a daily series begun years ago is not
    // walked day by day. A clock change moves an occurrence by an hour at most, so the estimate
    // is off by one step at most either way.
    let k = Math.max(1, Math.floor((start - first) / (days * DAY_MS)));
    while (k > 1 && at(k - 1) >= start) k -= 1;
    while (at(k) < start) k += 1;
    for (let time = at(k); time < end; k += 1, time = at(k)) {
      out.push({ reminder, at: new Date(time), repeat: true });
    }
  }
  // Stable: equal times keep the order of the reminders given.
  return out.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * The calendar's entries of [from, to): the stored reminders that fall in it and the repeats of
 * every series, in time order (a stored occurrence before a repeat at the same time).
 */
export function calendarEntries(
  reminders: readonly Reminder[],
  from: Date,
  to: Date,
  shift: RepeatShift = nextOccurrence,
): CalendarEntry[] {
  const start = from.getTime();
  const end = to.getTime();
  const stored: CalendarEntry[] = [];
  for (const reminder of reminders) {
    const time = reminder.scheduledAt.getTime();
    if (time >= start && time < end)
      stored.push({ reminder, at: reminder.scheduledAt, repeat: false });
  }
  const all = [...stored, ...repeatOccurrences(reminders, from, to, shift)];
  return all.sort((a, b) => a.at.getTime() - b.at.getTime());
}
