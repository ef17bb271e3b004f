/*
 * Checks against the real database file in the browser that deleted photo data leaves the file,
 * not just the tables. It measures the database size when empty, after twelve pets with photos,
 * and again after the deletes.
 */
import { expect, test } from './fixtures';

test('in the browser, deleting pets with big photos gives the space back to the device', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  // File size in MB is page count times page size; the freelist counts pages that are unused but
  // still take up room in the file.
  const pages = async () => {
    const [count] = await seed.query('PRAGMA page_count');
    const [free] = await seed.query('PRAGMA freelist_count');
    const [size] = await seed.query('PRAGMA page_size');
    return {
      mb: (Number(count.page_count) * Number(size.page_size)) / 1024 / 1024,
      free: Number(free.freelist_count),
    };
  };
  const empty = await pages();
  const ids = await seed.app(async (db) => {
    const made: number[] = [];
    for (let i = 0; i < 12; i++) {
      const photo = new Uint8Array(1024 * 1024).fill(i + 1);
      made.push(await db.insertPet({ name: `Pet ${i}`, species: 'dog', photoBytes: photo }));
    }
    return made;
  });
  await expect(page.locator('ion-card')).toHaveCount(12);
  // Twelve photos of 1 MiB make 12 MB of payload, so with row and page overhead the growth must
  // exceed 12.
  const full = await pages();
  expect(full.mb).toBeGreaterThan(empty.mb + 12);

  // Deleted as the hub does it; the store compacts on its own once the deletes are committed.
  await seed.app(async (db, ids) => {
    for (const id of ids) await db.deletePet(id);
  }, ids);
  await expect(page.getByText('No pets yet')).toBeVisible();
  // Polled because compaction runs after the deletes; the size is read only once no free page
  // remains.
  await expect.poll(pages).toMatchObject({ free: 0 });
  expect((await pages()).mb).toBeLessThan(empty.mb + 0.5);
  // In SQLite 2 means incremental auto-vacuum.
  expect(await seed.query('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 2 }]);
});
