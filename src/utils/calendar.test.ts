/*
 * Checks that a picker value becomes a local date, a missing time meaning midnight, and that other
 * text gives null.
 */
import { expect, test } from 'vitest';
import { parsePickerValue } from './calendar';

test.each([
  ['2026-03-05', new Date(2026, 2, 5)],
  ['2026-03-05T21:07:00', new Date(2026, 2, 5, 21, 7)],
  [
    '0099-01-02',
    (() => {
      // The constructor would read the year 99 as 1999, so the year is set afterwards.
      const d = new Date(2000, 0, 2);
      d.setFullYear(99);
      return d;
    })(),
  ],
  ['not a date', null],
])('the picker value %j is the local %o', (value, date) => {
  expect(parsePickerValue(value)).toEqual(date);
});
