/** The rows of the pet, the vet and the owner, and the profile block with the photo. */
import type { Content } from 'pdfmake/interfaces';
import type { Pet, WeightLog } from '../../db/records';
import { microchipDisplay } from '../../utils/microchip';
import { formatWeight } from '../../utils/units';
import type { OwnerProfileFields } from '../settings';
import { _age, _d } from './pageStyle';
import { photoSquare } from './photo';
import { _rows, type Pair } from './tables';

/**
 * The type predicate narrows a nullable field to `string`, so a caller can put it straight into a
 * `Pair`, or filter a mixed array down to `string[]`, without a cast.
 */
function filled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** "Dog", "Cat", or "Other" for any other stored species. */
export function speciesLabel(species: string): string {
  // The match is exact and case-sensitive: "dog" gives "Dog", while "DOG" falls through to
  // "Other".
  if (species === 'dog') return 'Dog';
  if (species === 'cat') return 'Cat';
  return 'Other';
}

/**
 * The pushes run in print order. Species and age are always present, so the result has from 2 to
 * 10 rows and is never empty. `now` comes from the caller, so the age is worked out against the
 * same moment as the rest of the document.
 */
export function _profileRows(
  pet: Pet,
  imperial: boolean,
  latestWeight: WeightLog | null | undefined,
  now: Date,
): Pair[] {
  const rows: Pair[] = [['Species', speciesLabel(pet.species)]];
  if (filled(pet.breed)) rows.push(['Breed', pet.breed]);
  rows.push(['Age', _age(pet, now)]);
  if (pet.birthDate) rows.push(['Born', _d(pet.birthDate)]);
  if (filled(pet.gender)) rows.push(['Sex', pet.gender]);
  if (filled(pet.color)) rows.push(['Color', pet.color]);
  // Weight and its date share one row. The sitter sheet passes null here, which drops the row.
  if (latestWeight) {
    rows.push([
      'Latest weight',
      `${formatWeight(latestWeight.weightKg, imperial)} · ${_d(latestWeight.at)}`,
    ]);
  }
  if (filled(pet.microchip)) rows.push(['Microchip', microchipDisplay(pet.microchip)]);
  if (filled(pet.insurance)) rows.push(['Insurance', pet.insurance]);
  if (filled(pet.allergies)) rows.push(['Allergies', pet.allergies]);
  return rows;
}

/**
 * Gives an empty array when neither field is filled; the sitter sheet relies on that to detect
 * that it has no contacts.
 */
export function _vetRows(pet: Pet): Pair[] {
  const rows: Pair[] = [];
  if (filled(pet.vetName)) rows.push(['Vet / clinic', pet.vetName]);
  if (filled(pet.vetPhone)) rows.push(['Vet phone', pet.vetPhone]);
  return rows;
}

/**
 * Each field is tested on its own, so a phone row can appear without the name row above it.
 */
export function _ownerRows(owner: OwnerProfileFields): Pair[] {
  const rows: Pair[] = [];
  if (filled(owner.name)) rows.push(['Owner', owner.name]);
  if (filled(owner.phone)) rows.push(['Owner phone', owner.phone]);
  if (filled(owner.emergencyName)) rows.push(['Emergency contact', owner.emergencyName]);
  if (filled(owner.emergencyPhone)) rows.push(['Emergency phone', owner.emergencyPhone]);
  return rows;
}

export { filled };

/** The photo (when there is one) and the profile rows side by side, top-aligned. */
export function _profileBlock(
  pet: Pet,
  imperial: boolean,
  latestWeight: WeightLog | null | undefined,
  options: { now: Date; photo: Uint8Array | null; side?: number },
): Content {
  const rows = _rows(_profileRows(pet, imperial, latestWeight, options.now));
  // `photoSquare` gives null for bytes that are neither JPEG nor PNG, so such a photo falls back
  // to the bare rows just as a missing one does. The square refers to its image by name only, so
  // the document's images must also hold `photoImages` of the same bytes.
  const image = options.photo ? photoSquare(options.photo, options.side ?? 110, 6) : null;
  if (!image) return rows;
  return {
    columns: [
      { ...(image as object), width: options.side ?? 110 },
      { width: '*', stack: [rows] },
    ],
    columnGap: 14,
  } as Content;
}
