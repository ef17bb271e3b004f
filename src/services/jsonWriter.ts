/**
 * Writes one JSON document piece by piece into a byte sink, compact or indented by two spaces,
 * as UTF-8. The output is byte for byte what `JSON.stringify` gives for the same value (with
 * `null, 2` when indented), except that real numbers keep ".0" when whole: the reader of the
 * backup tells integers from reals by it.
 *
 * Bytes collect in a buffer that goes to the sink when full, so a document of any size passes
 * through a fixed amount of memory; Base64 values are encoded straight into that buffer.
 */
import type { FileSink } from '../platform/files';
import { base64Length, encodeBase64Into } from '../utils/base64';

const BUFFER_SIZE = 1 << 20;
/** Base64 is produced from slices of this many bytes (a multiple of 3: same text as one piece). */
const BASE64_SLICE = 3 * (1 << 17);

interface Level {
  readonly array: boolean;
  empty: boolean;
}

export class JsonWriter {
  private buffer = new Uint8Array(BUFFER_SIZE);
  private used = 0;
  private readonly levels: Level[] = [];
  /** A key was just written: the next value follows it on the same line. */
  private afterKey = false;
  private readonly encoder = new TextEncoder();
  /** Bytes handed to the sink so far. */
  written = 0;
  /** The sink's last write, still running while the next buffer fills. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly sink: FileSink,
    private readonly indent = false,
  ) {}

  beginObject(): void {
    this.beforeValue();
    this.byte(0x7b);
    this.levels.push({ array: false, empty: true });
  }

  endObject(): void {
    this.close(0x7d);
  }

  beginArray(): void {
    this.beforeValue();
    this.byte(0x5b);
    this.levels.push({ array: true, empty: true });
  }

  endArray(): void {
    this.close(0x5d);
  }

  key(name: string): void {
    this.separator();
    this.text(JSON.stringify(name));
    this.byte(0x3a);
    if (this.indent) this.byte(0x20);
    this.afterKey = true;
  }

  string(value: string): void {
    this.beforeValue();
    this.text(JSON.stringify(value));
  }

  /** A string, or null. */
  stringOrNull(value: string | null): void {
    value === null ? this.null() : this.string(value);
  }

  integer(value: number): void {
    this.beforeValue();
    this.ascii(String(value));
  }

  integerOrNull(value: number | null): void {
    value === null ? this.null() : this.integer(value);
  }

  /** A real number in its shortest round-trip form, "12.0" for a whole value. */
  real(value: number): void {
    this.beforeValue();
    this.ascii(realText(value));
  }

  realOrNull(value: number | null): void {
    value === null ? this.null() : this.real(value);
  }

  boolean(value: boolean): void {
    this.beforeValue();
    this.ascii(value ? 'true' : 'false');
  }

  null(): void {
    this.beforeValue();
    this.ascii('null');
  }

  /** Bytes as a Base64 string, encoded into the buffer slice by slice. */
  async base64(bytes: Uint8Array): Promise<void> {
    this.beforeValue();
    await this.room(1);
    this.byte(0x22);
    for (let start = 0; start < bytes.length; start += BASE64_SLICE) {
      const slice = bytes.subarray(start, start + BASE64_SLICE);
      await this.room(base64Length(slice.length));
      this.used += encodeBase64Into(slice, this.buffer, this.used);
    }
    await this.room(1);
    this.byte(0x22);
  }

  async base64OrNull(bytes: Uint8Array | null): Promise<void> {
    if (bytes === null) this.null();
    else await this.base64(bytes);
  }

  /**
   * Sends what is buffered to the sink. The write is left running while the next buffer fills
   * (the sink still gets one write at a time: each waits for the one before), so encoding and
   * writing overlap; `finish()` waits for the last. A failed write fails the next call.
   */
  async flush(): Promise<void> {
    if (this.used === 0) return;
    const out = this.buffer.subarray(0, this.used);
    // The sink may keep the chunk until it has written it: hand it over and start a new buffer.
    this.buffer = new Uint8Array(BUFFER_SIZE);
    this.used = 0;
    this.written += out.length;
    await this.writing;
    const write = this.sink.write(out);
    // Seen as handled here; the error itself comes out of the next await of it.
    write.catch(() => {});
    this.writing = write;
  }

  /** Sends what is left and waits until the sink has written everything. */
  async finish(): Promise<void> {
    await this.flush();
    await this.writing;
  }

  /** Sends the buffer to the sink once it is nearly full (call between elements). */
  async maybeFlush(): Promise<void> {
    if (this.used > BUFFER_SIZE - (BUFFER_SIZE >> 3)) await this.flush();
  }

  // -------------------------------------------------------------------------------------------

  private close(bracket: number): void {
    const level = this.levels.pop();
    if (!level) throw new Error('JsonWriter: nothing to close');
    if (this.indent && !level.empty) this.newline();
    this.byte(bracket);
  }

  /** Before a key: the comma and line break that separate it from the previous member. */
  private separator(): void {
    const level = this.levels[this.levels.length - 1];
    if (level) {
      if (!level.empty) this.byte(0x2c);
      level.empty = false;
      if (this.indent) this.newline();
    }
  }

  private beforeValue(): void {
    if (this.afterKey) {
      this.afterKey = false;
      return;
    }
    this.separator();
  }

  private newline(): void {
    const spaces = this.levels.length * 2;
    this.ensure(1 + spaces);
    this.buffer[this.used++] = 0x0a;
    this.buffer.fill(0x20, this.used, this.used + spaces);
    this.used += spaces;
  }

  private byte(b: number): void {
    this.ensure(1);
    this.buffer[this.used++] = b;
  }

  private ascii(s: string): void {
    this.ensure(s.length);
    for (let i = 0; i < s.length; i++) this.buffer[this.used++] = s.charCodeAt(i);
  }

  private text(s: string): void {
    // At most three UTF-8 bytes per UTF-16 code unit.
    this.ensure(s.length * 3);
    const { written } = this.encoder.encodeInto(s, this.buffer.subarray(this.used));
    this.used += written;
  }

  /**
   * Makes room for `n` bytes without awaiting: a small value grows the buffer instead (the next
   * `maybeFlush` sends it), a large one is written through `room` by its caller.
   */
  private ensure(n: number): void {
    if (this.used + n <= this.buffer.length) return;
    const bigger = new Uint8Array(Math.max(this.buffer.length * 2, this.used + n));
    bigger.set(this.buffer.subarray(0, this.used));
    this.buffer = bigger;
  }

  /** Awaits the sink until `n` more bytes fit in the buffer. */
  private async room(n: number): Promise<void> {
    if (this.used + n > this.buffer.length) await this.flush();
    this.ensure(n);
  }
}

/** Shortest round-trip text of a finite double, keeping ".0" on a whole value: 12.0, 4.25. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
