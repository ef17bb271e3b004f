import { expect, test } from './fixtures';

// The requests are watched at the page: no service worker may answer them from its cache.
test.use({ serviceWorkers: 'block' });

/** A screen's own chunk, as the build names it (the pet list is part of the app's code). */
const SCREEN_CHUNK = /\/assets\/(\w+Screen)-[\w-]+\.js$/;

test('the first paint fetches no screen but the list; a screen is fetched when first pushed', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const screen = SCREEN_CHUNK.exec(new URL(request.url()).pathname)?.[1];
    if (screen) fetched.push(screen);
  });
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  expect(fetched).toEqual([]);

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  expect(fetched).toEqual(['PetFormScreen']);
});

test('a screen whose code cannot be fetched says so on its page, and the next push tries again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  const refuse = (route: { abort(): Promise<void> }) => route.abort();
  await page.route(/\/assets\/PetFormScreen-[\w-]+\.js$/, refuse);

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.getByText(/^Could not open this screen: .+/)).toBeVisible();
  await page.locator('ion-back-button').last().click();
  await expect(page.getByText('No pets yet')).toBeVisible();

  await page.unroute(/\/assets\/PetFormScreen-[\w-]+\.js$/, refuse);
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  await expect(page.getByText(/Could not open this screen/)).toHaveCount(0);
});
