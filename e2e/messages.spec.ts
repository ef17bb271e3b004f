/*
 * Drives the pet gallery in a real browser to check how long the app's toast messages live and
 * where they sit. Both tests open a seeded pet's gallery, provoke a message with a file that is no
 * picture, then leave the screen. A listener put into the page collects every dismissal role in
 * one array on `window`, which the tests read at the end to tell a message that left with its
 * screen from one that ran out its time.
 */
import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';

const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Bella's gallery, with the app's messages' dismissal roles recorded in `window.__dismissed`. */
async function openGallery(page: Page, seed: StoreHook): Promise<void> {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
  await page.reload();
  // Must come after the reload, which would throw away both the listener and the array.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { __dismissed: unknown[] }).__dismissed = seen;
    document.addEventListener('ionToastDidDismiss', (e) => {
      // A dismissal without a role is stored as null, so it still counts as an entry.
      seen.push((e as CustomEvent<{ role?: string }>).detail.role ?? null);
    });
  });
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await page.getByRole('button', { name: /^Gallery/ }).click();
  await expect(page.locator('ion-title', { hasText: "Bella's photos" })).toBeVisible();
}

/** Picks a file that is no picture, so the gallery says so in a message. */
async function sayNotAPicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await (await chooser).setFiles({
    name: 'notes.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('just some text'),
  });
}

const dismissed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dismissed: unknown[] }).__dismissed);

test('a message sits above its screen’s floating button and goes when the screen goes', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  await sayNotAPicture(page);
  const message = page.locator('ion-toast', { hasText: 'That file is not a picture we can show.' });
  await expect(message).toBeVisible();

  const wrapper = message.locator('.toast-wrapper');
  await expect
    .poll(async () => {
      const box = await wrapper.boundingBox();
      const fab = await page.getByRole('button', { name: 'Add photo' }).boundingBox();
      // The message's bottom edge may touch the button's top but not pass it: 600 + 48 <= 656
      // holds. A missing box gives false, so the poll tries again.
      return box && fab ? box.y + box.height <= fab.y : false;
    })
    .toBe(true);

  // Back to the hub: the gallery's message leaves with it, long before its four seconds.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-title', { hasText: "Bella's photos" })).toHaveCount(0);
  await expect(message).toHaveCount(0);
  // Exactly one dismissal, and without the `timeout` role.
  expect(await dismissed(page)).toEqual([null]);
});

test('a new message replaces the showing one; the browser’s back takes it away with its screen', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  await sayNotAPicture(page);
  const message = page.locator('ion-toast', { hasText: 'That file is not a picture we can show.' });
  await expect(message).toBeVisible();
  // A second message replaces the first rather than stacking on it or being dropped.
  await message.evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  await sayNotAPicture(page);
  await expect(message).toHaveCount(1);
  // No dismissal comes between this pick and the last, so stacked messages would count two.
  await sayNotAPicture(page);
  await expect(message).toHaveCount(1);

  await page.evaluate(() => history.back());
  await expect(page.locator('ion-title', { hasText: "Bella's photos" })).toHaveCount(0);
  await expect(message).toHaveCount(0);
  expect(await dismissed(page)).not.toContain('timeout');
});
