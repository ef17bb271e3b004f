/*
 * Checks the reminder helpers, some on fixed local dates alone and some together with an in-memory
 * database that completes, edits and links reminders. The vaccination cases follow one path:
 * choices become reminders, these are saved with the record, and the stored rows are read back as
 * choices. An edit then passes the old and the new state on, to settle which reminders are saved.
 * Each test that opens a database closes it at its end.
 */
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../db/node';
import { REMINDER_TYPE_KEYS, type Reminder, storedText } from '../db/records';
import { formatDateTime } from './dateFormat';
import {
  addMonths,
  dayKey,
  dayMarkers,
  leadingEmptyCells,
  linkedReminderTime,
  PET_COLORS,
  parseCustomRepeat,
  pendingReminders,
  petColor,
  petColorMap,
  presetDays,
  remindersByDay,
  reminderTypeLabel,
  repeatChoiceOf,
  repeatLabel,
  splitOverdue,
  type VaccineReminderChoice,
  vaccinationReminders,
  vaccinationRemindersToSave,
  vaccineReminderChoicesOf,
  vaccineReminderLine,
  vaccineReminderTime,
} from './reminders';

/**
 * A one-time, open reminder of pet 1, titled by its id. `extra` is spread last, so it can override
 * any of the defaults.
 */
function reminder(id: number, scheduledAt: Date, extra: Partial<Reminder> = {}): Reminder {
  return {
    id,
    petId: 1,
    type: 'custom',
    title: `R${id}`,
    scheduledAt,
    repeatDays: null,
    done: false,
    vaccinationId: null,
    ...extra,
  };
}

// Only the preset day counts have a name of their own: 14 is not turned into weeks but falls back
// to the general wording.
test.each([
  [null, 'Once'],
  [1, 'Daily'],
  [7, 'Weekly'],
  [30, 'Monthly'],
  [90, 'Every 3 months'],
  [365, 'Yearly'],
  [14, 'Every 14 days'],
  [2, 'Every 2 days'],
])('repeatLabel(%o) is %j', (days, text) => {
  expect(repeatLabel(days)).toBe(text);
});

test('a stored repeat opens on its preset, any other number on "Custom…"', () => {
  // For null the choice reads "Does not repeat", while `repeatLabel` gives "Once" for the same
  // value.
  expect(repeatChoiceOf(null)).toBe('Does not repeat');
  expect(repeatChoiceOf(90)).toBe('Every 3 months');
  expect(repeatChoiceOf(14)).toBe('Custom…');
  expect(presetDays('Yearly')).toBe(365);
  expect(presetDays('Does not repeat')).toBeNull();
});

// A repeat must be a whole number of at least 1. The twenty-digit row has nothing but digits and
// is refused for its size.
test.each([
  ['21', 21],
  [' 21 ', 21],
  ['+3', 3],
  ['two', null],
  ['', null],
  ['1.5', null],
  ['0', null],
  ['-7', null],
  ['99999999999999999999', null],
])('the custom repeat %j reads as %o', (text, days) => {
  expect(parseCustomRepeat(text)).toBe(days);
});

test('unknown types read as Custom', () => {
  expect(reminderTypeLabel('flea_tick')).toBe('Flea & tick');
  expect(reminderTypeLabel(storedText(REMINDER_TYPE_KEYS, 'grooming'))).toBe('Custom');
});

describe('petColor', () => {
  // The colour follows a pet's position in this list, newest first, and not its id. Pet 1 stands
  // at index 6, which is what makes it wrap round to the first colour.
  const pets = [7, 6, 5, 4, 3, 2, 1].map((id) => ({ id }));
  test.each([
    ['the newest pet takes the first colour', 7, PET_COLORS[0]],
    ['the second takes the second', 6, PET_COLORS[1]],
    ['the seventh wraps round to the first', 1, PET_COLORS[0]],
    ['a pet not in the list takes the first', 99, PET_COLORS[0]],
  ])('%s', (_, id, colour) => {
    expect(petColor(pets, id)).toBe(colour);
    // The map has to agree with `petColor` for the same list, also for id 99, which is not in it.
    expect(petColorMap(pets)(id)).toBe(colour);
  });

  test('a newer pet shifts the colours of the others', () => {
    // Alone, pet 1 is at index 0; with pet 2 placed before it, it moves to index 1 and takes the
    // next colour.
    expect(petColor([{ id: 1 }], 1)).toBe('#DAB057');
    expect(petColor([{ id: 2 }, { id: 1 }], 1)).toBe('#7FB3D5');
  });
});

// Weeks start on Sunday, so the count equals the weekday number of the first: 0 for Sunday, 3 for
// Wednesday, 6 for Saturday.
test.each([
  ['a month starting on Sunday has none', new Date(2026, 1, 1), 0],
  ['a month starting on Saturday has six', new Date(2026, 7, 1), 6],
  ['a month starting on Wednesday has three', new Date(2026, 3, 1), 3],
])('leading empty cells: %s', (_, month, cells) => {
  expect(leadingEmptyCells(month)).toBe(cells);
});

test('months step across the year', () => {
  expect(addMonths(new Date(2026, 0, 1), -1)).toEqual(new Date(2025, 11, 1));
  expect(addMonths(new Date(2026, 11, 1), 1)).toEqual(new Date(2027, 0, 1));
});

test('five reminders on one day give three dots in their pets’ colours and +2', () => {
  // The hour doubles as the id, so the five reminders differ in both.
  const on5th = (h: number, petId: number) => reminder(h, new Date(2026, 2, 5, h), { petId });
  const all = [on5th(8, 1), on5th(9, 2), on5th(10, 1), on5th(11, 2), on5th(12, 1)];
  // The next day's first minute stays out of the 5th.
  all.push(reminder(99, new Date(2026, 2, 6, 0, 0)));
  const byDay = remindersByDay(all);
  const fifth = byDay.get(dayKey(new Date(2026, 2, 5))) ?? [];
  // Pet 2 is first in the list and takes colour 0, so pet 1 takes colour 1. The dots stand for the
  // reminders at 8, 9 and 10, of pets 1, 2 and 1, and the two at 11 and 12 become `more`.
  const colour = petColorMap([{ id: 2 }, { id: 1 }]);
  expect(dayMarkers(fifth, (r) => colour(r.petId))).toEqual({
    dots: [PET_COLORS[1], PET_COLORS[0], PET_COLORS[1]],
    more: 2,
  });
  expect(dayMarkers(byDay.get(dayKey(new Date(2026, 2, 6))) ?? [], () => 'x')).toEqual({
    dots: ['x'],
    more: 0,
  });
});

test('one minute either side of now: overdue before, upcoming after; done ones never listed', () => {
  const now = new Date(2026, 2, 5, 12, 0);
  const before = reminder(1, new Date(now.getTime() - 60_000));
  const after = reminder(2, new Date(now.getTime() + 60_000));
  const exactly = reminder(3, now);
  const done = reminder(4, new Date(now.getTime() - 120_000), { done: true });
  // The reminders go in out of time order, yet the upcoming ones are expected sorted. The null
  // asks for the reminders of all pets.
  const pending = pendingReminders([after, exactly, done, before], null);
  // A reminder at exactly `now` counts as upcoming: only an earlier time is overdue.
  expect(splitOverdue(pending, now)).toEqual({ overdue: [before], upcoming: [exactly, after] });
  // Both reminders belong to pet 1, so asking for pet 2 leaves nothing.
  expect(pendingReminders([after, before], 2)).toEqual([]);
});

test('the linked reminder of a vaccination rings at 09:00 on its due day', () => {
  // The 17:42:13 in the due date is dropped down to the seconds; only its day is used.
  expect(linkedReminderTime(new Date(2026, 2, 5, 17, 42, 13))).toEqual(new Date(2026, 2, 5, 9, 0));
});

test('completing a weekly reminder across the spring clock change: the next keeps its 09:00', async () => {
  // The zone applies to the whole process, so it is remembered here and put back in `finally`;
  // otherwise later tests in this process would build their dates in London time.
  const zone = process.env.TZ;
  process.env.TZ = 'Europe/London'; // clocks go forward on 29 March 2026
  const db = openDatabase(':memory:');
  try {
    const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
    const first = new Date(2026, 2, 25, 9, 0);
    const id = await db.insertReminder({ petId, title: 'Pill', scheduledAt: first, repeatDays: 7 });
    await db.completeReminder(id);
    // Done reminders are left out here, so the first entry is the next occurrence and not the
    // completed one.
    const [next] = pendingReminders(await db.getAllReminders(), null);
    // Six days and 23 hours: the local clock still reads 09:00.
    expect(next?.scheduledAt.getTime()).toBe(first.getTime() + 7 * 86_400_000 - 3_600_000);
    expect(formatDateTime(next?.scheduledAt as Date)).toBe('Apr 1, 2026 9:00 AM');
    expect(next?.repeatDays).toBe(7);
  } finally {
    await db.close();
    // Assigning undefined to a `process.env` key would store the text "undefined", so a zone that
    // was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
});

describe('a vaccination’s reminders ahead of its due date', () => {
  // Prints the local clock reading, so the expected texts hold in whichever zone the tests run.
  const local = (d: Date) =>
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

  // The time is 9:00 whatever the due date carries, as the 15:30 in the first row shows. A month
  // is a calendar month and not 30 days: 15 January goes back to 15 December, 31 days earlier.
  test.each([
    ['due', new Date(2026, 4, 20, 15, 30), '2026-5-20 9:00'],
    ['week', new Date(2026, 4, 20), '2026-5-13 9:00'],
    // Across the start of a month and of a year.
    ['week', new Date(2026, 2, 3), '2026-2-24 9:00'],
    ['month', new Date(2026, 0, 15), '2025-12-15 9:00'],
    // The month before is shorter: its last day.
    ['month', new Date(2026, 2, 31), '2026-2-28 9:00'],
    ['month', new Date(2028, 2, 30), '2028-2-29 9:00'],
  ] as const)('%s for a due date of %s is %s', (choice, dueAt, expected) => {
    expect(local(vaccineReminderTime(dueAt, choice))).toBe(expected);
  });

  test('one linked reminder per choice, titled by the name, in the form’s order', () => {
    const record = { name: 'Rabies', dueAt: new Date(2026, 4, 20) };
    expect(
      vaccinationReminders(record, ['month', 'due']).map((r) => [r.title, local(r.scheduledAt)]),
    ).toEqual([
      ['Rabies - due', '2026-5-20 9:00'],
      ['Rabies - due in 1 month', '2026-4-20 9:00'],
    ]);
    // With no choices passed, the default is the due day alone; with no due date, no choice gives
    // a reminder.
    expect(vaccinationReminders(record).map((r) => r.title)).toEqual(['Rabies - due']);
    expect(vaccinationReminders({ name: 'Rabies', dueAt: null }, ['due', 'week'])).toEqual([]);
    for (const spec of vaccinationReminders(record, ['due', 'week', 'month'])) {
      expect(spec).toMatchObject({ type: 'vaccination', repeatDays: null });
    }
  });

  test('the choices a record has are read back from its linked reminders', () => {
    const dueAt = new Date(2026, 4, 20);
    const saved = vaccinationReminders({ name: 'Rabies', dueAt }, ['week', 'month']);
    // The choices are worked out from the due date and the reminders alone; the record holds no
    // list of them.
    expect(vaccineReminderChoicesOf(dueAt, saved)).toEqual(['week', 'month']);
    // Nothing linked to a record with a due date: every choice was turned off (or its reminders
    // deleted), so nothing is chosen. Without a due date, switching one on proposes the default.
    expect(vaccineReminderChoicesOf(dueAt, [])).toEqual([]);
    expect(vaccineReminderChoicesOf(null, [])).toEqual(['due']);
  });

  // Once 'due' is chosen the line names only the due date, so week plus due reads like due alone.
  // Without it the longer lead comes first, even when the choices list week before month.
  test.each([
    [['due'], 'The app will remind you at 9:00 AM on the due date.'],
    [['week', 'due'], 'The app will remind you at 9:00 AM on the due date.'],
    [['week'], 'The app will remind you at 9:00 AM 1 week before the due date.'],
    [['month'], 'The app will remind you at 9:00 AM 1 month before the due date.'],
    [
      ['week', 'month'],
      'The app will remind you at 9:00 AM 1 month and 1 week before the due date.',
    ],
    [[], 'The app will not remind you of the due date.'],
  ] as const)('the due-date line for %j: %s', (choices, line) => {
    expect(vaccineReminderLine(choices)).toBe(line);
  });

  describe('an edit saves the linked reminders the way the form does', () => {
    // Passed as the current time when the reminders to save are worked out, so that step does not
    // depend on the day the tests run.
    const NOW = new Date(2026, 0, 10).getTime();
    const dueAt = new Date(2026, 4, 20);

    /** A record saved with `choices`, then `scheduler` run on its reminders (the owner's own edits). */
    async function savedWith(
      choices: readonly VaccineReminderChoice[],
      scheduler: (
        db: ReturnType<typeof openDatabase>,
        ids: number[],
      ) => Promise<unknown> = async () => {},
    ) {
      const db = openDatabase(':memory:');
      const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
      const record = { petId, name: 'Rabies', givenAt: null, dueAt, notes: null };
      // Record and reminders go in with one call, which links them: `edit` later finds the
      // reminders by the record's id.
      const saved = await db.saveVaccination(record, vaccinationReminders(record, choices));
      // The ids are handed over in the order the database returns them, and the cases below
      // destructure them in the order of their choices.
      await scheduler(
        db,
        (await db.getAllReminders()).map((r) => r.id),
      );
      return { db, saved };
    }

    /** Opens the record as the form does (choices read back), changes it, and saves it. */
    async function edit(
      db: ReturnType<typeof openDatabase>,
      saved: Awaited<ReturnType<typeof savedWith>>['saved'],
      changes: {
        name?: string;
        dueAt?: Date;
        choices?: (opened: VaccineReminderChoice[]) => VaccineReminderChoice[];
      },
    ) {
      // Other reminders of the same pet must not count as choices of this record, so the link is
      // compared as well.
      const stored = (await db.getRemindersForPet(saved.petId)).filter(
        (r) => r.vaccinationId === saved.id,
      );
      // Read back with the due date as saved and not the changed one, since the stored reminders
      // were built on it.
      const opened = vaccineReminderChoicesOf(saved.dueAt, stored);
      // The notes are always filled in, so calling `edit` with empty `changes` is the notes-only
      // edit.
      const values = {
        name: changes.name ?? saved.name,
        givenAt: saved.givenAt,
        dueAt: changes.dueAt ?? saved.dueAt,
        notes: 'Given in the left leg',
      };
      const choices = changes.choices?.(opened) ?? opened;
      // The new values and choices are passed next to the saved record with its opened choices.
      // Both sides are needed to tell an edit that must leave the stored rows alone from one that
      // has to rebuild them.
      await db.saveVaccination(
        { id: saved.id, petId: saved.petId, ...values },
        vaccinationRemindersToSave(values, choices, stored, { ...saved, choices: opened }, NOW),
      );
      return (await db.getAllReminders()).map((r) => ({
        id: r.id,
        title: r.title,
        at: r.scheduledAt.getTime(),
        done: r.done,
      }));
    }

    // Gives the same shape as `edit`, so both results can be compared whole. The ids are included:
    // a row must keep its identity, not only its title and time.
    const asStored = async (db: ReturnType<typeof openDatabase>) =>
      (await db.getAllReminders()).map((r) => ({
        id: r.id,
        title: r.title,
        at: r.scheduledAt.getTime(),
        done: r.done,
      }));

    // The rows bring the stored reminders into states that a plain rebuild from the choices would
    // lose, such as a moved time, a done mark or a title of the owner's own.
    test.each([
      ['saved with every choice off', [], async () => {}],
      [
        'whose due-date reminder was deleted in the scheduler',
        ['due'],
        (db: ReturnType<typeof openDatabase>, [id]: number[]) => db.deleteReminder(id as number),
      ],
      [
        'whose due-date reminder was moved in the scheduler',
        ['due', 'week'],
        (db: ReturnType<typeof openDatabase>, [id]: number[]) =>
          db.editReminder(id as number, { scheduledAt: new Date(2026, 4, 21, 18, 0) }),
      ],
      [
        'with a reminder done and one retitled in the scheduler',
        ['due', 'month'],
        async (db: ReturnType<typeof openDatabase>, [due, month]: number[]) => {
          await db.completeReminder(due as number);
          await db.editReminder(month as number, { title: 'Book the vet' });
        },
      ],
    ] as const)(
      'a notes-only edit of a record %s keeps its reminders exactly',
      async (_, choices, scheduler) => {
        const { db, saved } = await savedWith(choices, scheduler);
        // Read after the scheduler has run, so its changes, and not the reminders as first saved,
        // are what the edit must preserve.
        const before = await asStored(db);
        expect(await edit(db, saved, {})).toEqual(before);
        await db.close();
      },
    );

    test('a rename retitles the reminders that carry the old name, and only those', async () => {
      // The week reminder gets a title without the record's name, so the rename has to pass it by;
      // the due-day one still carries the name and follows it.
      const { db, saved } = await savedWith(['due', 'week'], (db, [, week]) =>
        db.editReminder(week as number, { title: 'Ask about the booster' }),
      );
      expect(
        (await edit(db, saved, { name: 'Rabies booster' })).map((r) => r.title).sort(),
      ).toEqual(['Ask about the booster', 'Rabies booster - due']);
      await db.close();
    });

    test('changed choices or a changed due date build the reminders from the choices', async () => {
      // Nothing is linked at first, so a reminder found after the edit can only come from the
      // choice switched on.
      const { db, saved } = await savedWith([]);
      expect((await edit(db, saved, { choices: () => ['due'] })).map((r) => r.title)).toEqual([
        'Rabies - due',
      ]);
      // No choices are given here: 'due' is read back from the reminder the first edit added, and
      // that reminder then follows the date to 10 June at 9:00.
      const moved = await edit(db, { ...saved, dueAt }, { dueAt: new Date(2026, 5, 10) });
      expect(moved.map((r) => [r.title, r.at])).toEqual([
        ['Rabies - due', new Date(2026, 5, 10, 9, 0).getTime()],
      ]);
      await db.close();
    });
  });

  test('saved with "1 week before", the two reminders move together with the due date and go with the record', async () => {
    const db = openDatabase(':memory:');
    const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
    const first = {
      petId,
      name: 'Rabies',
      givenAt: null,
      dueAt: new Date(2026, 4, 20),
      notes: null,
    };
    const saved = await db.saveVaccination(first, vaccinationReminders(first, ['due', 'week']));
    // Queries afresh on each call and sorts by time, so the expected order does not rest on how
    // the database returns its rows.
    const linked = async () =>
      (await db.getAllReminders())
        .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime())
        .map((r) => [r.title, local(r.scheduledAt), r.vaccinationId]);
    expect(await linked()).toEqual([
      ['Rabies - due in 1 week', '2026-5-13 9:00', saved.id],
      ['Rabies - due', '2026-5-20 9:00', saved.id],
    ]);
    const moved = { ...saved, dueAt: new Date(2026, 5, 10) };
    // Saving under an existing id replaces the linked reminders instead of adding to them: two are
    // expected afterwards, not four.
    await db.saveVaccination(moved, vaccinationReminders(moved, ['due', 'week']));
    expect(await linked()).toEqual([
      ['Rabies - due in 1 week', '2026-6-3 9:00', saved.id],
      ['Rabies - due', '2026-6-10 9:00', saved.id],
    ]);
    // No reminder is deleted by itself here, so the empty list shows that deleting the record
    // removes the linked ones.
    await db.deleteVaccination(saved.id);
    expect(await db.getAllReminders()).toEqual([]);
    await db.close();
  });
});
