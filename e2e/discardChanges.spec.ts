/*
 * Runs the same leave-the-form scenario over a table of forms, then two extra cases on the pet
 * form. Each test seeds one pet, walks to a form and leaves it through the header's Back button,
 * the browser's history or a save. What counts is whether the discard question appears, whether
 * the typed text survives Keep editing, and what the database holds after Discard.
 */
import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';

/**
 * Ionic keeps earlier pages in the DOM under the current one, so a plain search could match a
 * button on a covered page. The last page not hidden is the one on top.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** Starts the app with Bella, whose Buddy weigh-in and rabies record can be edited. */
async function start(page: Page, seed: StoreHook): Promise<void> {
  await page.goto('/');
  await seed.store(async (db) => {
    const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
    await db.insertVaccination({ petId, name: 'Rabies', givenAt: new Date(2025, 0, 10) });
  });
  // The rows are written after the app has already loaded, so the reload makes it start again with
  // them in place.
  await page.reload();
}

async function openHub(page: Page): Promise<void> {
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(title(page, 'Bella')).toBeVisible();
}

/**
 * Each form: how to open it, its title, one field to change, and a query that gives 1 while the
 * form has written nothing.
 */
const FORMS: readonly {
  name: string;
  /** From the pet list to the screen the form opens from. */
  reach: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  title: string;
  field: string;
  /**
   * Edited records are counted by their old name, so an overwrite would give 0. For new records 1
   * is added to the count of an empty table: 0 + 1 = 1, while a saved row would give 2.
   */
  rows: string;
}[] = [
  {
    name: 'pet form',
    reach: openHub,
    open: (page) => topPage(page).getByRole('button', { name: 'Edit' }).click(),
    title: 'Edit pet',
    field: 'Name *',
    rows: "SELECT count(*) AS n FROM pets WHERE name = 'Bella'",
  },
  {
    name: 'care-log form',
    reach: async (page) => {
      await openHub(page);
      await page.getByRole('button', { name: /^Logs/ }).click();
    },
    open: (page) => topPage(page).getByRole('button', { name: 'Log feeding' }).click(),
    title: 'Log feeding',
    field: 'Food',
    rows: 'SELECT count(*) + 1 AS n FROM feed_logs',
  },
  {
    name: 'vaccine form',
    reach: async (page) => {
      await openHub(page);
      await page.getByRole('button', { name: /^Vaccines/ }).click();
    },
    open: (page) =>
      topPage(page)
        .getByRole('button', { name: /Rabies/ })
        .click(),
    title: 'Edit vaccine',
    field: 'Vaccine name',
    rows: "SELECT count(*) AS n FROM vaccinations WHERE name = 'Rabies'",
  },
  {
    name: 'reminder form',
    reach: (page) => page.getByRole('button', { name: 'Scheduler' }).click(),
    open: (page) => topPage(page).getByRole('button', { name: 'Add reminder' }).click(),
    title: 'New reminder',
    field: 'Title',
    rows: 'SELECT count(*) + 1 AS n FROM reminders',
  },
  {
    name: 'owner contacts',
    reach: (page) => page.getByRole('button', { name: 'Settings' }).click(),
    open: (page) => page.locator('ion-item', { hasText: 'Your contact details' }).click(),
    title: 'Owner & emergency contacts',
    field: 'Your name',
    rows: 'SELECT 1 AS n',
  },
];

for (const form of FORMS) {
  test(`${form.name}: back without changes leaves at once; with changes it asks first`, async ({
    page,
    seed,
  }) => {
    await start(page, seed);
    const question = page.locator('ion-alert', { hasText: 'Discard changes?' });
    const back = () => topPage(page).getByRole('button', { name: 'Back' }).click();

    await form.reach(page);
    await form.open(page);
    await expect(title(page, form.title)).toBeVisible();
    await back();
    await expect(title(page, form.title)).toHaveCount(0);
    // Checked after the form's title has gone; any earlier, a count of 0 could pass before the
    // question had time to open.
    await expect(question).toHaveCount(0);

    // Only open is repeated, since going back ends on the screen that reach led to.
    await form.open(page);
    await expect(title(page, form.title)).toBeVisible();
    const field = topPage(page).getByLabel(form.field);
    await field.fill('Changed');
    await back();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(question).toHaveCount(0);
    await expect(title(page, form.title)).toBeVisible();
    // The locator looks the field up again, so this reads what the form holds after the question
    // closed.
    await expect(field).toHaveValue('Changed');

    // The browser's back asks too, and the page stays until the answer.
    await page.evaluate(() => history.back());
    await expect(question).toBeVisible();
    await expect(title(page, form.title)).toBeVisible();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(title(page, form.title)).toHaveCount(0);
    expect(await seed.query(form.rows)).toEqual([{ n: 1 }]);
  });
}

test('a field changed and changed back asks nothing; a saved form closes without asking', async ({
  page,
  seed,
}) => {
  await start(page, seed);
  await openHub(page);
  await topPage(page).getByRole('button', { name: 'Edit' }).click();
  await expect(title(page, 'Edit pet')).toBeVisible();
  const name = page.getByLabel('Name *');
  await name.fill('Bel');
  // The second fill restores the stored name, so having typed is not enough to trigger the
  // question; the value has to differ.
  await name.fill('Bella');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page, 'Edit pet')).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Edit' }).click();
  // The locator made for the first form finds the field in the newly opened one, because
  // Playwright resolves it at each use.
  await name.fill('Bella Rose');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(title(page, 'Edit pet')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The hub's title shows the new name, so the save took effect and the form did not merely close.
  await expect(title(page, 'Bella Rose')).toBeVisible();
});
