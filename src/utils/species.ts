import type { Species, Stored } from '../db/records';

/** The word shown for a pet without a breed: "Dog", "Cat", or "Pet" for any other species. */
export function speciesWord(species: Stored<Species>): string {
  switch (species) {
    case 'dog':
      return 'Dog';
    case 'cat':
      return 'Cat';
    default:
      // "other", and a species kept from a file that knew more.
      return 'Pet';
  }
}
