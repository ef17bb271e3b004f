/**
 * Turning records and change sets into column values and result rows back into records.
 *
 * Date-times are written as whole seconds since the epoch, truncated toward zero (so instants
 * before 1970 are negative and lose their sub-second part the same way), and read back as `Date`.
 * Booleans are 0/1. Bytes pass through as `Uint8Array`.
 */
import type { SqlRow, SqlValue } from '../platform/sqlDriver';
import {
  type AnyRecord,
  BIRTH_DATE_MODES,
  type CompanionTypes,
  GENDERS,
  REMINDER_TYPE_KEYS,
  type RecordKind,
  type RecordTypes,
  SPECIES,
  storedText,
  storedTextOrNull,
} from './records';
import { type ColumnSpec, type ColumnType, TABLE_BY_KIND, type TableSpec } from './schema';

/** A change set or record that cannot be written as given; nothing was written. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

/** A stored row that does not fit its record (a NOT NULL column holding NULL, say). */
export class RowReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowReadError';
  }
}

/** Whole seconds of an instant, truncated toward zero. */
export function toSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function fromSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each lone UTF-16 surrogate (a backup's "\ud800", say) as U+FFFD: such a text has
 * no UTF-8 form, and drivers would store it differently or fail on it.
 */
export function wellFormedText(text: string): string {
  return SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\uFFFD') : text;
}

function encode(table: TableSpec, c: ColumnSpec, value: unknown): SqlValue {
  if (value === null) return null;
  if (typeof value === 'string') return wellFormedText(value);
  switch (c.type) {
    case 'datetime': {
      const ms = value instanceof Date ? value.getTime() : Number.NaN;
      if (!Number.isFinite(ms)) {
        throw new InvalidDataError(`${table.name}.${c.column} needs a valid date-time`);
      }
      return Math.trunc(ms / 1000);
    }
    case 'bool':
      return value === true ? 1 : value === false ? 0 : (value as SqlValue);
    case 'integer':
    case 'real':
      // NaN and infinities would silently become NULL in SQLite.
      if (typeof value === 'number' && !Number.isFinite(value)) {
        throw new InvalidDataError(`${table.name}.${c.column} needs a finite number`);
      }
      return value as SqlValue;
    default:
      return value as SqlValue;
  }
}

function missing(table: TableSpec, c: ColumnSpec): InvalidDataError {
  return new InvalidDataError(
    `${table.name}: missing required column ${c.column}${c.field !== c.column ? ` (${c.field})` : ''}`,
  );
}

export interface Columns {
  /** SQL column names, in table order. */
  readonly names: string[];
  readonly values: SqlValue[];
  /** Which of the table's columns are present, bit i for column i. */
  readonly mask: number;
}

/**
 * The present fields of a change set as columns (absent and `undefined` give nothing), after
 * checking that every required column is present with a value.
 */
export function companionToColumns<K extends RecordKind>(
  kind: K,
  companion: CompanionTypes[K],
): Columns {
  return changeSetColumns(TABLE_BY_KIND[kind], companion);
}

/** `companionToColumns` for any table described by the schema's column specs. */
export function changeSetColumns(table: TableSpec, changes: object): Columns {
  const c = changes as Record<string, unknown>;
  const names: string[] = [];
  const values: SqlValue[] = [];
  const specs = table.columns;
  let mask = 0;
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i];
    const value = c[spec.field];
    if (value === undefined || (value === null && spec.required)) {
      if (spec.required) throw missing(table, spec);
      continue;
    }
    names.push(spec.column);
    values.push(encode(table, spec, value));
    mask |= 1 << i;
  }
  return { names, values, mask };
}

/**
 * Every column of a record. With `nullToAbsent` on, fields with no value are left out; off, they
 * are given as NULL (a whole-row replace uses it off, so clearing a field clears its column).
 * A missing value in a NOT NULL column is refused before any SQL runs.
 */
export function recordToColumns<K extends RecordKind>(
  kind: K,
  record: RecordTypes[K],
  nullToAbsent: boolean,
): Columns {
  const table = TABLE_BY_KIND[kind];
  const r = record as unknown as Record<string, unknown>;
  const names: string[] = [];
  const values: SqlValue[] = [];
  let mask = 0;
  for (let i = 0; i < table.columns.length; i++) {
    const spec = table.columns[i];
    const value = r[spec.field];
    if (value === undefined || value === null) {
      if (!spec.nullable) throw missing(table, spec);
      if (nullToAbsent) continue;
      names.push(spec.column);
      values.push(null);
    } else {
      names.push(spec.column);
      values.push(encode(table, spec, value));
    }
    mask |= 1 << i;
  }
  return { names, values, mask };
}

function decode(table: TableSpec, c: ColumnSpec, type: ColumnType, value: SqlValue): unknown {
  switch (type) {
    case 'datetime':
      if (typeof value !== 'number') {
        throw new RowReadError(`${table.name}.${c.column} holds ${typeof value}, not a date-time`);
      }
      return new Date(value * 1000);
    case 'bool':
      return value !== 0;
    default:
      return value;
  }
}

interface Reader {
  readonly table: TableSpec;
  readonly specs: readonly ColumnSpec[];
  readonly types: readonly ColumnType[];
}

const readers = new Map<RecordKind, Reader>();

function readerFor(kind: RecordKind): Reader {
  let r = readers.get(kind);
  if (!r) {
    const table = TABLE_BY_KIND[kind];
    r = { table, specs: table.columns, types: table.columns.map((c) => c.type) };
    readers.set(kind, r);
  }
  return r;
}

function nullInNotNull(table: string, row: SqlRow, column: string, prefix?: string): RowReadError {
  const id = row[prefix === undefined ? 'id' : `${prefix}.id`];
  return new RowReadError(
    `Cannot read ${table} row ${id ?? '?'}: NOT NULL column ${column} holds NULL`,
  );
}

/** The general reader: any kind, optionally under a prefix. */
function readGeneric(kind: RecordKind, row: SqlRow, prefix?: string): unknown {
  return readWith(readerFor(kind), row, prefix);
}

/** The general reader for any table described by the schema's column specs. */
export function readTableRow(table: TableSpec, row: SqlRow): Record<string, unknown> {
  return readWith({ table, specs: table.columns, types: table.columns.map((c) => c.type) }, row);
}

function readWith(
  { table, specs, types }: Reader,
  row: SqlRow,
  prefix?: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i];
    const raw = row[prefix === undefined ? spec.column : `${prefix}.${spec.column}`];
    if (raw === null || raw === undefined) {
      if (!spec.nullable) throw nullInNotNull(table.name, row, spec.column, prefix);
      out[spec.field] = null;
    } else {
      out[spec.field] = decode(table, spec, types[i], raw);
    }
  }
  return out;
}

// Per-table readers for unprefixed rows, the live queries' hot path: object literals with fixed
// keys build records several times faster than the general loop. The tests check each against
// the general reader, column by column, so they cannot drift from the schema.

/** A NOT NULL column's value. */
function req(r: SqlRow, table: string, column: string): SqlValue {
  const v = r[column];
  if (v === null || v === undefined) throw nullInNotNull(table, r, column);
  return v;
}

/** A nullable column's value. */
function opt(r: SqlRow, column: string): SqlValue {
  const v = r[column];
  return v === undefined ? null : v;
}

/** A stored date-time column's value as an instant; anything but a number is a `RowReadError`. */
export function storedTime(table: string, column: string, v: SqlValue): Date {
  if (typeof v !== 'number') {
    throw new RowReadError(`${table}.${column} holds ${typeof v}, not a date-time`);
  }
  return new Date(v * 1000);
}

const reqTime = (r: SqlRow, table: string, column: string): Date =>
  storedTime(table, column, req(r, table, column));

function optTime(r: SqlRow, table: string, column: string): Date | null {
  const v = opt(r, column);
  return v === null ? null : storedTime(table, column, v);
}

type Row = SqlRow;
const n = (v: SqlValue) => v as number;
const t = (v: SqlValue) => v as string;
const by = (v: SqlValue) => v as Uint8Array;

export const ROW_READERS: { readonly [K in RecordKind]: (row: SqlRow) => RecordTypes[K] } = {
  Pet: (r: Row) => ({
    id: n(req(r, 'pets', 'id')),
    name: t(req(r, 'pets', 'name')),
    species: storedText(SPECIES, t(req(r, 'pets', 'species'))),
    breed: opt(r, 'breed') as string | null,
    birthDate: optTime(r, 'pets', 'birth_date'),
    birthDateApprox: storedText(BIRTH_DATE_MODES, t(req(r, 'pets', 'birth_date_approx'))),
    gender: storedTextOrNull(GENDERS, opt(r, 'gender') as string | null),
    color: opt(r, 'color') as string | null,
    photoBytes: opt(r, 'photo_bytes') as Uint8Array | null,
    vetName: opt(r, 'vet_name') as string | null,
    vetPhone: opt(r, 'vet_phone') as string | null,
    microchip: opt(r, 'microchip') as string | null,
    insurance: opt(r, 'insurance') as string | null,
    notes: opt(r, 'notes') as string | null,
    allergies: opt(r, 'allergies') as string | null,
    createdAt: reqTime(r, 'pets', 'created_at'),
  }),
  WeightLog: (r: Row) => ({
    id: n(req(r, 'weight_logs', 'id')),
    petId: n(req(r, 'weight_logs', 'pet_id')),
    weightKg: n(req(r, 'weight_logs', 'weight_kg')),
    at: reqTime(r, 'weight_logs', 'at'),
    notes: opt(r, 'notes') as string | null,
  }),
  FeedLog: (r: Row) => ({
    id: n(req(r, 'feed_logs', 'id')),
    petId: n(req(r, 'feed_logs', 'pet_id')),
    food: t(req(r, 'feed_logs', 'food')),
    amount: opt(r, 'amount') as string | null,
    at: reqTime(r, 'feed_logs', 'at'),
    notes: opt(r, 'notes') as string | null,
  }),
  WaterLog: (r: Row) => ({
    id: n(req(r, 'water_logs', 'id')),
    petId: n(req(r, 'water_logs', 'pet_id')),
    amountMl: opt(r, 'amount_ml') as number | null,
    at: reqTime(r, 'water_logs', 'at'),
  }),
  WalkLog: (r: Row) => ({
    id: n(req(r, 'walk_logs', 'id')),
    petId: n(req(r, 'walk_logs', 'pet_id')),
    durationMin: n(req(r, 'walk_logs', 'duration_min')),
    distanceKm: opt(r, 'distance_km') as number | null,
    at: reqTime(r, 'walk_logs', 'at'),
    notes: opt(r, 'notes') as string | null,
  }),
  HealthNote: (r: Row) => ({
    id: n(req(r, 'health_notes', 'id')),
    petId: n(req(r, 'health_notes', 'pet_id')),
    body: t(req(r, 'health_notes', 'body')),
    at: reqTime(r, 'health_notes', 'at'),
  }),
  Vaccination: (r: Row) => ({
    id: n(req(r, 'vaccinations', 'id')),
    petId: n(req(r, 'vaccinations', 'pet_id')),
    name: t(req(r, 'vaccinations', 'name')),
    givenAt: optTime(r, 'vaccinations', 'given_at'),
    dueAt: optTime(r, 'vaccinations', 'due_at'),
    notes: opt(r, 'notes') as string | null,
  }),
  Reminder: (r: Row) => ({
    id: n(req(r, 'reminders', 'id')),
    petId: n(req(r, 'reminders', 'pet_id')),
    type: storedText(REMINDER_TYPE_KEYS, t(req(r, 'reminders', 'type'))),
    title: t(req(r, 'reminders', 'title')),
    scheduledAt: reqTime(r, 'reminders', 'scheduled_at'),
    repeatDays: opt(r, 'repeat_days') as number | null,
    done: req(r, 'reminders', 'done') !== 0,
    vaccinationId: opt(r, 'vaccination_id') as number | null,
  }),
  Document: (r: Row) => ({
    id: n(req(r, 'documents', 'id')),
    petId: n(req(r, 'documents', 'pet_id')),
    name: t(req(r, 'documents', 'name')),
    bytes: by(req(r, 'documents', 'bytes')),
    at: reqTime(r, 'documents', 'at'),
  }),
  PetPhoto: (r: Row) => ({
    id: n(req(r, 'pet_photos', 'id')),
    petId: n(req(r, 'pet_photos', 'pet_id')),
    photoBytes: by(req(r, 'pet_photos', 'photo_bytes')),
    takenAt: reqTime(r, 'pet_photos', 'taken_at'),
  }),
};

/**
 * Builds a record from a result row by column name, or under `prefix` (`prefix.column`).
 * A NOT NULL column that holds NULL, or is missing from the row, fails the read.
 */
export function readRecord<K extends RecordKind>(
  kind: K,
  row: SqlRow,
  prefix?: string,
): RecordTypes[K] {
  if (prefix === undefined) return ROW_READERS[kind](row);
  return readGeneric(kind, row, prefix) as RecordTypes[K];
}

/** The general reader without the per-table fast path (tests compare the two). */
export function readRecordGeneric<K extends RecordKind>(kind: K, row: SqlRow): RecordTypes[K] {
  return readGeneric(kind, row) as RecordTypes[K];
}

export function readRecords<K extends RecordKind>(
  kind: K,
  rows: readonly SqlRow[],
): RecordTypes[K][] {
  const read = ROW_READERS[kind];
  const out = new Array<RecordTypes[K]>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = read(rows[i]);
  return out;
}

export type { AnyRecord };
