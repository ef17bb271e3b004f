/**
 * The restore. The file is read once, streaming, inside one transaction that first empties the
 * store: every element is checked (keys, types, dates, Base64, repeated ids) and inserted as it
 * is read. When anything refuses the file (an element, the JSON itself, the version, "pets", the
 * "owner" value, a database error such as a full disk), nothing more goes in, the rest of the file
 * is still read to name the refusal a check of the whole file names, and the transaction rolls
 * back: a refused file never replaces anything. Read once, a file cannot change under the restore
 * between a check and its inserts (a phone opens it again by its path for every read).
 *
 * Only a file that gives one top-level key twice (never one of ours) is read a second time: which
 * member of the key counts is known only at its end, so the first read serves as the check and
 * the second inserts, and refuses the file when it reads anything else than the first did.
 */
import type { AppDatabase, StoreOperations, TransactionHandle } from '../db/database';
import type { CompanionTypes, RecordKind } from '../db/records';
import type { ByteSource } from '../platform/files';
import { handOver } from '../platform/sqlDriver';
import { nextTask } from '../utils/nextTask';
import { convert, ownerOf, versionText } from './backupFields';
import {
  BACKUP_VERSIONS,
  type BackupArrayKey,
  BackupFormatError,
  BackupValueError,
  KIND_OF,
  type ProgressListener,
  type RestoreCounts,
  RestoredWithFailureError,
} from './backupFormat';
import {
  type DocumentHandler,
  JsonStreamReader,
  JsonSyntaxError,
  type JsonValue,
  NotUtf8Error,
  type SkippedValue,
} from './jsonReader';
import type { OwnerProfileFields } from './settings';

export interface ImportOptions {
  /** Where the owner profile of the file is stored (after the commit; it trims each value). */
  readonly settings: { setOwnerProfile(profile: OwnerProfileFields): Promise<void> };
  /** The clock for rows whose time is missing; the device's when absent. */
  readonly now?: () => Date;
  readonly onProgress?: ProgressListener;
}

/**
 * The order in which a restore reports the first bad element: "pets", then the other arrays in
 * the order their rows were always inserted.
 */
const CHECK_ORDER: readonly BackupArrayKey[] = [
  'pets',
  'vaccinations',
  'reminders',
  'weightLogs',
  'feedLogs',
  'waterLogs',
  'walkLogs',
  'healthNotes',
  'documents',
  'petPhotos',
];

/** What the first pass learnt: the last value of each top-level key, as `JSON.parse` keeps it. */
class Survey {
  notAnObject = false;
  version: JsonValue | SkippedValue | undefined = undefined;
  owner: JsonValue | SkippedValue | undefined = undefined;
  /** Per key, how many array occurrences were seen, and whether the last member is one. */
  readonly arrays = new Map<string, { occurrences: number; lastIsArray: boolean }>();
  /** Per key, the first failure among the elements of its latest array occurrence. */
  readonly failures = new Map<string, unknown>();
  /** Per key, the element count of its latest array occurrence. */
  readonly counts = new Map<string, number>();

  /**
   * Which occurrence counts: a key given more than once keeps its last member, so only the
   * latest array under it is restored, and none when its last member is not an array. With
   * `occurrence` (the n-th array under the key, from 1), whether that one is it.
   */
  counted(key: string, occurrence?: number): boolean {
    const entry = this.arrays.get(key);
    if (!entry?.lastIsArray) return false;
    return occurrence === undefined || entry.occurrences === occurrence;
  }
}

/** Where a read that inserts as it checks hands each element's row; see `OnePassHandler`. */
interface RowSink {
  /** Whether rows are still wanted: decoding a photo only to drop it would be wasted. */
  wants(): boolean;
  take(key: string, row: object): void;
}

class SurveyHandler implements DocumentHandler {
  readonly survey = new Survey();
  /** A streamed key met a second time: only its last member counts, known at its end. */
  repeated = false;

  /** Ids seen in each key's latest array occurrence: a repeated one would fail its insert. */
  private readonly ids = new Map<string, Set<number>>();

  constructor(
    private readonly now: () => Date,
    private readonly sink?: RowSink,
  ) {}

  streams(key: string): boolean {
    return KIND_OF.has(key);
  }

  keeps(key: string): boolean {
    return key === 'formatVersion' || key === 'owner';
  }

  member(key: string, value: JsonValue | SkippedValue): void {
    if (key === 'formatVersion') this.survey.version = value;
    else if (key === 'owner') this.survey.owner = value;
    const entry = this.survey.arrays.get(key);
    if (entry) {
      entry.lastIsArray = false;
      this.repeated = true;
    } else if (KIND_OF.has(key)) {
      this.survey.arrays.set(key, { occurrences: 0, lastIsArray: false });
    }
  }

  arrayStart(key: string): void {
    const entry = this.survey.arrays.get(key);
    if (entry) {
      entry.occurrences += 1;
      entry.lastIsArray = true;
      this.repeated = true;
    } else {
      this.survey.arrays.set(key, { occurrences: 1, lastIsArray: true });
    }
    this.survey.failures.delete(key);
    this.survey.counts.set(key, 0);
    this.ids.set(key, new Set());
  }

  element(key: string, value: JsonValue): void {
    const { counts, failures } = this.survey;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (failures.has(key)) return;
    const decode = this.sink?.wants() === true;
    let row: object;
    try {
      row = convert(key, value, !decode, this.now);
      const { id } = row as { id: number };
      const ids = this.ids.get(key) as Set<number>;
      if (ids.has(id)) throw new BackupValueError(`"${key}": the id ${id} appears twice`);
      ids.add(id);
    } catch (error) {
      failures.set(key, error);
      return;
    }
    if (decode) this.sink?.take(key, row);
  }

  notAnObject(): void {
    this.survey.notAnObject = true;
  }
}

/** The refusal the file earns, in the order a restore has always checked: null when none. */
function refusal(survey: Survey): unknown {
  if (survey.notAnObject) return new BackupValueError('The file holds no JSON object.');
  const v = survey.version;
  if (!BACKUP_VERSIONS.some((known) => known.version === v)) {
    return new BackupFormatError(`Unsupported backup version: ${versionText(v)}`);
  }
  if (!survey.counted('pets')) return new BackupFormatError('Backup has no pets');
  for (const key of CHECK_ORDER) {
    if (!survey.counted(key)) continue;
    const failure = survey.failures.get(key);
    if (failure !== undefined) return failure;
  }
  try {
    ownerOf(survey.owner);
  } catch (error) {
    return error;
  }
  return null;
}

/** Feeds a source through a reader, in slices, giving the page a turn now and then. */
async function readSource(
  source: ByteSource,
  reader: JsonStreamReader,
  onBytes: (bytes: number) => void,
  afterChunk?: () => Promise<void>,
): Promise<void> {
  let read = 0;
  let since = Date.now();
  for await (const chunk of source.open()) {
    // A chunk of many small rows is thousands of elements: it goes in slices, and the page gets
    // a turn of its own between them whenever one has run long, so a restore runs no long task.
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      reader.push(chunk.length <= SLICE_BYTES ? chunk : chunk.subarray(at, at + SLICE_BYTES));
      if (afterChunk) await afterChunk();
      if (Date.now() - since >= BUSY_MS) {
        await nextTask();
        since = Date.now();
      }
    }
    read += chunk.length;
    onBytes(read);
  }
  reader.end();
}

/** Bytes handed to the reader at a time, and the work between two turns given back. */
const SLICE_BYTES = 64 * 1024;
const BUSY_MS = 30;

async function isUtf8(source: ByteSource): Promise<boolean> {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  try {
    for await (const chunk of source.open()) utf8.decode(chunk, { stream: true });
    utf8.decode();
    return true;
  } catch {
    return false;
  }
}

/** Inserts that may be in flight at once, and the bytes they may hold. */
const MAX_PENDING = 512;
const MAX_PENDING_BYTES = 64 * 1024 * 1024;

const INSERT: {
  readonly [K in RecordKind]: (tx: StoreOperations, row: CompanionTypes[K]) => Promise<number>;
} = {
  Pet: (tx, r) => tx.insertPet(r),
  WeightLog: (tx, r) => tx.insertWeight(r),
  FeedLog: (tx, r) => tx.insertFeed(r),
  WaterLog: (tx, r) => tx.insertWater(r),
  WalkLog: (tx, r) => tx.insertWalk(r),
  HealthNote: (tx, r) => tx.insertHealthNote(r),
  Vaccination: (tx, r) => tx.insertVaccination(r),
  Reminder: (tx, r) => tx.insertReminder(r),
  Document: (tx, r) => tx.insertDocument(r),
  PetPhoto: (tx, r) => tx.insertPetPhoto(r),
};

function rowBytes(row: object): number {
  let n = 256;
  for (const v of Object.values(row)) if (v instanceof Uint8Array) n += v.length;
  return n;
}

/**
 * The inserts issued and still in flight: many at once, as many as the bounds allow, each
 * counted once it is in; the first failure is kept and ends the restore.
 */
class Inserts {
  /** In the order issued, which is the order the store answers them in. */
  private pending: { done: Promise<void>; bytes: number }[] = [];
  private pendingBytes = 0;
  failure: { error: unknown } | null = null;
  /** Rows inserted from the nine arrays other than "pets". */
  records = 0;

  constructor(
    private readonly tx: StoreOperations,
    private readonly tick: () => void,
  ) {}

  add(key: string, row: object): void {
    const kind = KIND_OF.get(key) as RecordKind;
    const counts = key !== 'pets';
    const bytes = rowBytes(row);
    this.pendingBytes += bytes;
    // The decoded bytes are this row's alone: the store's worker may take them without a copy.
    for (const v of Object.values(row)) if (v instanceof Uint8Array) handOver(v);
    const done = (INSERT[kind] as (tx: StoreOperations, r: object) => Promise<number>)(
      this.tx,
      row,
    ).then(
      () => {
        if (counts) this.records += 1;
        this.tick();
      },
      (error: unknown) => {
        this.failure ??= { error };
      },
    );
    this.pending.push({ done, bytes });
  }

  /**
   * Waits while too many inserts are in flight, for the oldest ones only, so the store always has
   * the next ones to write (with `force`, for all of them).
   */
  async drain(force = false): Promise<void> {
    if (force) {
      const all = this.pending;
      this.pending = [];
      this.pendingBytes = 0;
      await Promise.all(all.map((p) => p.done));
      return;
    }
    while (this.pending.length >= MAX_PENDING || this.pendingBytes >= MAX_PENDING_BYTES) {
      const oldest = this.pending.shift() as { done: Promise<void>; bytes: number };
      this.pendingBytes -= oldest.bytes;
      await oldest.done;
    }
  }

  throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }
}

/** The file read differently the second time (it changed in between): nothing is kept. */
export class BackupChangedError extends Error {
  constructor(key: string) {
    super(`The file changed while it was being restored ("${key}" differs between the reads).`);
    this.name = 'BackupChangedError';
  }
}

/** The second read of a file that gives a key twice: every element of each counted array goes in. */
class InsertHandler implements DocumentHandler {
  private readonly seen = new Map<string, number>();
  /** Elements met per key in the occurrence that is restored. */
  private readonly counts = new Map<string, number>();
  private current = new Set<string>();

  constructor(
    readonly inserts: Inserts,
    private readonly survey: Survey,
    private readonly now: () => Date,
  ) {}

  streams(key: string): boolean {
    return KIND_OF.has(key);
  }

  keeps(): boolean {
    return false;
  }

  member(): void {}

  notAnObject(): void {}

  arrayStart(key: string): void {
    const n = (this.seen.get(key) ?? 0) + 1;
    this.seen.set(key, n);
    if (this.survey.counted(key, n)) this.current.add(key);
    else this.current.delete(key);
  }

  element(key: string, value: JsonValue): void {
    if (!this.current.has(key)) return;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    if (this.inserts.failure) return;
    this.inserts.add(key, convert(key, value, false, this.now));
  }

  /**
   * Fails unless this read met the same arrays with the same element counts as the first: a
   * phone re-opens the file by its path, and what it reads then may not be what was checked.
   */
  checkSameAsSurvey(): void {
    for (const [key, entry] of this.survey.arrays) {
      if ((this.seen.get(key) ?? 0) !== entry.occurrences) throw new BackupChangedError(key);
      const expected = this.survey.counted(key) ? (this.survey.counts.get(key) ?? 0) : 0;
      if ((this.counts.get(key) ?? 0) !== expected) throw new BackupChangedError(key);
    }
    for (const key of this.seen.keys()) {
      if (!this.survey.arrays.has(key)) throw new BackupChangedError(key);
    }
  }
}

/** The file gives a key twice: the one read so far was only its check (see the module's top). */
class ReadAgain extends Error {
  constructor(readonly survey: Survey) {
    super('The file is read once more.');
  }
}

/**
 * Replaces the store's content and the owner profile with the backup in `source`, and returns the
 * counts. Refuses with `BackupFormatError` (the file is not a backup), `BackupValueError`,
 * `NotUtf8Error` or a database error, in each case having changed nothing. A failure after the
 * commit is a `RestoredWithFailureError`.
 */
export async function importJson(
  store: AppDatabase,
  source: ByteSource,
  options: ImportOptions,
): Promise<RestoreCounts> {
  const now = options.now ?? (() => new Date());
  const report = options.onProgress;
  let result: { counts: RestoreCounts; owner: OwnerProfileFields | null };
  try {
    result = await store.transaction((tx) => readOnce(tx, source, now, report));
  } catch (error) {
    if (!(error instanceof ReadAgain)) throw await formatted(error, source);
    result = await readTwice(store, source, error.survey, now, report);
  }
  const { counts, owner } = result;
  if (owner !== null) {
    try {
      await options.settings.setOwnerProfile(owner);
    } catch (cause) {
      throw new RestoredWithFailureError(counts, 'owner', { cause });
    }
  }
  return counts;
}

/**
 * The refusal for a failed read. The reader itself makes sure every string is UTF-8, and any other
 * byte outside ASCII is bad JSON; so a file that is not UTF-8 is told apart from one that is not
 * JSON by reading it once more, only when it turns out not to be JSON (after the transaction).
 */
async function formatted(error: unknown, source: ByteSource): Promise<unknown> {
  if (!(error instanceof JsonSyntaxError)) return error;
  return (await isUtf8(source)) ? new BackupFormatError(error.message) : new NotUtf8Error();
}

/** The file's counts and owner, once its survey found nothing to refuse it for. */
function accepted(survey: Survey, records: number) {
  return {
    counts: { pets: survey.counts.get('pets') ?? 0, records },
    owner: ownerOf(survey.owner),
  };
}

/** The one read: empties the store, then checks and inserts each element as it comes. */
async function readOnce(
  tx: TransactionHandle,
  source: ByteSource,
  now: () => Date,
  report: ProgressListener | undefined,
) {
  await tx.clearAll();
  const inserts = new Inserts(tx, () => {});
  const handler: SurveyHandler = new SurveyHandler(now, {
    // Once the file is sure to be refused (or read again), its rows are only checked.
    wants: () =>
      inserts.failure === null && handler.survey.failures.size === 0 && !handler.repeated,
    take: (key, row) => inserts.add(key, row),
  });
  try {
    await readSource(
      source,
      new JsonStreamReader(handler),
      (bytes) =>
        report?.({
          phase: 'restore',
          done: bytes,
          total: Math.max(source.size ?? bytes, bytes),
          inBytes: true,
        }),
      () => inserts.drain(),
    );
  } finally {
    // Every insert already issued finishes before the transaction ends, either way.
    await inserts.drain(true);
  }
  const refused = refusal(handler.survey);
  if (refused !== null) throw refused;
  inserts.throwIfFailed();
  if (handler.repeated) throw new ReadAgain(handler.survey);
  // Rows for pets the file does not hold stay as they are, but no later pet takes their ids.
  await tx.reservePetIdsOfRows();
  report?.({ phase: 'restore', done: 1, total: 1, inBytes: true });
  return accepted(handler.survey, inserts.records);
}

/** The second read of a file that gives a key twice, its first read having checked it. */
async function readTwice(
  store: AppDatabase,
  source: ByteSource,
  survey: Survey,
  now: () => Date,
  report: ProgressListener | undefined,
) {
  let total = 0;
  for (const key of survey.arrays.keys()) {
    if (survey.counted(key)) total += survey.counts.get(key) ?? 0;
  }
  let done = 0;
  report?.({ phase: 'restore', done, total });
  const records = await store.transaction(async (tx) => {
    await tx.clearAll();
    const inserts = new Inserts(tx, () => {
      done += 1;
      if (report && (done % 64 === 0 || done === total)) {
        report({ phase: 'restore', done, total });
      }
    });
    const inserter = new InsertHandler(inserts, survey, now);
    // The first read found the file to be JSON and UTF-8: the second reads it trusting that.
    const reader = new JsonStreamReader(inserter, true);
    try {
      await readSource(
        source,
        reader,
        () => {},
        async () => {
          await inserts.drain();
          inserts.throwIfFailed();
        },
      );
      await inserts.drain(true);
      inserts.throwIfFailed();
      inserter.checkSameAsSurvey();
      await tx.reservePetIdsOfRows();
    } catch (error) {
      // Let every insert already issued finish before the transaction rolls back.
      await inserts.drain(true).catch(() => {});
      throw error;
    }
    return inserts.records;
  });
  report?.({ phase: 'restore', done: total, total });
  return accepted(survey, records);
}
