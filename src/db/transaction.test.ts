/*
 * Drives the store's transactions against a real database and checks which rows, errors and
 * live-query deliveries are left after a commit, a rollback, a nested savepoint or a full disk.
 * Each test opens its own store, so ids start afresh and a literal 1 names the first pet inserted.
 * Where timing matters, a gate holds a transaction body open while `settle` gives other statements
 * their chance to run; the assertions between the two show what had to wait. Final reads go
 * through the store itself, after the transaction has ended, and so see only what was committed.
 */
import { describe, expect, test, vi } from 'vitest';
import { StorageError } from '../platform/sqlDriver';
import { TransactionEndedError } from './connection';
import type { AppDatabase, TransactionHandle } from './database';
import { follow, freshStore, pet, reminder, settle, walk } from './testSupport';

/** A promise the test resolves by hand, to hold a transaction open at a chosen point. */
function gate() {
  // The `!` holds because a promise runs its executor synchronously: `open` is assigned before
  // `gate` returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Sorted, so a comparison depends on which pets exist and not on the order the table lists them
 * in.
 */
const names = async (db: AppDatabase) => (await db.getAllPets()).map((p) => p.name).sort();

describe('transactions', () => {
  test('commit keeps every write; a failure rolls them all back and fails with its error', async () => {
    const { db } = freshStore();
    const result = await db.transaction(async (tx) => {
      await tx.insertPet(pet({ name: 'A' }));
      await tx.insertWalk(walk(1));
      return 'done';
    });
    expect(result).toBe('done');
    const boom = new Error('boom');
    // `toBe` demands the very same error object, not a wrapped copy. The body both adds B and
    // deletes A, so finding exactly A afterwards proves that the insert and the delete were both
    // undone.
    await expect(
      db.transaction(async (tx) => {
        await tx.insertPet(pet({ name: 'B' }));
        await tx.deletePet(1);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await names(db)).toEqual(['A']);
    expect(await db.getAllWalkLogs()).toHaveLength(1);
    await db.close();
  });

  test('statements from outside wait until the transaction ends and see only its outcome', async () => {
    const { db } = freshStore();
    const hold = gate();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.insertPet(pet({ name: 'Inside' }));
      await hold.promise;
      order.push('tx body done');
    });
    // Lets the body insert its pet and reach the gate first; otherwise the outside statements
    // might be issued before the transaction had done anything.
    await settle();
    const outsideRead = db.getAllPets().then((rows) => {
      order.push('outside read');
      return rows.map((p) => p.name);
    });
    const outsideWrite = db.insertPet(pet({ name: 'Outside' }));
    await settle();
    // The read has had its turns by now and would have pushed its entry had it not been held back.
    expect(order).toEqual([]);
    hold.open();
    await tx;
    // The outside write was issued after this read, so the read finds the transaction's pet but
    // not yet 'Outside'.
    expect(await outsideRead).toEqual(['Inside']);
    await outsideWrite;
    expect(order).toEqual(['tx body done', 'outside read']);
    expect(await names(db)).toEqual(['Inside', 'Outside']);
    await db.close();
  });

  test('a write that waited outside a failing transaction is not rolled back with it', async () => {
    const { db } = freshStore();
    const hold = gate();
    const tx = db.transaction(async (t) => {
      await t.insertPet(pet({ name: 'Doomed' }));
      await hold.promise;
      throw new Error('no');
    });
    await settle();
    // Issued while the transaction is still open, before the gate lets it fail. Had this insert
    // run on the connection inside that transaction, the rollback would have taken it too and the
    // final list would be empty.
    const outside = db.insertPet(pet({ name: 'Kept' }));
    hold.open();
    await expect(tx).rejects.toThrow('no');
    await outside;
    expect(await names(db)).toEqual(['Kept']);
    await db.close();
  });

  test('a transactional operation inside joins the outer transaction', async () => {
    const { db } = freshStore();
    await db.insertPet(pet({ name: 'Old' }));
    await db.insertReminder(reminder(1, { repeatDays: 7 }));
    // A restore-like flow: clear, insert, then fail: the clearing must be undone too.
    await expect(
      db.transaction(async (tx) => {
        await tx.clearAll();
        await tx.insertPet(pet({ id: 1, name: 'Restored' }));
        // `completeReminder` starts a transaction of its own; called on a handle it nests in the
        // outer one, so whatever it did is undone with the rest when the body throws.
        await tx.completeReminder(1);
        throw new Error('bad file');
      }),
    ).rejects.toThrow('bad file');
    expect(await names(db)).toEqual(['Old']);
    // One entry, false: the reminder is back and not done, and no next occurrence seven days on
    // stands beside it.
    expect((await db.getAllReminders()).map((r) => r.done)).toEqual([false]);

    // The same clearing and insert without the failure, to show that they do commit. Id 1 can be
    // given again only because the old pet was cleared earlier in the same transaction.
    await db.transaction(async (tx) => {
      await tx.clearAll();
      await tx.insertPet(pet({ id: 1, name: 'Restored' }));
    });
    expect(await names(db)).toEqual(['Restored']);
    await db.close();
  });

  test('a nested savepoint rolls back on its own; the outer transaction goes on', async () => {
    const { db } = freshStore();
    await db.transaction(async (tx) => {
      await tx.insertPet(pet({ name: 'Outer' }));
      await expect(
        tx.transaction(async (inner) => {
          await inner.insertPet(pet({ name: 'Inner' }));
          // This savepoint succeeds, but its work belongs to `inner`: when `inner` throws
          // afterwards, 'Deepest' disappears along with 'Inner'.
          await inner.transaction(async (deepest) => {
            await deepest.insertPet(pet({ name: 'Deepest' }));
          });
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await tx.transaction(async (inner) => {
        await inner.insertPet(pet({ name: 'Second inner' }));
      });
    });
    expect(await names(db)).toEqual(['Outer', 'Second inner']);
    await db.close();
  });

  test('savepoints started side by side run one after the other', async () => {
    const { db } = freshStore();
    await db.transaction(async (tx) => {
      // `allSettled` keeps A's failure inside the body; with `Promise.all` it would reject the
      // body and roll back B and 'Plain' as well. The statuses come in the order of the array,
      // whichever finishes first.
      const results = await Promise.allSettled([
        tx.transaction(async (a) => {
          await a.insertPet(pet({ name: 'A1' }));
          await a.insertPet(pet({ name: 'A2' }));
          throw new Error('A fails');
        }),
        tx.transaction(async (b) => {
          await b.insertPet(pet({ name: 'B' }));
        }),
        tx.insertPet(pet({ name: 'Plain' })),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    });
    expect(await names(db)).toEqual(['B', 'Plain']);
    await db.close();
  });

  test('statements the body started but did not await still land before the commit', async () => {
    const { db } = freshStore();
    await db.transaction(async (tx) => {
      // The body resolves without waiting for this insert, so the transaction itself has to wait
      // for it before committing.
      void tx.insertPet(pet({ name: 'Unawaited' }));
    });
    expect(await names(db)).toEqual(['Unawaited']);
    await db.close();
  });

  test('a handle used after its transaction ended fails instead of writing outside it', async () => {
    const { db } = freshStore();
    let leaked: TransactionHandle | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // TypeScript does not follow the assignment made inside the callback and still takes `leaked`
    // for null here, hence the cast through `unknown`.
    await expect((leaked as unknown as TransactionHandle).insertPet(pet())).rejects.toBeInstanceOf(
      TransactionEndedError,
    );
    expect(await db.getAllPets()).toEqual([]);
    await db.close();
  });
});

describe('a disk that fills up inside a transaction', () => {
  /** A store holding one pet, whose file may grow by only `pages` more pages. */
  async function nearlyFull(pages: number) {
    const store = freshStore();
    // The insert comes before the measuring because the first statement creates the schema; a page
    // count taken earlier would leave those tables out of the limit.
    await store.db.insertPet(pet({ name: 'Kept' }));
    const [{ page_count }] = await store.driver.query('PRAGMA page_count');
    // SQLite keeps this limit per connection, so it is set through the store's own driver. With 30
    // pages in use and `pages` at 6, the file may grow to 36.
    await store.driver.query(`PRAGMA max_page_count = ${Number(page_count) + pages}`);
    return store;
  }
  // Forty of these hold 120,000 bytes, while six pages of SQLite's default 4096 bytes hold 24,576,
  // so the inserts run out of room part-way.
  const photo = (petId: number) => ({ petId, photoBytes: new Uint8Array(3000).fill(7) });

  // SQLite rolls the whole transaction back by itself on SQLITE_FULL; the writes issued behind
  // the failing one must not then run one by one, committing outside it.
  test.each([
    ['many writes in flight, the body waits for them all', 'all'],
    ['the body goes on writing after the failure', 'after'],
  ])('%s: nothing of it stays, and it fails as a full disk', async (_name, how) => {
    const { db } = await nearlyFull(6);
    const attempt = db.transaction(async (tx) => {
      await tx.clearAll();
      if (how === 'all') {
        // All forty are issued before any is awaited, so the later ones are already queued when
        // one fails.
        const inFlight = Array.from({ length: 40 }, () => tx.insertPetPhoto(photo(1)));
        const results = await Promise.allSettled(inFlight);
        const failed = results.find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
      } else {
        let firstError: unknown = null;
        for (let i = 0; i < 40; i++) {
          await tx.insertPetPhoto(photo(1)).catch((e: unknown) => {
            // Keeps the first failure only: later statements may fail for a different reason, and
            // the test expects the full-disk error.
            firstError ??= e;
          });
        }
        // The outcome of this call is ignored on purpose; what counts is that 'Late' is missing
        // from the pets read at the end.
        await tx.insertPet(pet({ name: 'Late' })).catch(() => {});
        if (firstError) throw firstError;
      }
    });
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).full).toBe(true);
    expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Kept']);
    expect(await db.getAllPetPhotos()).toEqual([]);
    await db.close();
  });

  test('a body that swallows the failure still cannot commit what is left', async () => {
    const { db } = await nearlyFull(6);
    const error = await db
      .transaction(async (tx) => {
        await tx.clearAll();
        // `allSettled` never rejects, so this body finishes normally and the rejection checked
        // below has to come from the transaction itself.
        await Promise.allSettled(Array.from({ length: 40 }, () => tx.insertPetPhoto(photo(1))));
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Kept']);
    expect(await db.getAllPetPhotos()).toEqual([]);
    await db.close();
  });

  test('a failure that leaves the transaction open lets its later statements run', async () => {
    const { db } = freshStore();
    await db.transaction(async (tx) => {
      const id = await tx.insertPet(pet({ name: 'A' }));
      // A duplicate id makes SQLite undo just this statement and leaves the transaction open,
      // unlike the full disk above, so B can still be inserted and committed with A.
      await expect(tx.insertPet({ id, name: 'Twin' })).rejects.toThrow(/UNIQUE/);
      await tx.insertPet(pet({ name: 'B' }));
    });
    expect(await names(db)).toEqual(['A', 'B']);
    await db.close();
  });
});

test('a handle has no close(), and a helper that wants a handle cannot be given the store', async () => {
  const { db } = freshStore();
  const addPet = (tx: TransactionHandle) => tx.insertPet(pet({ name: 'Inside' }));
  await db.transaction(async (tx) => {
    await addPet(tx);
    // @ts-expect-error the store itself would wait for the transaction this body runs in
    const wrong: Parameters<typeof addPet>[0] = db;
    void wrong;
    // @ts-expect-error a handle cannot close the store; should a cast get it there, it is refused
    await expect(tx.close()).rejects.toThrow(/Close the store itself/);
  });
  expect(await names(db)).toEqual(['Inside']);
  await db.close();
});

test('a body that calls the store itself instead of its handle is reported, not silently hung', async () => {
  // Only these two are faked: `settle` relies on `setImmediate`, which has to stay real or the
  // test would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const { db } = freshStore();
    // Opens the database before the deadlock is set up, so that opening it is not part of the wait
    // being timed.
    await db.getAllPets();
    // This can never finish: the outer call waits for the transaction that waits for it.
    void db.transaction(async () => {
      await db.insertPet(pet());
    });
    // The body has to reach its blocked insert before the clock moves. The two steps then place
    // the warning after more than 4 seconds and by 5 at the latest.
    await settle();
    vi.advanceTimersByTime(4_000);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/call the handle fn receives/));
  } finally {
    warn.mockRestore();
    vi.useRealTimers();
  }
});

describe('live queries and transactions', () => {
  test('writes inside a transaction notify once, after the outermost commit', async () => {
    const { db } = freshStore();
    const walks = follow(db.watchWalkPage(1));
    await settle();
    const hold = gate();
    const tx = db.transaction(async (t) => {
      for (let i = 0; i < 5; i++) await t.insertWalk(walk(1));
      await t.transaction(async (inner) => {
        await inner.insertWalk(walk(1));
      });
      await hold.promise;
    });
    await settle();
    // Just the initial delivery so far: neither the five inserts nor the finished savepoint may
    // notify while the outer transaction is open.
    expect(walks.events).toHaveLength(1);
    hold.open();
    await tx;
    await settle();
    expect(walks.events).toHaveLength(2);
    // Five walks from the loop and one from the savepoint, all in a single second delivery.
    expect(walks.values.at(-1)?.total).toBe(6);
    await db.close();
  });

  test('a rolled-back transaction notifies nothing; a rolled-back savepoint drops its tables', async () => {
    const { db } = freshStore();
    const pets = follow(db.watchAllPets());
    const walks = follow(db.watchWalkPage(1));
    await settle();
    await db
      .transaction(async (tx) => {
        await tx.insertPet(pet());
        await tx.insertWalk(walk(1));
        throw new Error('rollback');
      })
      .catch(() => {});
    await settle();
    // Both queries still have only their first delivery, although both tables were written to
    // before the rollback.
    expect([pets.events.length, walks.events.length]).toEqual([1, 1]);

    await db.transaction(async (tx) => {
      await tx.insertPet(pet());
      await tx
        .transaction(async (inner) => {
          await inner.insertWalk(walk(1));
          throw new Error('inner rollback');
        })
        .catch(() => {});
    });
    await settle();
    // The pet insert committed and brought a second delivery; the only walk was undone with its
    // savepoint, so the walks query is not run again for it.
    expect([pets.events.length, walks.events.length]).toEqual([2, 1]);
    expect(pets.values.at(-1)).toHaveLength(1);
    await db.close();
  });
});
