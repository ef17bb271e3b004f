/*
 * Drives the app's record store in a browser and checks that records outlive reloads and restarts,
 * that one tab holds the store at a time, and that refused or failed writes leave stored rows
 * alone. Simple steps go from the test process through `seed` or `storeHook`; work that needs
 * several connections, calls in flight, or raw errors and byte arrays runs inside the page through
 * `__kestrova`. Either way the page is loaded with `goto` first. The driver tests at the end share
 * a `probe` table, created before each of them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type HookWindow, storeHook, test, watchOffOrigin } from './fixtures';

/**
 * `toThrow` looks for a string as a substring, so the rejection may carry more text around this.
 */
const IN_USE = 'StoreInUseError: Kestrova is already open in another tab or window.';

test('a pet written through the store is still there after a reload', async ({ page, seed }) => {
  await page.goto('/');
  // Includes both ends of the byte range, and bytes that are not valid UTF-8, so a detour through
  // text would show. The list stays a plain array outside the page; the Uint8Array is built and
  // unpacked inside it.
  const photo = [0, 1, 2, 253, 254, 255];
  const id = await seed.store(
    (db, bytes) =>
      db.insertPet({ name: 'Biscuit', species: 'cat', photoBytes: new Uint8Array(bytes) }),
    photo,
  );

  // The reload drops everything the page held in memory, so what shows next was read from storage.
  await page.reload();
  // The app's own store reads it from the same file.
  await expect(page.getByText('Biscuit')).toBeVisible();
  const pets = await seed.store((db) =>
    db
      .getAllPets()
      .then((all) => all.map((p) => ({ ...p, photoBytes: Array.from(p.photoBytes ?? []) }))),
  );
  expect(pets).toEqual([
    expect.objectContaining({ id, name: 'Biscuit', species: 'cat', photoBytes: photo }),
  ]);
});

test('the store has 64 KB pages; a small one made with 8 KB pages gets them at the next start', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Biscuit', species: 'cat' }));
  // A missing row gives NaN, which fails the comparisons below instead of passing unnoticed.
  const pageSize = async () => Number((await seed.query('PRAGMA page_size'))[0]?.page_size);
  expect(await pageSize()).toBe(65536);
  // As a store made by an earlier build was.
  await seed.exec('PRAGMA page_size = 8192; VACUUM');
  // SQLite applies a new page size to an existing database only when VACUUM rebuilds it. Without
  // this check the last one could pass on a store that had stayed at 64 KB throughout.
  expect(await pageSize()).toBe(8192);

  await page.reload();
  await expect(page.getByText('Biscuit')).toBeVisible();
  expect(await pageSize()).toBe(65536);
});

test('a second tab is refused and the first keeps its records', async ({ page, context, seed }) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Rex', species: 'dog' }));

  // A page of the same context shares the origin's storage with the first, so both tabs reach for
  // the same store.
  const second = await context.newPage();
  await second.goto('/');
  const other = storeHook(second);
  // Every statement is refused the same way, raw or through the store.
  await expect(other.query('SELECT 1')).rejects.toThrow(IN_USE);
  // The table name is looked up from the first tab below, to show that the refused statement left
  // no trace.
  await expect(other.run('CREATE TABLE intruder (x)')).rejects.toThrow(IN_USE);
  await expect(other.store((db) => db.getAllPets())).rejects.toThrow(IN_USE);

  // The first tab must still be able to write, not just read, after the second one was turned
  // away.
  const names = await seed.store(async (db) => {
    await db.insertPet({ name: 'Mia', species: 'cat' });
    return (await db.getAllPets()).map((p) => p.name);
  });
  expect(names.sort()).toEqual(['Mia', 'Rex']);
  expect(await seed.query("SELECT name FROM sqlite_master WHERE name = 'intruder'")).toEqual([]);

  // Once the first tab is gone the store is free again, for a fresh page.
  await page.close();
  // The first page has to be closed before this reload, or the new document would find the store
  // still held.
  await second.reload();
  expect((await other.store((db) => db.getAllPets())).map((p) => p.name).sort()).toEqual([
    'Mia',
    'Rex',
  ]);
});

test('the records survive a browser restart', async ({ playwright, launchOptions, baseURL }) => {
  // A profile directory on disk is what lets records pass from one browser process to the next;
  // both launches below use this same one.
  const userDataDir = await mkdtemp(join(tmpdir(), 'kestrova-profile-'));
  const origin = new URL(baseURL ?? '').origin;
  const launch = async () => {
    const context = await playwright.chromium.launchPersistentContext(userDataDir, {
      ...launchOptions,
      baseURL,
    });
    const offOrigin = watchOffOrigin(context, origin);
    // A persistent context normally starts with a page already open, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    return { context, page, offOrigin };
  };
  try {
    const first = await launch();
    await storeHook(first.page).store((db) =>
      db.insertPet({ name: 'Pickles', species: 'dog', notes: 'Hates baths' }),
    );
    // Closing ends the browser and frees the profile for the second launch. The off-origin list is
    // compared only afterwards, so it covers the whole session.
    await first.context.close();
    expect(first.offOrigin).toEqual([]);

    const second = await launch();
    const pets = await storeHook(second.page).store((db) => db.getAllPets());
    expect(pets).toEqual([expect.objectContaining({ name: 'Pickles', notes: 'Hates baths' })]);
    await second.context.close();
    expect(second.offOrigin).toEqual([]);
  } finally {
    // Runs when an assertion fails too, so no profile is left behind in the temporary folder.
    await rm(userDataDir, { recursive: true, force: true });
  }
});

test('a full disk fails the write with StorageError and keeps what was stored', async ({
  page,
  context,
  baseURL,
  seed,
}) => {
  await page.goto('/');
  await seed.exec('CREATE TABLE big (b BLOB)');
  // Written before the quota shrinks; this is the 1 in the final count.
  await seed.run('INSERT INTO big VALUES (?)', ['kept before the disk filled']);
  const cdp = await context.newCDPSession(page);
  // Four blobs of 1 MiB cannot fit in 2 MiB, so at least one insert has to fail, whatever the
  // store already occupies.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    quotaSize: 2 * 1024 * 1024,
  });
  const outcome = await page.evaluate(async () => {
    const k = (window as unknown as HookWindow).__kestrova;
    if (!k) throw new Error('no hook');
    const results: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Each insert is awaited in turn, and a failure becomes text instead of ending the loop. The
      // text is made in the page, where the error's name and cause can still be read.
      results.push(
        await k.run('INSERT INTO big VALUES (?)', [new Uint8Array(1 << 20)]).then(
          () => 'stored',
          (e: Error) => `${e.name}: ${e.message} (${(e.cause as Error | undefined)?.name})`,
        ),
      );
    }
    return results;
  });
  expect(outcome).toContain(
    'StorageError: The device could not read or write the records (disk I/O error); its storage may be full. (SQLITE_IOERR)',
  );
  // How many inserts fit is left open. If one was stored and three failed, the table must hold 2
  // rows: that one and the row from before.
  const stored = outcome.filter((o) => o === 'stored').length;
  // Every write either landed whole or not at all, and the store still answers.
  expect(await seed.query('SELECT count(*) AS n FROM big')).toEqual([{ n: 1 + stored }]);
});

test.describe('the browser driver', () => {
  test.beforeEach(async ({ page, seed }) => {
    await page.goto('/');
    // There is no IF NOT EXISTS, so this fails on a store that already has the table. The tests
    // below also count on ids starting from 1.
    await seed.exec(
      `CREATE TABLE probe (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         name TEXT NOT NULL,
         weight REAL CHECK (weight IS NULL OR weight > 0),
         data BLOB
       )`,
    );
  });

  test('values come back as they went in', async ({ page }) => {
    const out = await page.evaluate(async () => {
      const k = (window as unknown as HookWindow).__kestrova;
      if (!k) throw new Error('no hook');
      // 7 and 256 share no factor, so the pattern passes through every byte value before it
      // repeats: 0, 7, 14, up to 252, then 3.
      const big = new Uint8Array(1 << 20).map((_, i) => (i * 7) % 256);
      // The cases keep an empty blob apart from NULL, text outside ASCII intact, and a number that
      // needs more than 32 bits plus a fraction.
      const rows: [string, number | null, Uint8Array | null][] = [
        ['plain', 1.5, new Uint8Array([0, 255])],
        ['Ünïcødé 🐾 ≈', null, new Uint8Array(0)],
        ['big', 2 ** 40 + 0.25, big],
        ['no data', 3, null],
      ];
      for (const row of rows) {
        await k.run('INSERT INTO probe (name, weight, data) VALUES (?, ?, ?)', row);
      }
      // `typeof(data)` gives SQLite's own view of the value, so an empty blob stored as NULL would
      // show up as 'null'.
      const read = await k.query(
        'SELECT id, name, weight, data, typeof(data) AS kind, 2 * 3 AS six FROM probe ORDER BY id',
      );
      // Blobs are compared here, where both sides are Uint8Arrays.
      return read.map(({ data, ...rest }, i) => {
        // Rows were inserted one by one and are read by id, so index i is the same row on both
        // sides.
        const sent = rows[i][2];
        // Identity covers the row where both sides are null; two byte arrays are compared by
        // length and then byte by byte.
        const same =
          data === sent ||
          (data instanceof Uint8Array &&
            sent !== null &&
            data.length === sent.length &&
            data.every((b, j) => b === sent[j]));
        return { ...rest, bytes: data instanceof Uint8Array ? data.length : data, same };
      });
    });
    expect(out).toEqual([
      { id: 1, name: 'plain', weight: 1.5, kind: 'blob', six: 6, bytes: 2, same: true },
      { id: 2, name: 'Ünïcødé 🐾 ≈', weight: null, kind: 'blob', six: 6, bytes: 0, same: true },
      {
        id: 3,
        name: 'big',
        weight: 2 ** 40 + 0.25,
        kind: 'blob',
        six: 6,
        bytes: 1 << 20,
        same: true,
      },
      { id: 4, name: 'no data', weight: 3, kind: 'null', six: 6, bytes: null, same: true },
    ]);
  });

  test('run reports changes and the last insert id', async ({ seed }) => {
    expect(await seed.run("INSERT INTO probe (name) VALUES ('a')")).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    expect(await seed.run("INSERT INTO probe (name) VALUES ('b')")).toEqual({
      changes: 1,
      lastInsertRowid: 2,
    });
    // Both rows are changed, while the last insert id stays at 2 because an UPDATE inserts
    // nothing.
    expect(await seed.run('UPDATE probe SET weight = 2')).toEqual({
      changes: 2,
      lastInsertRowid: 2,
    });
    // A statement that writes nothing reports no changes, not the previous statement's count.
    expect(await seed.run('DELETE FROM probe WHERE id = 99')).toEqual({
      changes: 0,
      lastInsertRowid: 2,
    });
    expect(await seed.run('CREATE TABLE other (x)')).toEqual({ changes: 0, lastInsertRowid: 2 });
  });

  const refusals: [sql: string, params: (string | number | null)[], message: string][] = [
    ['INSERT INTO probe (name) VALUES (?)', [null], 'NOT NULL constraint failed: probe.name'],
    [
      'INSERT INTO probe (name, weight) VALUES (?, ?)',
      ['x', -1],
      'CHECK constraint failed: weight IS NULL OR weight > 0',
    ],
    ['SELECT missing FROM probe', [], 'no such column: missing'],
    [
      'INSERT INTO probe (name) VALUES (?)',
      [],
      'RangeError: The statement takes 1 parameter(s) but 0 were given.',
    ],
    [
      "INSERT INTO probe (name) VALUES ('a'); DROP TABLE probe",
      [],
      'RangeError: The SQL text contains more than one statement.',
    ],
  ];
  // For the two-statement text the count below catches either half: a applied INSERT would make it
  // 1, and an applied DROP would make the query itself fail.
  for (const [sql, params, message] of refusals) {
    test(`refuses ${sql} with ${message}`, async ({ seed }) => {
      await expect(seed.run(sql, params)).rejects.toThrow(message);
      // Nothing of a refused statement was applied, and the connection carries on.
      expect(await seed.query('SELECT count(*) AS n FROM probe')).toEqual([{ n: 0 }]);
    });
  }

  test('statements issued together run in the order issued', async ({ page }) => {
    const out = await page.evaluate(async () => {
      const k = (window as unknown as HookWindow).__kestrova;
      if (!k) throw new Error('no hook');
      // Nothing is awaited until the end: only the worker's order keeps this consistent.
      const begin = k.exec('BEGIN');
      // The calls are all issued here without waiting, so 200 inserts are pending when the read
      // and the ROLLBACK are queued behind them.
      const writes = Array.from({ length: 200 }, (_, i) =>
        k.run('INSERT INTO probe (name) VALUES (?)', [`n${i}`]),
      );
      const read = k.query('SELECT count(*) AS n FROM probe');
      const rollback = k.exec('ROLLBACK');
      // Queued after the ROLLBACK, so it must see 0. An insert that slipped past the ROLLBACK
      // would be committed by itself and counted here.
      const after = k.query('SELECT count(*) AS n FROM probe');
      await Promise.all([begin, rollback]);
      return {
        ids: (await Promise.all(writes)).map((r) => r.lastInsertRowid),
        inside: (await read)[0].n,
        after: (await after)[0].n,
      };
    });
    expect(out).toEqual({
      ids: Array.from({ length: 200 }, (_, i) => i + 1),
      inside: 200,
      after: 0,
    });
  });

  test('a transaction on one connection holds the others until it ends', async ({ page }) => {
    const out = await page.evaluate(async () => {
      const k = (window as unknown as HookWindow).__kestrova;
      if (!k) throw new Error('no hook');
      // A second connection beside the hook's own, in the same page.
      const other = k.connect();
      await k.exec('BEGIN');
      await k.run("INSERT INTO probe (name) VALUES ('inside')");
      // Issued while the transaction is open: it waits instead of failing with "database is locked".
      const outside = other.run("INSERT INTO probe (name) VALUES ('outside')");
      // The transaction sees its own uncommitted row; the absence of 'outside' shows that the
      // other insert is still waiting.
      const seenInside = await k.query('SELECT name FROM probe ORDER BY id');
      // This must come before `outside` is awaited: that insert waits for the transaction to end,
      // so the reverse order would never finish.
      await k.exec('ROLLBACK');
      await outside;
      const after = await other.query('SELECT name FROM probe ORDER BY id');
      await other.close();
      // Both outcomes are turned into text, so a query that wrongly succeeded would return 'open'
      // and fail the comparison.
      const closed = await other.query('SELECT 1').then(
        () => 'open',
        (e: Error) => e.message,
      );
      return { seenInside, after, closed };
    });
    expect(out).toEqual({
      seenInside: [{ name: 'inside' }],
      after: [{ name: 'outside' }],
      closed: 'The database connection is closed.',
    });
  });
  test('a connection opened after another closed starts as new: none of its TEMP objects, no open transaction', async ({
    page,
  }) => {
    const out = await page.evaluate(async () => {
      const k = (window as unknown as HookWindow).__kestrova;
      if (!k) throw new Error('no hook');
      const first = k.connect();
      // In SQLite, TEMP objects belong to the connection that made them. The trigger is attached
      // to the real `probe` table, so if it lingered it would act on later inserts there.
      await first.exec(`CREATE TEMP TABLE scratch (x);
        CREATE TEMP TRIGGER probe_added AFTER INSERT ON main.probe BEGIN INSERT INTO scratch VALUES (1); END;
        CREATE TEMP VIEW names AS SELECT name FROM probe`);
      await first.close();
      const second = k.connect();
      const temp = await second.query('SELECT type, name FROM temp.sqlite_master');
      // Left without COMMIT or ROLLBACK on purpose, so that `close` has to deal with an open
      // transaction.
      await second.exec('BEGIN');
      await second.run("INSERT INTO probe (name) VALUES ('left open')");
      await second.close();
      // The transaction left open went with its connection: this one starts its own.
      const third = k.connect();
      // SQLite refuses a BEGIN inside an open transaction, so this would fail if the earlier one
      // had been carried over.
      await third.exec('BEGIN');
      await third.run("INSERT INTO probe (name) VALUES ('next')");
      await third.exec('COMMIT');
      // Only 'next' may appear: 'left open' was never committed.
      const names = await third.query('SELECT name FROM probe ORDER BY id');
      await third.close();
      return { temp, names };
    });
    expect(out).toEqual({ temp: [], names: [{ name: 'next' }] });
  });
});
