/*
 * Drives a pet list backed by thousands of rows in a real browser, checking that only a small
 * window of cards is in the page at once while order, edits and reminder lines stay right. The
 * long-list tests create the tables, fill them with SQL, reload so the app starts on those rows,
 * then scroll and turn the drawn names back into numbers. Seeded pets are numbered without gaps,
 * so a correct window counts down by one wherever the scroll stopped. One shorter test measures
 * card borders instead.
 */
import type { Page } from '@playwright/test';
import { settle } from './audit';
import { expect, type StoreHook, test } from './fixtures';
import { countingDown, steadyRows } from './windowedLists';

test('a list of thousands of pets draws a screenful, and each drawn card gets its own lines', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.getAllPets()); // creates the tables
  // Unix time in whole seconds, 86,400 of them (one day) ahead, so both reminders are still to
  // come while the test runs.
  const soon = Math.floor(Date.now() / 1000) + 86_400;
  // Each step of the recursive query writes one pet, with i as both its number and its created_at,
  // so a higher number is a newer pet. The reminders point at ids 1 and 3000, which relies on an
  // empty table handing out ids in insert order.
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
  // Each try scrolls to the current end again, and the short timeout gives a failed try over to
  // the next scroll. The lookahead in the pattern keeps Pet 1 from also matching Pet 10 or Pet
  // 1000.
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
  // evaluateAll takes what matches at that moment without waiting, so the cards must be drawn
  // first.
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
  // One entry per seeded pet. Comparing the whole array also fails when the selector finds no
  // rows.
  expect(dividers).toEqual([false, false]);
});

/** The drawn cards' names, in order. */
const names = (page: Page) => page.locator('ion-card.kestrova-pet-card h2').allTextContents();

/** The drawn names once the window holds still. */
const steadyNames = (page: Page) => steadyRows(() => names(page));

/** 3000 pets, "Pet 3000" the newest, so the list reads Pet 3000, Pet 2999, … Pet 1. */
async function seedThousands(page: Page, seed: StoreHook): Promise<void> {
  await page.goto('/');
  await seed.store((db) => db.getAllPets()); // creates the tables
  await seed.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
    INSERT INTO pets (name, species, breed, created_at) SELECT 'Pet ' || i, 'dog', 'Beagle', i FROM n;
  `);
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Pet 3000' })).toBeVisible();
}

/**
 * "Pet 2999" gives 2999. A name of another form, such as "Renamed", gives NaN, so callers filter
 * those out first.
 */
const numbers = (run: readonly string[]) => run.map((name) => Number(name.replace('Pet ', '')));

test('deep in a long list, a pet added, one renamed and one deleted on screen redraw the cards in place', async ({
  page,
  seed,
}) => {
  await seedThousands(page, seed);
  const content = page.locator('ion-content').first();
  // Twenty jumps of 3000 px with no animation ask for 60,000 px in all, each awaited before the
  // next.
  for (let i = 0; i < 20; i++)
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, 3000, 0));
  const before = numbers(await steadyNames(page));
  // The list starts at 3000, so a first card below 2600 means more than 400 have gone past.
  expect(before[0]).toBeLessThan(2600);
  expect(before).toEqual(before.map((_, i) => (before[0] ?? 0) - i));

  // The middle of the drawn window, so that the edits hit cards on screen. With nine names from
  // 2500 down, index 4 gives 2496 to rename and 2494 to delete.
  const renamed = before[Math.floor(before.length / 2)] ?? 0;
  const gone = renamed - 2;
  // No reload follows, so the list already open has to take up all three changes itself.
  await seed.app(
    async (db, { renamed, gone }) => {
      const pets = await db.getAllPets();
      const find = (name: string) => pets.find((p) => p.name === name);
      await db.insertPet({ name: 'Newest', species: 'cat' });
      const rename = find(`Pet ${renamed}`);
      if (rename) await db.updatePet({ ...rename, name: 'Renamed' });
      const remove = find(`Pet ${gone}`);
      if (remove) await db.deletePet(remove.id);
    },
    { renamed, gone },
  );
  await expect(page.getByText('Renamed', { exact: true })).toBeVisible();
  await expect(page.getByText(`Pet ${gone}`, { exact: true })).toHaveCount(0);
  // Whatever is drawn is still one run of the list in its order, without the deleted pet.
  const after = (await steadyNames(page)).filter((name) => name !== 'Renamed');
  const run = numbers(after);
  // Both numbers are absent: one pet is deleted and the other's card no longer carries a number.
  // With 2496 renamed and 2494 deleted, a passing run reads 2498, 2497, 2495, 2493.
  expect(run).toEqual(countingDown(run[0] ?? 0, run.length, [gone, renamed]));
  expect(await page.locator('ion-card').count()).toBeLessThan(60);

  // The new pet heads the list.
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await expect(page.locator('ion-card.kestrova-pet-card h2').first()).toHaveText('Newest');
  await expect(page.locator('ion-card.kestrova-pet-card h2').nth(1)).toHaveText('Pet 3000');
});

test('a fast scroll through a long list never shows an empty place for two frames running', async ({
  page,
  seed,
}) => {
  await seedThousands(page, seed);
  await settle(page);
  // The whole loop runs inside the page, because a round trip to the test for each step would let
  // frames go by unseen.
  const worst = await page
    .locator('ion-content')
    .first()
    .evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // A hidden list item counts as an empty place once it overlaps the view. The comparisons are
      // strict: in a view from 0 to 800, an item starting at 800 only touches the edge and does
      // not count.
      const visibleGap = () => {
        const view = scroll.getBoundingClientRect();
        return [...scroll.querySelectorAll('li[aria-hidden="true"]')].some((li) => {
          const box = li.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
      };
      // About 9,000 px a second at 60 frames a second: a hard fling, held for 240 frames.
      let run = 0;
      let longest = 0;
      for (let i = 0; i < 240; i++) {
        scroll.scrollTop += 150;
        await frame();
        // A filled frame resets the run, so gap, filled, gap, gap counts 1, 0, 1, 2 and leaves
        // longest at 2.
        run = visibleGap() ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
      return longest;
    });
  expect(worst).toBeLessThanOrEqual(1);
  // And it got far: about 300 cards down.
  const drawn = numbers(await steadyNames(page));
  // 240 steps of 150 px make 36,000 px. This check keeps the test from passing on a list that
  // never moved.
  expect(drawn[0]).toBeLessThan(2800);
});
