/*
 * Converts a real WOFF font with woffToSfnt and has fontkit read the input and the output, so the
 * result is judged by an independent parser. The cases cover an unchanged font, tables left out on
 * request, and input that must throw. The font is read once, when the module loads, and shared by
 * them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { isWoff, woffToSfnt } from './woff';

const require = createRequire(import.meta.url);
const woff = new Uint8Array(
  readFileSync(require.resolve('@fontsource/noto-sans-jp/files/noto-sans-jp-119-400-normal.woff')),
);

describe('woffToSfnt', () => {
  it('gives the same font: the same characters, glyphs and outlines', () => {
    const sfnt = woffToSfnt(woff);
    expect(isWoff(sfnt)).toBe(false);
    // The order matters below: a is the WOFF input, b the converted font.
    const [a, b] = [woff, sfnt].map((bytes) => fontkit.create(bytes as Buffer) as fontkit.Font);
    expect(b?.characterSet).toEqual(a?.characterSet);
    const glyph = (font: fontkit.Font) => font.glyphForCodePoint(0x30dd);
    expect(glyph(b as fontkit.Font).path.toSVG()).toBe(glyph(a as fontkit.Font).path.toSVG());
    expect(glyph(b as fontkit.Font).advanceWidth).toBe(glyph(a as fontkit.Font).advanceWidth);
  });

  it('leaves out the tables it is asked to, and only those', () => {
    const tags = (bytes: Uint8Array) =>
      Object.keys(
        (fontkit.create(bytes as Buffer) as unknown as { directory: { tables: object } }).directory
          .tables,
      ).sort();
    const all = tags(woffToSfnt(woff));
    // Without this, a font that had no GSUB would let the next check pass with nothing dropped.
    expect(all).toContain('GSUB');
    expect(tags(woffToSfnt(woff, ['GSUB', 'GPOS']))).toEqual(
      all.filter((t) => t !== 'GSUB' && t !== 'GPOS'),
    );
    const font = fontkit.create(woffToSfnt(woff, ['GSUB', 'GPOS']) as Buffer) as fontkit.Font;
    // With the substitution and positioning tables gone, each character must still map to its own
    // glyph, in order.
    expect(font.layout('ポチ').glyphs.map((g) => g.codePoints)).toEqual([[0x30dd], [0x30c1]]);
  });

  // The 64 zero bytes are long enough for a header but fail on the signature; 50 bytes keep the
  // signature but end before the first directory entry does, at 64.
  it.each([
    ['not a WOFF file', new Uint8Array(64)],
    ['a file cut inside its tables', woff.slice(0, 400)],
    ['a file cut inside its directory', woff.slice(0, 50)],
  ])('refuses %s', (_, bytes) => {
    expect(() => woffToSfnt(bytes)).toThrow();
  });
});
