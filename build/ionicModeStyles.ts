import type { Plugin } from 'vite';
import { type Cut, findNodes, type Node, parseModule, replaceSpans } from './ast';

/**
 * Each Ionic component carries a stylesheet per mode, `static get style() { return { ios: "…",
 * md: "…" } }` (some an `ionic` one too), and the runtime registers only the one of the
 * element's mode. The app runs every element in `md` (`setupIonic({ mode: 'md' })`, and no
 * element sets a `mode` of its own), so the other sheets are text fetched and parsed for nothing:
 * the build empties them. The object keeps its keys, so the runtime's per-mode scope ids stay as
 * they were.
 */
export const APP_MODE = 'md';

const MODULE = /@ionic\/core\/components\/[^/]+\.js$/;

function keyName(property: Node): string | undefined {
  if (property.computed === true) return undefined;
  const key = property.key as Node;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
}

/** The `{ ios, md }` object a component's `static get style()` returns, if it returns one. */
function modeStyles(node: Node): Node | undefined {
  if (node.type !== 'MethodDefinition' || node.kind !== 'get' || node.static !== true)
    return undefined;
  const key = node.key as Node;
  if (key.type !== 'Identifier' || key.name !== 'style') return undefined;
  const body = ((node.value as Node).body as Node).body as Node[];
  const returned = body.length === 1 && body[0]?.type === 'ReturnStatement' ? body[0] : undefined;
  const object = returned?.argument as Node | undefined;
  return object?.type === 'ObjectExpression' ? object : undefined;
}

/**
 * The module with each component's stylesheets of other modes replaced by `""`, or `undefined`
 * when it has none. A style object without the app's mode, or with a key that is not a plain
 * name, fails the build rather than ship a component without its sheet.
 */
export function dropOtherModeStyles(code: string, id = 'module'): string | undefined {
  if (!code.includes('get style()')) return undefined;
  const cuts: Cut[] = [];
  for (const method of findNodes(parseModule(code), (n) => modeStyles(n) !== undefined)) {
    const object = modeStyles(method) as Node;
    const properties = object.properties as Node[];
    const names = properties.map((p) => (p.type === 'Property' ? keyName(p) : undefined));
    if (!names.includes(APP_MODE) || names.includes(undefined))
      throw new Error(
        `${id}: a component's styles are keyed ${JSON.stringify(names)}; review build/ionicModeStyles.ts for this version of Ionic.`,
      );
    properties.forEach((p, i) => {
      const value = p.value as Node;
      if (names[i] !== APP_MODE) cuts.push({ start: value.start, end: value.end, by: '""' });
    });
  }
  const out = replaceSpans(code, cuts);
  return out === code ? undefined : out;
}

export function ionicModeStylesPlugin(): Plugin {
  return {
    name: 'kestrova-ionic-mode-styles',
    apply: 'build',
    transform: {
      filter: { id: MODULE, code: 'get style()' },
      handler(code, id) {
        const stripped = dropOtherModeStyles(code, id);
        return stripped === undefined ? undefined : { code: stripped, map: null };
      },
    },
  };
}
