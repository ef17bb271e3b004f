/**
 * The backup reader's field rules: for each array, which keys an element must have, their kinds,
 * the defaults of missing or null ones and the decoders of dates and Base64, all derived from the
 * table's columns (`db/schema.ts`) but for the few differences listed in `BACKUP_DIFFERENCES`;
 * and the "owner" value and the version's text in a refusal.
 */
import type { CompanionTypes, RecordKind } from '../db/records';
import { type ColumnSpec, DEFAULT_NOW, TABLES, type TableSpec } from '../db/schema';
import { Base64Error, decodeBase64, decodeBase64Parts } from '../utils/base64';
import { DateTimeFormatError, parseIsoDateTime } from '../utils/isoDateTime';
import { BackupFormatError, BackupValueError, KIND_OF } from './backupFormat';
import { type JsonObject, type JsonValue, LongString, SkippedValue } from './jsonReader';
import type { OwnerProfileFields } from './settings';

type Element = JsonObject;

export function isObject(value: JsonValue | SkippedValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LongString) &&
    !(value instanceof SkippedValue)
  );
}

export function kindName(value: unknown): string {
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

/**
 * Where a backup element differs from its table's columns. Everything else follows the column:
 * the key is the record's field name; a nullable column's key may be missing or null (null); a
 * column with a default takes it when the key is missing or null ("species" "dog", "done" false,
 * a moment now); any other key is required, and a missing or null date-time is the format error
 * "Missing <key>".
 */
export interface BackupDifference {
  /** A missing or null value reads as no bytes (the files of old backups had none). */
  readonly missing?: 'no bytes';
}

export const BACKUP_DIFFERENCES: {
  readonly [K in RecordKind]?: { readonly [field: string]: BackupDifference };
} = {
  Document: { bytes: { missing: 'no bytes' } },
  PetPhoto: { photoBytes: { missing: 'no bytes' } },
};

type FieldRule = (f: FieldReader, key: string) => unknown;

/** The text an SQL string literal ('dog') stands for. */
function sqlText(literal: string): string {
  const match = /^'((?:[^']|'')*)'$/.exec(literal);
  if (!match) throw new Error(`not an SQL text literal: ${literal}`);
  return match[1].replace(/''/g, "'");
}

/** How one column's key is read: required, defaulted or nullable, and decoded by its type. */
function fieldRule(column: ColumnSpec, difference: BackupDifference | undefined): FieldRule {
  if (difference?.missing === 'no bytes') return (f, key) => f.bytesOrEmpty(key);
  const { type, nullable, defaultSql } = column;
  if (nullable) {
    switch (type) {
      case 'integer':
        return (f, key) => f.intOrNull(key);
      case 'real':
        return (f, key) => f.numberOrNull(key);
      case 'text':
        return (f, key) => f.textOrNull(key);
      case 'datetime':
        return (f, key) => f.dateOrNull(key);
      case 'bytes':
        return (f, key) => f.bytesOrNull(key);
    }
  } else if (defaultSql !== null) {
    switch (type) {
      case 'text': {
        const fallback = sqlText(defaultSql);
        return (f, key) => f.textOr(key, fallback);
      }
      case 'bool': {
        const fallback = defaultSql !== '0';
        return (f, key) => f.bool(key, fallback);
      }
      case 'datetime':
        if (defaultSql === DEFAULT_NOW) return (f, key) => f.dateOrNow(key);
        break;
    }
  } else {
    switch (type) {
      case 'integer':
        return (f, key) => f.int(key);
      case 'real':
        return (f, key) => f.number(key);
      case 'text':
        return (f, key) => f.text(key);
      case 'datetime':
        return (f, key) => f.dateRequired(key);
    }
  }
  throw new Error(`no backup rule for ${column.column} (${type})`);
}

type Converter = (f: FieldReader) => CompanionTypes[RecordKind];

/** The field rules of one array, from its table: each column's key read in column order. */
export function backupConverter(
  table: TableSpec,
  differences: { readonly [field: string]: BackupDifference } = BACKUP_DIFFERENCES[table.kind] ??
    {},
): Converter {
  const rules = table.columns.map((c) => [c.field, fieldRule(c, differences[c.field])] as const);
  return (f) => {
    const out: Record<string, unknown> = {};
    for (const [field, rule] of rules) out[field] = rule(f, field);
    return out as CompanionTypes[RecordKind];
  };
}

/** The field rules of each array: required keys, defaults and conversions. */
const CONVERT: { readonly [K in RecordKind]: Converter } = Object.fromEntries(
  TABLES.map((t) => [t.kind, backupConverter(t)]),
) as { [K in RecordKind]: Converter };

/** Reads one element of the array `key` by the given field rules. */
export function convertWith(
  convert: Converter,
  key: string,
  value: JsonValue,
  check: boolean,
  now: () => Date,
): CompanionTypes[RecordKind] {
  if (!isObject(value)) {
    throw new BackupValueError(`"${key}": an element is ${kindName(value)}, not an object`);
  }
  return convert(new FieldReader(key, value, check, now));
}

export function convert(
  key: string,
  value: JsonValue,
  check: boolean,
  now: () => Date,
): CompanionTypes[RecordKind] {
  return convertWith(CONVERT[KIND_OF.get(key) as RecordKind], key, value, check, now);
}

/** The owner profile of the file, or null when "owner" is missing or not an object. */
export function ownerOf(value: JsonValue | SkippedValue | undefined): OwnerProfileFields | null {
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

export function versionText(value: JsonValue | SkippedValue | undefined): string {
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
