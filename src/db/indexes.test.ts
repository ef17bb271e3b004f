import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SqlRow, SqlValue } from '../platform/sqlDriver';
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { AppDatabase } from './database';
import type { LiveQuery } from './liveQuery';
import { CREATE_SCRIPT, INDEXES } from './schema';
import { at, copyFixture, pet, reminder, settle, tempDir, walk } from './testSupport';

/** The Node driver, keeping every statement the store sends it. */
class RecordingDriver extends NodeSqlDriver {
  readonly sent: { sql: string; params: readonly SqlValue[] }[] = [];

  override query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.sent.push({ sql, params });
    return super.query(sql, params);
  }

  override run(sql: string, params: readonly SqlValue[] = []) {
    this.sent.push({ sql, params });
    return super.run(sql, params);
  }
}

const indexNames = async (driver: NodeSqlDriver) =>
  (
    await driver.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((r) => r.name);
const userVersion = async (driver: NodeSqlDriver) =>
  (await driver.query('PRAGMA user_version'))[0].user_version;
const allIndexNames = INDEXES.map((i) => i.name).sort();

/** Runs a live query once and stops following it. */
async function once<T>(query: LiveQuery<T>): Promise<void> {
  const stop = query.subscribe({ next: () => {} });
  await settle();
  stop();
}

type Read = (db: AppDatabase) => Promise<unknown>;

const A_PHOTO = { id: 1, petId: 1, takenAt: new Date(0) };

/** Every read the store makes for one pet (and the card lines' reads for all pets). */
const READS: [string, Read][] = [
  ['getWeightLogs', (db) => db.getWeightLogs(1)],
  ['latestWeight', (db) => db.latestWeight(1)],
  ['watchLatestWeight', (db) => once(db.watchLatestWeight(1))],
  ['watchWeightTrend', (db) => once(db.watchWeightTrend(1))],
  ['watchWeightPage', (db) => once(db.watchWeightPage(1))],
  ['watchFeedPage', (db) => once(db.watchFeedPage(1))],
  ['watchWaterPage', (db) => once(db.watchWaterPage(1))],
  ['watchWalkPage', (db) => once(db.watchWalkPage(1))],
  ['watchHealthNotePage', (db) => once(db.watchHealthNotePage(1))],
  ['getFeedLogs', (db) => db.getFeedLogs(1)],
  ['getWaterLogs', (db) => db.getWaterLogs(1)],
  ['getWalkLogs', (db) => db.getWalkLogs(1)],
  ['getHealthNotes', (db) => db.getHealthNotes(1)],
  ['watchVaccinations', (db) => once(db.watchVaccinations(1))],
  ['getVaccinations', (db) => db.getVaccinations(1)],
  ['watchReminders', (db) => once(db.watchReminders(1))],
  ['getRemindersForPet', (db) => db.getRemindersForPet(1)],
  ['nextReminder', (db) => db.nextReminder(1)],
  ['watchDocuments', (db) => once(db.watchDocuments(1))],
  ['watchPetPhotos', (db) => once(db.watchPetPhotos(1))],
  ['watchDocumentEntries', (db) => once(db.watchDocumentEntries(1))],
  ['watchPetPhotoEntryPage', (db) => once(db.watchPetPhotoEntryPage(1))],
  ['petPhotoEntryBeside next', (db) => db.petPhotoEntryBeside(A_PHOTO, 'next')],
  ['petPhotoEntryBeside previous', (db) => db.petPhotoEntryBeside(A_PHOTO, 'previous')],
  ['lastActivityAt', (db) => db.lastActivityAt(1)],
  ['lastActivityForAll', (db) => db.lastActivityForAll()],
  ['nextReminderForAll', (db) => db.nextReminderForAll()],
  ['overdueCountForAll', (db) => db.overdueCountForAll()],
  ['getPendingNotices', (db) => db.getPendingNotices(new Date(0))],
  ['watchPetSummaryPage', (db) => once(db.watchPetSummaryPage())],
  ['deletePet', (db) => db.deletePet(1)],
];

const TRANSACTION_CONTROL = /^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/;

/** Each statement `read` sends to a fresh store, in the order sent, with its query plan. */
async function plansOf(read: Read): Promise<{ sql: string; plan: string[] }[]> {
  const driver = new RecordingDriver(':memory:');
  const db = new AppDatabase(driver);
  await db.getAllPets();
  driver.sent.length = 0;
  await read(db);
  const statements = driver.sent.filter((s) => !TRANSACTION_CONTROL.test(s.sql));
  const plans: { sql: string; plan: string[] }[] = [];
  for (const { sql, params } of statements) {
    const plan = await driver.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    plans.push({ sql, plan: plan.map((r) => String(r.detail)) });
  }
  await db.close();
  return plans;
}

describe('reads by pet', () => {
  test.each(READS)('%s finds its rows through an index', async (_, read) => {
    const statements = await plansOf(read);
    expect(statements.length).toBeGreaterThan(0);
    for (const { sql, plan } of statements) {
      // Only the pets themselves may be walked in full (the card lines visit every pet once).
      // A subquery's own rows (a co-routine's) are no table walked.
      const scans = plan.filter(
        (d) => /^SCAN /.test(d) && !/USING (COVERING )?INDEX|^SCAN \(subquery-\d+\)$/.test(d),
      );
      expect(
        scans.filter((d) => !/^SCAN (pets|p)\b/.test(d)),
        `${sql}\n${plan.join('\n')}`,
      ).toEqual([]);
      const byPet = /"pet_id" = /.test(sql) && !/^DELETE FROM "pets"/.test(sql);
      if (byPet) {
        expect(
          plan.some((d) => INDEXES.some((i) => d.includes(i.name))),
          `${sql}\n${plan.join('\n')}`,
        ).toBe(true);
      }
    }
  });
});

describe('lists in their order', () => {
  // A row's bytes come before its moment (a pet's photo before its creation time): sorting the
  // rows themselves would read past every file's bytes to reach it, so the order must come from
  // the index.
  test.each([
    ['watchDocuments', 'documents_by_pet_at'],
    ['watchDocumentEntries', 'documents_by_pet_at'],
    ['watchPetPhotos', 'pet_photos_by_pet_taken_at'],
  ] as const)('%s takes its order from %s, with no sort of its own', async (read, index) => {
    const [statement] = await plansOf((db) => once(db[read](1) as LiveQuery<unknown>));
    const plan = statement?.plan.join('\n');
    expect(plan).toContain(index);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  // The grid's pages, its count and the viewer's steps read the index alone, never a photo's row.
  test.each([
    ['the page and its count', (db: AppDatabase) => once(db.watchPetPhotoEntryPage(1)), 2],
    ['the next photo', (db: AppDatabase) => db.petPhotoEntryBeside(A_PHOTO, 'next'), 1],
    ['the previous photo', (db: AppDatabase) => db.petPhotoEntryBeside(A_PHOTO, 'previous'), 1],
  ] as const)("the gallery's %s come from its covering index, with no sort", async (_, read, n) => {
    const plans = await plansOf(read);
    expect(plans).toHaveLength(n);
    for (const { plan } of plans) {
      expect(plan.join('\n')).toContain('COVERING INDEX pet_photos_by_pet_taken_at');
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });

  test("the pet list's count and pages come from pets_by_created_at, with no sort", async () => {
    const plans = await plansOf((db) => once(db.watchPetSummaryPage()));
    expect(plans).toHaveLength(2);
    for (const { plan } of plans) {
      expect(plan.join('\n')).toContain('pets_by_created_at');
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });

  test('pending notices come from reminders_pending in their order, each pet by its key', async () => {
    const plans = await plansOf((db) => db.getPendingNotices(new Date(0)));
    // The subquery runs as a co-routine that the aggregate reads row by row, in its order.
    expect(plans.map((p) => p.plan)).toEqual([
      [
        'CO-ROUTINE (subquery-1)',
        expect.stringMatching(
          /^SEARCH r USING INDEX reminders_pending \(done=\? AND scheduled_at>\?\)$/,
        ),
        expect.stringMatching(/^SEARCH p USING INTEGER PRIMARY KEY \(rowid=\?\)( LEFT-JOIN)?$/),
        'SCAN (subquery-1)',
      ],
    ]);
  });
});

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.cleanup());

describe('the indexes on open', () => {
  test('a current file made without them gains them, keeps its version and its rows', async () => {
    const path = join(tmp.dir, 'plain-v3.sqlite');
    const raw = new NodeSqlDriver(path);
    await raw.exec(`${CREATE_SCRIPT}
      PRAGMA user_version = 3;
      INSERT INTO pets (id, name) VALUES (1, 'Rex');
      INSERT INTO walk_logs (pet_id, duration_min, at) VALUES (1, 20, 1700000000);`);
    expect(await indexNames(raw)).toEqual([]);
    await raw.close();

    const driver = new NodeSqlDriver(path);
    const db = new AppDatabase(driver);
    expect(await db.lastActivityAt(1)).toEqual(new Date(1_700_000_000_000));
    expect(await indexNames(driver)).toEqual(allIndexNames);
    expect(await userVersion(driver)).toBe(3);
    await db.close();

    // Opening again finds them all and creates nothing...
    const again = new RecordingDriver(path);
    const reopened = new AppDatabase(again);
    await reopened.getAllPets();
    expect(again.sent.filter((s) => /CREATE INDEX/.test(s.sql))).toEqual([]);
    // ...in one read (its version and its indexes together) before the list's own statement.
    expect(again.sent).toHaveLength(2);
    await reopened.close();
  });

  test('the indexes an earlier version made for documents and photos give way to the new ones', async () => {
    const path = join(tmp.dir, 'older-indexes.sqlite');
    const raw = new NodeSqlDriver(path);
    await raw.exec(`${CREATE_SCRIPT}
      PRAGMA user_version = 3;
      CREATE INDEX "documents_by_pet" ON "documents" ("pet_id");
      CREATE INDEX "pet_photos_by_pet" ON "pet_photos" ("pet_id");`);
    await raw.close();

    const driver = new NodeSqlDriver(path);
    const db = new AppDatabase(driver);
    await db.getAllPets();
    expect(await indexNames(driver)).toEqual(allIndexNames);
    await db.close();
  });

  test.each(['kestrova-v1.sqlite', 'kestrova-v2.sqlite'])(
    '%s gains them with its upgrade',
    async (file) => {
      const driver = new NodeSqlDriver(copyFixture(file, tmp.dir));
      const db = new AppDatabase(driver);
      expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Rex', 'Mia']);
      expect(await indexNames(driver)).toEqual(allIndexNames);
      expect(await userVersion(driver)).toBe(3);
      await db.close();
    },
  );

  test('a file on which one cannot be built still opens, says so, and gets the rest', async () => {
    const path = join(tmp.dir, 'clash.sqlite');
    const raw = new NodeSqlDriver(path);
    // A table holding an index's name: that CREATE INDEX fails.
    await raw.exec(`${CREATE_SCRIPT}
      PRAGMA user_version = 3;
      CREATE TABLE "${INDEXES[1].name}" (x);`);
    await raw.close();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const driver = new NodeSqlDriver(path);
      const db = new AppDatabase(driver);
      await db.insertPet(pet());
      expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Rex']);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/without its indexes/));
      expect(await userVersion(driver)).toBe(3);
      await db.close();
    } finally {
      warn.mockRestore();
    }
  });

  test('clearAll and deletePet keep them, and the store keeps using them', async () => {
    const driver = new NodeSqlDriver(':memory:');
    const db = new AppDatabase(driver);
    await db.insertPet(pet());
    await db.insertWalk(walk(1));
    await db.deletePet(1);
    await db.clearAll();
    expect(await indexNames(driver)).toEqual(allIndexNames);
    await db.insertPet(pet());
    await db.insertWalk(walk(2, { at: at('2024-01-02T00:00:00Z') }));
    expect(await db.lastActivityAt(2)).toEqual(at('2024-01-02T00:00:00Z'));
    await db.close();
  });
});

describe('card lines for every pet at once', () => {
  test('agree with the per-pet reads, pet by pet', async () => {
    const now = at('2024-03-01T09:00:00.700Z');
    const driver = new NodeSqlDriver(':memory:');
    const db = new AppDatabase(driver, { now: () => now });
    for (const name of ['Rex', 'Mia', 'Bo', 'Pip', 'Ned']) await db.insertPet(pet({ name }));
    // 1: feed, water and walks, the newest a walk; reminders in the past, done, and two at the
    //    same soonest time (the lower id wins), one in the current second.
    await db.insertFeed({ petId: 1, food: 'Kibble', at: at('2024-01-03T00:00:00Z') });
    await db.insertWater({ petId: 1, at: at('2024-01-02T00:00:00Z') });
    await db.insertWalk(walk(1, { at: at('2024-01-04T00:00:00Z') }));
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-01T08:59:59Z') }));
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-01T09:00:00Z'), done: true }));
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-02T00:00:00Z'), title: 'a' }));
    await db.insertReminder(reminder(1, { scheduledAt: at('2024-03-02T00:00:00Z'), title: 'b' }));
    // 2: only water; its one reminder is in the current second.
    await db.insertWater({ petId: 2, at: at('2023-12-31T00:00:00Z') });
    await db.insertReminder(reminder(2, { scheduledAt: at('2024-03-01T09:00:00Z') }));
    // 3: only records that are not activity, and only done or past reminders.
    await db.insertHealthNote({ petId: 3, body: 'x', at: at('2030-01-01T00:00:00Z') });
    await db.insertWeight({ petId: 3, weightKg: 4, at: at('2030-01-01T00:00:00Z') });
    await db.insertReminder(reminder(3, { scheduledAt: at('2030-01-01T00:00:00Z'), done: true }));
    // 4: activity at the same second in two tables. 5: nothing at all.
    await db.insertFeed({ petId: 4, food: 'Tuna', at: at('2024-02-01T00:00:00Z') });
    await db.insertWalk(walk(4, { at: at('2024-02-01T00:00:00Z') }));
    // Rows of a pet that no longer exists belong to no card.
    await db.insertWalk(walk(9, { at: at('2024-02-01T00:00:00Z') }));
    await db.insertReminder(reminder(9, { scheduledAt: at('2024-04-01T00:00:00Z') }));

    const activity = await db.lastActivityForAll();
    const next = await db.nextReminderForAll();
    for (const id of [1, 2, 3, 4, 5]) {
      expect(activity.get(id) ?? null, `activity of pet ${id}`).toEqual(
        await db.lastActivityAt(id),
      );
      expect(next.get(id) ?? null, `reminder of pet ${id}`).toEqual(await db.nextReminder(id));
    }
    expect([...activity.keys()].sort()).toEqual([1, 2, 4]);
    expect([...next.keys()].sort()).toEqual([1, 2]);
    expect(next.get(1)?.title).toBe('a');
    // Overdue as the scheduler splits them: not done and due before now, to the millisecond (the
    // reminder of the current second counts); a pet that is gone has no card to count for.
    await db.insertReminder(reminder(1, { scheduledAt: at('2020-01-01T00:00:00Z') }));
    expect(Object.fromEntries(await db.overdueCountForAll())).toEqual({ 1: 2, 2: 1 });
    await db.close();
  });
});
