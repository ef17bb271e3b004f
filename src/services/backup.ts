/**
 * `BackupService`: the whole store and the owner profile as one JSON document, and back.
 *
 * Export streams the document into a file sink table by table, page by page, photo by photo, so
 * a store of any size passes through a bounded amount of memory; the bytes are exactly those of
 * the document encoded in one piece (compact, or indented by two spaces for the ZIP export).
 *
 * Restore reads the file twice, streaming both times. The first pass checks everything a restore
 * could refuse (the JSON itself, the version, "pets", every element's keys, types, dates and
 * Base64, the "owner" value) without touching the store; only then does the second pass empty the
 * store and insert every row in one transaction. So a refused file never replaces anything, and
 * a database failure part-way (two rows with one id) rolls everything back.
 */
import type { AppDatabase, StoreOperations } from '../db/database';
import {
  BIRTH_DATE_MODES,
  type CompanionTypes,
  GENDERS,
  REMINDER_TYPE_KEYS,
  type RecordKind,
  type RecordTypes,
  SPECIES,
  storedText,
  storedTextOrNull,
} from '../db/records';
import type { ByteSource, FileSink } from '../platform/files';
import { Base64Error, decodeBase64, decodeBase64Parts } from '../utils/base64';
import { formatIsoLocal } from '../utils/dateFormat';
import { DateTimeFormatError, parseIsoDateTime } from '../utils/isoDateTime';
import {
  type DocumentHandler,
  type JsonObject,
  JsonStreamReader,
  JsonSyntaxError,
  type JsonValue,
  LongString,
  NotUtf8Error,
  SkippedValue,
} from './jsonReader';
import { JsonWriter } from './jsonWriter';
import type { OwnerProfileFields } from './settings';

export const FORMAT_VERSION = 2;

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

/** How far a long backup, restore or export has come, in rows (or bytes while checking a file). */
export interface BackupProgress {
  readonly phase: 'export' | 'check' | 'restore';
  readonly done: number;
  readonly total: number;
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

const KIND_OF = new Map<string, RecordKind>(BACKUP_ARRAYS);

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

/** Rows per page of a table without bytes, and the bytes per page of one with them. */
const PAGE_ROWS = 2000;
const PAGE_BYTES = 16 * 1024 * 1024;

export interface ExportOptions {
  /** The owner profile written under "owner". */
  readonly owner: OwnerProfileFields;
  /** The clock for "exportedAt"; the device's when absent. */
  readonly now?: () => Date;
  /** Two spaces per level (the ZIP export's copy); compact when absent. */
  readonly indent?: boolean;
  readonly onProgress?: ProgressListener;
}

export interface ImportOptions {
  /** Where the owner profile of the file is stored (after the commit; it trims each value). */
  readonly settings: { setOwnerProfile(profile: OwnerProfileFields): Promise<void> };
  /** The clock for rows whose time is missing; the device's when absent. */
  readonly now?: () => Date;
  readonly onProgress?: ProgressListener;
  /** Runs after the commit, before the owner profile is stored (compacting the file, say). */
  readonly afterCommit?: (store: AppDatabase) => Promise<void>;
}

/** The rows are in, but a later step failed: the store already holds the backup. */
export class RestoredWithFailureError extends Error {
  constructor(
    readonly counts: RestoreCounts,
    readonly step: 'owner' | 'afterCommit',
    options: { cause: unknown },
  ) {
    super(`The backup was restored, but the ${step} step failed.`, options);
    this.name = 'RestoredWithFailureError';
  }
}

// ---------------------------------------------------------------------------------------------
// Export

type Writer = JsonWriter;

function writeDate(w: Writer, key: string, date: Date | null): void {
  w.key(key);
  if (date === null) w.null();
  else w.string(formatIsoLocal(date));
}

function text(w: Writer, key: string, value: string | null): void {
  w.key(key);
  w.stringOrNull(value);
}

function int(w: Writer, key: string, value: number | null): void {
  w.key(key);
  w.integerOrNull(value);
}

/** Writes one row as its element; bytes go out through the sink as they are encoded. */
const WRITE_ROW: { readonly [K in RecordKind]: (w: Writer, r: RecordTypes[K]) => Promise<void> } = {
  Pet: async (w, r) => {
    int(w, 'id', r.id);
    text(w, 'name', r.name);
    text(w, 'species', r.species);
    text(w, 'breed', r.breed);
    writeDate(w, 'birthDate', r.birthDate);
    text(w, 'birthDateApprox', r.birthDateApprox);
    text(w, 'gender', r.gender);
    text(w, 'color', r.color);
    w.key('photoBytes');
    await w.base64OrNull(r.photoBytes);
    text(w, 'vetName', r.vetName);
    text(w, 'vetPhone', r.vetPhone);
    text(w, 'microchip', r.microchip);
    text(w, 'insurance', r.insurance);
    text(w, 'notes', r.notes);
    text(w, 'allergies', r.allergies);
    writeDate(w, 'createdAt', r.createdAt);
  },
  WeightLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    w.key('weightKg');
    w.real(r.weightKg);
    writeDate(w, 'at', r.at);
    text(w, 'notes', r.notes);
  },
  FeedLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'food', r.food);
    text(w, 'amount', r.amount);
    writeDate(w, 'at', r.at);
    text(w, 'notes', r.notes);
  },
  WaterLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    int(w, 'amountMl', r.amountMl);
    writeDate(w, 'at', r.at);
  },
  WalkLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    int(w, 'durationMin', r.durationMin);
    w.key('distanceKm');
    w.realOrNull(r.distanceKm);
    writeDate(w, 'at', r.at);
    text(w, 'notes', r.notes);
  },
  HealthNote: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'body', r.body);
    writeDate(w, 'at', r.at);
  },
  Vaccination: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'name', r.name);
    writeDate(w, 'givenAt', r.givenAt);
    writeDate(w, 'dueAt', r.dueAt);
    text(w, 'notes', r.notes);
  },
  Reminder: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'type', r.type);
    text(w, 'title', r.title);
    writeDate(w, 'scheduledAt', r.scheduledAt);
    int(w, 'repeatDays', r.repeatDays);
    w.key('done');
    w.boolean(r.done);
    int(w, 'vaccinationId', r.vaccinationId);
  },
  Document: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'name', r.name);
    w.key('bytes');
    await w.base64(r.bytes);
    writeDate(w, 'at', r.at);
  },
  PetPhoto: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    w.key('photoBytes');
    await w.base64(r.photoBytes);
    writeDate(w, 'takenAt', r.takenAt);
  },
};

/** What the export reads: the store or a transaction handle. */
export type BackupSource = Pick<StoreOperations, 'countRows' | 'getRowsAfter'>;

async function writeTable<K extends RecordKind>(
  store: BackupSource,
  w: Writer,
  kind: K,
  tick: () => void,
): Promise<void> {
  const write = WRITE_ROW[kind] as (w: Writer, r: RecordTypes[K]) => Promise<void>;
  let after: number | null = null;
  for (;;) {
    const page: RecordTypes[K][] = await store.getRowsAfter(kind, after, PAGE_ROWS, PAGE_BYTES);
    if (page.length === 0) return;
    for (const row of page) {
      w.beginObject();
      await write(w, row);
      w.endObject();
      await w.maybeFlush();
      tick();
    }
    after = page[page.length - 1].id;
  }
}

/**
 * Writes the backup document into `sink` (which the caller opens and closes): "formatVersion",
 * "app", "exportedAt", "owner", then the ten arrays, each table read only when its turn comes.
 * Returns the number of bytes written.
 */
async function exportJson(
  store: BackupSource,
  sink: FileSink,
  options: ExportOptions,
): Promise<number> {
  const now = options.now ?? (() => new Date());
  const w = new JsonWriter(sink, options.indent ?? false);
  let total = 0;
  for (const [, kind] of BACKUP_ARRAYS) total += await store.countRows(kind);
  let done = 0;
  const report = options.onProgress;
  report?.({ phase: 'export', done, total });
  const tick = report
    ? () => {
        done += 1;
        report({ phase: 'export', done, total: Math.max(total, done) });
      }
    : () => {};

  w.beginObject();
  w.key('formatVersion');
  w.integer(FORMAT_VERSION);
  w.key('app');
  w.string('kestrova');
  w.key('exportedAt');
  w.string(formatIsoLocal(now()));
  w.key('owner');
  w.beginObject();
  for (const field of ['name', 'phone', 'emergencyName', 'emergencyPhone'] as const) {
    w.key(field);
    w.string(options.owner[field] ?? '');
  }
  w.endObject();
  for (const [key, kind] of BACKUP_ARRAYS) {
    w.key(key);
    w.beginArray();
    await writeTable(store, w, kind, tick);
    w.endArray();
  }
  w.endObject();
  await w.flush();
  return w.written;
}

// ---------------------------------------------------------------------------------------------
// Reading elements

type Element = JsonObject;

function isObject(value: JsonValue | SkippedValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LongString) &&
    !(value instanceof SkippedValue)
  );
}

function kindName(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof LongString) return 'text';
  if (value instanceof SkippedValue) return `an ${value.kind}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

function wrong(key: string, field: string, wanted: string, value: unknown): BackupValueError {
  return new BackupValueError(`"${key}": "${field}" must be ${wanted}, not ${kindName(value)}`);
}

/** Reads one element's fields by the rules of its array; `check` skips decoding the bytes. */
class FieldReader {
  constructor(
    private readonly key: string,
    private readonly e: Element,
    private readonly check: boolean,
    private readonly now: () => Date,
  ) {}

  private get(field: string): JsonValue | undefined {
    return this.e[field];
  }

  int(field: string): number {
    const v = this.get(field);
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
      throw wrong(this.key, field, 'an integer', v);
    }
    return v;
  }

  intOrNull(field: string): number | null {
    const v = this.get(field);
    return v === undefined || v === null ? null : this.int(field);
  }

  number(field: string): number {
    const v = this.get(field);
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(this.key, field, 'a number', v);
    return v;
  }

  numberOrNull(field: string): number | null {
    const v = this.get(field);
    return v === undefined || v === null ? null : this.number(field);
  }

  text(field: string): string {
    const v = this.get(field);
    if (typeof v === 'string') return v;
    if (v instanceof LongString) return this.check ? '' : v.text();
    throw wrong(this.key, field, 'text', v);
  }

  textOrNull(field: string): string | null {
    const v = this.get(field);
    return v === undefined || v === null ? null : this.text(field);
  }

  textOr(field: string, fallback: string): string {
    return this.textOrNull(field) ?? fallback;
  }

  bool(field: string, fallback: boolean): boolean {
    const v = this.get(field);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw wrong(this.key, field, 'true or false', v);
    return v;
  }

  /** `_dt`: null stays null; a text is parsed, a bad one is a format error. */
  dateOrNull(field: string): Date | null {
    const v = this.get(field);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw wrong(this.key, field, 'a date-time text', v);
    try {
      return parseIsoDateTime(v);
    } catch (error) {
      throw formatError(error);
    }
  }

  /** A date-time, the current time when missing or null. */
  dateOrNow(field: string): Date {
    return this.dateOrNull(field) ?? this.now();
  }

  /** `_dtReq`: a missing or null value is the format error "Missing <field>". */
  dateRequired(field: string): Date {
    const v = this.get(field);
    if (v === undefined || v === null) throw new BackupFormatError(`Missing ${field}`);
    return this.dateOrNull(field) as Date;
  }

  /** `_bytes`: null stays null; a text is Base64-decoded, a bad one is a format error. */
  bytesOrNull(field: string): Uint8Array | null {
    const v = this.get(field);
    if (v === undefined || v === null) return null;
    try {
      if (v instanceof LongString) return decodeBase64Parts(v.parts, this.check, v.base64Only);
      if (typeof v === 'string') return decodeBase64(v);
    } catch (error) {
      throw formatError(error);
    }
    throw wrong(this.key, field, 'Base64 text', v);
  }

  bytesOrEmpty(field: string): Uint8Array {
    return this.bytesOrNull(field) ?? new Uint8Array(0);
  }
}

function formatError(error: unknown): unknown {
  if (error instanceof Base64Error || error instanceof DateTimeFormatError) {
    return new BackupFormatError(error.message);
  }
  return error;
}

type Converter<K extends RecordKind> = (f: FieldReader) => CompanionTypes[K];

/** The field rules of each array: required keys, defaults and conversions. */
const CONVERT: { readonly [K in RecordKind]: Converter<K> } = {
  Pet: (f) => ({
    id: f.int('id'),
    name: f.text('name'),
    species: storedText(SPECIES, f.textOr('species', 'dog')),
    breed: f.textOrNull('breed'),
    birthDate: f.dateOrNull('birthDate'),
    birthDateApprox: storedText(BIRTH_DATE_MODES, f.textOr('birthDateApprox', 'unknown')),
    gender: storedTextOrNull(GENDERS, f.textOrNull('gender')),
    color: f.textOrNull('color'),
    photoBytes: f.bytesOrNull('photoBytes'),
    vetName: f.textOrNull('vetName'),
    vetPhone: f.textOrNull('vetPhone'),
    microchip: f.textOrNull('microchip'),
    insurance: f.textOrNull('insurance'),
    notes: f.textOrNull('notes'),
    allergies: f.textOrNull('allergies'),
    createdAt: f.dateOrNow('createdAt'),
  }),
  Vaccination: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    name: f.text('name'),
    givenAt: f.dateOrNull('givenAt'),
    dueAt: f.dateOrNull('dueAt'),
    notes: f.textOrNull('notes'),
  }),
  Reminder: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    type: storedText(REMINDER_TYPE_KEYS, f.textOr('type', 'custom')),
    title: f.text('title'),
    scheduledAt: f.dateRequired('scheduledAt'),
    repeatDays: f.intOrNull('repeatDays'),
    done: f.bool('done', false),
    vaccinationId: f.intOrNull('vaccinationId'),
  }),
  WeightLog: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    weightKg: f.number('weightKg'),
    at: f.dateOrNow('at'),
    notes: f.textOrNull('notes'),
  }),
  FeedLog: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    food: f.text('food'),
    amount: f.textOrNull('amount'),
    at: f.dateOrNow('at'),
    notes: f.textOrNull('notes'),
  }),
  WaterLog: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    amountMl: f.intOrNull('amountMl'),
    at: f.dateOrNow('at'),
  }),
  WalkLog: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    durationMin: f.int('durationMin'),
    distanceKm: f.numberOrNull('distanceKm'),
    at: f.dateOrNow('at'),
    notes: f.textOrNull('notes'),
  }),
  HealthNote: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    body: f.text('body'),
    at: f.dateOrNow('at'),
  }),
  Document: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    name: f.text('name'),
    bytes: f.bytesOrEmpty('bytes'),
    at: f.dateOrNow('at'),
  }),
  PetPhoto: (f) => ({
    id: f.int('id'),
    petId: f.int('petId'),
    photoBytes: f.bytesOrEmpty('photoBytes'),
    takenAt: f.dateOrNow('takenAt'),
  }),
};

function convert(
  key: string,
  value: JsonValue,
  check: boolean,
  now: () => Date,
): CompanionTypes[RecordKind] {
  if (!isObject(value)) {
    throw new BackupValueError(`"${key}": an element is ${kindName(value)}, not an object`);
  }
  const kind = KIND_OF.get(key) as RecordKind;
  return CONVERT[kind](new FieldReader(key, value, check, now));
}

/** The owner profile of the file, or null when "owner" is missing or not an object. */
function ownerOf(value: JsonValue | SkippedValue | undefined): OwnerProfileFields | null {
  if (!isObject(value)) return null;
  const field = (name: string): string => {
    const v = value[name];
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    if (v instanceof LongString) return v.text();
    throw new BackupValueError(`"owner": "${name}" must be text, not ${kindName(v)}`);
  };
  return {
    name: field('name'),
    phone: field('phone'),
    emergencyName: field('emergencyName'),
    emergencyPhone: field('emergencyPhone'),
  };
}

function versionText(value: JsonValue | SkippedValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof SkippedValue) return value.kind === 'array' ? '[…]' : '{…}';
  if (value instanceof LongString) return '…';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return Array.isArray(value) ? '[…]' : '{…}';
    }
  }
  return String(value);
}

// ---------------------------------------------------------------------------------------------
// Restore

/** What the first pass learnt: the last value of each top-level key, as `JSON.parse` keeps it. */
interface Survey {
  notAnObject: boolean;
  version: JsonValue | SkippedValue | undefined;
  owner: JsonValue | SkippedValue | undefined;
  /** Per key, how many array occurrences were seen, and whether the last member is one. */
  readonly arrays: Map<string, { occurrences: number; lastIsArray: boolean }>;
  /** Per key, the first failure among the elements of its latest array occurrence. */
  readonly failures: Map<string, unknown>;
  /** Per key, the element count of its latest array occurrence. */
  readonly counts: Map<string, number>;
}

class SurveyHandler implements DocumentHandler {
  readonly survey: Survey = {
    notAnObject: false,
    version: undefined,
    owner: undefined,
    arrays: new Map(),
    failures: new Map(),
    counts: new Map(),
  };

  /** Ids seen in each key's latest array occurrence: a repeated one would fail its insert. */
  private readonly ids = new Map<string, Set<number>>();

  constructor(private readonly now: () => Date) {}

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
    if (entry) entry.lastIsArray = false;
    else if (KIND_OF.has(key)) {
      this.survey.arrays.set(key, { occurrences: 0, lastIsArray: false });
    }
  }

  arrayStart(key: string): void {
    const entry = this.survey.arrays.get(key);
    if (entry) {
      entry.occurrences += 1;
      entry.lastIsArray = true;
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
    try {
      const { id } = convert(key, value, true, this.now) as { id: number };
      const ids = this.ids.get(key) as Set<number>;
      if (ids.has(id)) throw new BackupValueError(`"${key}": the id ${id} appears twice`);
      ids.add(id);
    } catch (error) {
      failures.set(key, error);
    }
  }

  notAnObject(): void {
    this.survey.notAnObject = true;
  }
}

/** The refusal the file earns, in the order a restore has always checked: null when none. */
function refusal(survey: Survey): unknown {
  if (survey.notAnObject) return new BackupValueError('The file holds no JSON object.');
  const v = survey.version;
  if (!(typeof v === 'number' && (v === 1 || v === 2))) {
    return new BackupFormatError(`Unsupported backup version: ${versionText(v)}`);
  }
  if (!survey.arrays.get('pets')?.lastIsArray) return new BackupFormatError('Backup has no pets');
  for (const key of CHECK_ORDER) {
    if (!survey.arrays.get(key)?.lastIsArray) continue;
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

/**
 * Feeds a source through a reader. The reader itself makes sure every string is UTF-8, and any
 * other byte outside ASCII is bad JSON; so a file that is not UTF-8 is told apart from one that
 * is not JSON by reading it once more, only when it turns out not to be JSON.
 */
async function readSource(
  source: ByteSource,
  reader: JsonStreamReader,
  onBytes: (bytes: number) => void,
  afterChunk?: () => Promise<void>,
): Promise<void> {
  let read = 0;
  try {
    for await (const chunk of source.open()) {
      read += chunk.length;
      reader.push(chunk);
      if (afterChunk) await afterChunk();
      onBytes(read);
    }
    reader.end();
  } catch (error) {
    if (error instanceof JsonSyntaxError && !(await isUtf8(source))) throw new NotUtf8Error();
    throw error;
  }
}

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

/** The file read differently the second time (it changed in between): nothing is kept. */
export class BackupChangedError extends Error {
  constructor(key: string) {
    super(`The file changed while it was being restored ("${key}" differs between the reads).`);
    this.name = 'BackupChangedError';
  }
}

/** The second pass: every element of each key's latest array occurrence goes in. */
class InsertHandler implements DocumentHandler {
  private readonly seen = new Map<string, number>();
  /** Elements met per key in the occurrence that is restored. */
  private readonly counts = new Map<string, number>();
  private current = new Set<string>();
  private pending: Promise<void>[] = [];
  private pendingBytes = 0;
  private failure: { error: unknown } | null = null;
  records = 0;
  inserted = 0;

  constructor(
    private readonly tx: StoreOperations,
    private readonly survey: Survey,
    private readonly now: () => Date,
    private readonly tick: () => void,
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
    const entry = this.survey.arrays.get(key);
    if (entry?.lastIsArray && entry.occurrences === n) this.current.add(key);
    else this.current.delete(key);
  }

  element(key: string, value: JsonValue): void {
    if (!this.current.has(key)) return;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    if (this.failure) return;
    const kind = KIND_OF.get(key) as RecordKind;
    const row = convert(key, value, false, this.now);
    const counts = key !== 'pets';
    this.pendingBytes += rowBytes(row);
    this.pending.push(
      (INSERT[kind] as (tx: StoreOperations, r: typeof row) => Promise<number>)(this.tx, row).then(
        () => {
          if (counts) this.records += 1;
          this.inserted += 1;
          this.tick();
        },
        (error: unknown) => {
          this.failure ??= { error };
        },
      ),
    );
  }

  /**
   * Fails unless this read met the same arrays with the same element counts as the first: a
   * phone re-opens the file by its path, and what it reads then may not be what was checked.
   */
  checkSameAsSurvey(): void {
    for (const [key, entry] of this.survey.arrays) {
      if ((this.seen.get(key) ?? 0) !== entry.occurrences) throw new BackupChangedError(key);
      const expected = entry.lastIsArray ? (this.survey.counts.get(key) ?? 0) : 0;
      if ((this.counts.get(key) ?? 0) !== expected) throw new BackupChangedError(key);
    }
    for (const key of this.seen.keys()) {
      if (!this.survey.arrays.has(key)) throw new BackupChangedError(key);
    }
  }

  /** Waits for the inserts in flight when there are many; fails with the first failure. */
  async drain(force = false): Promise<void> {
    if (force || this.pending.length >= MAX_PENDING || this.pendingBytes >= MAX_PENDING_BYTES) {
      const batch = this.pending;
      this.pending = [];
      this.pendingBytes = 0;
      await Promise.all(batch);
    }
    if (this.failure) throw this.failure.error;
  }
}

/**
 * Replaces the store's content and the owner profile with the backup in `source`, and returns the
 * counts. Refuses with `BackupFormatError` (the file is not a backup), `BackupValueError`,
 * `NotUtf8Error` or a database error, in each case having changed nothing. A failure after the
 * commit is a `RestoredWithFailureError`.
 */
async function importJson(
  store: AppDatabase,
  source: ByteSource,
  options: ImportOptions,
): Promise<RestoreCounts> {
  const now = options.now ?? (() => new Date());
  const report = options.onProgress;

  // Pass 1: check everything, change nothing.
  const surveyor = new SurveyHandler(now);
  try {
    await readSource(source, new JsonStreamReader(surveyor), (bytes) =>
      report?.({ phase: 'check', done: bytes, total: Math.max(source.size ?? bytes, bytes) }),
    );
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw new BackupFormatError(error.message);
    throw error;
  }
  const survey = surveyor.survey;
  const refused = refusal(survey);
  if (refused !== null) throw refused;
  const owner = ownerOf(survey.owner);

  let total = 0;
  for (const [key, entry] of survey.arrays) {
    if (entry.lastIsArray) total += survey.counts.get(key) ?? 0;
  }
  const pets = survey.counts.get('pets') ?? 0;

  // Pass 2: one transaction: empty the store, insert every row.
  let done = 0;
  report?.({ phase: 'restore', done, total });
  const records = await store.transaction(async (tx) => {
    await tx.clearAll();
    const inserter = new InsertHandler(tx, survey, now, () => {
      done += 1;
      if (report && (done % 64 === 0 || done === total)) {
        report({ phase: 'restore', done, total });
      }
    });
    // The first pass found the file to be JSON and UTF-8: the second reads it trusting that.
    const reader = new JsonStreamReader(inserter, true);
    try {
      await readSource(
        source,
        reader,
        () => {},
        () => inserter.drain(),
      );
      await inserter.drain(true);
      inserter.checkSameAsSurvey();
      // Rows for pets the file does not hold stay as they are, but no later pet takes their ids.
      await tx.reservePetIdsOfRows();
    } catch (error) {
      // Let every insert already issued finish before the transaction rolls back.
      await inserter.drain(true).catch(() => {});
      throw error;
    }
    return inserter.records;
  });
  report?.({ phase: 'restore', done: total, total });

  const counts: RestoreCounts = { pets, records };
  if (options.afterCommit) {
    try {
      await options.afterCommit(store);
    } catch (cause) {
      throw new RestoredWithFailureError(counts, 'afterCommit', { cause });
    }
  }
  if (owner !== null) {
    try {
      await options.settings.setOwnerProfile(owner);
    } catch (cause) {
      throw new RestoredWithFailureError(counts, 'owner', { cause });
    }
  }
  return counts;
}

export const BackupService = { exportJson, importJson } as const;
