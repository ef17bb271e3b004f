import type { Page } from '@playwright/test';
import { expect, holdRequests, type StoreHook, test } from './fixtures';

/** Makes the running app's `insertPet` wait `ms` before it writes, as a large photo does. */
async function slowPetWrites(seed: StoreHook, ms: number) {
  await seed.app((db, wait) => {
    const write = db.insertPet.bind(db);
    db.insertPet = async (pet) => {
      await new Promise((resolve) => setTimeout(resolve, wait));
      return write(pet);
    };
  }, ms);
}

/** Console lines and page errors that tell of a broken navigation stack. */
function navigationTrouble(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/navigation stack|remove all the pages/.test(message.text())) seen.push(message.text());
  });
  page.on('pageerror', (error) => seen.push(error.message));
  return seen;
}

/** A tap where the form's back arrow was: on the form if it still shows, else on the list. */
async function tapBackArrow(page: Page, at: { x: number; y: number }) {
  await page.mouse.click(at.x, at.y);
}

const BACKS = {
  'the browser back button': (page: Page) => page.evaluate(() => history.back()),
  'the back arrow': tapBackArrow,
} as const;

/** How long each save takes. */
const WRITE_MS = 1000;
/**
 * When back is pressed after "Add pet": at once, during the write, and late enough that the save
 * ends while the form is still sliding out. (A back pressed after the form has closed would be a
 * back on the list, which leaves the app.)
 */
const DELAYS_MS = [0, 200, 400, 600, 800];

for (const [how, back] of Object.entries(BACKS)) {
  test(`${how} pressed while a slow save runs pops one page at most, and the pet is saved`, async ({
    page,
    seed,
  }) => {
    const trouble = navigationTrouble(page);
    await page.goto('/');
    await expect(page.getByText('No pets yet')).toBeVisible();
    await slowPetWrites(seed, WRITE_MS);
    const formTitle = page.locator('ion-title', { hasText: 'Add pet' });

    for (const [i, delay] of DELAYS_MS.entries()) {
      const name = `Pet ${i}`;
      await page.getByRole('button', { name: 'Add pet' }).click();
      await expect(formTitle).toBeVisible();
      // Once the list underneath is hidden, the form's own "Add pet" is the one left.
      await expect(page.getByRole('button', { name: 'Add pet' })).toHaveCount(1);
      const arrow = await page.locator('ion-back-button').last().boundingBox();
      if (!arrow) throw new Error('no back arrow on the form');
      await page.getByLabel('Name *').fill(name);
      await page.getByRole('button', { name: 'Add pet' }).click();
      await page.waitForTimeout(delay);
      await back(page, { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 });

      await expect(page.locator('ion-card', { hasText: name })).toBeVisible();
      await expect(formTitle).toHaveCount(0);
      await expect(page.locator('ion-title', { hasText: 'Kestrova' })).toBeVisible();
      expect(page.url()).not.toBe('about:blank');
      expect(await page.evaluate(() => history.state?.kestrovaDepth)).toBe(0);
    }
    expect(trouble).toEqual([]);

    // The browser's history is still in step: a hub opens, and back returns to the list.
    await page.locator('ion-card', { hasText: 'Pet 0' }).click();
    await expect(page.locator('ion-title', { hasText: 'Pet 0' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.locator('ion-title', { hasText: 'Pet 0' })).toHaveCount(0);
    await expect(page.locator('ion-card')).toHaveCount(DELAYS_MS.length);
  });
}

test.describe('a question still on its way when its form closes itself', () => {
  // The alert's code is held at the page, where no service worker may answer it from its cache.
  test.use({ serviceWorkers: 'block' });

  test('is dropped unseen, and later backs work as usual', async ({ page, seed }) => {
    const release = await holdRequests(page, /\/assets\/ion-alert-[\w-]+\.js$/);
    await page.goto('/');
    await expect(page.getByText('No pets yet')).toBeVisible();
    await slowPetWrites(seed, WRITE_MS);

    await page.getByRole('button', { name: 'Add pet' }).click();
    await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
    // Once the list underneath is hidden, the form's own "Add pet" is the one left.
    await expect(page.getByRole('button', { name: 'Add pet' })).toHaveCount(1);
    await page.getByLabel('Name *').fill('Bella');
    const asked = page.waitForRequest(/\/assets\/ion-alert-[\w-]+\.js$/);
    await page.getByRole('button', { name: 'Add pet' }).click();
    // Back during the save asks "Discard changes?", whose code is still on its way when the
    // save ends and the form closes itself.
    await page.evaluate(() => history.back());
    await asked;
    await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
    release();

    await page.locator('ion-card', { hasText: 'Bella' }).click();
    await expect(page.locator('ion-title', { hasText: 'Bella' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.evaluate(() => history.back());
    await expect(page.locator('ion-title', { hasText: 'Bella' })).toHaveCount(0);
    await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
  });
});
