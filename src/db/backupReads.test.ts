/*
 * Checks the paged reads behind backups on a new in-memory store per test: id order, where a page
 * ends, and the byte budget.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { AppDatabase } from './database';
import { openDatabase } from './node';

let db: AppDatabase;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(async () => {
  await db.close();
});

test('pages follow id order from the start, and stop after the last row', async () => {
  // Ids out of order, one negative: starting after 0 instead of null would miss -2.
  for (const id of [5, -2, 9, 1]) await db.insertWalk({ id, petId: 1, durationMin: id + 10 });
  expect(await db.countRows('WalkLog')).toBe(4);
  const first = await db.getRowsAfter('WalkLog', null, 3);
  expect(first.map((r) => r.id)).toEqual([-2, 1, 5]);
  expect((await db.getRowsAfter('WalkLog', 5, 3)).map((r) => r.id)).toEqual([9]);
  expect(await db.getRowsAfter('WalkLog', 9, 3)).toEqual([]);
});

test('a page of a table with bytes stops at the byte budget, but holds at least one row', async () => {
  for (const size of [10, 10, 50, 10]) {
    await db.insertPetPhoto({ petId: 1, photoBytes: new Uint8Array(size) });
  }
  // A pet's photo may be absent: it counts as no bytes.
  await db.insertPet({ name: 'Rex' });
  // 10 + 10 fits in 25, but the next 50 makes 70, so the page ends after two rows. Below, that 50
  // is over budget alone yet still returned, being first.
  expect((await db.getRowsAfter('PetPhoto', null, 100, 25)).map((r) => r.id)).toEqual([1, 2]);
  expect((await db.getRowsAfter('PetPhoto', 2, 100, 25)).map((r) => r.id)).toEqual([3]);
  expect((await db.getRowsAfter('PetPhoto', 3, 100, 25)).map((r) => r.id)).toEqual([4]);
  expect((await db.getRowsAfter('Pet', null, 100, 1)).map((r) => r.name)).toEqual(['Rex']);
});
