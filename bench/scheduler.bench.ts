/**
 * The scheduler and the notification rebuild, each with 2,000 reminders beside the same work with
 * 20 (the baseline), measured in the same run:
 * 1. in Chromium, for all pets: from the tap on the list's Scheduler button to the painted
 *    Upcoming list, and from the tap on "Calendar" to the painted month with the day's rows;
 * 2. under Node, `rescheduleFromDb` over a real store with every reminder pending, handing the
 *    notifications to the in-memory scheduler.
 * Target: each large case within 3x of its 20-reminder case.
 */
import type { Page } from 'playwright-core';
import { openDatabase } from '../src/db/node';
import { MemoryNotificationScheduler } from '../src/platform/notifier.memory';
import { NotificationService } from '../src/services/notifications';
import { launch, median, newContext, seedStore, serveBuild } from './browser';

/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4306);
const RUNS = 5;
const TARGET = 3;
const PETS = 5;
/** Both sizes spread over the same 90 days, starting two days back (some are overdue). */
const SPAN_S = 90 * 86_400;

function seedSql(reminders: number): string {
  const now = Math.floor(Date.now() / 1000);
  const start = now - 2 * 86_400;
  const step = Math.floor(SPAN_S / reminders);
  return `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PETS})
    INSERT INTO pets (name, species) SELECT 'Pet ' || i, 'dog' FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${reminders - 1})
    INSERT INTO reminders (pet_id, type, title, scheduled_at, repeat_days)
      SELECT 1 + i % ${PETS}, 'medication', 'Reminder ' || i, ${start} + i * ${step},
             CASE WHEN i % 3 = 0 THEN 7 ELSE NULL END FROM n;
  `;
}

/** Taps `selector` in the page and waits until `ready()` holds, then for the next frame. */
async function tapUntil(page: Page, selector: string, readyCards: number, calendar: boolean) {
  return page.evaluate(
    ({ selector, readyCards, calendar }) =>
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
          if (grid && (cards ?? 0) >= readyCards) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { selector, readyCards, calendar },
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

function line(what: string, big: number, small: number, unit = 'ms'): string {
  const ratio = big / small;
  const verdict = ratio <= TARGET ? 'within' : 'OVER';
  return `${what}: ${big.toFixed(unit === 'ms' ? 0 : 2)} ${unit} | 20 reminders ${small.toFixed(unit === 'ms' ? 0 : 2)} ${unit} | ratio ${ratio.toFixed(1)}x (${verdict} ${TARGET}x)`;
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

async function main(): Promise<void> {
  const small = await rescheduleCase(20);
  const big = await rescheduleCase(2000);
  console.log(line('rescheduleFromDb, 2,000 pending reminders', big, small));

  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const few = await browserCase(browser, served.url, 20);
    const many = await browserCase(browser, served.url, 2000);
    console.log(
      line('scheduler, all pets, Upcoming list painted (2,000 reminders)', many.list, few.list),
    );
    console.log(
      line('scheduler, all pets, Calendar painted (2,000 reminders)', many.calendar, few.calendar),
    );
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
