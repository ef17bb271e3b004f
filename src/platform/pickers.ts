import type { ByteSource } from './files';

/**
 * Bringing content in: an image from the camera or the photo library, or one file of any type.
 * Each pick resolves with the picked file's name and whole content (callers store the bytes or
 * parse them), or null when the user cancels, or when the platform hands back no readable
 * content (the caller then stops without a message). A cancelled pick is not an error; any other
 * failure (a denied camera permission, an unreadable file) rejects.
 *
 * Browsers open a file dialog only from a user gesture: call a pick directly from the click
 * handler, before awaiting anything else.
 */

export type ImageSource = 'camera' | 'library';

export interface PickedFile {
  /** The file's display name, as the platform gives it. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A picked file that is read piece by piece rather than whole (a backup of any size). */
export interface PickedSource {
  readonly name: string;
  readonly source: ByteSource;
}

export interface Pickers {
  /** The rear camera is preferred; no maximum size and no re-compression are asked for. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** Several images from the photo library at once, in the order given; empty when cancelled. */
  pickImages(): Promise<PickedFile[]>;
  pickFile(): Promise<PickedFile | null>;
  /** Like `pickFile`, without reading the content yet. */
  pickFileSource(): Promise<PickedSource | null>;
}
