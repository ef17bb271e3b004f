/**
 * Whole files on the device: the temporary directory where exports are written before they are
 * shared, and reading and writing whole files. A path is the temporary directory, "/", and the
 * file name. Failures reject with the error the device gave.
 */
import { afterLastSeparator } from '../utils/fileNames';

export interface Files {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /**
   * Writes the whole content (text is written as UTF-8), replacing any file of that name. When
   * the promise resolves the file holds exactly that content.
   */
  writeFile(path: string, content: Uint8Array | string): Promise<void>;
  /** The whole content as bytes. */
  readFile(path: string): Promise<Uint8Array>;
  /** The whole content decoded as UTF-8 (a leading byte-order mark is dropped). */
  readTextFile(path: string): Promise<string>;
  /**
   * Opens a file for writing piece by piece, replacing any file of that name. The content is in
   * place once `close()` resolves; after `abort()` (or a failed write) the file may be partial.
   */
  openWrite(path: string): Promise<FileSink>;
  /** The file's content as a source that can be read piece by piece, as often as needed. */
  source(path: string): ByteSource;
  /** Deletes the file; one that is not there is not a failure. */
  remove(path: string): Promise<void>;
  /**
   * Deletes every file of ours left in the temporary directory (exports of an earlier session,
   * the swap files of writes cut short), so they cannot fill the device.
   */
  clearTemporary(): Promise<void>;
}

/**
 * A file being written piece by piece. `write` takes ownership of the chunk: the caller must not
 * change it afterwards.
 */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Content read piece by piece; each `open()` reads it again from the start. */
export interface ByteSource {
  /** Its length in bytes, when known before reading. */
  readonly size: number | null;
  open(): AsyncIterable<Uint8Array>;
}

/** A source over bytes already in memory, handed out in pieces of `chunkSize`. */
export function bytesSource(bytes: Uint8Array, chunkSize = 1 << 20): ByteSource {
  return {
    size: bytes.length,
    async *open() {
      for (let start = 0; start < bytes.length; start += chunkSize) {
        yield bytes.slice(start, start + chunkSize);
      }
    },
  };
}

/** The chunks of a web stream, for platforms whose streams are not async-iterable yet. */
export async function* streamChunks(
  stream: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** A file that does not exist was read. */
export class FileNotFoundError extends Error {
  constructor(path: string, options?: { cause?: unknown }) {
    super(`No file at ${path}`, options);
    this.name = 'FileNotFoundError';
  }
}

/** The last part of a path or URI: the file's own name. */
export function fileNameOf(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  const name = afterLastSeparator(trimmed);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
