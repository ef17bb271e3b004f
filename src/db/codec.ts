/**
 * Turning records and change sets into column values and result rows back into records.
 *
 * Date-times are written as whole seconds since the epoch, truncated toward zero (so instants
 * before 1970 are negative and lose their sub-second part the same way), and read back as `Date`.
 * Booleans are 0/1. Bytes pass through as `Uint8Array`.
 */
import type { SqlRow, SqlValue } from '../platform/sqlDriver';
import type { AnyRecord, CompanionTypes, RecordKind, RecordTypes } from './records';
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

function encode(table: TableSpec, c: ColumnSpec, value: unknown): SqlValue {
  if (value === null) return null;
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
}

/**
 * The present fields of a change set as columns (absent and `undefined` give nothing), after
 * checking that every required column is present with a value.
 */
export function companionToColumns<K extends RecordKind>(
  kind: K,
  companion: CompanionTypes[K],
): Columns {
  const table = TABLE_BY_KIND[kind];
  const c = companion as Record<string, unknown>;
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const spec of table.columns) {
    const value = c[spec.field];
    if (value === undefined || (value === null && spec.required)) {
      if (spec.required) throw missing(table, spec);
      continue;
    }
    names.push(spec.column);
    values.push(encode(table, spec, value));
  }
  return { names, values };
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
  for (const spec of table.columns) {
    const value = r[spec.field];
    if (value === undefined || value === null) {
      if (!spec.nullable) throw missing(table, spec);
      if (nullToAbsent) continue;
      names.push(spec.column);
      values.push(null);
      continue;
    }
    names.push(spec.column);
    values.push(encode(table, spec, value));
  }
  return { names, values };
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

/**
 * Builds a record from a result row by column name, or under `prefix` (`prefix.column`).
 * A NOT NULL column that holds NULL, or is missing from the row, fails the read.
 */
export function readRecord<K extends RecordKind>(
  kind: K,
  row: SqlRow,
  prefix?: string,
): RecordTypes[K] {
  const { table, specs, types } = readerFor(kind);
  const out: Record<string, unknown> = {};
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i];
    const raw = row[prefix === undefined ? spec.column : `${prefix}.${spec.column}`];
    if (raw === null || raw === undefined) {
      if (!spec.nullable) {
        const id = row[prefix === undefined ? 'id' : `${prefix}.id`];
        throw new RowReadError(
          `Cannot read ${table.name} row ${id ?? '?'}: NOT NULL column ${spec.column} holds NULL`,
        );
      }
      out[spec.field] = null;
    } else {
      out[spec.field] = decode(table, spec, types[i], raw);
    }
  }
  return out as unknown as RecordTypes[K];
}

export function readRecords<K extends RecordKind>(
  kind: K,
  rows: readonly SqlRow[],
): RecordTypes[K][] {
  const out = new Array<RecordTypes[K]>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = readRecord(kind, rows[i]);
  return out;
}

export type { AnyRecord };
