import type { Files } from './files';
import type { Share } from './share';
import { mimeTypeFor, type ShareRequest, type ShareResult } from './share';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
  readonly bytes: Uint8Array;
}

/**
 * A share sheet that records what it was handed, for tests and tools. A shared path is read
 * through `files` at once, so `shared` holds the bytes as they were when shared.
 */
export class MemoryShare implements Share {
  readonly shared: SharedFile[] = [];
  /** What the sheet answers: set 'dismissed' to act as a user who closes it. */
  answer: ShareResult = 'handed-over';

  constructor(private readonly files: Files) {}

  async shareFile(request: ShareRequest): Promise<ShareResult> {
    const bytes =
      request.path !== undefined ? await this.files.readFile(request.path) : request.bytes.slice();
    this.shared.push({
      name: request.name,
      mimeType: request.mimeType ?? mimeTypeFor(request.name),
      text: request.text,
      bytes,
    });
    return this.answer;
  }
}
