/*
 * Drives the Settings page in a browser: backup and restore, units, contacts, the version line and
 * the ZIP export, along with the CSV export on a pet's hub. Tests that need records begin with
 * seedBella, which writes to the store and reloads. Files the app hands over are caught by the
 * downloads or shares fixture and read in Node; files going in pass through restoreFile and the
 * page's own file chooser. After a refused or cancelled restore the store itself is queried,
 * because the screen alone would not show that the records survived.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { downloadBytes, expect, type StoreHook, test } from './fixtures';

/** Bella with a weigh-in and a walk, read by the app after a reload. */
async function seedBella(page: Page, seed: StoreHook) {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  await seed.store(async (db) => {
    const id = await db.insertPet({ name: 'Bella', species: 'dog', breed: 'Beagle' });
    await db.insertWeight({ petId: id, weightKg: 12.3, at: new Date() });
    await db.insertWalk({ petId: id, durationMin: 30, at: new Date() });
  });
  // The rows go in through seed.store, and the list shows them after this reload; waiting for the
  // card then keeps the next step from acting on a half-loaded page.
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
}

async function restoreFile(page: Page, name: string, buffer: Buffer) {
  // The wait is set up before the click and left unawaited: awaited here it would never end, and
  // set up after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

test('back up, change everything, restore the file and see the old data again', async ({
  page,
  seed,
  downloads,
}) => {
  await seedBella(page, seed);
  await openSettings(page);
  await expect(page.getByText(/No backup yet/)).toBeVisible();

  await page.getByRole('button', { name: /Back up now/ }).click();
  const download = await downloads.next();
  expect(download.suggestedFilename()).toMatch(/^kestrova-backup-\d{8}-\d{4}\.json$/);
  const backup = await downloadBytes(download);
  expect(JSON.parse(backup.toString('utf8')).pets[0].name).toBe('Bella');
  await expect(page.getByText(/Last backup: [A-Z][a-z]{2} \d{1,2}, \d{4}/)).toBeVisible();

  // Everything changes: Bella goes, Rex comes.
  await seed.app(async (db) => {
    await db.clearAll();
    await db.insertPet({ name: 'Rex', species: 'dog' });
  });

  await restoreFile(page, 'kestrova-backup.json', backup);
  // The two records are the weigh-in and the walk from seedBella. The counts come from the file,
  // since Rex has no records at this point.
  await expect(page.getByText('Backup restored — 1 pet(s), 2 records.')).toBeVisible();

  // Pages underneath can stay in the document with their own back buttons, so the last one belongs
  // to the page on top.
  await page.locator('ion-back-button').last().click();
  await expect(page.locator('ion-card', { hasText: 'Bella' })).toBeVisible();
  // Rex was not in the file, so his absence shows that a restore replaces the store's content and
  // does not merge into it.
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toHaveCount(0);
});

test('"Last backup" is stamped only when the share sheet handed the file over', async ({
  page,
  seed,
  shares,
}) => {
  await shares.configure({ outcome: 'AbortError' });
  await seedBella(page, seed);
  await openSettings(page);
  await page.getByRole('button', { name: /Back up now/ }).click();
  expect((await shares.next()).outcome).toBe('AbortError');
  // Dismissed: the file went nowhere, so no date says it did.
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  // This text was on the page before the tap too, so it says something only after the progress bar
  // has gone and the attempt is over.
  await expect(page.getByText(/No backup yet/)).toBeVisible();

  await shares.configure({ outcome: 'shared' });
  await page.getByRole('button', { name: /Back up now/ }).click();
  expect((await shares.next()).outcome).toBe('shared');
  await expect(page.getByText(/Last backup: [A-Z][a-z]{2} \d{1,2}, \d{4}/)).toBeVisible();
});

test('a file that is not a backup is refused and changes nothing', async ({ page, seed }) => {
  await seedBella(page, seed);
  await openSettings(page);
  // Valid JSON without a version: the refusal reports the version as null. The second file below
  // already fails in parsing.
  await restoreFile(page, 'notes.json', Buffer.from('{"hello": "world"}'));
  await expect(
    page.getByText('That file is not a backup: Unsupported backup version: null'),
  ).toBeVisible();
  // A second refusal while the first message still shows replaces it.
  await restoreFile(page, 'photo.json', Buffer.from('not json'));
  await expect(page.getByText(/^That file is not a backup: Unexpected/)).toBeVisible();
  expect(await seed.query('SELECT name FROM pets')).toEqual([{ name: 'Bella' }]);
});

test.describe('a backup of long photos', () => {
  // Several megabytes, so the file is read ahead off the page's thread; each photo ends differently.
  const photos = [1_500_001, 1_500_002, 1_179_648].map((n, salt) =>
    Buffer.from(Array.from({ length: n }, (_, i) => (i * 167 + salt) % 256)),
  );
  // The lengths leave 1, 2 and 0 bytes after the last full group of three, so the texts end in
  // "==", "=" and no padding. 1,500,001 bytes become 500,001 groups of four characters, 2,000,004
  // in all.
  const texts = photos.map((p) => p.toString('base64'));
  // Swaps the fixture's gallery photos for the given texts. The ids run 1, 2, 3 in the order of
  // the texts, so stored digests can be compared with the expected ones by position.
  const file = (photoTexts: readonly string[]) => {
    const fixture = JSON.parse(
      readFileSync('src/services/fixtures/kestrova-backup-v2.json', 'utf8'),
    );
    return Buffer.from(
      JSON.stringify({
        ...fixture,
        petPhotos: photoTexts.map((photoBytes, i) => ({
          id: i + 1,
          petId: 1,
          photoBytes,
          takenAt: '2024-02-05T16:00:00.000',
        })),
      }),
    );
  };
  const digests = photos.map((p) => createHash('sha256').update(p).digest('hex'));
  /** The SHA-256 of each gallery photo in the store, by id. */
  const stored = (seed: StoreHook) =>
    seed.store(async (db) => {
      const out: string[] = [];
      for (const { id } of await db.getPetIdsOf('PetPhoto')) {
        // A photo without bytes is hashed as an empty array; none of the test photos is empty, so
        // it fails the comparison and does not throw.
        const bytes = (await db.getRowById('PetPhoto', id))?.photoBytes ?? new Uint8Array();
        const copy = new Uint8Array(bytes);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', copy));
        out.push(Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''));
      }
      return out;
    });

  test('come back byte for byte; a stray "=", space or other character in one is named', async ({
    page,
    seed,
  }) => {
    await seedBella(page, seed);
    await openSettings(page);
    await restoreFile(page, 'long.json', file(texts));
    await expect(page.getByText(/^Backup restored — 2 pet\(s\)/)).toBeVisible();
    expect(await stored(seed)).toEqual(digests);

    // Offset 1,000,000 starts a group of four, so "==" at 1,000,002 ends its group just as real
    // padding would, and is wrong only because more text follows. 32 and 42 are the character
    // codes of the space and the asterisk.
    for (const [at, put, refusal] of [
      [1_000_000, '=', 'padding at offset 1000000'],
      [1_000_002, '==', 'padding at offset 1000002'],
      [1_500_001, ' ', 'character code 32 at offset 1500001'],
      [7, '*', 'character code 42 at offset 7'],
    ] as const) {
      const spoilt = [...texts];
      // Overwrites as many characters as it inserts, so the text keeps its 2,000,004 characters
      // and the refusal is about the character and not the length.
      spoilt[1] = `${spoilt[1].slice(0, at)}${put}${spoilt[1].slice(at + put.length)}`;
      await restoreFile(page, 'spoilt.json', file(spoilt));
      await expect(
        page.getByText(`That file is not a backup: Invalid Base64: ${refusal}`),
      ).toBeVisible();
    }
    expect(await stored(seed)).toEqual(digests);
  });

  test('come back whole when the reader that reads ahead cannot start', async ({ page, seed }) => {
    // Blocked before the first page load, so the worker script cannot already have been fetched
    // when the restore begins.
    await page.context().route(/blobReadWorker/, (route) => route.abort());
    await seedBella(page, seed);
    await openSettings(page);
    await restoreFile(page, 'long.json', file(texts));
    await expect(page.getByText(/^Backup restored — 2 pet\(s\)/)).toBeVisible();
    expect(await stored(seed)).toEqual(digests);
  });
});

test('a cancelled file dialog changes nothing and says nothing', async ({ page, seed }) => {
  await seedBella(page, seed);
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles([]);
  // A toast that never comes cannot be waited for, and a count of zero passes at once, so the page
  // gets half a second in which to show one.
  await page.waitForTimeout(500);
  await expect(page.getByText(/backup|file/i).and(page.locator('ion-toast'))).toHaveCount(0);
  expect(await seed.query('SELECT name FROM pets')).toEqual([{ name: 'Bella' }]);
});

test('switching units re-formats the hub and persists across a restart', async ({ page, seed }) => {
  await seedBella(page, seed);
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  // 12.3 kg × 2.20462 is 27.117, shown with one decimal. The record was written in kilograms, and
  // after the switch the same record reads 12.3 kg.
  await expect(page.getByText(/27\.1 lb/)).toBeVisible();
  await page.locator('ion-back-button').last().click();

  await openSettings(page);
  await expect(page.getByText('Weight in lb, water in fl oz, distance in miles.')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Metric' }).click();
  await expect(page.getByText('Weight in kg, water in ml, distance in km.')).toBeVisible();
  await page.locator('ion-back-button').last().click();
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await expect(page.getByText(/12\.3 kg/)).toBeVisible();

  await page.reload();
  await openSettings(page);
  await expect(page.getByText('Weight in kg, water in ml, distance in km.')).toBeVisible();
});

test('About names the version of the package that was built', async ({ page }) => {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  await page.goto('/');
  await openSettings(page);
  await expect(page.locator('.kestrova-about')).toContainText(`Kestrova ${version}`);
});

test('contacts are saved trimmed and shown in the row', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  const row = page.locator('ion-item', { hasText: 'Your contact details' });
  await expect(row).toContainText('Your name and an emergency contact — printed on ID cards');

  await row.click();
  await expect(page.locator('ion-title', { hasText: 'Owner & emergency contacts' })).toBeVisible();
  await page.getByLabel('Your name').fill('  Ada Lovelace  ');
  await page.getByLabel('Emergency contact name').fill('Charles');
  await page.getByLabel('Emergency contact phone').fill(' 555-0100 ');
  await page.locator('ion-button', { hasText: 'Save' }).click();

  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
  await expect(row).toContainText('Owner: Ada Lovelace · Emergency: Charles');

  // The form opens with what was stored, trimmed.
  await row.click();
  // toHaveValue compares the field's exact text, while toContainText above collapses runs of
  // spaces, so these checks are the ones that prove the trimming.
  await expect(page.getByLabel('Your name')).toHaveValue('Ada Lovelace');
  await expect(page.getByLabel('Emergency contact phone')).toHaveValue('555-0100');
});

test("the hub's CSV button hands over the pet's logs, oldest first, in the chosen units", async ({
  page,
  seed,
  downloads,
}) => {
  await seedBella(page, seed);
  await page.locator('ion-card', { hasText: 'Bella' }).click();
  await page.getByRole('button', { name: 'Export logs as CSV' }).click();
  const download = await downloads.next();
  expect(download.suggestedFilename()).toMatch(/^kestrova-Bella-logs-\d{8}\.csv$/);
  const lines = (await downloadBytes(download)).toString('utf8').split('\n');
  expect(lines[0]).toBe('date,type,details');
  // The first column varies with the time of the run, so it is cut off up to the first comma. The
  // empty string is what follows the final newline; with the header and two records that makes
  // four lines.
  expect(lines.slice(1).map((l) => l.replace(/^[^,]*,/, ''))).toEqual(
    expect.arrayContaining(['weight,27.1 lb', 'walk,30 min', '']),
  );
  expect(lines).toHaveLength(4);
});

test('the full ZIP export hands over an archive unzip accepts, one folder per pet', async ({
  page,
  seed,
  downloads,
}, testInfo) => {
  await seedBella(page, seed);
  await openSettings(page);
  await page.getByRole('button', { name: /Full ZIP export/ }).click();
  const download = await downloads.next();
  expect(download.suggestedFilename()).toMatch(/^kestrova-export-\d{8}-\d{4}\.zip$/);
  const path = testInfo.outputPath('export.zip');
  writeFileSync(path, await downloadBytes(download));
  // Needs an unzip program on the machine. The -t option tests the entries against their
  // checksums, and a non-zero exit makes execFileSync throw before the match.
  expect(execFileSync('unzip', ['-t', path]).toString()).toMatch(/No errors detected/);
  expect(execFileSync('unzip', ['-Z1', path]).toString().trim().split('\n')).toEqual([
    'backup.json',
    'README.txt',
    'pets/1-Bella/profile.txt',
    'pets/1-Bella/logs.csv',
  ]);
});
