/**
 * The pet list with 50,000 pets beside the same list with 3, in Chromium from a persistent
 * profile: the moment the first card is painted (with its reminder line) after a cold load, and
 * the longest task the page ran until then and for a second after (the target: the big list
 * within 3x of the small one, no task over 200 ms).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { launch, median, seedStore, serveBuild } from './browser';

/**
 * Timed loads for each list size. The median of these gives the paint time and their maximum the
 * longest task; the warm-up load is not counted.
 */
const RUNS = 5;
const PORT = Number(process.env.BENCH_PORT ?? 4188);
const BIG = 50_000;

/**
 * What the page puts on its window for the benchmarks. The store is passed back to the backup
 * functions untouched, hence their `unknown` parameter.
 */
interface HookWindow {
  __kestrova: {
    exec(sql: string): Promise<void>;
    store(): { getAllPets(): Promise<unknown> };
    backup(): Promise<{
      backupToFile(store: unknown, path: string): Promise<number>;
      restoreFromFile(store: unknown, path: string): Promise<{ pets: number }>;
    }>;
  };
  /**
   * Longest task in ms so far, kept on the window so that a later `evaluate` can read what the
   * init script's observer gathered.
   */
  __longest: number;
}

/** The store backed up to a file, then restored from it: ms, the longest task, the pets back. */
async function restoreRun(context: BrowserContext, url: string): Promise<[number, number, number]> {
  const page: Page = await context.newPage();
  await page.goto(url);
  // The hook may appear only after the load event, so wait for it before using it.
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
  const result = await page.evaluate(async () => {
    const hook = (window as unknown as HookWindow).__kestrova;
    const backup = await hook.backup();
    const store = hook.store();
    // Written before the observer and the clock start, so the figures cover the restore and not
    // the backup.
    await backup.backupToFile(store, '/bench/pets.json');
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    const counts = await backup.restoreFromFile(store, '/bench/pets.json');
    const ms = performance.now() - start;
    // Long-task entries arrive asynchronously and `disconnect` drops undelivered ones, so give the
    // last of them time to come in.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return [ms, longest, counts.pets] as [number, number, number];
  });
  await page.close();
  return result;
}

/** Pets 1..n, each with a reminder tomorrow and a walk an hour ago. */
function seedSql(pets: number): string {
  // Whole seconds, the unit of the offsets below: 86400 is one day ahead, 3600 one hour back.
  const now = Math.floor(Date.now() / 1000);
  // Each recursive query counts 1 to `pets`: with 3 it yields 1, 2, 3, since the step from 3 fails
  // `i < 3`. Reminders and walks use that counter as `pet_id`, so the pets must get ids from 1,
  // which needs a store without earlier pets. `created_at` falls as `i` rises, making 'Pet 1' the
  // newest.
  return `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets})
    INSERT INTO pets (name, species, breed, created_at) SELECT 'Pet ' || i, 'dog', 'Beagle', ${now} - i FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets})
    INSERT INTO reminders (pet_id, title, scheduled_at) SELECT i, 'Pills', ${now} + 86400 FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets})
    INSERT INTO walk_logs (pet_id, duration_min, at) SELECT i, 30, ${now} - 3600 FROM n;
  `;
}

/**
 * Gives each size its own context. Only the seeding page is closed: the store lives on in the
 * context, which the caller must close.
 */
async function seeded(profiles: Awaited<ReturnType<typeof launch>>, url: string, pets: number) {
  const context = await profiles.newContext();
  const page = await context.newPage();
  await seedStore(page, url, seedSql(pets));
  await page.close();
  return context;
}

/** Milliseconds from navigation to the first painted card with its lines, and the longest task. */
async function firstCard(context: BrowserContext, url: string): Promise<[number, number]> {
  const page: Page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as HookWindow;
    // Must be set before the first entry: `Math.max` with undefined gives NaN, which would then
    // stick.
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  const painted = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          // Matches a line inside a card, so a card drawn before its lines does not stop the
          // clock.
          const card = document.querySelector('ion-card .kestrova-card-line');
          // A frame callback runs before its frame is painted, so the next callback is the first
          // sure to follow the card's paint. `performance.now()` counts from the navigation, so no
          // start time is needed.
          if (card) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  // Keeps the observer running for the second after the paint, which the reported longest task
  // includes.
  await page.waitForTimeout(1000);
  if (process.env.BENCH_VERBOSE) {
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('kestrova:'))
        .map((m) => `${m.name.slice(9)} ${m.startTime.toFixed(0)}`)
        .join('  '),
    );
    console.log(`    marks: ${marks}  painted ${painted.toFixed(0)}`);
  }
  const longest = await page.evaluate(() => (window as unknown as HookWindow).__longest);
  await page.close();
  return [painted, longest];
}

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  const profiles = await launch();
  try {
    const results: Record<number, { painted: number[]; longest: number[] }> = {};
    const restores: Record<number, [number, number, number]> = {};
    for (const pets of [3, BIG]) {
      const context = await seeded(profiles, served.url, pets);
      await firstCard(context, served.url); // a first load warms the HTTP cache, as on a phone
      const painted: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const [p, l] = await firstCard(context, served.url);
        painted.push(p);
        longest.push(l);
      }
      results[pets] = { painted, longest };
      // Runs once per size, after the timed loads, so that they read the seeded store and not a
      // restored one.
      restores[pets] = await restoreRun(context, served.url);
      await context.close();
    }
    const small = results[3] as { painted: number[]; longest: number[] };
    const big = results[BIG] as { painted: number[]; longest: number[] };
    const a = median(big.painted);
    const b = median(small.painted);
    // The ratio is big over small: medians of 300 ms and 120 ms would print 2.50x, within the
    // target.
    console.log(
      `pet list to the first painted card: ${BIG.toLocaleString('en')} pets ${a.toFixed(0)} ms  | 3 pets ${b.toFixed(0)} ms  | ratio ${(a / b).toFixed(2)}x (target <= 3x; median of ${RUNS})`,
    );
    // Takes the worst run rather than the median, because the limit is on every task: a single one
    // of 250 ms in five runs must show.
    console.log(
      `  longest task until a second after: ${BIG.toLocaleString('en')} pets ${Math.max(...big.longest).toFixed(0)} ms  | 3 pets ${Math.max(...small.longest).toFixed(0)} ms (target <= 200 ms; worst of ${RUNS})`,
    );
    const [bigMs, bigTask, bigPets] = restores[BIG] as [number, number, number];
    const [smallMs, smallTask] = restores[3] as [number, number, number];
    console.log(
      `restore of the ${bigPets.toLocaleString('en')}-pet backup: ${bigMs.toFixed(0)} ms, longest task ${bigTask.toFixed(0)} ms  | 3 pets ${smallMs.toFixed(0)} ms, longest task ${smallTask.toFixed(0)} ms (target: no task over 200 ms)`,
    );
  } finally {
    await profiles.close();
    served.stop();
  }
}

await main();
