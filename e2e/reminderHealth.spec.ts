import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const OFF = 'Notifications are off — reminders will not ring.';

/** The page on top of the navigator. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
}

test('with notifications refused, the settings and the scheduler say so, and allowing them shows at once', async ({
  page,
  notifications,
}) => {
  await notifications.configure({ permission: 'denied' });
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();

  await openSettings(page);
  const settings = topPage(page);
  await expect(settings.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await expect(settings.getByText(OFF)).toBeVisible();
  // The browser will not ask again: the line says where to allow them instead of a button.
  await expect(settings.getByText(/allow notifications for this site/)).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Turn on notifications' })).toHaveCount(0);
  await expect(settings.getByText('No reminders set to ring.')).toBeVisible();

  // The owner allows them in the site's settings: the line follows without a reload.
  await notifications.configure({ permission: 'granted' });
  await expect(settings.getByText('Notifications are on.')).toBeVisible();
  await expect(settings.getByText(OFF)).toHaveCount(0);

  await page.goBack();
  await page.getByRole('button', { name: 'Scheduler' }).click();
  const scheduler = topPage(page);
  await expect(scheduler.locator('ion-title', { hasText: 'Scheduler' })).toBeVisible();
  await expect(scheduler.getByText(OFF)).toHaveCount(0);
  await notifications.configure({ permission: 'denied' });
  await expect(scheduler.getByText(OFF)).toBeVisible();

  await scheduler.getByRole('button', { name: 'Add reminder' }).click();
  const form = topPage(page);
  await expect(form.locator('ion-title', { hasText: 'New reminder' })).toBeVisible();
  await expect(form.getByText(OFF)).toBeVisible();
  await notifications.configure({ permission: 'granted' });
  await expect(form.getByText(OFF)).toHaveCount(0);
});

test('where the browser still asks, the line asks again, and the reminders are set once allowed', async ({
  page,
  seed,
  notifications,
}) => {
  // The start-up prompt was dismissed without an answer.
  await notifications.configure({ permission: 'default', answer: 'default' });
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  await seed.store(async (db) => {
    const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
    for (const hours of [1, 2, 3]) {
      await db.insertReminder({
        petId,
        title: `Pill ${hours}`,
        scheduledAt: new Date(Date.now() + hours * 3_600_000),
      });
    }
  });
  await page.reload();
  await page.getByRole('button', { name: 'Scheduler' }).click();
  const scheduler = topPage(page);
  await expect(scheduler.getByText(OFF)).toBeVisible();

  await notifications.configure({ answer: 'granted' });
  await scheduler.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect(scheduler.getByText(OFF)).toHaveCount(0);

  await page.goBack();
  await openSettings(page);
  const settings = topPage(page);
  await expect(settings.getByText('Notifications are on.')).toBeVisible();
  await expect(settings.getByText('3 reminders set to ring.')).toBeVisible();
});

test('"Done" on a notification completes a weekly reminder where the app is, makes the next, and leaves one notification pending', async ({
  page,
  seed,
  notifications,
}) => {
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  await page.clock.install();
  await page.goto('/');
  // Notifications carry actions only when the service worker shows them: let it take the page.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active), {
      timeout: 15_000,
    })
    .toBe(true);
  const first = await seed.store(async (db) => {
    const rex = await db.insertPet({ name: 'Rex', species: 'dog' });
    const at = Date.now() + 60_000;
    await db.insertReminder({
      petId: rex,
      title: 'Heartworm pill',
      type: 'medication',
      scheduledAt: new Date(at),
      repeatDays: 7,
    });
    return Math.floor(at / 1000);
  });
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await page.clock.runFor(61_000);
  const shown = await notifications.next();
  expect(shown).toMatchObject({
    title: 'Heartworm pill',
    body: 'For \u2068Rex\u2069',
    actions: [{ action: 'done', title: 'Done' }],
  });
  await notifications.act(shown.index, 'done');

  // Done as the scheduler's check box does it: this one done, the next a week on, and the pet
  // list stays where it was.
  await expect
    .poll(() => seed.query('SELECT scheduled_at, done FROM reminders ORDER BY id'))
    .toEqual([
      { scheduled_at: first, done: 1 },
      { scheduled_at: first + 7 * 86_400, done: 0 },
    ]);
  await expect(page.locator('ion-title', { hasText: 'Kestrova' })).toBeVisible();
  await expect(
    page.locator('ion-toast', { hasText: 'Done — next occurrence scheduled.' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(topPage(page).getByText('1 reminder set to ring.')).toBeVisible();
  // A week on, the next one rings, once.
  await page.clock.fastForward(7 * 86_400_000);
  const next = await notifications.next();
  expect(next).toMatchObject({ title: 'Heartworm pill' });
  await page.clock.fastForward(120_000);
  expect(notifications.all.map((n) => n.title)).toEqual(['Heartworm pill', 'Heartworm pill']);
});

test('"Done" with no window open starts the app, which completes the reminder and opens the scheduler', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  const id = await seed.store(async (db) => {
    const rex = await db.insertPet({ name: 'Rex', species: 'dog' });
    return db.insertReminder({
      petId: rex,
      title: 'Flea drops',
      scheduledAt: new Date(Date.now() - 60_000),
      repeatDays: 30,
    });
  });
  // Where the service worker opens the app for it.
  await page.goto(`/?done=${id}`);
  await expect(page.locator('ion-title', { hasText: 'Scheduler' })).toBeVisible();
  await expect(
    page.locator('ion-toast', { hasText: 'Done — next occurrence scheduled.' }),
  ).toBeVisible();
  await expect
    .poll(() => seed.query('SELECT done FROM reminders ORDER BY id'))
    .toEqual([{ done: 1 }, { done: 0 }]);
  // The mark is gone: a reload completes nothing more.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.getByText('Rex')).toBeVisible();
  expect(await seed.query('SELECT COUNT(*) AS n FROM reminders')).toEqual([{ n: 2 }]);
});

test('when the permission cannot be read, the settings draw no "Reminders" heading with nothing under it', async ({
  page,
}) => {
  // Registered after the notifications stub, so it replaces the stub's permission with one
  // that cannot be read.
  await page.addInitScript(() => {
    Object.defineProperty(window.Notification, 'permission', {
      configurable: true,
      get: () => {
        throw new Error('The permission cannot be read.');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  await openSettings(page);
  const settings = topPage(page);
  // The failure has its own message (the reminders cannot raise notifications).
  await expect(
    page.locator('ion-toast', { hasText: 'The permission cannot be read.' }),
  ).toBeVisible();
  await expect(settings.locator('h2', { hasText: 'About' })).toBeVisible();
  // Counted once the screen is drawn: a heading the screen draws shows by now.
  expect(await settings.locator('h2', { hasText: /^Reminders$/ }).count()).toBe(0);
});
