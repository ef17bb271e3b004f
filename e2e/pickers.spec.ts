/*
 * Opens the date picker from three forms, in light and in dark, and checks that the month and year
 * wheel keeps the size and buttons of the day view. Each table entry brings its own way in and its
 * own place to read the result, so one test body serves six tests. The clock is fixed before the
 * app loads, because fields are found by labels that hold the current date.
 */
import type { Locator, Page } from '@playwright/test';
import { settle } from './audit';
import { expect, type StoreHook, test } from './fixtures';

// A fixed day well inside every picker's range, so the year wheel offers 2024 for each field.
const NOW = new Date(2026, 5, 10, 9, 30);

/** The rounded size of an element's box (its place moves while the dialog slides in). */
async function size(element: Locator): Promise<{ width: number; height: number }> {
  // An element with no box measures 0 by 0. Rounding keeps fractions of a pixel from failing the
  // comparison.
  const box = await element.boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}

/**
 * Ionic keeps earlier pages in the document after navigation, so a search of the whole page could
 * match a button on a covered one.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openBella(page: Page, seed: StoreHook): Promise<void> {
  // Month 5 of NOW counts from 0, so the day is June 10, the date the field buttons are looked up
  // by.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(page.locator('ion-title', { hasText: 'Bella' })).toBeVisible();
}

/** Each kind of date field: how to bring its picker up, and where the picked day then shows. */
const FIELDS: readonly {
  name: string;
  /**
   * Has to end with the picker open, as the test looks for it straight afterwards.
   */
  open: (page: Page, seed: StoreHook) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['getByRole']>;
}[] = [
  {
    name: 'a log form',
    open: async (page, seed) => {
      await openBella(page, seed);
      await page.getByRole('button', { name: /^Logs/ }).click();
      await top(page).getByRole('button', { name: 'Log feeding' }).click();
      await expect(page.locator('ion-title', { hasText: 'Log feeding' })).toBeVisible();
      await top(page).getByRole('button', { name: 'Jun 10, 2026' }).click();
    },
    shown: (page) => top(page).getByRole('button', { name: 'Jun 10, 2024' }),
  },
  {
    name: 'the vaccine form',
    open: async (page, seed) => {
      await openBella(page, seed);
      await page.getByRole('button', { name: /^Vaccines/ }).click();
      await top(page).getByRole('button', { name: 'Add vaccine' }).click();
      await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toBeVisible();
      await top(page).getByRole('button', { name: 'Given Jun 10, 2026' }).click();
    },
    shown: (page) => top(page).getByRole('button', { name: 'Given Jun 10, 2024' }),
  },
  {
    name: 'the pet form',
    // Adding a pet needs no stored one, so this entry skips openBella and must fix the clock
    // itself.
    open: async (page) => {
      await page.clock.setFixedTime(NOW);
      await page.goto('/');
      await page.getByRole('button', { name: 'Add pet' }).click();
      await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
      await page.getByRole('radio', { name: /Exact date/ }).click();
    },
    // The radio's name joins its label and the date, with or without space between them.
    shown: (page) => page.getByRole('radio', { name: /Exact date\s*Jun 10, 2024/ }),
  },
];

for (const theme of ['light', 'dark'] as const) {
  for (const field of FIELDS) {
    test(`${theme}: the date picker of ${field.name} keeps its size and buttons in the month and year wheel`, async ({
      page,
      seed,
    }) => {
      // Set before the page loads, so the app starts in the theme under test.
      await page.emulateMedia({ colorScheme: theme });
      await field.open(page, seed);
      const picker = page.locator('ion-datetime');
      await expect(picker.locator('.calendar-body')).toBeVisible();
      await settle(page);
      // Taken in the day view once things have settled; this is the size the wheel must match.
      const before = await size(picker);

      await picker.locator('.calendar-month-year-toggle').click();
      const years = picker.locator('ion-picker-column.year-column');
      await expect(years).toBeVisible();
      // The wheel's own click event: a pointer click scrolls the wheel first.
      await years.getByRole('button', { name: '2024', exact: true }).dispatchEvent('click');
      await settle(page);
      expect(await size(picker)).toEqual(before);
      await expect(picker.getByRole('button', { name: 'Cancel' })).toBeVisible();
      // A button pushed below the edge of the screen still counts as visible, so this asks for the
      // viewport.
      await expect(picker.getByRole('button', { name: 'OK' })).toBeInViewport();

      // "OK" in the wheel keeps the day with the year picked there.
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(picker).toHaveCount(0);
      // Only the year moves, from Jun 10, 2026 to Jun 10, 2024.
      await expect(field.shown(page)).toBeVisible();
    });
  }
}
