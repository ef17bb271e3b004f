/**
 * Compiled only into the e2e build, loaded on demand through the e2e hook: the backup and the
 * restore through the browser's own files, without the screen around them, for benchmarks.
 */
import type { AppDatabase } from '../db/database';
import { WebFiles } from '../platform/files.web';
import { BackupService, type ProgressListener } from '../services/backup';
import { OwnerProfile } from '../services/settings';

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

/**
 * Writes `total` bytes to `path` in pieces of `piece` bytes through the same files as the
 * backup: the least any export of that size must do (the benchmark's baseline).
 */
export async function plainWrite(path: string, total: number, piece = 1 << 20): Promise<number> {
  const sink = await files.openWrite(path);
  const block = new Uint8Array(piece);
  for (let i = 0; i < block.length; i++) block[i] = 32 + (i % 64);
  let written = 0;
  try {
    while (written < total) {
      const n = Math.min(piece, total - written);
      await sink.write(n === piece ? block : block.subarray(0, n));
      written += n;
    }
    await sink.close();
    return written;
  } catch (error) {
    await sink.abort();
    throw error;
  }
}
