/*
 * Drives the form that adds and edits a pet, and compares what the user sees with what reaches the
 * database. Most tests start from an empty store through `openAddForm`, fill in fields by their
 * labels, save, and then read the `pets` and `pet_photos` tables with SQL. They cover photos,
 * breeds, birthdays, names, very long texts and the microchip hint, along with input and writes
 * that are refused. Edit tests go on through the pet's card and its hub, or insert a pet directly
 * and reload so that the app reads it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Two different 1×1 PNGs, so a replaced photo is told apart from the old one byte by byte.
const orangePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4EaABAAMkAUEdGZ/EAAAAAElFTkSuQmCC',
  'base64',
);
const bluePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPQCDgBAAHkAUEYgvCnAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Needs an empty store, because it waits for the empty state both before and after the click. Once
 * it returns, "Add pet" means the form's save button.
 */
async function openAddForm(page: Page) {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  // The list (and its own "Add pet" button) is hidden once the form has slid in.
  await expect(page.getByText('No pets yet')).toBeHidden();
}

async function choosePhoto(page: Page, area: RegExp | string, name: string, buffer: Buffer) {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event. The file is declared as `image/png` whatever the buffer holds.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: area }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test('adds a pet with a photo and an exact birthday', async ({ page, seed }) => {
  await openAddForm(page);

  await choosePhoto(page, 'Tap to add a photo', 'rex.png', orangePng);
  await expect(page.getByRole('img', { name: 'Your pet' })).toBeVisible();
  await expect(page.getByText('Tap to add a photo')).toHaveCount(0);

  // The outer spaces must be gone from the stored name, which is checked at the end as "Rex".
  await page.getByLabel('Name *').fill('  Rex  ');
  // A new form starts on the dog species, so the hint counts the dog breeds.
  await expect(page.getByRole('button', { name: /32 breeds with care guidance/ })).toBeVisible();

  // The first of this month is always inside the picker's range, whatever day the test runs.
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  // Builds the day's spoken label, such as "Sunday, March 1", by which the calendar button is
  // found.
  const dayName = new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(first);
  await page.getByRole('radio', { name: /Exact date/ }).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // The calendar puts "Today, " before the label of the current day, which happens when the test
  // runs on the first of a month.
  await picker.getByRole('button', { name: new RegExp(`^(Today, )?${dayName}$`) }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  const shown = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(first);
  await expect(page.getByRole('radio', { name: /Exact date/ })).toContainText(shown);

  // Cancelled pickers keep the chosen day, whichever mode opened them.
  await page.getByRole('radio', { name: /Roughly — month and year/ }).click();
  await expect(picker.getByText('Pick any day in the birth month')).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  // The exact option shows no day now, yet the date is still held: the picker reopened below
  // starts on it, and "OK" alone brings the same text back.
  await expect(page.getByRole('radio', { name: /Exact date/ })).not.toContainText(shown);
  await page.getByRole('radio', { name: /Exact date/ }).click();
  await expect(picker.getByText('Pick any day in the birth month')).toHaveCount(0);
  // It opens on the chosen day, so "OK" alone keeps it.
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('radio', { name: /Exact date/ })).toContainText(shown);

  // A vet name of nothing but spaces counts as not given and is stored as null, not as text.
  await page.getByLabel('Vet name').fill('   ');
  await page.getByRole('button', { name: 'Add pet' }).click();

  const card = page.locator('ion-card', { hasText: 'Rex' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Dog');
  await expect(card.locator('img')).toBeVisible();

  const [row] = await seed.query(
    'SELECT name, species, birth_date, birth_date_approx, vet_name, length(photo_bytes) AS photo FROM pets',
  );
  // Birth dates are stored in whole seconds, while `getTime()` gives milliseconds, hence the
  // division by 1000. The photo's length in bytes shows that the complete file arrived.
  expect(row).toEqual({
    name: 'Rex',
    species: 'dog',
    birth_date: first.getTime() / 1000,
    birth_date_approx: 'exact',
    vet_name: null,
    photo: orangePng.length,
  });
});

test('picks a breed from the picker, then types a custom one', async ({ page, seed }) => {
  await openAddForm(page);
  await page.getByLabel('Name *').fill('Goldie');

  await page.getByRole('button', { name: /Pick a breed/ }).click();
  const search = page.getByLabel('Search breeds');
  // The keys typed next go to whichever element has the focus, so typing must wait until the
  // search field has it.
  await expect(search).toBeFocused();
  // Upper case on purpose: "RET" has to find "Retriever" regardless of case and in the middle of a
  // breed's name.
  await page.keyboard.type('RET');
  const sheet = page.locator('ion-modal.kestrova-breed-sheet');
  // Given a list, `toHaveText` demands the same number of elements in the same order, so this also
  // proves that groups without a match lose their heading.
  await expect(sheet.getByRole('heading')).toHaveText(['Pick a breed', 'Dogs — Large']);
  // The custom row stays below the matches whatever the query is.
  await expect(sheet.locator('ion-item ion-label')).toHaveText([
    'Golden Retriever',
    'Labrador Retriever',
    /Custom \/ mixed breed…/,
  ]);
  await sheet.getByRole('button', { name: 'Golden Retriever' }).click();
  await expect(sheet).toBeHidden();

  await expect(page.getByText('Golden Retriever — starting guidance')).toBeVisible();
  await expect(page.getByText('Prone to weight gain; quality food, measured meals.')).toBeVisible();
  await expect(
    page.getByText('Starting points, not expertise — adjust to your pet.'),
  ).toBeVisible();

  // Reopened, the sheet starts with an empty query and marks the current breed.
  await page.getByRole('button', { name: 'Golden Retriever', exact: true }).click();
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('');
  await expect(sheet.locator('ion-item[aria-current="true"]')).toHaveText('Golden Retriever');
  await page.keyboard.type('rex');
  await expect(sheet.getByText('No breeds match — use the custom option below.')).toBeVisible();
  await sheet.getByRole('button', { name: /Custom \/ mixed breed…/ }).click();

  const dialog = page.locator('ion-modal.kestrova-dialog');
  await expect(dialog.getByRole('heading', { name: 'Custom breed' })).toBeVisible();
  const field = dialog.getByLabel('Breed (e.g. Lab mix)');
  await expect(field).toBeFocused();
  // The dialog starts from the current breed, so a small change does not mean typing it all again.
  await expect(field).toHaveValue('Golden Retriever');
  await field.fill('  Lab mix ');
  await dialog.getByRole('button', { name: 'Use' }).click();
  await expect(dialog).toBeHidden();

  await expect(page.getByRole('button', { name: 'Lab mix', exact: true })).toBeVisible();
  // Guidance belongs to a breed chosen from the list; a custom one has none, even when it replaces
  // a listed breed.
  await expect(page.getByText('Golden Retriever — starting guidance')).toHaveCount(0);

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-card', { hasText: 'Goldie' })).toContainText('Lab mix');
  expect(await seed.query('SELECT breed FROM pets')).toEqual([{ breed: 'Lab mix' }]);
});

test('refuses a blank name and an unusable age, and writes nothing', async ({ page, seed }) => {
  await openAddForm(page);
  // This finds the form's button alone, because the list with its own "Add pet" is hidden by now.
  const save = page.getByRole('button', { name: 'Add pet' });

  await page.getByLabel('Name *').fill('   ');
  await save.click();
  await expect(page.getByText('Give your pet a name')).toBeVisible();

  await page.getByLabel('Name *').fill('Mittens');
  // The segment's host element takes the tap, as it does for a finger.
  await page.locator('ion-segment-button', { hasText: 'Cat' }).click();
  await expect(page.getByRole('tab', { name: 'Cat' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('25 breeds with care guidance')).toBeVisible();
  await page.getByRole('radio', { name: 'Approximate age' }).click();
  // One value is not a whole number and the other is too high; both get the same message.
  for (const age of ['3.5', '41']) {
    await page.getByLabel('Age in years').fill(age);
    await save.click();
    const message = page.locator('ion-toast', { hasText: 'Enter the approximate age in years.' });
    await expect(message).toBeVisible();
    // Dismissed by hand so that the next age has to raise a toast of its own.
    await message.evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  }

  await page.getByRole('button', { name: 'back' }).click();
  // The form holds unsaved input, so going back asks first, and "Discard" has to leave without
  // writing.
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByText('No pets yet')).toBeVisible();
  expect(await seed.query('SELECT count(*) AS n FROM pets')).toEqual([{ n: 0 }]);
});

test('the name message goes as soon as the field holds a visible character', async ({ page }) => {
  await openAddForm(page);
  await page.getByRole('button', { name: 'Add pet' }).click();
  const error = page.getByText('Give your pet a name');
  await expect(error).toBeVisible();

  const field = page.getByLabel('Name *');
  // `pressSequentially` adds to what the field holds. A space and a zero-width space are
  // characters but not visible ones, so the message has to stay until the "M" arrives.
  await field.pressSequentially(' \u200B');
  await expect(error).toBeVisible();
  await field.pressSequentially('M');
  await expect(error).toBeHidden();
  // Emptied again, the field is not judged until the next save.
  await field.fill('');
  await expect(error).toBeHidden();
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(error).toBeVisible();
});

/** How a cancelled birthday pick leaves the mode and what is saved. */
const CANCELLED_PICKS: readonly {
  /**
   * Completes the title of the generated test.
   */
  name: string;
  /**
   * The mode chosen and confirmed with a date beforehand; null leaves the form in its starting
   * mode, "Don't know".
   */
  before: string | null;
  /**
   * The mode whose picker is opened and then cancelled.
   */
  cancel: RegExp;
  /**
   * The mode that must be checked once the picker has closed.
   */
  after: string;
  /**
   * What the row holds after saving. 'kept' stands for some number, as the actual date depends on
   * the day of the run.
   */
  saved: { birth_date_approx: string; birth_date: null | 'kept' };
}[] = [
  {
    name: '"Exact date" from "Don\u2019t know" goes back to "Don\u2019t know"',
    before: null,
    cancel: /Exact date/,
    after: "Don't know",
    saved: { birth_date_approx: 'unknown', birth_date: null },
  },
  {
    name: '"Roughly" with no date goes back too',
    before: null,
    cancel: /Roughly — month and year/,
    after: "Don't know",
    saved: { birth_date_approx: 'unknown', birth_date: null },
  },
  {
    name: '"Exact date" from "Roughly" with a month goes back to "Roughly", the month kept',
    before: 'Roughly — month and year',
    cancel: /Exact date/,
    after: 'Roughly — month and year',
    saved: { birth_date_approx: 'rough', birth_date: 'kept' },
  },
];

// Registers one test per row, each on a form of its own, so a failure names the case it belongs
// to.
for (const pick of CANCELLED_PICKS) {
  test(`a cancelled birthday pick: ${pick.name}`, async ({ page, seed }) => {
    await openAddForm(page);
    await page.getByLabel('Name *').fill('Rex');
    const picker = page.locator('ion-datetime');
    if (pick.before !== null) {
      await page.getByRole('radio', { name: pick.before }).click();
      // "OK" without a choice accepts the day on which the picker opens, which is enough to give
      // this mode a date.
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(picker).toHaveCount(0);
    }
    await page.getByRole('radio', { name: pick.cancel }).click();
    // The option is checked as soon as it is tapped, before a date exists. That is why cancelling
    // has to put the earlier mode back rather than just close the picker.
    await expect(page.getByRole('radio', { name: pick.cancel })).toBeChecked();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('radio', { name: pick.after })).toBeChecked();
    await expect(page.getByRole('radio', { name: pick.cancel })).not.toBeChecked();

    await page.getByRole('button', { name: 'Add pet' }).click();
    await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
    const [row] = await seed.query('SELECT birth_date, birth_date_approx FROM pets');
    expect(row?.birth_date_approx).toBe(pick.saved.birth_date_approx);
    // An unknown birthday must be stored as null. For a kept month it is enough that a number is
    // there.
    if (pick.saved.birth_date === null) expect(row?.birth_date).toBeNull();
    else expect(row?.birth_date).toEqual(expect.any(Number));
  });
}

test('a name without any visible character counts as blank', async ({ page, seed }) => {
  await openAddForm(page);
  const save = page.getByRole('button', { name: 'Add pet' });
  const error = page.getByText('Give your pet a name');
  // `String.trim` strips U+00A0, U+3000 and U+FEFF but leaves U+200B, U+200D and U+2060 alone, so
  // trimming by itself would let most of these names through.
  for (const name of ['\u200B', '\u200D\u200D', ' \u200B \u00A0\u3000', '\u2060\uFEFF']) {
    await page.getByLabel('Name *').fill(name);
    await save.click();
    await expect(error).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  }
  expect(await seed.query('SELECT count(*) AS n FROM pets')).toEqual([{ n: 0 }]);

  // One visible character is a name; what surrounds it is kept as typed, minus the outer spaces.
  await page.getByLabel('Name *').fill(' \u200BK\u200D ');
  await save.click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toHaveCount(0);
  // Three characters remain: the invisible ones next to the "K" are part of what was typed and
  // stay, while the spaces outside them go.
  expect(await seed.query('SELECT name FROM pets')).toEqual([{ name: '\u200BK\u200D' }]);
});

test('a 100,000-character name and notes are stored exactly, and the card and hub stay small', async ({
  page,
  seed,
}) => {
  // Repeats the text past the target and cuts it to exactly 100,000. "Bartholomew " has 12
  // characters, so 8,334 copies make 100,008, and the cut ends on "Bart". The notes end on "Likes
  // long". As neither ends in white space, trimming on save cannot change them, and the stored
  // text can be compared exactly.
  const long = (seed: string) => seed.repeat(Math.ceil(100_000 / seed.length)).slice(0, 100_000);
  const name = long('Bartholomew ');
  // One word without a place to break: the hardest case for a layout that must not grow with its
  // text.
  const unbroken = long('x');
  const notes = long('Likes long walks.\n');
  await openAddForm(page);
  await page.getByLabel('Name *').fill(name);
  // Chromium's editing commands take minutes over thousands of lines: the notes arrive in one
  // input event, as a paste does.
  await page.getByLabel('Notes').evaluate((el: HTMLTextAreaElement, text) => {
    // Setting `value` from a script raises no event, so the form would not notice the text without
    // the `input` event sent after it.
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, notes);
  await page.getByLabel('Allergies').fill(unbroken);
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toHaveCount(0);
  const stored = await seed.query('SELECT name, notes, allergies FROM pets');
  expect(stored).toEqual([{ name, notes, allergies: unbroken }]);

  // The card: a name of two lines at most.
  const card = page.locator('ion-card.kestrova-pet-card');
  await expect(card).toBeVisible();
  // Reads the computed line height in pixels, so "24px" becomes 24. The element needs a line
  // height set in its styles: the keyword "normal" would parse to NaN, and the comparison would
  // fail.
  const lineHeight = (selector: string) =>
    page.locator(selector).evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  const cardName = card.locator('h2');
  // Two lines plus one pixel for rounding: with a line height of 24 the name may be 49 pixels tall
  // at most.
  expect((await cardName.boundingBox())?.height).toBeLessThanOrEqual(
    2 * (await lineHeight('.kestrova-pet-card h2')) + 1,
  );
  expect((await card.boundingBox())?.height).toBeLessThan(200);

  // The hub: the name clamped to two lines, the notes and allergies scroll inside their cards.
  await card.click();
  const headline = page.locator('h1.kestrova-headline');
  await expect(headline).toBeVisible();
  expect((await headline.boundingBox())?.height).toBeLessThanOrEqual(
    2 * (await lineHeight('h1.kestrova-headline')) + 1,
  );
  const viewport = page.viewportSize()?.height ?? 844;
  for (const text of [notes, unbroken]) {
    // The first 40 characters are enough to tell the two boxes apart, and they spare the locator a
    // search for 100,000.
    const box = page.locator('.kestrova-scroll-text', { hasText: text.slice(0, 40) });
    // Both measures are needed: a height below the viewport shows that the box is limited, and
    // content taller than the box shows that the rest can be reached by scrolling instead of being
    // cut off.
    const size = await box.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      scrolls: el.scrollHeight > el.clientHeight,
    }));
    expect(size.height).toBeLessThan(viewport);
    expect(size.scrolls).toBe(true);
  }
  const page100k = await page.locator('.kestrova-pet-hub').evaluate((el) => el.scrollHeight);
  // With a viewport 844 pixels high, the whole hub must stay under 3,376.
  expect(page100k).toBeLessThan(4 * viewport);
});

test('a picked file that is not a picture is refused and the photo stays as it was', async ({
  page,
  seed,
}) => {
  // A real JPEG made by the browser, then cut short: its header is fine, its picture is not.
  await page.goto('/');
  const jpeg = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#c60';
      context.fillRect(0, 0, 64, 48);
      // A data URL has the form "data:image/jpeg;base64,…", so the part after the comma is the
      // encoded picture.
      return canvas.toDataURL('image/jpeg').split(',')[1];
    }),
    'base64',
  );
  await openAddForm(page);
  const refused = page.locator('ion-toast', { hasText: 'That file is not a picture we can show.' });
  // Three ways to fail: text that claims no picture type, a JPEG that stops after a third of its
  // bytes, and a file with no bytes at all. The last two have a picture's name and type, so those
  // alone cannot decide.
  const notPictures: [string, string, Buffer][] = [
    ['notes.txt', 'text/plain', Buffer.from('Rex likes carrots.\n')],
    ['cut.jpg', 'image/jpeg', jpeg.subarray(0, Math.floor(jpeg.length / 3))],
    ['empty.png', 'image/png', Buffer.alloc(0)],
  ];

  // With no photo yet: the area still asks for one.
  for (const [name, mimeType, buffer] of notPictures) {
    // Done by hand instead of through `choosePhoto`, which would declare `image/png` for these
    // files as well.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tap to add a photo' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
    await expect(refused).toBeVisible();
    await refused.evaluate((toast: HTMLIonToastElement) => toast.dismiss());
    await expect(page.getByText('Tap to add a photo')).toBeVisible();
  }

  // With a photo: a refused file keeps it, and it is the one saved.
  await choosePhoto(page, 'Tap to add a photo', 'rex.jpg', jpeg);
  await expect(page.getByRole('img', { name: 'Your pet' })).toBeVisible();
  for (const [name, mimeType, buffer] of notPictures) {
    const chooser = page.waitForEvent('filechooser');
    // With a photo in place the same area goes by "Change photo", so finding it under this name
    // also shows that the earlier refusal did not clear the picture.
    await page.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
    await expect(refused).toBeVisible();
    await refused.evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  }
  await page.getByLabel('Name *').fill('Rex');
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toHaveCount(0);
  const [row] = await seed.query('SELECT photo_bytes FROM pets');
  // Equal byte for byte: the picture is stored as it was picked, not encoded again, and none of
  // the refused files took its place.
  expect(Buffer.from(row.photo_bytes as Uint8Array).equals(jpeg)).toBe(true);
  await expect(page.locator('ion-card', { hasText: 'Rex' }).locator('img')).toBeVisible();
});

test('a write the store refuses keeps the form open and says why', async ({ page, seed }) => {
  await openAddForm(page);
  // The trigger fails the insert inside SQLite, after the form has accepted its input, so this is
  // the store's refusal and not the form's. Its text has to reach the toast.
  await seed.exec(
    "CREATE TRIGGER refuse_pets BEFORE INSERT ON pets BEGIN SELECT RAISE(ABORT, 'no room'); END",
  );
  await page.getByLabel('Name *').fill('Rex');
  await page.getByRole('button', { name: 'Add pet' }).click();

  await expect(page.locator('ion-toast', { hasText: 'Could not save the pet:' })).toContainText(
    'no room',
  );
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  // The typed name is still there, so the user can try again without filling in the form anew.
  await expect(page.getByLabel('Name *')).toHaveValue('Rex');
});

test('replacing the photo of a pet keeps the old one in its gallery', async ({ page, seed }) => {
  await openAddForm(page);
  await choosePhoto(page, 'Tap to add a photo', 'first.png', orangePng);
  await page.getByLabel('Name *').fill('Rex');
  await page.getByRole('button', { name: 'Add pet' }).click();

  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();
  await expect(page.getByLabel('Name *')).toHaveValue('Rex');

  // The same bytes again are not a replacement.
  await choosePhoto(page, 'Change photo', 'again.png', orangePng);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);
  // Had the form treated each pick as a new photo, the gallery would now hold a copy of a picture
  // that is still on the profile.
  expect(await seed.query('SELECT count(*) AS n FROM pet_photos')).toEqual([{ n: 0 }]);

  await page.getByRole('button', { name: 'Edit' }).click();
  await choosePhoto(page, 'Change photo', 'second.png', bluePng);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);

  await expect(page.getByRole('button', { name: /Gallery\s*1/ })).toBeVisible();
  // SQLite's `hex()` writes capital letters and Node's `toString('hex')` small ones, hence
  // `toUpperCase()` on the expected side. The gallery must hold the old orange picture, and the
  // profile, read next, the blue one.
  const photos = await seed.query('SELECT hex(photo_bytes) AS photo FROM pet_photos');
  expect(photos).toEqual([{ photo: orangePng.toString('hex').toUpperCase() }]);
  const [pet] = await seed.query('SELECT hex(photo_bytes) AS photo FROM pets');
  expect(pet.photo).toBe(bluePng.toString('hex').toUpperCase());
});

test('a removed photo leaves the profile and is kept in the gallery; Back after it asks first', async ({
  page,
  seed,
}) => {
  await openAddForm(page);
  // Without a photo there is nothing to remove, so the button is not offered.
  await expect(page.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
  await choosePhoto(page, 'Tap to add a photo', 'first.png', orangePng);
  // Removed before the first save: there is nothing stored to keep.
  await page.getByRole('button', { name: 'Remove photo' }).click();
  await expect(page.getByText('Tap to add a photo')).toBeVisible();
  await choosePhoto(page, 'Tap to add a photo', 'first.png', orangePng);
  await page.getByLabel('Name *').fill('Rex');
  await page.getByRole('button', { name: 'Add pet' }).click();
  // The picture taken off before the first save has left no trace, and adding a pet with a photo
  // does not put a copy in the gallery.
  expect(await seed.query('SELECT count(*) AS n FROM pet_photos')).toEqual([{ n: 0 }]);

  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();
  await page.getByRole('button', { name: 'Remove photo' }).click();
  await expect(page.getByText('Tap to add a photo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
  // The pages beneath the form stay in the DOM with back buttons of their own, so the last one is
  // the form's.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Removing the photo counts as a change even though no text was touched. "Keep editing" must
  // leave the removal in place, because the save that follows relies on it.
  await page
    .locator('ion-alert', { hasText: 'Discard changes?' })
    .getByRole('button', { name: 'Keep editing' })
    .click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);

  await expect(page.getByRole('button', { name: /Gallery\s*1/ })).toBeVisible();
  expect(await seed.query('SELECT hex(photo_bytes) AS photo FROM pet_photos')).toEqual([
    { photo: orangePng.toString('hex').toUpperCase() },
  ]);
  // The profile column is emptied, while the picture itself now lives in the gallery row checked
  // above.
  expect(await seed.query('SELECT photo_bytes FROM pets')).toEqual([{ photo_bytes: null }]);
});

test('the custom row is reachable under the full list; Cancel, dismissal and a blank answer change nothing', async ({
  page,
}) => {
  await openAddForm(page);
  const sheet = page.locator('ion-modal.kestrova-breed-sheet');
  const dialog = page.locator('ion-modal.kestrova-dialog');
  const field = dialog.getByLabel('Breed (e.g. Lab mix)');
  const guidance = page.getByText('Beagle — starting guidance');
  // Limited to the main area so that the row of the same name in the breed sheet is not matched.
  const beagleRow = page.getByRole('main').getByRole('button', { name: 'Beagle', exact: true });
  // Expects Beagle to be the current breed, since it finds the form's row by that name. This makes
  // each call a check as well: had the previous answer changed the breed, the row would not be
  // found.
  const openCustom = async () => {
    await beagleRow.click();
    // No query: the custom row sits under all 32 dog breeds.
    await sheet.getByRole('button', { name: /Custom \/ mixed breed…/ }).click();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Beagle');
  };

  await page.getByRole('button', { name: /Pick a breed/ }).click();
  await sheet.getByRole('button', { name: 'Beagle' }).click();
  await expect(guidance).toBeVisible();

  await openCustom();
  // Spaces alone are no answer, so "Use" leaves both the breed and its guidance as they were
  // instead of clearing them.
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Use' }).click();
  await expect(dialog).toBeHidden();
  await expect(beagleRow).toBeVisible();
  await expect(guidance).toBeVisible();

  await openCustom();
  await field.fill('Mutt');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(beagleRow).toBeVisible();
  await expect(guidance).toBeVisible();

  await openCustom();
  await field.fill('Mutt');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(beagleRow).toBeVisible();
  await expect(guidance).toBeVisible();

  // Typed, a template's name gets the check mark but no guidance.
  await openCustom();
  // The field still holds "Beagle", so this confirms the listed name as a custom breed. The name
  // stays the same but the guidance goes, so the form distinguishes a picked breed from a typed
  // one.
  await dialog.getByRole('button', { name: 'Use' }).click();
  await expect(dialog).toBeHidden();
  await expect(guidance).toHaveCount(0);
  await beagleRow.click();
  await expect(sheet.locator('ion-item[aria-current="true"]')).toHaveText('Beagle');
});

test('a refused update leaves no stray copy of the old photo in the gallery', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  // The pet is inserted directly rather than through the form, as the test is about the update
  // alone. The reload below makes the app read the new row.
  await seed.store(
    (db, bytes) => db.insertPet({ name: 'Rex', photoBytes: new Uint8Array(bytes) }),
    Array.from(orangePng),
  );
  await page.reload();
  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  // The trigger blocks updates of `pets` but not inserts into `pet_photos`. A copy of the old
  // photo written ahead of the failing update would therefore remain unless it is undone along
  // with it.
  await seed.exec(
    "CREATE TRIGGER refuse_edits BEFORE UPDATE ON pets BEGIN SELECT RAISE(ABORT, 'read only'); END",
  );
  await choosePhoto(page, 'Change photo', 'second.png', bluePng);
  await page.getByRole('button', { name: 'Save changes' }).click();

  await expect(page.locator('ion-toast', { hasText: 'Could not save the pet:' })).toContainText(
    'read only',
  );
  expect(await seed.query('SELECT count(*) AS n FROM pet_photos')).toEqual([{ n: 0 }]);
});

test('Clear breed and a change of species each drop the breed and its guidance', async ({
  page,
}) => {
  await openAddForm(page);
  const sheet = page.locator('ion-modal.kestrova-breed-sheet');
  const guidance = page.getByText('Beagle — starting guidance');
  // Anchored at both ends, so the row must hold just the prompt and the dog hint, with no breed
  // name left in it.
  const emptyDogRow = page.getByRole('button', {
    name: /^Pick a breed\s*32 breeds with care guidance$/,
  });
  // Needs the dog species and no breed chosen, because it opens the sheet through the "Pick a
  // breed" prompt. It waits for the search field to have the focus before typing.
  const pickBeagle = async () => {
    await page.getByRole('button', { name: /Pick a breed/ }).click();
    await expect(page.getByLabel('Search breeds')).toBeFocused();
    await page.keyboard.type('beagle');
    await sheet.getByRole('button', { name: 'Beagle' }).click();
    await expect(sheet).toBeHidden();
    await expect(guidance).toBeVisible();
  };

  await pickBeagle();
  const clear = page.getByRole('button', { name: 'Clear breed' });
  // The tooltip sits on the host element; Ionic moves the name onto its inner button.
  await expect(page.locator('ion-button[title="Clear breed"]')).toBeVisible();
  await clear.click();
  await expect(guidance).toHaveCount(0);
  // The clear button is tied to having a breed and disappears along with it.
  await expect(clear).toHaveCount(0);
  await expect(emptyDogRow).toBeVisible();

  // Dog with Beagle, then cat, then dog again: no breed is left.
  await pickBeagle();
  await page.locator('ion-segment-button', { hasText: 'Cat' }).click();
  await expect(guidance).toHaveCount(0);
  await expect(page.getByText('25 breeds with care guidance')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Dog' }).click();
  await expect(emptyDogRow).toBeVisible();
  // Going back to dogs must not bring back the breed chosen before the switch to cats.
  await expect(page.getByRole('main').getByRole('button', { name: 'Beagle' })).toHaveCount(0);
});

test('editing fills every field from the stored pet, and saving it unchanged keeps them', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  // The 1st of this month three years back: exactly 3 years old, whatever day the test runs.
  const now = new Date();
  const born = new Date(now.getFullYear() - 3, now.getMonth(), 1);
  // The date goes in as a number of milliseconds and becomes a `Date` again inside the callback.
  await seed.store(
    (db, at) =>
      db.insertPet({
        name: 'Pip',
        species: 'other',
        breed: 'Lab mix',
        birthDate: new Date(at),
        birthDateApprox: 'approximate',
        gender: 'Female',
        color: 'Brown',
        vetName: 'Dr. Ortiz',
        vetPhone: '555-0100',
        microchip: '985112',
        insurance: 'PetSure',
        allergies: 'Chicken',
        notes: 'Shy.',
      }),
    born.getTime(),
  );
  await page.reload();
  // The complete row as first stored, so that the comparison after saving covers every column,
  // including those the form does not show.
  const [before] = await seed.query('SELECT * FROM pets');
  await page.locator('ion-card', { hasText: 'Pip' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toBeVisible();

  await expect(page.getByRole('tab', { name: 'Other' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('radio', { name: 'Approximate age' })).toBeChecked();
  // The age is not a stored text but is worked out from the birth date: exactly three years back
  // gives "3".
  for (const [label, value] of [
    ['Name *', 'Pip'],
    ['Breed / kind (optional)', 'Lab mix'],
    ['Age in years', '3'],
    ['Color / markings', 'Brown'],
    ['Vet name', 'Dr. Ortiz'],
    ['Vet phone', '555-0100'],
    ['Microchip number', '985112'],
    ['Insurance', 'PetSure'],
    ['Allergies', 'Chicken'],
    ['Notes', 'Shy.'],
  ]) {
    await expect(page.getByLabel(label)).toHaveValue(value);
  }
  // `ion-select` is a custom element rather than a form input, so its `value` property is read
  // directly.
  await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Female');
  // A number of another chip system is questioned, never refused.
  await expect(
    page.getByText('Not a 15-digit ISO microchip number — check it against the vet’s record.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('ion-title', { hasText: 'Edit pet' })).toHaveCount(0);
  // Only the birth date moves: an approximate age is counted back from today when saved.
  const today = new Date(now.getFullYear() - 3, now.getMonth(), now.getDate());
  expect(await seed.query('SELECT * FROM pets')).toEqual([
    { ...before, birth_date: today.getTime() / 1000 },
  ]);
});

test('the microchip number is checked once the field is left, saved as typed, and grouped on the hub', async ({
  page,
  seed,
}) => {
  const hint = page.getByText(
    'Not a 15-digit ISO microchip number — check it against the vet’s record.',
  );
  await openAddForm(page);
  await page.getByLabel('Name *').fill('Rex');
  const chip = page.getByLabel('Microchip number');
  // Fourteen digits, one short. Nothing is said while the field has the focus, since an unfinished
  // number would look wrong with every key.
  await chip.fill('98511200345678');
  await expect(hint).toHaveCount(0);
  await page.getByLabel('Insurance').focus();
  await expect(hint).toBeVisible();
  // Once complete with fifteen digits, the hint goes at once, without the field being left a
  // second time.
  await chip.fill('985112003456789');
  await expect(hint).toHaveCount(0);
  // This one has fifteen digits as well, so length is not the only test: a number that starts with
  // 999 is questioned too.
  await chip.fill('999112003456789');
  await expect(hint).toBeVisible();
  await chip.fill('985112003456789');
  await expect(hint).toHaveCount(0);

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toHaveCount(0);
  // Stored as one run of digits; the groups of three on the hub are made for display only.
  expect(await seed.query('SELECT microchip FROM pets')).toEqual([
    { microchip: '985112003456789' },
  ]);
  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await expect(page.locator('ion-card', { hasText: 'Vet & ID' })).toContainText(
    'Microchip985 112 003 456 789',
  );
});
