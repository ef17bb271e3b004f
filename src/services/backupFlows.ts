/**
 * The settings screen's "Back up now" and "Restore from backup", from the store to the one line
 * the screen shows. Kept free of the screen so that they run, and are tested, under Node.
 */
import type { AppDatabase } from '../db/database';
import type { ByteSource, Files } from '../platform/files';
import type { Share } from '../platform/share';
import { ensureRoomFor, isOutOfSpace, type StorageInfo } from '../platform/storage';
import { formatFileDateTime } from '../utils/dateFormat';
import {
  BackupFormatError,
  BackupService,
  type ImportOptions,
  type ProgressListener,
  type RestoreCounts,
  RestoredWithFailureError,
} from './backup';
import { sendFile } from './sendFile';
import type { OwnerProfileFields } from './settings';

export const BACKUP_FAILED = 'Could not create the backup. Nothing was sent.';
export const RESTORE_FAILED = 'Could not read that file. Your current data is untouched.';
export const RESTORE_NO_SPACE =
  'There is not enough storage space on this device to restore this backup. Your current data is untouched.';

export const BACKUP_NO_SPACE =
  'There is not enough storage space on this device to create the backup. Nothing was sent.';

/** The backup file takes about this much per byte of records (photos become Base64 text). */
const BACKUP_BYTES_PER_STORED_BYTE = 1.4;
/** Room kept beside any estimate: the file system's own blocks, the journal. */
const SPACE_MARGIN = 4 * 1024 * 1024;

export { isOutOfSpace };

/** "kestrova-backup-yyyyMMdd-HHmm.json" for the local time `at`. */
export function backupFileName(at: Date): string {
  return `kestrova-backup-${formatFileDateTime(at)}.json`;
}

export interface BackupDeps {
  readonly store: AppDatabase;
  readonly files: Pick<Files, 'temporaryDirectory' | 'openWrite' | 'remove'>;
  readonly share: Share;
  readonly owner: () => OwnerProfileFields;
  readonly now?: () => Date;
  readonly onProgress?: ProgressListener;
  /** What the device has left; a backup that cannot fit is refused before it starts. */
  readonly storage?: StorageInfo;
}

export interface BackupShared {
  readonly name: string;
  /** False when the user dismissed the share sheet: the file went nowhere. */
  readonly handedOver: boolean;
}

/**
 * Writes the backup into the temporary directory and shares it. Returns the file name and whether
 * the sheet handed it over; rejects with the failure (the screen shows `BACKUP_FAILED`). A partly
 * written file is not shared.
 */
export async function backUpNow(deps: BackupDeps): Promise<BackupShared> {
  const now = deps.now ?? (() => new Date());
  const name = backupFileName(now());
  if (deps.storage) {
    const stored = await deps.store.storedBytes();
    await ensureRoomFor(deps.storage, stored * BACKUP_BYTES_PER_STORED_BYTE + SPACE_MARGIN);
  }
  const result = await sendFile(deps, {
    name,
    text: 'Kestrova backup',
    write: async (sink) => {
      await BackupService.exportJson(deps.store, sink, {
        owner: deps.owner(),
        now,
        onProgress: deps.onProgress,
      });
    },
  });
  return { name, handedOver: result !== 'dismissed' };
}

/**
 * The notifications need no step here: they follow the store, and the restore's commit rebuilds
 * them like any other write to reminders or pets.
 */
export interface RestoreDeps extends ImportOptions {
  readonly store: AppDatabase;
  /**
   * What the device has left: a restore needs about twice the file's size (the rows, and the
   * journal that keeps the current records until the commit); one that cannot fit is refused.
   */
  readonly storage?: StorageInfo;
}

export type RestoreOutcome =
  | { readonly ok: true; readonly counts: RestoreCounts; readonly message: string }
  | { readonly ok: false; readonly message: string; readonly error: unknown };

export function restoredMessage({ pets, records }: RestoreCounts): string {
  return `Backup restored — ${pets} pet(s), ${records} records.`;
}

/**
 * Restores the backup in `source`, then re-creates the notifications. Never rejects: the outcome
 * carries the one line to show. A refusal leaves the store and the owner profile as they were;
 * a failure after the commit says that the backup is in, and what did not work.
 */
export async function restoreFromBackup(
  deps: RestoreDeps,
  source: ByteSource,
): Promise<RestoreOutcome> {
  let counts: RestoreCounts;
  const failures: string[] = [];
  try {
    if (source.size !== null) await ensureRoomFor(deps.storage, 2 * source.size + SPACE_MARGIN);
    counts = await BackupService.importJson(deps.store, source, deps);
  } catch (error) {
    if (error instanceof RestoredWithFailureError) {
      counts = error.counts;
      failures.push('your contact details could not be saved');
    } else if (error instanceof BackupFormatError) {
      return { ok: false, error, message: `That file is not a backup: ${error.message}` };
    } else if (isOutOfSpace(error)) {
      return { ok: false, error, message: RESTORE_NO_SPACE };
    } else {
      return { ok: false, error, message: RESTORE_FAILED };
    }
  }
  if (failures.length > 0) {
    return {
      ok: false,
      error: null,
      message: `Backup restored, but ${failures.join(' and ')}.`,
    };
  }
  return { ok: true, counts, message: restoredMessage(counts) };
}
