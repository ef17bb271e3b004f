/*
 * Runs the style stripping on small made-up component modules first, for exact results and for the
 * shapes it must refuse, then on each script in the installed Ionic's components directory. The
 * second part has no fixed output to compare with, so it looks for the md sheets in the result and
 * for leftovers of the ios ones.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropOtherModeStyles } from './ionicModeStyles';

const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));

/** A component module of the shape Ionic ships, its style getter returning `styles`. */
const component = (styles: string) =>
  `const a=p(class extends H{render(){return h("div")}static get style(){return${styles}}},[1,"ion-a"]);export{a as IonA};`;

describe('only the app mode’s Ionic stylesheets', () => {
  it.each([
    ['both modes', `{ios:":host{a:1}",md:":host{b:2}"}`, `{ios:"",md:":host{b:2}"}`],
    [
      'three modes, quoted keys, a sheet in a constant',
      `{"ios":'.x{}',ionic:\`.y{}\`,md:mdCss}`,
      `{"ios":"",ionic:"",md:mdCss}`,
    ],
    ['one sheet for every mode', `":host{c:3}"`, undefined],
  ])('%s', (_, styles, expected) => {
    expect(dropOtherModeStyles(component(styles))).toBe(
      expected === undefined ? undefined : component(expected),
    );
  });

  it.each([
    ['no sheet for the app mode', `{ios:".x{}"}`],
    ['a computed key', `{[mode]:".x{}",md:".y{}"}`],
    ['a spread', `{...base,md:".y{}"}`],
  ])('fails the build on %s', (_, styles) => {
    expect(() => dropOtherModeStyles(component(styles), 'ion-a.js')).toThrow(/ion-a\.js/);
  });

  it('keeps every md sheet of the installed Ionic and empties the others', async () => {
    const files = readdirSync(components).filter((f) => f.endsWith('.js'));
    let changed = 0;
    for (const file of files) {
      const code = readFileSync(join(components, file), 'utf8');
      const out = dropOtherModeStyles(code, file);
      if (out === undefined) continue;
      // Counts the files with something removed; without the minimum expected below, the loop
      // would pass even if every file were skipped.
      changed++;
      expect(out.length, file).toBeLessThan(code.length);
      // Matches an md sheet that is a quoted string and closes its object, escapes included, and
      // expects that same text in the output, quotes and all.
      for (const [, md] of code.matchAll(/\bmd:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')\}\}/g))
        expect(out, file).toContain(`md:${md}}}`);
      // An ios key may remain with an empty string: `ios:""` passes, `ios:".x{}"` does not.
      expect(out, file).not.toMatch(/\bios:["'`][^"'`]/);
    }
    // The components the first screen draws are among them.
    expect(changed).toBeGreaterThan(20);
    for (const name of ['ion-card', 'ion-fab-button'])
      expect(
        dropOtherModeStyles(readFileSync(join(components, `${name}.js`), 'utf8')),
        name,
      ).toBeDefined();
  });
});
