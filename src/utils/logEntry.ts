/**
 * The rules of the care-log entry forms and quick dialogs: how typed numbers are read, each
 * field's check and message, and the moments an entry is stored at. Pure functions, no UI.
 */
import { startOfDay } from './calendar';
import { displayToMl } from './units';
import { hasVisibleText } from './visibleText';

// A decimal as people type it: digits with an optional point and exponent. No comma, no hex.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * The trimmed text as a finite decimal number, or null. "Infinity", "NaN" and numbers too large
 * for a double are refused: no such value can be stored as a weight, an amount or a distance.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The trimmed text as a whole number that a double holds exactly, or null ("1.5" is not one). */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // never -0
}

/** Minutes of a walk: a whole number of at least 1, else null. */
export function parseMinutes(text: string): number | null {
  const value = parseWhole(text);
  return value !== null && value >= 1 ? value : null;
}

/** A weight: a decimal number greater than 0, else null. */
export function parseWeight(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? value : null;
}

/** A field's outcome: the value to store, or the message shown under the field. */
export type FieldResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

const ok = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const refused = (error: string): FieldResult<never> => ({ ok: false, error });

export const FOOD_MESSAGE = 'What did they eat?';
export const MINUTES_MESSAGE = 'How many minutes?';
export const NUMBER_MESSAGE = 'Enter a number';
export const BODY_MESSAGE = 'Write something first.';
export const WEIGHT_MESSAGE = 'Enter their weight.';

/**
 * A required text: stored trimmed; a text with nothing visible in it (spaces, zero-width
 * characters) shows `message`.
 */
export function requiredText(text: string, message: string): FieldResult<string> {
  return hasVisibleText(text) ? ok(text.trim()) : refused(message);
}

/** Optional texts are stored trimmed; an empty result is no value, never empty text. */
export function _opt(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function checkMinutes(text: string): FieldResult<number> {
  const value = parseMinutes(text);
  return value === null ? refused(MINUTES_MESSAGE) : ok(value);
}

/** An optional number (water, distance): blank gives none, anything else must be a decimal. */
export function checkOptionalNumber(text: string): FieldResult<number | null> {
  if (text.trim() === '') return ok(null);
  const value = parseDecimal(text);
  return value === null ? refused(NUMBER_MESSAGE) : ok(value);
}

/**
 * A water amount typed in fl oz (imperial) or ml: blank gives none; else whole millilitres, which
 * must be a number a double holds exactly.
 */
export function checkWaterAmount(text: string, imperial: boolean): FieldResult<number | null> {
  const amount = checkOptionalNumber(text);
  if (!amount.ok || amount.value === null) return amount;
  const ml = displayToMl(amount.value, imperial);
  return Number.isSafeInteger(ml) ? ok(ml) : refused(NUMBER_MESSAGE);
}

/** The quick water dialog never refuses: anything but a usable number logs water without an amount. */
export function quickWaterMl(text: string, imperial: boolean): number | null {
  const amount = checkWaterAmount(text, imperial);
  return amount.ok ? amount.value : null;
}

export function checkWeight(text: string): FieldResult<number> {
  const value = parseWeight(text);
  return value === null ? refused(WEIGHT_MESSAGE) : ok(value);
}

/** An hour and a minute of the day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function timeOf(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

/** The local moment of a day at a time, with seconds 0. */
export function atDayAndTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/**
 * The days `pickLogDate` offers: 1 January 2000 to the day of now plus 24 hours (so tomorrow),
 * widened to hold the day of `holding` (the entry's own) when it lies outside: the picker then
 * opens on that day (a restored 1999 entry), and "OK" alone does not move it to an edge.
 */
export function logDateRange(
  now: Date,
  holding?: Date,
): { readonly first: Date; readonly last: Date } {
  let first = new Date(2000, 0, 1);
  let last = startOfDay(new Date(now.getTime() + 24 * 60 * 60 * 1000));
  if (holding !== undefined && Number.isFinite(holding.getTime())) {
    const day = startOfDay(holding);
    if (day < first) first = day;
    if (day > last) last = day;
  }
  return { first, last };
}
