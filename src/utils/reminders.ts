/**
 * The reminder vocabulary shared by the reminder form, the scheduler and the vaccine form: the five
 * types, the repeat choices and their short text, the pet colours, and the day arithmetic of the
 * scheduler's list and month calendar. Pure functions; icons live with the screens.
 */
import {
  isKnown,
  type LinkedReminderSpec,
  REMINDER_TYPE_KEYS,
  type Reminder,
  type ReminderType,
  type Stored,
} from '../db/records';

export type ReminderTypeKey = ReminderType;

/** The types in the order the form offers them. */
export const REMINDER_TYPES: readonly { readonly key: ReminderTypeKey; readonly label: string }[] =
  [
    { key: 'vaccination', label: 'Vaccination' },
    { key: 'vet', label: 'Vet visit' },
    { key: 'medication', label: 'Medication' },
    { key: 'flea_tick', label: 'Flea & tick' },
    { key: 'custom', label: 'Custom' },
  ];

/** The known type a stored `type` text stands for; anything unknown reads as "custom". */
export function reminderTypeKey(type: Stored<ReminderType>): ReminderTypeKey {
  return isKnown(REMINDER_TYPE_KEYS, type) ? type : 'custom';
}

export function reminderTypeLabel(type: Stored<ReminderType>): string {
  const key = reminderTypeKey(type);
  return REMINDER_TYPES.find((t) => t.key === key)?.label ?? 'Custom';
}

/** The repeat drop-down: its presets, then "Custom…" (a typed number of days). */
export const REPEAT_PRESETS: readonly { readonly label: string; readonly days: number | null }[] = [
  { label: 'Does not repeat', days: null },
  { label: 'Daily', days: 1 },
  { label: 'Weekly', days: 7 },
  { label: 'Monthly', days: 30 },
  { label: 'Every 3 months', days: 90 },
  { label: 'Yearly', days: 365 },
];

export const CUSTOM_REPEAT = 'Custom…';

/** The drop-down entry that shows a stored repeat: its preset, or "Custom…" for any other number. */
export function repeatChoiceOf(repeatDays: number | null): string {
  return REPEAT_PRESETS.find((p) => p.days === repeatDays)?.label ?? CUSTOM_REPEAT;
}

/** The days a drop-down entry stands for (not "Custom…", whose days are typed). */
export function presetDays(choice: string): number | null {
  return REPEAT_PRESETS.find((p) => p.label === choice)?.days ?? null;
}

/**
 * The typed custom repeat as a whole number of days, or null when it is not one. Zero and below
 * are refused too: completing such a reminder would schedule the next one at or before itself.
 */
export function parseCustomRepeat(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const days = Number(trimmed);
  if (!Number.isSafeInteger(days) || days <= 0) return null;
  return days;
}

/** The short text of a repeat on a scheduler row. */
export function repeatLabel(repeatDays: number | null): string {
  switch (repeatDays) {
    case null:
      return 'Once';
    case 1:
      return 'Daily';
    case 7:
      return 'Weekly';
    case 30:
      return 'Monthly';
    case 90:
      return 'Every 3 months';
    case 365:
      return 'Yearly';
    default:
      return `Every ${repeatDays} days`;
  }
}

/** The six pet colours, in palette order. */
export const PET_COLORS = [
  '#DAB057',
  '#7FB3D5',
  '#8FCB9B',
  '#B39DDB',
  '#E0A080',
  '#8FD0C2',
] as const;

/**
 * A pet's colour by its place in the list of all pets (newest first); a pet not in the list takes
 * the first colour. It follows the list, so it changes when a newer pet is added.
 */
export function petColor(pets: readonly { readonly id: number }[], petId: number): string {
  const index = Math.max(
    0,
    pets.findIndex((p) => p.id === petId),
  );
  return PET_COLORS[index % PET_COLORS.length] as string;
}

/** A colour lookup for many rows: one pass over the pets instead of one per row. */
export function petColorMap(pets: readonly { readonly id: number }[]): (petId: number) => string {
  const byId = new Map<number, string>();
  pets.forEach((pet, index) => {
    if (!byId.has(pet.id)) byId.set(pet.id, PET_COLORS[index % PET_COLORS.length] as string);
  });
  return (petId) => byId.get(petId) ?? PET_COLORS[0];
}

// ---------------------------------------------------------------------------------------------
// The scheduler's list and calendar

/** The reminders both tabs show: not done, of the filter's pet when there is one, soonest first. */
export function pendingReminders(
  reminders: readonly Reminder[],
  petFilter: number | null,
): Reminder[] {
  const kept = reminders.filter((r) => !r.done && (petFilter === null || r.petId === petFilter));
  // Stable: equal times keep the store's order (which breaks ties by id).
  return kept.sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime());
}

/** Overdue ones are strictly before `now`; the rest are upcoming. Both keep their order. */
export function splitOverdue(
  reminders: readonly Reminder[],
  now: Date,
): { overdue: Reminder[]; upcoming: Reminder[] } {
  const overdue: Reminder[] = [];
  const upcoming: Reminder[] = [];
  const at = now.getTime();
  for (const r of reminders) (r.scheduledAt.getTime() < at ? overdue : upcoming).push(r);
  return { overdue, upcoming };
}

/** Midnight local time at the start of the day after `date`'s (23 or 25 hours on a clock change). */
export function dayAfter(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** The first day of `date`'s month, at midnight. */
export function startOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months from `month`'s (the year follows across its ends). */
export function addMonths(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** The empty cells before the 1st: its weekday counted from Sunday = 0. */
export function leadingEmptyCells(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth(), 1).getDay();
}

/** A key naming a local calendar day. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The reminders of each local calendar day, each day's in the order given. */
export function remindersByDay(reminders: readonly Reminder[]): Map<string, Reminder[]> {
  const byDay = new Map<string, Reminder[]>();
  for (const r of reminders) {
    const key = dayKey(r.scheduledAt);
    const list = byDay.get(key);
    if (list) list.push(r);
    else byDay.set(key, [r]);
  }
  return byDay;
}

/** A day cell's markers: a dot for each of its first three entries, and how many more. */
export function dayMarkers<E, T>(
  dayReminders: readonly E[],
  colorOf: (entry: E) => T,
): { dots: T[]; more: number } {
  return {
    dots: dayReminders.slice(0, 3).map(colorOf),
    more: Math.max(0, dayReminders.length - 3),
  };
}

/** The date of a linked vaccination reminder: 09:00 local time on the due day. */
export function linkedReminderTime(dueAt: Date): Date {
  return new Date(dueAt.getFullYear(), dueAt.getMonth(), dueAt.getDate(), 9, 0, 0, 0);
}

/**
 * When a repeating reminder comes next: `repeatDays` calendar days on, at the same local clock
 * time, so a 09:00 pill stays at 09:00 across a daylight-saving change (a fixed count of 24-hour
 * days would move it an hour). A time the clock skips that day (02:30 when clocks go forward)
 * comes out as the same moment one hour later, as the platform's dates do.
 */
export function nextOccurrence(scheduledAt: Date, repeatDays: number): Date {
  const at = new Date(scheduledAt.getTime());
  at.setDate(at.getDate() + repeatDays);
  return at;
}

/** When a vaccination reminds the owner: on the due date (the default), and ahead of it. */
export type VaccineReminderChoice = 'due' | 'week' | 'month';

/** The "Remind me" choices of the vaccine form, in the order it offers them. */
export const VACCINE_REMINDER_CHOICES: readonly {
  readonly key: VaccineReminderChoice;
  readonly label: string;
}[] = [
  { key: 'due', label: 'On the due date' },
  { key: 'week', label: '1 week before' },
  { key: 'month', label: '1 month before' },
];

const TITLE_SUFFIX: Readonly<Record<VaccineReminderChoice, string>> = {
  due: ' - due',
  week: ' - due in 1 week',
  month: ' - due in 1 month',
};

/**
 * 09:00 local time on the day a choice reminds on: the due day, seven calendar days before it,
 * or the same day of the month before (its last day when that month is shorter: 31 March reminds
 * on 28 or 29 February).
 */
export function vaccineReminderTime(dueAt: Date, choice: VaccineReminderChoice): Date {
  const year = dueAt.getFullYear();
  const month = dueAt.getMonth();
  const day = dueAt.getDate();
  if (choice === 'week') return new Date(year, month, day - 7, 9, 0, 0, 0);
  if (choice === 'month') {
    const lastOfMonthBefore = new Date(year, month, 0).getDate();
    return new Date(year, month - 1, Math.min(day, lastOfMonthBefore), 9, 0, 0, 0);
  }
  return linkedReminderTime(dueAt);
}

/**
 * The reminders a vaccination keeps linked to it: with a due date, one per choice ("<name> - due"
 * on the due day, "<name> - due in 1 week" and "- due in 1 month" ahead of it), each at 09:00, of
 * type "vaccination", not repeating; without a due date, none.
 */
export function vaccinationReminders(
  record: { readonly name: string; readonly dueAt: Date | null },
  choices: readonly VaccineReminderChoice[] = ['due'],
): LinkedReminderSpec[] {
  const { dueAt } = record;
  if (dueAt === null) return [];
  return VACCINE_REMINDER_CHOICES.filter((c) => choices.includes(c.key)).map(({ key }) => ({
    type: 'vaccination',
    title: `${record.name}${TITLE_SUFFIX[key]}`,
    scheduledAt: vaccineReminderTime(dueAt, key),
    repeatDays: null,
  }));
}

/**
 * The choices a stored record's linked reminders stand for: each whose time one of them has.
 * Nothing linked to a record with a due date reads as nothing chosen: the owner turned every
 * choice off, or deleted its reminders in the scheduler (a record with a due date has always
 * been saved with its reminders, so none means none). A record without a due date reads as the
 * default, so switching one on proposes "On the due date".
 */
export function vaccineReminderChoicesOf(
  dueAt: Date | null,
  linked: readonly Pick<Reminder, 'scheduledAt'>[],
): VaccineReminderChoice[] {
  if (dueAt === null) return ['due'];
  const times = new Set(linked.map((r) => Math.floor(r.scheduledAt.getTime() / 1000)));
  return VACCINE_REMINDER_CHOICES.map((c) => c.key).filter((key) =>
    times.has(Math.floor(vaccineReminderTime(dueAt, key).getTime() / 1000)),
  );
}

/**
 * The reminders a vaccination form saves with the record. When the due date and the choices are
 * as the form opened them (`opened`: the stored record and the choices read from its reminders),
 * the stored linked reminders are kept exactly as they are (one moved or deleted in the scheduler
 * stays so); only a rename retitles those that carry the old name's title. Otherwise they are
 * built from the choices; an ahead reminder whose day has passed by `now` is not made (it could
 * only show up overdue), unless the record already has one at that time.
 */
export function vaccinationRemindersToSave(
  record: { readonly name: string; readonly dueAt: Date | null },
  choices: readonly VaccineReminderChoice[],
  stored: readonly Reminder[],
  opened: {
    readonly name: string;
    readonly dueAt: Date | null;
    readonly choices: readonly VaccineReminderChoice[];
  } | null,
  now: number,
): LinkedReminderSpec[] {
  const untouched =
    opened !== null &&
    (opened.dueAt?.getTime() ?? null) === (record.dueAt?.getTime() ?? null) &&
    choices.length === opened.choices.length &&
    choices.every((c) => opened.choices.includes(c));
  if (untouched) {
    const retitled = (title: string): string => {
      for (const suffix of Object.values(TITLE_SUFFIX)) {
        if (title === `${opened.name}${suffix}`) return `${record.name}${suffix}`;
      }
      return title;
    };
    return stored.map((r) => ({
      type: r.type,
      title: retitled(r.title),
      scheduledAt: r.scheduledAt,
      repeatDays: r.repeatDays,
    }));
  }
  const keptAt = new Set(stored.map((r) => r.scheduledAt.getTime()));
  return vaccinationReminders(record, choices).filter(
    (spec) =>
      spec.title.endsWith(TITLE_SUFFIX.due) ||
      spec.scheduledAt.getTime() > now ||
      keptAt.has(spec.scheduledAt.getTime()),
  );
}

/** The due-date switch's line: what the chosen reminders will really do. */
export function vaccineReminderLine(choices: readonly VaccineReminderChoice[]): string {
  if (choices.includes('due')) return 'The app will remind you at 9:00 AM on the due date.';
  const ahead = [choices.includes('month') && '1 month', choices.includes('week') && '1 week']
    .filter((part): part is string => part !== false)
    .join(' and ');
  return ahead === ''
    ? 'The app will not remind you of the due date.'
    : `The app will remind you at 9:00 AM ${ahead} before the due date.`;
}
