/**
 * The layer rule of `biome.json`, proved on a folder of imports (`lint-fixtures/`, kept out of the
 * normal lint run and the typecheck). Each fixture's first line says whether the rule must refuse
 * it; the folder mirrors `src/`, so the project's overrides apply to it unchanged.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = join(import.meta.dirname, '..');
const fixtures = join(root, 'lint-fixtures');
const RULE = 'lint/style/noRestrictedImports';

const files = (readdirSync(fixtures, { recursive: true }) as string[])
  .filter((f) => /\.tsx?$/.test(f))
  .sort()
  .map((file) => ({
    file,
    refused: readFileSync(join(fixtures, file), 'utf8').startsWith('// Refused'),
  }));

let work: string;
/** Rules each fixture broke, by its path under the fixture folder. */
const broken = new Map<string, Set<string>>();

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kestrova-layers-'));
  cpSync(fixtures, work, { recursive: true });
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  delete config.$schema;
  config.vcs = { enabled: false };
  config.files = { includes: ['**'] };
  writeFileSync(join(work, 'biome.json'), JSON.stringify(config));
  const biome = join(root, 'node_modules', '.bin', 'biome');
  const run = spawnSync(
    biome,
    ['lint', '--reporter=json', '--max-diagnostics=none', `--config-path=${work}`, work],
    { cwd: work, encoding: 'utf8' },
  );
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: { file: string } | string } }[];
  };
  for (const d of report.diagnostics) {
    const path = typeof d.location.path === 'string' ? d.location.path : d.location.path.file;
    const key = relative(work, join(work, path)).replace(/^.*?(?=src\/)/, '');
    if (!broken.has(key)) broken.set(key, new Set());
    broken.get(key)?.add(d.category);
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the layer rule', () => {
  test('has fixtures of both kinds', () => {
    expect(files.filter((f) => f.refused).length).toBeGreaterThan(0);
    expect(files.filter((f) => !f.refused).length).toBeGreaterThan(0);
  });

  test.each(files)('$file (refused: $refused)', ({ file, refused }) => {
    expect(broken.get(file)?.has(RULE) ?? false).toBe(refused);
  });
});
