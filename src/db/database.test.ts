/*
 * Runs the record store's operations on a store opened inside the test and checks what they
 * return, which rows they leave and what live queries deliver. The five log tables share one test
 * body, which reaches each table through an adapter that gives their differently named methods one
 * shape. Live results arrive after the write that caused them, so tests follow a query, let
 * pending work settle and then look at the latest delivery. Where the stored form of a value
 * matters, or a statement has to fail, tests go past the store to the driver beneath it. Literal
 * ids such as pet 1 rely on the store starting empty.
 */
import { describe, expect, test } from 'vitest';
import { ageText } from '../utils/petAge';
import { speciesWord } from '../utils/species';
import { StoreClosedError } from './connection';
import type { AppDatabase } from './database';
import type { LiveQuery } from './liveQuery';
import { openDatabase } from './node';
import type { Page } from './pagedQuery';
import {
  copyPet,
  copyReminder,
  copyVaccination,
  type Document,
  DocumentsCompanion,
  type FeedLog,
  type HealthNote,
  recordHash,
  recordsEqual,
  type WalkLog,
  type WaterLog,
  type WeightLog,
} from './records';
import {
  at,
  everyRow,
  follow,
  freshStore,
  pet,
  reminder,
  settle,
  walk,
  weight,
} from './testSupport';

/**
 * The shared test body tells rows apart by id alone, so this is all it demands of a record.
 */
interface Row {
  readonly id: number;
}

/**
 * One log table's operations under common names. R ties the rows read, the changes applied and the
 * rows written back to the same record type, so spreading `change` over a row still gives
 * something `update` accepts.
 */
interface Family<R extends Row> {
  readonly name: string;
  /**
   * Resolves with the new row's id, which the test body later uses to state the expected order.
   */
  insert(db: AppDatabase, petId: number, when: Date): Promise<number>;
  watch(db: AppDatabase, petId: number): LiveQuery<Page<R>>;
  get(db: AppDatabase, petId: number): Promise<R[]>;
  /**
   * Rows stay `unknown` because only their number is checked.
   */
  getAll(db: AppDatabase): Promise<unknown[]>;
  update(db: AppDatabase, row: R): Promise<boolean>;
  remove(db: AppDatabase, id: number): Promise<number>;
  /** The newest `count` of the pet's entries, where a document reads only those. */
  recent?(db: AppDatabase, petId: number, count: number): Promise<R[]>;
  /**
   * Must leave `id` out: after the update the row is looked up by the id it had before.
   */
  readonly change: Partial<R>;
}

/** A family of any record type: the test body gets it back with its own type. */
interface SomeFamily {
  readonly name: string;
  /**
   * The caller passes a body that works for whatever R the family has, and the family picks R.
   * That lets one array hold families of different record types without casts, while inside the
   * body `get`, `change` and `update` still agree on one type.
   */
  use<T>(body: <R extends Row>(f: Family<R>) => T): T;
}

/**
 * Hides R behind `use`; the typed family lives on only in the closure.
 */
const family = <R extends Row>(f: Family<R>): SomeFamily => ({
  name: f.name,
  use: (body) => body(f),
});

/** The five log families: same operations, differing in table, record and required columns. */
const families: SomeFamily[] = [
  family<WeightLog>({
    name: 'weight',
    insert: (db, petId, when) => db.insertWeight({ petId, weightKg: 11.5, at: when }),
    watch: (db, petId) => db.watchWeightPage(petId),
    get: (db, petId) => db.getWeightLogs(petId),
    getAll: (db) => db.getAllWeightLogs(),
    update: (db, row) => db.updateWeight(row),
    remove: (db, id) => db.deleteWeight(id),
    change: { weightKg: 12.25, notes: 'after bath' },
  }),
  family<FeedLog>({
    name: 'feed',
    insert: (db, petId, when) => db.insertFeed({ petId, food: 'Kibble', at: when }),
    watch: (db, petId) => db.watchFeedPage(petId),
    get: (db, petId) => db.getFeedLogs(petId),
    // Given only for feeds, walks and health notes; the test body skips the newest-few check for
    // families without it.
    recent: (db, petId, count) => db.getRecentFeedLogs(petId, count),
    getAll: (db) => db.getAllFeedLogs(),
    update: (db, row) => db.updateFeed(row),
    remove: (db, id) => db.deleteFeed(id),
    change: { food: 'Tuna', amount: '1 can' },
  }),
  family<WaterLog>({
    name: 'water',
    // Starts with an amount so that the change to null proves something: a replace that skipped
    // nulls would leave 200 in the row.
    insert: (db, petId, when) => db.insertWater({ petId, amountMl: 200, at: when }),
    watch: (db, petId) => db.watchWaterPage(petId),
    get: (db, petId) => db.getWaterLogs(petId),
    getAll: (db) => db.getAllWaterLogs(),
    update: (db, row) => db.updateWater(row),
    remove: (db, id) => db.deleteWater(id),
    change: { amountMl: null },
  }),
  family<WalkLog>({
    name: 'walk',
    insert: (db, petId, when) => db.insertWalk(walk(petId, { at: when })),
    watch: (db, petId) => db.watchWalkPage(petId),
    get: (db, petId) => db.getWalkLogs(petId),
    recent: (db, petId, count) => db.getRecentWalkLogs(petId, count),
    getAll: (db) => db.getAllWalkLogs(),
    update: (db, row) => db.updateWalk(row),
    remove: (db, id) => db.deleteWalk(id),
    change: { durationMin: 45, distanceKm: 3.5 },
  }),
  family<HealthNote>({
    name: 'health note',
    insert: (db, petId, when) => db.insertHealthNote({ petId, body: 'Limping', at: when }),
    watch: (db, petId) => db.watchHealthNotePage(petId),
    get: (db, petId) => db.getHealthNotes(petId),
    recent: (db, petId, count) => db.getRecentHealthNotes(petId, count),
    getAll: (db) => db.getAllHealthNotes(),
    update: (db, row) => db.updateHealthNote(row),
    remove: (db, id) => db.deleteHealthNote(id),
    change: { body: 'Better today' },
  }),
];

// Runs the same body once per family, with `$name` filled in from the family object.
describe.each(families)('$name logs', (some) => {
  test('insert, watch newest first (ties by id), per-pet read, replace and delete', () =>
    some.use(async (f) => {
      const { db } = freshStore();
      const noon = at('2024-05-01T12:00:00Z');
      // No pet rows are inserted here. Log rows can name pets 1 and 2 regardless, since the store
      // does not enforce foreign keys.
      const a = await f.insert(db, 1, at('2024-05-01T08:00:00Z'));
      const b = await f.insert(db, 1, noon);
      // Shares its time with `b`, so only the id can order the two: the higher id comes first,
      // giving c, b, a.
      const c = await f.insert(db, 1, noon);
      // The other pet's row must stay out of every read for pet 1, yet it counts in the read of
      // the whole table, hence 4 rows there.
      await f.insert(db, 2, noon);

      const live = follow(f.watch(db, 1));
      await settle();
      expect(live.values.at(-1)?.rows.map((r) => r.id)).toEqual([c, b, a]);
      if (f.recent) {
        // In the list's order, this pet's only, however many are asked for.
        for (const [count, ids] of [
          [2, [c, b]],
          [5, [c, b, a]],
        ] as const) {
          // Asking for 2 cuts off `a`. Asking for 5 exceeds the pet's three rows and must give
          // just those three, not fill up with pet 2's.
          expect((await f.recent(db, 1, count)).map((r) => r.id)).toEqual(ids);
        }
      }
      // Order is not part of this check, so ids are sorted first. The default sort compares them
      // as text, which is enough for the single-digit ids of a new store.
      expect((await f.get(db, 1)).map((r) => r.id).sort()).toEqual([a, b, c]);
      expect(await f.getAll(db)).toHaveLength(4);

      const [row] = (await f.get(db, 1)).filter((r) => r.id === b);
      // An update takes a complete row, so the changes are laid over the row as read.
      const changed = { ...row, ...f.change };
      expect(await f.update(db, changed)).toBe(true);
      // Compares the whole record, so a column that `change` does not mention must also come
      // through the update unaltered.
      expect((await f.get(db, 1)).find((r) => r.id === b)).toEqual(changed);
      // Replacing with unchanged values still reports the row as updated; a missing id does not.
      expect(await f.update(db, changed)).toBe(true);
      // Only four rows were ever inserted, so 999 matches none.
      expect(await f.update(db, { ...changed, id: 999 })).toBe(false);

      expect(await f.remove(db, a)).toBe(1);
      expect(await f.remove(db, a)).toBe(0);
      await settle();
      // Only the latest delivery is checked, as the update and the delete may be delivered
      // together or apart.
      expect(live.values.at(-1)?.rows.map((r) => r.id)).toEqual([c, b]);
      live.unsubscribe();
      await db.close();
    }));
});

describe('pets', () => {
  test('newest first, ties by id; watchPet follows one row', async () => {
    const { db } = freshStore();
    // A and C get the same creation time and differ only by id, so C (id 3) comes before A (id 1),
    // while B is newer than both.
    const same = at('2024-01-01T00:00:00Z');
    await db.insertPet(pet({ name: 'A', createdAt: same }));
    await db.insertPet(pet({ name: 'B', createdAt: at('2024-02-01T00:00:00Z') }));
    await db.insertPet(pet({ name: 'C', createdAt: same }));
    const all = follow(db.watchAllPets());
    const one = follow(db.watchPet(2));
    await settle();
    expect(all.values.at(-1)?.map((p) => p.name)).toEqual(['B', 'C', 'A']);
    expect(one.values.at(-1)?.name).toBe('B');
    await db.close();
  });

  test('a copy with breed null clears it; a copy without breed keeps it', async () => {
    const { db } = freshStore();
    const id = await db.insertPet(pet({ breed: 'Beagle', notes: 'Shy' }));
    const [rex] = await db.getAllPets();
    expect(await db.updatePet(copyPet(rex, { notes: 'Bold' }))).toBe(true);
    expect((await db.getAllPets())[0]).toMatchObject({ id, breed: 'Beagle', notes: 'Bold' });
    // Copied from `rex` as first read, not from the updated row, so this copy carries the notes
    // 'Shy' again. What matters is that an explicit null counts as a change, whereas a field left
    // out does not.
    await db.updatePet(copyPet(rex, { breed: null }));
    const [after] = await db.getAllPets();
    expect(after.breed).toBeNull();
    expect(after.createdAt).toEqual(rex.createdAt);
    await db.close();
  });

  test('absent columns take their default, present nulls are NULL', async () => {
    const { db, driver } = freshStore();
    // Three ways of giving no value: `breed` is null, `notes` is undefined and `species` is
    // missing. The first two end as NULL, since `notes` has no other default, and the third
    // becomes 'dog'.
    await db.insertPet({ name: 'Rex', breed: null, notes: undefined });
    // The explicit undefined overrides any type the helper supplies, so the column falls back to
    // its default, 'custom'.
    await db.insertReminder({ ...reminder(1), type: undefined, vaccinationId: null });
    expect((await driver.query('SELECT breed, notes, species FROM pets'))[0]).toEqual({
      breed: null,
      notes: null,
      species: 'dog',
    });
    expect((await db.getAllReminders())[0]).toMatchObject({ type: 'custom', vaccinationId: null });
    await db.close();
  });

  test('archivePhoto keeps the old photo in the gallery with the current time', async () => {
    const { db } = freshStore();
    // Both bounds are rounded outwards to whole seconds, so a time cut to the second still fits.
    // Called at 1000.7 s, the photo may read 1000, which is below the raw clock but not below its
    // floor.
    const before = Math.floor(Date.now() / 1000);
    const id = await db.archivePhoto(1, new Uint8Array([1, 2, 3]));
    const [photo] = await db.getAllPetPhotos();
    expect(photo).toMatchObject({ id, petId: 1, photoBytes: new Uint8Array([1, 2, 3]) });
    expect(photo.takenAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(photo.takenAt.getTime() / 1000).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    await db.close();
  });

  test('deletePet removes the pet and its rows in all nine tables, and only those', async () => {
    const { db } = freshStore();
    const bytes = new Uint8Array([9]);
    // Both pets get one row in each table, so the later check catches rows left behind for pet 1
    // as well as rows wrongly taken from pet 2.
    for (const petId of [1, 2]) {
      await db.insertPet(pet({ id: petId }));
      await db.insertWeight(weight(petId));
      await db.insertFeed({ petId, food: 'Kibble' });
      await db.insertWater({ petId });
      await db.insertWalk(walk(petId));
      await db.insertHealthNote({ petId, body: 'ok' });
      const vaccinationId = await db.insertVaccination({ petId, name: 'Rabies' });
      await db.insertReminder(reminder(petId, { vaccinationId }));
      await db.insertDocument(DocumentsCompanion.insert({ petId, name: 'a.pdf', bytes }));
      await db.insertPetPhoto({ petId, photoBytes: bytes });
    }
    // The result counts pet rows only: ten rows disappear here, yet it is 1.
    expect(await db.deletePet(1)).toBe(1);
    for (const rows of await everyRow(db)) {
      // Rows of the pets table have no `petId`, so their own id stands in for it. Each table must
      // come out as exactly [2]; an empty list would mean that pet 2 lost a row.
      expect(rows.map((r) => ('petId' in r ? r.petId : r.id))).toEqual([2]);
    }
    expect(await db.deletePet(1)).toBe(0);
    await db.close();
  });
});

describe('vaccinations', () => {
  test('most recently given first, undated last; copy keeps id and pet', async () => {
    const { db } = freshStore();
    await db.insertVaccination({ petId: 1, name: 'Undated' });
    await db.insertVaccination({ petId: 1, name: 'Old', givenAt: at('2020-01-01T00:00:00Z') });
    await db.insertVaccination({ petId: 1, name: 'New', givenAt: at('2023-01-01T00:00:00Z') });
    await db.insertVaccination({ petId: 2, name: 'Other pet' });
    const names = async () => (await db.getVaccinations(1)).map((v) => v.name);
    expect(await names()).toEqual(['New', 'Old', 'Undated']);
    const live = follow(db.watchVaccinations(1));
    await settle();
    expect(live.values.at(-1)?.map((v) => v.name)).toEqual(['New', 'Old', 'Undated']);
    const [newest] = await db.getVaccinations(1);
    // The date given is left alone, so the renamed vaccination still sorts first and can be read
    // back at index 0.
    await db.updateVaccination(copyVaccination(newest, { name: 'Newest', notes: 'Left leg' }));
    expect((await db.getVaccinations(1))[0]).toMatchObject({
      id: newest.id,
      petId: 1,
      notes: 'Left leg',
    });
    await db.close();
  });

  test('deleteVaccination takes its linked reminders with it, done ones and next occurrences too', async () => {
    const { db } = freshStore();
    const v = await db.insertVaccination({ petId: 1, name: 'Rabies' });
    const linked = await db.insertReminder(reminder(1, { vaccinationId: v, repeatDays: 365 }));
    await db.completeReminder(linked); // leaves a done one and a next occurrence, both linked
    const unrelated = await db.insertReminder(reminder(1));
    // The completed reminder, its next occurrence a year on, and the unrelated one. The next
    // occurrence inherits the vaccination link, which is how the delete below finds it.
    expect(await db.getAllReminders()).toHaveLength(3);
    await db.deleteVaccination(v);
    expect((await db.getAllReminders()).map((r) => r.id)).toEqual([unrelated]);
    expect(await db.getAllVaccinations()).toEqual([]);
    await db.close();
  });

  test('deleteRemindersForVaccination leaves the vaccination', async () => {
    const { db } = freshStore();
    const v = await db.insertVaccination({ petId: 1, name: 'Rabies' });
    // One done and one open reminder, to show that the delete goes by the link and ignores the
    // done flag.
    await db.insertReminder(reminder(1, { vaccinationId: v, done: true }));
    await db.insertReminder(reminder(1, { vaccinationId: v }));
    expect(await db.deleteRemindersForVaccination(v)).toBe(2);
    expect(await db.deleteRemindersForVaccination(v)).toBe(0);
    expect(await db.getAllVaccinations()).toHaveLength(1);
    await db.close();
  });

  test('foreign keys are not enforced: a vaccination can go while a reminder points at it', async () => {
    const { db, driver } = freshStore();
    const v = await db.insertVaccination({ petId: 1, name: 'Rabies' });
    await db.insertReminder(reminder(1, { vaccinationId: v }));
    // Goes through the driver because the store's own `deleteVaccination` would remove the
    // reminder too.
    await driver.run('DELETE FROM vaccinations WHERE id = ?', [v]);
    expect((await db.getAllReminders())[0].vaccinationId).toBe(v);
    await db.close();
  });
});

describe('reminders', () => {
  test('soonest first, ties by id, done ones included; copy keeps done and link', async () => {
    const { db } = freshStore();
    const t = at('2024-03-01T09:00:00Z');
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-04-01T09:00:00Z') }));
    await db.insertReminder(reminder(1, { scheduledAt: t, done: true }));
    await db.insertReminder(reminder(2, { scheduledAt: t }));
    const all = follow(db.watchAllReminders());
    const mine = follow(db.watchReminders(1));
    await settle();
    // Ties go by ascending id here, unlike the logs: reminders 2 and 3 share 1 March, and reminder
    // 1 follows in April.
    expect(all.values.at(-1)?.map((r) => r.id)).toEqual([2, 3, 1]);
    expect(mine.values.at(-1)?.map((r) => r.id)).toEqual([2, 1]);
    expect((await db.getRemindersForPet(1)).map((r) => r.id)).toEqual([2, 1]);

    const [done] = await db.getRemindersForPet(1);
    // Neither `done` nor the schedule is named in the copy, so the row must stay done and keep its
    // place at index 0.
    await db.updateReminder(copyReminder(done, { title: 'Renamed', repeatDays: 14 }));
    expect((await db.getRemindersForPet(1))[0]).toMatchObject({
      title: 'Renamed',
      repeatDays: 14,
      done: true,
    });
    await db.close();
  });

  test('completing a weekly reminder marks it done and schedules the next one 7 days on', async () => {
    const { db } = freshStore();
    const id = await db.insertReminder(
      reminder(1, { type: 'medication', repeatDays: 7, vaccinationId: 4 }),
    );
    await expect(db.completeReminder(id)).resolves.toBe(true);
    // The result tells whether this call did the completing. A repeated call must not schedule
    // another occurrence, or the list below would hold three rows.
    await expect(db.completeReminder(id)).resolves.toBe(false); // already done: nothing more
    const rows = await db.getRemindersForPet(1);
    // The first row is compared with itself except for its id and done flag. The second is spelled
    // out in full, because the new occurrence must carry over type, title, repeat and link but
    // start as not done.
    expect(rows).toEqual([
      { ...rows[0], id, done: true },
      {
        id: id + 1,
        petId: 1,
        type: 'medication',
        title: 'Flea drops',
        scheduledAt: at('2024-03-08T09:00:00Z'),
        repeatDays: 7,
        done: false,
        vaccinationId: 4,
      },
    ]);
    await db.close();
  });

  // Local times in New York, whose clocks go forward on 10 March 2024 and back on 3 November.
  test.each([
    ['forward, weekly', [2024, 2, 5, 9, 0, 0], 7, [2024, 2, 12, 9, 0, 0]],
    ['back, weekly', [2024, 10, 1, 9, 0, 0], 7, [2024, 10, 8, 9, 0, 0]],
    ['forward, daily', [2024, 2, 9, 21, 15, 30], 1, [2024, 2, 10, 21, 15, 30]],
    ['twice, yearly', [2024, 2, 1, 9, 0, 0], 365, [2025, 2, 1, 9, 0, 0]],
  ] as const)(
    'across the clocks going %s the next occurrence keeps its local time',
    async (_, first, days, next) => {
      // The zone is process-wide, so it is remembered here and put back in `finally`, even when an
      // expectation fails.
      const zone = process.env.TZ;
      process.env.TZ = 'America/New_York';
      // Reads the numbers as local time in the zone in force at the call, so it may only be used
      // once TZ is set. Months count from zero: [2024, 2, 5, 9, 0, 0] is 5 March at 09:00.
      const local = ([y, mo, d, h, mi, s]: readonly number[]) =>
        new Date(y ?? 0, mo ?? 0, d, h, mi, s);
      try {
        const { db } = freshStore();
        const id = await db.insertReminder(
          reminder(1, { scheduledAt: local(first), repeatDays: days }),
        );
        await db.completeReminder(id);
        const row = (await db.getAllReminders()).find((r) => r.id !== id);
        // From 5 March 09:00 to 12 March 09:00 is only 167 hours, as the clocks skip one on the
        // 10th. Adding 7 times 24 hours would land on 10:00, so the repeat has to count calendar
        // days.
        expect(row?.scheduledAt).toEqual(local(next));
        await db.close();
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', so a
        // variable that was not set has to be deleted.
        if (zone === undefined) delete process.env.TZ;
        else process.env.TZ = zone;
      }
    },
  );

  // The last value is the number of rows expected after completing: 1 when nothing follows, 2 when
  // a next occurrence is added.
  test.each([
    ['a one-off reminder is only marked done', null, 1],
    ['a zero-day repeat still repeats', 0, 2],
    ['a negative repeat counts backwards', -1, 2],
  ])('%s', async (_, repeatDays, count) => {
    const { db } = freshStore();
    const id = await db.insertReminder(reminder(1, { repeatDays }));
    await db.completeReminder(id);
    const rows = await db.getAllReminders();
    expect(rows).toHaveLength(count);
    expect(rows.find((r) => r.id === id)?.done).toBe(true);
    // Compares with null and not by truthiness, because 0 is a real repeat whose next occurrence
    // falls at the very same moment.
    if (repeatDays !== null) {
      // With -1 the next occurrence is 29 February 2024, 09:00 UTC. Counting in days of 24 hours
      // matches the store's calendar days only where no clock change lies between the two dates.
      expect(rows.find((r) => r.id !== id)?.scheduledAt).toEqual(
        new Date(at('2024-03-01T09:00:00Z').getTime() + repeatDays * 86_400_000),
      );
    }
    await db.close();
  });

  test('completing an id that no row has changes nothing and does not fail', async () => {
    const { db } = freshStore();
    await db.insertReminder(reminder(1));
    await expect(db.completeReminder(99)).resolves.toBe(false);
    expect((await db.getAllReminders()).map((r) => r.done)).toEqual([false]);
    await db.close();
  });

  test('nextReminder: soonest not-done from the current second on, else null', async () => {
    // The store reads its clock through a closure over this variable, so the test moves time by
    // assigning to it. The 700 ms matter: a reminder at 09:00:00 is already past by the
    // millisecond but still belongs to the current second, so it must be found.
    let now = at('2024-03-01T09:00:00.700Z');
    const { db } = freshStore({ now: () => now });
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-01T08:59:59Z') })); // past
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-01T09:00:00Z'), done: true }));
    const sameSecond = await db.insertReminder(
      reminder(1, { scheduledAt: at('2024-03-01T09:00:00Z') }),
    );
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-02T09:00:00Z') }));
    // Due at the same second as the expected one, but for another pet.
    await db.insertReminder(reminder(2, { scheduledAt: at('2024-03-01T09:00:00Z') }));
    expect((await db.nextReminder(1))?.id).toBe(sameSecond);
    // Now later than all the reminders, so even the open one of 2 March no longer counts.
    now = at('2024-03-03T00:00:00Z');
    expect(await db.nextReminder(1)).toBeNull();
    expect(await db.nextReminder(3)).toBeNull();
    await db.close();
  });
});

describe('documents and photos', () => {
  test('byte contents survive the round trip; equal records hash equally', async () => {
    const { db } = freshStore();
    // Includes 0 and 255, the ends of the byte range, and a repeated value.
    const bytes = new Uint8Array([0, 255, 7, 7]);
    await db.insertDocument({ petId: 1, name: 'scan.png', bytes, at: at('2024-01-01T00:00:00Z') });
    // Empty contents are a valid document. Its later date puts it first in the list.
    await db.insertDocument({
      petId: 1,
      name: 'later.pdf',
      bytes: new Uint8Array(),
      at: at('2024-02-01T00:00:00Z'),
    });
    await db.insertDocument({ petId: 2, name: 'other.pdf', bytes, at: at('2024-03-01T00:00:00Z') });
    const live = follow(db.watchDocuments(1));
    await settle();
    const docs = live.values.at(-1) as readonly Document[];
    expect(docs.map((d) => d.name)).toEqual(['later.pdf', 'scan.png']);
    const [again] = (await db.getAllDocuments()).filter((d) => d.name === 'scan.png');
    // The two reads must hand out separate arrays; otherwise the equality and hash checks below
    // could pass by identity without looking at the contents.
    expect(again.bytes).not.toBe(docs[1].bytes);
    expect(Array.from(again.bytes)).toEqual([0, 255, 7, 7]);
    expect(recordsEqual(again, docs[1])).toBe(true);
    expect(recordHash(again)).toBe(recordHash(docs[1]));
    expect(await db.deleteDocument(again.id)).toBe(1);
    expect(await db.deleteDocument(again.id)).toBe(0);
    await db.close();
  });

  test("photos newest taken first, the pet's own only", async () => {
    const { db } = freshStore();
    const b = new Uint8Array([1]);
    const first = await db.insertPetPhoto({
      petId: 1,
      photoBytes: b,
      takenAt: at('2024-01-01T00:00:00Z'),
    });
    const later = await db.insertPetPhoto({
      petId: 1,
      photoBytes: b,
      takenAt: at('2024-06-01T00:00:00Z'),
    });
    await db.insertPetPhoto({ petId: 2, photoBytes: b, takenAt: at('2024-07-01T00:00:00Z') });
    const live = follow(db.watchPetPhotos(1));
    await settle();
    expect(live.values.at(-1)?.map((p) => p.id)).toEqual([later, first]);
    expect(await db.deletePetPhoto(later)).toBe(1);
    // The pet's earlier photo and the other pet's photo remain.
    expect(await db.getAllPetPhotos()).toHaveLength(2);
    await db.close();
  });
});

describe('across tables', () => {
  test('lastActivityAt takes the newest of feed, water and walk; ignores other records', async () => {
    const { db } = freshStore();
    // Dated far later than the rest, so a health note or weigh-in counted by mistake would win.
    // With nothing else recorded the answer is null.
    await db.insertHealthNote({ petId: 1, body: 'x', at: at('2030-01-01T00:00:00Z') });
    await db.insertWeight(weight(1, { at: at('2030-01-01T00:00:00Z') }));
    expect(await db.lastActivityAt(1)).toBeNull();
    await db.insertFeed({ petId: 1, food: 'Kibble', at: at('2024-01-03T00:00:00Z') });
    await db.insertWater({ petId: 1, at: at('2024-01-05T00:00:00Z') });
    await db.insertWalk(walk(1, { at: at('2024-01-04T00:00:00Z') }));
    await db.insertWalk(walk(2, { at: at('2025-01-01T00:00:00Z') }));
    // Water on 5 January beats the walk on the 4th and the feed on the 3rd. It was inserted
    // between them, so neither the first nor the last insert happens to be right, and pet 2's walk
    // in 2025 is left out.
    expect(await db.lastActivityAt(1)).toEqual(at('2024-01-05T00:00:00Z'));
    await db.close();
  });

  test('latestWeight is the newest weigh-in or null', async () => {
    const { db } = freshStore();
    expect(await db.latestWeight(1)).toBeNull();
    await db.insertWeight(weight(1, { weightKg: 9, at: at('2024-01-01T00:00:00Z') }));
    await db.insertWeight(weight(1, { weightKg: 10, at: at('2024-02-01T00:00:00Z') }));
    // The newest weigh-in of all belongs to pet 2 and must not be returned for pet 1.
    await db.insertWeight(weight(2, { weightKg: 30, at: at('2024-03-01T00:00:00Z') }));
    expect((await db.latestWeight(1))?.weightKg).toBe(10);
    await db.close();
  });

  test('clearAll empties all ten tables', async () => {
    const { db } = freshStore();
    await onePetWithEverything(db);
    await db.clearAll();
    expect(await everyRow(db)).toEqual(Array.from({ length: 10 }, () => []));
    await db.close();
  });

  test('after clearAll every list is empty and watchPet errors; marks are kept', async () => {
    const { db } = freshStore();
    await db.insertPet(pet());
    await db.insertWalk(walk(1));
    await db.insertReminder(reminder(1));
    const lists = [follow(db.watchAllPets()), follow(db.watchAllReminders())];
    const walks = follow(db.watchWalkPage(1));
    const one = follow(db.watchPet(1));
    await settle();
    await db.clearAll();
    await settle();
    for (const l of lists) expect(l.last).toEqual({ value: [] });
    expect(walks.last).toEqual({ value: { total: 0, offset: 0, rows: [] } });
    // A missing pet reaches the follower as an error, whereas lists simply become empty.
    expect(one.last).toMatchObject({
      error: expect.objectContaining({ message: 'No pet with id 1' }),
    });
    // The deleted walk had id 1, and ids are not handed out again after clearing. A plain SQLite
    // row id would start from 1 again in an empty table.
    expect(await db.insertWalk(walk(1))).toBe(2);
    await db.close();
  });
});

/** Pet 1 with a row in each of the nine tables that hang off it; its reminder tracks vaccination 1. */
async function onePetWithEverything(db: AppDatabase): Promise<void> {
  const bytes = new Uint8Array([9]);
  await db.insertPet(pet());
  await db.insertWeight(weight(1));
  await db.insertFeed({ petId: 1, food: 'Kibble' });
  await db.insertWater({ petId: 1 });
  await db.insertWalk(walk(1));
  await db.insertHealthNote({ petId: 1, body: 'ok' });
  const vaccinationId = await db.insertVaccination({ petId: 1, name: 'Rabies' });
  // The repeat is needed by the `completeReminder` case below: a one-off reminder would insert no
  // next occurrence, so the refusing trigger would never fire.
  await db.insertReminder(reminder(1, { vaccinationId, repeatDays: 365 }));
  await db.insertDocument({ petId: 1, name: 'a.pdf', bytes });
  await db.insertPetPhoto({ petId: 1, photoBytes: bytes });
}

describe('multi-table writes are all or nothing', () => {
  // Each case refuses the operation's last statement, after its earlier ones have run.
  test.each([
    ['deletePet', 'BEFORE DELETE ON pets', (db: AppDatabase) => db.deletePet(1)],
    [
      'deleteVaccination',
      'BEFORE DELETE ON vaccinations',
      (db: AppDatabase) => db.deleteVaccination(1),
    ],
    ['clearAll', 'BEFORE DELETE ON pets', (db: AppDatabase) => db.clearAll()],
    ['completeReminder', 'BEFORE INSERT ON reminders', (db: AppDatabase) => db.completeReminder(1)],
  ])('%s failing at its last step leaves every row as it was', async (_, when, write) => {
    const { db, driver } = freshStore();
    await onePetWithEverything(db);
    const before = await everyRow(db);
    // Created after the rows are in, since the trigger on reminder inserts would refuse those as
    // well. ABORT undoes just the failing statement and leaves the transaction open, so the
    // earlier statements vanish only if the store rolls the transaction back.
    await driver.exec(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(write(db)).rejects.toThrow('refused');
    // For `completeReminder`, for example, the reminder must be open again, because it was marked
    // done before the refused insert.
    expect(await everyRow(db)).toEqual(before);
    await db.close();
  });
});

describe('closing', () => {
  test('waits for a running transaction, then fails later operations', async () => {
    const db = openDatabase(':memory:');
    let release!: () => void;
    // Keeps the transaction open between its two inserts until the test calls `release`.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async (t) => {
      await t.insertPet(pet());
      await held;
      await t.insertPet(pet());
    });
    await settle();
    // Not awaited yet: closing waits for the transaction, which waits for `release`, so awaiting
    // here would hang.
    const closing = db.close();
    // New work is refused as soon as closing begins, even though the transaction is still running.
    await expect(db.getAllPets()).rejects.toBeInstanceOf(StoreClosedError);
    release();
    // The second insert ran after `close` was called and must still succeed, as it belongs to a
    // transaction that had already begun.
    await tx;
    await closing;
    expect(db.isClosed).toBe(true);
    await expect(db.insertPet(pet())).rejects.toBeInstanceOf(StoreClosedError);
  });
});

test('a text outside its known values is read, kept through an update and shown as unknown', async () => {
  const { db, driver } = freshStore();
  await db.getAllPets(); // creates the schema
  // As a hand-edited backup or a file from another version could hold them.
  await driver.run(
    "INSERT INTO pets (name, species, birth_date_approx, gender) VALUES ('Rex', 'hamster', 'guess', 'Neuter')",
  );
  await driver.run(
    "INSERT INTO reminders (pet_id, type, title, scheduled_at) VALUES (1, 'grooming', 'Brush', 0)",
  );
  const [rex] = await db.getAllPets();
  expect([rex.species, rex.birthDateApprox, rex.gender]).toEqual(['hamster', 'guess', 'Neuter']);
  // A species without a word of its own falls back to the general one.
  expect(speciesWord(rex.species)).toBe('Pet');
  // The row has no birth date, so one is supplied. An unrecognised approximation still marks the
  // age as approximate, and a year and a day shows as 1 yr.
  expect(
    ageText({ ...rex, birthDate: at('2020-01-01T00:00:00Z') }, at('2021-01-02T00:00:00Z')),
  ).toBe('≈ 1 yr');

  // Writes the whole record back, so the unknown texts pass through the update and must not be
  // replaced by a default.
  await db.updatePet({ ...rex, name: 'Max' });
  const [reminder] = await db.getAllReminders();
  await db.updateReminder({ ...reminder, title: 'Brush coat' });
  // Read through the driver to see the stored texts themselves, without the store's mapping to
  // records.
  expect(await driver.query('SELECT species, birth_date_approx, gender FROM pets')).toEqual([
    { species: 'hamster', birth_date_approx: 'guess', gender: 'Neuter' },
  ]);
  expect(await driver.query('SELECT type FROM reminders')).toEqual([{ type: 'grooming' }]);
  await db.close();
});
