/**
 * Unit conversions and display formats. Quantities are stored metric (kilograms, kilometres, whole
 * millilitres) and converted only at the edge, for display and entry.
 */
import type { Stored } from '../db/records';

/** The display units setting; stored metric quantities are converted to these for display. */
export const UNITS = ['imperial', 'metric'] as const;
export type Units = (typeof UNITS)[number];

export const LB_PER_KG = 2.20462;
export const MI_PER_KM = 0.621371;
export const FL_OZ_PER_ML = 0.033814;

/** The imperial flag the formats take: true only for the exact text "imperial". */
export function isImperial(units: Stored<Units>): boolean {
  return units === 'imperial';
}

/**
 * One digit after a "." whatever the locale, rounded to the nearest tenth as `toFixed` does (on
 * the double's exact value). A result that rounds to zero is shown unsigned: "0.0", not "-0.0".
 */
export function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** Nearest integer, halves away from zero (Math.round sends -0.5 to -0). Never returns -0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** "4.5 kg" or "9.9 lb". */
export function formatWeight(kg: number, imperial: boolean): string {
  return imperial ? `${oneDecimal(kg * LB_PER_KG)} lb` : `${oneDecimal(kg)} kg`;
}

/** "3.5 km" or "2.2 mi". */
export function formatDistance(km: number, imperial: boolean): string {
  return imperial ? `${oneDecimal(km * MI_PER_KM)} mi` : `${oneDecimal(km)} km`;
}

/** "250 ml" or "8.5 fl oz". */
export function formatWater(ml: number, imperial: boolean): string {
  return imperial ? `${oneDecimal(ml * FL_OZ_PER_ML)} fl oz` : `${roundHalfAwayFromZero(ml)} ml`;
}

/** An entered amount of water (fl oz or ml) as the whole millilitres to store. */
export function displayToMl(entered: number, imperial: boolean): number {
  return roundHalfAwayFromZero(imperial ? entered / FL_OZ_PER_ML : entered);
}

/** The text that prefills a water field: fl oz with one decimal, or whole millilitres. */
export function mlToDisplay(ml: number, imperial: boolean): string {
  return imperial ? oneDecimal(ml * FL_OZ_PER_ML) : String(roundHalfAwayFromZero(ml));
}

/** An entered weight (lb or kg) as the kilograms to store, not rounded. */
export function displayToKg(entered: number, imperial: boolean): number {
  return imperial ? entered / LB_PER_KG : entered;
}

/** The text that prefills a weight field, one decimal in the chosen units. */
export function kgToDisplay(kg: number, imperial: boolean): string {
  return oneDecimal(imperial ? kg * LB_PER_KG : kg);
}

/** An entered distance (mi or km) as the kilometres to store, not rounded. */
export function displayToKm(entered: number, imperial: boolean): number {
  return imperial ? entered / MI_PER_KM : entered;
}

/** The text that prefills a distance field, one decimal in the chosen units. */
export function kmToDisplay(km: number, imperial: boolean): string {
  return oneDecimal(imperial ? km * MI_PER_KM : km);
}
