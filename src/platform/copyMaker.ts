/**
 * Making the small copies of a stored picture: decoding it once and encoding a square thumbnail
 * and a display-size copy, off the page's thread where the platform can.
 */
import type { MadeCopies } from '../db/database';

export interface CopySizes {
  /** The thumbnail's side: a square cropped from the picture's middle. */
  readonly thumbnailSide: number;
  /** The display copy's longest side (a smaller picture keeps its own size). */
  readonly displaySide: number;
}

export interface CopyMaker {
  /**
   * The two copies of `bytes`, upright by the picture's own orientation (EXIF), as JPEG; null
   * when the bytes are no picture the device decodes. Rejects when it could not try (no decoder
   * in this web view, a worker that died): the copy is then tried again later. The bytes are
   * handed over: the maker may take them (a transfer), so the caller keeps no use of them.
   */
  make(bytes: Uint8Array, sizes: CopySizes): Promise<MadeCopies | null>;
}

/** The device has no decoder the maker can use (an older web view): no copy can be made. */
export class CopyMakerUnavailableError extends Error {
  constructor(message = 'Pictures cannot be copied on this device.') {
    super(message);
    this.name = 'CopyMakerUnavailableError';
  }
}
