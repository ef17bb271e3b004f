import type { BirthDateMode, Stored } from '../db/records';
import { ageInMonths } from './petAge';

export type { BirthDateMode } from '../db/records';

/** The transient message the pet form shows when the approximate age cannot be used. */
export const approxAgeMessage = 'Enter the approximate age in years.';

/** The date picker reaches back this many years, so no usable age may exceed it. */
export const maxApproxAgeYears = 40;

/** Local midnight of a calendar date; out-of-range days roll over (29 Feb 2023 is 1 Mar 2023). */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not map years 0–99 to 1900–1999.
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The approximate age in whole years from the field's text: trimmed, an optional sign and digits
 * only, from 0 to 40. Anything else, a fraction or a word or an age the date picker could not
 * show, gives null.
 */
export function parseApproxAge(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const years = Number(trimmed);
  if (years < 0 || years > maxApproxAgeYears) return null;
  // "-0" parses as negative zero; store it as a plain 0.
  return years === 0 ? 0 : years;
}

/** null when the age text can be saved, else the message to show. */
export function validateApproxAge(text: string): string | null {
  return parseApproxAge(text) === null ? approxAgeMessage : null;
}

/**
 * The birth date the pet form stores for its mode. "exact" and "rough" keep the chosen date as it
 * is (the rough picker already moved it to the 1st of its month; a date kept from another mode
 * stays unchanged). "approximate" is today's calendar date that many years back, at local midnight,
 * or null when the age is unusable. Any other mode stores no date.
 */
export function birthDateForSave(
  mode: Stored<BirthDateMode>,
  chosenDate: Date | null,
  approxAge: string,
  now: Date = new Date(),
): Date | null {
  switch (mode) {
    case 'exact':
    case 'rough':
      return chosenDate;
    case 'approximate': {
      const years = parseApproxAge(approxAge);
      if (years === null) return null;
      return localDate(now.getFullYear() - years, now.getMonth(), now.getDate());
    }
    default:
      return null;
  }
}

/**
 * The initial text of the age field when a pet is edited: whole years of age for a pet stored as
 * "approximate" with a birth date, else empty.
 */
export function approxAgeTextForEdit(
  pet: { readonly birthDate: Date | null; readonly birthDateApprox: Stored<BirthDateMode> },
  now: Date = new Date(),
): string {
  if (pet.birthDateApprox !== 'approximate' || pet.birthDate === null) return '';
  if (Number.isNaN(pet.birthDate.getTime())) return '';
  return String(Math.trunc(ageInMonths(pet.birthDate, now) / 12));
}

/** An exact pick: the picked day at local midnight. */
export function exactPickedDate(day: Date): Date {
  return localDate(day.getFullYear(), day.getMonth(), day.getDate());
}

/** A rough pick: any day of the birth month becomes the 1st of that month at local midnight. */
export function roughPickedDate(day: Date): Date {
  return localDate(day.getFullYear(), day.getMonth(), 1);
}

export interface BirthDatePickerRange {
  /** 1 January, forty years before the current year. */
  readonly first: Date;
  readonly last: Date;
  /** The chosen date or today, moved inside first..last so the picker can always show it. */
  readonly initial: Date;
}

/** Bounds and starting day of the birth-date picker, for the exact and the rough mode alike. */
export function birthDatePickerRange(
  chosenDate: Date | null,
  now: Date = new Date(),
): BirthDatePickerRange {
  const first = localDate(now.getFullYear() - maxApproxAgeYears, 0, 1);
  const last = now;
  const wanted =
    chosenDate !== null && !Number.isNaN(chosenDate.getTime()) ? chosenDate : exactPickedDate(now);
  let initial = wanted;
  if (wanted.getTime() < first.getTime()) initial = first;
  else if (wanted.getTime() > last.getTime()) initial = last;
  return { first, last, initial };
}
