import type { Plugin } from 'vite';
import { type Cut, findNodes, type Node, parseModule, replaceSpans } from './ast';

/**
 * SQLite's browser module installs each of its optional parts with one
 * `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { ... })` statement, run when the
 * library starts. The store's worker uses the object API and the `opfs-sahpool` file pool only, so
 * the parts below are cut from the build: a fifth of the worker's code, fetched, parsed and run
 * at every start for nothing. Each is named by a line only it holds; a library whose parts no
 * longer match exactly fails the build instead of shipping something half-cut.
 */
export const DROPPED_PARTS = {
  /** The message protocol of the library's own worker (the store has its own). */
  worker1: 'sqlite3.initWorker1API = function',
  /** Helpers for virtual tables written in JavaScript. */
  vtab: 'sqlite3.vtab = vtab',
  /** The localStorage/sessionStorage file system (pages only, never a worker). */
  kvvfs: 'sqlite3.config.disable?.vfs?.kvvfs',
  /** What the two other OPFS file systems share, and those two: they need cross-origin isolation. */
  opfsShared: 'const opfsUtil = sqlite3.opfs = Object.create(null)',
  opfs: 'sqlite3.config.disable?.vfs?.opfs)',
  opfsWl: 'sqlite3.config.disable?.vfs?.["opfs-wl"]',
} as const;

/**
 * Smaller pieces inside the kept parts, each named by how its statement (or object member) begins:
 * a member becomes `undefined`, a statement an empty one.
 */
export const DROPPED_PIECES = {
  /** The session and changeset bindings, and their wrappers (the store keeps no changesets). */
  sessionBindings: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3changegroup_add',
  sessionWrappers: 'if (capi.sqlite3session_create) {',
  /** Emscripten's files fetched over synchronous XHR (the store's files are in the pool). */
  lazyFiles: 'createLazyFile(parent, name, url',
  /** SQL functions written in JavaScript (the store defines none). */
  createFunction: 'createFunction: function f(name, xFunc, opt)',
  /** Whole-file export and file-creation helpers (the pool imports and exports on its own). */
  dbExport: 'capi.sqlite3_js_db_export = function',
  posixCreateFile: 'capi.sqlite3_js_posix_create_file = function',
  vfsCreateFile: 'capi.sqlite3_js_vfs_create_file = function',
} as const;

/** What must survive the cut: the object API and the file pool the store runs on. */
export const KEPT_PARTS = ['sqlite3.oo1 = {', 'installOpfsSAHPoolVfs'] as const;

const MODULE = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[^/]*\.mjs$/;

function isInitializerPush(node: Node): boolean {
  if (node.type !== 'ExpressionStatement') return false;
  const call = node.expression as Node;
  if (call.type !== 'CallExpression') return false;
  const callee = call.callee as Node;
  if (callee.type !== 'MemberExpression') return false;
  const object = callee.object as Node;
  const property = callee.property as Node;
  const owner = object.type === 'MemberExpression' ? (object.property as Node) : undefined;
  return (
    property.type === 'Identifier' &&
    property.name === 'push' &&
    owner?.type === 'Identifier' &&
    owner.name === 'initializers'
  );
}

const isPiece = (node: Node) =>
  node.type === 'IfStatement' || node.type === 'ExpressionStatement' || node.type === 'Property';

/** The dropped piece `node` begins, if any. */
const pieceName = (code: string, node: Node) =>
  Object.entries(DROPPED_PIECES).find(([, marker]) => code.startsWith(marker, node.start))?.[0];

function onlyOne(name: string, matching: Node[]): Node {
  if (matching.length !== 1)
    throw new Error(
      `SQLite's part "${name}" was found ${matching.length} times; review build/sqliteTrim.ts for this version of the library.`,
    );
  return matching[0] as Node;
}

/** The library's source without the dropped parts; throws unless each was found exactly once. */
export function trimSqlite(code: string): string {
  const ast = parseModule(code);
  const parts = findNodes(ast, isInitializerPush);
  const cuts: Cut[] = [];
  for (const [name, marker] of Object.entries(DROPPED_PARTS)) {
    const part = onlyOne(
      name,
      parts.filter((p) => code.slice(p.start, p.end).includes(marker)),
    );
    cuts.push({ start: part.start, end: part.end, by: ';' });
  }
  const inside = (n: Node) => cuts.some((c) => c.start <= n.start && n.end <= c.end);
  const pieces = findNodes(
    ast,
    (n) => isPiece(n) && !inside(n) && pieceName(code, n) !== undefined,
  );
  for (const [name, marker] of Object.entries(DROPPED_PIECES)) {
    const piece = onlyOne(
      name,
      pieces.filter((p) => code.startsWith(marker, p.start)),
    );
    const by =
      piece.type === 'Property'
        ? `${code.slice((piece.key as Node).start, (piece.key as Node).end)}: void 0`
        : ';';
    cuts.push({ start: piece.start, end: piece.end, by });
  }
  const trimmed = replaceSpans(code, cuts);
  for (const kept of KEPT_PARTS)
    if (!trimmed.includes(kept)) throw new Error(`Trimming SQLite removed "${kept}"`);
  return trimmed;
}

export function sqliteTrimPlugin(): Plugin {
  return {
    name: 'kestrova-sqlite-trim',
    apply: 'build',
    transform: {
      filter: { id: MODULE },
      handler(code, id) {
        if (!MODULE.test(id)) return undefined;
        return { code: trimSqlite(code), map: null };
      },
    },
  };
}
