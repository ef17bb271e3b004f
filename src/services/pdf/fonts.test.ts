/*
 * Checks how text is split into runs of a single font and how those runs are put in order for
 * drawing. The built-in fonts are tested directly, while the Noto cases must first await
 * loadFontsFor, since fontRuns is synchronous and can use only slices already loaded. What is
 * loaded is shared between tests rather than passed to fontRuns. Two tests compare the coverage
 * tables with the real font files, so a package update that changes the glyphs fails here. The
 * last two groups follow right-to-left text, first as ready-made runs and then from the raw
 * string.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import {
  DEJAVU,
  drawnRuns,
  fontRuns,
  HELVETICA,
  inDejaVu,
  loadFontsFor,
  PLACEHOLDER,
  type Run,
  visualRuns,
} from './fonts';
import { NOTO_FAMILIES } from './noto';

const H = HELVETICA;
const D = DEJAVU;

// Each row holds a title, the input and the expected pairs of text and font. A run ends wherever
// the font changes, even for one space: "Барсик Ωμέγα" gives three runs because the space goes
// back to Helvetica.
describe('fontRuns', () => {
  it.each([
    ['plain text stays in Helvetica', 'Rex, 4 yr', [['Rex, 4 yr', H]]],
    ['WinAnsi punctuation stays in Helvetica', 'é — ’ “ ” • · ñ €', [['é — ’ “ ” • · ñ €', H]]],
    [
      '"≈" switches font and back',
      '≈ 1 yr 2 mo',
      [
        ['≈', D],
        [' 1 yr 2 mo', H],
      ],
    ],
    [
      'Cyrillic and Greek go to DejaVu',
      'Барсик Ωμέγα',
      [
        ['Барсик', D],
        [' ', H],
        ['Ωμέγα', D],
      ],
    ],
    [
      'a character of a script no font draws becomes one placeholder',
      'ሀ cat',
      [
        [PLACEHOLDER, D],
        [' cat', H],
      ],
    ],
    [
      'a joined character no font draws is one placeholder',
      'aሀ\u0301b',
      [
        ['a', H],
        [PLACEHOLDER, D],
        ['b', H],
      ],
    ],
    [
      'a character with a variation selector no font draws is one placeholder',
      'ሀ\uFE0Fx',
      [
        [PLACEHOLDER, D],
        ['x', H],
      ],
    ],
    [
      'a symbol the embedded font draws is drawn',
      '☂ x',
      [
        ['☂', D],
        [' x', H],
      ],
    ],
    [
      'line breaks stay as they are',
      'a\nб',
      [
        ['a\n', H],
        ['б', D],
      ],
    ],
    [
      'other control characters are dropped',
      'a\u0007б',
      [
        ['a', H],
        ['б', D],
      ],
    ],
    ['empty text gives no runs', '', []],
  ])('%s', (_, text, expected) => {
    expect(fontRuns(text).map((r) => [r.text, r.font])).toEqual(expected);
  });
});

describe('the DejaVu coverage table', () => {
  // The table is generated from the font files; a new font release must regenerate it.
  it('matches the code points both embedded weights draw', () => {
    const require = createRequire(import.meta.url);
    // The order of the names matters, as the results are unpacked below as regular, then bold.
    const sets = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map(
      (name) =>
        new Set(
          (
            fontkit.create(readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`))) as {
              characterSet: number[];
            }
          ).characterSet,
        ),
    );
    const [regular, bold] = sets as [Set<number>, Set<number>];
    // Collected instead of asserted one by one, so a failure shows all the differing code points
    // at once and the loop avoids some 131,000 assertions.
    const mismatches: number[] = [];
    for (let cp = 0x20; cp < 0x20000; cp++) {
      // Skips DEL and the C1 control characters, which have no printable form.
      if (cp >= 0x7f && cp < 0xa0) continue;
      // A character counts as covered only if both weights have it, otherwise it would be missing
      // in bold or in regular text. The comparison catches errors in either direction.
      if (inDejaVu(cp) !== (regular.has(cp) && bold.has(cp))) mismatches.push(cp);
    }
    expect(mismatches).toEqual([]);
    // The loop would also pass if table and fonts both lacked U+FFFD, so its presence is required
    // separately.
    expect(inDejaVu(0xfffd)).toBe(true);
  });
});

describe('the Noto slices', () => {
  // The same samples are loaded by each test that needs slices, so these tests do not depend on
  // which of them ran first.
  const SAMPLES = ['ポチ 们 小白 바둑이 มะลิ नन्हा ميشو מיצי 🐶 ❤️ 👨‍👩‍👧 𠮷 ሀ'];

  it('load nothing for Latin, Greek and Cyrillic texts', async () => {
    expect(await loadFontsFor(['Rex ≈ 4 yr', 'Барсик Ωμέγα', 'Zoë'])).toBe(false);
  });

  // One family is listed per run, not per text: "小白" names the Japanese family twice because its
  // characters lie in two slices. "们" falls to the Chinese family.
  it.each([
    // text, the fonts its characters are set in (a Noto slice by its family)
    ['ポチ', ['noto-sans-jp']],
    ['小白', ['noto-sans-jp', 'noto-sans-jp']],
    ['们', ['noto-sans-sc']],
    ['바둑이', ['noto-sans-kr', 'noto-sans-kr', 'noto-sans-kr']],
    ['มะลิ', ['noto-sans-thai']],
    ['नन्हा', ['noto-sans-devanagari']],
    // DejaVu Sans comes first and draws Arabic and Hebrew, joined by the writer's shaper.
    ['ميشو', [DEJAVU]],
    ['מיצי', [DEJAVU]],
    ['🐶', ['noto-emoji']],
    ['👨‍👩‍👧', ['noto-emoji']],
    ['ሀ', [DEJAVU]],
  ])('%s is set in %j', async (text, families) => {
    await loadFontsFor(SAMPLES);
    const runs = fontRuns(text);
    // Removes only the last hyphenated part, so a name like noto-sans-jp-5 becomes noto-sans-jp.
    expect(runs.map((r) => r.font.replace(/-[a-z0-9]+$/, ''))).toEqual(families);
    // Joining the runs must give back the input, which shows that no character was lost or
    // repeated at a slice boundary.
    expect(runs.map((r) => r.text).join('')).toBe(text === 'ሀ' ? PLACEHOLDER : text);
  });

  it('a character is never split across two slices, and variation selectors go', async () => {
    await loadFontsFor(SAMPLES);
    const [dog] = fontRuns('🐶\uFE0F');
    expect(dog?.text).toBe('🐶');
    // 🐶 and 🦴 sit in different slices of the emoji family.
    const runs = fontRuns('🐶🦴\uFE0F');
    // The trailing selector must neither survive nor form a third run.
    expect(runs.map((r) => r.text)).toEqual(['🐶', '🦴']);
    expect(new Set(runs.map((r) => r.font)).size).toBe(2);
  });

  it('tables match the fonts: each code point is drawn by its slice in both weights', async () => {
    await loadFontsFor(SAMPLES);
    const require = createRequire(import.meta.url);
    const charset = (font: string, weight: string) => {
      // The hyphen in the prefix stops a family from matching another whose name merely begins the
      // same way.
      const family = NOTO_FAMILIES.find((f) => font.startsWith(`${f.family}-`));
      const file = require.resolve(
        `@fontsource/${family?.family}/files/${font}-${weight}-normal.woff`,
      );
      return new Set(
        (fontkit.create(readFileSync(file)) as { characterSet: number[] }).characterSet,
      );
    };
    // Spreading a string goes by code point, so 🐶 and 𠮷 stay whole, and Thai and Devanagari vowel
    // signs are checked as characters of their own.
    for (const char of [...'ポチ小白바둑이มะลिनन्हा🐶𠮷']) {
      const [run] = fontRuns(char);
      expect(run?.font).not.toBe(DEJAVU);
      // codePointAt gives the full value for characters outside the basic plane, where charCodeAt
      // would return half a surrogate pair.
      const cp = char.codePointAt(0) as number;
      for (const weight of ['400', '700']) {
        expect(charset(run?.font as string, weight).has(cp), `${char} ${weight}`).toBe(true);
      }
    }
  });
});

// Only whole runs change places. The text inside a right-to-left run is expected back unchanged,
// as its letters are left to the shaper.
describe('visualRuns', () => {
  const H = HELVETICA;
  const D = DEJAVU;
  const shown = (runs: Run[]) => visualRuns(runs).map((r) => [r.text, r.font]);

  it.each([
    [
      'left-to-right runs stay as they are',
      [
        ['Rex ', H],
        ['Барсик', D],
      ],
      [
        ['Rex ', H],
        ['Барсик', D],
      ],
    ],
    [
      'one right-to-left word stays',
      [
        ['Name: ', H],
        ['ميشو', D],
      ],
      [
        ['Name: ', H],
        ['ميشو', D],
      ],
    ],
    [
      'right-to-left words come in reverse order, spaces between them',
      [
        ['a ', H],
        ['القط', D],
        [' ', H],
        ['الصغير', D],
        [' b', H],
      ],
      [
        ['a ', H],
        ['الصغير', D],
        [' ', H],
        ['القط', D],
        [' b', H],
      ],
    ],
    [
      'a Latin word ends the right-to-left stretch',
      [
        ['ميشو', D],
        [' and ', H],
        ['מיצי', D],
      ],
      [
        ['ميشو', D],
        [' and ', H],
        ['מיצי', D],
      ],
    ],
    [
      'neutral punctuation between right-to-left words joins the stretch',
      [
        ['אבא', D],
        [' - ', H],
        ['אמא', D],
      ],
      [
        ['אמא', D],
        [' - ', H],
        ['אבא', D],
      ],
    ],
  ] as [string, [string, string][], [string, string][]][])('%s', (_, runs, expected) => {
    expect(shown(runs.map(([text, font]) => ({ text, font })))).toEqual(expected);
  });
});

// Isolates decide how far reordering reaches. Without them, two right-to-left names joined by "; "
// would swap, like the words around " - " in the group above; each in its own isolate, they keep
// the order of the line.
describe('drawnRuns', () => {
  // The writer has no bidi algorithm: what the runs say is what is drawn, left to right.
  it.each([
    [
      'an override is left out and reorders nothing',
      'invoice\u202Egpj.exe',
      [['invoicegpj.exe', H]],
    ],
    [
      'embeddings and stray isolate marks are left out',
      '\u202Bab\u202C \u2069c\u2066',
      [['ab c', H]],
    ],
    [
      'isolate marks print nothing and keep the line one run',
      'Caring for \u2068Rex\u2069 · Prepared',
      [['Caring for Rex · Prepared', H]],
    ],
    [
      'two isolated right-to-left names keep the order of the line',
      'Medications: \u2068ميشو\u2069; \u2068حليب\u2069',
      [
        ['Medications: ', H],
        ['ميشو', D],
        ['; ', H],
        ['حليب', D],
      ],
    ],
    [
      'inside its isolate a right-to-left name of two words is ordered as before',
      'For \u2068يحب ميشو\u2069 (\u2067كوب\u2069)',
      [
        ['For ', H],
        ['ميشو', D],
        [' ', H],
        ['يحب', D],
        [' (', H],
        ['كوب', D],
        [')', H],
      ],
    ],
  ] as [string, string, [string, string][]][])('%s', (_, text, expected) => {
    expect(drawnRuns(text).map((r) => [r.text, r.font])).toEqual(expected);
  });
});
