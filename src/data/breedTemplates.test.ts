/*
 * Pins the built-in breed list as data: its size, its order, how it divides by species and group,
 * the wording of five sample entries, and that it is frozen. Every test reads the same imported
 * array and none changes it, so they can run in any order. Adding, removing or regrouping a
 * template means changing the counts here as well.
 */
import { describe, expect, test } from 'vitest';
import { breedTemplates } from './breedTemplates';

describe('breedTemplates', () => {
  test('holds 57 templates with unique names, sorted by character code', () => {
    expect(breedTemplates).toHaveLength(57);
    const names = breedTemplates.map((t) => t.name);
    expect(new Set(names).size).toBe(57);
    for (let i = 1; i < names.length; i++) {
      // On strings `<` compares UTF-16 code units, not a locale's alphabet, so capitals come
      // before lower-case letters. Being strict, it also fails on two equal neighbours.
      expect(names[i - 1] < names[i], `${names[i - 1]} before ${names[i]}`).toBe(true);
    }
    expect(names.slice(0, 4)).toEqual([
      'Abyssinian',
      'American Shorthair',
      'Australian Shepherd',
      'Beagle',
    ]);
    expect(names.at(-1)).toBe('Yorkshire Terrier');
  });

  test('splits into 32 dogs in four size groups and 25 cats', () => {
    const count = (pred: (t: (typeof breedTemplates)[number]) => boolean) =>
      breedTemplates.filter(pred).length;
    expect(count((t) => t.species === 'dog')).toBe(32);
    expect(count((t) => t.species === 'cat')).toBe(25);
    expect(count((t) => t.group === 'Dogs — Small')).toBe(11);
    expect(count((t) => t.group === 'Dogs — Medium')).toBe(8);
    expect(count((t) => t.group === 'Dogs — Large')).toBe(9);
    expect(count((t) => t.group === 'Dogs — Giant')).toBe(4);
    // These two tie species to group: with the totals above, all 25 cats sit in "Cats" and all 32
    // dogs (11 + 8 + 9 + 4) in a group starting with "Dogs".
    expect(count((t) => t.group === 'Cats' && t.species === 'cat')).toBe(25);
    expect(count((t) => t.group.startsWith('Dogs') && t.species === 'dog')).toBe(32);
  });

  test.each([
    {
      name: 'Cavalier King Charles Spaniel',
      species: 'dog',
      group: 'Dogs — Small',
      feeding: 'Prone to weight gain — measure every meal.',
      exercise: 'Moderate; happy with daily walks.',
      watchFor: 'Heart (mitral valve) — vet checks matter.',
    },
    {
      name: 'Great Dane',
      species: 'dog',
      group: 'Dogs — Giant',
      feeding: 'Slow growth diet as pups; elevated feeding debated.',
      exercise: 'Moderate; couch giants after puppy zoomies.',
      watchFor: 'Bloat (know the signs), heart, joints.',
    },
    {
      name: 'Domestic Shorthair',
      species: 'cat',
      group: 'Cats',
      feeding: 'The everyday cat — measure food, indoor cats gain easily.',
      exercise: 'Play sessions; wand toys beat laser-only.',
      watchFor: 'Weight, dental, urinary (males especially).',
    },
    {
      name: 'Scottish Fold',
      species: 'cat',
      group: 'Cats',
      feeding: 'Keep lean — joints need every advantage.',
      exercise: 'Low to moderate; gentle play.',
      watchFor: 'Cartilage/joint issues are breed-linked.',
    },
    {
      name: 'Whippet',
      species: 'dog',
      group: 'Dogs — Medium',
      feeding: 'Lean breed — feed to keep ribs lightly covered.',
      exercise: 'Sprint then couch; secure area for off-leash runs.',
      watchFor: 'Chill sensitivity; thin skin tears.',
    },
  ])('$name reads exactly as written', (expected) => {
    const found = breedTemplates.find((t) => t.name === expected.name);
    // toStrictEqual also pins the field set and nothing extra.
    expect(found).toStrictEqual(expected);
    // Object equality ignores the order of keys, so the order of the fields is checked separately
    // here.
    expect(Object.keys(found ?? {})).toEqual([
      'name',
      'species',
      'group',
      'feeding',
      'exercise',
      'watchFor',
    ]);
  });

  test('cannot be changed at run time', () => {
    expect(Object.isFrozen(breedTemplates)).toBe(true);
    // Freezing an array leaves its elements changeable, so each entry is checked as well.
    expect(breedTemplates.every((t) => Object.isFrozen(t))).toBe(true);
  });
});
