/*
 * Drives the built app in a browser through its vaccine screens, then compares what the page shows
 * with the rows in the `vaccinations` and `reminders` tables. The helpers at the top freeze the
 * page's clock at one morning, store a pet and walk the form, so the dates expected further down
 * are fixed strings and numbers. Tests that need records from the start store them through `seed`
 * and reload the page before looking. Steps run in a strict order: a form or dialog has to be gone
 * before the next lookup, since the pages share button names.
 */
import type { Page } from '@playwright/test';
import { lightScheme } from '../src/theme';
import { expect, type StoreHook, test } from './fixtures';

/**
 * Turns a `#rrggbb` theme colour into the text `getComputedStyle` gives for an opaque colour, so
 * the two can be compared as strings. The spaces after the commas matter for that.
 */
function rgb(hex: string): string {
  // `slice(1)` drops the `#`, which `parseInt` would turn into NaN. For `#ff8000` n is 16744448,
  // and the shifts below give 255, 128 and 0.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// A fixed morning: a due date proposed 365 days on falls on 5 March 2027.
const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * Nine in the morning, local time, on the proposed due day, in whole seconds as `scheduled_at` is
 * stored; JavaScript's own times are milliseconds. Month 2 is March, as months count from 0.
 */
const DUE_NINE = Math.floor(new Date(2027, 2, 5, 9, 0).getTime() / 1000);

/**
 * A row as the database returns it, with column names and no conversion: `done` is 0 or 1 rather
 * than a boolean, and `scheduled_at` is in seconds.
 */
interface ReminderRow {
  title: string;
  type: string;
  scheduled_at: number;
  repeat_days: number | null;
  done: number;
  vaccination_id: number | null;
}

/**
 * Reads the whole table, so a stray reminder fails a comparison as surely as a missing one. The
 * order by id keeps the rows in a fixed order for `toEqual`. The cast shapes the type and checks
 * nothing at run time.
 */
const reminders = (seed: StoreHook) =>
  seed.query(
    'SELECT title, type, scheduled_at, repeat_days, done, vaccination_id FROM reminders ORDER BY id',
  ) as unknown as Promise<ReminderRow[]>;

/** Starts the app with one pet and opens its vaccine list. */
async function openVaccines(page: Page, seed: StoreHook): Promise<void> {
  // The clock is installed before the first page load, so the app's code sees the fixed morning
  // from its start.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
  // The pet was stored behind the running app; the reload starts it again with the row in place.
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  // The pattern is anchored at both ends, so it checks the count too: a pet that already had a
  // record would not match.
  await page.getByRole('button', { name: /^Vaccines\s*0$/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Bella\u2019s vaccines' })).toBeVisible();
}

/** Opens the form from the list; the list (and its own "Add vaccine" button) hides once it is in. */
async function openAddForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add vaccine' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toBeVisible();
  // Waiting for a single match matters because Playwright refuses to click a locator that matches
  // two elements, and the form's save button has the same name as the list's button.
  await expect(page.getByRole('button', { name: 'Add vaccine' })).toHaveCount(1);
}

/**
 * Adds a record with the proposed due date and returns once its card shows in the list. The name
 * is typed as given, outer spaces included; Playwright's text matching normalizes white space, so
 * `'  Rabies '` still finds its card.
 */
async function addVaccine(page: Page, name: string): Promise<void> {
  await openAddForm(page);
  await page.getByLabel('Vaccine name').fill(name);
  await page.getByRole('switch', { name: /Has a due date/ }).click();
  // Nobody picks this date: turning the switch on proposes it, 365 days after 5 March 2026.
  await expect(page.getByRole('button', { name: 'Due Mar 5, 2027' })).toBeVisible();
  await page.getByRole('button', { name: 'Add vaccine' }).click();
  // The form has to be gone before the card is looked for, so the check is about the list after
  // the save.
  await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toHaveCount(0);
  await expect(page.locator('ion-card', { hasText: name })).toBeVisible();
}

test('the due date makes one linked reminder; an edit that keeps the due date keeps it, done flag included; switching it off removes it', async ({
  page,
  seed,
}) => {
  await openVaccines(page, seed);
  await expect(page.getByText('No vaccination records')).toBeVisible();
  await addVaccine(page, '  Rabies ');

  const card = page.locator('ion-card', { hasText: 'Rabies' });
  await expect(card).toContainText('Given Mar 5, 2026');
  await expect(card).toContainText('Due Mar 5, 2027');
  const [vaccination] = await seed.query('SELECT id, name FROM vaccinations');
  // The form was given `'  Rabies '`, so this shows the outer spaces are dropped before storing.
  // It also fails if no row came back, which keeps the `vaccination?.id` comparisons below from
  // resting on undefined.
  expect(vaccination?.name).toBe('Rabies');
  expect(await reminders(seed)).toEqual([
    {
      title: 'Rabies - due',
      type: 'vaccination',
      scheduled_at: DUE_NINE,
      repeat_days: null,
      done: 0,
      vaccination_id: vaccination?.id,
    },
  ]);

  // The booster was given and its reminder completed; a notes edit keeps it completed, and a new
  // name renames it, still completed (it does not come back as overdue).
  await seed.run('UPDATE reminders SET done = 1');
  // Both rounds start from a completed reminder and expect `done` to stay 1. The second changes
  // the name, so its expected title changes while the time and the linked id stay.
  for (const [field, text, title] of [
    ['Notes (optional)', 'Left shoulder', 'Rabies - due'],
    ['Vaccine name', 'Rabies 3yr', 'Rabies 3yr - due'],
  ] as const) {
    // The card and its button are found by part of the name, which is why they still match once
    // the record is called `Rabies 3yr`.
    await card.getByRole('button', { name: /Rabies/ }).click();
    await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();
    await page.getByLabel(field).fill(text);
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toHaveCount(0);
    // The table is polled, so the check does not depend on whether the reminder is written before
    // or after the form closes.
    await expect
      .poll(() => reminders(seed))
      .toEqual([
        {
          title,
          type: 'vaccination',
          scheduled_at: DUE_NINE,
          repeat_days: null,
          done: 1,
          vaccination_id: vaccination?.id,
        },
      ]);
  }

  // A new due day rebuilds the reminder as written: on that day, not done.
  await card.getByRole('button', { name: /Rabies/ }).click();
  await page.getByRole('button', { name: 'Due Mar 5, 2027', exact: true }).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // The day's own click event, as a tap: a pointer click scrolls the months first.
  await picker.getByRole('button', { name: /March 12$/ }).dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Due Mar 12, 2027', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(card).toContainText('Due Mar 12, 2027');
  // Seven days of 86,400 seconds lead from 9:00 on 5 March to 9:00 on 12 March, as long as no
  // clock change falls between them. `toMatchObject` still compares the array's length, so the old
  // reminder may not remain beside the new one.
  await expect
    .poll(() => reminders(seed))
    .toMatchObject([
      {
        title: 'Rabies 3yr - due',
        scheduled_at: DUE_NINE + 7 * 86_400,
        done: 0,
        vaccination_id: vaccination?.id,
      },
    ]);

  await card.getByRole('button', { name: /Rabies/ }).click();
  await page.getByRole('switch', { name: /Has a due date/ }).click();
  // The date button goes with the switch; waiting for that shows the form has taken the change
  // before it is saved.
  await expect(page.getByRole('button', { name: /^Due / })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(card).not.toContainText('Due');
  await expect.poll(() => reminders(seed)).toEqual([]);
});

test('an empty name is refused; deleting asks, then removes the record, its reminder and its notification', async ({
  page,
  seed,
  notifications,
}) => {
  // This comes before the app is opened, because the end of the test expects a notification to be
  // shown.
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  await openVaccines(page, seed);

  await openAddForm(page);
  // Blank is anything with nothing to see: spaces, zero-width characters, a joiner.
  for (const blank of ['   ', '\u200B\u2060', ' \u200D\u00A0']) {
    // `fill` replaces what the field held, so no blank is mixed with the one before. The last one
    // stays in the field, which is what makes the back button ask below.
    await page.getByLabel('Vaccine name').fill(blank);
    await page.getByRole('button', { name: 'Add vaccine' }).click();
    const refused = page.locator('ion-toast', { hasText: 'Name the vaccine.' });
    await expect(refused).toBeVisible();
    // The toast is dismissed and waited out, so the next round cannot pass on the message left by
    // this one.
    await refused.evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(refused).toHaveCount(0);
  }
  // The list's page can still be in the document under the form, with a back button of its own;
  // the last match is the one of the page opened later.
  await page.getByRole('button', { name: 'back' }).last().click();
  // Spaces typed are a change: back asks before dropping them.
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toHaveCount(0);
  // Four attempts to leave something behind, three refused saves and one discarded form, have
  // stored no row.
  expect(await seed.query('SELECT id FROM vaccinations')).toEqual([]);

  await addVaccine(page, 'Rabies');
  await addVaccine(page, 'DHPP');
  // One reminder for each record, so the deletion below has something to remove and something it
  // must leave alone.
  expect(await reminders(seed)).toHaveLength(2);

  const rabies = page.locator('ion-card', { hasText: 'Rabies' });
  await rabies.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Delete record?');
  // The characters U+2068 and U+2069 isolate the name's text direction, so a name in a
  // right-to-left script would not reorder the sentence around it. They are part of the text and
  // have to be matched.
  await expect(dialog).toContainText(
    '\u201c\u2068Rabies\u2069\u201d and its linked reminder will be removed.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The cancelled dialog must be gone before Delete is pressed again, or the `ion-alert` lookup
  // could find two.
  await expect(dialog).toHaveCount(0);
  await expect(rabies).toBeVisible();

  await rabies.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(rabies).toHaveCount(0);
  await expect.poll(() => reminders(seed)).toMatchObject([{ title: 'DHPP - due' }]);

  // On the due morning only the record that is left rings.
  await page.clock.fastForward(DUE_NINE * 1000 - NOW.getTime() + 60_000);
  // The clock has jumped 364 days and 23 hours to 9:00, plus one minute, so it stands at 9:01 on
  // the due day when the notification is awaited.
  expect(await notifications.next()).toMatchObject({
    title: 'DHPP - due',
    body: 'For \u2068Bella\u2069',
  });
  // Two more minutes give a late second notification time to appear before the full list is
  // compared.
  await page.clock.fastForward(120_000);
  expect(notifications.all.map((n) => n.title)).toEqual(['DHPP - due']);
});

test('a record due yesterday reads its due date in the error colour with the word Overdue; a record without one has no due line', async ({
  page,
  seed,
}) => {
  // `openVaccines` is no use here, since it expects a pet with no records; the same steps are
  // written out with the records stored before the reload.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await seed.store(async (db) => {
    const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
    // Due exactly one day before the fixed clock, while the next record is due exactly one day
    // after it, so the two lie on either side of overdue.
    await db.insertVaccination({
      petId,
      name: 'Lepto',
      givenAt: new Date(2025, 2, 4),
      dueAt: new Date(2026, 2, 4, 10, 0),
    });
    // These inserts write the vaccination alone. No reminder is added for them, which the last
    // query of this test relies on.
    await db.insertVaccination({
      petId,
      name: 'DHPP',
      givenAt: new Date(2025, 2, 6),
      dueAt: new Date(2026, 2, 6, 10, 0),
    });
    await db.insertVaccination({ petId, name: 'Kennel cough', notes: 'Nasal drops' });
  });
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await page.getByRole('button', { name: /^Vaccines\s*3$/ }).click();

  // The pattern starts at the beginning of the element's text and minds case, so neither `Overdue`
  // nor a name containing the letters can match.
  const due = (name: string) => page.locator('ion-card', { hasText: name }).getByText(/^Due /);
  // Both values are strings as the browser computes them, so a bold weight reads `'700'` whatever
  // keyword the style sheet used.
  const look = (name: string) =>
    due(name).evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).color]);
  await expect(due('Lepto')).toHaveText('Due Mar 4, 2026');
  expect(await look('Lepto')).toEqual(['700', rgb(lightScheme.error)]);
  // The colour is not alone in saying so: the word stands beside it, on the overdue row only.
  const overdueWord = (name: string) =>
    page.locator('ion-card', { hasText: name }).getByText(/Overdue/);
  await expect(overdueWord('Lepto')).toBeVisible();
  await expect(overdueWord('DHPP')).toHaveCount(0);
  // The row that is not overdue is checked as well; without it, a list that drew all due dates
  // bold and red would pass.
  const [weight, colour] = await look('DHPP');
  expect(weight).not.toBe('700');
  expect(colour).not.toBe(rgb(lightScheme.error));
  const kennel = page.locator('ion-card', { hasText: 'Kennel cough' });
  await expect(kennel).toContainText('Nasal drops');
  await expect(kennel.getByText(/^(Due|Given) /)).toHaveCount(0);
  // Overdue first under its heading, then by next due date; without a due date last.
  await expect(page.locator('.kestrova-row-title')).toHaveText(['Lepto', 'DHPP', 'Kennel cough']);
  await expect(page.getByRole('heading', { name: 'Overdue' })).toBeVisible();
  // Takes the element right after the heading. If there is none the result is an empty string, so
  // the check below fails with a plain message instead of an exception.
  const below = await page
    .getByRole('heading', { name: 'Overdue' })
    .evaluate((h) => h.nextElementSibling?.textContent ?? '');
  expect(below).toContain('Lepto');

  // Without a date given the form says so, and a save keeps it empty.
  await kennel.getByRole('button', { name: /Kennel cough/ }).click();
  await expect(page.getByRole('button', { name: 'Date given (unknown)' })).toBeVisible();
  await expect(page.getByRole('switch', { name: /Has a due date/ })).not.toBeChecked();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toHaveCount(0);
  // Opening and saving the form without touching it must not fill in a date: both columns stay
  // null, and the notes survive.
  expect(
    await seed.query(
      "SELECT given_at, due_at, notes FROM vaccinations WHERE name = 'Kennel cough'",
    ),
  ).toEqual([{ given_at: null, due_at: null, notes: 'Nasal drops' }]);
  expect(await seed.query('SELECT id FROM reminders')).toEqual([]);
});

test('the due-date switch shows its whole subtitle, wrapped rather than cut off', async ({
  page,
  seed,
}) => {
  await openVaccines(page, seed);
  await openAddForm(page);
  const toggle = page.locator('ion-toggle');
  await expect(toggle.getByText('Has a due date', { exact: true })).toBeVisible();
  await expect(
    toggle.getByText('The app will remind you at 9:00 AM on the due date.', { exact: true }),
  ).toBeVisible();
  // The toggle's label box cuts a long line at its edge unless the text wraps.
  const cut = await toggle.evaluate((t) => {
    const label = t.shadowRoot?.querySelector<HTMLElement>('[part="label"]');
    // The difference is 0 when the text fits: a 340 px line in a 300 px box would give 40. A
    // missing label gives null, which is not 0, so the check cannot pass without having measured
    // anything.
    return label ? label.scrollWidth - label.clientWidth : null;
  });
  expect(cut).toBe(0);
});

test('saving an edit of a record deleted meanwhile says so and leaves no reminder behind', async ({
  page,
  seed,
}) => {
  await openVaccines(page, seed);
  await addVaccine(page, 'Rabies');
  await page
    .locator('ion-card', { hasText: 'Rabies' })
    .getByRole('button', { name: /Rabies/ })
    .click();
  await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();
  const [record] = await seed.query('SELECT id FROM vaccinations');
  // The record is deleted while its edit form stays open, so the form is left holding the id of a
  // row that is gone.
  await seed.app((db, id) => db.deleteVaccination(id), record?.id as number);
  // The linked reminder has to be gone before saving, so that an empty table afterwards says
  // something about the save itself.
  await expect.poll(() => reminders(seed)).toEqual([]);

  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(
    page.locator('ion-toast', {
      hasText: 'Could not save the vaccine: This record no longer exists.',
    }),
  ).toBeVisible();
  // The failed save leaves the form open, so what was typed is still there.
  await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();
  expect(await reminders(seed)).toEqual([]);
  expect(await seed.query('SELECT id FROM vaccinations')).toEqual([]);
});

test('the due-date picker of an overdue record opens on its day, and "OK" alone keeps it', async ({
  page,
  seed,
}) => {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await seed.store(async (db) => {
    const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
    // Due 54 days before the fixed clock, in another month, so a picker that opened on today would
    // show March instead of January.
    await db.insertVaccination({
      petId,
      name: 'Lepto',
      givenAt: new Date(2025, 0, 10),
      dueAt: new Date(2026, 0, 10),
    });
  });
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await page.getByRole('button', { name: /^Vaccines\s*1$/ }).click();
  await page
    .locator('ion-card', { hasText: 'Lepto' })
    .getByRole('button', { name: /Lepto/ })
    .click();
  await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();

  await page.getByRole('button', { name: 'Due Jan 10, 2026', exact: true }).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('January 2026')).toBeVisible();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  // "OK" was pressed without choosing a day, so the label has to read as it did before the picker
  // opened.
  await expect(page.getByRole('button', { name: 'Due Jan 10, 2026', exact: true })).toBeVisible();
});

test('"Done" on a vaccination’s reminder offers "Record dose": the form opens for a new record of that name, given today', async ({
  page,
  seed,
}) => {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await seed.store(async (db) => {
    const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
    // The returned id links the first reminder to this record. The second reminder gets no
    // `vaccinationId`, and that difference decides whether "Done" offers a dose.
    const id = await db.insertVaccination({
      petId,
      name: 'Rabies',
      givenAt: new Date(2025, 2, 1),
      dueAt: new Date(2026, 2, 4),
    });
    await db.insertReminder({
      petId,
      type: 'vaccination',
      title: 'Rabies - due',
      scheduledAt: new Date(2026, 2, 4, 9, 0),
      vaccinationId: id,
    });
    await db.insertReminder({ petId, title: 'Nail trim', scheduledAt: new Date(2026, 2, 4, 8) });
  });
  await page.reload();
  await page.getByRole('button', { name: 'Scheduler' }).click();

  // A reminder of no vaccination says nothing, as before.
  await page.getByRole('checkbox', { name: 'Mark \u2068Nail trim\u2069 done' }).click();
  // The card must leave first. A count of zero passes at once, so the toast check that follows
  // would mean nothing if the tap had not been handled yet.
  await expect(page.locator('.kestrova-scheduler ion-card', { hasText: 'Nail trim' })).toHaveCount(
    0,
  );
  await expect(page.locator('ion-toast', { hasText: /done/i })).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Mark \u2068Rabies - due\u2069 done' }).click();
  const toast = page.locator('ion-toast', { hasText: 'Reminder done.' });
  await expect(toast).toBeVisible();
  await toast.getByRole('button', { name: 'Record dose' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toBeVisible();
  // The field holds the vaccination's name, not the reminder's title `Rabies - due`.
  await expect(page.getByLabel('Vaccine name')).toHaveValue('Rabies');
  // The date is that of the fixed clock, not the 1 March 2025 of the record the reminder belongs
  // to.
  await expect(page.getByRole('button', { name: 'Given Mar 5, 2026' })).toBeVisible();
  await page.getByRole('button', { name: 'Add vaccine' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toHaveCount(0);
  // Two rows of the same name show that the save added a record and left the earlier one in place.
  expect(await seed.query('SELECT name FROM vaccinations ORDER BY id')).toEqual([
    { name: 'Rabies' },
    { name: 'Rabies' },
  ]);
});

test('"1 week before" makes two linked reminders that move together with the due date and go with the record', async ({
  page,
  seed,
}) => {
  await openVaccines(page, seed);
  await openAddForm(page);
  await page.getByLabel('Vaccine name').fill('DHPP');
  // The choices show with the due date; on the due date is chosen at first.
  await expect(page.getByRole('button', { name: 'On the due date' })).toHaveCount(0);
  await page.getByRole('switch', { name: /Has a due date/ }).click();
  await expect(page.getByRole('heading', { name: 'Remind me' })).toBeVisible();
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(chip('On the due date')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('1 week before')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip('1 month before')).toHaveAttribute('aria-pressed', 'false');
  await chip('1 week before').click();
  await expect(chip('1 week before')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Add vaccine' }).click();
  const card = page.locator('ion-card', { hasText: 'DHPP' });
  await expect(card).toContainText('Due Mar 5, 2027');
  const [record] = await seed.query('SELECT id FROM vaccinations');
  const WEEK = 7 * 86_400;
  // Builds the expected pair for a due time in seconds, the due-date reminder first. Both carry
  // the same `vaccination_id`, which is what lets them move and go together.
  const linked = (due: number) => [
    {
      title: 'DHPP - due',
      type: 'vaccination',
      scheduled_at: due,
      repeat_days: null,
      done: 0,
      vaccination_id: record?.id,
    },
    {
      title: 'DHPP - due in 1 week',
      type: 'vaccination',
      scheduled_at: due - WEEK,
      repeat_days: null,
      done: 0,
      vaccination_id: record?.id,
    },
  ];
  // The rows come ordered by id, so this also expects the due-date reminder to be stored before
  // the early one.
  await expect.poll(() => reminders(seed)).toEqual(linked(DUE_NINE));

  // Opened again, the form shows the choices the record has; a new due day moves both.
  await card.getByRole('button', { name: /DHPP/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();
  // The pressed chips are awaited before the date is changed, so the edit starts from the two
  // choices the record was saved with.
  await expect(chip('1 week before')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('On the due date')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Due Mar 5, 2027', exact: true }).click();
  const picker = page.locator('ion-datetime');
  await picker.getByRole('button', { name: /March 12$/ }).dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(card).toContainText('Due Mar 12, 2027');
  // With the due date on 12 March, the early reminder falls on 5 March at 9:00, which is
  // `DUE_NINE` itself.
  const moved = linked(DUE_NINE + WEEK);
  // Sorting by time, latest first, gives the order of `linked` without relying on which of the two
  // was written first after the move.
  await expect
    .poll(async () => (await reminders(seed)).sort((a, b) => b.scheduled_at - a.scheduled_at))
    .toEqual(moved);

  // Deleting the record takes both.
  await card.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await expect.poll(() => reminders(seed)).toEqual([]);
});

test('with every "Remind me" choice off the line says so, the record reopens with none chosen, and a notes-only edit makes no reminder', async ({
  page,
  seed,
}) => {
  await openVaccines(page, seed);
  await openAddForm(page);
  await page.getByLabel('Vaccine name').fill('FVRCP');
  await page.getByRole('switch', { name: /Has a due date/ }).click();
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  // Looks inside the toggle for the whole sentence, so a longer or differently worded line does
  // not match.
  const line = (text: string) => page.locator('ion-toggle').getByText(text, { exact: true });
  await expect(line('The app will remind you at 9:00 AM on the due date.')).toBeVisible();
  // The line says what the chosen reminders will do.
  await chip('On the due date').click();
  await expect(line('The app will not remind you of the due date.')).toBeVisible();
  await chip('1 month before').click();
  await expect(
    line('The app will remind you at 9:00 AM 1 month before the due date.'),
  ).toBeVisible();
  // A second tap takes the choice back, which leaves all three off while the due date stays on.
  await chip('1 month before').click();
  await expect(chip('1 month before')).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Add vaccine' }).click();
  const card = page.locator('ion-card', { hasText: 'FVRCP' });
  await expect(card).toContainText('Due Mar 5, 2027');
  // A due date alone makes no reminder; the choices decide.
  expect(await reminders(seed)).toEqual([]);

  await card.getByRole('button', { name: /FVRCP/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();
  // None may come back as chosen, not even "On the due date", which a new record starts with. If
  // it did, the notes edit below would create a reminder nobody asked for.
  for (const name of ['On the due date', '1 week before', '1 month before']) {
    await expect(chip(name)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(line('The app will not remind you of the due date.')).toBeVisible();
  await page.getByLabel('Notes (optional)').fill('Booster next year');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // The new note on the card shows that the save has gone through, so the empty table below is
  // read after it and not before.
  await expect(card).toContainText('Booster next year');
  expect(await reminders(seed)).toEqual([]);
});
