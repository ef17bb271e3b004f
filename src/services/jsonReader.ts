/**
 * A streaming JSON reader for the backup file: bytes go in chunk by chunk, and the members of the
 * top-level object come out one by one, the elements of its arrays one by one, so a file of any
 * size is read through a bounded amount of memory. It accepts exactly what `JSON.parse` accepts
 * (RFC 8259), with the same values, except that:
 * - objects have no prototype, so a "__proto__" key is an ordinary member;
 * - a long string without escapes stays as its UTF-8 bytes (`LongString`): a photo's Base64 text
 *   is decoded from the bytes, never built as a JavaScript string.
 *
 * Nesting depth is unbounded: the reader keeps its own stack instead of recursing.
 */
import { base64RunEnd } from '../utils/base64';

/** A string of at least this many bytes without escapes is kept as bytes. */
export const LONG_STRING_BYTES = 64 * 1024;

/** A string value kept as its UTF-8 bytes, in the pieces the file delivered them in. */
export class LongString {
  constructor(
    readonly parts: readonly Uint8Array[],
    readonly byteLength: number,
    /** Every byte is a Base64 character or "=" (so, too, ASCII). */
    readonly base64Only = false,
  ) {}

  /** The text; fails with `NotUtf8Error` when the bytes are not UTF-8. */
  text(): string {
    return decodeUtf8(this.parts, this.byteLength);
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | LongString | JsonValue[] | JsonObject;

/** Stands for a container that was not kept (a member the caller did not ask for). */
export class SkippedValue {
  constructor(readonly kind: 'object' | 'array') {}
}

/** The text is not JSON. The message says what was found where. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** The file holds bytes that are not UTF-8. */
export class NotUtf8Error extends Error {
  constructor() {
    super('The file is not UTF-8 text.');
    this.name = 'NotUtf8Error';
  }
}

export interface DocumentHandler {
  /** Should the elements of this top-level array member be delivered one by one? */
  streams(key: string): boolean;
  /** Should this top-level member be kept whole when it is an object or an array? */
  keeps(key: string): boolean;
  /** A top-level member: a scalar, a kept container, or a `SkippedValue`. */
  member(key: string, value: JsonValue | SkippedValue): void;
  /** A streamed array member begins. */
  arrayStart(key: string): void;
  /** One element of a streamed array. */
  element(key: string, value: JsonValue): void;
  /** The top-level value is not an object (reported once the whole text has been read). */
  notAnObject(): void;
}

enum Role {
  /** The top-level object: members go to the handler. */
  Top = 0,
  /** A streamed array: elements go to the handler. */
  Stream = 1,
  /** A container being built. */
  Build = 2,
  /** A container whose content is only checked. */
  Skip = 3,
}

interface Frame {
  readonly array: boolean;
  readonly role: Role;
  readonly container: JsonValue[] | JsonObject | null;
  /** The key awaiting its value (objects). */
  key: string;
  /** The top-level key this frame lies under. */
  readonly topKey: string;
}

enum State {
  Value = 0,
  /** After "[": a value or "]". */
  ArrayFirst = 1,
  /** After "{": a key or "}". */
  ObjectFirst = 2,
  /** After "," in an object: a key. */
  ObjectKey = 3,
  Colon = 4,
  /** After a value: "," or the container's closing bracket. */
  AfterValue = 5,
  String = 6,
  Number = 7,
  Literal = 8,
  End = 9,
}

const WS = new Uint8Array(256);
WS[0x20] = WS[0x09] = WS[0x0a] = WS[0x0d] = 1;

/**
 * String bytes by class: 0 a Base64 character or "=", 1 any other plain byte, 2 what ends a
 * plain run (the quote, the backslash, a control byte).
 */
const STRING_CLASS = new Uint8Array(256).fill(1);
/** A run of string bytes at least this long is first tried as Base64 (see `readString`). */
const LONG_RUN = 256;
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=') {
  STRING_CLASS[c.charCodeAt(0)] = 0;
}
for (let b = 0; b < 0x20; b++) STRING_CLASS[b] = 2;
STRING_CLASS[0x22] = STRING_CLASS[0x5c] = 2;

const NUMBER_START = new Uint8Array(256);
for (const c of '-0123456789') NUMBER_START[c.charCodeAt(0)] = 1;
const NUMBER_CHAR = new Uint8Array(256);
for (const c of '-+.eE0123456789') NUMBER_CHAR[c.charCodeAt(0)] = 1;
const NUMBER_RE = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(parts: readonly Uint8Array[], length: number): string {
  try {
    if (parts.length === 1) return utf8.decode(parts[0]);
    return utf8.decode(concat(parts, length));
  } catch {
    throw new NotUtf8Error();
  }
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

function describeByte(b: number): string {
  if (b >= 0x21 && b < 0x7f) return `"${String.fromCharCode(b)}"`;
  return `byte 0x${b.toString(16).padStart(2, '0')}`;
}

export class JsonStreamReader {
  private state: State = State.Value;
  private readonly stack: Frame[] = [];
  /** Bytes consumed before the current chunk. */
  private offset = 0;
  private rootWasObject = false;
  private bomChecked = false;

  // The token being read.
  private parts: Uint8Array[] = [];
  private partsLength = 0;
  private escaped = false;
  /** The string read so far holds only Base64 characters and "=". */
  private base64Only = true;
  /** Where the next backslash of the current chunk is (trusted reading), -1 for none. */
  private backslashChunk: Uint8Array | null = null;
  private backslashAt = -1;
  private escapePending = false;
  private isKey = false;
  private token = '';

  /**
   * `trusted`: the bytes were already read once and found to be valid JSON and UTF-8 (the second
   * pass over one file), so strings are crossed by the platform's byte search without checks.
   */
  constructor(
    private readonly handler: DocumentHandler,
    private readonly trusted = false,
  ) {}

  /** Reads the next chunk. The reader may keep views of it (long strings): do not reuse it. */
  push(chunk: Uint8Array): void {
    let i = 0;
    const n = chunk.length;
    if (!this.bomChecked && n > 0) {
      this.bomChecked = true;
      // A byte-order mark at the very start is dropped, as text readers do.
      if (n >= 3 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) i = 3;
    }
    while (i < n) {
      switch (this.state) {
        case State.String:
          i = this.readString(chunk, i);
          break;
        case State.Number: {
          const start = i;
          while (i < n && NUMBER_CHAR[chunk[i]]) i++;
          this.token += latin1(chunk, start, i);
          if (i < n) this.endNumber(i);
          break;
        }
        case State.Literal: {
          const start = i;
          while (i < n && chunk[i] >= 0x61 && chunk[i] <= 0x7a) i++;
          this.token += latin1(chunk, start, i);
          if (i < n) this.endLiteral(i);
          break;
        }
        default: {
          const b = chunk[i];
          if (WS[b]) {
            i++;
            break;
          }
          this.structural(b, i);
          i++;
        }
      }
    }
    this.offset += n;
  }

  /** The text has ended: anything unfinished is a syntax error. */
  end(): void {
    if (this.state === State.Number && this.stack.length === 0) this.endNumber(0);
    else if (this.state === State.Literal && this.stack.length === 0) this.endLiteral(0);
    if (this.state !== State.End) throw new JsonSyntaxError('Unexpected end of JSON input');
    if (!this.rootWasObject) this.handler.notAnObject();
  }

  // -------------------------------------------------------------------------------------------

  private fail(b: number, at: number): never {
    throw new JsonSyntaxError(
      `Unexpected ${describeByte(b)} at position ${this.offset + at} of the JSON text`,
    );
  }

  private structural(b: number, at: number): void {
    switch (this.state) {
      case State.Value:
      case State.ArrayFirst:
        if (b === 0x5d && this.state === State.ArrayFirst) {
          this.closeContainer(true);
          return;
        }
        this.beginValue(b, at);
        return;
      case State.ObjectFirst:
      case State.ObjectKey:
        if (b === 0x22) {
          this.beginString(true);
          return;
        }
        if (b === 0x7d && this.state === State.ObjectFirst) {
          this.closeContainer(false);
          return;
        }
        this.fail(b, at);
        return;
      case State.Colon:
        if (b !== 0x3a) this.fail(b, at);
        this.state = State.Value;
        return;
      case State.AfterValue: {
        const top = this.stack[this.stack.length - 1];
        if (b === 0x2c) {
          this.state = top.array ? State.Value : State.ObjectKey;
          return;
        }
        if ((b === 0x5d && top.array) || (b === 0x7d && !top.array)) {
          this.closeContainer(top.array);
          return;
        }
        this.fail(b, at);
        return;
      }
      case State.End:
        this.fail(b, at);
        return;
      default:
        this.fail(b, at);
    }
  }

  private beginValue(b: number, at: number): void {
    if (b === 0x22) {
      this.beginString(false);
    } else if (b === 0x7b || b === 0x5b) {
      this.openContainer(b === 0x5b);
    } else if (NUMBER_START[b]) {
      this.state = State.Number;
      this.token = String.fromCharCode(b);
    } else if (b === 0x74 || b === 0x66 || b === 0x6e) {
      this.state = State.Literal;
      this.token = String.fromCharCode(b);
    } else {
      this.fail(b, at);
    }
  }

  private openContainer(array: boolean): void {
    const parent = this.stack[this.stack.length - 1];
    let role: Role;
    let topKey = '';
    if (!parent) {
      role = array ? Role.Skip : Role.Top;
      this.rootWasObject = !array;
    } else {
      topKey = parent.role === Role.Top ? parent.key : parent.topKey;
      switch (parent.role) {
        case Role.Top:
          if (array && this.handler.streams(parent.key)) {
            role = Role.Stream;
            this.handler.arrayStart(parent.key);
          } else {
            role = this.handler.keeps(parent.key) ? Role.Build : Role.Skip;
          }
          break;
        case Role.Stream:
        case Role.Build:
          role = Role.Build;
          break;
        default:
          role = Role.Skip;
      }
    }
    const container =
      role === Role.Build ? (array ? [] : (Object.create(null) as JsonObject)) : null;
    this.stack.push({ array, role, container, key: '', topKey });
    this.state = array ? State.ArrayFirst : State.ObjectFirst;
  }

  private closeContainer(array: boolean): void {
    const frame = this.stack.pop() as Frame;
    let value: JsonValue | SkippedValue;
    if (frame.role === Role.Build) value = frame.container as JsonValue;
    else if (frame.role === Role.Skip) value = new SkippedValue(array ? 'array' : 'object');
    else value = null;
    if (frame.role === Role.Top || frame.role === Role.Stream) {
      // Its content went out member by member; nothing to hand on.
      this.afterValue();
      return;
    }
    this.deliver(value);
  }

  /** Hands a finished value to the frame it belongs to. */
  private deliver(value: JsonValue | SkippedValue): void {
    const parent = this.stack[this.stack.length - 1];
    if (parent) {
      switch (parent.role) {
        case Role.Top:
          this.handler.member(parent.key, value);
          break;
        case Role.Stream:
          this.handler.element(parent.topKey, value as JsonValue);
          break;
        case Role.Build:
          if (parent.array) (parent.container as JsonValue[]).push(value as JsonValue);
          else (parent.container as JsonObject)[parent.key] = value as JsonValue;
          break;
        default:
          break;
      }
    }
    this.afterValue();
  }

  private afterValue(): void {
    this.state = this.stack.length === 0 ? State.End : State.AfterValue;
  }

  private beginString(isKey: boolean): void {
    this.state = State.String;
    this.isKey = isKey;
    this.parts = [];
    this.partsLength = 0;
    this.escaped = false;
    this.escapePending = false;
    this.base64Only = true;
  }

  /** Scans string bytes from `start`; returns where to continue. */
  private readString(chunk: Uint8Array, start: number): number {
    let i = start;
    const n = chunk.length;
    if (this.escapePending) {
      // The byte after a backslash that ended the last chunk: any byte but a control one.
      if (chunk[i] < 0x20) this.fail(chunk[i], i);
      this.escapePending = false;
      i++;
    }
    if (this.trusted) return this.readTrustedString(chunk, start, i);
    // A long run of Base64 (a photo): its characters checked four at a time, up to the first
    // other byte (its closing quote or its padding), where the loop below goes on. The run is not
    // first measured with the platform's search for the quote: that search reads a byte at a
    // time, and took the page longer than the check does.
    if (n - i >= LONG_RUN) i = base64RunEnd(chunk, i, n);
    while (i < n) {
      // The long plain runs (a photo's Base64) pass through one table look-up per byte.
      let k = 0;
      for (; i < n; i++) {
        k = STRING_CLASS[chunk[i]];
        if (k !== 0) break;
      }
      if (i >= n) break;
      if (k === 1) {
        this.base64Only = false;
        i++;
        continue;
      }
      const b = chunk[i];
      if (b === 0x22) {
        this.addPart(chunk.subarray(start, i));
        this.endString();
        return i + 1;
      }
      if (b === 0x5c) {
        this.escaped = true;
        if (i + 1 >= n) {
          this.escapePending = true;
          i++;
          continue;
        }
        if (chunk[i + 1] < 0x20) this.fail(chunk[i + 1], i + 1);
        i += 2;
        continue;
      }
      this.fail(b, i);
    }
    this.addPart(chunk.subarray(start, n));
    return n;
  }

  /** `readString` over checked bytes: the closing quote is found by the platform's search. */
  private readTrustedString(chunk: Uint8Array, start: number, from: number): number {
    let i = from;
    const n = chunk.length;
    if (this.backslashChunk !== chunk) {
      this.backslashChunk = chunk;
      this.backslashAt = chunk.indexOf(0x5c);
    }
    while (i < n) {
      if (this.backslashAt !== -1 && this.backslashAt < i) {
        this.backslashAt = chunk.indexOf(0x5c, i);
      }
      const quote = chunk.indexOf(0x22, i);
      const end = quote === -1 ? n : quote;
      if (this.backslashAt !== -1 && this.backslashAt < end) {
        this.escaped = true;
        i = this.backslashAt + 2;
        if (i > n) {
          this.escapePending = true;
          i = n;
        }
        continue;
      }
      if (quote === -1) break;
      this.addPart(chunk.subarray(start, quote));
      this.endString();
      return quote + 1;
    }
    this.addPart(chunk.subarray(start, n));
    return n;
  }

  private addPart(part: Uint8Array): void {
    if (part.length === 0) return;
    this.parts.push(part);
    this.partsLength += part.length;
  }

  private endString(): void {
    const parts = this.parts;
    const length = this.partsLength;
    this.parts = [];
    this.partsLength = 0;
    if (this.isKey) {
      const frame = this.stack[this.stack.length - 1];
      frame.key = this.stringValue(parts, length);
      this.state = State.Colon;
      return;
    }
    const frame = this.stack[this.stack.length - 1];
    if (frame && frame.role === Role.Skip) {
      // Not kept, but it must still be valid JSON (its escapes) and UTF-8.
      if (!this.trusted && (this.escaped || !this.base64Only)) this.stringValue(parts, length);
      this.afterValue();
      return;
    }
    if (!this.escaped && length >= LONG_STRING_BYTES) {
      const base64Only = this.base64Only && !this.trusted;
      // A long text is checked to be UTF-8 now, as any other string is when it is read.
      if (!this.trusted && !base64Only) decodeUtf8(parts, length);
      this.deliver(new LongString(parts, length, base64Only));
      return;
    }
    this.deliver(this.stringValue(parts, length));
  }

  private stringValue(parts: readonly Uint8Array[], length: number): string {
    const raw = length === 0 ? '' : decodeUtf8(parts, length);
    if (!this.escaped) return raw;
    try {
      // The escapes are exactly JSON's: let the platform's parser read them.
      return JSON.parse(`"${raw}"`) as string;
    } catch (error) {
      throw new JsonSyntaxError(
        `Bad escape in a string: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private endNumber(at: number): void {
    const text = this.token;
    this.token = '';
    if (!NUMBER_RE.test(text)) {
      throw new JsonSyntaxError(
        `Bad number "${text.slice(0, 40)}" before position ${this.offset + at}`,
      );
    }
    this.deliverScalar(Number(text));
  }

  private endLiteral(at: number): void {
    const text = this.token;
    this.token = '';
    let value: boolean | null;
    if (text === 'true') value = true;
    else if (text === 'false') value = false;
    else if (text === 'null') value = null;
    else {
      throw new JsonSyntaxError(
        `Unexpected word "${text.slice(0, 40)}" before position ${this.offset + at}`,
      );
    }
    this.deliverScalar(value);
  }

  private deliverScalar(value: JsonValue): void {
    const frame = this.stack[this.stack.length - 1];
    if (frame && frame.role === Role.Skip) this.afterValue();
    else this.deliver(value);
  }
}

function latin1(chunk: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i++) s += String.fromCharCode(chunk[i]);
  return s;
}
