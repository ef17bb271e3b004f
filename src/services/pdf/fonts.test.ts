import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { DEJAVU, fontRuns, HELVETICA, inDejaVu, PLACEHOLDER } from './fonts';

const H = HELVETICA;
const D = DEJAVU;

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
      'a CJK character becomes one placeholder',
      '猫 cat',
      [
        [PLACEHOLDER, D],
        [' cat', H],
      ],
    ],
    [
      'a joined emoji is one placeholder',
      'a👨‍👩‍👧b',
      [
        ['a', H],
        [PLACEHOLDER, D],
        ['b', H],
      ],
    ],
    [
      'an emoji with a variation selector is one placeholder',
      '🐶\uFE0Fx',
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
    const mismatches: number[] = [];
    for (let cp = 0x20; cp < 0x20000; cp++) {
      if (cp >= 0x7f && cp < 0xa0) continue;
      if (inDejaVu(cp) !== (regular.has(cp) && bold.has(cp))) mismatches.push(cp);
    }
    expect(mismatches).toEqual([]);
    expect(inDejaVu(0xfffd)).toBe(true);
  });
});
