import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Waits until the service worker controls the page and has stored the whole build. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('after one load the app starts with no network, shows its pets and saves a new one', async ({
  page,
  context,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Biscuit', species: 'dog' }));
  await waitForOfflineReady(page);

  // Every request that reaches the network now fails, as with no connection at all. (Playwright's
  // offline switch cannot be used: in Chromium it fails navigations before the worker sees them.)
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(page.getByText('Biscuit')).toBeVisible();

  await page.getByRole('button', { name: 'Add pet' }).click();
  await page.getByLabel('Name *').fill('Pepper');
  await page.getByRole('button', { name: 'Add pet' }).last().click();
  await expect(page.getByText('Pepper')).toBeVisible();
  await expect(page.getByText('Biscuit')).toBeVisible();
  expect(reachedNetwork).toEqual([]);
});

test('a Japanese name printed once prints again with no network, from the slices cached then', async ({
  page,
  context,
  seed,
  shares,
}) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'ポチ', species: 'dog' }));
  await waitForOfflineReady(page);
  await page.reload();
  const report = async () => {
    await page.locator('ion-card', { hasText: 'ポチ' }).click();
    await page.getByText('Reports & exports').click();
    await page.locator('ion-item', { hasText: 'Health report (PDF)' }).click();
    const shared = await shares.next(20_000);
    expect(shared.files[0]?.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  };
  await report();

  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await report();
  expect(reachedNetwork).toEqual([]);
});

test('the service worker keeps and answers only files of the app itself', async ({ page }) => {
  await page.goto('/');
  await waitForOfflineReady(page);
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(stored.length).toBeGreaterThan(5);
  expect(stored.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  expect(stored.some((url) => url.endsWith('.wasm'))).toBe(true);
  expect(stored.some((url) => url.endsWith('/index.html'))).toBe(true);
  // The font slices and their tables are cached as a document first uses them, not on install.
  expect(stored.filter((url) => /\/noto/i.test(new URL(url).pathname))).toEqual([]);

  // Another origin is not answered from the cache (the page's policy refuses it anyway).
  const answered = await page.evaluate(async () => {
    try {
      await fetch('https://example.invalid/assets/index.js');
      return 'answered';
    } catch {
      return 'refused';
    }
  });
  expect(answered).toBe('refused');
});

test('the manifest passes the browser installability check', async ({ page, context }) => {
  await page.goto('/');
  await waitForOfflineReady(page);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(data).toMatchObject({ name: 'Kestrova', display: 'standalone', theme_color: '#1B1A2E' });
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private window, which can never install anything.
  const errors = installability.installabilityErrors.map((e) => e.errorId);
  expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('a reminder shown through the service worker opens the scheduler when tapped', async ({
  page,
  seed,
  notifications,
}) => {
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  await page.goto('/');
  await waitForOfflineReady(page);
  await seed.app(async (db) => {
    const petId = await db.insertPet({ name: 'Biscuit', species: 'dog' });
    await db.insertReminder({
      petId,
      title: 'Flea drops',
      type: 'flea_tick',
      // Far enough ahead that a slow start-up still finds it in the future.
      scheduledAt: new Date(Date.now() + 8000),
    });
  });
  // The app rebuilds notifications after writes it makes itself; a reload rebuilds them at start.
  await page.reload();
  const shown = await notifications.next(25_000);
  expect(shown.title).toContain('Flea drops');
  await notifications.click(shown.index);
  await expect(page.getByText('Scheduler', { exact: true }).last()).toBeVisible();
});

test('an app started by a notification tap opens the scheduler, once', async ({ page }) => {
  await page.goto('/?open=scheduler');
  await expect(page.getByText('Scheduler', { exact: true }).last()).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add pet' })).toBeVisible();
  await expect(page.getByText('Scheduler', { exact: true })).toHaveCount(0);
});
