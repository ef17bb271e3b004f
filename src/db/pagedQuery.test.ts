/*
 * Tests paged lists of walks, and the weight chart with the latest weigh-in. A walk test fills a
 * store, follows a page, says with show which rows are on screen, and after settling compares the
 * delivered page with the pet's full list sorted in memory. That comparison follows the page's own
 * offset, so it does not depend on where exactly the query places its window. The weight test
 * checks exact values after inserts and a delete.
 */
import { describe, expect, test } from 'vitest';
import type { AppDatabase } from './database';
import { FIRST_PAGE, type Page } from './pagedQuery';
import type { WalkLog } from './records';
import { follow, freshStore, pet, settle, walk, weight } from './testSupport';

/** A pet with `n` walks, one a minute, so the list's order (newest first) is the insert order. */
async function petWithWalks(n: number): Promise<{ db: AppDatabase; ids: number[] }> {
  const { db } = freshStore();
  await db.insertPet(pet());
  await db.insertPet(pet({ name: 'Other' }));
  const start = Date.UTC(2024, 0, 1);
  const ids = await db.transaction(async (tx) => {
    const made: number[] = [];
    for (let i = 0; i < n; i++) {
      // Walk i is i minutes older than walk 0, so ids[i] is the id of row i in the list; the table
      // of cases below relies on that to aim its writes.
      made.push(await tx.insertWalk(walk(1, { at: new Date(start - i * 60_000), durationMin: i })));
    }
    // Another pet's walks never count.
    await tx.insertWalk(walk(2));
    return made;
  });
  return { db, ids };
}

/**
 * The page agrees with the pet's whole walks read afresh (newest first, ties by highest id), and
 * holds every row of [from, to) there is.
 */
async function expectTrue(
  db: AppDatabase,
  page: Page<WalkLog> | undefined,
  from: number,
  to: number,
) {
  if (!page) throw new Error('no page delivered');
  const all = (await db.getWalkLogs(1)).sort(
    (a, b) => b.at.getTime() - a.at.getTime() || b.id - a.id,
  );
  expect(page.total).toBe(all.length);
  expect(page.rows).toEqual(all.slice(page.offset, page.offset + page.rows.length));
  // Only rows that exist can be demanded. Showing 40 to 60 of 30 walks gives an end of 30, below
  // from, and just the total and the rows' agreement are checked.
  const end = Math.min(to, all.length);
  if (end > from) {
    expect(page.offset).toBeLessThanOrEqual(from);
    expect(page.offset + page.rows.length).toBeGreaterThanOrEqual(end);
  }
}

type Write = (db: AppDatabase, ids: readonly number[]) => Promise<unknown>;

describe('a paged live list', () => {
  test.each<[string, number, [number, number], Write | null]>([
    ['empty', 0, [0, 10], null],
    ['fewer rows than a page', 5, [0, 20], null],
    ['exactly one first page', FIRST_PAGE, [40, FIRST_PAGE], null],
    ['one row past the first page', FIRST_PAGE + 1, [50, FIRST_PAGE + 1], null],
    ['deep in a long list', 500, [300, 320], null],
    ['the very end of a long list', 500, [480, 500], null],
    ['asked past the end', 30, [40, 60], null],
    ['a delete inside the window', 200, [100, 120], (db, ids) => db.deleteWalk(ids[110] ?? 0)],
    ['a delete above the window', 200, [100, 120], (db, ids) => db.deleteWalk(ids[5] ?? 0)],
    ['a delete below the window', 200, [100, 120], (db, ids) => db.deleteWalk(ids[190] ?? 0)],
    ['a newest entry added', 200, [100, 120], (db) => db.insertWalk(walk(1, { at: new Date() }))],
    [
      'an entry edited inside the window',
      200,
      [100, 120],
      async (db, ids) => {
        const [row] = (await db.getWalkLogs(1)).filter((w) => w.id === ids[105]);
        if (row) await db.updateWalk({ ...row, notes: 'Edited' });
      },
    ],
    [
      'an entry moved from below the window to the top',
      200,
      [100, 120],
      async (db, ids) => {
        // Showing 100 to 120 reads rows 70 to 149, so row 150 is the first one outside; its move
        // to the top pushes the rows before it down by one.
        const [row] = (await db.getWalkLogs(1)).filter((w) => w.id === ids[150]);
        if (row) await db.updateWalk({ ...row, at: new Date() });
      },
    ],
    ['another pet’s walk added', 200, [100, 120], (db) => db.insertWalk(walk(2))],
  ])('%s', async (_, n, [from, to], write) => {
    const { db, ids } = await petWithWalks(n);
    const query = db.watchWalkPage(1);
    const live = follow(query);
    await settle();
    // With 61 walks, showing 50 to 61 passes the 60 rows first read, so the window becomes offset
    // 20 and limit 61 + 30 - 20 = 71.
    query.show(from, to);
    await settle();
    await expectTrue(db, live.values.at(-1), from, to);
    if (write) {
      await write(db, ids);
      await settle();
      await expectTrue(db, live.values.at(-1), from, to);
    }
    await db.close();
  });

  test('moves within the rows read read nothing; a move past them reads around the new place', async () => {
    const { db } = await petWithWalks(1000);
    const query = db.watchWalkPage(1);
    const live = follow(query);
    await settle();
    expect(live.values).toHaveLength(1);
    expect(live.values[0]).toMatchObject({ total: 1000, offset: 0 });
    expect(live.values[0]?.rows).toHaveLength(FIRST_PAGE);
    query.show(10, 30);
    query.show(30, 50);
    await settle();
    expect(live.values).toHaveLength(1);

    // A fling: several moves while one read is on its way end in one more read, for the last.
    query.show(100, 120);
    query.show(400, 420);
    // The move to 100 starts a read; this one and the one before only change the window and mark
    // the query stale. The re-run then uses offset 670 and limit 80, so at most two events follow
    // the first.
    query.show(700, 720);
    await settle();
    const last = live.values.at(-1);
    expect(live.values.length).toBeLessThanOrEqual(3);
    await expectTrue(db, last, 700, 720);
    // No more than the rows on screen and a margin each side.
    expect(last?.rows.length).toBeLessThanOrEqual(20 + 2 * 30);
    await db.close();
  });

  test('deletes that leave the screen past the end: the rows asked for next are read', async () => {
    const { db, ids } = await petWithWalks(100);
    const query = db.watchWalkPage(1);
    const live = follow(query);
    // Asked before the first read lands, while the total is still unknown and nothing is clipped:
    // the window becomes offset 50, limit 80.
    query.show(80, 100);
    await settle();
    await db.transaction(async (tx) => {
      for (const id of ids.slice(0, 60)) await tx.deleteWalk(id);
    });
    await settle();
    // The list is now 40 long: the rows read (from 50 on) are past its end.
    expect(live.values.at(-1)).toMatchObject({ total: 40, rows: [] });
    // Row 20 lies before offset 50, so the query reads again, from offset 0 since 20 less the
    // margin of 30 is clamped.
    query.show(20, 40);
    await settle();
    await expectTrue(db, live.values.at(-1), 20, 40);
    await db.close();
  });
});

describe('the weight chart and the latest weigh-in', () => {
  test('the chart runs oldest to newest (ties by id) with the extremes; without weigh-ins, none', async () => {
    const { db } = freshStore();
    await db.insertPet(pet());
    const trend = follow(db.watchWeightTrend(1));
    const latest = follow(db.watchLatestWeight(1));
    await settle();
    expect(trend.last).toEqual({ value: { weightsKg: [], minKg: null, maxKg: null } });
    expect(latest.last).toEqual({ value: null });

    const day = (d: number) => new Date(Date.UTC(2024, 0, d));
    await db.insertWeight(weight(1, { weightKg: 12.5, at: day(3) }));
    await db.insertWeight(weight(1, { weightKg: 9.1, at: day(1) }));
    // Same time as the 12.5 entry but a higher id, so it comes after it in the chart and wins as
    // the latest.
    const tie = await db.insertWeight(weight(1, { weightKg: 10.2, at: day(3) }));
    // The heaviest and newest weigh-in belongs to another pet, so it would show up in the maximum
    // and as the latest if pets were mixed.
    await db.insertWeight(weight(2, { weightKg: 99, at: day(9) }));
    await settle();
    expect(trend.last).toEqual({
      value: { weightsKg: [9.1, 12.5, 10.2], minKg: 9.1, maxKg: 12.5 },
    });
    expect(latest.last).toMatchObject({ value: { id: tie, weightKg: 10.2 } });

    await db.deleteWeight(tie);
    await settle();
    expect(trend.last).toEqual({ value: { weightsKg: [9.1, 12.5], minKg: 9.1, maxKg: 12.5 } });
    expect(latest.last).toMatchObject({ value: { weightKg: 12.5 } });
    await db.close();
  });
});
