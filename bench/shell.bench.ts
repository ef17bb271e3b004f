/**
 * The app shell in Chromium:
 * 1. cold start of the built app to the first painted pet list with 3 pets, beside a blank page of
 *    the same build served the same way, with the median moment each start-up phase ended; the
 *    same at 4x CPU slowdown; and the JavaScript fetched before the list painted (gzip);
 * 2. the time until the cards on screen show their reminder and activity lines, when 50 pets have
 *    2,000 care-log entries and 20 reminders each.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launch, median, newContext, seedStore, serveBuild } from './browser';

const RUNS = 5;
/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4188);

/** Pets with ids 1..n, each with `logs` care-log entries spread over feed, water and walks. */
function seedSql(pets: number, logs: number, reminders: number): string {
  const now = Math.floor(Date.now() / 1000);
  const perTable = Math.ceil(logs / 3);
  return `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets})
    INSERT INTO pets (name, species, breed) SELECT 'Pet ' || i, 'dog', 'Beagle' FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets * perTable - 1})
    INSERT INTO feed_logs (pet_id, food, at) SELECT 1 + i % ${pets}, 'Kibble', ${now} - i * 60 FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets * perTable - 1})
    INSERT INTO water_logs (pet_id, amount_ml, at) SELECT 1 + i % ${pets}, 250, ${now} - i * 61 FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets * perTable - 1})
    INSERT INTO walk_logs (pet_id, duration_min, at) SELECT 1 + i % ${pets}, 30, ${now} - i * 62 FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets * reminders - 1})
    INSERT INTO reminders (pet_id, title, scheduled_at)
      SELECT 1 + i % ${pets}, 'Reminder ' || i, ${now} + 3600 + i * 600 FROM n;
  `;
}

/** Start-up's own marks (see src/main.tsx and src/app.tsx), in the order they come. */
const PHASES = [
  'entry',
  'ui-code',
  'settings',
  'notifications',
  'startup',
  'render',
  'list',
] as const;

/** Milliseconds from navigation start to each start-up mark of the page, by phase. */
function phaseTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('kestrova:'))
        .map((m) => [m.name.slice('kestrova:'.length), m.startTime]),
    ),
  );
}

/**
 * Where the time goes: the median moment each start-up phase ended, and its own share, in the
 * order they ended (the list is drawn, unseen, just before the app shows).
 */
function breakdown(phases: Record<string, number>[], painted: number): string {
  const ends = PHASES.flatMap((phase) => {
    const at = phases.map((p) => p[phase]).filter((t): t is number => t !== undefined);
    return at.length === 0 ? [] : [{ phase, end: median(at) }];
  }).sort((a, b) => a.end - b.end);
  let previous = 0;
  const steps: string[] = [];
  for (const { phase, end } of ends) {
    steps.push(`${phase} ${end.toFixed(0)} (+${(end - previous).toFixed(0)})`);
    previous = end;
  }
  steps.push(`painted ${painted.toFixed(0)} (+${(painted - previous).toFixed(0)})`);
  return `  start-up marks, ms from navigation: ${steps.join('  ')}`;
}

/**
 * The JavaScript files fetched before `painted` (ms from navigation), by the page and by its
 * workers, as paths under the build folder. A dedicated worker's own fetches show in the page's
 * resource timing only as the worker's script, so the worker reports its own.
 */
async function scriptsBefore(page: Page, painted: number): Promise<string[]> {
  const names = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    painted,
  );
  const inWorkers = await Promise.all(
    page.workers().map((w) =>
      w.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      ),
    ),
  );
  return [...new Set([...names, ...inWorkers.flat()])].sort();
}

/** Gzipped size in KB of each file of the build (level 9, as a server would send it). */
function gzipKb(dir: string, path: string): number {
  return gzipSync(readFileSync(join(dir, path)), { level: 9 }).length / 1024;
}

/**
 * Milliseconds from navigation start until the list shows its `cards` cards, or (with `lines`)
 * until every card drawn shows both of its extra lines.
 */
async function timeToCards(
  page: Page,
  url: string,
  cards: number,
  lines: boolean,
): Promise<number> {
  await page.goto(url);
  return page.evaluate(
    ({ cards, lines }) =>
      new Promise<number>((resolve) => {
        const check = () => {
          // The list draws only the cards near the screen: a long one is ready when every card
          // drawn (a screenful or more) shows both of its lines.
          const all = document.querySelectorAll('ion-card');
          // Start-up draws the list before it shows it: cards count once they can be seen.
          const seen = all.length > 0 && all[0].checkVisibility({ visibilityProperty: true });
          const ready =
            seen &&
            (lines
              ? [...all].every((c) => c.querySelectorAll('.kestrova-card-line').length === 2)
              : all.length === cards);
          if (ready) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { cards, lines },
  );
}

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    // 1. Cold start: a new page in a context whose store already holds 3 pets.
    const context = await newContext(browser);
    const setup = await context.newPage();
    await seedStore(setup, served.url, seedSql(3, 0, 0));
    await setup.close();
    const app: number[] = [];
    const blank: number[] = [];
    const phases: Record<string, number>[] = [];
    const startupScripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const painted = await timeToCards(page, served.url, 3, false);
      app.push(painted);
      phases.push(await phaseTimes(page));
      if (i === 0) startupScripts.push(...(await scriptsBefore(page, painted)));
      await page.close();
      const empty = await context.newPage();
      await empty.goto(`${served.url}/blank.html`);
      blank.push(
        await empty.evaluate(
          () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
        ),
      );
      await empty.close();
    }
    // The same at 4x CPU slowdown (a mid-range phone), app and blank page alike.
    const slowApp: number[] = [];
    const slowBlank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      slowApp.push(await timeToCards(page, served.url, 3, false));
      await page.close();
      const empty = await context.newPage();
      await (await context.newCDPSession(empty)).send('Emulation.setCPUThrottlingRate', {
        rate: 4,
      });
      await empty.goto(`${served.url}/blank.html`);
      slowBlank.push(
        await empty.evaluate(
          () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
        ),
      );
      await empty.close();
    }
    await context.close();
    const a = median(app);
    const b = median(blank);
    console.log(
      `cold start to painted pet list (3 pets): ${a.toFixed(0)} ms  | blank page ${b.toFixed(0)} ms  | ratio ${(a / b).toFixed(1)}x  (median of ${RUNS})`,
    );
    console.log(breakdown(phases, a));
    const sa = median(slowApp);
    const sb = median(slowBlank);
    console.log(
      `  the same at 4x CPU slowdown: ${sa.toFixed(0)} ms  | blank page ${sb.toFixed(0)} ms  | ratio ${(sa / sb).toFixed(1)}x  (median of ${RUNS})`,
    );
    const workerScript = (path: string) => /Worker-[^/]*\.js$|async-proxy/.test(path);
    const sum = (paths: string[]) => paths.reduce((kb, p) => kb + gzipKb(served.dir, p), 0);
    const pageScripts = startupScripts.filter((p) => !workerScript(p));
    const workerScripts = startupScripts.filter(workerScript);
    console.log(
      `start-up JS fetched before the list painted, gzip: page ${sum(pageScripts).toFixed(0)} KB in ${pageScripts.length} files  | store worker ${sum(workerScripts).toFixed(0)} KB in ${workerScripts.length}  | total ${sum(startupScripts).toFixed(0)} KB`,
    );
    if (process.env.BENCH_VERBOSE)
      for (const p of startupScripts)
        console.log(`    ${p} ${gzipKb(served.dir, p).toFixed(1)} KB`);

    // 2. A large store: 50 pets, 2,000 log entries and 20 reminders each.
    const big = await newContext(browser);
    const bigSetup = await big.newPage();
    await seedStore(bigSetup, served.url, seedSql(50, 2000, 20));
    await bigSetup.close();
    const full: number[] = [];
    const bigPhases: Record<string, number>[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await big.newPage();
      full.push(await timeToCards(page, served.url, 50, true));
      bigPhases.push(await phaseTimes(page));
      await page.close();
    }
    await big.close();
    console.log(
      `50 pets, the cards on screen with reminder and activity lines (100,000 logs, 1,000 reminders): ${median(full).toFixed(0)} ms  | 3-pet list ${a.toFixed(0)} ms  | ratio ${(median(full) / a).toFixed(1)}x  (median of 3)`,
    );
    console.log(breakdown(bigPhases, median(full)));
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
