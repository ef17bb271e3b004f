/** The word shown for a pet without a breed: "Dog", "Cat", or "Pet" for any other species. */
export function speciesWord(species: string): string {
  if (species === 'dog') return 'Dog';
  if (species === 'cat') return 'Cat';
  return 'Pet';
}
