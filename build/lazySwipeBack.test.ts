/*
 * Tests the rewriting of the navigator's lazy import on the installed `ion-nav` module itself,
 * following the path it returns to the file that exports the gesture. Short made-up sources then
 * show which shapes it refuses.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pointSwipeBackAt } from './lazySwipeBack';

const navFile = createRequire(import.meta.url).resolve('@ionic/core/components/ion-nav.js');
const nav = readFileSync(navFile, 'utf8');

describe('the navigator’s swipe-back gesture behind a stand-in', () => {
  it('replaces the installed navigator’s one lazy import by the stand-in', () => {
    const { code, real } = pointSwipeBackAt(nav, 'stand-in');
    expect(real).toMatch(/^\.\/p-[\w-]+\.js$/);
    expect(readFileSync(join(dirname(navFile), real), 'utf8')).toContain(
      'as createSwipeBackGesture}',
    );
    expect(code).not.toMatch(/import\(/);
    expect(
      code.startsWith('import { createSwipeBackGesture as kestrovaSwipeBack } from "stand-in";'),
    ).toBe(true);
    expect(code).toContain(
      '(await Promise.resolve({ createSwipeBackGesture: kestrovaSwipeBack })).createSwipeBackGesture(',
    );
  });

  // Each case breaks one condition: no `import()` is found, two are found though the first is the
  // right one, or the single one found is not followed by `.createSwipeBackGesture(`.
  it.each([
    ['no lazy import', 'this.gesture=createSwipeBackGesture(this.el)'],
    ['two', 'a=(await import("./a.js")).createSwipeBackGesture(x);b=await import("./b.js")'],
    ['one of something else', 'this.x=(await import("./a.js")).createAnimation(x)'],
  ])('fails the build on a navigator with %s', (_, code) => {
    expect(() => pointSwipeBackAt(code, 'stand-in')).toThrow(/lazySwipeBack/);
  });
});
