import type { Page } from '@playwright/test';
import { downloadBytes, expect, type HookWindow, type StoreHook, test } from './fixtures';

/**
 * The pending notifications follow the store: after every write through a screen (or straight to
 * the store), what the app's scheduler holds is exactly what the stored reminders call for. No
 * screen asks for it; the check reads the store and the scheduler and compares.
 */

// A fixed Thursday morning; every reminder below lies ahead of it.
const NOW = new Date(2026, 2, 5, 8, 0);
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0).getTime();

/** What the stored reminders call for: id → [title, body], for each one not done and not past. */
async function expected(page: Page, seed: StoreHook): Promise<Record<string, [string, string]>> {
  const now = await page.evaluate(() => Date.now());
  const pets = new Map(
    (await seed.query('SELECT id, name FROM pets')).map((p) => [Number(p.id), String(p.name)]),
  );
  const out: Record<string, [string, string]> = {};
  for (const r of await seed.query('SELECT id, pet_id, title, scheduled_at, done FROM reminders')) {
    if (Number(r.done) === 1 || Number(r.scheduled_at) * 1000 < now - 60_000) continue;
    const name = pets.get(Number(r.pet_id));
    out[String(r.id)] = [
      String(r.title),
      name === undefined ? 'Pet care reminder' : `For \u2068${name}\u2069`,
    ];
  }
  return out;
}

async function pending(page: Page): Promise<Record<string, [string, string]>> {
  const list = await page.evaluate(
    () => (window as HookWindow).__kestrova?.pendingNotifications() ?? [],
  );
  return Object.fromEntries(list.map((n) => [String(n.id), [n.title, n.body]]));
}

/** After `what`, the scheduler comes to hold what the store calls for, and keeps holding it. */
async function matches(page: Page, seed: StoreHook, what: string): Promise<void> {
  await expect
    .poll(async () => [what, await pending(page)])
    .toEqual([what, await expected(page, seed)]);
}

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const rows = (page: Page) => page.locator('.kestrova-scheduler ion-card');

test('deleting, editing, completing and restoring reminders through every screen keeps the notifications in step with the store', async ({
  page,
  seed,
  notifications,
  downloads,
}) => {
  test.setTimeout(120_000);
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await seed.store(
    async (db, t) => {
      const rex = await db.insertPet({ name: 'Rex', species: 'dog' });
      const bella = await db.insertPet({ name: 'Bella', species: 'dog' });
      await db.insertReminder({
        petId: rex,
        title: 'Heartworm pill',
        scheduledAt: new Date(t.pill),
        repeatDays: 7,
      });
      await db.insertReminder({ petId: rex, title: 'Nail trim', scheduledAt: new Date(t.trim) });
      await db.insertReminder({ petId: bella, title: 'Flea drops', scheduledAt: new Date(t.flea) });
      await db.insertReminder({ petId: bella, title: 'Past visit', scheduledAt: new Date(t.past) });
    },
    { pill: at(5, 11), trim: at(6, 10), flea: at(7, 9), past: at(1, 9) },
  );
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
  await matches(page, seed, 'start-up');
  expect(Object.keys(await pending(page))).toHaveLength(3);

  // A backup of this moment, restored at the end.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Back up now/ }).click();
  const backup = await downloadBytes(await downloads.next());
  await page.locator('ion-back-button').last().click();
  await expect(title(page, 'Settings')).toHaveCount(0);

  // The scheduler: a new reminder for both pets, an edit, a completion, a delete.
  await page.getByRole('button', { name: 'Scheduler' }).click();
  await expect(title(page, 'Scheduler')).toBeVisible();
  await page.getByRole('button', { name: 'Add reminder' }).click();
  await expect(title(page, 'New reminder')).toBeVisible();
  await page.getByLabel('Title').fill('Worming');
  // With all pets shown, the form starts with every pet ticked.
  await expect(page.locator('.kestrova-pet-picks ion-checkbox.checkbox-checked')).toHaveCount(2);
  await page.getByRole('button', { name: 'Create reminder' }).click();
  await expect(title(page, 'New reminder')).toHaveCount(0);
  await expect(rows(page).filter({ hasText: 'Worming' })).toHaveCount(2);
  await matches(page, seed, 'a reminder for two pets');

  await rows(page)
    .getByRole('button', { name: /Nail trim/ })
    .click();
  await expect(title(page, 'Edit reminder')).toBeVisible();
  await page.getByLabel('Title').fill('Nail trim and bath');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(title(page, 'Edit reminder')).toHaveCount(0);
  await matches(page, seed, 'an edit');

  await page.getByRole('checkbox', { name: 'Mark \u2068Heartworm pill\u2069 done' }).click();
  await expect(rows(page).filter({ hasText: 'Heartworm pill' })).toContainText('Mar 12, 2026');
  await matches(page, seed, 'a completion');

  await rows(page)
    .filter({ hasText: 'Flea drops' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(rows(page).filter({ hasText: 'Flea drops' })).toHaveCount(0);
  await matches(page, seed, 'a delete');
  await page.locator('ion-back-button').last().click();
  await expect(title(page, 'Scheduler')).toHaveCount(0);

  // A vaccination with its due date, then its deletion.
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(title(page, 'Bella')).toBeVisible();
  await page.getByRole('button', { name: /^Vaccines\s*\d+$/ }).click();
  await page.getByRole('button', { name: 'Add vaccine' }).first().click();
  await expect(title(page, 'Add vaccine')).toBeVisible();
  await page.getByLabel('Vaccine name').fill('Rabies');
  await page.getByRole('switch', { name: /Has a due date/ }).click();
  await page.getByRole('button', { name: 'Add vaccine' }).last().click();
  await expect(title(page, 'Add vaccine')).toHaveCount(0);
  await matches(page, seed, 'a vaccination with its reminder');
  expect(Object.values(await pending(page))).toContainEqual([
    'Rabies - due',
    'For \u2068Bella\u2069',
  ]);
  await page
    .locator('ion-card', { hasText: 'Rabies' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-card', { hasText: 'Rabies' })).toHaveCount(0);
  await matches(page, seed, 'a deleted vaccination');
  await page.locator('ion-back-button').last().click();
  await expect(title(page, 'Bella\u2019s vaccines')).toHaveCount(0);

  // The pet's new name is in its notifications' text; a deleted pet's go.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(title(page, 'Edit pet')).toBeVisible();
  await page.getByLabel('Name *').fill('Belle');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(title(page, 'Edit pet')).toHaveCount(0);
  await matches(page, seed, 'a renamed pet');
  expect(Object.values(await pending(page))).toContainEqual(['Worming', 'For \u2068Belle\u2069']);
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-card', { hasText: 'Belle' })).toHaveCount(0);
  await matches(page, seed, 'a deleted pet');

  // Straight to the store, as another part of the app would write.
  await seed.app(
    (db, t) => db.insertReminder({ petId: 1, title: 'Grooming', scheduledAt: new Date(t) }),
    at(9, 15),
  );
  await matches(page, seed, 'a write to the store');

  // The restore brings the first moment back, notifications and all.
  await page.getByRole('button', { name: 'Settings' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: backup,
  });
  await expect(page.getByText(/Backup restored/)).toBeVisible();
  await matches(page, seed, 'a restore');
  expect(Object.values(await pending(page)).sort()).toEqual([
    ['Flea drops', 'For \u2068Bella\u2069'],
    ['Heartworm pill', 'For \u2068Rex\u2069'],
    ['Nail trim', 'For \u2068Rex\u2069'],
  ]);
});
