/**
 * `sendFile`: how every export leaves the device. The file is written into the temporary
 * directory under its own name (replacing one of that name), then handed to the share sheet with
 * its message. A file written piece by piece that fails part-way is aborted and never shared.
 * Resolves with what the sheet did ('handed-over' or 'dismissed').
 */
import type { FileSink, Files } from '../platform/files';
import type { Share, ShareResult } from '../platform/share';

interface SendRequest {
  /** The file's name, in the temporary directory and as the receiving app sees it. */
  readonly name: string;
  /** The message that goes with the file. */
  readonly text: string;
  /** The type handed out; else the one of the name's extension. */
  readonly mimeType?: string;
}

/** Writes the whole content at once, then shares the file. */
export async function sendFile(
  outlet: {
    readonly files: Pick<Files, 'temporaryDirectory' | 'writeFile'>;
    readonly share: Share;
  },
  request: SendRequest & { readonly content: string | Uint8Array },
): Promise<ShareResult>;
/** Streams the content through `write` into the file, closes it, then shares it. */
export async function sendFile(
  outlet: {
    readonly files: Pick<Files, 'temporaryDirectory' | 'openWrite'>;
    readonly share: Share;
  },
  request: SendRequest & { readonly write: (sink: FileSink) => Promise<void> },
): Promise<ShareResult>;
export async function sendFile(
  outlet: {
    readonly files: Pick<Files, 'temporaryDirectory'> &
      Partial<Pick<Files, 'writeFile' | 'openWrite'>>;
    readonly share: Share;
  },
  request: SendRequest & {
    readonly content?: string | Uint8Array;
    readonly write?: (sink: FileSink) => Promise<void>;
  },
): Promise<ShareResult> {
  const { files, share } = outlet;
  const { name, text, mimeType } = request;
  const path = `${await files.temporaryDirectory()}/${name}`;
  if (request.write && files.openWrite) {
    const sink = await files.openWrite(path);
    try {
      await request.write(sink);
      await sink.close();
    } catch (error) {
      await sink.abort();
      throw error;
    }
  } else if (request.content !== undefined && files.writeFile) {
    await files.writeFile(path, request.content);
  } else {
    throw new TypeError(`Nothing to write ${name} with.`);
  }
  return share.shareFile(
    mimeType === undefined ? { path, name, text } : { path, name, text, mimeType },
  );
}
