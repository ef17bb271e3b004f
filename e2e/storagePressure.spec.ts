/**
 * The app on a deliberately small disk: the browser profile sits on a tmpfs of a few tens of MB
 * (mounting one needs root, as the CI runs; elsewhere these tests are skipped and say why). The
 * browser's own quota estimate does not shrink with such a disk, so the writes really run out of
 * space part-way, as on a nearly full phone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, LaunchOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { expect, storeHook, test, watchOffOrigin } from './fixtures';

const NO_SPACE =
  'There is not enough storage space on this device to restore this backup. Your current data is untouched.';

/** A tmpfs of `mb` MB, or null where this process may not mount one. */
async function smallDisk(mb: number): Promise<{ dir: string; release(): Promise<void> } | null> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrova-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch {
    await rm(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    async release() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A backup document: `pets` pets (ids from 1) and `photos` gallery photos of `photoMb` MB on pet 1. */
function backup(pets: string[], photos: number, photoMb: number): string {
  const photo = (i: number) => Buffer.alloc(photoMb * 1024 * 1024, i + 1).toString('base64');
  const parts = [
    '{"formatVersion":2,"app":"kestrova","exportedAt":"2026-01-01T10:00:00.000+00:00",',
    '"owner":{"name":"","phone":"","emergencyName":"","emergencyPhone":""},',
    `"pets":${JSON.stringify(pets.map((name, i) => ({ id: i + 1, name, species: 'dog' })))},`,
    '"petPhotos":[',
  ];
  for (let i = 0; i < photos; i++) {
    parts.push(`${i ? ',' : ''}{"id":${i + 1},"petId":1,"photoBytes":"${photo(i)}"}`);
  }
  parts.push(']}');
  return parts.join('');
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
}

async function restore(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles(path);
}

/** Files in the app's temporary folder of the origin's private file system. */
function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('tmp');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    } catch {
      // no folder: nothing left
    }
    return names;
  });
}

test.describe('on a small disk', () => {
  test.setTimeout(180_000);
  let disk: Awaited<ReturnType<typeof smallDisk>> = null;
  let files: string;
  /** Closed before the disk goes, also when a test fails part-way. */
  const contexts: BrowserContext[] = [];

  test.beforeEach(async () => {
    disk = await smallDisk(48);
    test.skip(disk === null, 'mounting a small disk (tmpfs) needs root');
    files = await mkdtemp(join(tmpdir(), 'kestrova-files-'));
  });

  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => {});
    await disk?.release();
    await rm(files, { recursive: true, force: true });
  });

  interface Launched {
    readonly context: BrowserContext;
    readonly page: Page;
    /** Requests that left the app's origin. */
    readonly off: string[];
    /** What the page and its workers printed to the console. */
    readonly console: string[];
  }

  /** Opens the app in a browser whose profile lives on the small disk. */
  const launcher =
    (
      playwright: PlaywrightWorkerArgs['playwright'],
      launchOptions: LaunchOptions,
      baseURL: string | undefined,
    ) =>
    async (): Promise<Launched> => {
      const origin = new URL(baseURL ?? '').origin;
      const context = await playwright.chromium.launchPersistentContext(
        join(disk?.dir ?? '', 'profile'),
        { ...launchOptions, baseURL, viewport: { width: 390, height: 844 } },
      );
      contexts.push(context);
      const off = watchOffOrigin(context, origin);
      const page = context.pages()[0] ?? (await context.newPage());
      const console: string[] = [];
      page.on('console', (m) => console.push(m.text()));
      page.on('worker', (w) => w.on('console', (m) => console.push(m.text())));
      await page.goto('/');
      return { context, page, off, console };
    };

  test('a restore that runs out of space keeps nothing of the file, says so, and every pet survives a restart', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const launch = launcher(playwright, launchOptions, baseURL);
    const small = join(files, 'small.json');
    const big = join(files, 'big.json');
    await writeFile(small, backup(['Ada', 'Bo'], 1, 1));
    // Far more than the disk holds beside the browser's own files.
    await writeFile(big, backup(['Huge'], 24, 3));

    const first = await launch();
    const { page } = first;
    await expect(page.getByText('No pets yet')).toBeVisible();
    await openSettings(page);
    await restore(page, small);
    await expect(page.getByText('Backup restored — 2 pet(s), 1 records.')).toBeVisible();

    // A few backups: each goes out, and none stays on the disk for long.
    for (let i = 0; i < 3; i++) {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: /Back up now/ }).click();
      await (await download).path();
    }

    await restore(page, big);
    await expect(page.getByText(NO_SPACE)).toBeVisible({ timeout: 150_000 });
    const hook = storeHook(page);
    const rows = await hook.store(async (db) => ({
      pets: (await db.getAllPets()).map((p) => [p.id, p.name]),
      photos: (await db.getAllPetPhotos()).map((p) => [p.id, p.petId, p.photoBytes.length]),
    }));
    expect(rows).toEqual({
      pets: [
        [1, 'Ada'],
        [2, 'Bo'],
      ],
      photos: [[1, 1, 1024 * 1024]],
    });
    await first.context.close();
    expect(first.off).toEqual([]);

    const second = await launch();
    await expect(second.page.locator('ion-card', { hasText: 'Ada' })).toBeVisible();
    await expect(second.page.locator('ion-card', { hasText: 'Bo' })).toBeVisible();
    await expect.poll(() => temporaryFiles(second.page)).toEqual([]);
    await second.context.close();
  });

  test('a store whose rebuild to large pages runs out of space opens as it was, every record in it', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const launch = launcher(playwright, launchOptions, baseURL);
    const first = await launch();
    const hook = storeHook(first.page);
    await hook.store((db) => db.getAllPets()); // creates the tables
    // A store made by an earlier build: 8 KB pages, and some megabytes of files, so that its
    // rebuild needs room of its own.
    await hook.exec(`
      INSERT INTO pets (name, species) VALUES ('Ada', 'dog'), ('Bo', 'cat');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6)
      INSERT INTO documents (pet_id, name, bytes, at)
        SELECT 1 + i % 2, 'scan ' || i || '.pdf', randomblob(1048576), 1700000000 + i FROM n;
      PRAGMA page_size = 8192;
      VACUUM;
    `);
    const state = async (page: Page) => {
      const check = storeHook(page);
      const [size] = await check.query('PRAGMA page_size');
      const [integrity] = await check.query('PRAGMA integrity_check');
      return {
        pageSize: Number(size?.page_size),
        integrity: String(integrity?.integrity_check),
        rows: await check.query(
          `SELECT 'pet' AS "kind", "id", "name", NULL AS "bytes" FROM "pets" UNION ALL
           SELECT 'document', "id", "name", length("bytes") || ':' || hex(substr("bytes", 1, 16)) || hex(substr("bytes", -16))
           FROM "documents" ORDER BY 1, 2`,
        ),
      };
    };
    const before = await state(first.page);
    expect(before.pageSize).toBe(8192);
    expect(before.rows).toHaveLength(8);
    await first.context.close();

    // The disk filled up to its last half megabyte while the app was closed.
    const ballast = join(disk?.dir ?? '', 'ballast');
    const { bavail, bsize } = await statfs(disk?.dir ?? '');
    await writeFile(ballast, Buffer.alloc(bavail * bsize - 512 * 1024));

    const full = await launch();
    await expect(full.page.locator('ion-card', { hasText: 'Ada' })).toBeVisible();
    await expect(full.page.locator('ion-card', { hasText: 'Bo' })).toBeVisible();
    expect(await state(full.page)).toEqual({ ...before, integrity: 'ok' });
    // It was tried, and given up whole.
    expect(full.console).toContainEqual(
      expect.stringMatching(/^The record store keeps its page size/),
    );
    await full.context.close();
    expect(full.off).toEqual([]);

    // With room again, the next start rebuilds it.
    await rm(ballast);
    const roomy = await launch();
    await expect(roomy.page.locator('ion-card', { hasText: 'Ada' })).toBeVisible();
    expect(await state(roomy.page)).toEqual({ ...before, pageSize: 65536, integrity: 'ok' });
    await roomy.context.close();
  });
});

const CLEARABLE =
  'This browser may clear your records when space runs low. Install the app or back up often.';

test('persistence is asked again after the first pet and after a restore; Settings says while it is refused', async ({
  page,
}) => {
  // The browser's answers, counted: refused until the third ask.
  await page.addInitScript(() => {
    const w = window as unknown as { persistAsks: number };
    w.persistAsks = 0;
    let kept = false;
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => kept });
    Object.defineProperty(navigator.storage, 'persist', {
      value: async () => {
        w.persistAsks++;
        kept = w.persistAsks >= 3;
        return kept;
      },
    });
  });
  const asks = () =>
    page.evaluate(() => (window as unknown as { persistAsks: number }).persistAsks);
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  await expect.poll(asks).toBe(1); // at start-up

  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
  await expect(page.getByText('No pets yet')).toBeHidden();
  await page.getByLabel('Name *').fill('Rex');
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
  await expect.poll(asks).toBe(2);

  await openSettings(page);
  await expect(page.getByText(CLEARABLE)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles({
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backup(['Ada'], 0, 0)),
  });
  await expect(page.getByText('Backup restored — 1 pet(s), 0 records.')).toBeVisible();
  await expect.poll(asks).toBe(3);
  // Granted now: the line goes.
  await expect(page.getByText(CLEARABLE)).toBeHidden();
});

test('a restore or backup the browser says cannot fit is refused before it starts', async ({
  page,
  seed,
}) => {
  // The browser's estimate: 6 MB left.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'estimate', {
      value: async () => ({ quota: 106 * 1024 * 1024, usage: 100 * 1024 * 1024 }),
    });
  });
  await page.goto('/');
  await seed.store((db) =>
    db.insertPet({ name: 'Kept', species: 'cat', photoBytes: new Uint8Array(2 * 1024 * 1024) }),
  );
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Kept' })).toBeVisible();
  await openSettings(page);

  await page.getByRole('button', { name: /Back up now/ }).click();
  await expect(
    page.getByText(
      'There is not enough storage space on this device to create the backup. Nothing was sent.',
    ),
  ).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await chooser).setFiles({
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backup(['Other'], 0, 0)),
  });
  // A small file fits; the photo's pet is still there until it does.
  await expect(page.getByText('Backup restored — 1 pet(s), 0 records.')).toBeVisible();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from backup/ }).click();
  await (await again).setFiles({
    name: 'big.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backup(['Big'], 1, 1)),
  });
  await expect(page.getByText(NO_SPACE)).toBeVisible();
  expect((await seed.store((db) => db.getAllPets())).map((p) => p.name)).toEqual(['Other']);
});
