import type { Locator, Page } from '@playwright/test';
import { audit } from './audit';
import { expect, test } from './fixtures';
import { jpegBytes } from './pictures';

/**
 * Where each of `parts` starts on screen, left to right, within `where`'s text (the first
 * occurrence of each, searched after the previous one). Read from the laid-out text, so a
 * reordering the browser draws shows even where the text content reads in order.
 */
async function startsOnScreen(where: Locator, parts: string[]): Promise<number[]> {
  return where.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const xs: number[] = [];
    let from = 0;
    for (const part of wanted) {
      const at = text.indexOf(part, from);
      if (at < 0) throw new Error(`"${part}" is not in "${text}"`);
      from = at + part.length;
      // The text node holding the part's first character.
      let offset = at;
      let node = 0;
      while (offset >= nodes[node].data.length) offset -= nodes[node++].data.length;
      const range = document.createRange();
      range.setStart(nodes[node], offset);
      range.setEnd(nodes[node], offset + 1);
      xs.push(range.getBoundingClientRect().left);
    }
    return xs;
  }, parts);
}

async function expectInOrder(where: Locator, parts: string[]): Promise<void> {
  const xs = await startsOnScreen(where, parts);
  expect(xs, `${parts.join(' | ')} at ${xs.join(', ')}`).toEqual([...xs].sort((a, b) => a - b));
  expect(new Set(xs).size).toBe(xs.length);
}

const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('a pet and a document named with a right-to-left override read as typed in the scheduler, the screen title, the delete questions and the viewer', async ({
  page,
  seed,
}) => {
  // As stored, with the override: an app that let it act would show "Rexpuppy" and
  // "scanjpg.gpj", and pull the words after the name into its reversed run.
  const petName = 'Rex\u202Eyppup';
  const docName = 'scan\u202Egpj.jpg';
  await page.goto('/');
  const jpeg = [...(await jpegBytes(page, '#3366cc', 40, 30))];
  await seed.store(
    async (db, { pet, doc, bytes }) => {
      const petId = await db.insertPet({ name: pet, species: 'dog' });
      await db.insertDocument({ petId, name: doc, bytes: new Uint8Array(bytes) });
      await db.insertReminder({
        petId,
        title: 'Walk',
        scheduledAt: new Date(Date.now() + 2 * 86_400_000),
      });
    },
    { pet: petName, doc: docName, bytes: jpeg },
  );
  await page.reload();

  // The scheduler row: the pet's name, then the time, in that order.
  await page.getByRole('button', { name: 'Scheduler' }).click();
  const line = page.locator('.kestrova-scheduler ion-card .kestrova-row-line').first();
  await expect(line).toHaveText(/^Rexyppup · \S/);
  await expectInOrder(line, ['R', 'yppup', '·']);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  // The document: its row, the viewer's title, the delete question.
  await page.locator('ion-card.kestrova-pet-card', { hasText: 'Rexyppup' }).click();
  await page
    .getByRole('button', { name: /^Documents/ })
    .first()
    .click();
  const screenTitle = topPage(page).locator('ion-title');
  await expect(screenTitle).toHaveText("Rexyppup's documents");
  await expectInOrder(screenTitle, ['R', 'yppup', "'s", 'documents']);
  await page.getByRole('button', { name: /scangpj/ }).click();
  const viewer = page.locator('ion-modal.kestrova-picture-viewer');
  const title = viewer.locator('ion-title');
  await expect(title).toHaveText('scangpj.jpg');
  await expectInOrder(title, ['scan', 'gpj', '.jpg']);
  await expect(viewer.getByRole('img', { name: 'scangpj.jpg' })).toBeVisible();
  await expect(
    viewer.getByRole('region', { name: '\u2068scangpj.jpg\u2069, zoom 100%' }),
  ).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  const alert = page.locator('ion-alert');
  await page
    .locator('ion-card', { hasText: 'scangpj' })
    .getByRole('button', { name: 'Delete' })
    .click();
  const message = alert.locator('.alert-message');
  await expect(message).toHaveText('"\u2068scangpj.jpg\u2069" will be removed.');
  await expectInOrder(message, ['"', 'scan', 'gpj', '.jpg', 'will', 'removed']);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  // The pet's delete question.
  await topPage(page).getByRole('button', { name: 'Delete' }).click();
  const header = alert.locator('.alert-title');
  await expect(header).toHaveText('Remove \u2068Rexyppup\u2069?');
  await expectInOrder(header, ['Remove', 'R', 'yppup', '?']);
  await alert.getByRole('button', { name: 'Cancel' }).click();

  // Shown without the override; stored with it.
  const stored = await seed.query(
    'SELECT (SELECT name FROM pets) AS pet, (SELECT name FROM documents) AS doc',
  );
  expect(stored).toEqual([{ pet: petName, doc: docName }]);
});

test('a user text inside a line of the app\u2019s words is isolated alone: log cards, the hub\u2019s texts, the tick\u2019s tooltip', async ({
  page,
  seed,
}) => {
  // Right-to-left texts and overrides where they used to turn a whole line around: a Hebrew
  // amount first on the card's line made it a right-to-left line, the date and separators
  // reversed with it; the hub's notes showed the override at work.
  const at = new Date(2026, 4, 5, 9, 0).getTime();
  await page.goto('/');
  await seed.store(
    async (db, { at }) => {
      const petId = await db.insertPet({
        name: 'Rex',
        species: 'dog',
        notes: 'Rex\u202Eyppup and more',
        allergies: 'Chicken\u202E wings, eggs',
      });
      await db.insertFeed({
        petId,
        food: 'Kibble',
        amount: 'כוס',
        notes: 'אחרי הטיול',
        at: new Date(at),
      });
      await db.insertWeight({ petId, weightKg: 12, notes: 'אחרי ארוחה', at: new Date(at) });
      await db.insertReminder({
        petId,
        title: 'Ear\u202E drops',
        scheduledAt: new Date(Date.now() + 2 * 86_400_000),
      });
    },
    { at },
  );
  await page.reload();
  await page.locator('ion-card.kestrova-pet-card', { hasText: 'Rex' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Rex');

  const tile = (label: string) =>
    topPage(page).getByRole('button', { name: new RegExp(`^${label}`) });
  const CASES: {
    what: string;
    /** From the hub to the screen; none for the hub itself. */
    tile?: string;
    where: (page: Page) => Locator;
    shows: string;
    order: string[];
  }[] = [
    {
      what: 'the hub\u2019s notes',
      where: (page) => topPage(page).locator('.kestrova-scroll-text').last(),
      shows: 'Rexyppup and more',
      order: ['R', 'yppup', 'and', 'more'],
    },
    {
      what: 'the hub\u2019s allergies',
      where: (page) => topPage(page).locator('.kestrova-scroll-text').first(),
      shows: 'Chicken wings, eggs',
      order: ['Chicken', 'wings', 'eggs'],
    },
    {
      what: 'a feeding card: amount · when · notes',
      tile: 'Logs',
      where: (page) => topPage(page).locator('.kestrova-log-subtitle').first(),
      shows: 'כוס · May 5 9:00 AM · אחרי הטיול',
      order: ['כוס', '·', 'May', '9:00', '·', 'אחרי'],
    },
    {
      what: 'a weigh-in card: date · notes',
      tile: 'Weight',
      where: (page) => topPage(page).locator('.kestrova-log-subtitle').first(),
      shows: 'May 5, 2026 · אחרי ארוחה',
      order: ['May', '2026', '·', 'אחרי'],
    },
  ];
  for (const c of CASES) {
    if (c.tile) await tile(c.tile).click();
    const where = c.where(page);
    await expect(where, c.what).toHaveText(c.shows);
    await expectInOrder(where, c.order);
    if (c.tile) await topPage(page).getByRole('button', { name: 'Back' }).click();
  }

  // The tick's tooltip and name: the title isolated, without its override; read aloud, the
  // isolates are silent.
  await tile('Reminders').click();
  const tick = page.getByRole('checkbox', { name: 'Mark \u2068Ear drops\u2069 done' });
  await expect(tick).toHaveAttribute('title', 'Mark \u2068Ear drops\u2069 done');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await audit(page, `reminders with isolated titles (${colorScheme})`);
  }
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await tile('Logs').click();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await audit(page, `log cards with isolated notes (${colorScheme})`);
  }
});
