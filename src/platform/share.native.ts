import { Share as CapShare } from '@capacitor/share';
import type { Files } from './files';
import { CapacitorFiles } from './files.native';
import type { Share, ShareRequest, ShareResult } from './share';

/**
 * Capacitor's Share with the file's URI. The receiving app sees the file under its own name, so
 * bytes handed over directly are first written to the cache directory under `name`; the sheet
 * derives the type from that name's extension.
 */
export class CapacitorShare implements Share {
  constructor(private readonly files: Files = new CapacitorFiles()) {}

  async shareFile(request: ShareRequest): Promise<ShareResult> {
    let path: string;
    if (request.path === undefined) {
      path = `${await this.files.temporaryDirectory()}/${request.name}`;
      await this.files.writeFile(path, request.bytes);
    } else {
      path = request.path;
    }
    try {
      await CapShare.share({ text: request.text, files: [path] });
    } catch (error) {
      // Both platforms reject a dismissed sheet with this message.
      if (error instanceof Error && /share canceled/i.test(error.message)) return 'dismissed';
      throw error;
    }
    return 'handed-over';
  }
}
