/**
 * The share sheet: hands one file and a message text to another app, at the user's request.
 * The file is either one already written (its path) or the bytes themselves; the receiving app
 * sees it under `name`, with a type derived from the name's extension unless given.
 *
 * Resolves once the sheet has handed the file over ('handed-over'), the platform had no sheet and
 * downloaded the file instead ('downloaded': it arrived, but nothing on screen said so), or the
 * user dismissed the sheet ('dismissed': no failure, but the file did not go anywhere); any
 * other failure rejects.
 */
export { mimeTypeFor } from '../utils/fileNames';

export type ShareRequest = (
  | { readonly path: string; readonly bytes?: undefined }
  | { readonly bytes: Uint8Array; readonly path?: undefined }
) & {
  /** The file name shown to the receiving app (the file's own name). */
  readonly name: string;
  readonly mimeType?: string;
  /** The message that goes with the file. */
  readonly text: string;
};

export type ShareResult = 'handed-over' | 'downloaded' | 'dismissed';

export interface Share {
  shareFile(request: ShareRequest): Promise<ShareResult>;
}

/**
 * Shares a temporary file of ours, then removes it however the sheet ended: exports left behind
 * would fill the device. A removal that fails leaves it to the next start-up's sweep.
 */
export async function shareTemporaryFile(
  share: Share,
  files: { remove(path: string): Promise<void> },
  request: ShareRequest & { readonly path: string },
): Promise<ShareResult> {
  try {
    return await share.shareFile(request);
  } finally {
    await files.remove(request.path).catch((error: unknown) => {
      console.warn(`Could not remove the temporary file ${request.path}`, error);
    });
  }
}

/** Removes a file a failed export left part-written; its own failure is only logged. */
export async function removePartial(
  files: { remove(path: string): Promise<void> },
  path: string,
): Promise<void> {
  await files.remove(path).catch((error: unknown) => {
    console.warn(`Could not remove the partial file ${path}`, error);
  });
}
