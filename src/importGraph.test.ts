/**
 * The import graph of the app's code has no cycle. Every import that runs counts: static ones,
 * re-exports, side-effect imports and `import()`; only `import type` / `export type` (erased by
 * the compiler) and `typeof import(...)` type queries do not.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, test } from 'vitest';

const src = import.meta.dirname;

/**
 * Group 3 holds the path of a static import, re-export or side-effect import, group 4 that of
 * `import()`. A static match ends at the closing quote, which leaves the newline or semicolon for
 * the next statement to start on. Group 2 is set when `type` directly follows the keyword, so
 * `import { a, type B }` leaves it unset and counts as a runtime import.
 */
const IMPORT =
  /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|(?<!typeof\s+)import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Runtime imports of one source text, as written. */
function runtimeImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    // Group 4 goes first because an `import()` match leaves group 2 unset as well; the other
    // branch would then push its undefined group 3.
    if (m[4] !== undefined) found.push(m[4]);
    else if (m[2] === undefined) found.push(m[3]);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f));
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = join(dirname(from), spec.replace(/\.js$/, ''));
  // A folder such as `../platform` exists but fails the ending test, so the search goes on to its
  // index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Each cycle found by a depth-first walk, as the files around it. */
function cycles(graph: Map<string, string[]>): string[][] {
  // 'open' is a file still on the current path, 'done' one whose imports are all walked. Done
  // files are not walked again, so a graph with loops yields at least one, not necessarily all.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // With a, b, c on the path and c importing a, this records a, b, c, a; files that merely
      // lead into the loop are cut off.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

test.each([
  ["import { a } from './a';", ['./a']],
  ["import type { A } from './a';", []],
  ["export type { A } from './a';", []],
  ["export { a } from './a';", ['./a']],
  ["import './a.css';", ['./a.css']],
  ["const m = import('./a');", ['./a']],
  ["type M = typeof import('./a').M;", []],
  ["import {\n  a,\n  type B,\n} from './a';", ['./a']],
])('%j imports %j at run time', (text, imports) => {
  expect(runtimeImports(text)).toEqual(imports);
});

test('a planted loop is found', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a']],
  ]);
  expect(cycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
});

test('no module imports itself through others', () => {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(src)) {
    const imports = runtimeImports(readFileSync(file, 'utf8'))
      .map((spec) => resolveImport(file, spec))
      .filter((f): f is string => f !== null);
    graph.set(file, imports);
  }
  // Without this floor, a wrong folder or filter would leave the graph empty and the test would
  // pass having checked nothing.
  expect(graph.size).toBeGreaterThan(100);
  expect(cycles(graph).map((c) => c.map((f) => relative(src, f)).join(' -> '))).toEqual([]);
});
