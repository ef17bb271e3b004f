import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  type ByteSource,
  FileNotFoundError,
  type FileSink,
  type Files,
  streamChunks,
} from './files';

/**
 * Bytes cross the native bridge as Base64 text; a whole multi-megabyte file in one message can
 * exhaust the WebView's memory, so writes go in slices of this many bytes.
 */
const WRITE_SLICE = 3 * 1024 * 1024;

/**
 * Capacitor's Filesystem on Android and iOS. Paths are absolute `file://` URIs; the temporary
 * directory is the app's cache directory (the one the share sheet's file provider serves, and
 * the system may clear). Reads fetch the file through the WebView's own file server
 * (`convertFileSrc`), which streams bytes without Base64, and fall back to the plugin.
 */
export class CapacitorFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async writeFile(path: string, content: Uint8Array | string): Promise<void> {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    await Filesystem.writeFile({
      path,
      data: toBase64(bytes.subarray(0, WRITE_SLICE)),
      recursive: true,
    });
    for (let start = WRITE_SLICE; start < bytes.length; start += WRITE_SLICE) {
      await Filesystem.appendFile({
        path,
        data: toBase64(bytes.subarray(start, start + WRITE_SLICE)),
      });
    }
  }

  /** Pieces are gathered into slices and appended one slice per bridge call. */
  async openWrite(path: string): Promise<FileSink> {
    let pending: Uint8Array[] = [];
    let pendingLength = 0;
    let started = false;
    const send = async () => {
      const slice = new Uint8Array(pendingLength);
      let offset = 0;
      for (const p of pending) {
        slice.set(p, offset);
        offset += p.length;
      }
      pending = [];
      pendingLength = 0;
      if (!started) {
        started = true;
        await Filesystem.writeFile({ path, data: toBase64(slice), recursive: true });
      } else {
        await Filesystem.appendFile({ path, data: toBase64(slice) });
      }
    };
    return {
      write: async (chunk) => {
        pending.push(chunk);
        pendingLength += chunk.length;
        if (pendingLength >= WRITE_SLICE) await send();
      },
      close: async () => {
        if (pendingLength > 0 || !started) await send();
      },
      abort: async () => {
        pending = [];
        pendingLength = 0;
      },
    };
  }

  source(path: string): ByteSource {
    return nativeSource(path);
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/not exist|no such file|not found/i.test(message)) return;
      throw error;
    }
  }

  /**
   * The cache directory is shared with the web view and the camera: only our own files go, the
   * ones whose names start with "kestrova" (every export and shared document).
   */
  async clearTemporary(): Promise<void> {
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
    for (const entry of files) {
      if (entry.type === 'file' && entry.name.startsWith('kestrova')) {
        await Filesystem.deleteFile({ directory: Directory.Cache, path: entry.name }).catch(
          () => {},
        );
      }
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return readNativeFile(path);
  }

  async readTextFile(path: string): Promise<string> {
    return new TextDecoder().decode(await readNativeFile(path));
  }
}

/**
 * A file:// or content:// URI read piece by piece through the WebView's file server; where it
 * cannot serve the file, the plugin reads it whole.
 */
export function nativeSource(path: string): ByteSource {
  let size: number | null = null;
  return {
    get size() {
      return size;
    },
    async *open() {
      let response: Response | null = null;
      try {
        response = await fetch(Capacitor.convertFileSrc(path));
      } catch {
        response = null;
      }
      if (response?.ok && response.body) {
        const length = Number(response.headers.get('content-length'));
        if (Number.isFinite(length) && length > 0) size = length;
        yield* streamChunks(response.body);
        return;
      }
      const whole = await readNativeFile(path);
      size = whole.length;
      yield whole;
    },
  };
}

/** Reads a file:// or content:// URI (a picked file, a photo, one of ours) as bytes. */
export async function readNativeFile(path: string): Promise<Uint8Array> {
  try {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (response.ok) return new Uint8Array(await response.arrayBuffer());
  } catch {
    // The WebView could not serve it; the plugin reads it the slow way below.
  }
  try {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/not exist|no such file|not found/i.test(message)) {
      throw new FileNotFoundError(path, { cause: error });
    }
    throw error;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
