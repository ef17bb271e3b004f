import { expect, test } from './fixtures';

test('a list of thousands of pets draws a screenful, and each drawn card gets its own lines', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.getAllPets()); // creates the tables
  const soon = Math.floor(Date.now() / 1000) + 86_400;
  await seed.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
    INSERT INTO pets (name, species, breed, created_at) SELECT 'Pet ' || i, 'dog', 'Beagle', i FROM n;
    INSERT INTO reminders (pet_id, title, scheduled_at) VALUES (1, 'Oldest pills', ${soon}), (3000, 'Newest pills', ${soon});
  `);
  await page.reload();
  const newest = page.locator('ion-card', { hasText: 'Pet 3000' });
  await expect(newest).toBeVisible();
  await expect(newest.getByText(/Newest pills/)).toBeVisible();
  expect(await page.locator('ion-card').count()).toBeLessThan(60);

  // The far end of the list is there too, lines and all.
  // (Rows not drawn yet count at an estimated height, so the end moves as they are measured.)
  const oldest = page.locator('ion-card', { hasText: /Pet 1(?!\d)/ });
  await expect(async () => {
    await page
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
    await expect(oldest.getByText(/Oldest pills/)).toBeVisible({ timeout: 1000 });
  }).toPass();
  expect(await page.locator('ion-card').count()).toBeLessThan(60);
});

test('a card is one surface: no divider line is drawn under its text', async ({ page, seed }) => {
  await page.goto('/');
  await seed.store(async (db) => {
    await db.insertPet({ name: 'Mochi', species: 'cat' });
    await db.insertPet({ name: 'Bella', species: 'dog' });
  });
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
  // Every box of the card's row, the row itself included.
  const dividers = await page
    .locator('ion-card .kestrova-pet-card-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [row, ...row.querySelectorAll('*')].some(
          (el) => getComputedStyle(el).borderBottomWidth !== '0px',
        ),
      ),
    );
  expect(dividers).toEqual([false, false]);
});
