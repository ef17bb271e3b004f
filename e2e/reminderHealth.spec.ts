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
