/*
 * Checks the trimming against the SQLite library that is installed, not against a sample of it.
 * The library's source is read once while the tests load, and both tests start from that one
 * string. The first trims it, writes the result to a temporary module, starts that on the real
 * WebAssembly binary and runs a query. The second edits the source so that a marker turns up zero
 * times or twice, and expects the trimming to throw.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DROPPED_PARTS, DROPPED_PIECES, trimSqlite } from './sqliteTrim';

/**
 * The package is located through its exported `.wasm` path; the JavaScript builds are read from
 * the same folder.
 */
const dist = dirname(
  createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'),
);
/**
 * The middle of the file name is left open by the pattern. When no file matches, the read below
 * asks for one called `missing` and throws while the tests load.
 */
const bundlerModule = readdirSync(dist).find((f) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(f));
const library = readFileSync(join(dist, bundlerModule ?? 'missing'), 'utf8');

type Start = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (i: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3>;

interface Sqlite3 {
  oo1: {
    DB: {
      new (name: string): { selectValue(sql: string): unknown; close(): void };
      prototype: { createFunction?: unknown };
    };
  };
  capi: {
    sqlite3session_create?: unknown;
    sqlite3_js_db_export?: unknown;
    sqlite3_prepare_v2?: unknown;
  };
  installOpfsSAHPoolVfs?: unknown;
  initWorker1API?: unknown;
  vtab?: unknown;
  kvvfs?: unknown;
}

describe('trimming SQLite for the store worker', () => {
  it('drops the unused parts, and what is left still starts and runs SQL', async () => {
    const trimmed = trimSqlite(library);
    // The result must be more than 15 % shorter: a source of 1,000,000 characters has to come down
    // below 850,000.
    expect(trimmed.length).toBeLessThan(library.length * 0.85);
    for (const marker of Object.values(DROPPED_PARTS)) expect(trimmed).not.toContain(marker);

    // The library started as the worker starts it: on a module compiled beforehand.
    const dir = await mkdtemp(join(tmpdir(), 'kestrova-sqlite-trim-'));
    try {
      const file = join(dir, 'sqlite3.mjs');
      writeFileSync(file, trimmed);
      // The module's one export is the library's start (index.mjs re-exports it as the default).
      const exports = Object.values(await import(pathToFileURL(file).href));
      expect(exports).toHaveLength(1);
      const start = exports[0] as Start;
      const compiled = await WebAssembly.compile(readFileSync(join(dist, 'sqlite3.wasm')));
      const sqlite3 = await start({
        instantiateWasm(imports, done) {
          // The instance arrives later through `done`; the empty object returned meanwhile tells
          // Emscripten to wait for that callback.
          void WebAssembly.instantiate(compiled, imports).then(done);
          return {};
        },
      });
      const db = new sqlite3.oo1.DB(':memory:');
      expect(db.selectValue("SELECT json_extract('{\"a\":[1,2]}', '$.a[1]')")).toBe(2);
      db.close();
      expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function');
      expect([
        sqlite3.initWorker1API,
        sqlite3.vtab,
        sqlite3.kvvfs,
        sqlite3.capi.sqlite3session_create,
        sqlite3.capi.sqlite3_js_db_export,
        sqlite3.oo1.DB.prototype.createFunction,
      ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
      expect(typeof sqlite3.capi.sqlite3_prepare_v2).toBe('function');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'missing',
      (code: string) => code.replace(DROPPED_PARTS.kvvfs, 'somethingElse'),
      /"kvvfs".*0 times/,
    ],
    [
      'missing a piece',
      (code: string) => code.replace(DROPPED_PIECES.lazyFiles, 'createLazyFile(parent, title, url'),
      /"lazyFiles".*0 times/,
    ],
    [
      'doubled',
      (code: string) =>
        `${code}\nsqlite3ApiBootstrap.initializers.push(function (sqlite3) { ${DROPPED_PARTS.worker1} () {}; });`,
      /"worker1".*2 times/,
    ],
  ])('refuses a library whose part is %s, rather than ship it half-cut', (_, change, message) => {
    // The pattern asks for the part's name and its count, so an error thrown for another reason
    // does not pass.
    expect(() => trimSqlite(change(library))).toThrow(message);
  });
});
