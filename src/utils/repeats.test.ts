/*
 * Pins down which repeats of a series land in a month and how they mix with the stored reminders.
 * The first group runs against a fixed window, April 2026, with the 1st of May as its excluded
 * end, and compares day and time text or day numbers. The second group switches the process to a
 * zone with daylight saving, to prove that repeats follow the local clock and agree with stepping
 * `nextOccurrence` one interval at a time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Reminder } from '../db/records';
import { addMonths, nextOccurrence } from './reminders';
import { calendarEntries, repeatOccurrences } from './repeats';

/**
 * `extra` is spread last, so it overrides the defaults, which describe a pending one-off: a series
 * test has to pass `repeatDays` itself.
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

const april = new Date(2026, 3, 1);
const may = addMonths(april, 1);
/** The local days and times of the repeats in April 2026. */
const inApril = (reminders: Reminder[]) =>
  repeatOccurrences(reminders, april, may).map(
    (e) => `${e.at.getMonth() + 1}/${e.at.getDate()} ${e.at.getHours()}:${e.at.getMinutes()}`,
  );

describe('repeats within a month', () => {
  // The rows sit on the edges of the half-open window. 25 March plus 7 days is exactly 1 April
  // 00:00 and counts, while 30 April plus 1 day is exactly 1 May 00:00 and does not.
  test.each([
    {
      name: 'a monthly reminder in March repeats once in April',
      start: new Date(2026, 2, 20, 9, 0),
      repeatDays: 30,
      expected: ['4/19 9:0'],
    },
    {
      name: 'a repeat exactly at midnight of the 1st is in the month',
      start: new Date(2026, 2, 25, 0, 0),
      repeatDays: 7,
      expected: ['4/1 0:0', '4/8 0:0', '4/15 0:0', '4/22 0:0', '4/29 0:0'],
    },
    {
      name: 'a repeat at midnight of the next month’s 1st is not in the month',
      start: new Date(2026, 3, 30, 0, 0),
      repeatDays: 1,
      expected: [],
    },
    {
      name: 'the last minute of the month is in it',
      start: new Date(2026, 3, 29, 23, 59),
      repeatDays: 1,
      expected: ['4/30 23:59'],
    },
    {
      name: 'a series that starts after the month has no repeats in it',
      start: new Date(2026, 4, 3, 9, 0),
      repeatDays: 1,
      expected: [],
    },
    {
      name: 'a yearly series begun years ago lands on its own day only',
      start: new Date(2022, 3, 10, 8, 0),
      repeatDays: 365,
      // Four 365-day years after 10 April 2022, one of them with a 29 February.
      expected: ['4/9 8:0'],
    },
  ])('$name', ({ start, repeatDays, expected }) => {
    expect(inApril([reminder(1, start, { repeatDays })])).toEqual(expected);
  });

  test('a daily series from before the month fills every day of it, and the stored one is no repeat', () => {
    const daily = reminder(1, new Date(2026, 3, 10, 8, 30), { repeatDays: 1 });
    // Exercises the jump to the window: the estimate gives k = 820, which is 31 March 07:00, and
    // one step forward reaches 1 April.
    const fromLongAgo = reminder(2, new Date(2024, 0, 1, 7, 0), { repeatDays: 1 });
    const days = (entries: ReturnType<typeof repeatOccurrences>, id: number) =>
      entries.filter((e) => e.reminder.id === id).map((e) => e.at.getDate());
    const entries = repeatOccurrences([daily, fromLongAgo], april, may);
    // After the stored 10th: the 11th to the 30th.
    expect(days(entries, 1)).toEqual(Array.from({ length: 20 }, (_, i) => i + 11));
    expect(days(entries, 2)).toHaveLength(30);
    // Soonest first across both series.
    const times = entries.map((e) => e.at.getTime());
    // Sorting a copy matters: `sort` works in place, so sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  test('done, one-off and malformed series give no repeats', () => {
    // A plain daily series from 30 March would fill April, so the empty result comes from each
    // row's own defect. The huge interval passes the whole-number check, but its first repeat is
    // an invalid date, whose NaN time fails `time < end` and ends the loop.
    const start = new Date(2026, 2, 30, 9, 0);
    expect(
      inApril([
        reminder(1, start, { repeatDays: 1, done: true }),
        reminder(2, start),
        reminder(3, start, { repeatDays: 0 }),
        reminder(4, start, { repeatDays: -7 }),
        reminder(5, start, { repeatDays: Number.MAX_SAFE_INTEGER }),
        reminder(6, new Date(Number.NaN), { repeatDays: 1 }),
      ]),
    ).toEqual([]);
  });

  test('the calendar merges the stored reminders of the month with the repeats, in time order', () => {
    const weekly = reminder(1, new Date(2026, 3, 2, 9, 0), { repeatDays: 7 });
    const oneOff = reminder(2, new Date(2026, 3, 9, 8, 0));
    // Outside the window and without an interval, so it must add neither a stored entry nor a
    // repeat.
    const march = reminder(3, new Date(2026, 2, 31, 9, 0));
    const entries = calendarEntries([weekly, oneOff, march], april, may);
    expect(entries.map((e) => [e.reminder.id, e.at.getDate(), e.repeat])).toEqual([
      [1, 2, false],
      [2, 9, false],
      [1, 9, true],
      [1, 16, true],
      [1, 23, true],
      [1, 30, true],
    ]);
  });

  test('a month with no reminders near it is empty', () => {
    const far = reminder(1, new Date(2027, 0, 1), { repeatDays: 30 });
    expect(calendarEntries([far], april, may)).toEqual([]);
  });
});

describe('repeats across a clock change', () => {
  const zone = process.env.TZ;
  // Hooks run after the describe body, so dates that depend on this zone have to be built inside
  // the test.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  test('a weekly 09:00 stays at 09:00 after the spring change, as the store makes the next one', () => {
    // New York clocks go forward on 8 March 2026, so the first repeat is 167 hours after this one;
    // adding 7 × 24 hours would give 10:00.
    const weekly = reminder(1, new Date(2026, 2, 1, 9, 0), { repeatDays: 7 });
    const march = new Date(2026, 2, 1);
    const entries = repeatOccurrences([weekly], march, addMonths(march, 1));
    expect(entries.map((e) => [e.at.getDate(), e.at.getHours(), e.at.getMinutes()])).toEqual([
      [8, 9, 0],
      [15, 9, 0],
      [22, 9, 0],
      [29, 9, 0],
    ]);
    // The stored step, one at a time, lands on the same instants.
    let at = weekly.scheduledAt;
    // `repeatOccurrences` counts k × 7 days from the stored date, whereas this loop feeds each
    // result into the next step. The two agree because 09:00 is never a skipped clock time.
    for (const entry of entries) {
      at = nextOccurrence(at, 7);
      expect(entry.at).toEqual(at);
    }
  });
});
