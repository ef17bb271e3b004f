/*
 * Pins the exact text of the date helpers for screens, documents, file names and ISO strings. Most
 * cases compare a local date with a fixed English text. Others change the environment around the
 * helpers, either the Intl formatter or the TZ variable, and put it back in a finally block so
 * that later tests are not affected. The ISO cases also cover reading a text back, unusual years
 * and offsets that cannot be written in whole minutes.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  type DatePattern,
  formatDate,
  formatDateTime,
  formatFileDate,
  formatFileDateTime,
  formatIsoLocal,
  formatIsoLocalWithOffset,
  formatMonthDay,
  formatMonthDayTime,
  formatMonthYear,
  formatPattern,
  formatTime,
  formatTimeOfDay,
} from './dateFormat';

// Built from local fields, so every expectation holds in whatever time zone the tests run.
const evening = new Date(2026, 11, 19, 21, 5, 0);
/**
 * Small values in the time fields show the zero padding, down to 42 milliseconds as ".042", and
 * hour 0 must read as 12 AM.
 */
const afterMidnight = new Date(2024, 2, 5, 0, 7, 9, 42);
/**
 * Hour 12 is the other edge of the 12-hour clock: it stays 12 and turns to PM.
 */
const noon = new Date(2024, 0, 1, 12, 0);

describe('screen and document patterns', () => {
  test.each([
    ['MMMd', evening, 'Dec 19'],
    ['yMMMd', evening, 'Dec 19, 2026'],
    ['yMMMM', evening, 'December 2026'],
    ['jm', evening, '9:05 PM'],
    ['yMMMd jm', evening, 'Dec 19, 2026 9:05 PM'],
    ['MMMd jm', evening, 'Dec 19 9:05 PM'],
    ['jm', afterMidnight, '12:07 AM'],
    ['jm', noon, '12:00 PM'],
    ['yMMMd', afterMidnight, 'Mar 5, 2024'],
    ['yyyyMMdd', evening, '20261219'],
    ['yyyyMMdd', afterMidnight, '20240305'],
    ['yyyyMMdd-HHmm', evening, '20261219-2105'],
    ['yyyyMMdd-HHmm', afterMidnight, '20240305-0007'],
  ] as [DatePattern, Date, string][])('%s of %o is %j', (pattern, date, text) => {
    expect(formatPattern(date, pattern)).toBe(text);
  });

  test('the named helpers agree with the patterns', () => {
    // Both lists are in the same order, so a new helper needs its text at the matching position.
    expect([
      formatMonthDay(evening),
      formatDate(evening),
      formatMonthYear(evening),
      formatTime(evening),
      formatDateTime(evening),
      formatMonthDayTime(evening),
      formatFileDate(evening),
      formatFileDateTime(evening),
    ]).toEqual([
      'Dec 19',
      'Dec 19, 2026',
      'December 2026',
      '9:05 PM',
      'Dec 19, 2026 9:05 PM',
      'Dec 19 9:05 PM',
      '20261219',
      '20261219-2105',
    ]);
  });

  test('texts use plain spaces only', () => {
    for (const text of [formatDateTime(evening), formatMonthDayTime(afterMidnight)]) {
      // The class spans printable ASCII, so a no-break or narrow space before AM or PM would fail
      // here.
      expect(text).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  test('the narrow and thin spaces of newer ICU become plain spaces', async () => {
    const Real = Intl.DateTimeFormat;
    class NewerIcu extends Real {
      override format(date?: Date | number): string {
        // The first replace changes only the first plain space, the second the one before AM or
        // PM. If a text has just that one space, the first replace takes it and the second finds
        // nothing.
        return super
          .format(date)
          .replace(' ', '\u2009')
          .replace(/ (AM|PM)/, '\u202f$1');
      }
    }
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: NewerIcu });
    // Without the reset, the import below would return the module already loaded at the top, which
    // was evaluated before Intl was replaced.
    vi.resetModules();
    try {
      const fresh = await import('./dateFormat');
      expect(fresh.formatTime(evening)).toBe('9:05 PM');
      expect(fresh.formatDateTime(evening)).toBe('Dec 19, 2026 9:05 PM');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test.each([
    [evening, false, '9:05 PM'],
    [evening, true, '21:05'],
    [afterMidnight, true, '00:07'],
    [afterMidnight, false, '12:07 AM'],
  ])('time of day of %o on a 24-hour clock %s is %j', (date, use24, text) => {
    // The 24-hour form pads the hour, so seven minutes past midnight is 00:07 and not 0:07.
    expect(formatTimeOfDay(date, use24)).toBe(text);
  });
});

describe('ISO local date-time', () => {
  test.each([
    [evening, '2026-12-19T21:05:00.000'],
    [afterMidnight, '2024-03-05T00:07:09.042'],
    [new Date(2024, 2, 5, 14, 30), '2024-03-05T14:30:00.000'],
  ])('%o is %j', (date, text) => {
    expect(formatIsoLocal(date)).toBe(text);
  });

  test('reads back as the same local moment', () => {
    // JavaScript reads an ISO date-time without an offset as local time, which is what makes this
    // round trip work.
    expect(new Date(formatIsoLocal(afterMidnight)).getTime()).toBe(afterMidnight.getTime());
  });

  test('early and far years keep a fixed width', () => {
    // Year 33 has to be set separately, since the constructor maps 0 to 99 onto 1900 to 1999.
    const early = new Date(2000, 0, 2, 3, 4, 5);
    early.setFullYear(33);
    expect(formatIsoLocal(early)).toBe('0033-01-02T03:04:05.000');
    expect(formatFileDate(early)).toBe('00330102');
    const far = new Date(2000, 0, 2);
    far.setFullYear(12345);
    // ISO years beyond four digits are written with a sign and six digits, a form the Date parser
    // accepts.
    expect(formatIsoLocal(far)).toBe('+012345-01-02T00:00:00.000');
  });
});

describe('ISO local date-time with its UTC offset', () => {
  test.each([
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01T01:30:00.000-04:00'],
    ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01T01:30:00.000-05:00'],
    ['Asia/Kolkata', '2024-03-05T09:00:00Z', '2024-03-05T14:30:00.000+05:30'],
    ['UTC', '2024-03-05T14:30:00Z', '2024-03-05T14:30:00.000+00:00'],
    ['America/St_Johns', '2024-07-01T12:00:00Z', '2024-07-01T09:30:00.000-02:30'],
    // Local mean time, +05:21:10: no whole-minute offset reads back as this instant.
    ['Asia/Kolkata', '1899-12-31T18:38:50Z', '1900-01-01T00:00:00.000'],
  ])('in %s, %s is %s', (zone, iso, text) => {
    const saved = process.env.TZ;
    // Node applies a new TZ value to dates at once, so one process can run through several zones.
    process.env.TZ = zone;
    try {
      // The two New York rows are an hour apart but share the local time 01:30, as the clock goes
      // back that night; only -04:00 and -05:00 tell them apart. In the last row 18:38:50 plus
      // 5:21:10 is exactly midnight, and the offset is left out because rounding it to minutes
      // would name another instant.
      expect(formatIsoLocalWithOffset(new Date(iso))).toBe(text);
    } finally {
      process.env.TZ = saved;
    }
  });
});

test('an invalid date is refused by every helper', () => {
  const invalid = new Date(Number.NaN);
  for (const format of [
    formatDate,
    formatTime,
    formatFileDate,
    formatFileDateTime,
    formatIsoLocal,
    formatIsoLocalWithOffset,
  ]) {
    // The arrow function delays the call, so that toThrow can catch the error and check its class.
    expect(() => format(invalid)).toThrow(RangeError);
  }
});

test('follows the device into another time zone while the app runs', () => {
  const zone = process.env.TZ;
  // Month 5 is June, so this is noon UTC on 1 June: 8:00 in New York at UTC-4 and 21:00 in Tokyo
  // at UTC+9.
  const instant = new Date(Date.UTC(2024, 5, 1, 12, 0));
  try {
    process.env.TZ = 'America/New_York';
    expect(formatDateTime(instant)).toBe('Jun 1, 2024 8:00 AM');
    process.env.TZ = 'Asia/Tokyo';
    // The module is not reloaded between the zones, so a formatter still bound to New York would
    // give 8:00 AM here.
    expect([formatDateTime(instant), formatFileDateTime(instant)]).toEqual([
      'Jun 1, 2024 9:00 PM',
      '20240601-2100',
    ]);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
});
