import { describe, expect, test } from 'vitest';
import { startOfDay } from './calendar';
import {
  _opt,
  atDayAndTime,
  checkMinutes,
  checkOptionalNumber,
  checkWaterAmount,
  checkWeight,
  logDateRange,
  MINUTES_MESSAGE,
  NUMBER_MESSAGE,
  parseDecimal,
  parseMinutes,
  quickWaterMl,
  requiredText,
  timeOf,
  WEIGHT_MESSAGE,
} from './logEntry';
import {
  displayToKg,
  displayToKm,
  displayToMl,
  kgToDisplay,
  kmToDisplay,
  mlToDisplay,
} from './units';

// What each rule makes of a typed text: minutes (forms and the quick walk), an optional number
// (water, distance), a weight, and the number the quick water dialog reads (null: no amount).
describe('number rules', () => {
  const M = MINUTES_MESSAGE;
  const N = NUMBER_MESSAGE;
  const W = WEIGHT_MESSAGE;
  test.each([
    // text       minutes      optional     weight     decimal
    ['0', M, 0, W, 0],
    ['-5', M, -5, W, -5],
    [' 45 ', 45, 45, 45, 45],
    ['1.5', M, 1.5, 1.5, 1.5],
    ['12,5', M, N, W, null],
    ['Infinity', M, N, W, null],
    ['-Infinity', M, N, W, null],
    ['NaN', M, N, W, null],
    ['1e999', M, N, W, null],
    ['', M, null, W, null],
    ['   ', M, null, W, null],
    ['abc', M, N, W, null],
    ['.5', M, 0.5, 0.5, 0.5],
    ['99999999999999999999', M, 1e20, 1e20, 1e20],
  ] as const)(
    '%j: minutes %j, optional %j, weight %j, decimal %j',
    (text, minutes, optional, weight, decimal) => {
      const result = (r: { ok: true; value: unknown } | { ok: false; error: string }) =>
        r.ok ? r.value : r.error;
      expect(result(checkMinutes(text))).toBe(minutes);
      expect(parseMinutes(text)).toBe(typeof minutes === 'number' ? minutes : null);
      expect(result(checkOptionalNumber(text))).toBe(optional);
      expect(result(checkWeight(text))).toBe(weight);
      expect(parseDecimal(text)).toBe(decimal);
    },
  );

  test('required texts are trimmed; blank shows the message', () => {
    expect(requiredText('  Kibble ', 'What did they eat?')).toEqual({ ok: true, value: 'Kibble' });
    for (const blank of [' \n ', '\u200b', '']) {
      expect(requiredText(blank, 'What did they eat?')).toEqual({
        ok: false,
        error: 'What did they eat?',
      });
    }
    expect(_opt('  ')).toBeNull();
    expect(_opt(' 1 cup ')).toBe('1 cup');
  });
});

describe('conversions between entry and store', () => {
  test.each([
    // stored, imperial, shown, saved back unchanged
    ['water', 350, true, '11.8', 349],
    ['water', 350, false, '350', 350],
    ['weight', 10, true, '22.0', 22 / 2.20462],
    ['weight', 4.56, false, '4.6', 4.6],
    ['distance', 5, true, '3.1', 3.1 / 0.621371],
    ['distance', 2.54, false, '2.5', 2.5],
  ] as const)(
    '%s %s (imperial %s) shows %s and saves back as %s',
    (kind, stored, imperial, shown, back) => {
      const toDisplay = { water: mlToDisplay, weight: kgToDisplay, distance: kmToDisplay }[kind];
      const toStored = { water: displayToMl, weight: displayToKg, distance: displayToKm }[kind];
      expect(toDisplay(stored, imperial)).toBe(shown);
      expect(toStored(Number(shown), imperial)).toBe(back);
    },
  );

  test('a round trip through imperial lands slightly under the stored weight and distance', () => {
    expect(displayToKg(22.0, true)).toBeLessThan(10);
    expect(displayToKg(22.0, true)).toBeCloseTo(9.979, 3);
    expect(displayToKm(3.1, true)).toBeLessThan(5);
    expect(displayToKm(3.1, true)).toBeCloseTo(4.989, 3);
  });

  test.each([
    [12, true, 355],
    [8, true, 237],
    [99.6, false, 100],
  ])('an entered water amount of %s (imperial %s) is stored as %s ml', (entered, imperial, ml) => {
    expect(displayToMl(entered, imperial)).toBe(ml);
  });
});

describe('log dates', () => {
  test('a picked day with a time keeps hours and minutes, seconds 0', () => {
    const stored = new Date(2026, 2, 5, 10, 15, 42, 500);
    expect(atDayAndTime(startOfDay(stored), timeOf(stored))).toEqual(new Date(2026, 2, 5, 10, 15));
    expect(atDayAndTime(new Date(2026, 5, 1), { hour: 23, minute: 59 })).toEqual(
      new Date(2026, 5, 1, 23, 59),
    );
  });

  test('the picker offers 1 January 2000 up to tomorrow, and no later', () => {
    expect(logDateRange(new Date(2026, 11, 20, 9, 30))).toEqual({
      first: new Date(2000, 0, 1),
      last: new Date(2026, 11, 21),
    });
    // An entry's own day outside the range widens it to hold that day, and only that far.
    const now = new Date(2026, 11, 20, 9, 30);
    expect(logDateRange(now, new Date(1999, 5, 7, 18, 45))).toEqual({
      first: new Date(1999, 5, 7),
      last: new Date(2026, 11, 21),
    });
    expect(logDateRange(now, new Date(2031, 0, 2, 8, 0)).last).toEqual(new Date(2031, 0, 2));
    expect(logDateRange(now, new Date(2010, 0, 1))).toEqual(logDateRange(now));
    // Late on the last day of a year, tomorrow is in the next one.
    expect(logDateRange(new Date(2026, 11, 31, 23, 59)).last).toEqual(new Date(2027, 0, 1));
  });
});

describe('water amounts', () => {
  test.each([
    ['', true, null, null],
    ['12', true, 355, 355],
    ['11.8', true, 349, 349],
    ['99.6', false, 100, 100],
    ['abc', false, NUMBER_MESSAGE, null],
    ['Infinity', true, NUMBER_MESSAGE, null],
    // Finite as fl oz, but no exact whole number of millilitres.
    ['1e300', true, NUMBER_MESSAGE, null],
  ] as const)('%j (imperial %s): form %j, quick dialog %j', (text, imperial, form, quick) => {
    const result = checkWaterAmount(text, imperial);
    expect(result.ok ? result.value : result.error).toBe(form);
    expect(quickWaterMl(text, imperial)).toBe(quick);
  });
});
