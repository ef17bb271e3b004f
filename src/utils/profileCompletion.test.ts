/*
 * Checks the completion fraction, its percentage text and the hub's line against two pets, one
 * with only a name and one with every counted field filled. The other cases spread one of these
 * and change a few fields, so a different result comes from those fields alone.
 */
import { describe, expect, test } from 'vitest';
import type { Pet } from '../db/records';
import {
  profileCompletion,
  profileCompletionLine,
  profileCompletionText,
} from './profileCompletion';

/**
 * Scores 0.1: the species, the creation time and the 'unknown' precision are set but not counted.
 */
const bare: Pet = {
  id: 1,
  name: 'Biscuit',
  species: 'dog',
  breed: null,
  birthDate: null,
  birthDateApprox: 'unknown',
  gender: null,
  color: null,
  photoBytes: null,
  vetName: null,
  vetPhone: null,
  microchip: null,
  insurance: null,
  notes: null,
  allergies: null,
  createdAt: new Date(2025, 0, 1),
};

/**
 * Allergies and notes stay null from `bare`, and the score is still 1.
 */
const full: Pet = {
  ...bare,
  photoBytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  breed: 'Beagle',
  birthDate: new Date(2021, 4, 1),
  gender: 'Female',
  color: 'Tricolour',
  vetName: 'Dr. Ames',
  vetPhone: '555-0100',
  microchip: '985112003456789',
  insurance: 'PetCo 12',
};

describe('profileCompletion', () => {
  test('a name only is 10%, every counted field is 100%', () => {
    expect(profileCompletion(bare)).toBe(0.1);
    expect(profileCompletionText(profileCompletion(bare))).toBe('10% complete');
    expect(profileCompletion(full)).toBe(1);
    expect(profileCompletionText(profileCompletion(full))).toBe('100% complete');
  });

  test('allergies, notes, species and precision change nothing', () => {
    const extras = {
      allergies: 'Chicken',
      notes: 'Shy with strangers',
      species: 'cat',
      birthDateApprox: 'exact',
    };
    expect(profileCompletion({ ...bare, ...extras })).toBe(0.1);
    expect(profileCompletion({ ...full, ...extras })).toBe(1);
  });

  test.each([
    'photoBytes',
    'breed',
    'birthDate',
    'gender',
    'color',
    'vetName',
    'vetPhone',
    'microchip',
    'insurance',
  ] as const)('%s is worth one tenth', (field) => {
    // Added to the name alone, a field gives 2 / 10; taken from the full pet, it leaves 9 / 10.
    // `toBe` can compare exactly because the score is one count divided by ten, not a sum of
    // tenths.
    expect(profileCompletion({ ...bare, [field]: full[field] })).toBe(0.2);
    expect(profileCompletion({ ...full, [field]: null })).toBe(0.9);
  });

  test('a present value counts even when it is empty', () => {
    // "Present" is about the stored value existing; the form never stores empty texts.
    expect(profileCompletion({ ...bare, breed: '', photoBytes: new Uint8Array() })).toBe(0.3);
  });

  test('each tenth renders as a whole percentage', () => {
    const texts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => profileCompletionText(n / 10));
    expect(texts).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `${p}% complete`));
  });

  // With breed, birthday, microchip and insurance missing, the score is 6 / 10 and insurance, the
  // fourth, is cut from the line. In the last row the `photoVersion` key is present, so its null
  // decides that the photo is missing and the bytes are not looked at.
  test.each([
    ['a full profile names nothing', full, '100% complete'],
    ['a bare one names the first three missing', bare, '10% complete · add photo, breed, birthday'],
    [
      'the fields it lacks, in the form order',
      { ...full, breed: null, birthDate: null, microchip: null, insurance: null },
      '60% complete · add breed, birthday, microchip',
    ],
    ['one missing field alone', { ...full, vetPhone: null }, '90% complete · add vet phone'],
    [
      'a list row tells its photo by its version',
      { ...full, photoBytes: undefined, photoVersion: null },
      '90% complete · add photo',
    ],
  ] as const)('the completion line: %s', (_, pet, line) => {
    expect(profileCompletionLine(pet)).toBe(line);
  });
});
