/**
 * Every screen of the app, audited in the light and the dark theme (see `audit.ts` for what the
 * audit checks).
 *
 * A new screen joins with one entry in `SCREENS`: a name and an `open(page, seed)` that brings
 * the screen (or the sheet or dialog) up from a fresh, empty app and waits until it shows. The
 * helpers below (`start`, `seedPets`, `openPet`) get you to the pet list or a pet's hub. The
 * audit then runs on it in both themes. Any other test can audit too:
 * `import { audit } from './audit'; await audit(page, 'what is on screen');`.
 */
import type { Page } from '@playwright/test';
import { audit, settle } from './audit';
import { expect, type StoreHook, test } from './fixtures';
import { jpegBytes } from './pictures';

/**
 * One state of the app to audit. The audit follows as soon as `open` resolves, so the last step of
 * an `open` is normally a wait for something that only the wanted screen shows. `name` becomes the
 * test's title and must differ from every other name in the list, because Playwright refuses two
 * tests with the same title in one group.
 */
interface Screen {
  readonly name: string;
  readonly open: (page: Page, seed: StoreHook) => Promise<void>;
}

/** The app started afresh on its empty pet list. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  // This wait also proves that the test began without pets: with a pet already stored the text
  // would not show and the test would stop here, not in some later step.
  await expect(page.getByText('No pets yet')).toBeVisible();
}

/**
 * Two pets: Bella with every profile field and a record of each kind (so her card shows its
 * reminder and activity lines), Mochi with only a name and species. The app is restarted so its
 * store reads them.
 */
async function seedPets(page: Page, seed: StoreHook): Promise<void> {
  await start(page);
  // Rows written through `seed.store` are followed by a reload before anything is expected of
  // them, here and in the other places that use it. Rows written through `seed.app` are not: the
  // screens opened next show them without a restart.
  await seed.store(async (db) => {
    const now = new Date();
    await db.insertPet({ name: 'Mochi', species: 'cat', allergies: '' });
    // The birth date is 1 January two calendar years back, so Bella is two years old on whatever
    // day the tests run: a run in 2026 stores 1 January 2024.
    const id = await db.insertPet({
      name: 'Bella',
      species: 'dog',
      breed: 'Beagle',
      birthDate: new Date(now.getFullYear() - 2, 0, 1),
      birthDateApprox: 'exact',
      gender: 'Female',
      color: 'Tricolour',
      vetName: 'Dr. Ortiz',
      vetPhone: '555-0100',
      microchip: '985112003456789',
      insurance: 'PetSure 1234',
      allergies: 'Chicken',
      notes: 'Hates the vacuum.',
    });
    // The weight screen's entry expects a trend with exactly one dot, which is this row. A second
    // weigh-in for Bella here would break it.
    await db.insertWeight({ petId: id, weightKg: 12.3, at: now });
    await db.insertFeed({ petId: id, food: 'Kibble', at: now });
    await db.insertWalk({ petId: id, durationMin: 30, at: now });
    // 7 * 86,400,000 ms is seven days ahead, so this reminder counts as upcoming. The scheduler
    // screens rely on that, since their overdue reminder is a separate one added for Mochi.
    await db.insertReminder({
      petId: id,
      title: 'Flea drops',
      scheduledAt: new Date(now.getTime() + 7 * 86_400_000),
    });
    // No due date is given. The vaccine form and the delete dialog find their record by the name
    // "Rabies", so renaming it means changing those entries too.
    await db.insertVaccination({ petId: id, name: 'Rabies', givenAt: now });
  });
  await page.reload();
  // The card itself can be on screen before its reminder and activity lines are. Waiting for a
  // text from each line keeps a test from measuring or tapping a list that is still growing.
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toContainText('Flea drops');
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toContainText('Active');
}

/** Seeds the two pets and opens `name`'s hub. */
async function openPet(page: Page, seed: StoreHook, name: 'Bella' | 'Mochi') {
  await seedPets(page, seed);
  // The card is picked by the text it contains, so a pet's name must not occur in the other pet's
  // card. If it did, the click would match two cards and Playwright would refuse it.
  await page.locator('ion-card', { hasText: name }).click();
  await expect(page.locator('ion-title', { hasText: name })).toBeVisible();
}

/**
 * The browser's notification permission stays at `state` whatever the app asks (a prompt left
 * unanswered, or refused for good).
 */
async function permissionStandsAt(page: Page, state: 'default' | 'denied'): Promise<void> {
  // An init script runs in the page before the app's own code, at every load including a reload.
  // It has no effect on a page already loaded, so this has to be called before `start` or any
  // helper that calls it.
  await page.addInitScript((answer) => {
    // `Notification.permission` is a read-only getter, which a plain assignment would not change,
    // so the property is defined anew with a getter that returns the chosen answer.
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => answer });
    // Asking resolves at once with the same state, so the app's request neither opens a browser
    // prompt nor changes what `permission` reports afterwards.
    Notification.requestPermission = async () => answer;
  }, state);
}

/** The page on top of the navigator. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Ionic marks an overlay that is not on show with `overlay-hidden`. Leaving those out means a
 * dialog that is in the document but not presented cannot satisfy a wait.
 */
const quickDialog = (page: Page) =>
  page.locator('ion-modal.kestrova-quick-dialog:not(.overlay-hidden)');

/**
 * Bella's daily logs on `tab`, with an entry on every tab (the water one without an amount, the
 * walk with a distance and notes).
 */
async function openLogs(page: Page, seed: StoreHook, tab: 'Feed' | 'Water' | 'Walks' | 'Diary') {
  await start(page);
  await seed.store(async (db) => {
    const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
    // Months count from 0, so this is 3 January 2026 at 18:05 local time. All the entries share
    // that moment, whatever day the tests run.
    const at = new Date(2026, 0, 3, 18, 5);
    await db.insertFeed({ petId, food: 'Kibble', amount: '1 cup', notes: 'Ate slowly', at });
    await db.insertWater({ petId, amountMl: 250, at });
    // Left without an amount on purpose of the layout: the Water tab then holds two cards, one
    // with a figure and one without, and both are audited.
    await db.insertWater({ petId, at });
    await db.insertWalk({ petId, durationMin: 30, distanceKm: 2.5, notes: 'Park', at });
    await db.insertHealthNote({ petId, body: 'Sneezing in the morning.', at });
  });
  await page.reload();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  // The anchor matters. A plain string matches any part of a name and ignores case, so "Logs"
  // would also find the hub's "Export logs as CSV" button and the click would be ambiguous.
  await page.getByRole('button', { name: /^Logs/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Daily logs' })).toBeVisible();
  // The tab is looked up in the top page only, because the hub and the pet list may still be in
  // the document underneath.
  await topPage(page).locator('ion-segment-button', { hasText: tab }).click();
  // Each tab has at least one entry, so the first card is a sure sign that the tab's content has
  // been drawn and not just its button selected.
  await expect(topPage(page).locator('.kestrova-log-card').first()).toBeVisible();
}

async function openAddForm(page: Page) {
  await start(page);
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
}

/**
 * The list is built while the test file loads, and the loop further down turns each entry into two
 * tests. Some entries use helpers declared below it, such as `openBusyScheduler`; that works
 * because function declarations are hoisted, and would fail at load if that helper became a
 * `const` arrow function.
 */
const SCREENS: readonly Screen[] = [
  { name: 'pet list, empty', open: (page) => start(page) },
  { name: 'pet list with pets', open: seedPets },
  {
    name: 'a screen whose code could not be fetched',
    open: async (page) => {
      // The form's code is a separate file whose name carries a changing suffix, so the pattern
      // accepts for example `/assets/PetFormScreen-Ab3_x.js`, with or without a query. The route
      // is set before the app starts, so no request for the file can get through ahead of it.
      await page.route(/\/assets\/PetFormScreen-[\w-]+\.js(\?.*)?$/, (route) => route.abort());
      await start(page);
      await page.getByRole('button', { name: 'Add pet' }).click();
      // The pattern requires at least one character after the colon, so the message must also
      // carry a reason and not just the fixed words.
      await expect(page.getByText(/^Could not open this screen: .+/)).toBeVisible();
    },
  },
  {
    name: 'pet list, a pet with overdue reminders',
    open: async (page, seed) => {
      await start(page);
      await seed.store(async (db) => {
        const petId = await db.insertPet({ name: 'Bella', species: 'dog', breed: 'Beagle' });
        const now = Date.now();
        // The two reminders fall one and two days back, which gives the "2 overdue" expected
        // below. Changing this list changes that number.
        for (const days of [1, 2]) {
          await db.insertReminder({
            petId,
            title: 'Flea drops',
            scheduledAt: new Date(now - days * 86_400_000),
          });
        }
        // One day ahead, so the card has an upcoming reminder to name beside its overdue count;
        // "Nail trim" is awaited for that line.
        await db.insertReminder({
          petId,
          title: 'Nail trim',
          scheduledAt: new Date(now + 86_400_000),
        });
      });
      await page.reload();
      await expect(page.locator('ion-card', { hasText: 'Bella' })).toContainText('2 overdue');
      await expect(page.locator('ion-card', { hasText: 'Bella' })).toContainText('Nail trim');
    },
  },
  { name: 'pet form, add', open: openAddForm },
  {
    name: 'pet form, name missing',
    open: async (page) => {
      await openAddForm(page);
      // Nothing has been filled in since the form opened, so submitting it is enough to bring up
      // the message about the name.
      await page.locator('ion-button', { hasText: 'Add pet' }).click();
      await expect(page.getByText('Give your pet a name')).toBeVisible();
    },
  },
  {
    name: 'pet form, microchip hint',
    open: async (page) => {
      await openAddForm(page);
      await page.getByLabel('Microchip number').fill('12345');
      // Five digits are not the fifteen the hint asks for. Moving the focus on to the next field
      // ends the editing of this one before the hint is expected.
      await page.getByLabel('Insurance').focus();
      await expect(page.getByText('Not a 15-digit ISO microchip number')).toBeVisible();
    },
  },
  {
    name: 'pet form, breed guidance and approximate age',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: /Pick a breed/ }).click();
      // The choice is made inside the modal, so the word "Beagle" elsewhere on the page cannot be
      // tapped instead. Picking it puts the breed's guidance on the form, which the next line
      // waits for.
      await page.locator('ion-modal ion-item', { hasText: 'Beagle' }).click();
      await expect(page.getByText('Beagle — starting guidance')).toBeVisible();
      await page.getByRole('radio', { name: 'Approximate age' }).click();
      await expect(page.getByLabel('Age in years')).toBeVisible();
    },
  },
  {
    name: 'pet form, other species',
    open: async (page) => {
      await openAddForm(page);
      await page.locator('ion-segment-button', { hasText: 'Other' }).click();
      // The breed field's label depends on the species; this wording shows that the form has
      // switched and is no longer laid out for a dog or a cat.
      await expect(page.getByLabel('Breed / kind (optional)')).toBeVisible();
    },
  },
  {
    name: 'pet form, edit',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: 'Edit' }).click();
      await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();
    },
  },
  {
    name: 'pet form, edit with a photo',
    open: async (page, seed) => {
      await start(page);
      // The JPEG is drawn first, in the open page, because arguments are evaluated before the
      // call. Its bytes travel as a plain array of numbers and become a `Uint8Array` again inside
      // the callback.
      await seed.store(
        async (db, bytes) => {
          await db.insertPet({ name: 'Bella', species: 'dog', photoBytes: new Uint8Array(bytes) });
        },
        Array.from(await jpegBytes(page, '#3366cc', 64, 48)),
      );
      await page.reload();
      await page.locator('ion-card', { hasText: 'Bella' }).click();
      await page.getByRole('button', { name: 'Edit' }).click();
      // The button to remove a photo shows that the form found the stored picture, so the audit
      // meets the photo layout and not the one for a pet without a picture.
      await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    },
  },
  {
    name: 'breed picker sheet',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: /Pick a breed/ }).click();
      await expect(page.getByRole('heading', { name: 'Pick a breed' })).toBeVisible();
    },
  },
  {
    name: 'breed picker sheet, no match',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: /Pick a breed/ }).click();
      // No breed contains this text, so the list comes up empty and the sheet shows its no-match
      // row instead.
      await page.getByLabel('Search breeds').fill('zzzz');
      await expect(page.locator('.kestrova-breed-no-match')).toBeVisible();
    },
  },
  {
    name: 'custom breed dialog',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: /Pick a breed/ }).click();
      await page.getByRole('button', { name: /Custom \/ mixed breed/ }).click();
      await expect(page.getByRole('heading', { name: 'Custom breed' })).toBeVisible();
    },
  },
  {
    name: 'birth date picker',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('radio', { name: /Roughly/ }).click();
      await expect(page.getByText('Pick any day in the birth month')).toBeVisible();
    },
  },
  {
    name: 'gender menu',
    open: async (page) => {
      await openAddForm(page);
      await page.locator('ion-select').click();
      // Ionic shows the choices in a popover outside the select itself, so the option is searched
      // for from the page and not within `ion-select`.
      await expect(page.locator('ion-popover ion-item', { hasText: 'Female' })).toBeVisible();
    },
  },
  { name: 'pet hub, full profile', open: (page, seed) => openPet(page, seed, 'Bella') },
  { name: 'pet hub, bare profile', open: (page, seed) => openPet(page, seed, 'Mochi') },
  {
    name: 'quick log sheet',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: 'Quick log' }).click();
      await expect(page.getByRole('button', { name: 'Log walk' })).toBeVisible();
    },
  },
  {
    name: 'quick log dialog',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: 'Quick log' }).click();
      await page.getByRole('button', { name: 'Log walk' }).click();
      // Waiting for the focus, not just for the field, means that the dialog has been presented
      // and has finished moving the focus before the audit begins.
      await expect(quickDialog(page).getByLabel('Duration in minutes')).toBeFocused();
    },
  },
  ...(['Log feeding', 'Log water'] as const).map((row) => ({
    name: `quick log dialog, ${row.toLowerCase()}`,
    // The row's text does three jobs: it names the test, finds the button in the sheet and is the
    // heading expected in the dialog. "Log walk" is not in this pair because the entry above
    // already opens it.
    open: async (page: Page, seed: StoreHook) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: 'Quick log' }).click();
      await page.getByRole('button', { name: row }).click();
      await expect(quickDialog(page).locator('h2', { hasText: row })).toBeVisible();
    },
  })),
  { name: 'daily logs, feed', open: (page, seed) => openLogs(page, seed, 'Feed') },
  { name: 'daily logs, water', open: (page, seed) => openLogs(page, seed, 'Water') },
  { name: 'daily logs, walks', open: (page, seed) => openLogs(page, seed, 'Walks') },
  { name: 'daily logs, diary', open: (page, seed) => openLogs(page, seed, 'Diary') },
  {
    name: 'daily logs, empty tab',
    open: async (page, seed) => {
      // Mochi is seeded without any log entries, and no tab is tapped here, so the screen shows
      // the feeding tab it opens on with its empty message.
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Logs/ }).click();
      await expect(page.getByText('Tap + to log what they ate and when.')).toBeVisible();
    },
  },
  {
    name: 'daily logs, delete dialog',
    open: async (page, seed) => {
      await openLogs(page, seed, 'Feed');
      // The hub underneath has a "Delete" button of its own, which removes the pet. Searching the
      // top page only makes sure that the log entry's button is the one pressed.
      await topPage(page).getByRole('button', { name: 'Delete' }).first().click();
      await expect(page.locator('ion-alert', { hasText: 'Delete entry?' })).toBeVisible();
    },
  },
  ...(
    [
      ['Feed', 'Log feeding', 'Edit feeding'],
      ['Water', 'Log water', 'Edit water'],
      ['Walks', 'Log walk', 'Edit walk'],
      ['Diary', 'New diary note', 'Edit note'],
    ] as const
  ).flatMap(([tab, add, edit]) => [
    {
      name: `log form, ${add.toLowerCase()}`,
      // Each row of the table above yields two screens, the form for a new entry and the form for
      // an existing one, so a new kind of log needs one row here and one more tab name in
      // `openLogs`.
      open: async (page: Page, seed: StoreHook) => {
        await openLogs(page, seed, tab);
        await topPage(page).getByRole('button', { name: add }).click();
        await expect(page.locator('ion-title', { hasText: add })).toBeVisible();
      },
    },
    {
      name: `log form, ${edit.toLowerCase()} with a field message`,
      open: async (page: Page, seed: StoreHook) => {
        await openLogs(page, seed, tab);
        // The Water tab has two entries and therefore two "Edit" buttons; `first()` settles on
        // one, since a click on both matches would be refused.
        await topPage(page).getByRole('button', { name: 'Edit' }).first().click();
        await expect(page.locator('ion-title', { hasText: edit })).toBeVisible();
        const field = topPage(page).locator('ion-input, ion-textarea').first();
        // The word "lots" is not a number, so the water form rejects it as an amount. The first
        // field of each form is the one whose check is brought up.
        await field.locator('input, textarea').fill(tab === 'Water' ? 'lots' : '');
        await topPage(page).getByRole('button', { name: 'Save changes' }).click();
        // Exactly one field may be marked invalid. This waits for the check to have run and also
        // catches a form that complains about fields left as they were.
        await expect(topPage(page).locator('.ion-invalid')).toHaveCount(1);
      },
    },
  ]),
  {
    name: 'log date picker',
    open: async (page, seed) => {
      await openLogs(page, seed, 'Feed');
      await topPage(page).getByRole('button', { name: 'Log feeding' }).click();
      // The row holds the date button first and the time button last. This entry and the month
      // wheel press the first, the time picker's entry the last, so the buttons' order matters to
      // all three.
      await topPage(page).locator('.kestrova-date-time-row ion-button').first().click();
      await expect(page.locator('ion-modal.kestrova-picker-dialog ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'log date picker, month and year wheel',
    open: async (page, seed) => {
      await openLogs(page, seed, 'Feed');
      await topPage(page).getByRole('button', { name: 'Log feeding' }).click();
      await topPage(page).locator('.kestrova-date-time-row ion-button').first().click();
      const picker = page.locator('ion-modal.kestrova-picker-dialog ion-datetime');
      // The toggle and the year column are drawn inside the shadow root of `ion-datetime`.
      // Playwright's CSS selectors look through open shadow roots, so they can be reached by class
      // from the host.
      await picker.locator('.calendar-month-year-toggle').click();
      await expect(picker.locator('ion-picker-column.year-column')).toBeVisible();
      // The wheel takes the place of the calendar's days; the confirming button is expected to
      // remain within reach while it is open.
      await expect(picker.getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  {
    name: 'log time picker',
    open: async (page, seed) => {
      await openLogs(page, seed, 'Feed');
      await topPage(page).getByRole('button', { name: 'Log feeding' }).click();
      await topPage(page).locator('.kestrova-date-time-row ion-button').last().click();
      await expect(page.locator('ion-modal.kestrova-picker-dialog ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'weight screen',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: /^Weight/ }).click();
      // The count comes from the one weigh-in that `seedPets` stores for Bella, and it shows that
      // the chart has been drawn with its data.
      await expect(page.locator('.kestrova-trend-dots')).toHaveAttribute('data-count', '1');
    },
  },
  {
    name: 'weight screen, empty',
    open: async (page, seed) => {
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Weight/ }).click();
      await expect(page.getByText('No weigh-ins yet')).toBeVisible();
    },
  },
  {
    name: 'weight form, edit with a field message',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: /^Weight/ }).click();
      // The weight screen first: until it is on top, "Edit" is the hub's own button.
      await expect(page.locator('ion-title', { hasText: "Bella's weight" })).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
      // A weight of zero is refused by the form, so saving keeps it open and puts the message
      // beside the field.
      await topPage(page).getByLabel('Weight in lb').fill('0');
      await topPage(page).getByRole('button', { name: 'Save changes' }).click();
      await expect(topPage(page).getByText('Enter their weight.')).toBeVisible();
    },
  },
  {
    name: 'weight form, add',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: /^Weight/ }).click();
      // The locator is evaluated afresh on each attempt, so the click keeps trying until the
      // weight screen has come on top and offers this button.
      await topPage(page).getByRole('button', { name: 'Log weight' }).click();
      await expect(page.locator('ion-title', { hasText: 'Log weight' })).toBeVisible();
    },
  },
  {
    name: 'reports & exports',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByText('Reports & exports').click();
      await expect(page.getByText('Sitter handoff sheet (PDF)')).toBeVisible();
    },
  },
  {
    name: 'delete dialog',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: 'Delete' }).click();
      // The two escapes are Unicode's isolate marks, which keep a name's writing direction from
      // disturbing the sentence around it. They are invisible but part of the text, so a match on
      // plain "Remove Bella?" would fail.
      await expect(
        page.locator('ion-alert', { hasText: 'Remove \u2068Bella\u2069?' }),
      ).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await start(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByText('No backup yet', { exact: false })).toBeVisible();
    },
  },
  {
    name: 'settings, notifications refused',
    open: async (page) => {
      // This has to come before `start`: the settings screen would otherwise see the permission
      // that the test browser really has.
      await permissionStandsAt(page, 'denied');
      await start(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByText(/allow notifications for this site/)).toBeVisible();
    },
  },
  {
    name: 'owner contacts',
    open: async (page) => {
      await start(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.locator('ion-item', { hasText: 'Your contact details' }).click();
      await expect(page.getByLabel('Emergency contact phone')).toBeVisible();
    },
  },
  {
    name: 'discard changes dialog',
    open: async (page) => {
      await start(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.locator('ion-item', { hasText: 'Your contact details' }).click();
      await page.getByLabel('Your name').fill('Ana');
      // The typed name makes the form differ from what is stored, and leaving it then asks first.
      // The button is taken from the top page because the screens underneath may have a "Back" of
      // their own.
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('ion-alert', { hasText: 'Discard changes?' })).toBeVisible();
    },
  },
  {
    name: 'documents',
    open: async (page, seed) => {
      await openDocuments(page, seed);
      // `openDocuments` waits for the title alone, so the card is awaited here to have the list
      // itself on screen for the audit.
      await expect(page.locator('ion-card', { hasText: 'XRAY.JPEG' })).toBeVisible();
    },
  },
  {
    name: 'documents, empty',
    open: async (page, seed) => {
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Documents/ }).click();
      await expect(page.getByText('No documents yet')).toBeVisible();
    },
  },
  {
    name: 'documents, add sheet',
    open: async (page, seed) => {
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Documents/ }).click();
      await page.getByRole('button', { name: 'Add document' }).click();
      await expect(page.getByRole('button', { name: 'Choose file' })).toBeVisible();
    },
  },
  {
    name: 'documents, picture viewer',
    open: async (page, seed) => {
      await openDocuments(page, seed);
      // The button's name can hold more than the file name, hence a pattern; the dot is escaped so
      // that it stands for itself.
      await page.getByRole('button', { name: /XRAY\.JPEG/ }).click();
      await expect(page.getByRole('img', { name: 'XRAY.JPEG' })).toBeVisible();
      // The picture is enlarged by one step, so the audit sees the viewer as it is while zoomed
      // and not as it first opens.
      await page.getByRole('button', { name: 'Zoom in' }).click();
    },
  },
  {
    name: 'gallery',
    open: async (page, seed) => {
      await openGallery(page, seed);
      // One tile for each of the two photos that `openGallery` stores, counted by their images so
      // that a tile still without its picture does not count.
      await expect(page.locator('.kestrova-gallery-tile img')).toHaveCount(2);
    },
  },
  {
    name: 'gallery, empty',
    open: async (page, seed) => {
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Gallery/ }).click();
      await expect(page.getByText('No photos yet')).toBeVisible();
    },
  },
  {
    name: 'gallery, add sheet',
    open: async (page, seed) => {
      await openGallery(page, seed);
      await page.getByRole('button', { name: 'Add photo' }).click();
      await expect(page.getByRole('button', { name: 'Choose photo' })).toBeVisible();
    },
  },
  {
    name: 'gallery, viewer',
    open: async (page, seed) => {
      await openGallery(page, seed);
      await page.locator('.kestrova-gallery-tile').first().click();
      await expect(page.locator('ion-modal.kestrova-picture-viewer img')).toBeVisible();
      // `exact` rules out longer names that merely contain "Delete"; without it a partial match is
      // enough.
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
    },
  },
  {
    name: 'gallery, delete dialog',
    open: async (page, seed) => {
      await openGallery(page, seed);
      await page.locator('.kestrova-gallery-tile').first().click();
      // The search stays within the viewer, so a "Delete" button on a page behind it cannot be the
      // one that is pressed.
      await page
        .locator('ion-modal.kestrova-picture-viewer')
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.locator('ion-alert', { hasText: 'Delete photo?' })).toBeVisible();
    },
  },
  {
    name: 'documents, rename dialog',
    open: async (page, seed) => {
      await openDocuments(page, seed);
      // Both documents have a card with the same buttons, so the card is chosen by its file name
      // first and the button within it second.
      await page
        .locator('ion-card', { hasText: 'Scan.PDF' })
        .getByRole('button', { name: 'Rename' })
        .click();
      await expect(page.locator('ion-alert', { hasText: 'Rename document' })).toBeVisible();
    },
  },
  {
    name: 'documents, delete dialog',
    open: async (page, seed) => {
      await openDocuments(page, seed);
      await page
        .locator('ion-card', { hasText: 'Scan.PDF' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.locator('ion-alert', { hasText: 'Delete document?' })).toBeVisible();
    },
  },
  {
    name: 'scheduler',
    open: async (page) => {
      await start(page);
      // The app is still empty here, which makes this the scheduler without reminders; the entries
      // built on `openBusyScheduler` cover the filled one.
      await page.getByRole('button', { name: 'Scheduler' }).click();
      await expect(page.locator('ion-title', { hasText: 'Scheduler' })).toBeVisible();
    },
  },
  {
    name: 'scheduler, notifications off with the button that asks',
    open: async (page, seed) => {
      // With "default" the user has not answered yet, so the app can still ask and offers a button
      // for it. The "denied" state of the neighbouring entries leaves nothing to ask for.
      await permissionStandsAt(page, 'default');
      await openBusyScheduler(page, seed);
      await expect(page.getByRole('button', { name: 'Turn on notifications' })).toBeVisible();
    },
  },
  {
    name: 'reminder form, notifications refused',
    open: async (page, seed) => {
      await permissionStandsAt(page, 'denied');
      await openBusyScheduler(page, seed);
      await page.getByRole('button', { name: 'Add reminder' }).click();
      await expect(page.locator('ion-title', { hasText: 'New reminder' })).toBeVisible();
      // The scheduler below may show a similar notice, so the text is looked for on the form, and
      // only after the form's title has appeared.
      await expect(
        topPage(page).getByText('Notifications are off — reminders will not ring.'),
      ).toBeVisible();
    },
  },
  {
    name: 'scheduler with overdue and upcoming reminders',
    open: openBusyScheduler,
  },
  {
    name: 'scheduler calendar',
    open: async (page, seed) => {
      await openBusyScheduler(page, seed);
      await page.locator('ion-segment-button', { hasText: 'Calendar' }).click();
      await expect(page.getByText(/^On /)).toBeVisible();
    },
  },
  {
    name: 'scheduler calendar, a repeat selected',
    open: async (page, seed) => {
      await openBusyScheduler(page, seed);
      await page.locator('ion-segment-button', { hasText: 'Calendar' }).click();
      // The line that begins with "On " belongs to the selected day, so its arrival shows that the
      // calendar has replaced the list. The count taken below does not wait by itself and relies
      // on this.
      await expect(page.getByText(/^On /)).toBeVisible();
      // The weekly ear drops repeat a week on, which may fall in the next month.
      const repeatDay = page
        .locator('.kestrova-month-grid')
        .getByRole('button', { name: /repeat/ });
      // `count()` answers at once with what is on screen. Run on 28 January, the repeat falls on 4
      // February, so the current month may have no matching day and the calendar is turned one
      // page.
      if ((await repeatDay.count()) === 0) {
        await page.getByRole('button', { name: 'Next month' }).click();
      }
      await repeatDay.first().click();
      // Only the weekly reminder repeats, so the chosen day must list one repeat and no more.
      await expect(page.locator('.kestrova-repeat-row')).toHaveCount(1);
    },
  },
  {
    name: 'scheduler, a vaccination’s reminder done with "Record dose"',
    open: async (page, seed) => {
      await seedPets(page, seed);
      // The reminder carries the id of the vaccination stored just before it. That link is what
      // this screen is about: ticking such a reminder offers "Record dose". It is set one hour
      // back (3,600,000 ms), so it is already due.
      await seed.app(async (db) => {
        const [bella] = (await db.getAllPets()).filter((p) => p.name === 'Bella');
        if (!bella) return;
        const id = await db.insertVaccination({ petId: bella.id, name: 'Lepto' });
        await db.insertReminder({
          petId: bella.id,
          type: 'vaccination',
          title: 'Lepto - due',
          scheduledAt: new Date(Date.now() - 3_600_000),
          vaccinationId: id,
        });
      });
      await page.getByRole('button', { name: 'Scheduler' }).click();
      // The name includes the invisible isolate marks around the title, as in the pet's delete
      // dialog, and would not match without them.
      await page.getByRole('checkbox', { name: 'Mark \u2068Lepto - due\u2069 done' }).click();
      const toast = page.locator('ion-toast', { hasText: 'Reminder done.' });
      // The button must be visible before the next step, which reaches into the presented toast to
      // stop its timer.
      await expect(toast.getByRole('button', { name: 'Record dose' })).toBeVisible();
      // The message stays for the audit rather than its four seconds.
      await toast.evaluate((t) =>
        clearTimeout((t as unknown as { durationTimeout: number }).durationTimeout),
      );
    },
  },
  {
    name: 'reminder delete dialog',
    open: async (page, seed) => {
      await openBusyScheduler(page, seed);
      // Two reminders are listed, each with its own "Delete"; any of them opens the same dialog,
      // so the first card will do.
      await page
        .locator('.kestrova-scheduler ion-card')
        .first()
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.locator('ion-alert', { hasText: 'Delete reminder?' })).toBeVisible();
    },
  },
  {
    name: 'reminder form, new for all pets with a custom repeat',
    open: async (page, seed) => {
      await openBusyScheduler(page, seed);
      await page.getByRole('button', { name: 'Add reminder' }).click();
      await expect(page.locator('ion-title', { hasText: 'New reminder' })).toBeVisible();
      await page.locator('ion-select').click();
      // The label ends in the single ellipsis character, not in three dots, and has to be typed
      // the same way here.
      await page.locator('ion-popover').getByRole('radio', { name: 'Custom…' }).click();
      await expect(page.getByLabel('Repeat every N days')).toBeVisible();
      // One checkbox for each of the two seeded pets. Role queries leave out hidden elements, so
      // the scheduler's own tick boxes drop out of the count once the form covers it, and the
      // check retries until then.
      await expect(page.getByRole('checkbox')).toHaveCount(2);
    },
  },
  {
    name: 'reminder form, edit',
    open: async (page, seed) => {
      await openBusyScheduler(page, seed);
      // The reminder is searched for inside the scheduler because the pet list underneath shows
      // the same title on Bella's card.
      await page
        .locator('.kestrova-scheduler')
        .getByRole('button', { name: /Flea drops/ })
        .click();
      await expect(page.locator('ion-title', { hasText: 'Edit reminder' })).toBeVisible();
    },
  },
  {
    name: 'reminder time picker',
    open: async (page, seed) => {
      await openBusyScheduler(page, seed);
      await page.getByRole('button', { name: 'Add reminder' }).click();
      // The scheduler underneath may show a reminder at the same time until the form has come in.
      await expect(page.locator('ion-title', { hasText: 'New reminder' })).toBeVisible();
      await page.getByRole('button', { name: '9:00 AM', exact: true }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'vaccine list',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await seed.app(async (db) => {
        const [pet] = (await db.getAllPets()).filter((p) => p.name === 'Bella');
        if (!pet) return;
        const now = Date.now();
        // Given 400 days ago and due yesterday, this record is overdue, while the seeded "Rabies"
        // has no due date. The list therefore shows both kinds, together with a note too long for
        // its line.
        await db.insertVaccination({
          petId: pet.id,
          name: 'Lepto',
          givenAt: new Date(now - 400 * 86_400_000),
          dueAt: new Date(now - 86_400_000),
          notes: 'A long note that runs past the end of the line and is cut off with an ellipsis',
        });
      });
      await page.getByRole('button', { name: /^Vaccines/ }).click();
      await expect(page.locator('ion-card', { hasText: 'Lepto' })).toBeVisible();
    },
  },
  {
    name: 'vaccine list, empty',
    open: async (page, seed) => {
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Vaccines/ }).click();
      await expect(page.getByText('No vaccination records')).toBeVisible();
    },
  },
  {
    name: 'vaccine form, add with a due date',
    open: async (page, seed) => {
      await openPet(page, seed, 'Mochi');
      await page.getByRole('button', { name: /^Vaccines/ }).click();
      await page.getByRole('button', { name: 'Add vaccine' }).click();
      await expect(page.locator('ion-title', { hasText: 'Add vaccine' })).toBeVisible();
      // The due date's button appears only after the switch is turned on, and the reminder chips
      // used below belong to that part of the form.
      await page.getByRole('switch', { name: /Has a due date/ }).click();
      await expect(page.getByRole('button', { name: /^Due / })).toBeVisible();
      // The "Remind me" chips, chosen and not.
      await page.getByRole('button', { name: '1 month before' }).click();
      // The chip's state is awaited through `aria-pressed`, so the audit sees one chosen chip
      // among others, and sees it after the change has reached the page.
      await expect(page.getByRole('button', { name: '1 month before' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  },
  {
    name: 'vaccine form, edit, and its date picker',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: /^Vaccines/ }).click();
      await page.getByRole('button', { name: /Rabies/ }).click();
      await expect(page.locator('ion-title', { hasText: 'Edit vaccine' })).toBeVisible();
      // The button's name starts with "Given " and goes on with a date that depends on the day of
      // the run, so only the beginning is matched.
      await page.getByRole('button', { name: /^Given / }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'vaccine delete dialog',
    open: async (page, seed) => {
      await openPet(page, seed, 'Bella');
      await page.getByRole('button', { name: /^Vaccines/ }).click();
      // The card is chosen by the vaccine's name, which keeps the hub's "Delete" and those of
      // other records out of the match.
      await page
        .locator('ion-card', { hasText: 'Rabies' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.locator('ion-alert', { hasText: 'Delete record?' })).toBeVisible();
    },
  },
];

/** A real picture, drawn by the page's canvas: a blue 40 × 30 JPEG. */
function pagePicture(page: Page): Promise<Buffer> {
  return jpegBytes(page, '#3366cc', 40, 30);
}

/** Bella's documents with a picture and a PDF. */
async function openDocuments(page: Page, seed: StoreHook): Promise<void> {
  await openPet(page, seed, 'Bella');
  // Spreading the buffer gives a plain array of byte values, which is passed to the callback as
  // its second argument and turned back into a `Uint8Array` there.
  const picture = [...(await pagePicture(page))];
  await seed.app(async (db, bytes) => {
    const [pet] = (await db.getAllPets()).filter((p) => p.name === 'Bella');
    // When Bella is not found nothing is stored and no error is raised here; the test then fails
    // later, at the first wait for one of the documents.
    if (!pet) return;
    const at = new Date();
    // Eight blank bytes stand in for the PDF. The tests show its card, rename it and ask to delete
    // it, but do not open it, whereas the picture is opened and so needs real content.
    await db.insertDocument({ petId: pet.id, name: 'Scan.PDF', bytes: new Uint8Array(8), at });
    await db.insertDocument({ petId: pet.id, name: 'XRAY.JPEG', bytes: new Uint8Array(bytes), at });
  }, picture);
  await page.getByRole('button', { name: /^Documents/ }).click();
  await expect(page.locator('ion-title', { hasText: "Bella's documents" })).toBeVisible();
}

/** Bella's gallery with two photos. */
async function openGallery(page: Page, seed: StoreHook): Promise<void> {
  await openPet(page, seed, 'Bella');
  const picture = [...(await pagePicture(page))];
  await seed.app(async (db, bytes) => {
    const [pet] = (await db.getAllPets()).filter((p) => p.name === 'Bella');
    if (!pet) return;
    for (const day of [1, 2]) {
      // Month 1 is February, so the photos date from 1 and 2 February 2026 at noon local time.
      // They share the same bytes and differ in their dates.
      const takenAt = new Date(2026, 1, day, 12, 0);
      await db.insertPetPhoto({ petId: pet.id, photoBytes: new Uint8Array(bytes), takenAt });
    }
  }, picture);
  await page.getByRole('button', { name: /^Gallery/ }).click();
  await expect(page.locator('ion-title', { hasText: "Bella's photos" })).toBeVisible();
}

/** The two pets, with an overdue weekly reminder beside Bella's upcoming one, in the scheduler. */
async function openBusyScheduler(page: Page, seed: StoreHook): Promise<void> {
  await seedPets(page, seed);
  await seed.app(async (db) => {
    const pets = await db.getAllPets();
    const mochi = pets.find((p) => p.name === 'Mochi');
    if (!mochi) return;
    // One hour late and repeating every 7 days: the first makes it overdue, the second gives the
    // calendar its repeat and makes ticking it schedule the next occurrence. It belongs to Mochi,
    // so both pets have a reminder.
    await db.insertReminder({
      petId: mochi.id,
      type: 'medication',
      title: 'Ear drops',
      scheduledAt: new Date(Date.now() - 3_600_000),
      repeatDays: 7,
    });
  });
  await page.getByRole('button', { name: 'Scheduler' }).click();
  await expect(page.locator('ion-title', { hasText: 'Scheduler' })).toBeVisible();
  // The heading appears only with an overdue reminder on the list, so this waits for the row just
  // added and not merely for the screen.
  await expect(page.getByRole('heading', { name: 'Overdue' })).toBeVisible();
}

test('a small control answers over its whole 48 px target, not only over what it draws', async ({
  page,
  seed,
}) => {
  await openBusyScheduler(page, seed);
  const tick = page.getByRole('checkbox', { name: 'Mark \u2068Ear drops\u2069 done' });
  const box = await tick.boundingBox();
  // Only the size is compared; `toMatchObject` ignores the position. An 18 px box centred in 48 px
  // covers 15 to 33 on each axis, so the tap at 3, 3 below lands 12 px clear of it.
  expect(box).toMatchObject({ width: 48, height: 48 });
  // The drawn box is the middle 18 px; a tap near the target's corner still ticks it.
  await tick.click({ position: { x: 3, y: 3 } });
  // The message tells that the tap got through. It speaks of a next occurrence because the
  // reminder ticked here is the weekly one.
  await expect(
    page.locator('ion-toast', { hasText: 'Done — next occurrence scheduled.' }),
  ).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    // `test.use` applies to the group it stands in, so each theme needs its own `describe`. It
    // sets the colour scheme the browser reports to the page before the page is opened.
    test.use({ colorScheme });
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, seed }) => {
        await screen.open(page, seed);
        await audit(page, `${screen.name} (${colorScheme})`);
      });
    }
  });
}

/** The control holding the keyboard focus: its name, and whether a focus ring is drawn on it. */
async function focused(page: Page): Promise<{ name: string; ring: string }> {
  // The function runs inside the page and can use nothing from this file; only its plain result
  // comes back.
  return page.evaluate(() => {
    const el = document.activeElement;
    // With no control focused the browser reports the body, or nothing at all. `tabWalk`
    // recognises by this name that Tab has left the page, so the wording must stay the same in
    // both places and in the expected lists.
    if (!el || el === document.body) return { name: '(nothing)', ring: '' };
    // A control rendered by Ionic is focused inside its shadow root; the ring is on its host.
    const native = el.shadowRoot?.activeElement ?? null;
    // The host's own label comes first, then the label of the focused element inside it, then the
    // visible text. Runs of white space in that text become one space, so "Bella", a line break
    // and "Beagle" read as "Bella Beagle".
    const name =
      el.getAttribute('aria-label') ??
      native?.getAttribute('aria-label') ??
      (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const style = getComputedStyle(el);
    // A ring counts from a width of 2 px and is reported as width and style, for instance "2px
    // solid". A thinner outline, or one with the style "none", is treated as no ring.
    const ring =
      style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2
        ? `${style.outlineWidth} ${style.outlineStyle}`
        : '';
    return { name, ring };
  });
}

/**
 * The first `count` controls Tab reaches on entering the page: tabs out of the page first (focus
 * goes to the browser after the last control), then notes each control from the top. It starts
 * once the page has settled: while a page slides in, the one it covers is still in the tab order.
 */
async function tabWalk(page: Page, count: number) {
  await settle(page);
  // The title of the page opened last is clicked so that the keyboard starts from that page and
  // not from wherever the previous step left it.
  await page.locator('ion-title').last().click();
  // The loop has no end of its own: it stops when Tab leaves the page, or throws after 50 presses
  // so that a page that traps the focus fails with a clear message instead of hanging.
  for (let i = 0; ; i += 1) {
    if (i === 50) throw new Error('Tab never left the page');
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === '(nothing)') break;
  }
  const reached: { name: string; ring: string }[] = [];
  // The focus is outside the page at this point, so the next Tab enters at the first control.
  // Asking for one more than the page has puts the step out of it, "(nothing)", at the end of the
  // result.
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  return reached;
}

/**
 * Builds the expected stops in the shape `focused` returns. The ring must read exactly "2px
 * solid": a 3 px one would be reported by `focused` but would not match here. Patterns let a name
 * be given by its beginning when the rest varies.
 */
const ringed = (names: readonly (string | RegExp)[]) =>
  names.map((name) => ({
    name: expect.stringMatching(name),
    ring: expect.stringMatching(/^2px solid$/),
  }));

test.describe('the keyboard', () => {
  test('Tab walks the pet list top to bottom, every control ringed', async ({ page, seed }) => {
    await seedPets(page, seed);
    await settleList(page);
    // Five controls and one step beyond them. That last step shows that nothing follows "Add pet",
    // which a walk of five could not tell.
    const reached = await tabWalk(page, 6);
    expect(reached).toEqual([
      ...ringed([/^Scheduler$/, /^Settings$/, /^Bella/, /^Mochi/, /^Add pet$/]),
      { name: '(nothing)', ring: '' },
    ]);
  });

  test('Tab walks the hub: back, CSV, edit, delete, the six tiles, reports, the vet phone, quick log', async ({
    page,
    seed,
  }) => {
    await openPet(page, seed, 'Bella');
    // Thirteen controls and the step out of the page, again one more than there are stops.
    const reached = await tabWalk(page, 14);
    expect(reached).toEqual([
      ...ringed([
        /^Back$/,
        /^Export logs as CSV$/,
        /^Edit$/,
        /^Delete$/,
        /^Weight/,
        /^Logs/,
        /^Reminders/,
        /^Vaccines/,
        /^Documents/,
        /^Gallery/,
        /^Reports & exports/,
        /^555-0100$/,
        /^Quick log$/,
      ]),
      // The pet list underneath is out of reach.
      { name: '(nothing)', ring: '' },
    ]);
  });

  test('notes long enough to scroll are a stop of their own, ringed, after the cards above them', async ({
    page,
    seed,
  }) => {
    await openPet(page, seed, 'Bella');
    await seed.app(async (db) => {
      const [bella] = (await db.getAllPets()).filter((p) => p.name === 'Bella');
      // The whole record is handed back with only the notes replaced. Two hundred lines are far
      // more than their card shows at once, so the text has to scroll.
      await db.updatePet({ ...bella, notes: 'Hates the vacuum.\n'.repeat(200) });
    });
    // The notes become a Tab stop only when they overflow. Waiting for that attribute keeps the
    // walk from starting while the old short text is still shown.
    await expect(page.locator('.kestrova-scroll-text[tabindex="0"]')).toHaveCount(1);
    const reached = await tabWalk(page, 14);
    // The ten stops before these are the same as in the test above, so the slice starts at index
    // 10 with the reports. The notes now sit at index 12 and move "Quick log" to 13, which makes
    // fourteen stops without the step out.
    expect(reached.slice(10, 14)).toEqual(
      ringed([/^Reports & exports/, /^555-0100$/, /^Hates the vacuum\./, /^Quick log$/]),
    );
  });

  test('a tap draws no focus ring; Enter on a focused control acts', async ({ page, seed }) => {
    await openPet(page, seed, 'Bella');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();
    // During the change of pages the hub's "Back" may be present as well; the form's is the later
    // one in the document.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The form must be gone from the document before the focus is read, or the answer could
    // concern a control on the page that is leaving.
    await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);
    expect((await focused(page)).ring).toBe('');

    const reached = await tabWalk(page, 3);
    expect(reached.map((r) => r.name)).toEqual(['Back', 'Export logs as CSV', 'Edit']);
    // The walk ends on its third stop, "Edit", and leaves the focus there. Enter therefore acts on
    // that button, so the walk's length must not be changed without changing this step.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();
  });
});

/** The card lines arrive after the cards: wait for them so the walk meets the final layout. */
async function settleList(page: Page) {
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toContainText('Active');
}
