/**
 * Reports & exports as a user meets it: from the pet hub to each document, received through the
 * share sheet (or as a download) under its dated name, the busy mark while one is made, and the
 * one line shown when it cannot be made.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { downloadBytes, expect, holdRequests, type StoreHook, test } from './fixtures';

/**
 * Months count from zero, so 4 is May. `STAMP` is this same day as the file names write it, and
 * the two must change together.
 */
const TODAY = new Date(2024, 4, 20, 10, 0);
const STAMP = '20240520';

/**
 * poppler's view of a file: its text (layout kept), its image list, and its JPEG images' bytes
 * as embedded.
 */
function readBack(bytes: Buffer): { text: string; images: string; jpegs: Buffer[] } {
  // Each call gets its own directory, so images left by one document can't be counted for another.
  // The `finally` removes it even when a poppler tool is missing or fails.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    // The layout option pads columns with runs of blanks. Collapsing them to one space lets a test
    // look for "Name Барсик" whatever the column width. Line breaks stay, so an expected text has
    // to lie on one printed line.
    const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], {
      encoding: 'utf8',
    }).replace(/[ \t]+/g, ' ');
    const images = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    // With `-j`, JPEG images are written out as they are embedded, without being encoded again,
    // which is what makes a byte comparison with the stored thumbnail possible. Images of other
    // kinds get other extensions and are filtered out below.
    execFileSync('pdfimages', ['-j', path, join(dir, 'image')]);
    const jpegs = readdirSync(dir)
      .filter((name) => name.endsWith('.jpg'))
      .sort()
      .map((name) => readFileSync(join(dir, name)));
    return { text, images, jpegs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Барсик with a full profile and a 2400 × 1600 JPEG photo drawn in the page, one record of each
 * kind, and an owner-less store. Returns the pet's id.
 */
async function seedBarsik(seed: StoreHook): Promise<number> {
  // The callback runs in the page, where `OffscreenCanvas` exists, so it builds all it needs
  // itself and uses nothing from this module. The values feed the texts in `ENTRIES`: born on
  // March 10, 2023 and seen on May 20, 2024, the cat is 1 year and 2 months old, and the rough
  // birth date puts "≈" before it. The medication reminder becomes the "Medications" line, the
  // feed "Usual foods".
  return seed.store(async (db) => {
    const canvas = new OffscreenCanvas(2400, 1600);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#c03030';
    context.fillRect(0, 0, 1200, 1600);
    context.fillStyle = '#3050c0';
    context.fillRect(1200, 0, 1200, 1600);
    const photo = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    // The day before `TODAY`, so the records are already past when the documents are made. The
    // certificate prints it as May 19, 2024.
    const now = new Date(2024, 4, 19, 9, 0);
    const id = await db.insertPet({
      name: 'Барсик',
      species: 'cat',
      breed: 'Siberian',
      birthDate: new Date(2023, 2, 10),
      birthDateApprox: 'rough',
      photoBytes: photo,
      vetName: 'Dr. Ortiz',
      vetPhone: '555-0100',
      allergies: 'Chicken',
    });
    await db.insertWeight({ petId: id, weightKg: 4.5, at: now });
    await db.insertFeed({ petId: id, food: 'Kibble', at: now });
    await db.insertWater({ petId: id, amountMl: 250, at: now });
    await db.insertWalk({ petId: id, durationMin: 30, at: now });
    await db.insertVaccination({ petId: id, name: 'Rabies', givenAt: now });
    await db.insertReminder({
      petId: id,
      type: 'medication',
      title: 'Heartworm pill',
      scheduledAt: new Date(2024, 4, 25, 9, 0),
    });
    return id;
  });
}

/** The pet's thumbnail as stored (null: none made). */
async function thumbnailOf(seed: StoreHook, id: number): Promise<Buffer | null> {
  // The bytes cross from the page to the test as a plain array of numbers and become a `Buffer`
  // again here. The id goes in as an argument because the callback can't see the test's variables.
  const bytes = await seed.app(async (db, id) => {
    const copy = await db.getPictureCopy('pet', id, 'thumbnail');
    return copy?.bytes ? [...copy.bytes] : null;
  }, id);
  return bytes && Buffer.from(bytes);
}

/** Starts on a fixed day, seeds Барсик, restarts and opens Reports & exports from the hub. */
async function openExports(page: Page, seed: StoreHook): Promise<number> {
  // Set before the first load, so that the app never sees the real date. Only the date stands
  // still; timers keep running, so waits and animations work as usual.
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  const id = await seedBarsik(seed);
  // The list was already drawn empty when the pet was written; the restart makes the app read the
  // store again.
  await page.reload();
  await page.locator('ion-card', { hasText: 'Барсик' }).click();
  await expect(page.locator('ion-title', { hasText: 'Барсик' })).toBeVisible();
  await page.getByText('Reports & exports').click();
  await expect(page.locator('ion-title', { hasText: 'Reports & exports' })).toBeVisible();
  return id;
}

/**
 * One entry for each PDF row, in the order the page lists them. `title` is both the row's label
 * and the text sent with the share, `base` is the middle of the file name, and `texts` are pieces
 * that must be found in the printed text, drawn from what `seedBarsik` stores.
 */
const ENTRIES = [
  {
    title: 'Health report (PDF)',
    base: 'health-report',
    texts: ['Health Report', 'Барсик · Generated May 20, 2024', '≈ 1 yr 2 mo', 'Latest weight'],
  },
  {
    title: 'Vaccination certificate (PDF)',
    base: 'vaccination-certificate',
    texts: ['Vaccination Certificate', 'Name Барсик', 'Rabies May 19, 2024'],
  },
  {
    title: 'Pet ID & emergency card (PDF)',
    base: 'id-card',
    texts: ['PET ID · EMERGENCY CARD', 'Medications: Heartworm pill', 'Call: 555-0100'],
  },
  {
    title: 'Sitter handoff sheet (PDF)',
    base: 'sitter-handoff',
    texts: ['Sitter Handoff Sheet', 'Usual foods: Kibble', 'Dr. Ortiz · 555-0100'],
  },
] as const;

test('the hub leads to the four documents, each shared as a dated PDF', async ({
  page,
  seed,
  shares,
}) => {
  // Listening starts before the app is opened, so a PDF part loaded at start-up would be caught
  // too.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const id = await openExports(page, seed);
  await expect(
    page.getByText(
      'Print-ready documents for Барсик, made on this device from the records in Kestrova.',
    ),
  ).toBeVisible();
  // Given a list, `toHaveText` checks the number and order of the rows as well as their text, so a
  // new export has to be added here.
  await expect(page.locator('.kestrova-pdf-exports ion-item h2')).toHaveText([
    ...ENTRIES.map((e) => e.title),
    'Lost pet poster',
    'Logs spreadsheet (CSV)',
  ]);
  await expect(page.locator('ion-item', { hasText: 'Sitter handoff sheet (PDF)' })).toContainText(
    'Feeding, walks, medications, and emergency contacts for whoever is caring for \u2068Барсик\u2069.',
  );

  // Nothing of the PDF writer has been fetched by the page before the first document.
  expect(requested.filter((url) => /pdfmake|Helvetica|DejaVuSans/.test(url))).toEqual([]);

  for (const entry of ENTRIES) {
    await page.locator('ion-item', { hasText: entry.title }).click();
    // Each document is awaited before the next row is tapped, so a share can't be taken for that
    // of another entry. The long limit leaves room for the first run, which also loads the PDF
    // library.
    const shared = await shares.next(20_000);
    expect(shared.text).toBe(entry.title);
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([
      [`kestrova-${id}-${entry.base}-${STAMP}.pdf`, 'application/pdf'],
    ]);
    // Without a file this falls back to an empty buffer, and the check of the PDF header below
    // fails with a readable message.
    const file = shared.files[0]?.bytes ?? Buffer.alloc(0);
    expect(file.subarray(0, 5).toString()).toBe('%PDF-');
    const { text, images, jpegs } = readBack(file);
    for (const expected of entry.texts) expect(text).toContain(expected);
    if (entry.base !== 'vaccination-certificate') {
      // The photo went in as its thumbnail, byte for byte (nothing decoded for the document),
      // at its printed size, not as the 2400 × 1600 original.
      expect(images).toMatch(/\s320\s+320\s/);
      expect(images).not.toMatch(/\s2400\s/);
      // Comparing with a list of one also demands that the document holds a single JPEG. If no
      // thumbnail were stored, the expected value would be null and the check would fail.
      expect(jpegs).toEqual([await thumbnailOf(seed, id)]);
    }
  }
  await expect(page.locator('ion-spinner')).toHaveCount(0);
  // The share sheet shows for itself that the file went: no line of ours.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The counterpart of the check before the loop: these parts must have been fetched by now, which
  // also proves that the patterns there match real file names. `[^B]` keeps a name such as
  // DejaVuSans-Bold from passing for the regular font.
  for (const part of [/\/assets\/pdfmake-/, /\/assets\/Helvetica-/, /\/assets\/DejaVuSans-[^B]/]) {
    expect(
      requested.some((url) => part.test(url)),
      String(part),
    ).toBe(true);
  }
});

test('a Japanese name prints as written, from a few font slices fetched for it', async ({
  page,
  seed,
  shares,
}) => {
  // Only the path is kept, so the patterns below don't depend on the server's address.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  // The name is in katakana and the breed in kanji, so more than one kind of Japanese character
  // has to be found and drawn.
  await seed.store((db) => db.insertPet({ name: 'ポチ', species: 'dog', breed: '柴犬' }));
  await page.reload();
  await page.locator('ion-card', { hasText: 'ポチ' }).click();
  await page.getByText('Reports & exports').click();
  await page.locator('ion-item', { hasText: 'Health report (PDF)' }).click();
  const shared = await shares.next(20_000);
  const { text } = readBack(shared.files[0]?.bytes ?? Buffer.alloc(0));
  expect(text).toContain('ポチ · Generated');
  expect(text).toContain('Breed 柴犬');
  const slices = requested.filter((path) => /\/noto-.*\.woff$/.test(path));
  expect(slices.length).toBeGreaterThan(0);
  // The upper limit is what guards the slicing: fetching a whole font's slices would still print
  // the right text but go over it.
  expect(slices.length).toBeLessThanOrEqual(8);
  // The number after `jp` is the slice, and the weight must be 400 or 700.
  for (const path of slices) expect(path).toMatch(/\/noto-sans-jp-\d+-[47]00-normal-/);
  // Of the tables of which slice draws what, only the Japanese one.
  expect(
    requested.filter((path) => /\/noto[A-Z]/.test(path)).map((p) => p.replace(/-[^/]*$/, '')),
  ).toEqual(['/assets/notoSansJp']);
});

test('the lost pet poster asks for the owner’s phone first, then is shared as a dated PDF', async ({
  page,
  seed,
  shares,
}) => {
  const id = await openExports(page, seed);
  const poster = page.locator('ion-item', { hasText: 'Lost pet poster' });
  await expect(poster).toContainText(
    'A page to print and put up: photo, description and your phone number.',
  );
  await poster.click();
  await expect(page.getByText('Add your phone in Settings > Owner contacts')).toBeVisible();
  await expect(page.locator('ion-spinner')).toHaveCount(0);
  // The spinner is gone and nothing was shared, so the tap ended with the hint alone.
  expect(shares.all).toEqual([]);

  // The owner's contacts as the contacts screen saves them, read again after a restart.
  await page.evaluate(() => {
    // Capacitor's Preferences plugin keeps its values on the web in `localStorage` under this
    // prefix; without it the app would not find them.
    localStorage.setItem('CapacitorStorage.owner_name', 'Ana Núñez');
    localStorage.setItem('CapacitorStorage.owner_phone', '555-0199');
  });
  await page.reload();
  await page.locator('ion-card', { hasText: 'Барсик' }).click();
  await page.getByText('Reports & exports').click();
  // Copies dropped (as a rebuild from scratch does): the poster makes the thumbnail it prints.
  await seed.exec('DELETE FROM "picture_copies"');
  await page.locator('ion-item', { hasText: 'Lost pet poster' }).click();
  const shared = await shares.next(20_000);
  expect(shared.text).toBe('Lost pet poster (PDF)');
  expect(shared.files.map((f) => f.name)).toEqual([`kestrova-${id}-lost-poster-${STAMP}.pdf`]);
  const { text, images, jpegs } = readBack(shared.files[0]?.bytes ?? Buffer.alloc(0));
  // The lines bring together three sources: the pet's species and allergies, its medication
  // reminder, and the owner's contacts just written.
  for (const expected of [
    'LOST CAT',
    'Барсик',
    'Medical needs: allergic to Chicken · takes Heartworm pill',
    'please call Ana Núñez',
    '555-0199',
  ]) {
    expect(text).toContain(expected);
  }
  expect(images).toMatch(/\s320\s+320\s/);
  // The copies were deleted before the tap, so a thumbnail found now was made since. The null
  // check comes first so that a missing copy is reported as such and not as a difference in bytes.
  const rebuilt = await thumbnailOf(seed, id);
  expect(rebuilt).not.toBeNull();
  expect(jpegs).toEqual([rebuilt]);
});

test('where files cannot be shared the document arrives as a download, and one line says so', async ({
  page,
  seed,
  shares,
  downloads,
}) => {
  // Set before the app is opened, so it meets a browser that can't share files from the start.
  await shares.configure({ canShareFiles: false });
  const id = await openExports(page, seed);
  await page.locator('ion-item', { hasText: 'Pet ID & emergency card (PDF)' }).click();
  const download = await downloads.next(20_000);
  // The download carries the same dated name as a shared file would.
  expect(download.suggestedFilename()).toBe(`kestrova-${id}-id-card-${STAMP}.pdf`);
  expect(readBack(await downloadBytes(download)).text).toContain('IN AN EMERGENCY');
  await expect(
    page.locator('ion-toast', { hasText: 'Pet ID & emergency card ready.' }),
  ).toBeVisible();

  // A second document shows that the message names the one just made, without the "(PDF)" of its
  // row.
  await page.locator('ion-item', { hasText: 'Health report (PDF)' }).click();
  await downloads.next(20_000);
  await expect(page.locator('ion-toast', { hasText: 'Health report ready.' })).toBeVisible();
});

test('the logs CSV is one of the exports, shared as on the hub', async ({
  page,
  seed,
  shares,
  downloads,
}) => {
  await openExports(page, seed);
  await page.locator('ion-item', { hasText: 'Logs spreadsheet (CSV)' }).click();
  const shared = await shares.next(20_000);
  expect(shared.text).toBe('Барсик logs');
  expect(shared.files.map((f) => f.type)).toEqual(['text/csv']);
  const csv = shared.files[0]?.bytes.toString('utf8') ?? '';
  // Only the header line is compared whole; the feed's food stands for the records below it.
  expect(csv.split('\n')[0]).toBe('date,type,details');
  expect(csv).toContain('Kibble');
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Changed while the page is open: the same row tapped again now has to give a download and a
  // message, where the share before showed none.
  await shares.configure({ canShareFiles: false });
  await page.locator('ion-item', { hasText: 'Logs spreadsheet (CSV)' }).click();
  const download = await downloads.next(20_000);
  expect(download.suggestedFilename()).toMatch(/^kestrova-.*-logs-20240520\.csv$/);
  await expect(page.locator('ion-toast', { hasText: 'Logs spreadsheet ready.' })).toBeVisible();
});

test('the row shows its busy mark while its document is made; a second tap adds nothing', async ({
  page,
  seed,
  shares,
}) => {
  // Hold the PDF library back for a moment, so the run is seen in progress.
  const release = await holdRequests(page, /\/assets\/pdfmake-[^/]*\.js$/);
  // Opened with the hold already in place, so the library can't arrive before the row is tapped.
  await openExports(page, seed);
  const row = page.locator('ion-item', { hasText: 'Health report (PDF)' });
  await row.click();
  await expect(row.getByLabel('Creating PDF')).toBeVisible();
  // The busy mark takes the place of the chevron, so the two are never expected together.
  await expect(row.locator('ion-icon[slot="end"]')).toHaveCount(0);
  // This tap lands while the first run is still waiting for the library; the count at the end
  // shows that it started no second one.
  await row.click();
  // The other rows stay usable meanwhile.
  await expect(page.locator('ion-item', { hasText: 'Sitter handoff sheet (PDF)' })).toBeEnabled();
  release();
  const shared = await shares.next(20_000);
  expect(shared.text).toBe('Health report (PDF)');
  await expect(row.getByLabel('Creating PDF')).toHaveCount(0);
  await expect(row.locator('ion-icon[slot="end"]')).toBeVisible();
  // A second share would come a little after the first. The pause gives it time to appear, since a
  // count taken at once could pass too early.
  await page.waitForTimeout(500);
  expect(shares.all).toHaveLength(1);
});

test('a failing read says "Could not create that PDF." and the row returns to its chevron', async ({
  page,
  seed,
  shares,
}) => {
  // The page is opened while the table is still there, so the failure falls in making the document
  // and not in reaching the screen.
  await openExports(page, seed);
  // The health report reads the weigh-ins first: take their table away under the app.
  await seed.exec('ALTER TABLE weight_logs RENAME TO weight_logs_gone');
  const row = page.locator('ion-item', { hasText: 'Health report (PDF)' });
  await row.click();
  await expect(page.getByText('Could not create that PDF.')).toBeVisible();
  await expect(row.getByLabel('Creating PDF')).toHaveCount(0);
  // The chevron's return shows that a failed run clears the busy state just as a finished one
  // does, leaving the row ready for another try.
  await expect(row.locator('ion-icon[slot="end"]')).toBeVisible();
  expect(shares.all).toHaveLength(0);
});

test('a second entry started meanwhile takes the busy mark; none is left once both end', async ({
  page,
  seed,
  shares,
}) => {
  const release = await holdRequests(page, /\/assets\/pdfmake-[^/]*\.js$/);
  await openExports(page, seed);
  const report = page.locator('ion-item', { hasText: 'Health report (PDF)' });
  const sitter = page.locator('ion-item', { hasText: 'Sitter handoff sheet (PDF)' });
  await report.click();
  await expect(report.getByLabel('Creating PDF')).toBeVisible();
  // Both runs are now waiting for the same held library. The mark moves to the row tapped last,
  // though the first run goes on.
  await sitter.click();
  await expect(sitter.getByLabel('Creating PDF')).toBeVisible();
  await expect(report.getByLabel('Creating PDF')).toHaveCount(0);
  release();
  // Either document may be finished first, so the texts are sorted before they are compared. Two
  // shares prove that the second run did not cancel the first.
  const texts = [(await shares.next(20_000)).text, (await shares.next(20_000)).text].sort();
  expect(texts).toEqual(['Health report (PDF)', 'Sitter handoff sheet (PDF)']);
  // Looks at the whole page, because the run that ends last must not leave or bring back a mark on
  // either row.
  await expect(page.getByLabel('Creating PDF')).toHaveCount(0);
});

test('the sitter entry follows a rename of the pet', async ({ page, seed }) => {
  const id = await openExports(page, seed);
  // The rename goes through the running app's own database and no reload follows, so the open
  // screen has to pick up the change by itself. The whole pet is spread into the update, so only
  // its name differs.
  await seed.app(async (db, petId) => {
    const pet = (await db.getAllPets()).find((p) => p.id === petId);
    if (pet) await db.updatePet({ ...pet, name: 'Murka' });
  }, id);
  await expect(page.locator('ion-item', { hasText: 'Sitter handoff sheet (PDF)' })).toContainText(
    'for whoever is caring for \u2068Murka\u2069.',
  );
  await expect(page.getByText('Print-ready documents for Murka,')).toBeVisible();
});
