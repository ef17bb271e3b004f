import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The navigator (`ion-nav`) fetches its swipe-back gesture, and the gesture engine under it, as
 * soon as it is drawn, though it enables the gesture only where swiping back is on, which md mode
 * never is. Its one dynamic import is replaced here by a stand-in, bundled with the navigator, that
 * fetches the real gesture the first time it is enabled (`src/components/ionic/lazyGesture.ts`).
 */
const NAV = /@ionic\/core\/components\/ion-nav\.js$/;
const IMPORT = /import\((["'])(\.\/[^"']+\.js)\1\)/g;
const STAND_IN = 'virtual:kestrova-swipe-back';
const LAZY = fileURLToPath(new URL('../src/components/ionic/lazyGesture.ts', import.meta.url));

/**
 * The navigator's module with its dynamic import answered by the stand-in, imported statically;
 * throws unless it has exactly one dynamic import, of the swipe-back gesture.
 */
export function pointSwipeBackAt(code: string, standIn: string): { code: string; real: string } {
  const found = [...code.matchAll(IMPORT)];
  const [statement, , real] = found[0] ?? [];
  const use = `${statement}).createSwipeBackGesture(`;
  if (found.length !== 1 || !statement || !real || code.split(use).length !== 2)
    throw new Error(
      `ion-nav no longer reads as one lazy import of its swipe-back gesture; review build/lazySwipeBack.ts for this version of Ionic.`,
    );
  const standInImport = `import { createSwipeBackGesture as kestrovaSwipeBack } from ${JSON.stringify(standIn)};`;
  return {
    code: `${standInImport}${code.replace(statement, 'Promise.resolve({ createSwipeBackGesture: kestrovaSwipeBack })')}`,
    real,
  };
}

/** The stand-in module: the real gesture's factory, called when the gesture is first enabled. */
export function standInModule(real: string, lazy: string): string {
  return [
    `import { lazyGesture } from ${JSON.stringify(lazy)};`,
    'export const createSwipeBackGesture = (...args) =>',
    `  lazyGesture(() => import(${JSON.stringify(real)}).then((m) => m.createSwipeBackGesture(...args)));`,
    '',
  ].join('\n');
}

export function lazySwipeBackPlugin(): Plugin {
  let real: string | undefined;
  return {
    name: 'kestrova-lazy-swipe-back',
    apply: 'build',
    transform: {
      filter: { id: NAV },
      handler(code, id) {
        const pointed = pointSwipeBackAt(code, STAND_IN);
        real = resolve(dirname(id), pointed.real);
        return { code: pointed.code, map: null };
      },
    },
    resolveId: (id) => (id === STAND_IN ? `\0${STAND_IN}` : undefined),
    load(id) {
      if (id !== `\0${STAND_IN}`) return undefined;
      if (!real) throw new Error('The swipe-back stand-in was loaded before the navigator');
      return standInModule(real, LAZY);
    },
  };
}
