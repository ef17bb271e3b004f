/**
 * The backup document's shape as both directions see it: its version, its ten arrays and their
 * record kinds, progress reports, and the errors a restore refuses a file with.
 */
import type { RecordKind } from '../db/records';

/**
 * Every backup format this build restores, oldest first; a new format is appended, never
 * inserted. A key that a later format added is read from an older file as missing, by its
 * column's own rule (its default, or null), so an older file needs no step of its own.
 */
export const BACKUP_VERSIONS = [
  { version: 1, adds: 'the first format' },
  { version: 2, adds: 'reminders\' "vaccinationId" and pets\' "allergies"' },
] as const;

/** The format "Back up now" writes: the newest. */
export const FORMAT_VERSION = BACKUP_VERSIONS[BACKUP_VERSIONS.length - 1].version;

/** The file is not a backup: the message says why ("Backup has no pets", a decoder's text, …). */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

/** A value of the wrong kind, or a required key missing: the file cannot be read as a backup. */
export class BackupValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupValueError';
  }
}

/** How far a long backup, restore or export has come, in rows (or bytes of a file being read). */
export interface BackupProgress {
  readonly phase: 'export' | 'check' | 'restore';
  readonly done: number;
  readonly total: number;
  /** `done` and `total` are bytes of the file read, not rows. */
  readonly inBytes?: boolean;
}

export type ProgressListener = (progress: BackupProgress) => void;

export interface RestoreCounts {
  /** Elements of "pets". */
  readonly pets: number;
  /** Rows inserted from the nine other arrays. */
  readonly records: number;
}

/** The arrays of the document, in the order they are written, with their record kinds. */
export const BACKUP_ARRAYS = [
  ['pets', 'Pet'],
  ['weightLogs', 'WeightLog'],
  ['feedLogs', 'FeedLog'],
  ['waterLogs', 'WaterLog'],
  ['walkLogs', 'WalkLog'],
  ['healthNotes', 'HealthNote'],
  ['vaccinations', 'Vaccination'],
  ['reminders', 'Reminder'],
  ['documents', 'Document'],
  ['petPhotos', 'PetPhoto'],
] as const satisfies readonly (readonly [string, RecordKind])[];

export type BackupArrayKey = (typeof BACKUP_ARRAYS)[number][0];

export const KIND_OF = new Map<string, RecordKind>(BACKUP_ARRAYS);

/** The rows are in, but a later step failed: the store already holds the backup. */
export class RestoredWithFailureError extends Error {
  constructor(
    readonly counts: RestoreCounts,
    readonly step: 'owner',
    options: { cause: unknown },
  ) {
    super(`The backup was restored, but the ${step} step failed.`, options);
    this.name = 'RestoredWithFailureError';
  }
}
