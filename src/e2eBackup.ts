/**
 * Compiled only into the e2e build, loaded on demand through the e2e hook: the backup and the
 * restore through the browser's own files, without the screen around them, for benchmarks.
 */
import type { AppDatabase } from './db/database';
import { WebFiles } from './platform/files.web';
import { BackupService, type ProgressListener } from './services/backup';
import { OwnerProfile } from './services/settings';

const files = new WebFiles();

/** Writes the backup of `store` to `path` in the Origin Private File System; its size. */
export async function backupToFile(store: AppDatabase, path: string): Promise<number> {
  const sink = await files.openWrite(path);
  try {
    const bytes = await BackupService.exportJson(store, sink, { owner: OwnerProfile.empty });
    await sink.close();
    return bytes;
  } catch (error) {
    await sink.abort();
    throw error;
  }
}

/** Restores the backup at `path` into `store`; the counts. */
export function restoreFromFile(store: AppDatabase, path: string, onProgress?: ProgressListener) {
  return BackupService.importJson(store, files.source(path), {
    settings: { setOwnerProfile: async () => {} },
    onProgress,
  });
}
