import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';

/** The titles of the pages the navigator holds, bottom first (hidden ones included). */
const titles = (page: Page) =>
  page.locator('ion-nav > .ion-page ion-header ion-title').allTextContents();

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** Each form, opened from the page beneath it (which is on top once the form has gone). */
const FORMS: ReadonlyArray<{
  readonly form: string;
  readonly beneath: string;
  /** From the pet list with Bella on it: opens the page beneath, then the form, filled in. */
  readonly open: (page: Page, n: number) => Promise<void>;
  readonly save: string;
}> = [
  {
    form: 'New diary note',
    beneath: 'Daily logs',
    open: async (page, n) => {
      await openBella(page);
      await page.getByRole('button', { name: /^Logs\s*\d+$/ }).click();
      await expect(title(page, 'Daily logs')).toBeVisible();
      await page.locator('ion-segment-button', { hasText: 'Diary' }).click();
      await page.getByRole('button', { name: 'New diary note' }).click();
      await expect(title(page, 'New diary note')).toBeVisible();
      await page.getByLabel("What's going on?").fill(`Note ${n}`);
    },
    save: 'Save note',
  },
  {
    form: 'Add vaccine',
    beneath: 'Bella\u2019s vaccines',
    open: async (page, n) => {
      await openBella(page);
      await page.getByRole('button', { name: /^Vaccines\s*\d+$/ }).click();
      await expect(title(page, 'Bella\u2019s vaccines')).toBeVisible();
      await page.getByRole('button', { name: 'Add vaccine' }).first().click();
      await expect(title(page, 'Add vaccine')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add vaccine' })).toHaveCount(1);
      await page.getByLabel('Vaccine name').fill(`Vaccine ${n}`);
    },
    save: 'Add vaccine',
  },
  {
    form: 'New reminder',
    beneath: 'Scheduler',
    open: async (page, n) => {
      await page.getByRole('button', { name: 'Scheduler' }).click();
      await expect(title(page, 'Scheduler')).toBeVisible();
      await page.getByRole('button', { name: 'Add reminder' }).click();
      await expect(title(page, 'New reminder')).toBeVisible();
      await page.getByLabel('Title').fill(`Reminder ${n}`);
    },
    save: 'Create reminder',
  },
  {
    form: 'Owner & emergency contacts',
    beneath: 'Settings',
    open: async (page, n) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(title(page, 'Settings')).toBeVisible();
      await page.locator('ion-item', { hasText: 'Your contact details' }).click();
      await expect(title(page, 'Owner & emergency contacts')).toBeVisible();
      await page.getByLabel('Your name').fill(`Owner ${n}`);
    },
    save: 'Save',
  },
];

async function openBella(page: Page): Promise<void> {
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(title(page, 'Bella')).toBeVisible();
}

/** From a fresh start with Bella: her vaccines, a new one, saved (the form closing itself). */
async function saveAVaccineForBella(page: Page, seed: StoreHook): Promise<void> {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
  await page.reload();
  await openBella(page);
  await page.getByRole('button', { name: /^Vaccines\s*\d+$/ }).click();
  await page.getByRole('button', { name: 'Add vaccine' }).first().click();
  await expect(title(page, 'Add vaccine')).toBeVisible();
  await page.getByLabel('Vaccine name').fill('Rabies');
  await page.getByRole('button', { name: 'Add vaccine' }).last().click();
}

/** When the back arrow is tapped after Save: at once, as the form closes, as it has just closed. */
const DELAYS_MS = [0, 150, 300, 450, 600];

for (const { form, beneath, open, save } of FORMS) {
  test(`back tapped right after saving "${form}" goes back one page, to ${beneath}`, async ({
    page,
    seed,
  }) => {
    await page.goto('/');
    await seed.store((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
    await page.reload();
    await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
    let expected: string[] | null = null;
    for (const [n, delay] of DELAYS_MS.entries()) {
      await open(page, n);
      const stack = await titles(page);
      expected ??= stack.slice(0, -1);
      const arrow = await page.locator('ion-back-button').last().boundingBox();
      if (!arrow) throw new Error('no back arrow on the form');
      await page.getByRole('button', { name: save, exact: true }).click();
      await page.waitForTimeout(delay);
      await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      await expect(title(page, form)).toHaveCount(0);
      await expect(title(page, beneath)).toBeVisible();
      // Nothing more pops once the back has been taken.
      await page.waitForTimeout(900);
      expect([delay, await titles(page)]).toEqual([delay, expected]);
      expect(await page.evaluate(() => history.state?.kestrovaDepth)).toBe(expected.length - 1);

      // A back pressed later is a back of its own: down to the list for the next round.
      while ((await titles(page)).length > 1) {
        await page.locator('ion-back-button').last().click();
        await page.waitForTimeout(500);
      }
    }
  });
}

test('the browser back right after a form saved goes back one page too', async ({ page, seed }) => {
  await saveAVaccineForBella(page, seed);
  await page.waitForTimeout(400);
  await page.evaluate(() => history.back());
  await page.waitForTimeout(900);
  expect(await titles(page)).toEqual(['Kestrova', 'Bella', 'Bella\u2019s vaccines']);
  expect(await page.evaluate(() => history.state?.kestrovaDepth)).toBe(2);
  // And the browser's back still goes on from there.
  await page.evaluate(() => history.back());
  await expect(title(page, 'Bella\u2019s vaccines')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
});

test('a tap elsewhere after a form saved ends its window: the next back is a back of its own', async ({
  page,
  seed,
}) => {
  await saveAVaccineForBella(page, seed);
  await expect(title(page, 'Add vaccine')).toHaveCount(0);
  // At once, as a quick user would: a tap on the page the form uncovered, then its back arrow.
  await title(page, 'Bella\u2019s vaccines').click();
  await page.locator('ion-back-button').last().click();
  await expect(title(page, 'Bella\u2019s vaccines')).toHaveCount(0);
  expect(await titles(page)).toEqual(['Kestrova', 'Bella']);
});
