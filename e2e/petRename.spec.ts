/*
 * Renames a pet that has a reminder, then checks both outcomes: the notification carries the new
 * name, or the rebuild fails and the rename still stands. Both tests share a setup that ends on
 * the open edit form, and go on by filling and saving it. Permission is configured before that
 * setup loads the page.
 */
import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';

/** A pet "Rex" with a reminder a minute ahead of the page's clock, scheduled at start-up. */
async function rexWithReminder(page: Page, seed: StoreHook) {
  await page.goto('/');
  await seed.store(async (db) => {
    const rex = await db.insertPet({ name: 'Rex', species: 'dog' });
    await db.insertReminder({
      petId: rex,
      title: 'Flea drops',
      scheduledAt: new Date(Date.now() + 60_000),
    });
  });
  await page.reload();
  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  // Waits for the stored name to load, so that it cannot arrive late and replace what a test
  // types.
  await expect(page.getByLabel('Name *')).toHaveValue('Rex');
}

test('renaming a pet rebuilds its notifications with the new name', async ({
  page,
  seed,
  notifications,
}) => {
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  // Installed before the first page load, so the app's timers run on the clock that the test moves
  // forward.
  await page.clock.install();
  await rexWithReminder(page, seed);

  await page.getByLabel('Name *').fill('Max');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);

  // One second past the reminder's 60, with no real waiting.
  await page.clock.runFor(61_000);
  expect(await notifications.next()).toMatchObject({
    title: 'Flea drops',
    body: 'For \u2068Max\u2069',
  });
  // A second entry would mean the one with the old name had fired too.
  expect(notifications.all).toHaveLength(1);
});

test('a rebuild that fails after a rename says so in one line and keeps the new name', async ({
  page,
  seed,
  notifications,
}) => {
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  await rexWithReminder(page, seed);
  // A reminder row the store cannot read makes the rebuild's read fail.
  await seed.exec(
    "INSERT INTO reminders (pet_id, type, title, scheduled_at) VALUES (1, 'custom', 'Bad', 'soon')",
  );

  await page.getByLabel('Name *').fill('Max');
  await page.getByRole('button', { name: 'Save changes' }).click();

  const toast = page.locator('ion-toast', {
    hasText: 'Saved, but reminders may not ring as set:',
  });
  await expect(toast).toHaveCount(1);
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);
  // Reads the row itself, since a closed form alone does not prove the name was stored.
  expect(await seed.query('SELECT name FROM pets')).toEqual([{ name: 'Max' }]);
});
