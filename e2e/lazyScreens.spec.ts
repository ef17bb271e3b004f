import { expect, holdRequests, test } from './fixtures';

// The requests are watched at the page: no service worker may answer them from its cache.
test.use({ serviceWorkers: 'block' });

/** A screen's own chunk, as the build names it (the pet list is part of the app's code). */
const SCREEN_CHUNK = /\/assets\/(\w+Screen)-[\w-]+\.js$/;

test('no screen but the list is fetched before the list shows; the rest come after it', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const screen = SCREEN_CHUNK.exec(new URL(request.url()).pathname)?.[1];
    if (screen) fetched.push(screen);
  });
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  // Once the list shows, the other screens' code is fetched while the user looks at it.
  await expect
    .poll(() => fetched)
    .toEqual(expect.arrayContaining(['PetFormScreen', 'PetDetailScreen']));
  const { shown, starts } = await page.evaluate(() => ({
    shown: performance.getEntriesByName('kestrova:list')[0]?.startTime ?? Number.NaN,
    starts: performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/\w+Screen-[\w-]+\.js$/.test(new URL(e.name).pathname))
      .map((e) => e.startTime),
  }));
  expect(starts.length).toBeGreaterThan(0);
  expect(starts.filter((start) => !(start >= shown))).toEqual([]);

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
});

test('a screen whose code cannot be fetched says so on its page, and the next push tries again', async ({
  page,
}) => {
  const refuse = (route: { abort(): Promise<void> }) => route.abort();
  // Refused from the start, so the preload after the list shows fails too. A retry asks for the
  // chunk at a fresh address (a query), so the pattern takes one.
  const formChunk = /\/assets\/PetFormScreen-[\w-]+\.js(\?.*)?$/;
  await page.route(formChunk, refuse);
  const preloadRefused = page.waitForEvent('requestfailed', (r) => formChunk.test(r.url()));
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  // The push comes after the failed preload: it must ask again rather than keep that failure.
  await preloadRefused;

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.getByText(/^Could not open this screen: .+/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('No pets yet')).toBeVisible();

  await page.unroute(formChunk, refuse);
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  await expect(page.getByText(/Could not open this screen/)).toHaveCount(0);
});

test('an alert whose code cannot be fetched says so, and its question goes on as after Cancel', async ({
  page,
  seed,
}) => {
  await page.route(/\/assets\/ion-alert-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await seed.store(async (db) => {
    await db.insertPet({ name: 'Bella', species: 'dog' });
  });
  await page.reload();
  const topPage = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const title = (text: string) => page.locator('ion-title', { hasText: text });
  const line = page.getByText(
    'Could not open that: part of the app is missing. Reload the app and try again.',
  );
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(title('Bella')).toBeVisible();

  // The delete question cannot show: nothing is deleted, and the screen says why.
  await topPage.getByRole('button', { name: 'Delete' }).click();
  await expect(line).toBeVisible();
  await expect(title('Bella')).toBeVisible();
  expect(await seed.query('SELECT count(*) AS n FROM pets')).toEqual([{ n: 1 }]);

  // A form with changes stays when "Discard changes?" cannot show, and a later back is answered
  // the same way, not ignored as if the question were still open.
  await topPage.getByRole('button', { name: 'Edit' }).click();
  await expect(title('Edit pet')).toBeVisible();
  await topPage.getByLabel('Name *').fill('Bella Rose');
  for (const back of [
    () => topPage.getByRole('button', { name: 'Back' }).click(),
    () => page.evaluate(() => history.back()),
  ]) {
    await expect(line).toHaveCount(0);
    await back();
    await expect(line).toBeVisible();
    await expect(title('Edit pet')).toBeVisible();
    await expect(topPage.getByLabel('Name *')).toHaveValue('Bella Rose');
  }
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await seed.query('SELECT name FROM pets')).toEqual([{ name: 'Bella' }]);
});

test('Escape pressed while a question is still on its way answers it: it never shows', async ({
  page,
  seed,
}) => {
  // The alert's code arrives only once the key has been pressed.
  const release = await holdRequests(page, /\/assets\/ion-alert-[\w-]+\.js$/);
  await page.goto('/');
  await seed.store(async (db) => {
    await db.insertPet({ name: 'Bella', species: 'dog' });
  });
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  const topPage = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(page.locator('ion-title', { hasText: 'Bella' })).toBeVisible();
  const question = page.locator('ion-alert');

  const asked = page.waitForRequest(/\/assets\/ion-alert-[\w-]+\.js$/);
  await topPage.getByRole('button', { name: 'Delete' }).click();
  await asked;
  await page.keyboard.press('Escape');
  release();
  // The next question comes up as usual, so its code is here: the first one is long decided
  // (had it shown, it would cover this button).
  await topPage.getByRole('button', { name: 'Delete' }).click({ timeout: 10_000 });
  await expect(question).toBeVisible();
  await expect(question).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  expect(await seed.query('SELECT count(*) AS n FROM pets')).toEqual([{ n: 1 }]);
});
