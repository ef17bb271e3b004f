import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The e2e hook's global: present in the e2e build, absent from what users get. */
const HOOK_MARKER = '__kestrova';

async function scripts(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && /\.(js|mjs|html)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

async function carrying(files: string[], marker: string): Promise<string[]> {
  const hits: string[] = [];
  for (const f of files) if ((await readFile(f, 'utf8')).includes(marker)) hits.push(f);
  return hits;
}

test('the production build carries no e2e hook, and the SQLite engine', async () => {
  test.setTimeout(180_000);
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-dist-'));
  try {
    await promisify(execFile)(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'production',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: root },
    );
    const production = await scripts(outDir);
    expect(production.length).toBeGreaterThan(0);
    expect(await carrying(production, HOOK_MARKER)).toEqual([]);
    // The store's engine ships as files of the app's own origin, as the CSP requires.
    const assets = await readdir(join(outDir, 'assets'));
    expect(assets.filter((f) => /^sqlite3-.*\.wasm$/.test(f))).toHaveLength(1);
    expect(assets.filter((f) => /^sqliteWorker-.*\.js$/.test(f))).toHaveLength(1);
    expect(assets.filter((f) => /^storeWorker-.*\.js$/.test(f))).toHaveLength(1);
    // The build under test does carry it, so the search above looks for the right thing.
    expect(
      await carrying(
        await scripts(resolve(root, process.env.E2E_OUT_DIR ?? 'dist-e2e')),
        HOOK_MARKER,
      ),
    ).not.toEqual([]);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
});
