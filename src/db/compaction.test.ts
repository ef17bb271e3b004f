import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from './database';
import { SCHEMA_VERSION } from './schema';
import { copyFixture, freshStore, settle, tempDir } from './testSupport';

const MB = 1024 * 1024;
/** Photos of 1 MB; across the phone's bridge doubles (bytes travel as slow text) 128 KB will do. */
const PHOTO = process.env.KESTROVA_NATIVE_PLATFORM ? 128 * 1024 : MB;

/** A photo-sized blob; each one different, so nothing in SQLite could share pages between them. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (seed + i) & 0xff;
  return bytes;
}

let cleanup: (() => void) | null = null;
let open: AppDatabase | null = null;
afterEach(async () => {
  await open?.close();
  open = null;
  cleanup?.();
  cleanup = null;
});

function storeAt(path: string) {
  const made = freshStore({ path });
  open = made.db;
  return made;
}

/** Waits until the compaction that deletes set off has run. */
async function compacted(db: AppDatabase): Promise<void> {
  await settle();
  await db.compactIfWorthIt();
}

const fileMb = (path: string) => statSync(path).size / MB;

async function pragma(driverQuery: (sql: string) => Promise<unknown[]>, name: string) {
  const [row] = (await driverQuery(`PRAGMA ${name}`)) as Record<string, number>[];
  return row?.[name];
}

// A hundred commits of a megabyte each, on a real file: more than the default few seconds.
describe('giving deleted space back', { timeout: 60_000 }, () => {
  test.each([
    ['a new file', null],
    ['a version-1 file', 'kestrova-v1.sqlite'],
    ['a version-2 file', 'kestrova-v2.sqlite'],
  ])('%s: 50 pets with photos added and deleted leave a small file', async (_, fixture) => {
    const tmp = tempDir();
    cleanup = tmp.cleanup;
    const path = fixture ? copyFixture(fixture, tmp.dir) : join(tmp.dir, 'kestrova.sqlite');
    const { db, driver } = storeAt(path);
    const query = (sql: string) => driver.query(sql);
    const before = (await db.getAllPets()).length;
    const ids: number[] = [];
    for (let i = 0; i < 50; i++) {
      ids.push(await db.insertPet({ name: `Pet ${i}`, photoBytes: photo(i) }));
    }
    expect(fileMb(path)).toBeGreaterThan((50 * PHOTO) / MB);
    for (const id of ids) await db.deletePet(id);
    await compacted(db);

    expect(fileMb(path)).toBeLessThan(2);
    expect(await pragma(query, 'freelist_count')).toBe(0);
    expect(await pragma(query, 'auto_vacuum')).toBe(2);
    expect(await pragma(query, 'user_version')).toBe(SCHEMA_VERSION);
    expect((await db.getAllPets()).length).toBe(before);
  });

  test('a restore that clears a large store gives the space back; small deletes do not compact', async () => {
    const tmp = tempDir();
    cleanup = tmp.cleanup;
    const path = join(tmp.dir, 'kestrova.sqlite');
    const { db } = storeAt(path);
    const rex = await db.insertPet({ name: 'Rex' });
    for (let i = 0; i < 20; i++) await db.insertPetPhoto({ petId: rex, photoBytes: photo(i) });

    // One photo of twenty is under a quarter of the file and under 8 MB: left for later.
    const [first] = await db.getAllPetPhotos();
    await db.deletePetPhoto(first.id);
    await settle();
    expect(await db.compactIfWorthIt()).toBe(false);
    expect(fileMb(path)).toBeGreaterThan((19 * PHOTO) / MB);

    // A restore: everything cleared and a small store written, in one transaction.
    await db.transaction(async (tx) => {
      await tx.clearAll();
      await tx.insertPet({ name: 'Mia' });
    });
    await compacted(db);
    expect(fileMb(path)).toBeLessThan(2);
    expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Mia']);
  });
});
