/**
 * Whole files on the device: the temporary directory where exports are written before they are
 * shared, and reading and writing whole files. A path is the temporary directory, "/", and the
 * file name. Failures reject with the error the device gave.
 */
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
  const name = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
