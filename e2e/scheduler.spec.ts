/*
 * Drives the reminder screens in a browser whose clock starts at 5 March 2026, 10:00, and checks
 * both the cards shown and the rows stored. startWith runs before a test writes reminders, since
 * it installs the clock before the page loads and returns the pet ids the reminders need.
 * Reminders then go in through seed, and a reload, usually inside openScheduler, makes the app
 * read them. After acting on the form, list or calendar, a test can read the table back with
 * reminders, which lists rows in the order they were made.
 */
import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';

// A fixed Thursday morning.
const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * Reminder times are stored in whole seconds, while a Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * One row as the query in reminders returns it, under the database's own column names; done is 0
 * or 1, and repeat_days may be null.
 */
interface ReminderRow {
  pet_id: number;
  title: string;
  type: string;
  scheduled_at: number;
  repeat_days: number | null;
  done: number;
}

/**
 * Ordered by id, so a test can compare rows by position. The cast is unchecked: a column added to
 * ReminderRow must be added to the SELECT too.
 */
const reminders = (seed: StoreHook) =>
  seed.query(
    'SELECT pet_id, title, type, scheduled_at, repeat_days, done FROM reminders ORDER BY id',
  ) as unknown as Promise<ReminderRow[]>;

/** Pets oldest first (so the list shows the last one first); returns their ids in that order. */
async function startWith(page: Page, seed: StoreHook, names: string[]): Promise<number[]> {
  // Installed before the page loads, so that the app's first timers and dates already run on this
  // clock.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  const ids = await seed.store(async (db, list) => {
    const out: number[] = [];
    for (const name of list) {
      // Creation times a second apart keep the list's newest-first order certain.
      const createdAt = new Date(2026, 0, 1, 0, 0, out.length);
      // For Ada, Bo and Cy the seconds are 0, 1 and 2, so Cy is the newest and heads the list.
      const id = await db.insertPet({ name, species: 'dog', createdAt });
      out.push(id);
    }
    // The ids keep the order of names, so a caller can unpack them as ada and bo.
    return out;
  }, names);
  return ids;
}

/** The reminder cards of the scheduler (the pages beneath keep their own cards). */
const rowsOf = (page: Page) => page.locator('.kestrova-scheduler ion-card');

async function openScheduler(page: Page): Promise<void> {
  // Reminders written with seed.store go in beside the running app, so it has to load again to
  // show them.
  await page.reload();
  await page.getByRole('button', { name: 'Scheduler' }).click();
  await expect(page.locator('ion-title', { hasText: 'Scheduler' })).toBeVisible();
}

async function openNewReminder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add reminder' }).click();
  // Waiting for the title keeps the next steps from reaching for fields before the form is there.
  await expect(page.locator('ion-title', { hasText: 'New reminder' })).toBeVisible();
}

/** The form said `message` and stayed open; the message is then dismissed. */
async function refused(page: Page, message: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: message });
  await expect(toast).toBeVisible();
  // Dismissed and awaited gone, because the same message may be expected again at once, and the
  // old toast would then pass for the new one.
  await toast.evaluate((t: HTMLIonToastElement) => t.dismiss());
  await expect(toast).toHaveCount(0);
}

test('a reminder for three pets makes three; a custom repeat of 0 or a word is refused', async ({
  page,
  seed,
}) => {
  await startWith(page, seed, ['Ada', 'Bo', 'Cy']);
  const rows = rowsOf(page);
  await openScheduler(page);
  await expect(page.getByText('Nothing scheduled')).toBeVisible();
  await openNewReminder(page);

  // Every pet starts ticked, newest first.
  const boxes = page.getByRole('checkbox');
  // The all() call below does not wait, so the count has to be settled first; on an undrawn list
  // the loop would check nothing.
  await expect(boxes).toHaveCount(3);
  await expect(page.locator('.kestrova-pet-pick .kestrova-row-title')).toHaveText([
    'Cy',
    'Bo',
    'Ada',
  ]);
  for (const box of await boxes.all()) await expect(box).toBeChecked();

  // Blank is anything with nothing to see: spaces, zero-width characters, a joiner.
  for (const blank of ['  ', '\u200B\u2060', ' \u200D\u00A0']) {
    await page.getByLabel('Title').fill(blank);
    await page.getByRole('button', { name: 'Create reminder' }).click();
    await refused(page, 'Give the reminder a title.');
  }

  // The spaces around the title are there to be dropped: the rows are expected to hold "Flea
  // drops".
  await page.getByLabel('Title').fill(' Flea drops ');
  await page.getByRole('button', { name: 'Flea & tick' }).click();
  await expect(page.getByRole('button', { name: 'Flea & tick' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // An exact name is needed because by default a name matches on any part of it.
  await expect(page.getByRole('button', { name: 'Custom', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await page.locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Custom…' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // One value is a number but no usable interval, the other no number at all; both must meet the
  // same refusal.
  for (const typed of ['0', 'two']) {
    await page.getByLabel('Repeat every N days').fill(typed);
    await page.getByRole('button', { name: 'Create reminder' }).click();
    await refused(page, 'Enter the number of days to repeat.');
  }
  // Three blank titles and two bad repeats have been refused by now, and none may have left a row.
  expect(await reminders(seed)).toEqual([]);

  await page.getByLabel('Repeat every N days').fill(' 21 ');
  // Each box is ticked, so one click each unticks them all; the same loop further down ticks them
  // again.
  for (const box of await boxes.all()) await box.click();
  await page.getByRole('button', { name: 'Create reminder' }).click();
  await refused(page, 'Pick at least one pet.');
  expect(await reminders(seed)).toEqual([]);
  for (const box of await boxes.all()) await box.click();
  for (const box of await boxes.all()) await expect(box).toBeChecked();
  await page.getByRole('button', { name: 'Create reminder' }).click();
  await expect(page.locator('ion-title', { hasText: 'New reminder' })).toHaveCount(0);

  // The form's date and time were left alone, so this is its default: today at 09:00, even though
  // that has passed.
  const nine = seconds(new Date(2026, 2, 5, 9, 0));
  const stored = await reminders(seed);
  expect(stored.map((r) => r.title)).toEqual(['Flea drops', 'Flea drops', 'Flea drops']);
  expect(new Set(stored.map((r) => r.pet_id)).size).toBe(3);
  for (const row of stored) {
    expect(row).toMatchObject({ type: 'flea_tick', scheduled_at: nine, repeat_days: 21, done: 0 });
  }
  // 09:00 today is an hour gone: all three are overdue.
  await expect(page.getByRole('heading', { name: 'Overdue' })).toBeVisible();
  await expect(rows.filter({ hasText: 'Flea drops' })).toHaveCount(3);
  await expect(rows.filter({ hasText: 'Flea drops' }).first()).toContainText('Mar 5, 2026 9:00 AM');
  await expect(rows.filter({ hasText: 'Flea drops' }).first()).toContainText('Every 21 days');
});

test('completing a weekly reminder schedules the next a week on, with one notification for it', async ({
  page,
  seed,
  notifications,
}) => {
  // Set before the page loads, so the app finds the permission granted from the start.
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  const [rex] = await startWith(page, seed, ['Rex']);
  const rows = rowsOf(page);
  const first = new Date(2026, 2, 5, 11, 0);
  await seed.store(
    async (db, arg) => {
      await db.insertReminder({
        petId: arg.rex,
        title: 'Heartworm pill',
        type: 'medication',
        scheduledAt: new Date(arg.first),
        repeatDays: 7,
      });
      await db.insertReminder({
        petId: arg.rex,
        title: 'Nail trim',
        scheduledAt: new Date(arg.later),
      });
    },
    { rex: rex as number, first: first.getTime(), later: first.getTime() + 3_600_000 },
  );
  await openScheduler(page);
  // One pet: no chips.
  await expect(page.getByRole('button', { name: 'All pets' })).toHaveCount(0);

  const pill = rows.filter({ hasText: 'Heartworm pill' });
  await expect(pill).toContainText('Rex · Mar 5, 2026 11:00 AM');
  await expect(pill).toContainText('Medication');
  await expect(pill).toContainText('Weekly');

  // The title in the accessible name is wrapped in invisible direction-isolating characters, so
  // they must be part of the name looked for.
  await page.getByRole('checkbox', { name: 'Mark \u2068Heartworm pill\u2069 done' }).click();
  await expect(
    page.locator('ion-toast', { hasText: 'Done — next occurrence scheduled.' }),
  ).toBeVisible();
  // The completed occurrence leaves the list as the next one joins it, so there is still one card,
  // now dated 12 March.
  await expect(pill).toHaveCount(1);
  await expect(pill).toContainText('Rex · Mar 12, 2026 11:00 AM');
  // Seven days of 86,400 seconds hold only where no clock change falls in that week; the New York
  // test covers the other case.
  expect((await reminders(seed)).filter((r) => r.title === 'Heartworm pill')).toMatchObject([
    { done: 1, scheduled_at: seconds(first) },
    { done: 0, scheduled_at: seconds(first) + 7 * 86_400 },
  ]);

  // A one-off shows no message.
  await page.getByRole('checkbox', { name: 'Mark \u2068Nail trim\u2069 done' }).click();
  await expect(rows.filter({ hasText: 'Nail trim' })).toHaveCount(0);
  // The one toast counted is still the pill's; a message for the nail trim would make it two.
  await expect(page.locator('ion-toast', { hasText: 'Done' })).toHaveCount(1);

  // The completed occurrence rings no more; the next one rings once, a week later.
  await page.clock.fastForward(first.getTime() - NOW.getTime() + 2 * 3_600_000);
  await page.clock.fastForward(7 * 86_400_000);
  expect(await notifications.next()).toMatchObject({
    title: 'Heartworm pill',
    body: 'For \u2068Rex\u2069',
  });
  // Two more minutes give a second notification for the same occurrence time to appear before the
  // list is compared.
  await page.clock.fastForward(120_000);
  expect(notifications.all.map((n) => n.title)).toEqual(['Heartworm pill']);
});

test.describe('in New York, where the clocks go forward on 8 March 2026', () => {
  // Sets the time zone of the page, not of the test process, so the instants in this test carry
  // their offsets.
  test.use({ timezoneId: 'America/New_York' });

  test('completing a weekly 11:00 reminder across the change keeps the next at 11:00', async ({
    page,
    seed,
  }) => {
    const [rex] = await startWith(page, seed, ['Rex']);
    const first = Date.parse('2026-03-05T11:00:00-05:00');
    await seed.store(
      (db, arg) =>
        db.insertReminder({
          petId: arg.rex,
          title: 'Heartworm pill',
          type: 'medication',
          scheduledAt: new Date(arg.first),
          repeatDays: 7,
        }),
      { rex: rex as number, first },
    );
    await openScheduler(page);
    const pill = rowsOf(page).filter({ hasText: 'Heartworm pill' });
    await expect(pill).toContainText('Rex · Mar 5, 2026 11:00 AM');

    await page.getByRole('checkbox', { name: 'Mark \u2068Heartworm pill\u2069 done' }).click();
    await expect(pill).toContainText('Rex · Mar 12, 2026 11:00 AM');
    // From 16:00 UTC to 15:00 UTC a week later is 167 hours, or 601,200 seconds instead of
    // 604,800: the local hour is kept, not the interval.
    expect((await reminders(seed)).map((r) => [r.done, r.scheduled_at, r.repeat_days])).toEqual([
      [1, first / 1000, 7],
      // Six days and 23 hours on: the week that lost an hour.
      [0, Date.parse('2026-03-12T11:00:00-04:00') / 1000, 7],
    ]);
    await expect(pill).toContainText('Weekly');
  });
});

test('the calendar shows two pets’ dots in their colours, "+N" beyond three, and the selected day’s rows', async ({
  page,
  seed,
}) => {
  const [ada, bo] = await startWith(page, seed, ['Ada', 'Bo']);
  const rows = rowsOf(page);
  await seed.store(
    async (db, ids) => {
      const at = (d: number, h: number) => new Date(2026, 2, d, h, 0);
      await db.insertReminder({ petId: ids.ada, title: 'Ada walk', scheduledAt: at(10, 8) });
      await db.insertReminder({ petId: ids.bo, title: 'Bo pill', scheduledAt: at(10, 9) });
      // Hours 8 to 12 put five reminders on the 20th: three dots and "+2".
      for (let h = 8; h < 13; h++) {
        await db.insertReminder({ petId: ids.bo, title: `Bo ${h}`, scheduledAt: at(20, h) });
      }
      await db.insertReminder({ petId: ids.bo, title: 'Old', scheduledAt: at(12, 9), done: true });
    },
    { ada: ada as number, bo: bo as number },
  );
  await openScheduler(page);
  await page.locator('ion-segment-button', { hasText: 'Calendar' }).click();
  await expect(page.getByRole('heading', { name: 'March 2026' })).toBeVisible();

  // A day's accessible name carries its count, as in "Mar 10, 2026, 2 reminders"; a pattern closed
  // right after the year therefore demands a day without any.
  const cell = (name: RegExp) => page.getByRole('button', { name });
  // Colours come in the order the dots are drawn, so the comparison checks the order of the pets
  // too.
  const dots = (name: RegExp) =>
    cell(name)
      .locator('.kestrova-dot')
      .evaluateAll((all) => all.map((d) => getComputedStyle(d).backgroundColor));
  // Bo is newer, so first in the list: the first colour; Ada the second.
  expect(await dots(/^Mar 10, 2026, 2 reminders$/)).toEqual([
    'rgb(127, 179, 213)',
    'rgb(218, 176, 87)',
  ]);
  await expect(cell(/^Mar 20, 2026, 5 reminders$/)).toContainText('+2');
  expect(await dots(/^Mar 20, 2026/)).toHaveLength(3);
  // A done reminder gives no dot.
  await expect(cell(/^Mar 12, 2026$/)).toBeVisible();

  // Today is selected at first; March 2026 starts on a Sunday: no empty cell before the 1st.
  await expect(page.getByText('On Mar 5, 2026')).toBeVisible();
  await expect(page.getByText('No reminders this day.')).toBeVisible();
  await expect(page.locator('.kestrova-day-empty')).toHaveCount(0);

  await cell(/^Mar 10, 2026/).click();
  await expect(page.getByText('On Mar 10, 2026')).toBeVisible();
  await expect(page.locator('.kestrova-calendar ion-card')).toHaveCount(2);

  // Another month keeps the selected day's rows; August 2026 starts on a Saturday.
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByRole('heading', { name: 'April 2026' })).toBeVisible();
  await expect(page.getByText('On Mar 10, 2026')).toBeVisible();
  await expect(page.locator('.kestrova-calendar ion-card')).toHaveCount(2);
  // Four months on from April: May, June, July, August.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByRole('heading', { name: 'August 2026' })).toBeVisible();
  // A Saturday start leaves Sunday to Friday blank, six cells before the 1st.
  await expect(page.locator('.kestrova-day-empty')).toHaveCount(6);

  // The pet chips filter both tabs.
  await page.getByRole('button', { name: 'Ada', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ada', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Of the two cards for 10 March only Ada's is left.
  await expect(page.locator('.kestrova-calendar ion-card')).toHaveCount(1);
  await page.locator('ion-segment-button', { hasText: 'Upcoming' }).click();
  // Ada's card is awaited first, since the check that Bo's is absent would also pass on a list not
  // yet drawn.
  await expect(rows.filter({ hasText: 'Ada walk' })).toBeVisible();
  await expect(rows.filter({ hasText: 'Bo pill' })).toHaveCount(0);
});

test('the calendar of the next month shows a monthly reminder’s repeat, marked, with its series', async ({
  page,
  seed,
}) => {
  const [rex] = await startWith(page, seed, ['Rex']);
  await seed.store(async (db, petId) => {
    await db.insertReminder({
      petId,
      title: 'Heartworm pill',
      type: 'medication',
      scheduledAt: new Date(2026, 2, 10, 9, 0),
      repeatDays: 30,
    });
  }, rex as number);
  await openScheduler(page);
  await page.locator('ion-segment-button', { hasText: 'Calendar' }).click();
  const cell = (name: RegExp) => page.getByRole('button', { name });
  // The stored occurrence is counted as a reminder, while the projected one in April is called a
  // repeat.
  await expect(cell(/^Mar 10, 2026, 1 reminder$/)).toBeVisible();

  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByRole('heading', { name: 'April 2026' })).toBeVisible();
  // Thirty days on: 9 April, drawn as a ring rather than a dot.
  const repeat = cell(/^Apr 9, 2026, 1 repeat$/);
  await expect(repeat.locator('.kestrova-dot-repeat')).toHaveCount(1);
  // The month holds a single mark: another thirty days lead to 9 May.
  await expect(page.locator('.kestrova-month-grid .kestrova-dot')).toHaveCount(1);
  await repeat.click();
  await expect(page.getByText('On Apr 9, 2026')).toBeVisible();
  const row = page.locator('.kestrova-calendar ion-card');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Rex · Apr 9, 2026 9:00 AM');
  await expect(row).toContainText('Repeat · Monthly from Mar 10, 2026');
  // A repeat cannot be ticked off before the occurrence due; a tap edits its series.
  await expect(row.getByRole('checkbox')).toHaveCount(0);
  await row.getByRole('button', { name: /Heartworm pill/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
  // The form shows the date of the stored reminder, 10 March, not the day that was tapped.
  await expect(page.locator('ion-button', { hasText: 'Mar 10, 2026' })).toBeVisible();
  // Nothing was stored for the repeat.
  expect(await seed.query('SELECT COUNT(*) AS n FROM reminders')).toEqual([{ n: 1 }]);
});

test('from a pet’s hub: "Reminders" with only that pet’s reminders; deleting asks first', async ({
  page,
  seed,
}) => {
  const [ada, bo] = await startWith(page, seed, ['Ada', 'Bo']);
  const rows = rowsOf(page);
  await seed.store(
    async (db, ids) => {
      await db.insertReminder({
        petId: ids.ada,
        title: 'Ada walk',
        scheduledAt: new Date(2026, 2, 6, 9),
      });
      await db.insertReminder({
        petId: ids.bo,
        title: 'Bo pill',
        scheduledAt: new Date(2026, 2, 6, 9),
      });
    },
    { ada: ada as number, bo: bo as number },
  );
  // A plain reload, as this test reaches the reminders through the pet's card and not the
  // Scheduler button.
  await page.reload();
  await page.locator('ion-card', { hasText: 'Ada' }).click();
  // The number on the button is 1 although two reminders exist: Bo's is not counted.
  await page.getByRole('button', { name: /^Reminders\s*1$/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Reminders' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'All pets' })).toHaveCount(0);
  await expect(rows.filter({ hasText: 'Bo pill' })).toHaveCount(0);
  const walk = rows.filter({ hasText: 'Ada walk' });
  await expect(walk).toContainText('Ada · Mar 6, 2026 9:00 AM');

  // A new reminder from here is for this pet, with no pet choice.
  await page.getByRole('button', { name: 'Add reminder' }).click();
  await expect(page.locator('ion-title', { hasText: 'New reminder' })).toBeVisible();
  await expect(page.getByText('Pets', { exact: true })).toHaveCount(0);
  await page.getByLabel('Title').fill('Brush');
  await page.getByRole('button', { name: 'Create reminder' }).click();
  await expect(rows.filter({ hasText: 'Brush' })).toContainText('Ada ·');

  // Editing keeps the pet and shows the stored values.
  await walk.getByRole('button', { name: /Ada walk/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Ada walk');
  await page.getByLabel('Title').fill('Long walk');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // A new locator, because walk looks for the old title and finds nothing once it is changed.
  const long = rows.filter({ hasText: 'Long walk' });
  await expect(long).toContainText('Ada · Mar 6, 2026 9:00 AM');

  await long.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Delete reminder?');
  await expect(dialog).toContainText('\u201c\u2068Long walk\u2069\u201d will be removed.');
  // Looked up inside the dialog, as the card beneath has a Delete button of its own.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(long).toHaveCount(0);
  // Sorted, so the check is on what is left and not on order; Bo's reminder, never shown here,
  // must survive.
  expect((await reminders(seed)).map((r) => r.title).sort()).toEqual(['Bo pill', 'Brush']);
});

test('editing keeps the pet, the done flag and the vaccination link; a 14-day repeat opens as Custom… 14', async ({
  page,
  seed,
}) => {
  const [rex] = await startWith(page, seed, ['Rex']);
  const rows = rowsOf(page);
  await seed.store(async (db, petId) => {
    // The link is set only here; the test never touches it again and later expects it unchanged.
    const vaccinationId = await db.insertVaccination({ petId, name: 'Rabies' });
    await db.insertReminder({
      petId,
      type: 'vaccination',
      title: 'Rabies - due',
      scheduledAt: new Date(2026, 2, 9, 9, 0),
      repeatDays: 14,
      vaccinationId,
    });
  }, rex as number);
  await openScheduler(page);
  await rows
    .filter({ hasText: 'Rabies - due' })
    .getByRole('button', { name: /Rabies - due/ })
    .click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
  // The scheduler stays in the page beneath the form, so it is checked as hidden, not as gone.
  await expect(page.locator('.kestrova-scheduler')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Vaccination', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // An interval of 14 days opens under Custom… with the number in its own field, whereas 7 and 30
  // show on cards as Weekly and Monthly.
  await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Custom…');
  await expect(page.getByLabel('Repeat every N days')).toHaveValue('14');
  await expect(page.getByText('Pets', { exact: true })).toHaveCount(0);

  // A day picked in the picker; the time of day stays.
  await page.getByRole('button', { name: 'Mar 9, 2026' }).click();
  // Once ready, the picker has scrolled its months into place.
  const picker = page.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // A pointer click scrolls the day into view first, which can make the picker move on a month
  // under the pointer; the day's own click event picks it as a tap does.
  await picker.getByRole('button', { name: /March 20$/ }).dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mar 20, 2026' })).toBeVisible();
  await page.getByRole('button', { name: 'Vet visit', exact: true }).click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toHaveCount(0);

  const [row] = await seed.query(
    'SELECT pet_id, type, scheduled_at, repeat_days, done, vaccination_id FROM reminders',
  );
  // The id stayed inside the seeding callback, so it is read back from the table.
  const [vaccination] = await seed.query('SELECT id FROM vaccinations');
  // Comparing all these columns shows what the edit changed, the type and the day, and what it
  // left: 09:00, the 14 days, the open state and the link.
  expect(row).toEqual({
    pet_id: rex,
    type: 'vet',
    scheduled_at: seconds(new Date(2026, 2, 20, 9, 0)),
    repeat_days: 14,
    done: 0,
    vaccination_id: vaccination?.id,
  });
  await expect(rows.filter({ hasText: 'Rabies - due' })).toContainText('Every 14 days');
});

test('the time picker sets the time of a new reminder; the date keeps today', async ({
  page,
  seed,
}) => {
  await startWith(page, seed, ['Rex']);
  await openScheduler(page);
  await openNewReminder(page);
  await expect(page.getByRole('button', { name: 'Mar 5, 2026', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '9:00 AM' }).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // A tap on the hour 11 in the hour wheel (its own click event: a pointer click scrolls first).
  const hours = picker.locator('ion-picker-column').first();
  // Only the hour is picked; the minutes and AM stay as they were, giving 11:00 AM.
  await hours.getByRole('button', { name: '11', exact: true }).dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: '11:00 AM' })).toBeVisible();
  await page.getByLabel('Title').fill('Walk');
  await page.getByRole('button', { name: 'Create reminder' }).click();
  await expect(page.locator('ion-title', { hasText: 'New reminder' })).toHaveCount(0);
  expect((await reminders(seed)).map((r) => r.scheduled_at)).toEqual([
    seconds(new Date(2026, 2, 5, 11, 0)),
  ]);
});

test('a long list draws as it scrolls: the last of 120 reminders shows at the end', async ({
  page,
  seed,
}) => {
  const [rex] = await startWith(page, seed, ['Rex']);
  const rows = rowsOf(page);
  await seed.store(
    async (db, arg) => {
      // One transaction, so the 120 reminders are stored together or not at all.
      await db.transaction(async (tx) => {
        // Task i falls i hours after the start, so Task 120, five days on, comes last.
        for (let i = 1; i <= 120; i++) {
          await tx.insertReminder({
            petId: arg.rex,
            title: `Task ${i}`,
            scheduledAt: new Date(arg.now + i * 3_600_000),
          });
        }
      });
    },
    { rex: rex as number, now: NOW.getTime() },
  );
  await openScheduler(page);
  // "Task 1" is also part of "Task 10" and "Task 100", hence the first match; "Task 120" fits one
  // card only.
  await expect(rows.filter({ hasText: 'Task 1' }).first()).toBeVisible();
  const last = rows.filter({ hasText: 'Task 120' });
  // Reaching the end can make more cards appear and move the end further down, so the scroll is
  // repeated until the last card shows; the short timeout keeps each try brief.
  await expect(async () => {
    await page
      .locator('ion-content')
      .last()
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  // Cards drawn earlier are still there at the end, not swapped out for later ones.
  await expect(rows).toHaveCount(120);
});

test('a reminder whose pet is gone is listed with its time alone, in the first colour', async ({
  page,
  seed,
}) => {
  await startWith(page, seed, ['Ada', 'Bo']);
  const rows = rowsOf(page);
  // Written as SQL to give the row a pet id, 999, that neither Ada nor Bo has.
  await seed.run('INSERT INTO reminders (pet_id, title, scheduled_at) VALUES (999, ?, ?)', [
    'Orphan',
    seconds(new Date(2026, 2, 6, 9, 0)),
  ]);
  await openScheduler(page);
  const orphan = rows.filter({ hasText: 'Orphan' });
  // A string here must equal the whole line, so a leading pet name or separator would fail it.
  await expect(orphan.locator('.kestrova-row-line').first()).toHaveText('Mar 6, 2026 9:00 AM');
  expect(
    await orphan
      .locator('.kestrova-pet-bar')
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(218, 176, 87)');
});

test('saving an edit of a reminder deleted meanwhile says so and writes nothing', async ({
  page,
  seed,
}) => {
  const [rex] = await startWith(page, seed, ['Rex']);
  await seed.store(
    (db, petId) =>
      db.insertReminder({ petId, title: 'Worming', scheduledAt: new Date(2026, 2, 9, 9, 0) }),
    rex as number,
  );
  await openScheduler(page);
  await rowsOf(page)
    .getByRole('button', { name: /Worming/ })
    .click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
  // Gone while the form is open (as from a scheduler a notification opened over it).
  await seed.app((db) => db.deleteReminder(1));

  await page.getByLabel('Title').fill('Worming tablet');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await refused(page, 'Could not save the reminder: This reminder no longer exists.');
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
  // Still empty: a save that wrote the form's values as a new row would bring the deleted reminder
  // back.
  expect(await reminders(seed)).toEqual([]);
});

test('an edit saved after the reminder was completed meanwhile keeps it done', async ({
  page,
  seed,
}) => {
  const [rex] = await startWith(page, seed, ['Rex']);
  await seed.store(
    (db, petId) =>
      db.insertReminder({
        petId,
        title: 'Worming',
        scheduledAt: new Date(2026, 2, 9, 9, 0),
        repeatDays: 7,
      }),
    rex as number,
  );
  await openScheduler(page);
  await rowsOf(page)
    .getByRole('button', { name: /Worming/ })
    .click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
  // Completed while the form is open (as from a scheduler a notification opened over it).
  await seed.app((db) => db.completeReminder(1));

  await page.getByLabel('Title').fill('Worming tablet');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toHaveCount(0);
  const stored = await reminders(seed);
  // Completing came first, so the next occurrence took the old title; the later save renames only
  // the row being edited, and its done stays 1 although the form opened on 0.
  expect(stored.map((r) => [r.title, r.done])).toEqual([
    ['Worming tablet', 1],
    ['Worming', 0],
  ]);
});
