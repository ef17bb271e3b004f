/**
 * Record-store benchmarks, each beside a baseline measured in the same run on the same machine.
 *
 * Baseline: better-sqlite3 used directly with the same SQL text, statements prepared once, each
 * statement called through an async function and awaited (the store's contract is async, so the
 * raw side pays the same promise per statement), returning better-sqlite3's plain row objects.
 * Both sides use fresh database files with the store's indexes, in a temporary directory. Store
 * and raw steps alternate so that load changes on the machine hit both alike; figures are medians.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AppDatabase } from '../src/db/database';
import { openDatabase } from '../src/db/node';
import { FIRST_PAGE } from '../src/db/pagedQuery';
import { CREATE_SCRIPT, createIndexSql, INDEXES } from '../src/db/schema';

const TARGET = 1.5;
const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
let fileNo = 0;
/**
 * Each call takes a fresh number, so no two databases share a file, and all of them lie in `dir`,
 * which is removed as a whole at the end.
 */
const nextPath = () => join(dir, `bench-${fileNo++}.sqlite`);

/** The raw side's async wrapping: one awaited promise per statement, like the driver's. */
const wrap = async <T>(f: () => T): Promise<T> => f();

/**
 * The raw side writes times as whole seconds, dropping the fraction: `seedAt(1)` is
 * 1,700,000,060,000 ms and is stored as 1,700,000,060.
 */
const seconds = (ms: number) => Math.trunc(ms / 1000);

function rawDb(): Database.Database {
  const db = new Database(nextPath());
  // The raw seeds insert logs for pet ids without inserting any pet first, so enforced foreign
  // keys could reject them.
  db.pragma('foreign_keys = OFF');
  db.exec(CREATE_SCRIPT);
  // The store's indexes too, so that both sides maintain and use the same ones.
  for (const index of INDEXES) db.exec(createIndexSql(index));
  return db;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares as text. An even count takes the upper of the two middle values: 60
 * samples give index 30, the 31st smallest. An empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/** One side of a benchmark: set up once, then timed steps. */
interface Side {
  step(): Promise<number>;
  done(): Promise<void>;
}

/**
 * Sets up both sides before the first step, then runs them strictly in turn, so one side's step
 * never overlaps the other's. Warm-up times are dropped. The result is the store's median, then
 * the raw one, in milliseconds, the order in which `report` divides them.
 */
async function interleaved(
  rounds: number,
  warmup: number,
  setupStore: () => Promise<Side>,
  setupRaw: () => Promise<Side>,
): Promise<[number, number]> {
  const store = await setupStore();
  const raw = await setupRaw();
  for (let i = 0; i < warmup; i++) {
    await store.step();
    await raw.step();
  }
  const s: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    s.push(await store.step());
    r.push(await raw.step());
  }
  await store.done();
  await raw.done();
  return [median(s), median(r)];
}

// ---------------------------------------------------------------------------------------------
// (1) 10,000 walk logs inserted in one transaction, into a fresh file each round

const N_INSERT = 10_000;
const walkAt = new Date('2024-05-01T07:30:00Z');

/**
 * Nothing outlives a step here: each of the 8 steps (1 warm-up, 7 timed) opens, fills and closes a
 * file of its own, so the setup and `done` have nothing to do.
 */
const storeInsert = async (): Promise<Side> => ({
  async step() {
    const db = openDatabase(nextPath());
    await db.getAllPets(); // open and create the schema outside the timing
    const t = await timed(() =>
      db.transaction(async (tx) => {
        for (let i = 0; i < N_INSERT; i++) {
          await tx.insertWalk({
            petId: 1,
            durationMin: 30,
            distanceKm: 2.5,
            at: walkAt,
            notes: null,
          });
        }
      }),
    );
    await db.close();
    return t;
  },
  async done() {},
});

const rawInsert = async (): Promise<Side> => ({
  async step() {
    const db = rawDb();
    // `BEGIN` and `COMMIT` are statements of their own because better-sqlite3's `transaction`
    // helper takes only synchronous functions, while these inserts are awaited one by one. The
    // timing thus covers 10,002 awaited calls.
    const begin = db.prepare('BEGIN');
    const commit = db.prepare('COMMIT');
    const insert = db.prepare(
      'INSERT INTO "walk_logs" ("pet_id", "duration_min", "distance_km", "at", "notes") VALUES (?, ?, ?, ?, ?)',
    );
    const at = seconds(walkAt.getTime());
    const t = await timed(async () => {
      await wrap(() => begin.run());
      for (let i = 0; i < N_INSERT; i++) await wrap(() => insert.run(1, 30, 2.5, at, null));
      await wrap(() => commit.run());
    });
    db.close();
    return t;
  },
  async done() {},
});

// ---------------------------------------------------------------------------------------------
// (2) committed insert → live-page delivery (the count and the first page), 10,000 rows in the table

const N_ROWS = 10_000;
/** What the walks' live page reads: the pet's count of walks, and its first page of them. */
const WALKS_COUNT_SQL = 'SELECT COUNT(*) AS "n" FROM "walk_logs" WHERE "pet_id" = ?';
const WALKS_SQL = `SELECT * FROM "walk_logs" WHERE "pet_id" = ? ORDER BY "at" DESC, "id" DESC LIMIT ${FIRST_PAGE} OFFSET 0`;
/**
 * Milliseconds, one minute apart, so the last seed (i = 9,999) is 1,700,599,940,000. The steps
 * insert with the current time, so their rows sort ahead of the seeds on the first page.
 */
const seedAt = (i: number) => 1.7e12 + i * 60_000;

async function storeLive(): Promise<Side> {
  const db = openDatabase(nextPath());
  await db.transaction(async (tx) => {
    for (let i = 0; i < N_ROWS; i++) {
      await tx.insertWalk({ petId: 1, durationMin: 20 + (i % 40), at: new Date(seedAt(i)) });
    }
  });
  // The resolver of the one wait in progress, or null when there is none; a delivery that comes
  // while it is null is dropped.
  let resolveNext: ((n: number) => void) | null = null;
  // A promise runs its executor at once, so the resolver is in place when this returns. Only one
  // wait may be open: a second call before a delivery would replace the first resolver and leave
  // that promise pending for good.
  const nextDelivery = () =>
    new Promise<number>((r) => {
      resolveNext = r;
    });
  const first = nextDelivery();
  const unsubscribe = db.watchWalkPage(1).subscribe({
    next: (page) => {
      resolveNext?.(page.total);
      resolveNext = null;
    },
  });
  // The subscription's first delivery sets the starting total, 10,000 when it counts every seeded
  // row. Awaiting it here also keeps it from being taken for the answer to a step's insert.
  let expected = await first;
  return {
    async step() {
      // The wait must begin before the insert: the delivery may come before `insertWalk` resolves,
      // and one that finds no resolver is lost, which would leave the step hanging.
      const delivered = nextDelivery();
      const t0 = performance.now();
      await db.insertWalk({ petId: 1, durationMin: 30, at: new Date() });
      const length = await delivered;
      const t = performance.now() - t0;
      // The check also advances the expected total, so it must run once per step: after 10,000 the
      // first step has to deliver 10,001. It stands outside the timed span.
      if (length !== ++expected) throw new Error(`live result has ${length} rows`);
      return t;
    },
    async done() {
      unsubscribe();
      await db.close();
    },
  };
}

async function rawLive(): Promise<Side> {
  const db = rawDb();
  const insert = db.prepare(
    'INSERT INTO "walk_logs" ("pet_id", "duration_min", "at") VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < N_ROWS; i++) insert.run(1, 20 + (i % 40), seconds(seedAt(i)));
  })();
  const count = db.prepare(WALKS_COUNT_SQL);
  const select = db.prepare(WALKS_SQL);
  let expected = N_ROWS;
  return {
    async step() {
      const t0 = performance.now();
      // With no transaction open, SQLite commits this insert by itself, so the cost of the commit
      // is in the figure, and both reads below see the new row.
      await wrap(() => insert.run(1, 30, seconds(Date.now())));
      const [total, list] = await Promise.all([
        wrap(() => (count.get(1) as { n: number }).n),
        wrap(() => select.all(1)),
      ]);
      const t = performance.now() - t0;
      if (total !== ++expected || list.length !== FIRST_PAGE) throw new Error('raw result size');
      return t;
    },
    async done() {
      db.close();
    },
  };
}

/** The statement `lastActivityAt` sends: each table's newest entry of the pet, the newest of them. */
const LAST_ACTIVITY_SQL = `SELECT MAX("at") AS "at" FROM (${['feed_logs', 'water_logs', 'walk_logs']
  .map((t) => `SELECT MAX("at") AS "at" FROM "${t}" WHERE "pet_id" = ?`)
  .join(' UNION ALL ')})`;

// ---------------------------------------------------------------------------------------------
// (3) lastActivityAt with 50,000 feed logs (spread over five pets) and a few water and walk rows

const N_FEED = 50_000;
const N_OTHER = 200;

/**
 * The remainder spreads rows over pets 1 to 5, so pet 1 gets 10,000 of the feed logs and 40 each
 * of the water and walk rows. Its newest entry is the feed log of i = 49,995, at 1,700,049,995,000
 * ms; the water and walk rows start from 1.6e12 and are all older.
 */
async function storeActivity(): Promise<Side> {
  const db: AppDatabase = openDatabase(nextPath());
  await db.transaction(async (tx) => {
    for (let i = 0; i < N_FEED; i++) {
      await tx.insertFeed({ petId: 1 + (i % 5), food: 'Kibble', at: new Date(1.7e12 + i * 1000) });
    }
    for (let i = 0; i < N_OTHER; i++) {
      const at = new Date(1.6e12 + i * 1000);
      await tx.insertWater({ petId: 1 + (i % 5), amountMl: 100, at });
      await tx.insertWalk({ petId: 1 + (i % 5), durationMin: 15, at });
    }
  });
  return {
    async step() {
      let result: Date | null = null;
      const t = await timed(async () => {
        result = await db.lastActivityAt(1);
      });
      if (result === null) throw new Error('no activity');
      return t;
    },
    async done() {
      await db.close();
    },
  };
}

async function rawActivity(): Promise<Side> {
  const db = rawDb();
  const feed = db.prepare('INSERT INTO "feed_logs" ("pet_id", "food", "at") VALUES (?, ?, ?)');
  const water = db.prepare(
    'INSERT INTO "water_logs" ("pet_id", "amount_ml", "at") VALUES (?, ?, ?)',
  );
  const walk = db.prepare(
    'INSERT INTO "walk_logs" ("pet_id", "duration_min", "at") VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < N_FEED; i++) feed.run(1 + (i % 5), 'Kibble', seconds(1.7e12 + i * 1000));
    for (let i = 0; i < N_OTHER; i++) {
      water.run(1 + (i % 5), 100, seconds(1.6e12 + i * 1000));
      walk.run(1 + (i % 5), 15, seconds(1.6e12 + i * 1000));
    }
  })();
  const read = db.prepare(LAST_ACTIVITY_SQL);
  return {
    async step() {
      let latest: number | null = null;
      const t = await timed(async () => {
        // The pet id is bound once per table, hence three times. An aggregate without GROUP BY
        // returns one row even over no entries, with a null `at`, which the check after the timing
        // turns into an error.
        const row = (await wrap(() => read.get(1, 1, 1))) as { at: number | null } | undefined;
        latest = row?.at ?? null;
      });
      if (latest === null) throw new Error('no activity');
      return t;
    },
    async done() {
      db.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// (4) lastActivityAt of a pet with a short history, beside another pet with 50,000 feed logs.
// Besides the raw ratio, this one has a target of its own: under half a millisecond.

const N_OTHER_PET = 50_000;
const OTHER_PET_TARGET_MS = 0.5;

/**
 * Pet 1 has 20 rows in each of the three tables, the newest at 1,600,000,019,000 ms, and pet 2's
 * 50,000 feed logs are all later. A read that went through the feed logs by time alone, newest
 * first, would pass all of pet 2's before reaching one of pet 1's.
 */
async function storeOtherPet(): Promise<Side> {
  const db: AppDatabase = openDatabase(nextPath());
  await db.transaction(async (tx) => {
    for (let i = 0; i < N_OTHER_PET; i++) {
      await tx.insertFeed({ petId: 2, food: 'Kibble', at: new Date(1.7e12 + i * 1000) });
    }
    for (let i = 0; i < 20; i++) {
      const at = new Date(1.6e12 + i * 1000);
      await tx.insertFeed({ petId: 1, food: 'Tuna', at });
      await tx.insertWater({ petId: 1, amountMl: 100, at });
      await tx.insertWalk({ petId: 1, durationMin: 15, at });
    }
  });
  return {
    async step() {
      let result: Date | null = null;
      const t = await timed(async () => {
        result = await db.lastActivityAt(1);
      });
      if (result === null) throw new Error('no activity');
      return t;
    },
    async done() {
      await db.close();
    },
  };
}

async function rawOtherPet(): Promise<Side> {
  const db = rawDb();
  const feed = db.prepare('INSERT INTO "feed_logs" ("pet_id", "food", "at") VALUES (?, ?, ?)');
  const water = db.prepare(
    'INSERT INTO "water_logs" ("pet_id", "amount_ml", "at") VALUES (?, ?, ?)',
  );
  const walk = db.prepare(
    'INSERT INTO "walk_logs" ("pet_id", "duration_min", "at") VALUES (?, ?, ?)',
  );
  // The same rows as on the store side, with the times cut to seconds; the two seeds must stay
  // alike, or the ratio compares different work.
  db.transaction(() => {
    for (let i = 0; i < N_OTHER_PET; i++) feed.run(2, 'Kibble', seconds(1.7e12 + i * 1000));
    for (let i = 0; i < 20; i++) {
      const at = seconds(1.6e12 + i * 1000);
      feed.run(1, 'Tuna', at);
      water.run(1, 100, at);
      walk.run(1, 15, at);
    }
  })();
  const read = db.prepare(LAST_ACTIVITY_SQL);
  return {
    async step() {
      let latest: number | null = null;
      const t = await timed(async () => {
        const row = (await wrap(() => read.get(1, 1, 1))) as { at: number | null } | undefined;
        latest = row?.at ?? null;
      });
      if (latest === null) throw new Error('no activity');
      return t;
    },
    async done() {
      db.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------

const rows: { figure: string; store: string; raw: string; ratio: number }[] = [];
const ms = (v: number) => `${v.toFixed(2)} ms`;
const us = (v: number) => `${(v * 1000).toFixed(0)} µs`;
function report(figure: string, [store, raw]: [number, number], unit: (v: number) => string) {
  rows.push({ figure, store: unit(store), raw: unit(raw), ratio: store / raw });
}

// The benchmarks are awaited one after another, so none loads the machine while another is timed.
// If one throws, the directory is still removed, but the error ends the run before the table is
// printed.
try {
  const insert = await interleaved(7, 1, storeInsert, rawInsert);
  report(`insert ${N_INSERT} walk logs, one transaction`, insert, ms);
  // The medians are milliseconds per 10,000 rows, so a median of 50 ms prints as 200,000 rows/s.
  const [si, ri] = insert;
  console.log(
    `insert throughput: store ${Math.round(N_INSERT / (si / 1000))} rows/s, raw ${Math.round(N_INSERT / (ri / 1000))} rows/s`,
  );
  report(
    `insert → live page delivery, ${N_ROWS} rows (raw: INSERT + COUNT + first page)`,
    await interleaved(60, 5, storeLive, rawLive),
    ms,
  );
  report(
    `lastActivityAt, ${N_FEED} feed logs (raw: the same SELECT)`,
    await interleaved(200, 20, storeActivity, rawActivity),
    us,
  );
  const otherPet = await interleaved(200, 20, storeOtherPet, rawOtherPet);
  report(`lastActivityAt beside another pet's ${N_OTHER_PET} feed logs`, otherPet, us);
  const [sp] = otherPet;
  console.log(
    `lastActivityAt beside another pet's ${N_OTHER_PET} feed logs: ${us(sp)}, target under ${OTHER_PET_TARGET_MS} ms: ${sp < OTHER_PET_TARGET_MS ? 'met' : 'MISSED'}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r.figure.length));
console.log(`\n${'figure'.padEnd(width)}  ${'store'.padStart(11)}  ${'raw'.padStart(11)}  ratio`);
for (const r of rows) {
  // A ratio of exactly 1.5 is within. The unrounded value is compared, so 1.504 prints as 1.50×
  // and still counts as over.
  const verdict = r.ratio <= TARGET ? `within ${TARGET}×` : `OVER ${TARGET}×`;
  console.log(
    `${r.figure.padEnd(width)}  ${r.store.padStart(11)}  ${r.raw.padStart(11)}  ${r.ratio.toFixed(2)}×  ${verdict}`,
  );
}
