/**
 * What the browser benchmarks share: an e2e build served by `vite preview` on a port of its own,
 * and Debian's Chromium driven by Playwright with the same flags as the e2e tests.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export interface Served {
  readonly url: string;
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

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * A fresh context (its own OPFS, so its own store). tsx keeps function names with a `__name`
 * helper that does not exist in the page, so page functions get a stand-in.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: process.env.BENCH_SW === '1' ? 'allow' : 'block',
  });
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}
