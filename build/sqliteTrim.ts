import type { Plugin } from 'vite';
import { parseAst } from 'vite';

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

/** What must survive the cut: the object API and the file pool the store runs on. */
export const KEPT_PARTS = ['sqlite3.oo1 = {', 'installOpfsSAHPoolVfs'] as const;

const MODULE = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[^/]*\.mjs$/;

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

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

/** Every statement of the module (at any depth) that registers one of the library's parts. */
function initializers(root: Node): Node[] {
  const found: Node[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (value === null || typeof value !== 'object' || !('type' in value)) return;
    const node = value as Node;
    if (isInitializerPush(node)) {
      found.push(node);
      return;
    }
    for (const key of Object.keys(node)) if (key !== 'type') visit(node[key]);
  };
  visit(root);
  return found;
}

/** The library's source without the dropped parts; throws unless each was found exactly once. */
export function trimSqlite(code: string): string {
  const parts = initializers(parseAst(code) as unknown as Node);
  const cuts: Node[] = [];
  for (const [name, marker] of Object.entries(DROPPED_PARTS)) {
    const matching = parts.filter((p) => code.slice(p.start, p.end).includes(marker));
    if (matching.length !== 1)
      throw new Error(
        `SQLite's part "${name}" was found ${matching.length} times; review build/sqliteTrim.ts for this version of the library.`,
      );
    cuts.push(matching[0] as Node);
  }
  let trimmed = '';
  let at = 0;
  for (const cut of cuts.sort((a, b) => a.start - b.start)) {
    trimmed += `${code.slice(at, cut.start)};`;
    at = cut.end;
  }
  trimmed += code.slice(at);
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
