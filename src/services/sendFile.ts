/**
 * `sendFile`: how every export leaves the device. The file is written into the temporary
 * directory under its own name (replacing one of that name), then handed to the share sheet with
 * its message. A file that fails part-way is aborted, removed and never shared; a shared one is
 * removed once the sheet returns, so exports never pile up on the device. Resolves with what the
 * sheet did ('handed-over', 'downloaded' or 'dismissed').
 */
import type { FileSink, Files } from '../platform/files';
import { removePartial, type Share, type ShareResult, shareTemporaryFile } from '../platform/share';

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
    readonly files: Pick<Files, 'temporaryDirectory' | 'writeFile' | 'remove'>;
    readonly share: Share;
  },
  request: SendRequest & { readonly content: string | Uint8Array },
): Promise<ShareResult>;
/** Streams the content through `write` into the file, closes it, then shares it. */
export async function sendFile(
  outlet: {
    readonly files: Pick<Files, 'temporaryDirectory' | 'openWrite' | 'remove'>;
    readonly share: Share;
  },
  request: SendRequest & { readonly write: (sink: FileSink) => Promise<void> },
): Promise<ShareResult>;
export async function sendFile(
  outlet: {
    readonly files: Pick<Files, 'temporaryDirectory' | 'remove'> &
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
      await removePartial(files, path);
      throw error;
    }
  } else if (request.content !== undefined && files.writeFile) {
    try {
      await files.writeFile(path, request.content);
    } catch (error) {
      await removePartial(files, path);
      throw error;
    }
  } else {
    throw new TypeError(`Nothing to write ${name} with.`);
  }
  return shareTemporaryFile(
    share,
    files,
    mimeType === undefined ? { path, name, text } : { path, name, text, mimeType },
  );
}
