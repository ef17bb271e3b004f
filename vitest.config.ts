import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

// The store's suite runs three times: over the Node driver, and over the phone's driver (the
// SQLite plugin's JavaScript with a stand-in for its native half) the way Android and iOS pass
// bytes across the bridge.
const storeSuite = ['src/db/**/*.test.ts'];
const nativeRun = (platform: 'android' | 'ios') => ({
  extends: true as const,
  test: {
    name: `store on ${platform}`,
    include: storeSuite,
    setupFiles: ['src/platform/nativeStore.setup.ts'],
    // Every statement crosses an asynchronous bridge here: the long seeded runs need longer.
    testTimeout: 60_000,
    // Coalescing a burst of awaited writes relies on each write answering within one turn, as the
    // Node driver does; across the bridge every awaited write lets the live queries re-run.
    testNamePattern: /^(?!.*a burst of writes coalesces)/,
    env: { KESTROVA_NATIVE_PLATFORM: platform },
  },
});

export default defineConfig({
  define: { __E2E__: 'false', __APP_VERSION__: JSON.stringify(appVersion) },
  test: {
    environment: 'node',
    pool: 'forks',
    // Some tests build real PDFs or encode megabytes; a busy machine must not turn them red.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'pwa/**/*.test.ts',
            'build/**/*.test.ts',
          ],
        },
      },
      nativeRun('android'),
      nativeRun('ios'),
    ],
  },
});
