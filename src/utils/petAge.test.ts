import { describe, expect, test } from 'vitest';
import { BIRTH_DATE_MODES, storedText } from '../db/records';
import { ageInMonths, ageText } from './petAge';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const now = at(2025, 6, 10, 15, 30);

describe('ageText', () => {
  test.each([
    // [birth date, precision, expected]
    [at(2024, 4, 10), 'exact', '1 yr 2 mo'],
    [at(2024, 4, 10), 'rough', '≈ 1 yr 2 mo'],
    [at(2024, 4, 10), 'approximate', '≈ 1 yr 2 mo'],
    // A stored date without a known precision is still shown as a guess.
    [at(2024, 4, 10), 'unknown', '≈ 1 yr 2 mo'],
    [at(2024, 4, 10), 'whatever', '≈ 1 yr 2 mo'],
    [at(2025, 1, 10), 'exact', '5 mo'],
    [at(2023, 6, 10), 'exact', '2 yr'],
    [at(2023, 6, 10), 'rough', '≈ 2 yr'],
    [at(2025, 6, 10), 'exact', '0 mo'],
    [at(2025, 6, 3), 'approximate', '≈ 0 mo'],
    // One day short of a month or a year does not count it.
    [at(2025, 5, 11), 'exact', '0 mo'],
    [at(2024, 6, 11), 'exact', '11 mo'],
    // Born later today or in the future: never negative.
    [at(2025, 6, 10, 23, 59), 'exact', '0 mo'],
    [at(2026, 1, 1), 'exact', '0 mo'],
  ])('born %s (%s) reads %j', (birth, approx, expected) => {
    expect(
      ageText({ birthDate: birth, birthDateApprox: storedText(BIRTH_DATE_MODES, approx) }, now),
    ).toBe(expected);
  });

  test('a birthday is counted on the day itself, not the day before', () => {
    const pet = { birthDate: at(2020, 3, 15), birthDateApprox: 'exact' as const };
    expect(ageText(pet, at(2024, 3, 14, 23, 59))).toBe('3 yr 11 mo');
    expect(ageText(pet, at(2024, 3, 15))).toBe('4 yr');
    expect(ageText({ ...pet, birthDateApprox: 'approximate' }, at(2024, 3, 14))).toBe(
      '≈ 3 yr 11 mo',
    );
  });

  test('no birth date, or an unreadable one, reads "Age unknown" whatever the precision', () => {
    expect(ageText({ birthDate: null, birthDateApprox: 'exact' }, now)).toBe('Age unknown');
    expect(ageText({ birthDate: null, birthDateApprox: 'unknown' }, now)).toBe('Age unknown');
    expect(ageText({ birthDate: new Date(Number.NaN), birthDateApprox: 'exact' }, now)).toBe(
      'Age unknown',
    );
  });
});

describe('ageInMonths', () => {
  test.each([
    // Short months: a month counts only once the birth day of the month is reached.
    [at(2024, 1, 31), at(2024, 2, 29), 0],
    [at(2024, 1, 31), at(2024, 3, 31), 2],
    [at(2024, 2, 29), at(2025, 2, 28), 11],
    [at(2024, 2, 29), at(2025, 3, 1), 12],
  ])('%s to %s is %i months', (birth, today, months) => {
    expect(ageInMonths(birth, today)).toBe(months);
  });
});
