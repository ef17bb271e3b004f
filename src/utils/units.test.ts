/*
 * Fixes the text and numbers that the unit helpers give in metric and imperial. Amounts are held
 * in kilograms, kilometres and millilitres; one set of helpers turns them into display text and
 * the other turns typed numbers back. Rounding belongs to the display side, except for
 * millilitres, which are also rounded to whole numbers on entry.
 */
import { describe, expect, test } from 'vitest';
import { storedText } from '../db/records';
import {
  displayToKg,
  displayToKm,
  displayToMl,
  formatDistance,
  formatWater,
  formatWeight,
  isImperial,
  kgToDisplay,
  kmToDisplay,
  mlToDisplay,
  oneDecimal,
  roundHalfAwayFromZero,
  UNITS,
} from './units';

describe('display formats', () => {
  test.each([
    [10, true, '22.0 lb'],
    [4.5, false, '4.5 kg'],
    [4.5, true, '9.9 lb'],
    [0, false, '0.0 kg'],
    [2, false, '2.0 kg'],
    [1234.5, false, '1234.5 kg'],
  ])('formatWeight(%s, imperial %s) is %s', (kg, imperial, text) => {
    expect(formatWeight(kg, imperial)).toBe(text);
  });

  // Conversion comes before rounding: 3.46 × 0.621371 is about 2.15, just under the tie, and shows
  // 2.1. Rounding to 3.5 km first would show 2.2.
  test.each([
    [3.46, false, '3.5 km'],
    [3.46, true, '2.1 mi'],
    [5, true, '3.1 mi'],
    [0.04, false, '0.0 km'],
  ])('formatDistance(%s, imperial %s) is %s', (km, imperial, text) => {
    expect(formatDistance(km, imperial)).toBe(text);
  });

  // Millilitres show no decimals, while fluid ounces keep one even at zero.
  test.each([
    [250, true, '8.5 fl oz'],
    [250, false, '250 ml'],
    [0, true, '0.0 fl oz'],
    [0, false, '0 ml'],
    [1000, true, '33.8 fl oz'],
  ])('formatWater(%s, imperial %s) is %s', (ml, imperial, text) => {
    expect(formatWater(ml, imperial)).toBe(text);
  });

  // 0.25 is exact in binary, so it is a real tie and goes away from zero on both sides. A negative
  // that rounds to zero loses its minus sign.
  test.each([
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [0.35, '0.3'], // the double just below 0.35 rounds down, as fixed-point rendering does
    [-0.04, '0.0'],
    [-0.0001, '0.0'],
    [-0.05, '-0.1'],
    [-1.26, '-1.3'],
  ])('oneDecimal(%s) is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('entry conversions', () => {
  // The negative ties separate this from `Math.round`, which takes -2.5 to -2 instead of -3.
  test.each([
    [8, true, 237],
    [99.6, false, 100],
    [0.5, false, 1],
    [-0.5, false, -1],
    [2.5, false, 3],
    [-2.5, false, -3],
    [0.49, false, 0],
    [-0.2, false, 0],
    [250, false, 250],
  ])('displayToMl(%s, imperial %s) is %s', (entered, imperial, ml) => {
    // `Object.is` tells 0 from -0, which `===` does not, so the -0.2 row demands a positive zero.
    expect(Object.is(displayToMl(entered, imperial), ml)).toBe(true);
  });

  test('roundHalfAwayFromZero never gives negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });

  test.each([
    [22, true, 22 / 2.20462],
    [4.5, false, 4.5],
  ])('displayToKg(%s, imperial %s) is not rounded', (entered, imperial, kg) => {
    expect(displayToKg(entered, imperial)).toBe(kg);
  });

  test.each([
    [3.1, true, 3.1 / 0.621371],
    [3.46, false, 3.46],
  ])('displayToKm(%s, imperial %s) is not rounded', (entered, imperial, km) => {
    expect(displayToKm(entered, imperial)).toBe(km);
  });

  test.each([
    [kgToDisplay, 10, true, '22.0'],
    [kgToDisplay, 4.44, false, '4.4'],
    [kmToDisplay, 3.46, false, '3.5'],
    [kmToDisplay, 5, true, '3.1'],
    [mlToDisplay, 250, true, '8.5'],
    [mlToDisplay, 250, false, '250'],
  ])('%o(%s, imperial %s) prefills %s', (toDisplay, stored, imperial, text) => {
    expect(toDisplay(stored, imperial)).toBe(text);
  });

  // Shows why entries stay unrounded: 22.4 lb is about 10.16 kg, and keeping 10.2 instead would
  // prefill 22.5.
  test('a pound value survives a save and a prefill', () => {
    expect(kgToDisplay(displayToKg(22.4, true), true)).toBe('22.4');
    expect(kmToDisplay(displayToKm(1.7, true), true)).toBe('1.7');
  });
});

// The match is exact, including case: "Imperial" counts as metric.
test.each([
  ['imperial', true],
  ['metric', false],
  ['Imperial', false],
  ['', false],
])('isImperial(%j) is %s', (units, imperial) => {
  expect(isImperial(storedText(UNITS, units))).toBe(imperial);
});
