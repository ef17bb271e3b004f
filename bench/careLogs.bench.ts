/**
 * The care-log screens in Chromium, from the tap on the hub's tile to the painted list:
 * 1. the weight screen with 1,000 weigh-ins (chart and rows), beside the same screen with 10;
 * 2. the daily logs screen's "Feed" tab with 5,000 feedings, beside the same tab with 10.
 * Each figure is the median of several runs, every run in a freshly loaded app.
 */
import type { Page } from 'playwright-core';
import { launch, median, newContext, seedStore, serveBuild } from './browser';

const RUNS = 7;
/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4190);

/** Pet 1 "Small" with 10 weigh-ins and 10 feedings; pet 2 "Large" with 1,000 and 5,000. */
function seedSql(): string {
  const now = Math.floor(Date.now() / 1000);
  const rows = (table: string, columns: string, values: string, petId: number, n: number) => `
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${n - 1})
    INSERT INTO ${table} (pet_id, ${columns}, at) SELECT ${petId}, ${values}, ${now} - i * 3600 FROM n;`;
  return `
    INSERT INTO pets (id, name, species) VALUES (1, 'Small', 'dog'), (2, 'Large', 'dog');
    ${rows('weight_logs', 'weight_kg', '10 + (i % 17) * 0.1', 1, 10)}
    ${rows('weight_logs', 'weight_kg', '10 + (i % 17) * 0.1', 2, 1000)}
    ${rows('feed_logs', 'food, amount', "'Kibble', '1 cup'", 1, 10)}
    ${rows('feed_logs', 'food, amount', "'Kibble', '1 cup'", 2, 5000)}
  `;
}

/**
 * Opens `pet`'s hub in a freshly loaded app, then measures from the tap on `tile` until the new
 * page shows its cards (and, for the weight screen, every dot of the chart) and has painted.
 */
async function timeToList(
  page: Page,
  url: string,
  pet: string,
  tile: string,
  dots: number,
): Promise<number> {
  await page.goto(url);
  await page.locator('ion-card', { hasText: pet }).click();
  await page.locator('ion-title', { hasText: pet }).waitFor();
  // The hub's tile counts follow the same live lists the screen reads: wait until they are in.
  await page
    .getByRole('button', { name: new RegExp(`^Logs\\s*${pet === 'Large' ? 5000 : 10}$`) })
    .waitFor();
  // The navigator runs one transition at a time: a tap during the hub's own entrance would wait
  // for it, so let the hub settle first.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.waitForTimeout(100);
  return page.evaluate(
    ({ tile, dots }) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('ion-card.kestrova-tile')].find((card) =>
          card.textContent?.startsWith(tile),
        ) as HTMLElement | undefined;
        if (!button) throw new Error(`No ${tile} tile`);
        const start = performance.now();
        button.click();
        const check = () => {
          const pages = document.querySelectorAll('.ion-page');
          const top = pages[pages.length - 1];
          const cards = top?.querySelectorAll('.kestrova-log-card').length ?? 0;
          const drawn = Number(
            top?.querySelector('.kestrova-trend-dots')?.getAttribute('data-count') ?? 0,
          );
          if (cards >= 5 && drawn === dots) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { tile, dots },
  );
}

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const setup = await context.newPage();
    await seedStore(setup, served.url, seedSql());
    await setup.close();

    const page = await context.newPage();
    const cases = [
      ['weight screen', 'Weight', 10, 1000, '1,000 weigh-ins'],
      ['daily logs, Feed tab', 'Logs', 0, 0, '5,000 feedings'],
    ] as const;
    for (const [name, tile, smallDots, largeDots, large] of cases) {
      const small: number[] = [];
      const big: number[] = [];
      // Interleave the two, each going first in turn, so drift in the machine's load and any
      // warming up hit both alike.
      for (let i = 0; i < RUNS; i++) {
        const smallRun = () => timeToList(page, served.url, 'Small', tile, smallDots);
        const bigRun = () => timeToList(page, served.url, 'Large', tile, largeDots);
        if (i % 2 === 0) {
          small.push(await smallRun());
          big.push(await bigRun());
        } else {
          big.push(await bigRun());
          small.push(await smallRun());
        }
      }
      if (process.env.BENCH_VERBOSE) console.log({ small, big });
      const s = median(small);
      const b = median(big);
      console.log(
        `${name}, tap to painted list: ${large} ${b.toFixed(0)} ms  | 10 entries ${s.toFixed(0)} ms  | ratio ${(b / s).toFixed(2)}x  (median of ${RUNS})`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
