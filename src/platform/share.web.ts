import type { WebFiles } from './files.web';
import { mimeTypeFor, type Share, type ShareRequest, type ShareResult } from './share';

/** How long a download's blob URL outlives the click; the browser has taken the file by then. */
const REVOKE_AFTER_MS = 60_000;

/**
 * The Web Share API with the file where the browser can share files (most phones), else a
 * download of the file (desktop browsers). Capacitor's web Share is not used: it drops files.
 * A shared path is read from the files store as a Blob that refers to the stored file, so the
 * bytes are not copied again.
 */
export class WebShare implements Share {
  constructor(private readonly files: Pick<WebFiles, 'readBlob' | 'holdFor'>) {}

  async shareFile(request: ShareRequest): Promise<ShareResult> {
    const content =
      request.path !== undefined
        ? await this.files.readBlob(request.path)
        : new Blob([request.bytes as Uint8Array<ArrayBuffer>]);
    const file = new File([content], request.name, {
      type: request.mimeType ?? mimeTypeFor(request.name),
    });
    if (canShareFile(file)) {
      try {
        await navigator.share({ files: [file], text: request.text });
        return 'handed-over';
      } catch (error) {
        // The user closed the sheet: done, as a dismissal on the phone is.
        if (errorName(error) === 'AbortError') return 'dismissed';
        // The click's user activation ran out while the file was built, or policy forbids
        // sharing: the file still reaches the user, as a download.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    // The download reads the stored file after this returns: it must outlive a removal.
    if (request.path !== undefined) this.files.holdFor(request.path, REVOKE_AFTER_MS);
    download(file);
    return 'downloaded';
  }
}

function canShareFile(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
}
