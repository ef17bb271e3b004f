import type { Page } from '@playwright/test';
import { formatDateTime } from '../src/utils/dateFormat';
import { settle } from './audit';
import { expect, type StoreHook, test } from './fixtures';
import { jpegBytes } from './pictures';

const NOW = new Date(2026, 2, 5, 9, 7);

/** Bella and Mochi in a fresh store, the page's clock at NOW; `name`'s gallery open. */
async function openGallery(page: Page, seed: StoreHook, name = 'Bella'): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await seed.store(async (db) => {
    await db.insertPet({ name: 'Bella', species: 'dog' });
    await db.insertPet({ name: 'Mochi', species: 'cat' });
  });
  await page.reload();
  await page.locator('ion-card', { hasText: name }).click();
  await page.getByRole('button', { name: /^Gallery/ }).click();
  await expect(page.locator('ion-title', { hasText: `${name}'s photos` })).toBeVisible();
}

/** Stores one photo per date for `pet`, through the running app's store. */
async function seedPhotos(
  seed: StoreHook,
  pet: string,
  bytes: Buffer,
  dates: readonly Date[],
): Promise<void> {
  await seed.app(
    async (db, { pet, bytes, dates }) => {
      const found = (await db.getAllPets()).find((p) => p.name === pet);
      if (!found) throw new Error(`no pet ${pet}`);
      const photoBytes = new Uint8Array(bytes);
      // One write: the grid redraws once, not once a photo.
      await db.transaction(async (tx) => {
        for (const takenAt of dates)
          await tx.insertPetPhoto({ petId: found.id, photoBytes, takenAt });
      });
    },
    { pet, bytes: [...bytes], dates: [...dates] },
  );
}

/** "+", then "Choose photo" with the given files (several at once where given). */
async function addPhotos(
  page: Page,
  files: readonly { buffer: Buffer; name: string }[],
  row: 'Choose photo' | 'Take photo' = 'Choose photo',
): Promise<void> {
  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  // The sheet takes a moment to leave; until it has, another tap on "+" opens none.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function addPhoto(page: Page, buffer: Buffer, name = 'dog.jpg'): Promise<void> {
  await addPhotos(page, [{ buffer, name }]);
}

const tiles = (page: Page) => page.locator('.kestrova-gallery-tile');
const viewer = (page: Page) => page.locator('ion-modal.kestrova-picture-viewer');
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const day = (d: number, h = 12) => new Date(2026, 1, d, h, 0);

test('an added photo comes first in a grid of three columns of squares, 4 apart; the hub counts it', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  await expect(page.getByText('No photos yet')).toBeVisible();
  await expect(page.getByText('Tap + to add photos. They stay on this device.')).toBeVisible();

  const older = await jpegBytes(page, '#3366cc', 30, 20);
  await seedPhotos(seed, 'Bella', older, [day(1), day(3), day(2), day(4)]);
  await expect(tiles(page)).toHaveCount(4);
  await addPhoto(page, await jpegBytes(page, '#cc6633', 20, 40));
  await expect(tiles(page)).toHaveCount(5);
  await expect(tiles(page).first()).toHaveAccessibleName('Photo added Mar 5, 2026 9:07 AM');
  const names = await tiles(page).evaluateAll((all) =>
    all.map((t) => t.getAttribute('aria-label')),
  );
  expect(names).toEqual([
    'Photo added Mar 5, 2026 9:07 AM',
    'Photo added Feb 4, 2026 12:00 PM',
    'Photo added Feb 3, 2026 12:00 PM',
    'Photo added Feb 2, 2026 12:00 PM',
    'Photo added Feb 1, 2026 12:00 PM',
  ]);

  // Each tile shows the picture's thumbnail: its middle square, made once when it was stored (at
  // most 320 pixels a side; this 20 × 40 photo keeps its own 20).
  const first = tiles(page).first().locator('img');
  await expect.poll(() => first.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(20);
  expect(await first.evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBe(
    await first.evaluate((img) => (img as HTMLImageElement).naturalWidth),
  );
  const boxes = await tiles(page).evaluateAll((all) =>
    all.slice(0, 4).map((t) => {
      const r = t.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
  const [a, b, c, d] = boxes;
  if (!a || !b || !c || !d) throw new Error('four tiles expected');
  expect(Math.abs(a.w - a.h)).toBeLessThan(1);
  expect([b.y, c.y]).toEqual([a.y, a.y]);
  expect(b.x - (a.x + a.w)).toBeCloseTo(4, 0);
  expect(c.x - (b.x + b.w)).toBeCloseTo(4, 0);
  expect(d.x).toBeCloseTo(a.x, 0);
  expect(d.y - (a.y + a.h)).toBeCloseTo(4, 0);

  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Gallery\s*5$/ })).toBeVisible();
});

test('the viewer shows the photo full size; Delete asks first, Cancel keeps it, Delete removes it', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  await seedPhotos(seed, 'Bella', await jpegBytes(page, '#3366cc', 64, 48), [day(1), day(2)]);
  const alert = page.locator('ion-alert');

  await page.getByRole('button', { name: 'Photo added Feb 2, 2026 12:00 PM' }).click();
  const picture = viewer(page).getByRole('img', { name: 'Photo added Feb 2, 2026 12:00 PM' });
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(64);
  await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
  await viewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(page)).toBeHidden();
  await expect(alert).toHaveCount(0);

  // Delete asks over the photo; Cancel, or dismissing the dialog, returns to the photo.
  await page.getByRole('button', { name: 'Photo added Feb 2, 2026 12:00 PM' }).click();
  for (const answer of ['Cancel', 'Escape'] as const) {
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await expect(alert).toContainText('Delete photo?');
    await expect(alert).toContainText('This photo will be removed.');
    if (answer === 'Cancel') await alert.getByRole('button', { name: 'Cancel' }).click();
    else await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(picture).toBeVisible();
    await expect(tiles(page)).toHaveCount(2);
  }

  await viewer(page).getByRole('button', { name: 'Delete' }).click();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(viewer(page)).toBeHidden();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toHaveAccessibleName('Photo added Feb 1, 2026 12:00 PM');
  expect(await seed.query('SELECT count(*) AS n FROM pet_photos')).toEqual([{ n: 1 }]);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Gallery\s*1$/ })).toBeVisible();
});

test("a photo of one pet never shows in another's gallery; a file that is no picture is refused", async ({
  page,
  seed,
}) => {
  await openGallery(page, seed, 'Mochi');
  await addPhoto(page, Buffer.from('just some text'), 'notes.jpg');
  await expect(page.getByText('That file is not a picture we can show.')).toBeVisible();
  await expect(page.getByText('No photos yet')).toBeVisible();

  await addPhoto(page, await jpegBytes(page, '#336633'));
  await expect(tiles(page)).toHaveCount(1);
  const rows = await seed.query(
    'SELECT p.name AS pet FROM pet_photos g JOIN pets p ON p.id = g.pet_id',
  );
  expect(rows).toEqual([{ pet: 'Mochi' }]);

  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Gallery\s*1$/ })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(page.getByRole('button', { name: /^Gallery\s*0$/ })).toBeVisible();
  await page.getByRole('button', { name: /^Gallery/ }).click();
  await expect(page.getByText('No photos yet')).toBeVisible();
});

test('only the rows near the screen are drawn, each tile with its picture; the end draws the last ones', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  // Notes, as the grid first grows past the tiles of its first paint, whether any of those was
  // still without its picture shown.
  await page.evaluate(() => {
    const w = window as unknown as { grewEarly?: boolean };
    let first = 0;
    const watch = new MutationObserver(() => {
      const all = [...document.querySelectorAll('.kestrova-gallery-tile')];
      if (first === 0) first = all.length;
      else if (all.length > first) {
        w.grewEarly = all
          .slice(0, first)
          .some((t) => !(t.querySelector('img') as HTMLImageElement | null)?.complete);
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  const dates = Array.from({ length: 300 }, (_, i) => new Date(2026, 0, 1, 0, 300 - i));
  await seedPhotos(seed, 'Bella', await jpegBytes(page, '#3366cc', 32, 32), dates);
  const name = (d: Date | undefined) => `Photo added ${formatDateTime(d ?? new Date(0))}`;
  await expect(tiles(page).first()).toHaveAccessibleName(name(dates[0]));
  const drawn = () =>
    tiles(page).evaluateAll((all) =>
      all.map((t) => ({
        name: t.getAttribute('aria-label'),
        picture: t.querySelector('img') !== null,
      })),
    );
  await expect.poll(async () => (await drawn())[0]?.picture).toBe(true);
  // The rows below the screen are drawn only once the screen's own pictures have shown (those are
  // never queued behind rows nobody sees yet), and get theirs too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { grewEarly?: boolean }).grewEarly))
    .toBe(false);
  await expect.poll(async () => (await drawn()).at(-1)?.picture).toBe(true);
  // A screen of 844 px holds six or seven rows of three; with the rows kept beyond each edge,
  // well under a third of the 300 is drawn.
  const first = await drawn();
  expect(first.length).toBeGreaterThanOrEqual(18);
  expect(first.length).toBeLessThan(100);
  expect(first.length % 3).toBe(0);

  const content = page.locator('ion-content').last();
  const toBottom = () => content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  // The space kept for the rows not drawn is their height, so the end is where it shows.
  await expect
    .poll(async () => {
      await toBottom();
      return (await drawn()).at(-1)?.name;
    })
    .toBe(name(dates.at(-1)));
  const last = tiles(page).last();
  await expect.poll(() => last.evaluate((t) => t.querySelector('img') !== null)).toBe(true);
  await expect(last).toBeInViewport();
  const atEnd = await drawn();
  expect(atEnd.length).toBeLessThan(100);
  // 300 is a whole number of rows: the last row is full, in the grid's order.
  expect(atEnd.slice(-3).map((t) => t.name)).toEqual(dates.slice(-3).map(name));
  expect(atEnd.some((t) => t.name === name(dates[0]))).toBe(false);

  // Back at the top, the first row is drawn again with its pictures, still three to a row.
  await content.evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  await expect(tiles(page).first()).toHaveAccessibleName(name(dates[0]));
  await expect(tiles(page).first().locator('img')).toBeVisible();
  // Read in one go: the window may still be settling between two reads.
  const [a, b, c] = await tiles(page).evaluateAll((all) =>
    all
      .slice(0, 4)
      .map((t) => Math.round(t.getBoundingClientRect().y))
      .filter((_, i) => i !== 2),
  );
  expect(b).toBe(a);
  expect(c).toBeGreaterThan(a ?? 0);
});

test('"+" offers the camera and the library; the library takes several photos at once, in one write', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  await page.getByRole('button', { name: 'Add photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['Take photo', 'Choose photo']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  const blue = await jpegBytes(page, '#3366cc', 30, 20);
  const red = await jpegBytes(page, '#cc3333', 30, 20);
  await addPhotos(page, [
    { buffer: blue, name: 'one.jpg' },
    { buffer: Buffer.from('just some text'), name: 'notes.jpg' },
    { buffer: red, name: 'two.jpg' },
  ]);
  await expect(
    page.locator('ion-toast', { hasText: '2 added; one file is not a picture we can show.' }),
  ).toBeVisible();
  await expect(tiles(page)).toHaveCount(2);
  // One write: both carry the same moment.
  expect(
    await seed.query('SELECT count(DISTINCT taken_at) AS n, count(*) AS c FROM pet_photos'),
  ).toEqual([{ n: 1, c: 2 }]);

  await addPhotos(page, [{ buffer: blue, name: 'camera.jpg' }], 'Take photo');
  await expect(tiles(page)).toHaveCount(3);
});

test('the viewer swipes, or steps with the arrow keys, between photos in the grid order', async ({
  page,
  seed,
}) => {
  await openGallery(page, seed);
  await seedPhotos(seed, 'Bella', await jpegBytes(page, '#3366cc', 64, 48), [
    day(1),
    day(2),
    day(3),
  ]);
  await expect(tiles(page)).toHaveCount(3);
  const title = () => viewer(page).locator('ion-title');
  await page.getByRole('button', { name: 'Photo added Feb 2, 2026 12:00 PM' }).click();
  await expect(title()).toHaveText('Photo added Feb 2, 2026 12:00 PM');
  await expect(viewer(page).locator('img')).toBeVisible();

  // A swipe to the left shows the next photo of the grid (older), to the right the one before.
  const swipe = async (dx: number) => {
    const stage = viewer(page).locator('.kestrova-picture-stage');
    // Its box is read once it is laid out and the dialog has finished sliding in.
    await expect(stage).toBeVisible();
    await settle(page);
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  };
  await swipe(-150);
  await expect(title()).toHaveText('Photo added Feb 1, 2026 12:00 PM');
  await expect(viewer(page)).toBeVisible();
  // The last photo stays put.
  await swipe(-150);
  await expect(title()).toHaveText('Photo added Feb 1, 2026 12:00 PM');
  await swipe(150);
  await expect(title()).toHaveText('Photo added Feb 2, 2026 12:00 PM');

  // A short drag is no swipe.
  await swipe(-20);
  await expect(title()).toHaveText('Photo added Feb 2, 2026 12:00 PM');

  const stage = viewer(page).locator('.kestrova-picture-stage');
  await stage.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(title()).toHaveText('Photo added Feb 3, 2026 12:00 PM');
  // Each photo has a dialog of its own: the picture of the one stepped to takes the focus, so the
  // arrow keys go on stepping without a tap.
  await expect(stage).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(title()).toHaveText('Photo added Feb 2, 2026 12:00 PM');
  await expect(stage).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(title()).toHaveText('Photo added Feb 1, 2026 12:00 PM');
  await expect(viewer(page).locator('img')).toBeVisible();
});
