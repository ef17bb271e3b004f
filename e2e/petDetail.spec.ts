/*
 * Drives a pet's hub screen in a browser and checks it against known rows: the profile lines,
 * counts, cards, navigation, live updates and deletion. The tests enter through `openPet`, which
 * seeds the same two pets, reloads and clicks one card, so the expected texts and counts trace
 * back to `seedPets`. Bella serves as the full profile and Mochi as the bare one. Where the screen
 * alone proves too little, as with deletes, SQL queries read the tables directly, and a trigger or
 * an unreadable row forces the failures.
 */
import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4EaABAAMkAUEdGZ/EAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Bella has a bit of everything: two weigh-ins, five log entries of four kinds, two reminders (one
 * done), a vaccination, a document and two gallery photos. Mochi has only a name and species.
 * Returns Bella's id.
 */
async function seedPets(seed: StoreHook): Promise<number> {
  // The photo is handed over as a plain array of numbers and turned back into bytes inside the
  // callback, which takes the values it needs from its parameters rather than from the module
  // around it.
  return seed.store(async (db, photo) => {
    const now = new Date();
    const bytes = new Uint8Array(photo);
    await db.insertPet({ name: 'Mochi', species: 'cat', allergies: '' });
    const id = await db.insertPet({
      name: 'Bella',
      species: 'dog',
      breed: 'Beagle',
      // The first of the month 14 months back: always 1 yr 2 mo, whatever day the test runs.
      birthDate: new Date(now.getFullYear(), now.getMonth() - 14, 1),
      birthDateApprox: 'exact',
      gender: 'Female',
      vetName: 'Dr. Ortiz',
      vetPhone: '555-0100',
      allergies: 'Chicken',
      notes: 'Hates the vacuum.',
    });
    // Months count from 0, so these are January 10 and March 5. The later one is the weight the
    // hub header shows.
    await db.insertWeight({ petId: id, weightKg: 11, at: new Date(2026, 0, 10, 9, 0) });
    await db.insertWeight({ petId: id, weightKg: 12.3, at: new Date(2026, 2, 5, 9, 0) });
    // Two feedings, one water, one walk and one health note add up to the 5 on the "Logs" tile;
    // change one of these and that count changes too.
    await db.insertFeed({ petId: id, food: 'Kibble', at: now });
    await db.insertFeed({ petId: id, food: 'Kibble', at: now });
    await db.insertWater({ petId: id, amountMl: 250, at: now });
    await db.insertWalk({ petId: id, durationMin: 30, at: now });
    await db.insertHealthNote({ petId: id, body: 'Sneezing', at: now });
    const future = new Date(now.getTime() + 7 * 86_400_000);
    await db.insertReminder({ petId: id, title: 'Flea drops', scheduledAt: future });
    // A reminder that is done still counts on the hub, which is why the tile expects 2 and not 1.
    await db.insertReminder({ petId: id, title: 'Worming', scheduledAt: now, done: true });
    await db.insertVaccination({ petId: id, name: 'Rabies', givenAt: now });
    await db.insertDocument({ petId: id, name: 'invoice.png', bytes, at: now });
    // These rows go to the gallery, not to the profile picture, so the hub still lists "photo"
    // among the things to add.
    await db.insertPetPhoto({ petId: id, photoBytes: bytes });
    await db.insertPetPhoto({ petId: id, photoBytes: bytes });
    return id;
  }, Array.from(png));
}

/** Seeds, then starts the app afresh so its store reads the seeded rows, and opens `name`. */
async function openPet(page: Page, seed: StoreHook, name: string): Promise<number> {
  await page.goto('/');
  // The empty state shows that the first start has finished before rows are written behind the
  // app's back.
  await expect(page.getByText('No pets yet')).toBeVisible();
  // This is Bella's id even when `name` opens Mochi.
  const id = await seedPets(seed);
  await page.reload();
  await page.locator('ion-card', { hasText: name }).click();
  await expect(page.locator('ion-title', { hasText: name })).toBeVisible();
  return id;
}

/**
 * The pattern is anchored at both ends, so a count of 5 accepts "Logs 5" or "Logs5" but not "Logs
 * 15". The label goes into the pattern unescaped and must hold no regular expression characters.
 */
const tile = (page: Page, label: string, count: number) =>
  page.getByRole('button', { name: new RegExp(`^${label}\\s*${count}$`) });

test('the hub shows the profile, the counts and the cards of a full profile', async ({
  page,
  seed,
}) => {
  await openPet(page, seed, 'Bella');
  // Ionic keeps the list page in the DOM beneath the hub, so the last content is the one on top. A
  // locator is looked up anew at each use and follows whichever page is last at that moment.
  const content = page.locator('ion-content').last();

  await expect(content.getByText('Beagle · Dog · 1 yr 2 mo', { exact: true })).toBeVisible();
  // 12.3 kg in the default imperial units.
  await expect(content.getByText('27.1 lb · weighed Mar 5', { exact: true })).toBeVisible();
  // Name, breed, birth date, gender, vet name and phone: six of ten; the line says what to add.
  await expect(
    content.getByText('60% complete · add photo, color, microchip', { exact: true }),
  ).toBeVisible();
  // The vet's phone calls the vet.
  await expect(content.getByRole('link', { name: '555-0100' })).toHaveAttribute(
    'href',
    'tel:5550100',
  );

  const allergies = content.locator('ion-card', { hasText: 'Allergies' });
  await expect(allergies).toContainText('Chicken');

  for (const [label, count] of [
    ['Weight', 2],
    ['Logs', 5],
    ['Reminders', 2],
    ['Vaccines', 1],
    ['Documents', 1],
    ['Gallery', 2],
  ] as const) {
    await expect(tile(page, label, count)).toBeVisible();
  }

  // Label and value are separate elements with no space between their texts, hence "VetDr. Ortiz".
  // Fields without a value, here microchip and insurance, get no row.
  const vet = content.locator('ion-card', { hasText: 'Vet & ID' });
  await expect(vet).toContainText('VetDr. Ortiz');
  await expect(vet).toContainText('Phone555-0100');
  await expect(vet).not.toContainText('Microchip');
  await expect(vet).not.toContainText('Insurance');
  // "Vet info" is the heading of the card shown when nothing about the vet is known, so it must
  // not appear beside "Vet & ID".
  await expect(content.getByText('Vet info')).toHaveCount(0);
  await expect(content.locator('ion-card', { hasText: 'Notes' })).toContainText(
    'Hates the vacuum.',
  );

  // Each tile and row opens its screen; back returns to the hub.
  for (const [open, title] of [
    [tile(page, 'Weight', 2), "Bella's weight"],
    [tile(page, 'Logs', 5), 'Daily logs'],
    [tile(page, 'Vaccines', 1), 'Bella\u2019s vaccines'],
    [tile(page, 'Documents', 1), "Bella's documents"],
    [tile(page, 'Gallery', 2), "Bella's photos"],
    [page.getByRole('button', { name: /Reports & exports/ }), 'Reports & exports'],
  ] as const) {
    await open.click();
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    await page.getByRole('button', { name: 'back' }).last().click();
    // Waiting until the closed page has left the DOM matters for the next round: `.last()` would
    // otherwise still find its back button.
    await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Quick log' }).click();
  for (const row of ['Log feeding', 'Log water']) {
    await expect(page.getByRole('button', { name: row })).toBeVisible();
  }
  // Ionic puts `overlay-hidden` on overlays that are not presented, so the selector below accepts
  // just the dialog that is open.
  await page.getByRole('button', { name: 'Log walk' }).click();
  await expect(
    page.locator('ion-modal.kestrova-quick-dialog:not(.overlay-hidden) h2', {
      hasText: 'Log walk',
    }),
  ).toBeVisible();
});

test('a bare profile reads its species and shows neither allergies nor notes; metric weights', async ({
  page,
  seed,
}) => {
  // An init script runs before the page's own scripts on each load, so the setting is there both
  // at the first start and after the reload in `openPet`. It has to be registered before that
  // call.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.units', 'metric'));
  await openPet(page, seed, 'Mochi');
  const content = page.locator('ion-content').last();

  await expect(content.getByText('Cat · Age unknown', { exact: true })).toBeVisible();
  // The name is the one filled field of the ten that count: 1 / 10 = 10%.
  await expect(
    content.getByText('10% complete · add photo, breed, birthday', { exact: true }),
  ).toBeVisible();
  await expect(content.getByText(/weighed/)).toHaveCount(0);
  await expect(content.getByText('Allergies')).toHaveCount(0);
  await expect(content.getByText('Notes')).toHaveCount(0);
  await expect(content.getByText('Vet & ID')).toHaveCount(0);
  await expect(content.locator('ion-card', { hasText: 'Vet info' })).toContainText(
    'Not added yet — edit to add it.',
  );
  for (const label of ['Weight', 'Logs', 'Reminders', 'Vaccines', 'Documents', 'Gallery']) {
    await expect(tile(page, label, 0)).toBeVisible();
  }

  // Bella's latest weight was stored as 12.3 kg, so in metric units it appears unconverted, where
  // the first test saw 27.1 lb.
  await page.getByRole('button', { name: 'back' }).last().click();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(
    page.locator('ion-content').last().getByText('12.3 kg · weighed Mar 5', { exact: true }),
  ).toBeVisible();
});

test('an edit shows on the hub at once', async ({ page, seed }) => {
  await openPet(page, seed, 'Mochi');
  const content = page.locator('ion-content').last();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();
  await page.getByLabel('Allergies').fill('Fish');
  await page.getByLabel('Vet name').fill('Dr. Kim');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // While the form is open, the last `ion-content` belongs to it; once it is gone, `content` means
  // the hub again.
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);

  await expect(content.locator('ion-card', { hasText: 'Allergies' })).toContainText('Fish');
  // The vet name raises the score from 1 to 2 of ten. Allergies were filled in the same edit but
  // do not count towards it.
  await expect(
    content.getByText('20% complete · add photo, breed, birthday', { exact: true }),
  ).toBeVisible();
  // The first vet detail swaps the "Vet info" placeholder card for "Vet & ID".
  await expect(content.locator('ion-card', { hasText: 'Vet & ID' })).toContainText('VetDr. Kim');
});

test('a walk logged elsewhere counts on the "Logs" tile at once, and a weigh-in updates the header', async ({
  page,
  seed,
}) => {
  const id = await openPet(page, seed, 'Bella');
  await expect(tile(page, 'Logs', 5)).toBeVisible();
  // No reload follows, so the open hub has to pick up both writes by itself. `Promise.all` lets
  // the call finish once both are stored.
  await seed.app(
    (db, petId) =>
      Promise.all([
        db.insertWalk({ petId, durationMin: 15 }),
        db.insertWeight({ petId, weightKg: 10, at: new Date(2026, 5, 1, 9, 0) }),
      ]),
    id,
  );
  await expect(tile(page, 'Logs', 6)).toBeVisible();
  await expect(tile(page, 'Weight', 3)).toBeVisible();
  // June 1 is later than March 5, so the new weight takes over the header: 10 kg × 2.2046 = 22.05,
  // shown as 22.0 lb.
  await expect(page.getByText('22.0 lb · weighed Jun 1')).toBeVisible();
});

test('delete asks first; confirming removes the pet and all its records', async ({
  page,
  seed,
}) => {
  const id = await openPet(page, seed, 'Bella');
  const dependants = [
    'weight_logs',
    'feed_logs',
    'water_logs',
    'walk_logs',
    'health_notes',
    'vaccinations',
    'reminders',
    'documents',
    'pet_photos',
  ];
  // Counts Bella's rows per table, by `id` in `pets` and by `pet_id` elsewhere. Table and column
  // names cannot be bound as parameters, so they are built in from the fixed list; the id is
  // bound.
  const rowsOfBella = async () => {
    const counts: Record<string, unknown> = {};
    for (const table of ['pets', ...dependants]) {
      const column = table === 'pets' ? 'id' : 'pet_id';
      const [row] = await seed.query(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, [
        id,
      ]);
      counts[table] = row.n;
    }
    return counts;
  };
  // Without this baseline the zeros after the delete would prove nothing, since a table that was
  // empty from the start would pass as well.
  const before = await rowsOfBella();
  expect(before).toEqual({
    pets: 1,
    weight_logs: 2,
    feed_logs: 2,
    water_logs: 1,
    walk_logs: 1,
    health_notes: 1,
    vaccinations: 1,
    reminders: 2,
    documents: 1,
    pet_photos: 2,
  });

  const dialog = page.locator('ion-alert');
  await page.getByRole('button', { name: 'Delete' }).click();
  // The name is wrapped in the Unicode characters for first strong isolate and pop directional
  // isolate, which keep a right-to-left name from reordering the sentence around it.
  await expect(dialog).toContainText('Remove \u2068Bella\u2069?');
  await expect(dialog).toContainText(
    'This deletes the pet and all of their records, logs, and documents. This cannot be undone.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Bella' })).toBeVisible();
  expect(await rowsOfBella()).toEqual(before);

  // Dismissing (Escape) answers no as well.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await rowsOfBella()).toEqual(before);

  await page.getByRole('button', { name: 'Delete' }).click();
  // The hub has a "Delete" button of its own, so this click is limited to the dialog.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-title', { hasText: 'Kestrova' })).toBeVisible();
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toHaveCount(0);
  await expect(page.locator('ion-card', { hasText: 'Mochi' })).toBeVisible();
  // Ten zeros: the `pets` row and the nine dependent tables.
  expect(Object.values(await rowsOfBella())).toEqual(new Array(10).fill(0));
  // Mochi's row is untouched.
  expect(await seed.query('SELECT name FROM pets')).toEqual([{ name: 'Mochi' }]);

  // With the last pet gone the list shows its empty state.
  await page.locator('ion-card', { hasText: 'Mochi' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No pets yet')).toBeVisible();
  expect(await seed.query('SELECT count(*) AS n FROM pets')).toEqual([{ n: 0 }]);
});

test('a refused delete keeps the hub and says so; a delete whose notification rebuild fails still goes back to the list', async ({
  page,
  seed,
}) => {
  await openPet(page, seed, 'Bella');
  const dialog = page.locator('ion-alert');
  const deleteBella = async () => {
    await page.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
  };

  // `RAISE(ABORT)` makes SQLite fail the statement and undo its changes. Its message, "kept", is
  // what the toast must pass on.
  await seed.exec(
    "CREATE TRIGGER keep_pets BEFORE DELETE ON pets BEGIN SELECT RAISE(ABORT, 'kept'); END",
  );
  await deleteBella();
  const refused = page.locator('ion-toast', { hasText: 'Could not delete the pet:' });
  await expect(refused).toContainText('kept');
  await expect(page.locator('ion-title', { hasText: 'Bella' })).toBeVisible();
  expect(await seed.query("SELECT count(*) AS n FROM pets WHERE name = 'Bella'")).toEqual([
    { n: 1 },
  ]);
  // The first toast is cleared away so that it cannot be mistaken for the outcome of the second
  // attempt.
  await refused.evaluate((t: HTMLIonToastElement) => t.dismiss());
  await expect(refused).toHaveCount(0);

  await seed.exec('DROP TRIGGER keep_pets');
  // Another pet's reminder row the store cannot read makes the rebuild's read fail.
  await seed.exec(
    "INSERT INTO reminders (pet_id, type, title, scheduled_at) VALUES ((SELECT id FROM pets WHERE name = 'Mochi'), 'custom', 'Bad', 'soon')",
  );
  // The delete itself goes through this time; the unreadable row is Mochi's and so survives it.
  // Only the step after the delete fails, which earns a warning but must not hold the user on the
  // page of a pet that is gone.
  await deleteBella();
  await expect(
    page.locator('ion-toast', { hasText: 'Saved, but reminders may not ring as set:' }),
  ).toHaveCount(1);
  await expect(page.locator('ion-title', { hasText: 'Kestrova' })).toBeVisible();
  expect(await seed.query("SELECT count(*) AS n FROM pets WHERE name = 'Bella'")).toEqual([
    { n: 0 },
  ]);
});
