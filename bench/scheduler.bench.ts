/**
 * The scheduler and the notification rebuild, each with 2,000 reminders beside the same work with
 * 20 (the baseline), measured in the same run:
 * 1. in Chromium, for all pets: from the tap on the list's Scheduler button to the painted
 *    Upcoming list, and from the tap on "Calendar" to the painted month with the day's rows;
 * 2. under Node, `rescheduleFromDb` over a real store with every reminder pending, handing the
 *    notifications to the in-memory scheduler.
 * 3. in Chromium, with 20 reminders and 50,000 pets beside 5 (in turns, each in its own profile):
 *    from the tap on the list's Scheduler button to the painted list with every pet's chip, and
 *    from the tap on "Add reminder" there to the form's painted pet rows (every pet, as the form
 *    offers them all); and the read alone with 50,000 pets, every pet's choice beside every pet's
 *    whole summary, in turns in one page.
 * Target: each large case within 3x of its small case (the pets' cases: reported only).
 * SCHEDULER_BENCH=pets runs the pets' cases alone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { openDatabase } from '../src/db/node';
import { MemoryNotificationScheduler } from '../src/platform/notifier.memory';
import { NotificationService } from '../src/services/notifications';
import { launch, median, newContext, seedStore, serveBuild } from './browser';

/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4306);
const RUNS = 5;
const TARGET = 3;
const PETS = 5;
const MANY_PETS = 50_000;
/** Both sizes spread over the same 90 days, starting two days back (some are overdue). */
const SPAN_S = 90 * 86_400;

/** `pets` pets (the reminders name the first five of them) and `reminders` reminders. */
function seedSql(reminders: number, pets = PETS): string {
  const now = Math.floor(Date.now() / 1000);
  const start = now - 2 * 86_400;
  const step = Math.floor(SPAN_S / reminders);
  return `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pets})
    INSERT INTO pets (name, species) SELECT 'Pet ' || i, 'dog' FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${reminders - 1})
    INSERT INTO reminders (pet_id, type, title, scheduled_at, repeat_days)
      SELECT 1 + i % ${PETS}, 'medication', 'Reminder ' || i, ${start} + i * ${step},
             CASE WHEN i % 3 = 0 THEN 7 ELSE NULL END FROM n;
  `;
}

/**
 * Taps `selector` in the page and waits until `readyCards` cards show (of the calendar, or of the
 * list) and, with `chips`, as many elements match it; then for the next frame.
 */
async function tapUntil(
  page: Page,
  selector: string,
  readyCards: number,
  calendar: boolean,
  chips?: { readonly selector: string; readonly count: number },
) {
  return page.evaluate(
    ({ selector, readyCards, calendar, chips }) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) throw new Error(`nothing matches ${selector}`);
        const t0 = performance.now();
        target.click();
        const check = () => {
          const scope = document.querySelector('.kestrova-scheduler');
          const grid = !calendar || scope?.querySelector('.kestrova-month-grid') != null;
          const cards = scope?.querySelectorAll(
            calendar ? '.kestrova-calendar ion-card' : 'ion-card',
          ).length;
          const chipsIn = chips ? document.querySelectorAll(chips.selector).length : 0;
          if (grid && (cards ?? 0) >= readyCards && chipsIn >= (chips?.count ?? 0)) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { selector, readyCards, calendar, chips },
  );
}

async function browserCase(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  reminders: number,
): Promise<{ list: number; calendar: number }> {
  const context = await newContext(browser);
  const setup = await context.newPage();
  await seedStore(setup, url, seedSql(reminders));
  // The rows drawn first, and today's rows on the calendar (as many as fall on today).
  const now = Math.floor(Date.now() / 1000);
  const start = now - 2 * 86_400;
  const step = Math.floor(SPAN_S / reminders);
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const dayStart = Math.floor(midnight.getTime() / 1000);
  let today = 0;
  for (let i = 0; i < reminders; i++) {
    const at = start + i * step;
    if (at >= dayStart && at < dayStart + 86_400) today++;
  }
  await setup.close();

  const list: number[] = [];
  const calendar: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('ion-card', { hasText: 'Pet 1' }).waitFor();
    list.push(
      await tapUntil(page, 'ion-button[title="Scheduler"]', Math.min(reminders, 14), false),
    );
    calendar.push(
      await tapUntil(
        page,
        '.kestrova-scheduler ion-segment-button:nth-of-type(2)',
        Math.min(today, 6),
        true,
      ),
    );
    await page.close();
  }
  await context.close();
  return { list: median(list), calendar: median(calendar) };
}

/** A profile whose store holds 20 reminders and `pets` pets. */
async function openPetsCase(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  pets: number,
): Promise<{ readonly pets: number; readonly context: BrowserContext }> {
  const context = await newContext(browser);
  const setup = await context.newPage();
  await seedStore(setup, url, seedSql(20, pets));
  await setup.close();
  return { pets, context };
}

/** One run: the scheduler's painted chips, then the reminder form's painted pet rows. */
async function petsRun(
  { pets, context }: { readonly pets: number; readonly context: BrowserContext },
  url: string,
): Promise<{ chips: number; form: number }> {
  const page = await context.newPage();
  try {
    // The last run's page, with its thousands of rows, may take a while to go; the app would
    // find its store still held (`STORE_LOCK`) and call it in use.
    await page.goto(`${url}/blank.html`);
    await page.waitForFunction(
      async () =>
        !(await navigator.locks.query()).held?.some((lock) => lock.name === 'kestrova-store'),
      undefined,
      { polling: 100 },
    );
    await page.goto(url);
    await page
      .locator('ion-card')
      .first()
      .waitFor()
      .catch(async (error: unknown) => {
        throw new Error(`no pet card; the page shows: ${await page.locator('body').innerText()}`, {
          cause: error,
        });
      });
    const chips = await tapUntil(page, 'ion-button[title="Scheduler"]', 14, false, {
      selector: '.kestrova-pet-chips .kestrova-chip',
      count: pets + 1,
    });
    const form = await tapUntil(page, 'ion-fab-button[title="Add reminder"]', 0, false, {
      selector: '.kestrova-pet-picks ion-item',
      count: pets,
    });
    return { chips, form };
  } finally {
    await page.close();
  }
}

/** A live query as the page sees it, as far as the read case uses it. */
interface Followed<T> {
  subscribe(observer: { next(value: T): void }): () => void;
}
interface ReadHookWindow {
  __kestrova: {
    store(): {
      watchPetSummaryPage(): Followed<{ rows: unknown[] }> & {
        show(from: number, to: number): void;
      };
      watchPetChoices(): Followed<unknown[]>;
    };
  };
}

/**
 * The read alone, in the page through the store's worker, with `pets` pets: the first delivery of
 * every pet's whole summary (the pet list's paged read, stretched over every pet) beside that of
 * every pet's choice, one of each in turn. Medians in ms.
 */
async function readCase(
  context: BrowserContext,
  url: string,
  pets: number,
): Promise<{ whole: number; choices: number }> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as Partial<ReadHookWindow>).__kestrova);
    return await page.evaluate(
      async ({ pets, runs }) => {
        const store = (window as unknown as ReadHookWindow).__kestrova.store();
        const until = <T>(query: Followed<T>, done: (value: T) => boolean, poke = () => {}) =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            let stop: (() => void) | undefined;
            stop = query.subscribe({
              next: (value) => {
                if (!done(value)) return poke();
                resolve(performance.now() - t0);
                queueMicrotask(() => stop?.());
              },
            });
          });
        const whole: number[] = [];
        const choices: number[] = [];
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;
        for (let i = 0; i < runs; i++) {
          const page = store.watchPetSummaryPage();
          whole.push(
            await until(
              page,
              (p) => p.rows.length === pets,
              () => page.show(0, pets),
            ),
          );
          choices.push(await until(store.watchPetChoices(), (c) => c.length === pets));
        }
        return { whole: median(whole), choices: median(choices) };
      },
      { pets, runs: 2 * RUNS + 1 },
    );
  } finally {
    await page.close();
  }
}

/** The pets' cases, one run of each in turn, the one going first swapping each round. */
async function petsCases(browser: Awaited<ReturnType<typeof launch>>, url: string) {
  const cases = [
    await openPetsCase(browser, url, PETS),
    await openPetsCase(browser, url, MANY_PETS),
  ] as const;
  const runs: { chips: number; form: number }[][] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    for (const at of i % 2 ? [1, 0] : [0, 1]) {
      runs[at]?.push(await petsRun(cases[at as 0 | 1], url));
    }
  }
  const read = await readCase(cases[1].context, url, MANY_PETS);
  for (const c of cases) await c.context.close();
  const [few, many] = runs.map((r) => ({
    chips: median(r.map((x) => x.chips)),
    form: median(r.map((x) => x.form)),
  })) as [{ chips: number; form: number }, { chips: number; form: number }];
  const baseline = `${PETS} pets`;
  console.log(
    line('scheduler, every pet chip painted (50,000 pets)', many.chips, few.chips, 'ms', baseline),
  );
  console.log(
    line('reminder form, every pet row painted (50,000 pets)', many.form, few.form, 'ms', baseline),
  );
  console.log(
    `the read alone, 50,000 pets: every pet's choice ${read.choices.toFixed(0)} ms | every pet's whole summary ${read.whole.toFixed(0)} ms | ratio ${(read.choices / read.whole).toFixed(2)}x`,
  );
}

function line(
  what: string,
  big: number,
  small: number,
  unit = 'ms',
  baseline = '20 reminders',
): string {
  const ratio = big / small;
  const verdict = ratio <= TARGET ? 'within' : 'OVER';
  return `${what}: ${big.toFixed(unit === 'ms' ? 0 : 2)} ${unit} | ${baseline} ${small.toFixed(unit === 'ms' ? 0 : 2)} ${unit} | ratio ${ratio.toFixed(1)}x (${verdict} ${TARGET}x)`;
}

async function rescheduleCase(reminders: number): Promise<number> {
  const db = openDatabase(':memory:');
  const ids: number[] = [];
  for (let p = 0; p < PETS; p++) ids.push(await db.insertPet({ name: `Pet ${p}`, species: 'dog' }));
  const now = Date.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < reminders; i++) {
      await tx.insertReminder({
        petId: ids[i % PETS] as number,
        title: `Reminder ${i}`,
        scheduledAt: new Date(now + 3_600_000 + i * 60_000),
      });
    }
  });
  const notifier = new MemoryNotificationScheduler({ postPermitted: true });
  const service = new NotificationService({ notifier, openScheduler: () => {}, log: () => {} });
  const times: number[] = [];
  for (let run = 0; run < 5; run++) await service.rescheduleFromDb(db); // warm-up
  for (let run = 0; run < 30; run++) {
    const t0 = performance.now();
    await service.rescheduleFromDb(db);
    times.push(performance.now() - t0);
  }
  if (notifier.pending.size !== reminders) throw new Error('not every reminder was scheduled');
  await db.close();
  return median(times);
}

/** The 2,000-reminder cases beside their 20-reminder baselines. */
async function remindersCases(browser: Awaited<ReturnType<typeof launch>>, url: string) {
  const few = await browserCase(browser, url, 20);
  const many = await browserCase(browser, url, 2000);
  console.log(
    line('scheduler, all pets, Upcoming list painted (2,000 reminders)', many.list, few.list),
  );
  console.log(
    line('scheduler, all pets, Calendar painted (2,000 reminders)', many.calendar, few.calendar),
  );
}

async function main(): Promise<void> {
  const petsOnly = process.env.SCHEDULER_BENCH === 'pets';
  if (!petsOnly) {
    const small = await rescheduleCase(20);
    const big = await rescheduleCase(2000);
    console.log(line('rescheduleFromDb, 2,000 pending reminders', big, small));
  }

  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    if (!petsOnly) await remindersCases(browser, served.url);
    await petsCases(browser, served.url);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
