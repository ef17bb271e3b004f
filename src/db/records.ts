/**
 * Row records and change sets of the record store.
 *
 * Shapes:
 * - A record (`Pet`, `WeightLog`, ...) is a readonly plain object holding one complete row, fields
 *   in column order. Date-times are `Date`, bytes `Uint8Array`, `done` a boolean; a field whose
 *   column is nullable is typed `T | null`, where `null` means "no value".
 * - A change set (`PetsCompanion`, ...) is a type and a same-named const. The type is a partial
 *   row: an absent key means "absent" (an insert leaves the column to its default, or NULL when it
 *   has none; an update leaves it alone) and `null` means "present with no value" (the column is
 *   set to NULL). A key that holds `undefined` counts as absent, so spreading
 *   `{ notes: maybeUndefined }` never clears anything.
 *   The const offers the two constructors:
 *     `WeightLogsCompanion.insert({ petId, weightKg, at?, notes? })` takes the table's required
 *       columns as plain values and the rest as optional change-set fields;
 *     `WeightLogsCompanion.of({ ... })` is the plain constructor (every field optional).
 *   Both return a fresh object with `undefined` keys dropped. A change set may also be written as
 *   an object literal of the type; the store treats it the same way.
 * - Helpers: `copyPet`, `copyReminder`, `copyVaccination` (copy with changes), `recordsEqual`,
 *   `recordHash`, `recordToString` and `companionToString` (diagnostic text only).
 *
 * A record's kind is told by its exact set of keys, which differs between all ten kinds, so plain
 * objects built anywhere (a literal in a test, a spread copy) still compare and print correctly.
 */

import { sameBytes } from '../utils/bytes';
import { TABLES } from './schema';

declare const UNKNOWN: unique symbol;

/**
 * A stored text outside its known values (a hand-edited backup, a file from another version),
 * kept exactly as stored. It is apart from the known values in the type, so every `switch` over a
 * `Stored<T>` has to say what it shows for one, and no code writes one by mistake.
 */
export type Unknown<Of extends string> = string & { readonly [UNKNOWN]: Of };

/** One of the known values `T`, or a text kept as it was stored. */
export type Stored<T extends string> = T | Unknown<T>;

/**
 * A text read from outside the program (a row, a backup, a preference) as one of the `known`
 * values, or else kept exactly as it is, typed as unknown.
 */
export function storedText<T extends string>(known: readonly T[], text: string): Stored<T> {
  return isKnown(known, text) ? text : (text as Unknown<T>);
}

/** `storedText` for a text that may be absent. */
export function storedTextOrNull<T extends string>(
  known: readonly T[],
  text: string | null,
): Stored<T> | null {
  return text === null ? null : storedText(known, text);
}

/** Whether a stored text is one of the known values. */
export function isKnown<T extends string>(known: readonly T[], text: string): text is T {
  return (known as readonly string[]).includes(text);
}

export const SPECIES = ['dog', 'cat', 'other'] as const;
export type Species = (typeof SPECIES)[number];

/** Stored as shown. */
export const GENDERS = ['Male', 'Female', 'Unknown'] as const;
export type Gender = (typeof GENDERS)[number];

/** How a pet's birth date was obtained; stored as the pet's `birthDateApprox`. */
export const BIRTH_DATE_MODES = ['exact', 'rough', 'approximate', 'unknown'] as const;
export type BirthDateMode = (typeof BIRTH_DATE_MODES)[number];

export const REMINDER_TYPE_KEYS = [
  'vaccination',
  'vet',
  'medication',
  'flea_tick',
  'custom',
] as const;
export type ReminderType = (typeof REMINDER_TYPE_KEYS)[number];

export interface Pet {
  readonly id: number;
  readonly name: string;
  readonly species: Stored<Species>;
  readonly breed: string | null;
  readonly birthDate: Date | null;
  readonly birthDateApprox: Stored<BirthDateMode>;
  readonly gender: Stored<Gender> | null;
  readonly color: string | null;
  readonly photoBytes: Uint8Array | null;
  readonly vetName: string | null;
  readonly vetPhone: string | null;
  readonly microchip: string | null;
  readonly insurance: string | null;
  readonly notes: string | null;
  readonly allergies: string | null;
  readonly createdAt: Date;
}

/**
 * A pet as lists show it: every field but the photo bytes, which a list never moves. Its
 * `photoVersion` is null without a photo; otherwise a text that changes whenever the photo does,
 * so a picture decoded for one version can be kept until the version changes.
 */
export type PetSummary = Omit<Pet, 'photoBytes'> & { readonly photoVersion: string | null };

/** A pet as a choice among pets shows it: its avatar, its name, and its breed or species. */
export type PetChoice = Pick<PetSummary, 'id' | 'name' | 'species' | 'breed' | 'photoVersion'>;

/** A pending reminder as its notification shows it: what a rebuild of the notifications reads. */
export interface ReminderNotice {
  readonly id: number;
  readonly title: string;
  readonly scheduledAt: Date;
  /** The name of the pet the reminder names; null when no such pet is in the store. */
  readonly petName: string | null;
}

/** How many records a pet has of each kind the hub counts (logs: feed, water, walks and notes). */
export interface PetCounts {
  readonly weighIns: number;
  readonly logs: number;
  readonly reminders: number;
  readonly vaccines: number;
  readonly documents: number;
  readonly photos: number;
}

/** Every weigh-in of a pet as the trend chart draws it. */
export interface WeightTrend {
  /** Oldest first (ties by id), as the chart runs. */
  readonly weightsKg: readonly number[];
  /** The lightest and heaviest; null without weigh-ins. */
  readonly minKg: number | null;
  readonly maxKg: number | null;
}

export interface WeightLog {
  readonly id: number;
  readonly petId: number;
  readonly weightKg: number;
  readonly at: Date;
  readonly notes: string | null;
}

export interface FeedLog {
  readonly id: number;
  readonly petId: number;
  readonly food: string;
  readonly amount: string | null;
  readonly at: Date;
  readonly notes: string | null;
}

export interface WaterLog {
  readonly id: number;
  readonly petId: number;
  readonly amountMl: number | null;
  readonly at: Date;
}

export interface WalkLog {
  readonly id: number;
  readonly petId: number;
  readonly durationMin: number;
  readonly distanceKm: number | null;
  readonly at: Date;
  readonly notes: string | null;
}

/** A diary note. */
export interface HealthNote {
  readonly id: number;
  readonly petId: number;
  readonly body: string;
  readonly at: Date;
}

export interface Vaccination {
  readonly id: number;
  readonly petId: number;
  readonly name: string;
  readonly givenAt: Date | null;
  readonly dueAt: Date | null;
  readonly notes: string | null;
}

export interface Reminder {
  readonly id: number;
  readonly petId: number;
  readonly type: Stored<ReminderType>;
  readonly title: string;
  readonly scheduledAt: Date;
  readonly repeatDays: number | null;
  readonly done: boolean;
  readonly vaccinationId: number | null;
}

export interface Document {
  readonly id: number;
  readonly petId: number;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly at: Date;
}

export interface PetPhoto {
  readonly id: number;
  readonly petId: number;
  readonly photoBytes: Uint8Array;
  readonly takenAt: Date;
}

/** A document as its list shows it: everything but the bytes, and their length. */
export interface DocumentEntry {
  readonly id: number;
  readonly petId: number;
  readonly name: string;
  readonly at: Date;
  readonly size: number;
}

/** A gallery photo as its grid shows it: everything but the bytes. */
export interface PetPhotoEntry {
  readonly id: number;
  readonly petId: number;
  readonly takenAt: Date;
}

/** Record type by kind name. */
export interface RecordTypes {
  Pet: Pet;
  WeightLog: WeightLog;
  FeedLog: FeedLog;
  WaterLog: WaterLog;
  WalkLog: WalkLog;
  HealthNote: HealthNote;
  Vaccination: Vaccination;
  Reminder: Reminder;
  Document: Document;
  PetPhoto: PetPhoto;
}

export type RecordKind = keyof RecordTypes;
export type AnyRecord = RecordTypes[RecordKind];

/** Field names of each record, in column order: the table's columns (`schema.ts`) name them. */
export const RECORD_FIELDS: { readonly [K in RecordKind]: readonly (keyof RecordTypes[K])[] } =
  Object.fromEntries(TABLES.map((t) => [t.kind, t.columns.map((c) => c.field)])) as {
    [K in RecordKind]: (keyof RecordTypes[K])[];
  };

// ---------------------------------------------------------------------------------------------
// Change sets

/** A partial row: absent (or `undefined`) = absent, `null` = present with no value. */
export type ChangeSet<R> = { readonly [K in keyof R]?: R[K] };

/** Arguments of an insert constructor: the required columns as plain values, the rest optional. */
export type InsertArgs<R, Req extends keyof R> = { readonly [K in Req]: R[K] } & ChangeSet<
  Omit<R, Req>
>;

export type PetsCompanion = ChangeSet<Pet>;
export type WeightLogsCompanion = ChangeSet<WeightLog>;
export type FeedLogsCompanion = ChangeSet<FeedLog>;
export type WaterLogsCompanion = ChangeSet<WaterLog>;
export type WalkLogsCompanion = ChangeSet<WalkLog>;
export type HealthNotesCompanion = ChangeSet<HealthNote>;
export type VaccinationsCompanion = ChangeSet<Vaccination>;
export type RemindersCompanion = ChangeSet<Reminder>;
export type DocumentsCompanion = ChangeSet<Document>;
export type PetPhotosCompanion = ChangeSet<PetPhoto>;

/** Companion type by record kind. */
export interface CompanionTypes {
  Pet: PetsCompanion;
  WeightLog: WeightLogsCompanion;
  FeedLog: FeedLogsCompanion;
  WaterLog: WaterLogsCompanion;
  WalkLog: WalkLogsCompanion;
  HealthNote: HealthNotesCompanion;
  Vaccination: VaccinationsCompanion;
  Reminder: RemindersCompanion;
  Document: DocumentsCompanion;
  PetPhoto: PetPhotosCompanion;
}

/** Names of the change-set types, by record kind (used by the text form). */
export const COMPANION_NAMES: { readonly [K in RecordKind]: string } = {
  Pet: 'PetsCompanion',
  WeightLog: 'WeightLogsCompanion',
  FeedLog: 'FeedLogsCompanion',
  WaterLog: 'WaterLogsCompanion',
  WalkLog: 'WalkLogsCompanion',
  HealthNote: 'HealthNotesCompanion',
  Vaccination: 'VaccinationsCompanion',
  Reminder: 'RemindersCompanion',
  Document: 'DocumentsCompanion',
  PetPhoto: 'PetPhotosCompanion',
};

/** Copies the defined keys only, so `undefined` never reaches the store as a value. */
function present<T extends object>(values: T): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(values)) {
    const value = (values as Record<string, unknown>)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

interface CompanionFactory<R, Req extends keyof R> {
  /** Insert constructor: required columns as plain values, the rest absent unless given. */
  insert(values: InsertArgs<R, Req>): ChangeSet<R>;
  /** Plain constructor: every field optional, absent unless given. */
  of(values: ChangeSet<R>): ChangeSet<R>;
}

function factory<R, Req extends keyof R>(): CompanionFactory<R, Req> {
  return {
    insert: (values) => present(values) as ChangeSet<R>,
    of: (values) => present(values),
  };
}

export const PetsCompanion: CompanionFactory<Pet, 'name'> = factory();
export const WeightLogsCompanion: CompanionFactory<WeightLog, 'petId' | 'weightKg'> = factory();
export const FeedLogsCompanion: CompanionFactory<FeedLog, 'petId' | 'food'> = factory();
export const WaterLogsCompanion: CompanionFactory<WaterLog, 'petId'> = factory();
export const WalkLogsCompanion: CompanionFactory<WalkLog, 'petId' | 'durationMin'> = factory();
export const HealthNotesCompanion: CompanionFactory<HealthNote, 'petId' | 'body'> = factory();
export const VaccinationsCompanion: CompanionFactory<Vaccination, 'petId' | 'name'> = factory();
export const RemindersCompanion: CompanionFactory<Reminder, 'petId' | 'title' | 'scheduledAt'> =
  factory();
export const DocumentsCompanion: CompanionFactory<Document, 'petId' | 'name' | 'bytes'> = factory();
export const PetPhotosCompanion: CompanionFactory<PetPhoto, 'petId' | 'photoBytes'> = factory();

// ---------------------------------------------------------------------------------------------
// Copy with changes. Non-optional fields take the new value; optional ones follow the change-set
// rule: absent or `undefined` keeps the old value, `null` clears it.

export type PetChanges = ChangeSet<Omit<Pet, 'id' | 'createdAt'>>;
export type ReminderChanges = ChangeSet<
  Pick<Reminder, 'type' | 'title' | 'scheduledAt' | 'repeatDays'>
>;
export type VaccinationChanges = ChangeSet<
  Pick<Vaccination, 'name' | 'givenAt' | 'dueAt' | 'notes'>
>;

function copyWith<R extends object>(record: R, changes: object, allowed: readonly string[]): R {
  const out = { ...record } as Record<string, unknown>;
  for (const key of allowed) {
    const value = (changes as Record<string, unknown>)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as R;
}

const PET_COPY_FIELDS = RECORD_FIELDS.Pet.filter((f) => f !== 'id' && f !== 'createdAt');
const REMINDER_COPY_FIELDS = ['type', 'title', 'scheduledAt', 'repeatDays'] as const;
const VACCINATION_COPY_FIELDS = ['name', 'givenAt', 'dueAt', 'notes'] as const;

/** A copy of `pet` with the given fields replaced; `id` and `createdAt` always kept. */
export function copyPet(pet: Pet, changes: PetChanges): Pet {
  return copyWith(pet, changes, PET_COPY_FIELDS);
}

/** A copy with type, title, schedule or repeat replaced; `id`, `petId`, `done` and the link kept. */
export function copyReminder(reminder: Reminder, changes: ReminderChanges): Reminder {
  return copyWith(reminder, changes, REMINDER_COPY_FIELDS);
}

/** A copy with name, dates or notes replaced; `id` and `petId` kept. */
export function copyVaccination(
  vaccination: Vaccination,
  changes: VaccinationChanges,
): Vaccination {
  return copyWith(vaccination, changes, VACCINATION_COPY_FIELDS);
}

/**
 * A reminder a vaccination keeps linked to it (by `vaccinationId`): the due-date reminder, and any
 * other the record asks for. `saveVaccination` keeps a stored linked reminder that is still asked
 * for at the same time and type (its done flag, repeat and id stay; a new title is written), and
 * rebuilds the rest as written.
 */
export interface LinkedReminderSpec {
  readonly type: Stored<ReminderType>;
  readonly title: string;
  readonly scheduledAt: Date;
  readonly repeatDays: number | null;
}

/** What a vaccination form saves: a new record (no `id`) or the whole of an existing one. */
export interface VaccinationSave {
  readonly id?: number;
  readonly petId: number;
  readonly name: string;
  readonly givenAt: Date | null;
  readonly dueAt: Date | null;
  readonly notes: string | null;
}

/** The one reminder for several pets that the reminder form adds. */
export type NewReminderFields = Pick<Reminder, 'type' | 'title' | 'scheduledAt' | 'repeatDays'>;

// ---------------------------------------------------------------------------------------------
// Kind, equality, hash, text form

const KIND_BY_SIGNATURE = new Map<string, RecordKind>(
  (Object.keys(RECORD_FIELDS) as RecordKind[]).map((kind) => [
    [...RECORD_FIELDS[kind]].sort().join(','),
    kind,
  ]),
);

/** The kind of a record, told by its exact key set; undefined for anything else. */
export function recordKindOf(value: unknown): RecordKind | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  return KIND_BY_SIGNATURE.get(Object.keys(value).sort().join(','));
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && sameBytes(a, b);
  }
  return Object.is(a, b) || a === b;
}

/**
 * True when both are records of the same kind with every field equal: dates by instant, bytes by
 * content, everything else by value.
 */
export function recordsEqual(a: AnyRecord, b: AnyRecord): boolean {
  if (a === b) return true;
  const kind = recordKindOf(a);
  if (kind === undefined || kind !== recordKindOf(b)) return false;
  const fields = RECORD_FIELDS[kind] as readonly string[];
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  return fields.every((f) => valuesEqual(ra[f], rb[f]));
}

const FNV_PRIME = 0x01000193;

function hashString(h: number, s: string): number {
  let x = h;
  for (let i = 0; i < s.length; i++) x = Math.imul(x ^ s.charCodeAt(i), FNV_PRIME);
  return x;
}

function hashValue(h: number, v: unknown): number {
  if (v === null || v === undefined) return Math.imul(h ^ 0x9e, FNV_PRIME);
  if (v instanceof Date) return hashString(Math.imul(h ^ 0xd7, FNV_PRIME), String(v.getTime()));
  if (v instanceof Uint8Array) {
    let x = Math.imul(h ^ 0xb7, FNV_PRIME);
    for (let i = 0; i < v.length; i++) x = Math.imul(x ^ v[i], FNV_PRIME);
    return Math.imul(x ^ v.length, FNV_PRIME);
  }
  return hashString(h, `${typeof v}:${String(v)}`);
}

/** A 32-bit content hash; records that are `recordsEqual` hash equally. */
export function recordHash(record: AnyRecord): number {
  const kind = recordKindOf(record);
  const r = record as unknown as Record<string, unknown>;
  const fields = kind ? (RECORD_FIELDS[kind] as readonly string[]) : Object.keys(r).sort();
  let h = hashString(0x811c9dc5, kind ?? 'Record');
  for (const f of fields) h = hashValue(h, r[f]);
  return h >>> 0;
}

function describeValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  if (v instanceof Uint8Array) {
    const head = Array.from(v.subarray(0, 16)).join(', ');
    return `[${head}${v.length > 16 ? `, ... (${v.length} bytes)` : ''}]`;
  }
  return String(v);
}

function describe(
  name: string,
  fields: readonly string[],
  values: Record<string, unknown>,
): string {
  return `${name}(${fields.map((f) => `${f}: ${describeValue(values[f])}`).join(', ')})`;
}

/** Diagnostic text, e.g. "Pet(id: 1, name: Rex, species: dog, ...)". Never shown to users. */
export function recordToString(record: AnyRecord): string {
  const kind = recordKindOf(record);
  const r = record as unknown as Record<string, unknown>;
  return describe(kind ?? 'Record', kind ? RECORD_FIELDS[kind] : Object.keys(r), r);
}

/** Diagnostic text of a change set, present fields only, e.g. "PetsCompanion(name: Rex)". */
export function companionToString<K extends RecordKind>(
  kind: K,
  companion: CompanionTypes[K],
): string {
  const c = companion as Record<string, unknown>;
  const fields = (RECORD_FIELDS[kind] as readonly string[]).filter((f) => c[f] !== undefined);
  return describe(COMPANION_NAMES[kind], fields, c);
}
