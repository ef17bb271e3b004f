/**
 * What the browser benchmarks share: an e2e build served by `vite preview` on a port of its own,
 * and Debian's Chromium driven by Playwright with the same flags as the e2e tests.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export interface Served {
  readonly url: string;
  /** The build folder being served. */
  readonly dir: string;
  stop(): void;
}

/** Builds the e2e mode into a temporary folder, adds a blank page beside it, and serves both. */
export async function serveBuild(port: number): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', outDir],
    {
      stdio: 'inherit',
    },
  );
  writeFileSync(
    join(outDir, 'blank.html'),
    '<!doctype html><html><head><title>blank</title></head><body></body></html>',
  );
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dir: outDir,
    stop: () => {
      try {
        if (server.pid) process.kill(-server.pid);
      } catch {
        // already gone
      }
      // Each run builds into a folder of its own; leave none behind.
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Where the benches open their contexts. Every context is a persistent profile (a user-data folder
 * of its own, removed when it closes), as a user's browser is: an off-the-record context keeps its
 * private file storage (OPFS, the store's file) in a slower in-memory backend, tens of times
 * slower on large BLOBs, which would time that backend rather than the app.
 */
export interface Profiles {
  /** A fresh profile: its own OPFS, so its own store. */
  newContext(): Promise<BrowserContext>;
  /** Closes every profile still open and removes their folders. */
  close(): Promise<void>;
}

/**
 * Removes a profile's folder once Chromium has let go of it: it may still be writing into it for
 * a moment after its context closes. A folder left behind is reported, not a failure.
 */
async function removeProfile(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await rm(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 20) {
        console.error(`left a bench profile behind: ${dir} (${String(error)})`);
        return;
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

export function launch(extraArgs: readonly string[] = []): Promise<Profiles> {
  const open = new Set<{ context: BrowserContext; dir: string }>();
  const removing: Promise<void>[] = [];
  return Promise.resolve({
    async newContext() {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-profile-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        args: [...chromiumArgs, ...extraArgs],
        viewport: { width: 390, height: 844 },
        serviceWorkers: process.env.BENCH_SW === '1' ? 'allow' : 'block',
      });
      const entry = { context, dir };
      open.add(entry);
      // tsx keeps function names with a `__name` helper that does not exist in the page.
      await context.addInitScript('window.__name = (f) => f;');
      // A persistent profile opens with one blank tab; the benches open their own pages.
      for (const page of context.pages()) await page.close();
      context.on('close', () => {
        open.delete(entry);
        removing.push(removeProfile(dir));
      });
      return context;
    },
    async close() {
      for (const { context } of [...open]) await context.close();
      await Promise.all(removing);
    },
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A fresh persistent profile (see `Profiles`). */
export function newContext(profiles: Profiles): Promise<BrowserContext> {
  return profiles.newContext();
}

/** The e2e build's test hook, as far as seeding uses it. */
interface SeedHook {
  exec(sql: string): Promise<void>;
  store(): { getAllPets(): Promise<unknown> };
  copiesMissing?(): Promise<number>;
}

/** Opens the e2e build at `url` in `page` and runs `sql` on the app's store through its hook. */
export async function seedStore(page: Page, url: string, sql: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __kestrova?: SeedHook }).__kestrova);
  await page.evaluate(async (s) => {
    const hook = (window as unknown as { __kestrova: SeedHook }).__kestrova;
    await hook.store().getAllPets(); // creates the tables on a new file
    await hook.exec(s);
  }, sql);
}

/**
 * Waits until the app has made the small copies of every stored picture (it makes them as they
 * enter; pictures seeded beside it are made once it starts), as on a user's phone. Polled from
 * here: a page function handed to `waitForFunction` must not be async (the promise it returns
 * counts as a truthy answer at once).
 */
export async function copiesMade(page: Page): Promise<void> {
  const deadline = Date.now() + 900_000;
  for (;;) {
    const missing = await page.evaluate(async () => {
      const hook = (window as unknown as { __kestrova?: SeedHook }).__kestrova;
      if (!hook) return -1;
      return hook.copiesMissing ? hook.copiesMissing() : 0;
    });
    if (missing === 0) return;
    if (Date.now() > deadline) throw new Error(`${missing} pictures are still without copies`);
    await page.waitForTimeout(500);
  }
}
