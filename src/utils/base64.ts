/**
 * Standard Base64 (RFC 4648, "=" padding, no line breaks) straight between bytes and bytes: the
 * backup writes and reads photos as Base64 without ever holding them as one JavaScript string.
 * Encoding in pieces whose lengths are multiples of 3 gives exactly the one-piece encoding.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENC[i] = ALPHABET.charCodeAt(i);

/** Two output characters per 12 input bits, as one 16-bit little-endian pair. */
const ENC_PAIR = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) ENC_PAIR[i] = ENC[i >> 6] | (ENC[i & 63] << 8);

/** 6-bit value of each character byte, 255 for anything outside the alphabet. */
const DEC = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DEC[ENC[i]] = i;

const PAD = 0x3d;

/** Length of the Base64 text of `n` bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

/**
 * Writes the Base64 text of `bytes` into `out` at `offset` as ASCII bytes and returns the number
 * written (`base64Length(bytes.length)`). `out` must have room.
 */
export function encodeBase64Into(bytes: Uint8Array, out: Uint8Array, offset: number): number {
  const n = bytes.length;
  const whole = n - (n % 3);
  let o = offset;
  // Pairs of characters go out as 16-bit writes where the offset allows it.
  if ((out.byteOffset + o) % 2 === 0 && whole > 0) {
    const words = new Uint16Array(out.buffer, out.byteOffset + o, (whole / 3) * 2);
    let w = 0;
    for (let i = 0; i < whole; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      words[w++] = ENC_PAIR[v >> 12];
      words[w++] = ENC_PAIR[v & 4095];
    }
    o += (whole / 3) * 4;
  } else {
    for (let i = 0; i < whole; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = ENC[v >> 18];
      out[o++] = ENC[(v >> 12) & 63];
      out[o++] = ENC[(v >> 6) & 63];
      out[o++] = ENC[v & 63];
    }
  }
  const rest = n - whole;
  if (rest === 1) {
    const v = bytes[whole] << 16;
    out[o++] = ENC[v >> 18];
    out[o++] = ENC[(v >> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (rest === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o++] = ENC[v >> 18];
    out[o++] = ENC[(v >> 12) & 63];
    out[o++] = ENC[(v >> 6) & 63];
    out[o++] = PAD;
  }
  return o - offset;
}

/** The Base64 text of `bytes`. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, out, 0);
  let text = '';
  for (let i = 0; i < out.length; i += 0x8000) {
    text += String.fromCharCode(...out.subarray(i, i + 0x8000));
  }
  return text;
}

/** Text that is not standard, padded Base64. */
export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/**
 * Base64 text held as ASCII bytes, possibly in several pieces (as a file delivers it). Checks the
 * alphabet, the length (a multiple of 4) and the padding (one or two "=" at the very end only),
 * then, unless `checkOnly`, decodes. Throws `Base64Error` with what is wrong.
 */
export function decodeBase64Parts(parts: readonly Uint8Array[], checkOnly = false): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  if (total % 4 !== 0) {
    throw new Base64Error(`Invalid Base64: length ${total} is not a multiple of 4`);
  }
  // Padding: look at the last two characters wherever they sit.
  const last = byteAt(parts, total - 1);
  const secondLast = byteAt(parts, total - 2);
  const pad = last === PAD ? (secondLast === PAD ? 2 : 1) : 0;
  const dataChars = total - pad;
  const out = checkOnly ? null : new Uint8Array((total / 4) * 3 - pad);
  // Characters are gathered in groups of four across piece boundaries.
  let acc = 0;
  let count = 0;
  let o = 0;
  let index = 0;
  for (const p of parts) {
    for (let i = 0; i < p.length; i++, index++) {
      if (index >= dataChars) break;
      const d = DEC[p[i]];
      if (d === 255) {
        const c = p[i];
        throw new Base64Error(
          c === PAD
            ? `Invalid Base64: padding at offset ${index}`
            : `Invalid Base64: character code ${c} at offset ${index}`,
        );
      }
      acc = (acc << 6) | d;
      if (++count === 4) {
        if (out) {
          out[o++] = acc >> 16;
          out[o++] = (acc >> 8) & 255;
          out[o++] = acc & 255;
        }
        acc = 0;
        count = 0;
      }
    }
  }
  if (out && count > 0) {
    // The final group before the padding: 2 characters give 1 byte, 3 give 2.
    acc <<= 6 * (4 - count);
    out[o++] = acc >> 16;
    if (count === 3) out[o++] = (acc >> 8) & 255;
  }
  return out ?? new Uint8Array(0);
}

function byteAt(parts: readonly Uint8Array[], index: number): number {
  if (index < 0) return -1;
  let i = index;
  for (const p of parts) {
    if (i < p.length) return p[i];
    i -= p.length;
  }
  return -1;
}

/** Decodes standard, padded Base64 text; throws `Base64Error`. */
export function decodeBase64(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A character outside Latin-1 is never Base64; 0 maps to "not in the alphabet" too.
    bytes[i] = c > 255 ? 0 : c;
  }
  return decodeBase64Parts([bytes]);
}
