/*
 * Checks the pet reads that leave out the photo bytes: the summary, the summary page, the choices
 * and the counts. The live queries follow one pattern: `follow` collects what a query delivers,
 * `settle` waits for it, and the values are compared with an answer reached another way, such as
 * whole pets sorted in plain code or a result written out. Where writes matter, they are made
 * while the query is followed and the next delivery is compared again. `store` opens a fresh store
 * and leaves its closing function in `close`, which `afterEach` runs.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from './database';
import type { Page } from './pagedQuery';
import type { PetChoice, PetSummary } from './records';
import { follow, freshStore, settle } from './testSupport';

const bytes = (...values: number[]) => new Uint8Array(values);

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

function store() {
  const made = freshStore();
  // Only the latest store is remembered, so a test that called `store` twice would leave the first
  // one open.
  close = () => made.db.close();
  return made;
}

/** Every pet read whole, newest first (ties: highest id first), with whether it has a photo. */
async function wholePets(db: AppDatabase) {
  return (await db.getAllPets())
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id)
    .map(({ photoBytes, ...pet }) => ({ ...pet, hasPhoto: photoBytes !== null }));
}
/**
 * A version holds a revision that a whole pet does not carry, so both sides are cut down to
 * whether there is a photo.
 */
const asWhole = ({ photoVersion, ...pet }: PetSummary) => ({
  ...pet,
  hasPhoto: photoVersion !== null,
});

describe('pet summaries', () => {
  test('every field but the photo bytes; the version is null without a photo', async () => {
    const { db } = store();
    const rex = await db.insertPet({ name: 'Rex', species: 'dog', photoBytes: bytes(1, 2, 3) });
    const mia = await db.insertPet({ name: 'Mia', species: 'cat', breed: 'Siamese' });
    const all = follow(db.watchPetSummaryPage());
    await settle();
    const [first] = all.events as { value: Page<PetSummary> }[];
    const full = await db.getAllPets();
    expect(first.value.total).toBe(2);
    for (const summary of first.value.rows) {
      const pet = full.find((p) => p.id === summary.id);
      if (!pet) throw new Error('missing pet');
      const { photoBytes, ...rest } = pet;
      // The version is copied from the summary itself, so this tests the other fields only;
      // whether it is null is tested separately below.
      expect(summary).toEqual({ ...rest, photoVersion: summary.photoVersion });
      expect(summary).not.toHaveProperty('photoBytes');
      expect(summary.photoVersion === null).toBe(photoBytes === null);
    }
    // Mia was inserted last and has the higher id, so she comes first whether or not both pets
    // share a second of creation.
    expect(first.value.rows.map((p) => p.id)).toEqual([mia, rex].sort((a, b) => b - a));
    expect(await db.getPetPhoto(rex)).toEqual(bytes(1, 2, 3));
    expect(await db.getPetPhoto(mia)).toBeNull();
    expect(await db.getPetPhoto(999)).toBeNull();
    all.unsubscribe();
  });

  test('the version changes with the photo and with nothing else', async () => {
    const { db } = store();
    const id = await db.insertPet({ name: 'Rex', species: 'dog', photoBytes: bytes(1, 2, 3) });
    // Subscribes afresh for each reading and takes the last value delivered, so the version
    // reflects the writes made so far.
    const version = async () => {
      const values: (string | null)[] = [];
      const stop = db.watchPetSummary(id).subscribe({ next: (s) => values.push(s.photoVersion) });
      await settle();
      stop();
      return values[values.length - 1];
    };
    // `updatePet` replaces the whole row, so each change starts from the pet as stored now;
    // spreading an older copy would undo the rename.
    const pet = async () => {
      const found = await db.getPet(id);
      if (!found) throw new Error('no pet');
      return found;
    };
    const seen = [await version()];

    // Other fields, and the same bytes written again: the same version.
    await db.updatePet({ ...(await pet()), name: 'Rexy', photoBytes: bytes(1, 2, 3) });
    // Compared on the spot and not added to `seen`, where a repeated version would break the final
    // check that all differ.
    expect(await version()).toBe(seen[0]);

    // Different bytes of the same length; no photo; a photo again; a new row under the same id.
    await db.updatePet({ ...(await pet()), photoBytes: bytes(3, 2, 1) });
    // Both photos are three bytes long, so only the revision half of the `revision:length` text
    // can tell them apart.
    seen.push(await version());
    await db.updatePet({ ...(await pet()), photoBytes: null });
    seen.push(await version());
    await db.updatePet({ ...(await pet()), photoBytes: bytes(3, 2, 1) });
    seen.push(await version());
    await db.clearAll();
    await db.insertPet({ id, name: 'Rex', species: 'dog', photoBytes: bytes(3, 2, 1) });
    // The id and the bytes are the same as before `clearAll`, yet a new version is expected,
    // because the row is a new one.
    seen.push(await version());

    expect(seen[2]).toBeNull();
    // `seen` holds five readings, the third of them null for the removed photo. The four left must
    // all differ, or the set would be smaller than the list.
    const versions = seen.filter((v) => v !== null);
    expect(new Set(versions).size).toBe(versions.length);
  });

  test('a missing pet puts its summary in the error state', async () => {
    const { db } = store();
    const watched = follow(db.watchPetSummary(42));
    await settle();
    // The arrays must agree in length too, so the error has to be the only event.
    expect(watched.events).toMatchObject([{ error: { name: 'RowCountError' } }]);
    watched.unsubscribe();
  });
});

describe('pet summaries a page at a time', () => {
  /** 300 pets, created a second apart, with ties in pairs so the order's second key counts. */
  async function manyPets(db: AppDatabase): Promise<number[]> {
    return db.transaction(async (tx) => {
      const ids: number[] = [];
      for (let i = 0; i < 300; i++) {
        // Pets 0 and 1 get second 0, pets 298 and 299 second 149. With ids rising in step, pet i
        // stands at place 299 - i of the list, which the cases below rely on.
        const createdAt = new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 2) * 1000);
        const photoBytes = i % 7 === 0 ? bytes(i % 256, 1) : null;
        ids.push(await tx.insertPet({ name: `Pet ${i}`, species: 'dog', createdAt, photoBytes }));
      }
      return ids;
    });
  }

  /** Each delivered page agrees with the whole pets read afresh, and holds [from, to). */
  async function expectTrue(db: AppDatabase, page: Page<PetSummary>, from: number, to: number) {
    const all = await wholePets(db);
    expect(page.total).toBe(all.length);
    // The page may start earlier and run longer than asked, so the slice is taken at the page's
    // own offset and length.
    expect(page.rows.map(asWhole)).toEqual(all.slice(page.offset, page.offset + page.rows.length));
    expect(page.offset).toBeLessThanOrEqual(from);
    expect(page.offset + page.rows.length).toBeGreaterThanOrEqual(Math.min(to, all.length));
  }

  type Write = (db: AppDatabase, ids: readonly number[]) => Promise<unknown>;
  // Name and photo change in one update, so one new page is expected. Should the pet be missing,
  // nothing is written and the delivery count in the test fails.
  const rename: Write = async (db, ids) => {
    const found = await db.getPet(ids[150] ?? 0);
    if (found) await db.updatePet({ ...found, name: 'Renamed', photoBytes: bytes(9) });
  };

  // Places count from the newest pet: `ids[150]` stands at 149, inside [140, 160), and `ids[299]`
  // at 0, above it. A null write tests the reading alone.
  test.each<[string, [number, number], Write | null]>([
    ['the top of the list', [0, 12], null],
    ['deep in the list', [200, 215], null],
    ['its very end', [288, 300], null],
    ['a pet added (it comes first)', [140, 160], (db) => db.insertPet({ name: 'New' })],
    ['a pet on screen renamed, its photo changed', [140, 160], rename],
    ['a pet on screen deleted', [140, 160], (db, ids) => db.deletePet(ids[150] ?? 0)],
    ['a pet above the screen deleted', [140, 160], (db, ids) => db.deletePet(ids[299] ?? 0)],
  ])('%s', async (_, [from, to], write) => {
    const { db } = store();
    const ids = await manyPets(db);
    const query = db.watchPetSummaryPage();
    const pages = follow(query);
    await settle();
    query.show(from, to);
    await settle();
    const shown = pages.values.at(-1);
    if (!shown) throw new Error('no page');
    await expectTrue(db, shown, from, to);
    if (write) {
      const before = pages.values.length;
      await write(db, ids);
      await settle();
      // One write must bring exactly one page, with no passing state delivered before the final
      // one.
      expect(pages.values.length).toBe(before + 1);
      // `show` is not called again: the query has to keep covering the same places when rows move,
      // as when deleting place 0 shifts `ids[150]` from 149 to 148.
      await expectTrue(db, pages.values.at(-1) as Page<PetSummary>, from, to);
    }
    pages.unsubscribe();
  });

  test('with no pets, the page is empty and says so', async () => {
    const { db } = store();
    const pages = follow(db.watchPetSummaryPage());
    await settle();
    expect(pages.values).toEqual([{ total: 0, offset: 0, rows: [] }]);
    pages.unsubscribe();
  });
});

describe('pet choices', () => {
  /** What a choice shows of each pet, from the summaries read a page at a time. */
  async function summariesPicked(db: AppDatabase): Promise<PetChoice[]> {
    const pages = follow(db.watchPetSummaryPage());
    await settle();
    // This takes the page delivered without any `show`, so it stands for the whole list only while
    // that page holds every pet. The test below has four at most.
    const rows = (pages.values.at(-1)?.rows ?? []) as PetSummary[];
    pages.unsubscribe();
    return rows.map(({ id, name, species, breed, photoVersion }) => ({
      id,
      name,
      species,
      breed,
      photoVersion,
    }));
  }

  test("just what a choice shows, in the list's order, kept current through every kind of write", async () => {
    const { db } = store();
    const createdAt = new Date(Date.UTC(2024, 0, 1));
    const rex = await db.insertPet({ name: 'Rex', species: 'dog', photoBytes: bytes(1, 2) });
    // Created in the same second as Rex: the order's second key decides.
    await db.insertPet({ name: 'Mia', species: 'cat', breed: 'Siamese', createdAt });
    await db.insertPet({ name: 'Tie', species: 'other', createdAt });
    const choices = follow(db.watchPetChoices());
    await settle();
    expect(choices.values.at(-1)).toEqual(await summariesPicked(db));

    // Run in this order, each on the result of the one before. Rex is deleted last because the
    // first two entries look him up.
    const writes: (() => Promise<unknown>)[] = [
      async () => {
        const found = await db.getPet(rex);
        if (found) await db.updatePet({ ...found, name: 'Rexy', breed: 'Collie' });
      },
      async () => {
        const found = await db.getPet(rex);
        if (found) await db.updatePet({ ...found, photoBytes: bytes(3, 4) });
      },
      () => db.insertPet({ name: 'New', species: 'cat' }),
      () => db.deletePet(rex),
    ];
    for (const write of writes) {
      const before = choices.values.length;
      await write();
      await settle();
      expect(choices.values.length).toBe(before + 1);
      expect(choices.values.at(-1)).toEqual(await summariesPicked(db));
    }
    choices.unsubscribe();
  });

  test("a hostile file's values read as text, an unknown species kept as stored", async () => {
    const { db, driver } = store();
    await db.getAllPets(); // creates the tables
    // Written through the driver to get past the typed inserts. Pet 1 holds blobs, which SQLite's
    // JSON functions refuse unless they are cast to text; pet 2's numbers are expected back as
    // '42' and '7'.
    driver.exec(
      `INSERT INTO pets (id, name, species, breed) VALUES (1, X'526578', 'axolotl', X'4d6978'), (2, 42, 'dog', 7)`,
    );
    const choices = follow(db.watchPetChoices());
    await settle();
    expect(choices.last).toEqual({
      value: [
        { id: 2, name: '42', species: 'dog', breed: '7', photoVersion: null },
        { id: 1, name: 'Rex', species: 'axolotl', breed: 'Mix', photoVersion: null },
      ],
    });
    choices.unsubscribe();
  });

  test('with no pets, the list is empty', async () => {
    const { db } = store();
    const choices = follow(db.watchPetChoices());
    await settle();
    // `json_group_array` over no rows gives an empty array, not NULL, so one delivery with an
    // empty list is expected.
    expect(choices.events).toEqual([{ value: [] }]);
    choices.unsubscribe();
  });
});

describe('pet counts', () => {
  test('one query counts the six tiles of one pet and follows writes to every counted table', async () => {
    const { db } = store();
    const rex = await db.insertPet({ name: 'Rex', species: 'dog' });
    const mia = await db.insertPet({ name: 'Mia', species: 'cat' });
    const counts = follow(db.watchPetCounts(rex));
    await settle();
    expect(counts.last).toEqual({
      value: { weighIns: 0, logs: 0, reminders: 0, vaccines: 0, documents: 0, photos: 0 },
    });
    const at = new Date(2024, 0, 1);
    // Both pets get the same rows, so a count that missed its pet filter would show 2 weigh-ins
    // for Rex instead of 1.
    for (const petId of [rex, mia]) {
      await db.insertWeight({ petId, weightKg: 5, at });
      await db.insertFeed({ petId, food: 'Kibble', at });
      await db.insertWater({ petId, amountMl: 200, at });
      await db.insertWalk({ petId, durationMin: 20, at });
      await db.insertHealthNote({ petId, body: 'Fine', at });
      await db.insertReminder({ petId, title: 'Worming', scheduledAt: at, done: true });
      await db.insertVaccination({ petId, name: 'Rabies' });
      await db.insertDocument({ petId, name: 'x.pdf', bytes: bytes(1) });
      await db.archivePhoto(petId, bytes(1));
      await db.archivePhoto(petId, bytes(2));
    }
    await settle();
    // The 4 logs are one feed, one water, one walk and one health note. The reminder counts
    // although it is done, and the 2 photos are the archived ones.
    expect(counts.last).toEqual({
      value: { weighIns: 1, logs: 4, reminders: 1, vaccines: 1, documents: 1, photos: 2 },
    });
    await db.deletePet(rex);
    await settle();
    // A deleted pet's counts read zero, where `watchPetSummary` would deliver an error. Mia's rows
    // are still stored and must not show here.
    expect(counts.last).toEqual({
      value: { weighIns: 0, logs: 0, reminders: 0, vaccines: 0, documents: 0, photos: 0 },
    });
    counts.unsubscribe();
  });
});
