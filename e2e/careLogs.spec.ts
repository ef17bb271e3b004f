/*
 * Drives the app in a browser through logging, editing and deleting a pet's feedings, waters,
 * walks, diary notes and weigh-ins, and compares what the screens show with the rows in the
 * database. Tests that need a pet start from `openBella`, which seeds it, reloads the app and
 * opens the hub; the small helpers then act on whichever page is on top of the navigator. The
 * `seed` fixture is the second way in: it writes starting rows, reads back what a form stored, and
 * changes data behind an open screen. Times are stored in whole seconds and amounts in metric,
 * while the app starts in imperial, so many expectations are conversions. The last tests check
 * that very long lists draw a bounded run of rows and keep it in order through scrolling and
 * writes.
 */
import type { Page } from '@playwright/test';
import { settle } from './audit';
import { expect, type HookWindow, type StoreHook, test } from './fixtures';
import { countingDown, steadyRows } from './windowedLists';

/** Starts the app with one pet, Bella, seeded by `extra`, and opens her hub. Returns her id. */
async function openBella(
  page: Page,
  seed: StoreHook,
  extra: (petId: number) => Promise<void> = async () => {},
): Promise<number> {
  await page.goto('/');
  // Waiting for the empty state shows that the app is up and holds no pets before anything is
  // seeded.
  await expect(page.getByText('No pets yet')).toBeVisible();
  const id = await seed.store((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
  // Runs after the pet exists, because its rows need the id, and before the reload, so that the
  // hub opened below already counts them.
  await extra(id);
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(page.locator('ion-title', { hasText: 'Bella' })).toBeVisible();
  return id;
}

/**
 * Anchored at both ends, so the count has to match whole: `tile(page, 'Logs', 1)` matches "Logs 1"
 * or "Logs1" but neither "Logs 10" nor "Logs 21". Waiting for a tile is therefore also how the
 * tests wait for a new total.
 */
const tile = (page: Page, label: string, count: number) =>
  page.getByRole('button', { name: new RegExp(`^${label}\\s*${count}$`) });

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The visible tab's or list's cards, in order. */
const cards = (page: Page) => top(page).locator('.kestrova-log-card');

/** The drawn cards' titles after "Meal ", in order. */
const meals = async (page: Page) =>
  (await cards(page).locator('.kestrova-log-title').allTextContents()).map((t) =>
    t.replace('Meal ', ''),
  );

/** The drawn meals once the window holds still. */
const steadyMeals = (page: Page) => steadyRows(() => meals(page));

/**
 * Goes through the page's hook instead of a settings screen, so the units change while a list,
 * form or dialog stays open. The value is passed as an argument because the function runs in the
 * browser and cannot see this scope.
 */
async function setUnits(page: Page, units: 'imperial' | 'metric'): Promise<void> {
  await page.evaluate((u) => (window as HookWindow).__kestrova?.setUnits(u), units);
}

async function openTab(page: Page, name: 'Feed' | 'Water' | 'Walks' | 'Diary'): Promise<void> {
  await top(page).locator('ion-segment-button', { hasText: name }).click();
}

/**
 * `getByLabel` with a string matches part of a label and ignores case, so the text given must
 * single out one field of the top page; the fill fails if two match. Units are part of some
 * labels, so a fill also checks which units the form shows.
 */
async function fill(page: Page, label: string, text: string): Promise<void> {
  await top(page).getByLabel(label).fill(text);
}

/**
 * Limited to the top page because a list's add button and its form's save button can share a name,
 * such as "Log feeding". The exact match keeps longer names out.
 */
async function press(page: Page, button: string): Promise<void> {
  await top(page).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Takes the last match because pages underneath stay in the document, and a title may be contained
 * in more than one of them.
 */
async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-title', { hasText: title }).last()).toBeVisible();
}

/**
 * Searches the whole document and not just the top page: it waits until the form's page has been
 * removed, not merely covered or hidden. The title must not be part of the title of a page that
 * stays underneath, or the count never reaches 0.
 */
async function expectClosed(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0);
}

/**
 * The table name goes into the SQL as it is, so pass a literal name. Ordering by id lets callers
 * take the latest insert with `.at(-1)`.
 */
const rows = (seed: StoreHook, table: string) => seed.query(`SELECT * FROM ${table} ORDER BY id`);

test('each kind logged from its form is listed at the top of its tab and counted on the hub', async ({
  page,
  seed,
}) => {
  // January 2, 2025 (months count from 0). The seeded entries must be older than those logged
  // below, or finding a new one in the first card would not prove that the list puts the newest on
  // top.
  const old = new Date(2025, 0, 2, 8, 0);
  const id = await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, { petId, at }) =>
        Promise.all([
          db.insertFeed({ petId, food: 'Old kibble', at: new Date(at) }),
          db.insertWater({ petId, amountMl: 100, at: new Date(at) }),
          db.insertWalk({ petId, durationMin: 5, at: new Date(at) }),
          db.insertHealthNote({ petId, body: 'Old note', at: new Date(at) }),
        ]),
      { petId, at: old.getTime() },
    );
  });
  // The tile adds the four kinds together: one feeding, one water, one walk and one diary note
  // make 4.
  await expect(tile(page, 'Logs', 4)).toBeVisible();

  await tile(page, 'Logs', 4).click();
  await expectTitle(page, 'Daily logs');

  // Feed: the food is required.
  await top(page).getByRole('button', { name: 'Log feeding' }).click();
  await expectTitle(page, 'Log feeding');
  // Spaces alone count as no food, so the form stays open with its message. The second try has
  // spaces around real text, which are trimmed on saving, and notes of spaces only, which are
  // stored as null.
  await fill(page, 'Food', '   ');
  await press(page, 'Log feeding');
  await expect(top(page).getByText('What did they eat?')).toBeVisible();
  await fill(page, 'Food', ' Chicken and rice ');
  await fill(page, 'Amount (optional)', ' 1 cup ');
  await fill(page, 'Notes (optional)', '  ');
  await press(page, 'Log feeding');
  await expectClosed(page, 'Log feeding');
  await expect(cards(page).first()).toContainText('Chicken and rice');
  // The `$` after AM or PM checks that nothing follows the time: notes left blank add no separator
  // and no empty part to the line.
  await expect(cards(page).first()).toContainText(/^.*1 cup · \w{3} \d+ \d+:\d\d [AP]M$/);
  expect((await rows(seed, 'feed_logs')).at(-1)).toMatchObject({
    food: 'Chicken and rice',
    amount: '1 cup',
    notes: null,
  });

  // Water: "Infinity" is not a number; blank saves no amount; 12 fl oz is 355 ml.
  await openTab(page, 'Water');
  await top(page).getByRole('button', { name: 'Log water' }).click();
  await expectTitle(page, 'Log water');
  await fill(page, 'Amount in fl oz (optional)', 'Infinity');
  await press(page, 'Log water');
  await expect(top(page).getByText('Enter a number')).toBeVisible();
  // 12 fl oz is about 354.9 ml and is stored rounded to 355. Turned back for the card, 355 ml is
  // 12.004 fl oz, so it still reads 12.0.
  await fill(page, 'Amount in fl oz (optional)', '12');
  await press(page, 'Log water');
  await expectClosed(page, 'Log water');
  await expect(cards(page).first()).toContainText('12.0 fl oz');
  expect((await rows(seed, 'water_logs')).at(-1)).toMatchObject({ amount_ml: 355 });

  // Walks: whole minutes of at least 1; the distance is optional.
  await openTab(page, 'Walks');
  await top(page).getByRole('button', { name: 'Log walk' }).click();
  await expectTitle(page, 'Log walk');
  // One value for each way to be wrong: zero, below zero, and not whole. All three get the same
  // message and leave the form open for the next try.
  for (const bad of ['0', '-5', '1.5']) {
    await fill(page, 'Duration in minutes', bad);
    await press(page, 'Log walk');
    await expect(top(page).getByText('How many minutes?')).toBeVisible();
  }
  // The trailing space is accepted and 45 is stored. The duration is valid from here on, so the
  // next refusal can come only from the distance, where a decimal comma is rejected instead of
  // being read as 12 or 125.
  await fill(page, 'Duration in minutes', '45 ');
  await fill(page, 'Distance in mi (optional)', '12,5');
  await press(page, 'Log walk');
  await expect(top(page).getByText('Enter a number')).toBeVisible();
  await fill(page, 'Distance in mi (optional)', '');
  await fill(page, 'Notes (optional)', 'Park loop');
  await press(page, 'Log walk');
  await expectClosed(page, 'Log walk');
  await expect(cards(page).first()).toContainText('45 min');
  await expect(cards(page).first()).toContainText('Park loop');
  expect((await rows(seed, 'walk_logs')).at(-1)).toMatchObject({
    duration_min: 45,
    distance_km: null,
  });

  // Diary: something must be written; a new note is stored at midnight of today.
  await openTab(page, 'Diary');
  await top(page).getByRole('button', { name: 'New diary note' }).click();
  await expectTitle(page, 'New diary note');
  await press(page, 'Save note');
  await expect(top(page).getByText('Write something first.')).toBeVisible();
  await fill(page, "What's going on?", 'Limping a little on the left paw.');
  await press(page, 'Save note');
  await expectClosed(page, 'New diary note');
  await expect(cards(page).first()).toContainText('Limping a little');
  // Selected by its text because the seeded "Old note" is in the same table.
  const [note] = await seed.query(
    'SELECT at FROM health_notes WHERE body LIKE ? ORDER BY id DESC',
    ['Limping%'],
  );
  // Midnight is worked out in local time, then divided by 1000 because the column holds seconds.
  // The form's time of day must not reach the row, whatever the hour of the run.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  expect(note?.at).toBe(midnight.getTime() / 1000);

  // A back within a second of a form closing itself is taken as meant for the form: this one is
  // the user's own back from the logs, a moment later.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'back' }).last().click();
  // The four seeded entries plus the four logged above, one on each tab.
  await expect(tile(page, 'Logs', 8)).toBeVisible();

  // Weight: required and above 0; the hub's header shows the latest weigh-in.
  await tile(page, 'Weight', 0).click();
  await expectTitle(page, "Bella's weight");
  await expect(top(page).getByText('No weigh-ins yet')).toBeVisible();
  await top(page).getByRole('button', { name: 'Log weight' }).click();
  await expectTitle(page, 'Log weight');
  // Zero, a negative, a decimal comma and a word that JavaScript would turn into NaN all get the
  // same message. The other forms have a separate "Enter a number" text; this field has one
  // message for everything it cannot use.
  for (const bad of ['0', '-2', '12,5', 'NaN']) {
    await fill(page, 'Weight in lb', bad);
    await press(page, 'Log weight');
    await expect(top(page).getByText('Enter their weight.')).toBeVisible();
  }
  await fill(page, 'Weight in lb', '22');
  await press(page, 'Log weight');
  await expectClosed(page, 'Log weight');
  await expect(cards(page).first()).toContainText('22.0 lb');
  await page.waitForTimeout(1000); // as above: the user's own back, not the one meant for the form
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(tile(page, 'Weight', 1)).toBeVisible();
  // The pattern ends after the day, so the header shows the weigh-in's date without a year.
  await expect(page.getByText(/^22\.0 lb · weighed \w{3} \d+$/)).toBeVisible();
  expect(await seed.query('SELECT count(*) AS n FROM weight_logs WHERE pet_id = ?', [id])).toEqual([
    { n: 1 },
  ]);
});

test('the quick dialogs log at once, with seconds, and keep Save disabled until the input is usable', async ({
  page,
  seed,
}) => {
  // The 42 seconds are there to be found again in the stored rows: a stamp cut to the minute would
  // differ. The clock is fixed before the app loads; a fixed time holds `Date` still while timers
  // go on running, so dialogs still open and close.
  const moment = new Date(2026, 2, 5, 10, 15, 42);
  await page.clock.setFixedTime(moment);
  await openBella(page, seed);
  // Leaves out overlays marked as hidden, so a count of 0 means that no quick dialog is open.
  const dialog = page.locator('ion-modal.kestrova-quick-dialog:not(.overlay-hidden)');
  // Opens a dialog from the hub's menu and waits until its heading shows. The menu row's name and
  // the dialog's heading are the same text, so one argument serves for both.
  const quick = async (row: string) => {
    await page.getByRole('button', { name: 'Quick log' }).click();
    await page.getByRole('button', { name: row }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toHaveText(row);
  };
  const saveButton = dialog.getByRole('button', { name: 'Save' });
  const save = () => saveButton.click();

  // Feeding: empty, or a food of spaces, cannot be saved; an amount of spaces is no amount.
  await quick('Log feeding');
  await expect(dialog.getByLabel('Food')).toBeFocused();
  await expect(saveButton).toBeDisabled();
  await dialog.getByLabel('Food').fill('   ');
  await expect(saveButton).toBeDisabled();
  // A normal click would wait for the button to become enabled. Dispatching the event skips that
  // wait and checks that a click reaching the disabled button still neither saves nor closes the
  // dialog.
  await saveButton.dispatchEvent('click');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Food').fill(' Tuna ');
  await dialog.getByLabel('Amount (optional)').fill('   ');
  await save();
  await expect(dialog).toHaveCount(0);
  await expect(tile(page, 'Logs', 1)).toBeVisible();

  // Water always saves: an empty field, and text that is no number, log water without an amount.
  for (const text of ['', 'Infinity', '12']) {
    // Each round logs one water, so the total goes from 1 to 4. The quick dialog is more lenient
    // than the full form, which refuses "Infinity" with a message.
    await quick('Log water');
    await expect(dialog.getByLabel('Amount in fl oz (optional)')).toBeFocused();
    await dialog.getByLabel('Amount in fl oz (optional)').fill(text);
    await expect(saveButton).toBeEnabled();
    await save();
    await expect(dialog).toHaveCount(0);
  }
  await expect(tile(page, 'Logs', 4)).toBeVisible();

  // Walk: nothing, 0, -3 and 2.5 cannot be saved; 30 logs a walk without a distance.
  await quick('Log walk');
  for (const bad of ['', '0', '-3', '2.5']) {
    await dialog.getByLabel('Duration in minutes').fill(bad);
    await expect(saveButton).toBeDisabled();
  }
  await dialog.getByLabel('Duration in minutes').fill('30');
  await save();
  await expect(dialog).toHaveCount(0);
  // The four earlier entries plus this walk. The number is checked again after the cancelled and
  // dismissed dialogs below, where it must still be 5.
  await expect(tile(page, 'Logs', 5)).toBeVisible();

  // Cancel and dismissing save nothing; a reopened dialog starts empty.
  await quick('Log walk');
  await dialog.getByLabel('Duration in minutes').fill('20');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await quick('Log walk');
  // 20 was typed before the cancel, so an empty field shows that the dialog does not keep its last
  // input.
  await expect(dialog.getByLabel('Duration in minutes')).toHaveValue('');
  await dialog.getByLabel('Duration in minutes').fill('20');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(tile(page, 'Logs', 5)).toBeVisible();

  // Stamped with the current moment, seconds included.
  const stamp = moment.getTime() / 1000;
  // The list must equal exactly one row, which also shows that the attempts with an empty food and
  // a food of spaces wrote nothing.
  expect(await seed.query('SELECT food, amount, notes, at FROM feed_logs')).toEqual([
    { food: 'Tuna', amount: null, notes: null, at: stamp },
  ]);
  // `UNION` drops duplicates, so a single row means that the three waters and the walk all carry
  // the same stamp.
  expect(
    await seed.query('SELECT DISTINCT at FROM water_logs UNION SELECT at FROM walk_logs'),
  ).toEqual([{ at: stamp }]);
  // In the order they were logged: the empty field, "Infinity" and 12 give null, null and 355.
  expect(
    (await seed.query('SELECT amount_ml FROM water_logs ORDER BY id')).map((r) => r.amount_ml),
  ).toEqual([null, null, 355]);
  expect(await seed.query('SELECT duration_min, distance_km, notes FROM walk_logs')).toEqual([
    { duration_min: 30, distance_km: null, notes: null },
  ]);

  // The new entries are listed on their tabs.
  await tile(page, 'Logs', 5).click();
  await expect(cards(page).first()).toContainText('Tuna');
  await openTab(page, 'Water');
  // All three waters have the same time, so this also fixes how ties are ordered: the one logged
  // last comes first. An entry without an amount is titled "Water".
  await expect(cards(page).first()).toContainText('12.0 fl oz');
  await expect(cards(page).nth(1)).toContainText('Water');
  await openTab(page, 'Walks');
  await expect(cards(page).first()).toContainText(/^30 min/);
});

test('the quick water label follows the units while open; the amount is read in the units shown', async ({
  page,
  seed,
}) => {
  await openBella(page, seed);
  const dialog = page.locator('ion-modal.kestrova-quick-dialog:not(.overlay-hidden)');
  await page.getByRole('button', { name: 'Quick log' }).click();
  await page.getByRole('button', { name: 'Log water' }).click();
  await dialog.getByLabel('Amount in fl oz (optional)').fill('350');
  await setUnits(page, 'metric');
  // The typed text stays; 350 fl oz would be 10,351 ml.
  await expect(dialog.getByLabel('Amount in ml (optional)')).toHaveValue('350');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // The number is taken in the units of the label at the moment of saving, not those shown when it
  // was typed.
  expect(await seed.query('SELECT amount_ml FROM water_logs')).toEqual([{ amount_ml: 350 }]);
});

test('editing keeps hours and minutes only; seconds of the stored moment are dropped', async ({
  page,
  seed,
}) => {
  // The 42 seconds are what saving an edit should drop; all three entries share this moment, so
  // one expected value serves for each of them.
  const at = new Date(2026, 2, 5, 10, 15, 42);
  await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, { petId, at }) =>
        Promise.all([
          db.insertFeed({ petId, food: 'Kibble', at: new Date(at) }),
          db.insertWalk({
            petId,
            durationMin: 25,
            distanceKm: 5,
            at: new Date(at),
            notes: 'Beach',
          }),
          db.insertWater({ petId, amountMl: 350, at: new Date(at) }),
        ]),
      { petId, at: at.getTime() },
    );
  });
  await tile(page, 'Logs', 3).click();
  await expect(cards(page).first()).toHaveText(/Kibble\s*Mar 5 10:15 AM/);

  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit feeding');
  await expect(top(page).getByLabel('Food')).toHaveValue('Kibble');
  await expect(top(page).getByRole('button', { name: 'Mar 5, 2026' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '10:15 AM' })).toBeVisible();
  await fill(page, 'Notes (optional)', 'Half portion');
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit feeding');
  await expect(cards(page).first()).toContainText('Mar 5 10:15 AM · Half portion');
  // The same minute with its seconds at 0, 42 less than the seeded value. The form shows 10:15 AM
  // and saves just that.
  const whole = new Date(2026, 2, 5, 10, 15, 0).getTime() / 1000;
  expect(await seed.query('SELECT at, notes FROM feed_logs')).toEqual([
    { at: whole, notes: 'Half portion' },
  ]);

  // Shown in imperial (11.8 fl oz, 3.1 mi) and saved untouched, 350 ml and 5 km stay as they
  // are (converting the shown rounding back gave 349 ml and 4.99 km); the seconds still go.
  await openTab(page, 'Water');
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit water');
  // 350 ml is 11.83 fl oz, shown with one decimal as 11.8. The field holds less than the row does,
  // so an untouched field must keep the stored amount and not be converted back.
  await expect(top(page).getByLabel('Amount in fl oz (optional)')).toHaveValue('11.8');
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit water');
  expect(await seed.query('SELECT amount_ml, at FROM water_logs')).toEqual([
    { amount_ml: 350, at: whole },
  ]);
  await openTab(page, 'Walks');
  await expect(cards(page).first()).toHaveText(/25 min · 3\.1 mi\s*Mar 5 10:15 AM · Beach/);
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit walk');
  await expect(top(page).getByLabel('Duration in minutes')).toHaveValue('25');
  await expect(top(page).getByLabel('Distance in mi (optional)')).toHaveValue('3.1');
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit walk');
  expect(await seed.query('SELECT duration_min, distance_km, at FROM walk_logs')).toEqual([
    { duration_min: 25, distance_km: 5, at: whole },
  ]);

  // A changed field is converted as typed.
  await openTab(page, 'Water');
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit water');
  await fill(page, 'Amount in fl oz (optional)', '12');
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit water');
  // Typing a new amount ends that protection: 12 fl oz is converted and rounded to 355 ml, and the
  // old 350 is gone.
  expect(await seed.query('SELECT amount_ml FROM water_logs')).toEqual([{ amount_ml: 355 }]);
  await openTab(page, 'Walks');
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit walk');
  await fill(page, 'Distance in mi (optional)', '2');
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit walk');
  const [walk] = await seed.query('SELECT distance_km FROM walk_logs');
  // 2 mi is about 3.2187 km. Comparing to 12 decimals checks that the distance is stored without
  // rounding, unlike water, which is kept in whole millilitres.
  expect(walk?.distance_km).toBeCloseTo(2 / 0.621371, 12);
});

test('a weigh-in keeps only its day; a 69.1 lb weigh-in opened in metric and saved untouched stays 69.1 lb', async ({
  page,
  seed,
}) => {
  // About 31.343 kg. The metric form shows 31.3, and 31.3 kg is 69.0 lb, so saving the shown text
  // would make the weigh-in lose a tenth of a pound.
  const weightKg = 69.1 / 2.20462;
  await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, arg) =>
        db.insertWeight({
          petId: arg.petId,
          weightKg: arg.weightKg,
          at: new Date(2026, 2, 5, 14, 30, 10),
        }),
      { petId, weightKg },
    );
  });
  await setUnits(page, 'metric');
  await tile(page, 'Weight', 1).click();
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit weigh-in');
  await expect(top(page).getByLabel('Weight in kg')).toHaveValue('31.3');
  await expect(top(page).getByRole('button', { name: 'Mar 5, 2026' })).toBeVisible();
  // A weigh-in has a date and no time.
  await expect(top(page).locator('.kestrova-date-time-row ion-button')).toHaveCount(1);
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit weigh-in');
  const [row] = await seed.query('SELECT weight_kg, at FROM weight_logs');
  // The seeded time of 14:30:10 is gone: the form has a day and no time, and saves the local
  // midnight of that day.
  expect(row?.at).toBe(new Date(2026, 2, 5).getTime() / 1000);
  // `toBe` asks for the identical number, so even a conversion there and back with a tiny rounding
  // error would fail here.
  expect(row?.weight_kg).toBe(weightKg);
  await setUnits(page, 'imperial');
  await expect(cards(page).first()).toContainText('69.1 lb');

  // Changed, it is converted as typed.
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit weigh-in');
  await fill(page, 'Weight in lb', '70');
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit weigh-in');
  const [changed] = await seed.query('SELECT weight_kg FROM weight_logs');
  // 70 lb is about 31.7515 kg, stored unrounded. The card then turns it back into 70.0 lb.
  expect(changed?.weight_kg).toBeCloseTo(70 / 2.20462, 12);
  await expect(cards(page).first()).toContainText('70.0 lb');

  // Delete asks first here too: dismissing keeps the weigh-in.
  await cards(page).first().getByRole('button', { name: 'Delete' }).click();
  // The question names the entry by its weight in the current units and by its day, so it has to
  // follow the edit made just above.
  await expect(page.locator('ion-alert')).toContainText('The 70.0 lb entry from Mar 5, 2026');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
});

test('the time picker sets the time of a new walk', async ({ page, seed }) => {
  await page.clock.setFixedTime(new Date(2026, 5, 10, 9, 30, 0));
  await openBella(page, seed);
  await tile(page, 'Logs', 0).click();
  await openTab(page, 'Walks');
  await top(page).getByRole('button', { name: 'Log walk' }).click();
  await expectTitle(page, 'Log walk');
  await top(page).getByRole('button', { name: '9:30 AM' }).click();
  const picker = page.locator('ion-modal.kestrova-picker-dialog ion-datetime');
  await expect(picker).toBeVisible();
  // The picker's own click event: a pointer click scrolls the wheel first.
  const hours = picker.locator('ion-picker-column').first();
  await hours.getByRole('button', { name: '11', exact: true }).dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  // Picking 11 changes the hour alone; the 30 minutes of the fixed 9:30 stay.
  await expect(top(page).getByRole('button', { name: '11:30 AM' })).toBeVisible();
  await fill(page, 'Duration in minutes', '20');
  await press(page, 'Log walk');
  await expectClosed(page, 'Log walk');
  expect(await seed.query('SELECT at FROM walk_logs')).toEqual([
    { at: new Date(2026, 5, 10, 11, 30).getTime() / 1000 },
  ]);
});

test('the date picker offers tomorrow but not the day after, and a picked day keeps the time', async ({
  page,
  seed,
}) => {
  // Fixes today as June 10, 2026, so that tomorrow and the day after are known cells of the same
  // month and the time button reads 9:30 AM.
  await page.clock.setFixedTime(new Date(2026, 5, 10, 9, 30, 0));
  await openBella(page, seed);
  await tile(page, 'Logs', 0).click();
  await top(page).getByRole('button', { name: 'Log feeding' }).click();
  await expectTitle(page, 'Log feeding');
  await top(page).getByRole('button', { name: 'Jun 10, 2026' }).click();
  const picker = page.locator('ion-modal.kestrova-picker-dialog ion-datetime');
  await expect(picker).toBeVisible();
  // The calendar numbers its months from 1, so June is "6" here and 5 in `new Date`. The month is
  // part of the selector because the same day number can occur in more than one month.
  const day = (n: number) => picker.locator(`.calendar-day[data-month="6"][data-day="${n}"]`);
  await expect(day(11)).toBeEnabled();
  await expect(day(12)).toBeDisabled();
  await day(11).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(top(page).getByRole('button', { name: 'Jun 11, 2026' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '9:30 AM' })).toBeVisible();

  // Cancelling changes nothing.
  await top(page).getByRole('button', { name: 'Jun 11, 2026' }).click();
  await expect(picker).toBeVisible();
  // June 3 is picked and then cancelled. The button must go on showing June 11, the day confirmed
  // before, and not fall back to today.
  await day(3).click();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Jun 11, 2026' })).toBeVisible();

  await fill(page, 'Food', 'Kibble');
  await press(page, 'Log feeding');
  await expectClosed(page, 'Log feeding');
  expect(await seed.query('SELECT at FROM feed_logs')).toEqual([
    { at: new Date(2026, 5, 11, 9, 30).getTime() / 1000 },
  ]);
});

test('an entry dated before the picker’s range (a restored 1999 walk) opens the picker on its own day, and "OK" alone keeps it', async ({
  page,
  seed,
}) => {
  // The time has no seconds, so an edit that drops them leaves this moment unchanged and the
  // stored value can be compared directly at the end.
  const at = new Date(1999, 6, 14, 7, 45);
  await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, arg) => db.insertWalk({ petId: arg.petId, durationMin: 20, at: new Date(arg.at) }),
      {
        petId,
        at: at.getTime(),
      },
    );
  });
  await tile(page, 'Logs', 1).click();
  await openTab(page, 'Walks');
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit walk');
  await top(page).getByRole('button', { name: 'Jul 14, 1999' }).click();
  const picker = page.locator('ion-modal.kestrova-picker-dialog ion-datetime');
  await expect(picker).toBeVisible();
  // The year is part of the selector, since July 14 of another year would not prove that the
  // picker opened on the entry's own day.
  await expect(
    picker.locator('.calendar-day[data-year="1999"][data-month="7"][data-day="14"]'),
  ).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  // OK without a pick must hand back the same day. A value moved to the nearest day the picker
  // offers would show up here and again in the stored row.
  await expect(top(page).getByRole('button', { name: 'Jul 14, 1999' })).toBeVisible();
  await press(page, 'Save changes');
  await expectClosed(page, 'Edit walk');
  expect(await seed.query('SELECT at FROM walk_logs')).toEqual([{ at: at.getTime() / 1000 }]);
});

test('switching units re-labels rows, fields, the axis and the delete text without leaving the screen', async ({
  page,
  seed,
}) => {
  await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, petId) =>
        Promise.all([
          db.insertWater({ petId, amountMl: 250, at: new Date(2026, 0, 3, 9, 0) }),
          db.insertWalk({ petId, durationMin: 30, distanceKm: 5, at: new Date(2026, 0, 3, 9, 0) }),
          db.insertWeight({ petId, weightKg: 10, at: new Date(2026, 0, 1) }),
          db.insertWeight({
            petId,
            weightKg: 12,
            at: new Date(2026, 0, 8),
            notes: 'After holidays',
          }),
        ]),
      petId,
    );
  });

  await tile(page, 'Logs', 2).click();
  await openTab(page, 'Water');
  // 250 ml is 8.45 fl oz, shown as 8.5. The same card is read again after the switch, without
  // leaving the tab or reloading.
  await expect(cards(page).first()).toContainText('8.5 fl oz');
  await setUnits(page, 'metric');
  await expect(cards(page).first()).toContainText('250 ml');
  await openTab(page, 'Walks');
  await expect(cards(page).first()).toContainText('30 min · 5.0 km');
  await setUnits(page, 'imperial');
  await expect(cards(page).first()).toContainText('30 min · 3.1 mi');

  // An open form's labels follow the units.
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expect(top(page).getByLabel('Distance in mi (optional)')).toHaveValue('3.1');
  await setUnits(page, 'metric');
  // The label changes to km, but the text stays 3.1 and is not turned into 5.0: what is in the
  // field belongs to the user. The form is then left without saving, once back to the logs and
  // once more to the hub.
  await expect(top(page).getByLabel('Distance in km (optional)')).toHaveValue('3.1');
  await page.getByRole('button', { name: 'back' }).last().click();
  await page.getByRole('button', { name: 'back' }).last().click();

  await tile(page, 'Weight', 2).click();
  const axis = top(page).locator('.kestrova-trend-axis');
  // The axis has two labels, the highest above the lowest, and their texts are read as one string
  // with nothing between them.
  await expect(axis).toHaveText('12.0 kg10.0 kg');
  await expect(cards(page).first()).toContainText('12.0 kg');
  await expect(cards(page).first()).toContainText('Jan 8, 2026 · After holidays');
  const dots = top(page).locator('.kestrova-trend-dots');
  const line = top(page).locator('.kestrova-trend-line');
  await expect(dots).toHaveAttribute('data-count', '2');
  await expect(line).toHaveCount(1);
  // The axis column's width follows its labels; the chart's heights and ends do not change. Each
  // dot is a zero-length "M x y h0" segment of the dots path.
  const shape = async () =>
    dots.evaluate((path) => {
      // The horizontal position is turned into a share of the width between the 8-pixel margins,
      // so x = 8 gives 0 and x = width - 8 gives 1. That takes out the effect of the axis column's
      // width; the height is compared in pixels as it is.
      const width = Number(path.closest('svg')?.getAttribute('width'));
      const d = path.getAttribute('d') ?? '';
      return [...d.matchAll(/M([\d.]+) ([\d.]+)h0/g)].map((m) => [
        (Number(m[1]) - 8) / (width - 16),
        Number(m[2]),
      ]);
    });
  // Oldest (10 kg) at the bottom left, newest (12 kg) at the top right of the 180-high area.
  const metricShape = await shape();
  // With a margin of 8 at the top and bottom, the lowest weight sits at 180 - 8 = 172 and the
  // highest at 8.
  expect(metricShape).toEqual([
    [0, 172],
    [1, 8],
  ]);

  await setUnits(page, 'imperial');
  // 12 kg is 26.46 lb and 10 kg is 22.05 lb, shown as 26.5 and 22.0. The labels change while the
  // dots must keep their places, as the next check shows.
  await expect(axis).toHaveText('26.5 lb22.0 lb');
  await expect(cards(page).first()).toContainText('26.5 lb');
  expect(await shape()).toEqual(metricShape);

  const alert = page.locator('ion-alert');
  await cards(page).first().getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toContainText('Delete entry?');
  await expect(alert).toContainText('The 26.5 lb entry from Jan 8, 2026 will be removed.');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // The same entry is asked about again in the other units: the text is made when the question
  // opens, so it names 12.0 kg this time.
  await setUnits(page, 'metric');
  await cards(page).first().getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toContainText('The 12.0 kg entry from Jan 8, 2026 will be removed.');
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(cards(page)).toHaveCount(1);
  // With a single weigh-in left, the highest and the lowest are the same, so both labels read 10.0
  // kg. The chart must cope with a range of zero: the dot goes to the middle, at half of 180.
  await expect(axis).toHaveText('10.0 kg10.0 kg');
  // One weigh-in: a dot in the middle, half-way up, and no line.
  await expect(dots).toHaveAttribute('data-count', '1');
  await expect(line).toHaveCount(0);
  expect(await shape()).toEqual([[0.5, 90]]);
});

test('delete asks first on every tab; Cancel and dismissing keep the entry', async ({
  page,
  seed,
}) => {
  await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, petId) =>
        Promise.all([
          db.insertFeed({ petId, food: 'Kibble' }),
          db.insertWater({ petId }),
          db.insertWalk({ petId, durationMin: 25 }),
          db.insertHealthNote({ petId, body: 'Sneezing' }),
        ]),
      petId,
    );
  });
  await tile(page, 'Logs', 4).click();
  const alert = page.locator('ion-alert');
  for (const [tab, noun, table] of [
    ['Feed', 'feeding entry', 'feed_logs'],
    ['Water', 'water entry', 'water_logs'],
    ['Walks', 'walk entry', 'walk_logs'],
    ['Diary', 'diary note', 'health_notes'],
  ] as const) {
    await openTab(page, tab);
    // Looked up anew at each use. Every tab has one entry, so the first card is the same one until
    // it is deleted.
    const card = cards(page).first();
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect(alert).toContainText('Delete entry?');
    await expect(alert).toContainText(`This ${noun} will be removed.`);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect(alert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    // Checked after both the Cancel and the Escape, so either of them deleting the row would show
    // here.
    expect(await seed.query(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    await card.getByRole('button', { name: 'Delete' }).click();
    await alert.getByRole('button', { name: 'Delete' }).click();
    // Waiting for the empty text means that the delete has reached the screen before the table is
    // counted.
    await expect(top(page).getByText('Nothing logged yet')).toBeVisible();
    expect(await seed.query(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  }
  // Relies on Diary being the last tab in the loop, since this hint belongs to that tab.
  await expect(top(page).getByText('Tap + to write the first diary note.')).toBeVisible();
});

test('rows read as written: no amount is "Water", a walk without distance its minutes, a diary card opens its note', async ({
  page,
  seed,
}) => {
  await openBella(page, seed, async (petId) => {
    await seed.store(
      (db, petId) =>
        Promise.all([
          db.insertFeed({ petId, food: 'Kibble', at: new Date(2026, 0, 3, 18, 5) }),
          db.insertWater({ petId, at: new Date(2026, 0, 3, 18, 5) }),
          db.insertWalk({ petId, durationMin: 25, at: new Date(2026, 0, 3, 18, 5) }),
          db.insertHealthNote({
            petId,
            body: 'Line one\nLine two\nLine three\nLine four',
            at: new Date(2026, 0, 3),
          }),
        ]),
      petId,
    );
  });
  await tile(page, 'Logs', 4).click();
  // A sideways swipe moves between tabs, as a tap on the tab does.
  const swipe = async (dx: number) => {
    // Drags from the middle of the content in two halves, each with five moves in between, so the
    // page sees a movement and not one jump. A negative `dx` goes left and brings the next tab; a
    // positive one brings the tab before.
    const box = await top(page).locator('ion-content').boundingBox();
    if (!box) throw new Error('no content');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx / 2, y, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 5 });
    await page.mouse.up();
  };
  const selected = top(page).locator('ion-segment-button.segment-button-checked');
  await expect(cards(page).first()).toBeVisible();
  await settle(page); // the page takes no input while it slides in
  await swipe(-150);
  await expect(selected).toHaveText('Water');
  await expect(top(page).getByRole('button', { name: 'Log water' })).toBeVisible();
  await swipe(150);
  await expect(selected).toHaveText('Feed');
  await swipe(150); // nothing left of the first tab
  await expect(selected).toHaveText('Feed');
  // A string given to `toHaveText` must match the whole text, so anything extra on the row fails,
  // such as a separator left over from a missing amount or distance.
  const only = (title: string, subtitle: string) =>
    expect(cards(page).first().locator('.kestrova-log-text')).toHaveText(`${title}${subtitle}`);
  await only('Kibble', 'Jan 3 6:05 PM');
  await openTab(page, 'Water');
  await only('Water', 'Jan 3 6:05 PM');
  await openTab(page, 'Walks');
  await only('25 min', 'Jan 3 6:05 PM');
  await openTab(page, 'Diary');
  const subtitle = cards(page).first().locator('.kestrova-log-subtitle');
  // At most three of the note's four lines show.
  await expect(cards(page).first()).toContainText('Jan 3, 2026');
  // The height of the box divided by the height of one line gives the number of lines shown. The
  // seeded note has four, so an uncut note would give about 4.
  const lines = () =>
    subtitle.evaluate(
      (el) =>
        el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
    );
  await expect.poll(lines).toBeCloseTo(3, 1);
  await cards(page)
    .first()
    .getByRole('button', { name: /Jan 3, 2026/ })
    .click();
  await expectTitle(page, 'Edit note');
  // The field starts with the note's text, so the card opened the existing note and not an empty
  // form.
  await expect(top(page).getByLabel("What's going on?")).toHaveValue(/^Line one/);
});

test('an entry deleted while its form is open is not saved as if nothing happened', async ({
  page,
  seed,
}) => {
  await openBella(page, seed, async (petId) => {
    await seed.store((db, petId) => db.insertFeed({ petId, food: 'Kibble' }), petId);
  });
  await tile(page, 'Logs', 1).click();
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await expectTitle(page, 'Edit feeding');
  // Deletes the entry behind the open form. Its id is 1 because it is the first feeding stored.
  await seed.app((db) => db.deleteFeed(1));
  await fill(page, 'Food', 'Kibble and rice');
  await press(page, 'Save changes');
  await expect(
    page.getByText('Could not save the entry: This entry no longer exists.'),
  ).toBeVisible();
  // The failed save leaves the form open with what was typed, so the user's text is not lost along
  // with the entry.
  await expect(top(page).getByLabel('Food')).toHaveValue('Kibble and rice');
  await expectTitle(page, 'Edit feeding');
});

test('a refused delete says why in one line and the entry stays', async ({ page, seed }) => {
  await openBella(page, seed, async (petId) => {
    await seed.store((db, petId) => db.insertWeight({ petId, weightKg: 10 }), petId);
  });
  // The trigger makes SQLite abort each delete from this table with the given message, so the app
  // meets a real database error and the row stays.
  await seed.exec(`
    CREATE TRIGGER refuse_weight_delete BEFORE DELETE ON weight_logs
    BEGIN SELECT RAISE(ABORT, 'the disk said no'); END;
  `);
  await page.getByRole('button', { name: /^Weight/ }).click();
  await cards(page).first().getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  // The start of the message is fixed, while `.*` leaves room for whatever the database layer puts
  // before the trigger's own text.
  await expect(page.getByText(/^Could not delete the entry: .*the disk said no/)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  expect(await rows(seed, 'weight_logs')).toHaveLength(1);
});

test('a delete refused after the user has left its screen says nothing on the next one', async ({
  page,
  seed,
}) => {
  await openBella(page, seed, async (petId) => {
    await seed.store((db, petId) => db.insertWeight({ petId, weightKg: 10 }), petId);
  });
  await seed.exec(`
    CREATE TRIGGER refuse_weight_delete BEFORE DELETE ON weight_logs
    BEGIN SELECT RAISE(ABORT, 'the disk said no'); END;
  `);
  await page.getByRole('button', { name: /^Weight/ }).click();
  await cards(page).first().getByRole('button', { name: 'Delete' }).click();
  // A transaction holds the app's connection, so the delete waits until the user has gone back.
  const hold = seed.app((db) =>
    db.transaction(() => new Promise<void>((resolve) => setTimeout(resolve, 1500))),
  );
  // Confirmed while the transaction above is still open. The steps back to the hub have to be done
  // before its 1.5 seconds are over, because the refusal must arrive once the weight screen is
  // gone.
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'back' }).last().click();
  await expectClosed(page, "Bella's weight");
  await hold;
  // A read queued behind the refused delete: once it answers, the refusal has been handled.
  expect(await seed.app((db) => db.getAllWeightLogs())).toHaveLength(1);
  // A message would be up within a few frames of that; give it ample time to show.
  await page.waitForTimeout(1000);
  // Counts just the shown toasts that mention a delete, so an unrelated message does not matter.
  const deleteMessages = () =>
    page
      .locator('ion-toast:not(.overlay-hidden)')
      .evaluateAll(
        (toasts) =>
          toasts.filter((t) => String((t as HTMLIonToastElement).message).includes('delete'))
            .length,
      );
  // A plain check of the count after the wait. A retrying check for 0 would pass at once, before a
  // late message had a chance to appear.
  expect(await deleteMessages()).toBe(0);
});

test('a long tab draws only what is near the screen, and scrolls to its oldest entry', async ({
  page,
  seed,
}) => {
  await openBella(page, seed, async (petId) => {
    // The recursive query counts from 1 to 600 and gives meal `i` the time of `i` hours after
    // January 1. A higher number is therefore always newer, and the list should run from Meal 600
    // down to Meal 1.
    await seed.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600)
      INSERT INTO feed_logs (pet_id, food, at)
        SELECT ${petId}, 'Meal ' || i, ${Math.floor(new Date(2026, 0, 1).getTime() / 1000)} + i * 3600 FROM n;
    `);
  });
  await tile(page, 'Logs', 600).click();
  await expect(cards(page).first()).toContainText('Meal 600');
  const drawn = await cards(page).count();
  // More than a handful, so that the screen is filled, but far fewer than the 600 entries. The
  // upper bound is checked again at the end of the list.
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(100);

  const content = top(page).locator('ion-content');
  // Scroll down in steps, as a finger would, then jump to the end.
  for (let i = 0; i < 5; i++)
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, 2000, 0));
  // What is drawn is one run of consecutive entries, newest first, that covers the screen.
  await expect.poll(async () => Number((await meals(page))[0])).toBeLessThan(560);
  // Read once the window has stopped changing; rows read in the middle of a redraw could mix two
  // positions. If the first is 520, the next line expects 520, 519, 518 and so on, without a gap
  // or a repeat.
  const run = (await steadyMeals(page)).map(Number);
  expect(run).toEqual(run.map((_, i) => (run[0] ?? 0) - i));
  await expect(
    top(page).getByText(`Meal ${run[Math.floor(run.length / 2)]}`, { exact: true }),
  ).toBeInViewport();
  // To the end, as a finger flings until the list stops.
  await expect(async () => {
    // Scrolling is repeated until the oldest entry is on screen. The short inner timeout ends a
    // failed try after a second, so that the next one scrolls again.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(top(page).getByText('Meal 1', { exact: true })).toBeInViewport({ timeout: 1000 });
  }).toPass();
  expect(await cards(page).count()).toBeLessThan(100);
  // And back to the top.
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await expect(top(page).getByText('Meal 600', { exact: true })).toBeInViewport();
});

test('deep in a long tab, a delete there, writes above it and an edit redraw the rows in place', async ({
  page,
  seed,
}) => {
  const hour0 = Math.floor(new Date(2026, 0, 1).getTime() / 1000);
  const petId = await openBella(page, seed, async (petId) => {
    await seed.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
      INSERT INTO feed_logs (pet_id, food, at)
        SELECT ${petId}, 'Meal ' || i, ${hour0} + i * 3600 FROM n;
    `);
  });
  await tile(page, 'Logs', 2000).click();
  await expect(cards(page).first()).toContainText('Meal 2000');
  const content = top(page).locator('ion-content');
  for (let i = 0; i < 20; i++)
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, 3000, 0));
  const before = (await steadyMeals(page)).map(Number);
  // The twenty scrolls must have gone past at least 700 entries, so the newest rows are far
  // outside the drawn window when they are changed below.
  expect(before[0]).toBeLessThan(1300);
  expect(before).toEqual(before.map((_, i) => (before[0] ?? 0) - i));

  // Delete a row on screen: it goes, and its neighbours close up.
  const gone = before[Math.floor(before.length / 2)] ?? 0;
  // `gone` comes from the middle of the drawn run, which leaves neighbours on both sides. The
  // exact match keeps apart numbers that contain each other, such as Meal 119 and Meal 1190.
  const card = cards(page).filter({ has: page.getByText(`Meal ${gone}`, { exact: true }) });
  await card.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(top(page).getByText(`Meal ${gone}`, { exact: true })).toHaveCount(0);
  await expect(top(page).getByText(`Meal ${gone - 1}`, { exact: true })).toBeVisible();

  // Far above the screen: one newer entry added, two deleted; on screen: one renamed.
  const renamed = gone + 2;
  // The renamed row is two above the deleted one: with 1190 gone it is 1192, so it is close to the
  // screen and still exists. All the writes are made in one call, while the list stays scrolled
  // where it is.
  await seed.app(
    async (db, { petId, at, renamed }) => {
      // Dated 3000 hours after the start, later than Meal 2000, so it belongs at the very top.
      await db.insertFeed({ petId, food: 'Meal newest', at: new Date(at * 1000) });
      const all = await db.getFeedLogs(petId);
      for (const name of ['Meal 2000', 'Meal 1999']) {
        const row = all.find((f) => f.food === name);
        if (row) await db.deleteFeed(row.id);
      }
      const row = all.find((f) => f.food === `Meal ${renamed}`);
      // The rest of the row is passed on unchanged, its time included, so the entry keeps its
      // place in the list and only its title differs.
      if (row) await db.updateFeed({ ...row, food: 'Meal renamed' });
    },
    { petId, at: hour0 + 3000 * 3600, renamed },
  );
  // The rename is the last of the writes, so seeing it means that the insert and the two deletes
  // before it have been made as well.
  await expect(top(page).getByText('Meal renamed', { exact: true })).toBeVisible();
  // Whatever is drawn is still one run of the list in its order, without the deleted rows.
  const after = (await steadyMeals(page)).filter((m) => m !== 'renamed').map(Number);
  // The renamed row was filtered out above because its title has no number. Its old number and the
  // deleted one are therefore the two gaps to allow for; another gap, a repeat or a wrong order
  // fails.
  expect(after).toEqual(countingDown(after[0] ?? 0, after.length, [gone, renamed]));

  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  // At the top, the new entry is followed directly by Meal 1998, since 2000 and 1999 were deleted
  // while they were out of sight.
  await expect(cards(page).first()).toContainText('Meal newest');
  await expect(cards(page).nth(1)).toContainText('Meal 1998');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // 2000 entries, less the one deleted on screen, plus the new one, less the two deleted above,
  // make 1998.
  await expect(tile(page, 'Logs', 1998)).toBeVisible();
});
