/*
 * Checks the smaller copies the app makes of stored pictures: their size, their turning, and which
 * one each part of the screen shows. A test builds a JPEG in the page, stores it through seed, and
 * then either waits in copiesMade or lets the screen ask for the copies. copyOf reads a copy back
 * from the database; its bytes are decoded by look or compared with the bytes behind an image on
 * screen. Pictures written with seed.store are unknown to the running app until it reloads or has
 * to show them.
 */
import type { Page } from '@playwright/test';
import { expect, type StoreHook, test } from './fixtures';
import { orientedJpeg } from './pictures';

/**
 * Says which kind of record an id belongs to, since ids alone are ambiguous: pet 1 and photo 1
 * both exist in the gallery test.
 */
type Source = 'pet' | 'photo' | 'document';

/** Waits until the app has made every picture's copies (its background work). */
async function copiesMade(page: Page): Promise<void> {
  // The hook's absence counts as -1, not 0, so a page that is still loading cannot pass for one
  // with nothing left to do.
  await expect
    .poll(() =>
      // Until the e2e hook is installed there is nothing to ask: keep polling.
      page.evaluate(
        () =>
          (
            window as unknown as { __kestrova?: { copiesMissing(): Promise<number> } }
          ).__kestrova?.copiesMissing() ?? -1,
      ),
    )
    .toBe(0);
}

interface Seen {
  width: number;
  height: number;
  /** The colour at the top middle and at the bottom middle, as [r, g, b]. */
  top: number[];
  bottom: number[];
}

/** Decodes `bytes` in the page as an `<img>` would and reports its size and two pixels. */
function look(page: Page, bytes: number[]): Promise<Seen> {
  return page.evaluate(async (bytes) => {
    // createImageBitmap applies the EXIF turn by default, so the width and height are those of the
    // picture as shown, not as stored.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    // Reads one pixel at the middle column and drops its alpha. The rows used lie one pixel inside
    // the edges: for a height of 400 they are 1 and 398.
    const at = (y: number) => [
      ...context.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3),
    ];
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(1),
      bottom: at(bitmap.height - 2),
    };
  }, bytes);
}

async function copyOf(seed: StoreHook, source: Source, id: number, size: string) {
  return seed.app(
    async (db, { source, id, size }) => {
      const copy = await db.getPictureCopy(source, id, size as 'thumbnail' | 'display');
      // A plain array of numbers compares directly with what blobBytes returns; null stands for no
      // copy, or a copy without bytes.
      return copy?.bytes ? [...copy.bytes] : null;
    },
    { source, id, size },
  );
}

/**
 * JPEG is lossy, so a colour is matched by thresholds: [250, 5, 5] is red. A missing channel
 * counts as 0, so an empty array is neither red nor blue.
 */
const red = (c: number[]) => (c[0] ?? 0) > 180 && (c[2] ?? 0) < 80;
const blue = (c: number[]) => (c[2] ?? 0) > 180 && (c[0] ?? 0) < 80;

test('a camera photo turned by its EXIF tag gets upright copies; the original stays byte for byte', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  // 400 × 200 as stored, red left and blue right; shown upright it is 200 × 400, red on top.
  const photo = await orientedJpeg(page, 6, { width: 400, height: 200 });
  const ids = await seed.app(
    async (db, bytes) => {
      const photoBytes = new Uint8Array(bytes);
      const pet = await db.insertPet({ name: 'Bella', species: 'dog', photoBytes });
      const photo = await db.insertPetPhoto({ petId: pet, photoBytes });
      const document = await db.insertDocument({ petId: pet, name: 'scan.jpg', bytes: photoBytes });
      return { pet, photo, document };
    },
    [...photo],
  );
  await copiesMade(page);

  for (const [source, id] of [
    ['pet', ids.pet],
    ['photo', ids.photo],
    ['document', ids.document],
  ] as const) {
    const display = await copyOf(seed, source, id, 'display');
    const thumbnail = await copyOf(seed, source, id, 'thumbnail');
    if (!display || !thumbnail) throw new Error(`no copies of the ${source}`);
    const big = await look(page, display);
    // A copy that ignored the tag would measure 400 × 200 here.
    expect([big.width, big.height]).toEqual([200, 400]);
    expect(red(big.top) && blue(big.bottom)).toBe(true);
    // The thumbnail is the middle square of the upright picture: red above, blue below.
    const small = await look(page, thumbnail);
    // From 200 × 400 the middle square is rows 100 to 299; the colours meet at row 200, so each
    // fills half of it.
    expect([small.width, small.height]).toEqual([200, 200]);
    expect(red(small.top) && blue(small.bottom)).toBe(true);
  }

  const originals = await seed.app(
    async (db, ids) => [
      [...((await db.getPetPhoto(ids.pet)) ?? [])],
      [...((await db.getPetPhotoBytes(ids.photo)) ?? [])],
      [...((await db.getDocumentBytes(ids.document)) ?? [])],
    ],
    ids,
  );
  for (const original of originals) expect(Buffer.from(original).equals(photo)).toBe(true);
});

test('the gallery tile and the avatars show the thumbnail; the viewer paints the display copy, then the original', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  // Orientation 1 means no turn; the picture is large because the viewer check tells the display
  // copy from the original by length.
  const photo = await orientedJpeg(page, 1, { width: 2400, height: 1800 });
  await seed.store(
    async (db, bytes) => {
      const photoBytes = new Uint8Array(bytes);
      const pet = await db.insertPet({ name: 'Bella', species: 'dog', photoBytes });
      await db.insertPetPhoto({ petId: pet, photoBytes });
    },
    [...photo],
  );
  // Written beside the app: the app finds the pictures without copies when it starts.
  await page.reload();
  await copiesMade(page);
  await page.reload();

  // Fetches the image's own URL inside the page, giving the exact bytes on show rather than a
  // re-encoded screenshot.
  const blobBytes = (img: ReturnType<Page['locator']>) =>
    img.evaluate(async (element: HTMLImageElement) => [
      ...new Uint8Array(await (await fetch(element.src)).arrayBuffer()),
    ]);
  const avatar = page.locator('ion-card', { hasText: 'Bella' }).locator('.kestrova-avatar img');
  await expect(avatar).toHaveJSProperty('complete', true);
  const thumbnail = await copyOf(seed, 'pet', 1, 'thumbnail');
  expect(await blobBytes(avatar)).toEqual(thumbnail);

  await page.locator('ion-card', { hasText: 'Bella' }).click();
  const header = page.locator('.kestrova-pet-header .kestrova-avatar img');
  await expect(header).toBeVisible();
  expect(await blobBytes(header)).toEqual(thumbnail);

  await page.getByRole('button', { name: /^Gallery/ }).click();
  const tile = page.locator('.kestrova-gallery-tile img');
  await expect(tile).toBeVisible();
  expect(await blobBytes(tile)).toEqual(await copyOf(seed, 'photo', 1, 'thumbnail'));

  // The viewer's first picture is the display copy; the original takes its place once decoded.
  await page.evaluate(() => {
    // The observer goes in before the click so that the first picture is caught; repeats of the
    // same URL in a row are left out.
    const seen: string[] = [];
    (window as unknown as { __viewed: string[] }).__viewed = seen;
    // Attributes are watched as well as children, because swapping src on an existing image adds
    // no node.
    new MutationObserver(() => {
      const img = document.querySelector<HTMLImageElement>('ion-modal img');
      if (img?.src && seen.at(-1) !== img.src) seen.push(img.src);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.locator('.kestrova-gallery-tile').click();
  const viewedSizes = () =>
    page.evaluate(async () =>
      Promise.all(
        (window as unknown as { __viewed: string[] }).__viewed.map(
          async (src) => (await (await fetch(src)).arrayBuffer()).byteLength,
        ),
      ),
    );
  await expect.poll(async () => (await viewedSizes()).at(-1)).toBe(photo.length);
  const display = await copyOf(seed, 'photo', 1, 'display');
  // Exactly two entries: a viewer that began with the original, or painted something in between,
  // would give another list.
  expect(await viewedSizes()).toEqual([display?.length, photo.length]);
});

test('a picture without copies is shown from its thumbnail, made first: no tile or avatar decodes the original', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await seed.app((db) => db.insertPet({ name: 'Bella', species: 'dog' }));
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
  // Written beside the running app, which has not seen them: only showing them asks for copies.
  const photo = await orientedJpeg(page, 1, { width: 2400, height: 1800 });
  await seed.store(
    async (db, bytes) => {
      const photoBytes = new Uint8Array(bytes);
      const [pet] = await db.getAllPets();
      if (!pet) throw new Error('no pet');
      await db.updatePet({ ...pet, photoBytes });
      for (let i = 0; i < 4; i++) await db.insertPetPhoto({ petId: pet.id, photoBytes });
    },
    [...photo],
  );
  // Every picture an avatar or a tile shows, by its type: a copy is a JPEG, a picture decoded
  // from the original here would be a PNG.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __shownTypes: string[] }).__shownTypes = seen;
    // Kept per element, so four tiles count as four even if they shared a URL, and an element
    // counts again when its src changes.
    const known = new WeakMap<HTMLImageElement, string>();
    new MutationObserver(() => {
      for (const img of document.querySelectorAll<HTMLImageElement>(
        '.kestrova-avatar img, .kestrova-gallery-tile img',
      )) {
        if (!img.src || known.get(img) === img.src) continue;
        known.set(img, img.src);
        // The type is recorded only after the fetch ends, which is why the count is polled below
        // before the types are compared.
        void fetch(img.src)
          .then((r) => r.blob())
          .then((b) => seen.push(b.type));
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(page.locator('.kestrova-pet-header .kestrova-avatar img')).toBeVisible();
  await page.getByRole('button', { name: /^Gallery/ }).click();
  await expect(page.locator('.kestrova-gallery-tile img')).toHaveCount(4);
  const shownTypes = () =>
    page.evaluate(() => (window as unknown as { __shownTypes: string[] }).__shownTypes);
  // One avatar in the header and four tiles make five; an avatar drawn more than once may add to
  // that.
  await expect.poll(async () => (await shownTypes()).length).toBeGreaterThanOrEqual(5);
  expect(new Set(await shownTypes())).toEqual(new Set(['image/jpeg']));
  const tile = page.locator('.kestrova-gallery-tile img').first();
  const tileBytes = await tile.evaluate(async (img: HTMLImageElement) => [
    ...new Uint8Array(await (await fetch(img.src)).arrayBuffer()),
  ]);
  // The first tile is the newest photo, hence the highest id.
  const ids = await seed.query('SELECT id FROM pet_photos ORDER BY id DESC LIMIT 1');
  expect(tileBytes).toEqual(await copyOf(seed, 'photo', Number(ids[0]?.id), 'thumbnail'));
});
