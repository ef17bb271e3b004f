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

/** 12-bit value of each pair of characters (read as a 16-bit little-endian word), negative when bad. */
const DEC_PAIR = new Int32Array(65536).fill(-(1 << 16));
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) DEC_PAIR[ENC[a] | (ENC[b] << 8)] = (a << 6) | b;
}

let scratch = new Uint8Array(0);

/** A buffer of at least `n` bytes starting on a 4-byte boundary, reused between calls. */
function scratchOf(n: number): Uint8Array {
  if (scratch.length < n) scratch = new Uint8Array(Math.max(n, 1 << 16));
  return scratch;
}

/**
 * Where the run of Base64 alphabet characters ("=" not included) that starts at `from` ends,
 * at most `to`: the index of the first other byte. Reads four bytes at a time, so a photo's text
 * is checked several times faster than byte by byte.
 */
export function base64RunEnd(bytes: Uint8Array, from: number, to: number): number {
  let i = from;
  while (i < to && (bytes.byteOffset + i) % 4 !== 0) {
    if (DEC[bytes[i]] === 255) return i;
    i++;
  }
  const count = (to - i) >> 2;
  if (count > 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, count);
    let w = 0;
    for (; w < count; w++) {
      const x = words[w];
      if ((DEC_PAIR[x & 0xffff] | DEC_PAIR[x >>> 16]) < 0) break;
    }
    i += w * 4;
  }
  while (i < to && DEC[bytes[i]] !== 255) i++;
  return i;
}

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
  if (whole > 0) {
    // Four characters go out as one 32-bit write; where `out` is not on a 4-byte boundary they
    // are made in a scratch buffer that is, and copied (a copy costs far less than byte writes).
    const chars = (whole / 3) * 4;
    const aligned = (out.byteOffset + o) % 4 === 0;
    const target = aligned ? out : scratchOf(chars);
    const words = new Uint32Array(target.buffer, aligned ? out.byteOffset + o : 0, chars / 4);
    let w = 0;
    for (let i = 0; i < whole; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      words[w++] = ENC_PAIR[v >> 12] | (ENC_PAIR[v & 4095] << 16);
    }
    if (!aligned) out.set(target.subarray(0, chars), o);
    o += chars;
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
export function decodeBase64Parts(
  parts: readonly Uint8Array[],
  checkOnly = false,
  /** Every byte is already known to be a Base64 character or "=": only "=" needs placing. */
  alphabetOnly = false,
): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  if (total % 4 !== 0) {
    throw new Base64Error(`Invalid Base64: length ${total} is not a multiple of 4`);
  }
  const last = lastBytes(parts);
  // Padding: one or two "=" at the very end.
  const pad = total === 0 ? 0 : last[1] === PAD ? (last[0] === PAD ? 2 : 1) : 0;
  const dataChars = total - pad;
  // Every character outside the alphabet maps to 255, so one OR over the values tells whether
  // any is bad; the slow search for which one runs only then.
  if (checkOnly && alphabetOnly) {
    let at = 0;
    for (const p of parts) {
      const pad = p.indexOf(PAD);
      if (pad !== -1 && at + pad < dataChars) {
        throw new Base64Error(`Invalid Base64: padding at offset ${at + pad}`);
      }
      at += p.length;
    }
    return new Uint8Array(0);
  }
  if (!checkOnly) return decodeInBlocks(parts, total, dataChars, pad, alphabetOnly);
  const text = parts.length === 1 ? parts[0] : concat(parts, total);
  let bad = 0;
  for (let i = 0; i < dataChars; i++) bad |= DEC[text[i]];
  if (bad & 0x80) throw badCharacter(text, dataChars);
  return new Uint8Array(0);
}

/** Characters decoded per block by `decodeInBlocks`: a multiple of four. */
const BLOCK_CHARS = 1 << 16;
const block = new Uint8Array(BLOCK_CHARS);
const blockWords = new Uint32Array(block.buffer);

/** The platform's own decoder, where it has one (`Uint8Array.prototype.setFromBase64`). */
type NativeTarget = Uint8Array & {
  setFromBase64?(text: string): { read: number; written: number };
};
const hasNativeDecoder = typeof (Uint8Array.prototype as NativeTarget).setFromBase64 === 'function';
const ascii = new TextDecoder('latin1');
/** Up to four characters of a group split between two pieces. */
const group = new Uint8Array(4);

/**
 * Decodes `chars` characters (a multiple of 4, every one known to be of the alphabet or "=")
 * into `out` through the platform's decoder; false when a misplaced "=" stops it. It is a few
 * times faster than ours, but it skips spaces and line breaks, so it only gets text whose
 * characters were checked already.
 */
function decodeNatively(parts: readonly Uint8Array[], chars: number, out: Uint8Array): boolean {
  let o = 0;
  const put = (text: Uint8Array): boolean => {
    const n = (text.length / 4) * 3;
    try {
      const done = (out.subarray(o, o + n) as NativeTarget).setFromBase64?.(ascii.decode(text));
      o += n;
      // "=" inside a run ends its group early: fewer bytes come out than four characters make.
      return done !== undefined && done.read === text.length && done.written === n;
    } catch {
      return false;
    }
  };
  let left = chars;
  let carried = 0;
  for (const part of parts) {
    if (left === 0) break;
    const here = Math.min(part.length, left);
    left -= here;
    let at = 0;
    if (carried > 0) {
      at = Math.min(4 - carried, here);
      group.set(part.subarray(0, at), carried);
      carried += at;
      if (carried < 4) continue;
      if (!put(group)) return false;
      carried = 0;
    }
    const end = at + ((here - at) & ~3);
    if (end > at && !put(part.subarray(at, end))) return false;
    group.set(part.subarray(end, here), 0);
    carried = here - end;
  }
  return true;
}

/**
 * The decoding of `decodeBase64Parts`: the text goes through one small buffer, a block at a
 * time, four characters per read (one 32-bit word, little-endian as every target is) and two per
 * look-up. A photo's text comes in many pieces; joining them into a new buffer of the text's
 * size first cost the page about half as long as decoding it (fresh memory, touched for the
 * first time), where the block stays in the processor's cache. Text already known to hold only
 * the alphabet and "=" goes to the platform's decoder, where there is one.
 */
function decodeInBlocks(
  parts: readonly Uint8Array[],
  total: number,
  dataChars: number,
  pad: number,
  alphabetOnly: boolean,
): Uint8Array {
  const out = new Uint8Array((total / 4) * 3 - pad);
  const whole = dataChars - (dataChars % 4);
  let p = 0;
  let at = 0;
  /** Copies the next `n` characters of the text into the block (or only passes them). */
  const fill = (n: number, copy = true) => {
    for (let f = 0; f < n; ) {
      const part = parts[p];
      const take = Math.min(n - f, part.length - at);
      if (copy) block.set(part.subarray(at, at + take), f);
      f += take;
      at += take;
      if (at === part.length) {
        p++;
        at = 0;
      }
    }
  };
  let bad = 0;
  let o = 0;
  if (alphabetOnly && hasNativeDecoder) {
    if (!decodeNatively(parts, whole, out)) bad = -1;
    fill(whole, false);
    o = (whole / 4) * 3;
  } else {
    for (let done = 0; done < whole; done += BLOCK_CHARS) {
      const n = Math.min(BLOCK_CHARS, whole - done);
      fill(n);
      for (let w = 0; w < n / 4; w++) {
        const x = blockWords[w];
        const v = (DEC_PAIR[x & 0xffff] << 12) | DEC_PAIR[x >>> 16];
        bad |= v;
        out[o] = v >> 16;
        out[o + 1] = v >> 8;
        out[o + 2] = v;
        o += 3;
      }
    }
  }
  const rest = dataChars - whole;
  let tail = 0;
  if (rest > 0) {
    // The final group before the padding: 2 characters give 1 byte, 3 give 2.
    fill(rest);
    const a = DEC[block[0]];
    const b = DEC[block[1]];
    const c = rest === 3 ? DEC[block[2]] : 0;
    tail = a | b | c;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (rest === 3) out[o++] = (v >> 8) & 255;
  }
  // Which character is bad is told from the text joined: that is rare, and worded as ever.
  if (bad < 0 || tail & 0x80 || rest === 1) throw badCharacter(concat(parts, total), dataChars);
  return out;
}

function badCharacter(text: Uint8Array, dataChars: number): Base64Error {
  for (let i = 0; i < dataChars; i++) {
    if (DEC[text[i]] === 255) {
      return new Base64Error(
        text[i] === PAD
          ? `Invalid Base64: padding at offset ${i}`
          : `Invalid Base64: character code ${text[i]} at offset ${i}`,
      );
    }
  }
  return new Base64Error(`Invalid Base64: padding at offset ${dataChars}`);
}

/** The last two bytes across the pieces (-1 where there are fewer). */
function lastBytes(parts: readonly Uint8Array[]): [number, number] {
  const out: [number, number] = [-1, -1];
  let k = 1;
  for (let p = parts.length - 1; p >= 0 && k >= 0; p--) {
    const part = parts[p];
    for (let i = part.length - 1; i >= 0 && k >= 0; i--) out[k--] = part[i];
  }
  return out;
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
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
