/*
 * Checks `getPendingNotices` in two ways: against a list written out by hand, where each reminder
 * stands for one edge of the filter or the order, and against `fromWholeTables`, which works out
 * the answer in plain code from both whole tables. Each test puts a fresh store in the shared `db`
 * before it writes anything, and `afterEach` closes that store.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from './database';
import type { ReminderNotice } from './records';
import { at, freshStore, pet, reminder } from './testSupport';

let db: AppDatabase;
afterEach(async () => {
  await db.close();
});

/** What the notices must be, worked out from every reminder and every whole pet. */
async function fromWholeTables(since: Date): Promise<ReminderNotice[]> {
  const names = new Map((await db.getAllPets()).map((p) => [p.id, p.name]));
  // Reminders are compared by whole seconds: a `since` of 09:00:00.700 becomes 09:00:00.000, so
  // one due at 09:00:00 still counts.
  const sinceSecond = Math.floor(since.getTime() / 1000) * 1000;
  return (await db.getAllReminders())
    .filter((r) => !r.done && r.scheduledAt.getTime() >= sinceSecond)
    .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime() || a.id - b.id)
    .map((r) => ({
      id: r.id,
      title: r.title,
      scheduledAt: r.scheduledAt,
      petName: names.get(r.petId) ?? null,
    }));
}

describe('pending notices', () => {
  test('only reminders not done and not before the second, soonest first, each with its pet', async () => {
    db = freshStore().db;
    const rex = await db.insertPet(pet({ name: 'Rex', photoBytes: new Uint8Array(64 * 1024) }));
    // Texts as typed, whatever JSON would have to escape in them.
    const miaName = 'Mia "\\ the cat" \n\u202Eé🐈\u0000';
    const mia = await db.insertPet(pet({ name: miaName }));
    await db.insertPet(pet({ name: 'Bo' })); // no reminders at all
    await db.insertReminder(reminder(rex, { scheduledAt: at('2024-03-01T10:00:00Z'), done: true }));
    await db.insertReminder(reminder(rex, { scheduledAt: at('2024-03-01T08:59:59Z') }));
    // Shares its moment with the reminder inserted next. The lower id must win, so 'b' comes
    // before 'a' although the titles sort the other way.
    const later = await db.insertReminder(
      reminder(mia, { title: 'b\t"\\"', scheduledAt: at('2024-03-02T00:00:00Z') }),
    );
    const sameTime = await db.insertReminder(
      reminder(rex, { title: 'a', scheduledAt: at('2024-03-02T00:00:00Z') }),
    );
    // No pet has this id. The notice must still come, with a null `petName`; an inner join on the
    // pets would lose it.
    const orphan = await db.insertReminder(
      reminder(rex + 100, { title: 'c', scheduledAt: at('2024-03-01T12:00:00Z') }),
    );
    // Within the second of `since` but before it: the caller decides about the milliseconds.
    const inSecond = await db.insertReminder(
      reminder(mia, { title: 'd', scheduledAt: at('2024-03-01T09:00:00Z') }),
    );

    const notices = await db.getPendingNotices(at('2024-03-01T09:00:00.700Z'));
    expect(notices).toEqual([
      { id: inSecond, title: 'd', scheduledAt: at('2024-03-01T09:00:00Z'), petName: miaName },
      { id: orphan, title: 'c', scheduledAt: at('2024-03-01T12:00:00Z'), petName: null },
      { id: later, title: 'b\t"\\"', scheduledAt: at('2024-03-02T00:00:00Z'), petName: miaName },
      { id: sameTime, title: 'a', scheduledAt: at('2024-03-02T00:00:00Z'), petName: 'Rex' },
    ]);
  });

  test.each([
    ['no pets and no reminders', 0, 0],
    ['pets, none with a reminder', 40, 0],
    ['many pets, a few with several reminders', 600, 7],
  ])('with %s they match the whole tables', async (_, pets, every) => {
    db = freshStore().db;
    await db.transaction(async (tx) => {
      for (let i = 1; i <= pets; i++) {
        const id = await tx.insertPet(pet({ name: `Pet ${i}` }));
        if (every === 0 || i % every !== 0) continue;
        // Pet 14 gets 14 % 3 = 2 reminders, on 5 March at 00:00 and 01:00 UTC, the second one
        // done. Pet 21 gets none, and both of pet 35's fall on 1 March, before `since`.
        for (let k = 0; k < i % 3; k++) {
          await tx.insertReminder(
            reminder(id, {
              title: `R${i}.${k}`,
              scheduledAt: new Date(Date.UTC(2024, 2, 1 + (i % 5), k)),
              done: k === 1 && i % 2 === 0,
            }),
          );
        }
      }
    });
    const since = at('2024-03-02T00:00:00Z');
    const notices = await db.getPendingNotices(since);
    expect(notices).toEqual(await fromWholeTables(since));
    // Two empty lists would match as well. With these numbers 45 pets keep a pending reminder, so
    // the comparison above has real rows to work on.
    if (every > 0) expect(new Set(notices.map((n) => n.petName)).size).toBeGreaterThan(30);
  });
});
