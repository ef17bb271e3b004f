/*
 * Exercises the conversions between the pet form's birth-date fields and the date that is stored,
 * in both directions. Each call gets its current moment passed in, so no result depends on the day
 * the tests run. Saving turns an age text into a date, editing turns such a date back into text,
 * and one loop over 0 to 40 ties the two together. A second loop ties the accepted ages to the
 * picker's bounds, so the age limit and the picker's reach must change together.
 */
import { describe, expect, test } from 'vitest';
import { BIRTH_DATE_MODES, storedText } from '../db/records';
import {
  approxAgeMessage,
  approxAgeTextForEdit,
  birthDateForSave,
  birthDatePickerRange,
  exactPickedDate,
  parseApproxAge,
  roughPickedDate,
  validateApproxAge,
} from './birthDate';

/**
 * Takes the month as 1 to 12, so at(2019, 8, 17) is 17 August 2019 in local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The afternoon time matters: a result that kept 15:30 would differ from the expected midnight
 * dates.
 */
const now = at(2025, 6, 10, 15, 30);

describe('birthDateForSave', () => {
  test('exact and rough keep the chosen date untouched, or none', () => {
    const chosen = at(2019, 8, 17);
    // toBe compares identity here, so the same Date object must come back, not an equal copy.
    expect(birthDateForSave('exact', chosen, '', now)).toBe(chosen);
    expect(birthDateForSave('exact', null, '', now)).toBeNull();
    // An exact day kept after cancelling the rough picker is saved as it is.
    expect(birthDateForSave('rough', chosen, '', now)).toBe(chosen);
    expect(birthDateForSave('rough', roughPickedDate(chosen), '', now)).toEqual(at(2019, 8, 1));
    expect(birthDateForSave('rough', null, '', now)).toBeNull();
  });

  test('unknown or any other mode stores no date, even with a date or age at hand', () => {
    expect(birthDateForSave('unknown', at(2019, 8, 17), '3', now)).toBeNull();
    // "sometime" matches no case of the switch, so it takes the default branch.
    expect(
      birthDateForSave(storedText(BIRTH_DATE_MODES, 'sometime'), at(2019, 8, 17), '3', now),
    ).toBeNull();
  });

  test.each([
    ['3', at(2022, 6, 10)],
    [' 3 ', at(2022, 6, 10)],
    ['+3', at(2022, 6, 10)],
    ['03', at(2022, 6, 10)],
    ['0', at(2025, 6, 10)],
    ['-0', at(2025, 6, 10)],
    ['40', at(1985, 6, 10)],
  ])('approximate %j is today that many years back at midnight', (text, expected) => {
    // For "3" the year is 2025 - 3 = 2022, with month and day taken from now. "-0" passes because
    // negative zero is not below 0.
    expect(birthDateForSave('approximate', null, text, now)).toEqual(expected);
  });

  test('approximate ignores any chosen date', () => {
    expect(birthDateForSave('approximate', at(2010, 1, 1), '2', now)).toEqual(at(2023, 6, 10));
  });

  test('29 February minus a year rolls over to 1 March', () => {
    // 2023 has no 29 February, so the day rolls forward. Four years back is 2020, a leap year, and
    // the day stays.
    expect(birthDateForSave('approximate', null, '1', at(2024, 2, 29, 9))).toEqual(at(2023, 3, 1));
    expect(birthDateForSave('approximate', null, '4', at(2024, 2, 29, 9))).toEqual(at(2020, 2, 29));
  });

  test.each([
    '',
    '  ',
    '3.5',
    'three',
    '3 years',
    '1e1',
    '0x10',
    '-1',
    '41',
    '99999999999999999999',
  ])('approximate %j stores no date', (text) => {
    // Number() alone would read "1e1" as 10 and "0x10" as 16, both in range; the digits-only
    // pattern refuses them first. The run of nines passes that pattern and fails the upper limit
    // of 40.
    expect(birthDateForSave('approximate', null, text, now)).toBeNull();
  });
});

describe('approximate age validation', () => {
  test('the form message is exact', () => {
    expect(approxAgeMessage).toBe('Enter the approximate age in years.');
  });

  test.each([
    ['3', 3],
    [' 3 ', 3],
    ['\t12\n', 12],
    ['0', 0],
    ['40', 40],
  ])('%j is accepted as %i', (text, years) => {
    expect(parseApproxAge(text)).toBe(years);
    expect(validateApproxAge(text)).toBeNull();
  });

  // Out of range is refused like a non-number, so the date picker never gets a day it cannot show.
  test.each(['3.5', 'three', '', ' ', '3 4', '-1', '-40', '41', '400', '١٢'])(
    '%j is refused with the form message',
    (text) => {
      // The last text is made of Arabic-Indic digits, which \d does not match in JavaScript.
      expect(parseApproxAge(text)).toBeNull();
      expect(validateApproxAge(text)).toBe('Enter the approximate age in years.');
    },
  );

  test('every accepted age gives a date inside the picker range', () => {
    for (let years = 0; years <= 40; years++) {
      const saved = birthDateForSave('approximate', null, String(years), now);
      const { first, last } = birthDatePickerRange(null, now);
      // At 40 the saved day is 10 June 1985, after the first bound of 1 January 1985. At 0 it is
      // today's midnight, before the last bound of 15:30.
      expect(saved).not.toBeNull();
      expect(saved?.getTime()).toBeGreaterThanOrEqual(first.getTime());
      expect(saved?.getTime()).toBeLessThanOrEqual(last.getTime());
    }
  });
});

describe('approxAgeTextForEdit', () => {
  // Without "as const" the mode would widen to string and no longer fit the parameter type.
  const pet = { birthDate: at(2020, 6, 10), birthDateApprox: 'approximate' as const };

  test('shows whole years, counting the birthday on the day itself', () => {
    // One day short of 60 months is truncated to 4 years; the next day completes the fifth.
    expect(approxAgeTextForEdit(pet, at(2025, 6, 9))).toBe('4');
    expect(approxAgeTextForEdit(pet, at(2025, 6, 10))).toBe('5');
    expect(approxAgeTextForEdit({ ...pet, birthDate: at(2025, 1, 1) }, now)).toBe('0');
    // Truncation alone would turn a birth date this far ahead into "-4", so the result relies on
    // ageInMonths not going that far below zero.
    expect(approxAgeTextForEdit({ ...pet, birthDate: at(2030, 1, 1) }, now)).toBe('0');
  });

  test('reads back what was saved for every accepted age', () => {
    for (let years = 0; years <= 40; years++) {
      const saved = birthDateForSave('approximate', null, String(years), now);
      expect(approxAgeTextForEdit({ ...pet, birthDate: saved }, now)).toBe(String(years));
    }
  });

  test('is empty for other modes or without a birth date', () => {
    expect(approxAgeTextForEdit({ ...pet, birthDateApprox: 'exact' }, now)).toBe('');
    expect(approxAgeTextForEdit({ ...pet, birthDateApprox: 'rough' }, now)).toBe('');
    expect(approxAgeTextForEdit({ ...pet, birthDate: null }, now)).toBe('');
  });
});

describe('picked dates and picker range', () => {
  test('an exact pick is that day at midnight; a rough pick the 1st of its month', () => {
    expect(exactPickedDate(at(2019, 8, 17, 13, 45))).toEqual(at(2019, 8, 17));
    expect(roughPickedDate(at(2019, 8, 17, 13, 45))).toEqual(at(2019, 8, 1));
    expect(roughPickedDate(at(2024, 2, 29))).toEqual(at(2024, 2, 1));
  });

  test('runs from 1 January forty years back to now', () => {
    const range = birthDatePickerRange(null, now);
    // The year is 2025 - 40 = 1985, taken from 1 January and not from 10 June.
    expect(range.first).toEqual(at(1985, 1, 1));
    expect(range.last).toEqual(now);
    // With no chosen date the picker opens on today's midnight, while the last bound keeps the
    // time of now.
    expect(range.initial).toEqual(at(2025, 6, 10));
  });

  test.each([
    ['a date inside the range', at(2019, 8, 17), at(2019, 8, 17)],
    ['a date before it', at(1970, 5, 5), at(1985, 1, 1)],
    ['a date after it', at(2026, 1, 1), now],
  ])('opens on %s clamped into range', (_label, chosen, initial) => {
    // The late date becomes the last bound itself, so 15:30 is expected along with the day.
    expect(birthDatePickerRange(chosen, now).initial).toEqual(initial);
  });
});
