/**
 * The operations that each carry one user action as one transaction, and the commit feed that
 * derived state follows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { vaccinationReminders } from '../utils/reminders';
import type { AppDatabase } from './database';
import { copyPet, copyReminder } from './records';
import { at, freshStore, pet, reminder, settle } from './testSupport';

/**
 * Both are replaced before each test. The driver reaches the same store with plain SQL, which lets
 * a test plant a trigger that the operations on `db` then run into.
 */
let db: AppDatabase;
let driver: NodeSqlDriver;

beforeEach(() => {
  ({ db, driver } = freshStore());
});

afterEach(async () => {
  await db.close();
});

/** Makes SQLite refuse the next matching insert, as a full disk would part-way through. */
async function refuse(table: string, when: string): Promise<void> {
  // `when` is an SQL condition that may look at the new row as NEW; '1' refuses every insert. The
  // trigger stays until it is dropped by its name, refuse_ plus the table. RAISE(ABORT) undoes
  // just the failing statement and leaves the transaction open, so removing earlier writes is up
  // to the operation under test.
  await driver.exec(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN ${when}
     BEGIN SELECT RAISE(ABORT, 'disk refused'); END`,
  );
}

// The second argument of `saveVaccination` is the whole set of linked reminders wanted after the
// save, not an addition to it: passing [] removes those the record had.
describe('saveVaccination', () => {
  // Months count from zero, so this is 5 March 2027. The 17:00 differs from the reminder's 09:00,
  // which shows that only the day is taken from the due date.
  const due = new Date(2027, 2, 5, 17, 0);

  // The first reminder of the whole table is the linked one only because the store is new and this
  // save is the first to write a reminder. Call it once per test, before any other reminder is
  // added.
  async function booster() {
    const petId = await db.insertPet(pet());
    const record = { petId, name: 'Rabies', givenAt: null, dueAt: due, notes: null };
    const saved = await db.saveVaccination(record, vaccinationReminders(record));
    const [linked] = await db.getAllReminders();
    return { petId, saved, linked: linked as NonNullable<typeof linked> };
  }

  // Sorted by time, so the expectations depend neither on the order the store returns nor on the
  // order the reminders were passed in.
  const linkedOf = async (vaccinationId: number) =>
    (await db.getAllReminders())
      .filter((r) => r.vaccinationId === vaccinationId)
      .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime());

  test('a new record with a due date gets its one linked reminder at 09:00 on the due day', async () => {
    const { petId, saved, linked } = await booster();
    expect(saved).toEqual({
      id: expect.any(Number),
      petId,
      name: 'Rabies',
      givenAt: null,
      dueAt: due,
      notes: null,
    });
    expect(await db.getAllVaccinations()).toEqual([saved]);
    expect(linked).toEqual({
      id: expect.any(Number),
      petId,
      type: 'vaccination',
      title: 'Rabies - due',
      scheduledAt: new Date(2027, 2, 5, 9, 0),
      repeatDays: null,
      done: false,
      vaccinationId: saved.id,
    });
  });

  // Each edit starts from a saved booster whose linked reminder the owner has completed.
  const edits: ReadonlyArray<{
    name: string;
    change: { name?: string; dueAt?: Date | null; notes?: string };
    /**
     * "kept" and "renamed" mean the same row, still done, the latter with a new title; "rebuilt"
     * means another row, not done; "gone" means no row.
     */
    expected: 'kept' | 'renamed' | 'rebuilt' | 'gone';
  }> = [
    {
      name: 'a notes edit keeps the completed reminder',
      change: { notes: 'Left leg' },
      expected: 'kept',
    },
    {
      name: 'a new name renames it and keeps it done',
      change: { name: 'Rabies 3yr' },
      expected: 'renamed',
    },
    {
      name: 'the same due day at another hour is the same reminder',
      change: { dueAt: new Date(2027, 2, 5, 8, 0) },
      expected: 'kept',
    },
    {
      name: 'a new due date rebuilds it, not done',
      change: { dueAt: new Date(2028, 2, 5) },
      expected: 'rebuilt',
    },
    { name: 'a removed due date removes it', change: { dueAt: null }, expected: 'gone' },
  ];

  test.each(edits)('$name', async ({ change, expected }) => {
    const { saved, linked } = await booster();
    await db.completeReminder(linked.id);
    // The spread keeps the saved id, which makes this an edit instead of a new record. The
    // reminders are worked out from the changed record: a due time of 08:00 on the same day still
    // gives 09:00, so the stored reminder matches.
    const next = { ...saved, ...change };
    await db.saveVaccination(next, vaccinationReminders(next));

    const after = await linkedOf(saved.id);
    if (expected === 'gone') {
      expect(after).toEqual([]);
      return;
    }
    expect(after).toHaveLength(1);
    const [row] = after;
    if (expected === 'rebuilt') {
      expect(row).toMatchObject({ done: false, scheduledAt: new Date(2028, 2, 5, 9, 0) });
      // A different id shows that the old row was replaced, not moved to the new date.
      expect(row?.id).not.toBe(linked.id);
    } else {
      // Comparing with the whole earlier row includes its id, so a reminder deleted and written
      // again with the same content would fail here.
      expect(row).toEqual({
        ...linked,
        done: true,
        title: expected === 'renamed' ? 'Rabies 3yr - due' : 'Rabies - due',
      });
    }
  });

  test('another record’s linked reminders are left alone', async () => {
    const { petId, saved } = await booster();
    const other = { petId, name: 'DHPP', givenAt: null, dueAt: new Date(2027, 0, 2), notes: null };
    const dhpp = await db.saveVaccination(other, vaccinationReminders(other));
    // Empties the Rabies record's own set, so a delete that forgot to filter by record would take
    // the DHPP reminder too.
    await db.saveVaccination({ ...saved, dueAt: null }, []);
    expect((await db.getAllReminders()).map((r) => [r.vaccinationId, r.title])).toEqual([
      [dhpp.id, 'DHPP - due'],
    ]);
  });

  test('a set of linked reminders: each kept by its time and type, the rest rebuilt or removed', async () => {
    const { saved, linked } = await booster();
    const weekBefore = {
      type: 'vaccination',
      title: 'Rabies - in a week',
      scheduledAt: new Date(2027, 1, 26, 9, 0),
      repeatDays: null,
    } as const;
    await db.completeReminder(linked.id);
    // The due reminder comes first here but last in the result, as 26 February is before 5 March.
    // It matches the completed row by time and type and stays done; the other is new and starts
    // not done.
    await db.saveVaccination(saved, [...vaccinationReminders(saved), weekBefore]);
    expect((await linkedOf(saved.id)).map((r) => [r.title, r.done])).toEqual([
      ['Rabies - in a week', false],
      ['Rabies - due', true],
    ]);
    // Dropping the extra one deletes it; the completed due reminder still stands.
    await db.saveVaccination(saved, vaccinationReminders(saved));
    expect((await linkedOf(saved.id)).map((r) => [r.id, r.done])).toEqual([[linked.id, true]]);
  });

  test('an edit of a record deleted meanwhile fails and writes nothing', async () => {
    const { saved } = await booster();
    // Deleting the record takes its linked reminder along, so the empty reminder list below also
    // proves that the failed save did not write it again.
    await db.deleteVaccination(saved.id);
    await expect(db.saveVaccination(saved, vaccinationReminders(saved))).rejects.toThrow(
      'This record no longer exists.',
    );
    expect(await db.getAllReminders()).toEqual([]);
    expect(await db.getAllVaccinations()).toEqual([]);
  });

  test('a refused reminder insert leaves no record without its reminder', async () => {
    const petId = await db.insertPet(pet());
    await refuse('reminders', '1');
    const record = { petId, name: 'Rabies', givenAt: null, dueAt: due, notes: null };
    await expect(db.saveVaccination(record, vaccinationReminders(record))).rejects.toThrow(
      'disk refused',
    );
    expect(await db.getAllVaccinations()).toEqual([]);
  });
});

describe('editReminder', () => {
  test('a completion between the form’s read and its save stands', async () => {
    const petId = await db.insertPet(pet());
    const id = await db.insertReminder(reminder(petId, { repeatDays: 7 }));
    const [opened] = await db.getAllReminders(); // what the form was opened with

    // Completing a reminder that repeats every 7 days marks this row done and adds a second one
    // for the next occurrence, while `opened` still says not done.
    await db.completeReminder(id);
    expect(await db.editReminder(id, { title: 'Flea drops (large)' })).toBe(true);

    const rows = await db.getAllReminders();
    expect(rows.find((r) => r.id === id)).toEqual({
      ...opened,
      title: 'Flea drops (large)',
      done: true,
    });
    // The completion's next occurrence is there too, once.
    expect(rows.filter((r) => r.id !== id).map((r) => r.done)).toEqual([false]);
    // The whole-row replace the form used to write would have undone the completion.
    await db.updateReminder(copyReminder(opened as NonNullable<typeof opened>, {}));
    // `opened` was read before the completion, so replacing the row with it writes the old `done:
    // false` back. `editReminder` is given only the changed fields and leaves the rest as stored.
    expect((await db.getAllReminders()).find((r) => r.id === id)?.done).toBe(false);
  });

  test('issued together with a completion, both land whichever runs first', async () => {
    const petId = await db.insertPet(pet());
    const id = await db.insertReminder(reminder(petId));
    // Neither call waits for the other, so an edit that wrote back a row it had read earlier could
    // lose the completion. The one-element list also demands that no next occurrence was added.
    await Promise.all([db.editReminder(id, { title: 'Moved' }), db.completeReminder(id)]);
    expect(await db.getAllReminders()).toMatchObject([{ id, title: 'Moved', done: true }]);
  });

  test.each([
    ['null clears the repeat', { repeatDays: null }, { repeatDays: null }],
    ['an absent field keeps its value', { title: 'New' }, { title: 'New', repeatDays: 30 }],
  ] as const)('%s', async (_name, fields, expected) => {
    const petId = await db.insertPet(pet());
    const id = await db.insertReminder(reminder(petId, { repeatDays: 30 }));
    await db.editReminder(id, fields);
    expect((await db.getAllReminders())[0]).toMatchObject(expected);
  });

  test('a reminder that is gone is reported, not re-created', async () => {
    // The store is empty, so no id can match. A missing row gives false here, whereas
    // `saveVaccination` rejects.
    expect(await db.editReminder(404, { title: 'x' })).toBe(false);
    expect(await db.getAllReminders()).toEqual([]);
  });
});

describe('insertReminderForPets', () => {
  const fields = {
    type: 'medication',
    title: 'Worming',
    scheduledAt: at('2027-01-01T09:00:00Z'),
    repeatDays: 90,
  } as const;

  test('one row per pet, in the pets’ order', async () => {
    const rex = await db.insertPet(pet());
    const milo = await db.insertPet(pet({ name: 'Milo' }));
    // Passed in the reverse of the order they were inserted, so the result shows the argument's
    // order and not that of the pet ids.
    const ids = await db.insertReminderForPets([milo, rex], fields);
    const rows = await db.getAllReminders();
    expect(rows.map((r) => [r.id, r.petId])).toEqual([
      [ids[0], milo],
      [ids[1], rex],
    ]);
    expect(rows.every((r) => r.title === 'Worming' && r.repeatDays === 90 && !r.done)).toBe(true);
  });

  test('a failure part-way writes none, and the second try writes each pet once', async () => {
    const rex = await db.insertPet(pet());
    const milo = await db.insertPet(pet({ name: 'Milo' }));
    // Refuses only Milo, who is second in the list, so Rex's row has already been written when the
    // failure comes and has to be rolled back.
    await refuse('reminders', `NEW.pet_id = ${milo}`);
    await expect(db.insertReminderForPets([rex, milo], fields)).rejects.toThrow('disk refused');
    expect(await db.getAllReminders()).toEqual([]);

    await driver.exec('DROP TRIGGER refuse_reminders');
    // Had the first try left Rex's row behind, he would now appear twice.
    await db.insertReminderForPets([rex, milo], fields);
    expect((await db.getAllReminders()).map((r) => r.petId).sort()).toEqual([rex, milo].sort());
  });
});

describe('savePet', () => {
  const OLD = new Uint8Array([1, 2, 3]);
  const NEW = new Uint8Array([4, 5, 6]);

  async function petWithPhoto() {
    const id = await db.insertPet(pet({ photoBytes: OLD }));
    return (await db.getPet(id)) as NonNullable<Awaited<ReturnType<typeof db.getPet>>>;
  }

  // Spread into plain arrays so the bytes can be compared with the number lists in the
  // expectations.
  const gallery = async () => (await db.getAllPetPhotos()).map((p) => [...p.photoBytes]);

  // The "same photo" case uses a separate array with equal bytes, so a comparison by reference
  // would wrongly move it to the gallery.
  test.each([
    ['a new photo moves the old one to the gallery', NEW, [[1, 2, 3]]],
    ['the same photo moves nothing', new Uint8Array([1, 2, 3]), []],
    ['a removed photo moves to the gallery too', null, [[1, 2, 3]]],
  ] as const)('%s', async (_name, photo, expected) => {
    const stored = await petWithPhoto();
    expect(await db.savePet(copyPet(stored, { name: 'Rex II', photoBytes: photo }))).toBe(true);
    expect(await gallery()).toEqual(expected);
    expect((await db.getPet(stored.id))?.name).toBe('Rex II');
  });

  test('the photo stored at save time is the one kept, not the one the form opened with', async () => {
    const opened = await petWithPhoto();
    const between = new Uint8Array([7, 7]);
    await db.savePet(copyPet(opened, { photoBytes: between }));
    // Also starts from `opened`, whose photo is still 1, 2, 3. Moving that one instead of the
    // stored 7, 7 would put the first photo in the gallery twice and lose the second.
    await db.savePet(copyPet(opened, { photoBytes: NEW }));
    expect(await gallery()).toEqual([
      [1, 2, 3],
      [7, 7],
    ]);
  });

  test('a refused update leaves no stray copy in the gallery', async () => {
    const stored = await petWithPhoto();
    // Written out because `refuse` covers inserts only, and here it is the update of the pet that
    // must fail.
    await driver.exec(
      `CREATE TRIGGER refuse_pet BEFORE UPDATE ON pets BEGIN SELECT RAISE(ABORT, 'disk refused'); END`,
    );
    await expect(db.savePet(copyPet(stored, { photoBytes: NEW }))).rejects.toThrow('disk refused');
    expect(await gallery()).toEqual([]);
  });

  test('a pet deleted meanwhile is not saved and gets no gallery row back', async () => {
    const stored = await petWithPhoto();
    await db.deletePet(stored.id);
    expect(await db.savePet(copyPet(stored, { photoBytes: NEW }))).toBe(false);
    expect(await db.getAllPetPhotos()).toEqual([]);
  });
});

describe('onCommit', () => {
  test('one call per commit of writes to the followed tables; none for others', async () => {
    const calls: number[] = [];
    db.onCommit(['reminders', 'pets'], () => calls.push(calls.length));
    // Three inserts into two followed tables, but one commit, so one call.
    await db.transaction(async (tx) => {
      const petId = await tx.insertPet(pet());
      await tx.insertReminder(reminder(petId));
      await tx.insertReminder(reminder(petId));
    });
    await settle();
    expect(calls).toHaveLength(1);
    const [{ id: petId }] = await db.getAllPets();
    // Walks are not among the followed tables, so the count stays at 1.
    await db.insertWalk({ petId, durationMin: 5 });
    await settle();
    expect(calls).toHaveLength(1);
  });

  test('a rolled-back transaction calls nothing, nor does a follower that stopped', async () => {
    const calls: number[] = [];
    const stop = db.onCommit(['reminders'], () => calls.push(0));
    const petId = await db.insertPet(pet());
    await expect(
      db.transaction(async (tx) => {
        // A real write to the followed table comes before the throw, so only the rollback can
        // explain the silence.
        await tx.insertReminder(reminder(petId));
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow();
    await settle();
    expect(calls).toEqual([]);
    stop();
    await db.insertReminder(reminder(petId));
    // Waiting matters most where no call is expected: a late one would otherwise go unnoticed.
    await settle();
    expect(calls).toEqual([]);
  });
});
