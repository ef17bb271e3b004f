/*
 * Drives the documents screen in a real browser: files and photos are added, opened, refused,
 * deleted and renamed. Except for the right-to-left test, which seeds its own pet and document,
 * the tests begin with `openDocuments` and add files with `addThrough`. They then compare three
 * views of the same document: its card on the screen, its row in the database through `seed`, and
 * the bytes that left through `shares` or `downloads`. Those two recorders hand items out in
 * order, so an open has to be paired with its own `next()`. Clock and share settings come before
 * `openDocuments`, because it makes the first `page.goto`.
 */
import type { Page } from '@playwright/test';
import { documentOutline, imageOutline } from 'ionicons/icons';
import { downloadBytes, expect, type StoreHook, test } from './fixtures';
import { jpegBytes } from './pictures';

/**
 * The tests compare these bytes with what comes back out, so the text matters only as a fixed
 * sequence. The delete test also stores them under a .txt name.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/** Bella and Mochi in a fresh store; `name`'s documents open. */
async function openDocuments(page: Page, seed: StoreHook, name = 'Bella'): Promise<void> {
  // The page must be loaded before seeding: `seed.store` waits for a hook that lives in the
  // current document.
  await page.goto('/');
  await seed.store(async (db) => {
    await db.insertPet({ name: 'Bella', species: 'dog' });
    await db.insertPet({ name: 'Mochi', species: 'cat' });
  });
  // `seed.store` writes through a second store beside the app's own, so the new pets show only
  // after a reload.
  await page.reload();
  await page.locator('ion-card', { hasText: name }).click();
  // Only the start is matched, because the button's name goes on with the number of documents, as
  // in "Documents 1".
  await page.getByRole('button', { name: /^Documents/ }).click();
  await expect(page.locator('ion-title', { hasText: `${name}'s documents` })).toBeVisible();
}

/**
 * These are the exact button labels in the add sheet; `addThrough` passes them on as the
 * accessible name to click.
 */
type Row = 'Take photo' | 'Choose photo' | 'Choose file';

/** Opens the add sheet and picks `file` through the row's file dialog. */
async function addThrough(
  page: Page,
  row: Row,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'Add document' }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(file);
  // The sheet takes a moment to leave; until it has, another tap on "+" opens none.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Ionic keeps earlier screens in the DOM and marks them hidden, so their titles and Back buttons
 * still exist. The last page not hidden is the one on top.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * `hasText` matches part of the text and ignores case, so a short name can match several cards:
 * "Photo Mar 5" finds both photos in the photo test.
 */
const card = (page: Page, name: string) => page.locator('ion-card', { hasText: name });
const rowIcon = (page: Page, name: string) =>
  card(page, name).locator('.kestrova-row-main ion-icon');
/**
 * Reads the `icon` property of the element, not its drawing, so the result can be compared
 * directly with the constants imported from ionicons. `first()` allows for a name that matches
 * more than one card.
 */
const iconOf = (page: Page, name: string) =>
  rowIcon(page, name)
    .first()
    .evaluate((icon) => (icon as HTMLIonIconElement).icon);
const viewer = (page: Page) => page.locator('ion-modal.kestrova-picture-viewer');

/**
 * Maps document name to row id. Rows with the same name fall together and the last one read wins,
 * so this suits only tests whose names differ. A name that is not stored gives undefined.
 */
async function documentIds(seed: StoreHook): Promise<Record<string, number>> {
  const rows = await seed.query('SELECT id, name FROM documents');
  return Object.fromEntries(rows.map((r) => [String(r.name), Number(r.id)]));
}

test('a PDF from the file chooser gets the document icon and opens through the share sheet as its temporary file', async ({
  page,
  seed,
  shares,
}) => {
  await openDocuments(page, seed);
  await expect(page.getByText('No documents yet')).toBeVisible();
  await expect(
    page.getByText(
      'Keep vaccination certificates, lab results, and anything the vet hands over — all on this device.',
    ),
  ).toBeVisible();

  await addThrough(page, 'Choose file', {
    name: 'Scan.PDF',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  await expect(card(page, 'Scan.PDF')).toBeVisible();
  // Built with the same fields in en-US as the card is expected to show, for example "Mar 5,
  // 2026", because the day depends on when the test runs.
  await expect(card(page, 'Scan.PDF')).toContainText(
    new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(
      new Date(),
    ),
  );
  expect(await iconOf(page, 'Scan.PDF')).toBe(documentOutline);
  // The id is part of the temporary file's name, so it has to be read from the database before the
  // share can be checked.
  const id = (await documentIds(seed))['Scan.PDF'];

  // Opened twice: the same temporary file, written again, goes out each time.
  for (let i = 0; i < 2; i++) {
    await card(page, 'Scan.PDF')
      .getByRole('button', { name: /Scan\.PDF/ })
      .click();
    // Takes one recorded share per round. The second round therefore waits for a new share and
    // cannot pass on the first one.
    const shared = await shares.next();
    expect(shared.text).toBe('Scan.PDF');
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([
      [`kestrova_${id}_Scan.PDF`, 'application/pdf'],
    ]);
    expect(shared.files[0]?.bytes.equals(pdf)).toBe(true);
  }
  await expect(viewer(page)).toBeHidden();
});

test('where files cannot be shared, a document arrives as a download under its temporary name', async ({
  page,
  seed,
  shares,
  downloads,
}) => {
  // With no page open yet, the setting is stored by an init script when the app loads. The stub's
  // `canShare` then answers false for data with files, and the app turns to a download.
  await shares.configure({ canShareFiles: false });
  await openDocuments(page, seed);
  await addThrough(page, 'Choose file', {
    name: 'C:\\scans\\lab results.pdf',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  const [name, id] = Object.entries(await documentIds(seed))[0] ?? ['', 0];
  await card(page, 'lab results.pdf').getByRole('button').first().click();
  const download = await downloads.next();
  // The pattern is greedy and cuts through the last slash or backslash: "C:\scans\lab results.pdf"
  // becomes "lab results.pdf". A stored name without folders stays as it is, so the expected name
  // is the same in both cases.
  expect(download.suggestedFilename()).toBe(`kestrova_${id}_${name.replace(/^.*[\\/]/, '')}`);
  expect((await downloadBytes(download)).equals(pdf)).toBe(true);
});

test('XRAY.JPEG gets the picture icon and opens in the viewer, which zooms and closes', async ({
  page,
  seed,
  shares,
}) => {
  await openDocuments(page, seed);
  // The width of 40 is what `naturalWidth` must report below, which shows that this very picture
  // was decoded.
  const jpeg = await jpegBytes(page, '#3366cc', 40, 30);
  await addThrough(page, 'Choose file', {
    name: 'XRAY.JPEG',
    mimeType: 'image/jpeg',
    buffer: jpeg,
  });
  expect(await iconOf(page, 'XRAY.JPEG')).toBe(imageOutline);

  await card(page, 'XRAY.JPEG').getByRole('button', { name: /XRAY/ }).click();
  const picture = viewer(page).getByRole('img', { name: 'XRAY.JPEG' });
  await expect(picture).toBeVisible();
  // An image element can be visible before its data is decoded, and `naturalWidth` is 0 until
  // then, so the value is polled.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(40);
  // The pattern stops before the percentage, so one locator keeps finding the region while its
  // name changes with the zoom.
  const stage = viewer(page).getByRole('region', { name: /XRAY\.JPEG\u2069, zoom/ });
  // U+2068 and U+2069 isolate the file name, so its writing direction cannot reorder the words
  // around it. They are part of the accessible name and must be matched too.
  await expect(stage).toHaveAccessibleName('\u2068XRAY.JPEG\u2069, zoom 100%');
  // 100% is the lower end of the zoom: the whole picture is already in view.
  await expect(viewer(page).getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
  await expect(stage).toHaveAccessibleName('\u2068XRAY.JPEG\u2069, zoom 125%');
  // Zoomed in, the arrow keys pan; a double tap goes back to the whole picture.
  await stage.focus();
  await page.keyboard.press('ArrowRight');
  // The matrix holds a scale of 1.25 on both axes and a shift of -40 px across, 0 down. Panning
  // right moves the picture left.
  await expect(picture).toHaveCSS('transform', /matrix\(1\.25, 0, 0, 1\.25, -40, 0\)/);
  await stage.dblclick();
  await expect(stage).toHaveAccessibleName('\u2068XRAY.JPEG\u2069, zoom 100%');
  // From 100% a double tap zooms in to 250%, where the one before, at 125%, went back to 100%.
  await stage.dblclick();
  await expect(stage).toHaveAccessibleName('\u2068XRAY.JPEG\u2069, zoom 250%');
  // The buttons fit a factor of 1.25 per step: 100% goes up to 125%, and 250% / 1.25 gives 200%.
  await viewer(page).getByRole('button', { name: 'Zoom out' }).click();
  await expect(stage).toHaveAccessibleName('\u2068XRAY.JPEG\u2069, zoom 200%');

  await viewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(page)).toBeHidden();
  // Shown in the app only: nothing was shared.
  expect(shares.all).toHaveLength(0);
});

test('a photo from the camera or the library is stored as "Photo", the date and time, ".jpg"', async ({
  page,
  seed,
}) => {
  // Months count from 0, so 2 is March. Pinning the clock before the page loads makes the stored
  // name predictable, and gives both photos the same one.
  await page.clock.setFixedTime(new Date(2026, 2, 5, 9, 7));
  await openDocuments(page, seed);
  const png = await jpegBytes(page, '#cc6633');
  await addThrough(page, 'Take photo', {
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: png,
  });
  await expect(card(page, 'Photo Mar 5, 2026 9:07 AM.jpg')).toBeVisible();
  await addThrough(page, 'Choose photo', { name: 'x.heic', mimeType: 'image/png', buffer: png });
  // The second photo has the same minute and so the same name, yet it gets a card of its own:
  // names need not be unique.
  await expect(page.locator('ion-card', { hasText: 'Photo Mar 5, 2026 9:07 AM.jpg' })).toHaveCount(
    2,
  );
  expect(await iconOf(page, 'Photo Mar 5')).toBe(imageOutline);
  // Stored as picked: no resizing, no re-encoding.
  const stored = await seed.query('SELECT hex(bytes) AS hex FROM documents');
  // SQLite's `hex()` writes capitals while Buffer writes small letters, hence `toUpperCase`. The
  // bytes are queried directly because `documentIds` would merge the two equal names.
  expect(stored.map((r) => r.hex)).toEqual([png, png].map((b) => b.toString('hex').toUpperCase()));
  await card(page, 'Photo Mar 5').first().getByRole('button').first().click();
  await expect(
    viewer(page).getByRole('img', { name: 'Photo Mar 5, 2026 9:07 AM.jpg' }),
  ).toBeVisible();
});

test('a picture that cannot be shown is refused with one line and nothing is stored', async ({
  page,
  seed,
}) => {
  await openDocuments(page, seed);
  const text = Buffer.from('not a picture at all');
  // Both files claim to be image/png, so the refusal must come from their contents. The second
  // goes through "Choose file", where the .JPG ending in capitals still counts as a picture.
  for (const [row, name] of [
    ['Choose photo', 'holiday.png'],
    ['Choose file', 'broken.JPG'],
  ] as const) {
    await addThrough(page, row, { name, mimeType: 'image/png', buffer: text });
    await expect(page.getByText('That file is not a picture we can show.')).toBeVisible();
  }
  // Any other file is kept whatever it holds.
  await addThrough(page, 'Choose file', {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: text,
  });
  await expect(card(page, 'notes.txt')).toBeVisible();
  // Reads the table itself, so a refused file that was stored without a card would also be
  // noticed.
  expect(Object.keys(await documentIds(seed))).toEqual(['notes.txt']);
});

// One file for each way out of the app, sharing and downloading. Their scripts leave traces if
// they run: an alert or a value in `__ran`. The HTML file also writes to `parent`, so that a run
// inside a frame would show in the app's window.
for (const file of [
  {
    how: 'shared',
    name: 'drawing.svg',
    shownAs: 'drawing.svg',
    content:
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(\'onload\');window.__ran=\'onload\'">' +
      '<script>alert("script");window.__ran="script"</script><rect width="9" height="9"/></svg>',
  },
  {
    how: 'downloaded',
    name: '../../report.html',
    shownAs: 'report.html',
    content:
      '<!doctype html><script>alert("html");window.__ran="html";parent.__ran="html"</script>' +
      '<img src="x" onerror="window.__ran=\'img\'">',
  },
] as const) {
  test(`${file.name} is ${file.how} as plain bytes and its script never runs in the app`, async ({
    page,
    seed,
    shares,
    downloads,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and
      // an open one would block the page.
      void dialog.dismiss();
    });
    if (file.how === 'downloaded') await shares.configure({ canShareFiles: false });
    await openDocuments(page, seed);
    const buffer = Buffer.from(file.content);
    // Both files are offered as text/html, whatever their names say. The shared one must still
    // arrive as application/octet-stream.
    await addThrough(page, 'Choose file', { name: file.name, mimeType: 'text/html', buffer });
    const id = Object.values(await documentIds(seed))[0];
    expect(await iconOf(page, file.shownAs)).toBe(documentOutline);

    await card(page, file.shownAs).getByRole('button').first().click();
    if (file.how === 'shared') {
      const shared = await shares.next();
      expect(shared.files.map((f) => [f.name, f.type])).toEqual([
        [`kestrova_${id}_${file.shownAs}`, 'application/octet-stream'],
      ]);
      expect(shared.files[0]?.bytes.equals(buffer)).toBe(true);
    } else {
      const download = await downloads.next();
      expect(download.suggestedFilename()).toBe(`kestrova_${id}_${file.shownAs}`);
      expect((await downloadBytes(download)).equals(buffer)).toBe(true);
    }
    // Give any script a moment to run, had it been loaded anywhere.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // One frame means the main frame alone, so the file was not loaded into a nested one.
    expect(page.frames()).toHaveLength(1);
    expect(await page.locator('iframe, object, embed').count()).toBe(0);
    await expect(viewer(page)).toBeHidden();
    // The title still being there shows that the tab did not navigate away to the file.
    await expect(topPage(page).locator('ion-title')).toHaveText("Bella's documents");
  });
}

test('delete asks first: Cancel keeps the document, Delete removes it; the hub counts follow', async ({
  page,
  seed,
}) => {
  await openDocuments(page, seed);
  await addThrough(page, 'Choose file', {
    name: 'Scan.PDF',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  await addThrough(page, 'Choose file', { name: 'notes.txt', mimeType: 'text/plain', buffer: pdf });
  // Newest first.
  await expect(page.locator('.kestrova-row-title')).toHaveText(['notes.txt', 'Scan.PDF']);

  // A locator is looked up afresh at each use, so this one serves all three dialogs below.
  const alert = page.locator('ion-alert');
  await card(page, 'Scan.PDF').getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toContainText('Delete document?');
  await expect(alert).toContainText('"\u2068Scan.PDF\u2069" will be removed.');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the dialog has left the DOM, so that the next step cannot act on the old one.
  await expect(alert).toHaveCount(0);
  await expect(card(page, 'Scan.PDF')).toBeVisible();

  await card(page, 'Scan.PDF').getByRole('button', { name: 'Delete' }).click();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(card(page, 'Scan.PDF')).toBeVisible();

  await card(page, 'Scan.PDF').getByRole('button', { name: 'Delete' }).click();
  // Searched inside the dialog, because the cards have Delete buttons as well.
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, 'Scan.PDF')).toHaveCount(0);
  await expect(page.locator('.kestrova-row-title')).toHaveText(['notes.txt']);
  expect(Object.keys(await documentIds(seed))).toEqual(['notes.txt']);

  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // The pattern is anchored at both ends, so a count of 10 or 11 would not pass for 1.
  await expect(page.getByRole('button', { name: /^Documents\s*1$/ })).toBeVisible();
  // A document stored from elsewhere while the hub shows counts at once.
  await seed.app(async (db) => {
    // Runs in the page on the app's own store, so the count must change without a reload. If Bella
    // were not found, nothing would be inserted and the check for 2 would fail.
    const bella = (await db.getAllPets()).find((p) => p.name === 'Bella');
    if (bella) {
      await db.insertDocument({
        petId: bella.id,
        name: 'a.pdf',
        bytes: new Uint8Array(3),
        at: new Date(),
      });
    }
  });
  await expect(page.getByRole('button', { name: /^Documents\s*2$/ })).toBeVisible();
});

test('a document is added only to the pet whose screen is open; a dismissed sheet adds nothing', async ({
  page,
  seed,
}) => {
  await openDocuments(page, seed, 'Mochi');
  // Opened by hand, since `addThrough` would go on to pick a file.
  await page.getByRole('button', { name: 'Add document' }).click();
  await expect(page.getByRole('button', { name: 'Choose file' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Choose file' })).toHaveCount(0);

  await addThrough(page, 'Choose file', {
    name: 'Vet bill.pdf',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  await expect(card(page, 'Vet bill.pdf')).toBeVisible();
  const rows = await seed.query(
    'SELECT p.name AS pet FROM documents d JOIN pets p ON p.id = d.pet_id',
  );
  // Exactly one row is expected, so this covers both the right pet and the dismissed sheet that
  // must add nothing.
  expect(rows).toEqual([{ pet: 'Mochi' }]);

  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Documents\s*1$/ })).toBeVisible();
  // The first Back leads to Mochi's hub, this one to the list of pets.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(page.getByRole('button', { name: /^Documents\s*0$/ })).toBeVisible();
  await page.getByRole('button', { name: /^Documents/ }).click();
  await expect(page.getByText('No documents yet')).toBeVisible();
});

test('a document name holding a right-to-left override shows in the order it was typed', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  const petId = await seed.store((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  // The function runs in the page and cannot see the test's variables, so the pet's id is handed
  // over as an argument. U+202E turns round what follows it: left in force, "gpj.exe" would read
  // as "exe.jpg".
  await seed.store(
    (db, id) =>
      db.insertDocument({ petId: id, name: 'invoice\u202Egpj.exe', bytes: new Uint8Array([1]) }),
    petId,
  );
  await page.reload();
  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await page
    .getByRole('button', { name: /Documents/ })
    .first()
    .click();
  const row = page.locator('.kestrova-row-title');
  await expect(row).toHaveText('invoicegpj.exe');
  // A `bdi` element keeps the direction of its text apart from the text around it.
  expect(await row.evaluate((el) => el.tagName)).toBe('BDI');
});

test('a document renamed from its row lists, shares and opens by its new name', async ({
  page,
  seed,
  shares,
}) => {
  await openDocuments(page, seed);
  await addThrough(page, 'Choose file', {
    name: 'Scan.PDF',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  await addThrough(page, 'Choose file', {
    name: 'xray.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegBytes(page, '#3366cc', 32, 24),
  });
  // Taken before any rename, to show later that the row keeps its id and only the name changes.
  const { 'Scan.PDF': scanId } = await documentIds(seed);
  const dialog = page.locator('ion-alert', { hasText: 'Rename document' });
  const nameField = dialog.locator('input');
  // Does not wait for the dialog to close, because a refused name leaves it open. `renamed` adds
  // that wait for names that are accepted.
  const rename = async (from: string, to: string) => {
    await card(page, from).getByRole('button', { name: 'Rename' }).click();
    // The field starts with the current name. Waiting for it also makes sure the dialog is filled
    // in before the text is replaced.
    await expect(nameField).toHaveValue(from);
    await nameField.fill(to);
    await dialog.getByRole('button', { name: 'Rename' }).click();
  };
  const renamed = async (from: string, to: string) => {
    await rename(from, to);
    await expect(dialog).toHaveCount(0);
  };

  // A blank name or one with a path separator keeps the dialog open and says why; Cancel, or
  // Escape while the line still shows above the dialog, closes it.
  for (const [bad, line, close] of [
    ['  ', 'Give the document a name.', 'Cancel'],
    ['2024/rabies.pdf', 'A document name cannot hold / or \\.', 'Escape'],
  ] as const) {
    await rename('Scan.PDF', bad);
    await expect(page.locator('ion-toast', { hasText: line })).toBeVisible();
    await expect(dialog).toBeVisible();
    if (close === 'Cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
    else await page.keyboard.press('Escape');
    // The dialog must be gone before the next round clicks a card behind it.
    await expect(dialog).toHaveCount(0);
  }
  // Cancel keeps the name.
  await card(page, 'Scan.PDF').getByRole('button', { name: 'Rename' }).click();
  await nameField.fill('Other.pdf');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, 'Scan.PDF')).toBeVisible();

  // The spaces at both ends are trimmed: the row is stored as "Rabies certificate.pdf".
  await renamed('Scan.PDF', ' Rabies certificate.pdf ');
  await expect(card(page, 'Rabies certificate.pdf')).toBeVisible();
  await expect(card(page, 'Scan.PDF')).toHaveCount(0);
  // `toMatchObject` ignores the other document, xray.jpg, which is still in the table.
  expect(await documentIds(seed)).toMatchObject({ 'Rabies certificate.pdf': scanId });
  await card(page, 'Rabies certificate.pdf').locator('.kestrova-row-main').click();
  const shared = await shares.next();
  expect(shared.files.map((f) => f.name)).toEqual([`kestrova_${scanId}_Rabies certificate.pdf`]);

  // The extension decides, as for a picked file: a picture renamed .txt is shared, not viewed.
  await renamed('xray.jpg', 'xray.txt');
  await expect(card(page, 'xray.txt')).toBeVisible();
  expect(await iconOf(page, 'xray.txt')).toBe(documentOutline);
  await card(page, 'xray.txt').locator('.kestrova-row-main').click();
  // The earlier share has already been taken, so this is the one for xray.txt. Its id was not
  // read, so only the end of the name is matched.
  expect((await shares.next()).files.map((f) => f.name)[0]).toMatch(/_xray\.txt$/);
  await expect(viewer(page)).toHaveCount(0);
});
