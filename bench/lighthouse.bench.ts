/**
 * Lighthouse's mobile performance audit of a cold start to the pet list with 3 pets, in the
 * machine's Chromium, from a persistent profile whose store holds the pets. The service worker is
 * kept out (its script is blocked), so each run is a first load of the page's files; Lighthouse's
 * own mobile settings (a mid-range phone, simulated 4G and a 4x slower processor) apply. Prints
 * the median of 3 runs, each figure beside the same audit of a blank page of the same server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { median, serveBuild } from './browser';

const RUNS = 3;
/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4191);

interface HookWindow {
  __kestrova: { exec(sql: string): Promise<void>; store(): { getAllPets(): Promise<unknown> } };
}

interface Figures {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  tti: number;
  unusedJsKb: number;
}

function figuresOf(lhr: {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown }>;
}): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // What the page fetched of its scripts but never ran, summed over its files.
  const unused = lhr.audits['unused-javascript']?.details as
    | { items?: { wastedBytes?: number }[] }
    | undefined;
  const unusedBytes = (unused?.items ?? []).reduce((sum, i) => sum + (i.wastedBytes ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tti: value('interactive'),
    unusedJsKb: unusedBytes / 1024,
  };
}

function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    score: of('score'),
    tbt: of('tbt'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tti: of('tti'),
    unusedJsKb: of('unusedJsKb'),
  };
}

function line(name: string, f: Figures): string {
  return `${name}: performance ${f.score}  | TBT ${f.tbt.toFixed(0)} ms  | FCP ${f.fcp.toFixed(0)} ms  | LCP ${f.lcp.toFixed(0)} ms  | TTI ${f.tti.toFixed(0)} ms  | unused JS ${f.unusedJsKb.toFixed(0)} KB`;
}

/** Seeds a profile folder's store with 3 pets, through the e2e build's hook, and closes it. */
async function seedProfile(dir: string, url: string): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
    await page.evaluate(async () => {
      const hook = (window as unknown as HookWindow).__kestrova;
      await hook.store().getAllPets(); // creates the tables on a new file
      await hook.exec(
        "INSERT INTO pets (name, species, breed) VALUES ('Rex', 'dog', 'Beagle'), ('Mia', 'cat', NULL), ('Kiwi', 'bird', NULL);",
      );
    });
    await page.locator('ion-card', { hasText: 'Kiwi' }).waitFor();
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  // A persistent profile: the store lives in its folder, which Lighthouse's Chromium opens again.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-profile-'));
  let chrome: Awaited<ReturnType<typeof launchChrome>> | undefined;
  try {
    await seedProfile(dir, served.url);
    chrome = await launchChrome({
      chromePath: chromiumPath(),
      userDataDir: dir,
      // As Playwright does for the other benches: the machine runs them as root.
      chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    });
    const port = chrome.port;
    const audit = async (url: string): Promise<Figures> => {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Keep the store the profile holds (Lighthouse otherwise clears the origin first).
        disableStorageReset: true,
        blockedUrlPatterns: ['*/sw.js'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
      return figuresOf(result.lhr as Parameters<typeof figuresOf>[0]);
    };

    const app: Figures[] = [];
    const blank: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await audit(`${served.url}/`));
      blank.push(await audit(`${served.url}/blank.html`));
    }
    if (process.env.BENCH_VERBOSE) console.log({ app, blank });
    console.log(line(`pet list, 3 pets (median of ${RUNS})`, medians(app)));
    console.log(line(`blank page of the same server (median of ${RUNS})`, medians(blank)));
  } finally {
    chrome?.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    served.stop();
  }
}

await main();
