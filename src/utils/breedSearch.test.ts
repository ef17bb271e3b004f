/*
 * Checks how the breed picker filters and groups templates, and how the form's breed text is
 * counted, matched and trimmed. No call passes its own template list, so the names, group sizes
 * and totals below come from the app's breed data and must be updated when that data changes. The
 * filter ignores case but keeps spaces, whereas the check mark needs the same letters in the same
 * case.
 */
import { describe, expect, test } from 'vitest';
import { SPECIES, type Species, type Stored, storedText } from '../db/records';
import {
  breedCount,
  breedPickerList,
  breedRowSubtitle,
  customBreedResult,
  isCheckedBreed,
} from './breedSearch';

/** The list as headings with their names, which is what the user sees. */
function shown(species: Stored<Species>, query: string) {
  // Reduces each template to its name, so a change to its other fields does not disturb the
  // comparisons.
  const { groups, noMatch } = breedPickerList(species, query);
  return {
    groups: groups.map((g) => [g.group, g.templates.map((t) => t.name)]),
    noMatch,
  };
}

describe('breedPickerList', () => {
  test.each([
    {
      species: 'dog',
      query: 'RET',
      groups: [['Dogs — Large', ['Golden Retriever', 'Labrador Retriever']]],
      noMatch: false,
    },
    {
      species: 'dog',
      query: 'spaniel',
      groups: [
        ['Dogs — Small', ['Cavalier King Charles Spaniel']],
        ['Dogs — Medium', ['Cocker Spaniel']],
      ],
      noMatch: false,
    },
    {
      species: 'cat',
      query: 'rex',
      groups: [['Cats', ['Cornish Rex', 'Devon Rex']]],
      noMatch: false,
    },
    { species: 'dog', query: 'rex', groups: [], noMatch: true },
    { species: 'dog', query: ' beagle', groups: [], noMatch: true },
    { species: 'dog', query: 'beagle ', groups: [], noMatch: true },
    { species: 'dog', query: 'bEaGlE', groups: [['Dogs — Medium', ['Beagle']]], noMatch: false },
    // A species without templates never matches, even with an empty query.
    { species: 'other', query: '', groups: [], noMatch: true },
    // Cat names never leak into a dog search.
    { species: 'dog', query: 'siamese', groups: [], noMatch: true },
  ])('$species "$query"', ({ species, query, groups, noMatch }) => {
    // The "spaniel" row shows the order rule: Cavalier is met before Cocker, so the Small heading
    // precedes Medium.
    expect(shown(storedText(SPECIES, species), query)).toEqual({ groups, noMatch });
  });

  test('an empty query lists groups in first-met order, names sorted within each', () => {
    const dogs = breedPickerList('dog', '');
    // breedPickerList does no sorting of its own: groups and names follow the order of the
    // template list, so reordering the data would break these expectations.
    expect(dogs.groups.map((g) => g.group)).toEqual([
      'Dogs — Medium',
      'Dogs — Large',
      'Dogs — Small',
      'Dogs — Giant',
    ]);
    // The sizes add up to 8 + 9 + 11 + 4 = 32, the dog total that breedCount must also give.
    expect(dogs.groups.map((g) => g.templates.length)).toEqual([8, 9, 11, 4]);
    expect(dogs.groups[0].templates[0].name).toBe('Australian Shepherd');
    expect(dogs.groups[3].templates.map((t) => t.name)).toEqual([
      'English Mastiff',
      'Great Dane',
      'Newfoundland',
      'Saint Bernard',
    ]);
    const cats = breedPickerList('cat', '');
    expect(cats.groups.map((g) => [g.group, g.templates.length])).toEqual([['Cats', 25]]);
  });

  // Both names contain "ard". Saint Bernard is met first, which puts its group first in the map.
  test('group order follows the filtered list, not the full one', () => {
    // Unfiltered, Large comes before Giant; here the first match is a Giant name.
    expect(shown('dog', 'ard').groups).toEqual([
      ['Dogs — Giant', ['Saint Bernard']],
      ['Dogs — Large', ['Standard Poodle']],
    ]);
  });
});

describe('breed row and custom breed', () => {
  test('counts and subtitle per species', () => {
    // breedCount looks at the species alone, so a search text never changes the number in the
    // subtitle.
    expect(breedCount('dog')).toBe(32);
    expect(breedCount('cat')).toBe(25);
    expect(breedRowSubtitle('dog')).toBe('32 breeds with care guidance');
    expect(breedRowSubtitle('cat')).toBe('25 breeds with care guidance');
  });

  test('check mark needs an exact name match', () => {
    // The lowercase query still finds the template, whose stored name is "Beagle"; the checks
    // below compare with that spelling.
    const [beagle] = breedPickerList('dog', 'beagle').groups[0].templates;
    expect(isCheckedBreed('Beagle', beagle)).toBe(true);
    expect(isCheckedBreed('beagle', beagle)).toBe(false);
    expect(isCheckedBreed('Beagle ', beagle)).toBe(false);
    expect(isCheckedBreed(null, beagle)).toBe(false);
  });

  test.each([
    ['  Lab mix ', 'Lab mix'],
    ['Beagle', 'Beagle'],
    ['   ', null],
    ['', null],
  ])('"Use" with %j gives %j', (text, expected) => {
    // Blank text must give null and not an empty string, because null tells the caller to leave
    // the form's breed alone.
    expect(customBreedResult(text)).toBe(expected);
  });
});
