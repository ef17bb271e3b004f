/*
 * Keeps whole files in one map shared by reads, writes and sources. A streamed write gathers its
 * pieces apart and replaces the map entry on close, while a source looks its path up again at each
 * use, so it sees later writes and removals.
 */
import {
  type ByteSource,
  bytesSource,
  FileNotFoundError,
  type FileSink,
  type Files,
} from './files';

/**
 * Files held in memory, for tests and tools. `files` maps each path to its bytes and can be
 * seeded or inspected. Content is copied in and out, so later changes to a caller's buffer do
 * not reach a written file.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly tempDir = '/tmp/kestrova') {}

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async writeFile(path: string, content: Uint8Array | string): Promise<void> {
    this.files.set(
      path,
      typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async readTextFile(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async openWrite(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    // The path exists as an empty file from here until close; abort leaves it so.
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        chunks.push(chunk);
      },
      close: async () => {
        let length = 0;
        for (const c of chunks) length += c.length;
        const whole = new Uint8Array(length);
        let offset = 0;
        for (const c of chunks) {
          whole.set(c, offset);
          offset += c.length;
        }
        this.files.set(path, whole);
      },
      abort: async () => {},
    };
  }

  source(path: string): ByteSource {
    const files = this.files;
    return {
      // Looked up at each access: null when the path holds nothing, 0 for an empty file.
      get size() {
        return files.get(path)?.length ?? null;
      },
      async *open() {
        const bytes = files.get(path);
        if (!bytes) throw new FileNotFoundError(path);
        // A 150,000-byte file comes as pieces of 65,536, 65,536 and 18,928 bytes; an empty one
        // yields none.
        yield* bytesSource(bytes, 64 * 1024).open();
      },
    };
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async clearTemporary(): Promise<void> {
    for (const path of [...this.files.keys()]) {
      // The slash spares siblings: with the default directory, /tmp/kestrova/a goes but
      // /tmp/kestrova2/a stays.
      if (path.startsWith(`${this.tempDir}/`)) this.files.delete(path);
    }
  }
}
