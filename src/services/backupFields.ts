/**
 * The backup reader's field rules: for each array, which keys an element must have, their kinds,
 * the defaults of missing or null ones and the decoders of dates and Base64; and the "owner" value
 * and the version's text in a refusal.
 */
import {
  BIRTH_DATE_MODES,
  type CompanionTypes,
  GENDERS,
  REMINDER_TYPE_KEYS,
  type RecordKind,
  SPECIES,
  storedText,
  storedTextOrNull,
} from '../db/records';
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

export function convert(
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
