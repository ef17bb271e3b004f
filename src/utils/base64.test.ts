/*
 * Checks the Base64 code against Node's `Buffer` and against texts it must refuse. Encoder, run
 * scanner and decoder read or write whole words where they can, so the cases vary length,
 * alignment, block and piece boundaries, where the handling changes. Errors are matched by offset
 * in the whole text, however it was cut or aligned.
 */
import { describe, expect, test } from 'vitest';
import {
  Base64Error,
  base64Length,
  base64RunEnd,
  decodeBase64,
  decodeBase64Parts,
  encodeBase64,
  encodeBase64Into,
} from './base64';

/**
 * Since 167 is odd, the values run through all 256 bytes before repeating: 13, 180, 91 and so on.
 */
const sample = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 167 + 13) % 256);

describe('Base64', () => {
  test('encodes as the platform does, at every length and output alignment', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = sample(n);
      const expected = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(expected);
      // Off a 4-byte boundary the text is made aside and copied in; nothing around it changes.
      for (const at of [0, 1, 2, 3]) {
        // The "." filling is outside the alphabet, so a write before `at` or past the end shows
        // up. With n = 4 and at = 1 the buffer has 10 bytes: one dot, eight characters, one dot.
        const out = new Uint8Array(base64Length(n) + at + 1).fill(0x2e);
        expect(encodeBase64Into(bytes, out, at)).toBe(expected.length);
        expect(Buffer.from(out).toString('latin1')).toBe(`${'.'.repeat(at)}${expected}.`);
      }
      expect(decodeBase64(expected)).toEqual(bytes);
    }
  });

  test('decodes from a piece at an odd byte offset, and refuses a bad character in either path', () => {
    const text = new TextEncoder().encode(` ${Buffer.from(sample(50)).toString('base64')}`);
    expect(decodeBase64Parts([text.subarray(1)])).toEqual(sample(50));
    // Index 9 here is offset 8 in the piece, which starts one byte later. `subarray` keeps that
    // shifted position in memory, while `slice` copies the same characters to a new buffer.
    text[9] = 0x2a;
    expect(() => decodeBase64Parts([text.subarray(1)])).toThrow('character code 42 at offset 8');
    expect(() => decodeBase64Parts([text.slice(1)])).toThrow('character code 42 at offset 8');
  });

  test.each([0, 1, 2, 3])(
    'a piece %i bytes past a word boundary decodes alike, and a bad character in any of four places is found',
    (shift) => {
      const encoded = Buffer.from(sample(61)).toString('base64');
      const text = new TextEncoder().encode(`${' '.repeat(shift)}${encoded}`);
      expect(decodeBase64Parts([text.subarray(shift)])).toEqual(sample(61));
      // These offsets fall on positions 0, 1, 2 and 3 of a four-character group, so both
      // characters of both pair look-ups are tried.
      for (const at of [0, 5, 10, 15]) {
        const bad = text.slice();
        bad[shift + at] = 0x2d;
        expect(() => decodeBase64Parts([bad.subarray(shift)])).toThrow(
          `character code 45 at offset ${at}`,
        );
      }
      // The piece is read, never written: the caller's bytes are unchanged.
      expect(new TextDecoder().decode(text.subarray(shift))).toBe(encoded);
    },
  );

  test('a run of Base64 characters ends at the first other byte, at any alignment', () => {
    const run = new TextEncoder().encode(`xx${'AZaz09+/'.repeat(5)}`);
    for (const stop of [0x3d, 0x22, 0x5c, 0x20, 0x0a, 0xc3, 0x00]) {
      // A step of 3 brings the stop byte to every alignment within a word.
      for (let at = 2; at < run.length; at += 3) {
        const bytes = run.slice();
        bytes[at] = stop;
        for (const from of [2, 3, 4, 5]) {
          // A stop byte before `from` is not seen: with at = 2 and from = 4 the run goes on to the
          // end, 42.
          const expected = at >= from ? at : bytes.length;
          expect(base64RunEnd(bytes, from, bytes.length)).toBe(expected);
        }
      }
    }
    // Never past `to`.
    expect(base64RunEnd(run, 2, 9)).toBe(9);
  });

  test('decodes text split anywhere into pieces', () => {
    const text = new TextEncoder().encode(Buffer.from(sample(100)).toString('base64'));
    // No cut is a multiple of 4, so each splits a group. The text has 136 characters ending in
    // "==", so the cut at 135 also splits the padding.
    for (const cut of [1, 5, 67, 135]) {
      expect(decodeBase64Parts([text.subarray(0, cut), text.subarray(cut)])).toEqual(sample(100));
    }
  });

  // The first length needs no padding, the second needs "==", and 196,608 bytes make 262,144
  // characters, exactly four blocks of 65,536.
  test.each([200_001, 200_002, 196_608])(
    'a text of %i bytes, over several blocks and pieces, decodes whole and names a bad character where it is',
    (n) => {
      const text = new TextEncoder().encode(Buffer.from(sample(n)).toString('base64'));
      const pieces = (t: Uint8Array) => [
        t.subarray(0, 3),
        t.subarray(3, 90_001),
        t.subarray(90_001),
      ];
      expect(decodeBase64Parts(pieces(text))).toEqual(sample(n));
      // Offset 70,000 lies in the second block and the second piece. The other lies in the last
      // group, which for 200,002 bytes is the padded one, decoded apart from the blocks.
      for (const at of [70_000, text.length - 3]) {
        const bad = text.slice();
        bad[at] = 0x2a;
        expect(() => decodeBase64Parts(pieces(bad))).toThrow(`character code 42 at offset ${at}`);
      }
    },
  );

  test.each([
    ['abc', /length 3 is not a multiple of 4/],
    ['ab*d', /character code 42 at offset 2/],
    ['a=bc', /padding at offset 1/],
    ['ab==cd==', /padding at offset 2/],
    ['a===', /padding at offset 1/],
    ['ab-_', /character code 45/],
    ['ab\ncd==', /length 7/],
    ['abé=', /character code 233 at offset 2/],
    ['ab\u0100=', /character code 0 at offset 2/],
  ])('refuses %j', (text, message) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
    expect(() => decodeBase64(text)).toThrow(message);
  });

  test('checking alone decodes nothing but refuses the same texts', () => {
    // An empty result here means the text passed; decoded, it would give three bytes.
    expect(decodeBase64Parts([new TextEncoder().encode('QUJD')], true)).toHaveLength(0);
    expect(() => decodeBase64Parts([new TextEncoder().encode('QU*D')], true)).toThrow(Base64Error);
  });
});
