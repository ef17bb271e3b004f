/*
 * Exercises the record helpers on plain object literals, with no store involved. The fixtures
 * `pet` and `doc` are told apart purely by their key sets, which is what equality, hashing and the
 * text form build on. The change-set and copy tests pin down one shared rule: `undefined` counts
 * as absent, while `null` is a real value.
 */
import { describe, expect, test } from 'vitest';
import {
  companionToString,
  copyPet,
  copyReminder,
  type Document,
  type Pet,
  PetsCompanion,
  type Reminder,
  recordHash,
  recordKindOf,
  recordsEqual,
  recordToString,
  WaterLogsCompanion,
} from './records';

/**
 * Nullable fields are spelled out as null because the kind is found from the exact key set;
 * leaving one out would make `recordKindOf` return undefined.
 */
const pet: Pet = {
  id: 1,
  name: 'Rex',
  species: 'dog',
  breed: 'Beagle',
  birthDate: new Date(Date.UTC(2020, 0, 2)),
  birthDateApprox: 'exact',
  gender: null,
  color: null,
  photoBytes: null,
  vetName: null,
  vetPhone: null,
  microchip: null,
  insurance: null,
  notes: 'good dog',
  allergies: null,
  createdAt: new Date(1_700_000_000_000),
};

/**
 * Each call builds a new array and a new date, so two results share no references.
 */
const doc = (bytes: number[]): Document => ({
  id: 4,
  petId: 1,
  name: 'x-ray.png',
  bytes: new Uint8Array(bytes),
  at: new Date(1_700_000_000_000),
});

describe('change sets', () => {
  test('constructors drop undefined keys and keep null', () => {
    const c = WaterLogsCompanion.insert({ petId: 3, amountMl: undefined, at: undefined });
    expect(c).toEqual({ petId: 3 });
    // `toEqual` ignores keys holding `undefined`, so the key list is checked separately to prove
    // they were dropped.
    expect(Object.keys(c)).toEqual(['petId']);
    expect(PetsCompanion.of({ name: 'Rex', breed: null, notes: undefined })).toStrictEqual({
      name: 'Rex',
      breed: null,
    });
  });

  test('text form lists present fields only', () => {
    // The kind is passed in because a partial row's keys cannot identify it.
    expect(companionToString('Pet', { name: 'Rex', breed: null })).toBe(
      'PetsCompanion(name: Rex, breed: null)',
    );
  });
});

describe('copy with changes', () => {
  test('absent keeps, null clears, id and createdAt stay', () => {
    expect(copyPet(pet, { breed: null }).breed).toBeNull();
    expect(copyPet(pet, { name: 'Max' })).toEqual({ ...pet, name: 'Max' });
    expect(copyPet(pet, { notes: undefined }).notes).toBe('good dog');
    // Fields outside the copyable set are ignored even if smuggled in.
    const sneaky = copyPet(pet, { id: 9, createdAt: new Date(0) } as never);
    expect(sneaky.id).toBe(1);
    expect(sneaky.createdAt).toEqual(pet.createdAt);
  });

  test('reminder copy keeps done and its vaccination link', () => {
    const r: Reminder = {
      id: 2,
      petId: 1,
      type: 'vet',
      title: 'Checkup',
      scheduledAt: new Date(0),
      repeatDays: 7,
      done: true,
      vaccinationId: 5,
    };
    // `done` is not among the copyable fields, so the false is ignored and the copy stays true;
    // the cast gets it past the type check.
    const c = copyReminder(r, { title: 'Dentist', repeatDays: null, done: false } as never);
    expect(c).toEqual({ ...r, title: 'Dentist', repeatDays: null });
  });
});

describe('equality and hash', () => {
  test('byte arrays compare and hash by content', () => {
    const a = doc([1, 2, 3]);
    const b = doc([1, 2, 3]);
    expect(a.bytes).not.toBe(b.bytes);
    expect(recordsEqual(a, b)).toBe(true);
    expect(recordHash(a)).toBe(recordHash(b));
    expect(recordsEqual(a, doc([1, 2, 4]))).toBe(false);
    expect(recordsEqual(a, doc([1, 2]))).toBe(false);
  });

  test('dates compare by instant; kinds must match', () => {
    const copy = { ...pet, createdAt: new Date(pet.createdAt.getTime()) };
    expect(recordsEqual(pet, copy)).toBe(true);
    expect(recordHash(pet)).toBe(recordHash(copy));
    expect(recordsEqual(pet, { ...pet, createdAt: new Date(1) })).toBe(false);
    // Null and an empty array are different values: bytes equal only bytes.
    expect(recordsEqual(pet, { ...pet, photoBytes: new Uint8Array() })).toBe(false);
    expect(recordKindOf(pet)).toBe('Pet');
    expect(recordsEqual(pet, doc([]) as never)).toBe(false);
  });

  test('text form names the kind and every field in order', () => {
    // The instant 1,700,000,000,000 ms prints as ISO text in UTC, so the expected string does not
    // depend on the local time zone.
    expect(recordToString(doc([7]))).toBe(
      'Document(id: 4, petId: 1, name: x-ray.png, bytes: [7], at: 2023-11-14T22:13:20.000Z)',
    );
    expect(recordToString(pet)).toMatch(/^Pet\(id: 1, name: Rex, species: dog, breed: Beagle, /);
  });
});
