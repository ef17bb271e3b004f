import type { Pet } from '../db/records';

/**
 * Whole calendar months from `birth` to `now`, by local dates: a month counts once its day of the
 * month is reached. A birth date in the future gives 0.
 */
export function ageInMonths(birth: Date, now: Date = new Date()): number {
  let months = (now.getFullYear() - birth.getFullYear()) * 12 + (now.getMonth() - birth.getMonth());
  if (now.getDate() < birth.getDate()) months -= 1;
  return Math.max(0, months);
}

/**
 * The age text of a pet, as the pet hub and the PDF documents print it: "Age unknown", or
 * "1 yr 2 mo", "2 yr", "5 mo", prefixed by "≈ " unless the birth date is exact.
 */
export function ageText(
  pet: Pick<Pet, 'birthDate' | 'birthDateApprox'>,
  now: Date = new Date(),
): string {
  const birth = pet.birthDate;
  // An unreadable date (say, from a damaged backup) would otherwise print "NaN yr".
  if (birth === null || Number.isNaN(birth.getTime())) return 'Age unknown';
  const months = ageInMonths(birth, now);
  const prefix = pet.birthDateApprox === 'exact' ? '' : '≈ ';
  const y = Math.trunc(months / 12);
  const m = months % 12;
  if (y > 0 && m > 0) return `${prefix}${y} yr ${m} mo`;
  if (y > 0) return `${prefix}${y} yr`;
  return `${prefix}${m} mo`;
}
