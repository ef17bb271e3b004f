/**
 * `BackupService`: the whole store and the owner profile as one JSON document, and back. The
 * export is in `backupExport.ts`, the field rules of each array in `backupFields.ts`, the
 * two-pass restore in `backupRestore.ts`, and what both directions share in `backupFormat.ts`.
 */
import { exportJson } from './backupExport';
import { importJson } from './backupRestore';

export type { BackupSource, ExportOptions } from './backupExport';
export {
  BACKUP_ARRAYS,
  type BackupArrayKey,
  BackupFormatError,
  type BackupProgress,
  BackupValueError,
  FORMAT_VERSION,
  type ProgressListener,
  type RestoreCounts,
  RestoredWithFailureError,
} from './backupFormat';
export { BackupChangedError, type ImportOptions } from './backupRestore';

export const BackupService = { exportJson, importJson } as const;
