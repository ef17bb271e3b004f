import { test as base, expect } from '@playwright/test';

/**
 * Every page records its requests; any that leaves the app's own origin fails the test, since the
 * app must make no network use at all.
 */
export const test = base.extend<{ offOrigin: string[] }>({
  offOrigin: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const seen: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('blob:') || url.startsWith('data:')) return;
        if (new URL(url).origin !== origin) seen.push(url);
      });
      await use(seen);
      expect(seen, 'requests that left the app origin').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
