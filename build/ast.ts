import { parseAst } from 'vite';

/** A node of a parsed module: its type, where it stands in the source, and its own fields. */
export interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

export const parseModule = (code: string): Node => parseAst(code) as unknown as Node;

/** Every node of the tree (at any depth, not inside another one found) that `is` takes. */
export function findNodes(root: Node, is: (node: Node) => boolean): Node[] {
  const found: Node[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (value === null || typeof value !== 'object' || !('type' in value)) return;
    const node = value as Node;
    if (is(node)) {
      found.push(node);
      return;
    }
    for (const key of Object.keys(node)) if (key !== 'type') visit(node[key]);
  };
  visit(root);
  return found;
}

/** A span of the source and the text that takes its place. */
export interface Cut {
  readonly start: number;
  readonly end: number;
  readonly by: string;
}

/** `code` with each cut's span replaced by its text, the cuts taken in source order. */
export function replaceSpans(code: string, cuts: readonly Cut[]): string {
  let out = '';
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a.start - b.start)) {
    out += `${code.slice(at, cut.start)}${cut.by}`;
    at = cut.end;
  }
  return out + code.slice(at);
}
