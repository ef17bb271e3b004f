import { blobChunks } from './blobChunks.web';
import { type ByteSource, FileNotFoundError, type FileSink, type Files } from './files';

const TEMP_DIR = 'tmp';

/**
 * Files in the Origin Private File System. Bytes go to disk as they are (no Base64, unlike
 * Capacitor's web Filesystem, which keeps Base64 text in IndexedDB and converts whole strings on
 * the page's thread), a written file replaces the old one atomically when its stream closes, and
 * reading one back yields a `File` that refers to the disk, so a multi-megabyte export is shared
 * or downloaded without another copy in memory.
 *
 * Paths are OPFS paths from the origin's root; the temporary directory is "/tmp". Where OPFS
 * cannot be written (no `createWritable`, or storage refused, as in some private windows) files
 * are kept in memory for the life of the page instead.
 *
 * Nothing evicts OPFS files, and exports add up against the quota the record store shares, so
 * each export is removed once shared, and start-up empties the temporary directory (and any swap
 * file a write cut short left at the root). A file still being downloaded is removed only after
 * the browser has had time to take it (`holdFor`).
 */
export class WebFiles implements Files {
  private readonly memory = new Map<string, Blob>();
  private rootPromise: Promise<FileSystemDirectoryHandle | null> | null = null;
  private tempCleared: Promise<void> | null = null;
  /** Paths another part of the page still reads (a download), with when they may go. */
  private readonly held = new Map<string, number>();

  async temporaryDirectory(): Promise<string> {
    return `/${TEMP_DIR}`;
  }

  async writeFile(path: string, content: Uint8Array | string): Promise<void> {
    const parts = pathParts(path);
    const root = await this.root();
    const writable = root ? await this.writableHandle(root, parts) : null;
    if (!writable) {
      this.memory.set(path, new Blob([chunk(content)]));
      return;
    }
    // The stream writes to a swap file; close() puts it in place of the old one.
    const stream = await writable.createWritable();
    try {
      await stream.write(chunk(content));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    this.memory.delete(path);
  }

  async openWrite(path: string): Promise<FileSink> {
    const parts = pathParts(path);
    const root = await this.root();
    const handle = root ? await this.writableHandle(root, parts) : null;
    if (!handle) {
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      return {
        write: async (piece) => {
          chunks.push(piece as Uint8Array<ArrayBuffer>);
        },
        close: async () => {
          this.memory.set(path, new Blob(chunks));
        },
        abort: async () => {},
      };
    }
    // The pieces go to a swap file; close() puts it in place of the old one.
    const stream = await handle.createWritable();
    this.memory.delete(path);
    return {
      write: (piece) => stream.write(piece as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort().catch(() => {}),
    };
  }

  source(path: string): ByteSource {
    const files = this;
    let size: number | null = null;
    return {
      get size() {
        return size;
      },
      async *open() {
        const blob = await files.readBlob(path);
        size = blob.size;
        yield* blobChunks(blob);
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readTextFile(path: string): Promise<string> {
    // Blob.text() decodes UTF-8 and drops a leading byte-order mark.
    return (await this.readBlob(path)).text();
  }

  /** The file's content as a Blob that refers to the stored file (for sharing without a copy). */
  async readBlob(path: string): Promise<Blob> {
    const kept = this.memory.get(path);
    if (kept) return kept;
    const parts = pathParts(path);
    const root = await this.root();
    if (!root) throw new FileNotFoundError(path);
    try {
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      return await handle.getFile();
    } catch (error) {
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) {
        throw new FileNotFoundError(path, { cause: error });
      }
      throw error;
    }
  }

  /** Keeps `path` from being removed for `ms` (a removal asked meanwhile happens after). */
  holdFor(path: string, ms: number): void {
    this.held.set(path, Math.max(this.held.get(path) ?? 0, Date.now() + ms));
  }

  async remove(path: string): Promise<void> {
    const until = this.held.get(path);
    if (until !== undefined && until > Date.now()) {
      setTimeout(() => void this.remove(path).catch(() => {}), until - Date.now());
      return;
    }
    this.held.delete(path);
    this.memory.delete(path);
    const parts = pathParts(path);
    const root = await this.root();
    if (!root) return;
    try {
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return;
      throw error;
    }
  }

  clearTemporary(): Promise<void> {
    return this.root().then((root) => (root ? this.clearTempOnce(root) : undefined));
  }

  private root(): Promise<FileSystemDirectoryHandle | null> {
    this.rootPromise ??= (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
      try {
        return await navigator.storage.getDirectory();
      } catch {
        return null;
      }
    })();
    return this.rootPromise;
  }

  /** The file's handle, created with its directories, or null where OPFS cannot write. */
  private async writableHandle(
    root: FileSystemDirectoryHandle,
    parts: readonly string[],
  ): Promise<FileSystemFileHandle | null> {
    if (parts[0] === TEMP_DIR) await this.clearTempOnce(root);
    let dir = root;
    for (const part of parts.slice(0, -1)) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    return typeof handle.createWritable === 'function' ? handle : null;
  }

  /** Once per page, before its first temporary write: what remains is what this page wrote. */
  private clearTempOnce(root: FileSystemDirectoryHandle): Promise<void> {
    this.tempCleared ??= (async () => {
      await root.removeEntry(TEMP_DIR, { recursive: true }).catch(() => {
        // Absent on a first run; a failure to clear only leaves old exports behind.
      });
      // Chromium writes each stream to "<name>.crswap" beside its file; a page closed mid-write
      // leaves that behind. (The record store's pool keeps its files in a folder of its own.)
      try {
        const entries = (root as unknown as { keys(): AsyncIterable<string> }).keys();
        for await (const name of entries) {
          if (name.endsWith('.crswap')) await root.removeEntry(name).catch(() => {});
        }
      } catch {
        // A browser without directory listing has nothing of ours to sweep at the root.
      }
    })();
    return this.tempCleared;
  }
}

function pathParts(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`Not a file path: ${path}`);
  return parts;
}

/** Our bytes are never backed by a SharedArrayBuffer; the DOM types want that stated. */
function chunk(content: Uint8Array | string): Uint8Array<ArrayBuffer> | string {
  return content as Uint8Array<ArrayBuffer> | string;
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
