/*
 * Tests live queries on a fresh store per test, first with scripted cases for sharing, re-runs,
 * errors and stopping, then with random writes. The pattern stays the same: follow a query, write,
 * await settle, then read the recorded events. Re-runs start on a later macrotask, so a check made
 * without settle could still see the result from before the write. The random part pairs live
 * results with plain SQL read from the driver and compares them after each step.
 */
import { describe, expect, test } from 'vitest';
import { readRecord, readRecords } from './codec';
import type { StoreOperations } from './database';
import type { LiveQuery } from './liveQuery';
import { FIRST_PAGE } from './pagedQuery';
import type { RecordKind } from './records';
import { follow, freshStore, pet, reminder, settle, walk } from './testSupport';

describe('live queries', () => {
  test('the first subscriber runs the query; others share its runs; a late one gets the latest at once', async () => {
    const { db } = freshStore();
    await db.insertPet(pet());
    const query = db.watchAllPets();
    const a = follow(query);
    const b = follow(query);
    await settle();
    expect(a.events).toHaveLength(1);
    expect(b.events).toHaveLength(1);
    // One run, one result object handed to both.
    expect(a.values[0]).toBe(b.values[0]);

    await db.insertPet(pet({ name: 'Max' }));
    await settle();
    expect(a.values[1]).toBe(b.values[1]);

    const late: unknown[] = [];
    query.subscribe({ next: (v) => late.push(v) });
    // Synchronously, inside subscribe.
    expect(late).toEqual([a.values[1]]);
    await db.close();
  });

  test('an insert always re-runs; an update or delete only when it changed a row', async () => {
    const { db } = freshStore();
    const id = await db.insertWalk(walk(1));
    const mine = follow(db.watchWalkPage(1));
    const other = follow(db.watchWalkPage(2));
    const pets = follow(db.watchAllPets());
    await settle();
    const counts = () => [mine.events.length, other.events.length, pets.events.length];
    expect(counts()).toEqual([1, 1, 1]);

    await db.insertWalk(walk(2)); // another pet's row still re-runs every query on the table
    await settle();
    expect(counts()).toEqual([2, 2, 1]);

    // Id 999 does not exist, so the delete reports 0 rows and the update reports false; neither
    // may cause a re-run, and the counts below stay as they were.
    expect(await db.deleteWalk(999)).toBe(0);
    expect(
      await db.updateWalk({
        id: 999,
        petId: 1,
        durationMin: 1,
        distanceKm: null,
        at: new Date(),
        notes: null,
      }),
    ).toBe(false);
    await settle();
    expect(counts()).toEqual([2, 2, 1]);

    // The deleted walk belongs to pet 1, yet the page of pet 2 also gets a third event, because
    // queries are marked stale by table and not by row.
    expect(await db.deleteWalk(id)).toBe(1);
    await settle();
    expect(counts()).toEqual([3, 3, 1]);
    expect(mine.last).toEqual({ value: { total: 0, offset: 0, rows: [] } });
    await db.close();
  });

  test('watchPet delivers an error when the row is missing, and recovers when it returns', async () => {
    const { db } = freshStore();
    const query = db.watchPet(1);
    const rex = follow(query);
    await settle();
    expect(rex.last).toMatchObject({ error: expect.any(Error) });
    expect(String((rex.last as { error: unknown }).error)).toMatch(/No pet with id 1/);

    await db.insertPet(pet({ id: 1 }));
    await settle();
    expect(rex.last).toMatchObject({ value: { id: 1, name: 'Rex' } });

    await db.deletePet(1);
    await settle();
    expect(rex.last).toMatchObject({ error: expect.any(Error) });
    // A late subscriber during the error state gets the error at once.
    const errors: unknown[] = [];
    query.subscribe({ next: () => {}, error: (e) => errors.push(e) });
    expect(errors).toEqual([(rex.last as { error: unknown }).error]);
    await db.close();
  });

  test('a failing run is delivered and the query stays alive', async () => {
    const { db, driver } = freshStore();
    await db.insertWalk(walk(1));
    const walks = follow(db.watchWalkPage(1));
    await settle();
    // A row the store would never write makes the next run fail.
    await driver.run('UPDATE walk_logs SET at = ?', ['yesterday']);
    // The UPDATE went straight to the driver, so this insert is the store write that makes the
    // query run and meet the unreadable row. The failed read does not undo the insert.
    await db.insertWalk(walk(1));
    await settle();
    expect(walks.last).toMatchObject({ error: expect.any(Error) });
    await driver.run('UPDATE walk_logs SET at = 0');
    await db.insertWalk(walk(1));
    await settle();
    expect(walks.last).toMatchObject({ value: { total: 3 } });
    expect(walks.values.at(-1)?.rows).toHaveLength(3);
    await db.close();
  });

  test('a burst of writes coalesces into a couple of re-runs that end on the full result', async () => {
    const { db } = freshStore();
    const walks = follow(db.watchWalkPage(1));
    await settle();
    await Promise.all(Array.from({ length: 1000 }, () => db.insertWalk(walk(1))));
    for (let i = 0; i < 2000; i++) await db.insertWalk(walk(1));
    await settle();
    expect(walks.values.at(-1)?.total).toBe(3000);
    // One of the three events is the empty list from before the burst, which leaves at most two
    // for all 3000 writes.
    expect(walks.events.length).toBeLessThanOrEqual(3);
    await db.close();
  });

  test('after the last unsubscribe it stops; a new subscriber gets a fresh run', async () => {
    const { db } = freshStore();
    const query = db.watchAllPets();
    const first = follow(query);
    await settle();
    // The first call empties the observer set, which stops and detaches the query. The second
    // finds its entry already gone and returns before doing either again.
    first.unsubscribe();
    first.unsubscribe(); // twice is harmless
    await db.insertPet(pet());
    await settle();
    expect(first.events).toHaveLength(1);

    const seen: unknown[] = [];
    // Being the only observer again, this one starts a run instead of getting a stored state, so
    // nothing arrives until that run lands.
    query.subscribe({ next: (v) => seen.push(v) });
    expect(seen).toEqual([]); // nothing stale replayed
    await settle();
    expect(seen).toEqual([[expect.objectContaining({ name: 'Rex' })]]);
    await db.close();
  });

  test('an observer that throws does not stop delivery to the others', async () => {
    const { db } = freshStore();
    const query = db.watchAllPets();
    const thrown: unknown[] = [];
    const onError = (e: unknown) => thrown.push(e);
    // An error thrown by an observer is thrown again from a microtask, outside the delivery loop,
    // so the process event is where the test can catch it.
    process.on('uncaughtException', onError);
    try {
      // Subscribed before the good observer, since observers are served in subscription order; the
      // other way round, delivery would be over before the throw.
      query.subscribe({
        next: () => {
          throw new Error('observer bug');
        },
      });
      const good = follow(query);
      await settle();
      expect(good.events).toHaveLength(1);
      expect(thrown).toEqual([expect.objectContaining({ message: 'observer bug' })]);
    } finally {
      process.off('uncaughtException', onError);
    }
    await db.close();
  });

  test('closing the store stops every live query', async () => {
    const { db } = freshStore();
    const pets = follow(db.watchAllPets());
    await settle();
    await db.close();
    await settle();
    // Still only the first run's event: closing delivers neither a last value nor an error.
    expect(pets.events).toHaveLength(1);
  });
});

/** Small deterministic PRNG (mulberry32). */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2^32; with a plain * the product could pass 2^53 and lose its
    // low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // which keeps int(n) within 0 to n - 1 and pick within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

describe('live queries under random writes', () => {
  test.each([1, 2, 3])(
    'seed %i: after each settled step every live result equals a fresh SELECT',
    async (seed) => {
      const r = rng(seed);
      const { db, driver } = freshStore();
      const petIds = [1, 2, 3];

      /** Each followed query beside the SQL that must give the same result. */
      const watched: {
        name: string;
        live: ReturnType<typeof follow<unknown>>;
        expected: () => Promise<{ value: unknown } | { error: true }>;
      }[] = [];
      const list = (
        name: string,
        q: LiveQuery<unknown>,
        kind: RecordKind,
        sql: string,
        params: number[] = [],
      ) =>
        watched.push({
          name,
          live: follow(q),
          expected: async () => ({ value: readRecords(kind, await driver.query(sql, params)) }),
        });
      list(
        'pets',
        db.watchAllPets(),
        'Pet',
        'SELECT * FROM pets ORDER BY created_at DESC, id DESC',
      );
      list(
        'reminders',
        db.watchAllReminders(),
        'Reminder',
        'SELECT * FROM reminders ORDER BY scheduled_at, id',
      );
      for (const p of petIds) {
        watched.push({
          name: `walk page ${p}`,
          live: follow(db.watchWalkPage(p)),
          // The test never calls show on this query, so it stays on its initial window: offset 0
          // and at most FIRST_PAGE rows, while total counts all of the pet's walks.
          expected: async () => {
            const sql = 'FROM walk_logs WHERE pet_id = ?';
            const [count] = await driver.query(`SELECT COUNT(*) AS n ${sql}`, [p]);
            const rows = await driver.query(
              `SELECT * ${sql} ORDER BY at DESC, id DESC LIMIT ${FIRST_PAGE}`,
              [p],
            );
            return { value: { total: count?.n, offset: 0, rows: readRecords('WalkLog', rows) } };
          },
        });
        list(
          `reminders ${p}`,
          db.watchReminders(p),
          'Reminder',
          'SELECT * FROM reminders WHERE pet_id = ? ORDER BY scheduled_at, id',
          [p],
        );
        watched.push({
          name: `pet ${p}`,
          live: follow(db.watchPet(p)),
          expected: async () => {
            const rows = await driver.query('SELECT * FROM pets WHERE id = ?', [p]);
            return rows.length === 1 ? { value: readRecord('Pet', rows[0]) } : { error: true };
          },
        });
      }

      // An empty table gives 999, so the update or delete is still tried, on a row that is not
      // there.
      const someId = async (table: string) => {
        const rows = await driver.query(`SELECT id FROM ${table}`);
        return rows.length > 0 ? Number(r.pick(rows).id) : 999;
      };
      // Only five possible days, 1 to 5 January, so equal times are common and the tie-break by id
      // gets tested.
      const when = () => new Date(Date.UTC(2024, 0, 1 + r.int(5)));

      type Step = (db: StoreOperations) => Promise<unknown>;
      const steps: Step[] = [
        (d) =>
          d.insertPet(pet({ id: r.next() < 0.5 ? r.pick(petIds) : undefined, createdAt: when() })),
        (d) => d.insertWalk(walk(r.pick(petIds), { at: when() })),
        (d) =>
          d.insertReminder(
            reminder(r.pick(petIds), { scheduledAt: when(), repeatDays: r.pick([null, 1, 7]) }),
          ),
        async (d) => {
          const id = await someId('walk_logs');
          return d.updateWalk({
            id,
            petId: r.pick(petIds),
            durationMin: r.int(90),
            distanceKm: null,
            at: when(),
            notes: null,
          });
        },
        async (d) => d.deleteWalk(await someId('walk_logs')),
        async (d) => d.completeReminder(await someId('reminders')),
        async (d) => d.deletePet(r.pick(petIds)),
        async (d) => {
          const [p] = await d.getAllPets();
          return p ? d.updatePet({ ...p, name: `N${r.int(100)}`, createdAt: when() }) : null;
        },
        async (d) => d.deleteReminder(await someId('reminders')),
      ];
      const leaf = () => r.pick(steps);
      const transactional = async (d: StoreOperations, depth: number): Promise<void> => {
        // About a third of the transactions throw after their writes, so live results must not
        // show rows that were rolled back.
        const fail = r.next() < 0.35;
        await d
          .transaction(async (tx) => {
            const n = 1 + r.int(4);
            for (let i = 0; i < n; i++) {
              // Nesting stops at depth 2, so at most three transactions are inside each other. A
              // nested one swallows its own rollback, and the outer one goes on and may still
              // commit.
              if (depth < 2 && r.next() < 0.2) await transactional(tx, depth + 1);
              else await leaf()(tx).catch(() => {});
            }
            if (fail) throw new Error('rollback');
          })
          .catch(() => {});
      };

      for (let step = 0; step < 120; step++) {
        // One draw picks the step: below 0.25 a transaction, up to 0.35 a clear, up to 0.45 a
        // burst of one to five writes, otherwise a single write. A draw of 0.4, for example, gives
        // a burst.
        const choice = r.next();
        if (choice < 0.25) await transactional(db, 0);
        else if (choice < 0.35) await db.clearAll();
        else if (choice < 0.45) {
          // A few writes at once, not awaited one by one.
          await Promise.all(Array.from({ length: 1 + r.int(5) }, () => leaf()(db).catch(() => {})));
        } else await leaf()(db).catch(() => {});

        // Re-runs must have landed before the comparison. All eleven queries are checked, two
        // whole lists and three for each of three pets, including those whose tables the step did
        // not touch, so a missed re-run shows up at the step that caused it.
        await settle();
        for (const w of watched) {
          const expected = await w.expected();
          const last = w.live.last;
          if ('error' in expected)
            expect(last, `${w.name} at step ${step}`).toHaveProperty('error');
          else expect(last, `${w.name} at step ${step}`).toEqual(expected);
        }
      }
      await db.close();
    },
  );
});
