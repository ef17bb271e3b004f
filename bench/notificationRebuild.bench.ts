/**
 * One notification rebuild with 20 pets that each carry a 4 MB photo, beside the same rebuild with
 * the same pets and reminders and no photos (the baseline), measured in the same run:
 * 1. under Node, `rescheduleFromDb` over a real store in a file, handing 200 pending reminders to
 *    the in-memory scheduler (what the app runs after every write to reminders or pets);
 * 2. in Chromium (a persistent profile, the app's own store in OPFS), the read a rebuild makes:
 *    the pending reminders with their pets' names.
 * Each also prints the rebuild's earlier read of whole pets (`getAllPets`) with photos beside the
 * same baseline, for scale. Target: with photos within 1.2x of without.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppDatabase } from '../src/db/database';
import { openDatabase } from '../src/db/node';
import { MemoryNotificationScheduler } from '../src/platform/notifier.memory';
import { NotificationService, type ReminderSource } from '../src/services/notifications';
import { launch, median, newContext, seedStore, serveBuild } from './browser';

const PORT = Number(process.env.BENCH_PORT ?? 4307);
const TARGET = 1.2;
const PETS = 20;
const PHOTO_BYTES = 4 * 1024 * 1024;
const REMINDERS = 200;
const NODE_RUNS = 200;
const BROWSER_RUNS = 41;

/** Photo bytes that do not compress or repeat (a real photo's look to SQLite: all overflow pages). */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2_654_435_761 + 1;
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
    bytes[i + 1] = (x >>> 8) & 255;
    bytes[i + 2] = (x >>> 16) & 255;
    bytes[i + 3] = (x >>> 24) & 255;
  }
  return bytes;
}

async function seeded(path: string, withPhotos: boolean): Promise<AppDatabase> {
  const db = openDatabase(path);
  const now = Date.now();
  await db.transaction(async (tx) => {
    const ids: number[] = [];
    for (let p = 0; p < PETS; p++) {
      ids.push(
        await tx.insertPet({
          name: `Pet ${p}`,
          species: 'dog',
          photoBytes: withPhotos ? photo(p + 1) : null,
        }),
      );
    }
    for (let i = 0; i < REMINDERS; i++) {
      await tx.insertReminder({
        petId: ids[i % PETS] as number,
        title: `Reminder ${i}`,
        scheduledAt: new Date(now + 3_600_000 + i * 60_000),
      });
    }
  });
  return db;
}

function line(what: string, big: number, small: number, unit = 'ms'): string {
  const ratio = big / small;
  const verdict = ratio <= TARGET ? 'within' : 'OVER';
  return `${what}: ${big.toFixed(2)} ${unit} | without photos ${small.toFixed(2)} ${unit} | ratio ${ratio.toFixed(2)}x (${verdict} ${TARGET}x)`;
}

async function timedRuns(runs: number, f: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The rebuild as it once read: every reminder, and whole pets, photos and all, for their names. */
const wholePets = (db: AppDatabase): ReminderSource => ({
  getPendingNotices: async () => {
    const names = new Map((await db.getAllPets()).map((p) => [p.id, p.name]));
    return (await db.getAllReminders())
      .filter((r) => !r.done)
      .map((r) => ({ ...r, petName: names.get(r.petId) ?? null }));
  },
});

async function nodeCase(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-rebuild-'));
  try {
    const plain = await seeded(join(dir, 'plain.sqlite'), false);
    const photos = await seeded(join(dir, 'photos.sqlite'), true);
    const rebuild = (db: ReminderSource) => {
      const notifier = new MemoryNotificationScheduler({ postPermitted: true });
      const service = new NotificationService({ notifier, openScheduler: () => {}, log: () => {} });
      return async () => {
        await service.rescheduleFromDb(db);
        if (notifier.pending.size !== REMINDERS) throw new Error('not every reminder was set');
      };
    };
    const withPhotos = rebuild(photos);
    const without = rebuild(plain);
    // Alternating sides run by run, so that load on the machine hits both alike.
    const a: number[] = [];
    const b: number[] = [];
    const time = async (f: () => Promise<void>) => {
      const t0 = performance.now();
      await f();
      return performance.now() - t0;
    };
    for (let i = 0; i < 5; i++) await Promise.all([await withPhotos(), await without()]);
    for (let i = 0; i < NODE_RUNS; i++) {
      a.push(await time(withPhotos));
      b.push(await time(without));
    }
    // The old read last, so its 80 MB do not sit in memory while the others are timed.
    const c = [await timedRuns(5, rebuild(wholePets(photos)))];
    console.log(
      line(
        `Node: rebuild, ${PETS} pets with 4 MB photos, ${REMINDERS} reminders`,
        median(a),
        median(b),
      ),
    );
    console.log(
      `  (for scale: reading whole pets as before, ${median(c).toFixed(2)} ms, ${(median(c) / median(b)).toFixed(1)}x)`,
    );
    await plain.close();
    await photos.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface HookWindow {
  __kestrova: {
    exec(sql: string): Promise<void>;
    copiesMissing(): Promise<number>;
    query(sql: string): Promise<Record<string, unknown>[]>;
    store(): {
      getAllReminders(): Promise<unknown[]>;
      getPendingNotices(since: Date): Promise<unknown[]>;
      getAllPets(): Promise<unknown[]>;
    };
  };
}

/** Pets (with random 4 MB photos, or none) and reminders, in SQL the page's driver runs. */
function seedSql(withPhotos: boolean): string {
  const now = Math.floor(Date.now() / 1000);
  return `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PETS})
    INSERT INTO pets (name, species, photo_bytes)
      SELECT 'Pet ' || i, 'dog', ${withPhotos ? `randomblob(${PHOTO_BYTES})` : 'NULL'} FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${REMINDERS - 1})
    INSERT INTO reminders (pet_id, type, title, scheduled_at)
      SELECT 1 + i % ${PETS}, 'medication', 'Reminder ' || i, ${now + 3600} + i * 60 FROM n;
  `;
}

/** A persistent profile whose app store holds the seed, its background work done. */
async function seededPage(
  profiles: Awaited<ReturnType<typeof launch>>,
  url: string,
  withPhotos: boolean,
): Promise<Page> {
  const context = await newContext(profiles);
  const page = await context.newPage();
  await seedStore(page, url, seedSql(withPhotos));
  // The app makes small copies of stored photos in the background (on its own connection, reading
  // every photo once): measured while that runs, the reads would time the copies too.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
  await page.waitForFunction(
    async () => {
      const hook = (window as unknown as HookWindow).__kestrova;
      if ((await hook.copiesMissing()) > 0) return false;
      const making = await hook.query(
        `SELECT COUNT(*) AS "n" FROM "picture_copies" WHERE "state" = 'making'`,
      );
      return Number(making[0]?.n ?? 0) === 0;
    },
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  // The list's avatars read their photos once; give that a moment to end as well.
  await page.waitForTimeout(3000);
  return page;
}

/** One timing of `what` in the page: a rebuild's reads, or the whole-pets read it made before. */
function readOnce(page: Page, what: 'names' | 'whole'): Promise<number> {
  return page.evaluate(async (what) => {
    const store = (window as unknown as HookWindow).__kestrova.store();
    const t0 = performance.now();
    if (what === 'names') await store.getPendingNotices(new Date());
    else await Promise.all([store.getAllReminders(), store.getAllPets()]);
    return performance.now() - t0;
  }, what);
}

async function browserCase(
  profiles: Awaited<ReturnType<typeof launch>>,
  url: string,
): Promise<{ photos: number; without: number; wholePets: number }> {
  const without = await seededPage(profiles, url, false);
  const photos = await seededPage(profiles, url, true);
  for (let i = 0; i < 3; i++) {
    await readOnce(without, 'names');
    await readOnce(photos, 'names');
  }
  // The two stores in turn, run by run, so that load on the machine hits both alike.
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < BROWSER_RUNS; i++) {
    a.push(await readOnce(photos, 'names'));
    b.push(await readOnce(without, 'names'));
  }
  // The old read last: its 80 MB going through the worker would disturb the runs after it.
  const whole: number[] = [];
  for (let i = 0; i < 3; i++) whole.push(await readOnce(photos, 'whole'));
  await photos.context().close();
  await without.context().close();
  return { photos: median(a), without: median(b), wholePets: median(whole) };
}

async function main(): Promise<void> {
  await nodeCase();
  const served = await serveBuild(PORT);
  const profiles = await launch();
  try {
    const figures = await browserCase(profiles, served.url);
    console.log(
      line(
        `Chromium: a rebuild's reads, ${PETS} pets with 4 MB photos, ${REMINDERS} reminders`,
        figures.photos,
        figures.without,
      ),
    );
    console.log(
      `  (for scale: reading whole pets as before, ${figures.wholePets.toFixed(2)} ms, ${(figures.wholePets / figures.without).toFixed(1)}x)`,
    );
  } finally {
    await profiles.close();
    served.stop();
  }
}

await main();
