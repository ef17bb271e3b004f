/**
 * The database file's schema: the ten tables, their columns in table order, the DDL that creates
 * them and the steps that bring an older file up to the current version.
 *
 * The schema version lives in `PRAGMA user_version`. Foreign keys stay switched off: the
 * REFERENCES clauses are declarations only, and the delete cascades (which rely on that) are done
 * by the store's operations in a fixed order.
 */
import type { RecordKind } from './records';

/** How a logical value is stored. `datetime` is whole seconds since the epoch, `bool` is 0/1. */
export type ColumnType = 'integer' | 'real' | 'text' | 'bytes' | 'bool' | 'datetime';

export interface ColumnSpec {
  /** Record / change-set field name. */
  readonly field: string;
  /** SQL column name. */
  readonly column: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  /** SQL default expression (as written after DEFAULT), if any. */
  readonly defaultSql: string | null;
  /** Column constraint text (PRIMARY KEY ..., REFERENCES ..., CHECK ...), if any. */
  readonly constraint: string | null;
  /** An insert must supply it. */
  readonly required: boolean;
  /** Full definition text, as used by CREATE TABLE and ALTER TABLE ... ADD COLUMN. */
  readonly ddl: string;
}

export interface TableSpec {
  readonly name: string;
  readonly kind: RecordKind;
  readonly columns: readonly ColumnSpec[];
}

/** The default of a moment column: the current second. */
export const DEFAULT_NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

const SQL_TYPE: Record<ColumnType, string> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  bytes: 'BLOB',
  bool: 'INTEGER',
  datetime: 'INTEGER',
};

export interface ColumnOptions {
  readonly nullable?: boolean;
  readonly default?: string;
  readonly constraint?: string;
  readonly required?: boolean;
}

/** One column, its DDL written from its type, nullability, default and constraint. */
export function columnSpec(
  field: string,
  column: string,
  type: ColumnType,
  o: ColumnOptions = {},
): ColumnSpec {
  const nullable = o.nullable ?? false;
  const parts = [`"${column}"`, SQL_TYPE[type], nullable ? 'NULL' : 'NOT NULL'];
  if (o.default !== undefined) parts.push(`DEFAULT ${o.default}`);
  if (o.constraint !== undefined) parts.push(o.constraint);
  return {
    field,
    column,
    type,
    nullable,
    defaultSql: o.default ?? null,
    constraint: o.constraint ?? null,
    required: o.required ?? false,
    ddl: parts.join(' '),
  };
}

const id = () => columnSpec('id', 'id', 'integer', { constraint: 'PRIMARY KEY AUTOINCREMENT' });
const petId = () =>
  columnSpec('petId', 'pet_id', 'integer', { constraint: 'REFERENCES pets (id)', required: true });
const at = (field = 'at', column = 'at') =>
  columnSpec(field, column, 'datetime', { default: DEFAULT_NOW });
const notes = () => columnSpec('notes', 'notes', 'text', { nullable: true });
const optText = (field: string, column: string) =>
  columnSpec(field, column, 'text', { nullable: true });

/** Every table, in creation order (also the order of the store's table list). */
export const TABLES: readonly TableSpec[] = [
  {
    name: 'pets',
    kind: 'Pet',
    columns: [
      id(),
      columnSpec('name', 'name', 'text', { required: true }),
      columnSpec('species', 'species', 'text', { default: "'dog'" }),
      optText('breed', 'breed'),
      columnSpec('birthDate', 'birth_date', 'datetime', { nullable: true }),
      columnSpec('birthDateApprox', 'birth_date_approx', 'text', { default: "'unknown'" }),
      optText('gender', 'gender'),
      optText('color', 'color'),
      columnSpec('photoBytes', 'photo_bytes', 'bytes', { nullable: true }),
      optText('vetName', 'vet_name'),
      optText('vetPhone', 'vet_phone'),
      optText('microchip', 'microchip'),
      optText('insurance', 'insurance'),
      notes(),
      optText('allergies', 'allergies'),
      at('createdAt', 'created_at'),
    ],
  },
  {
    name: 'weight_logs',
    kind: 'WeightLog',
    columns: [
      id(),
      petId(),
      columnSpec('weightKg', 'weight_kg', 'real', { required: true }),
      at(),
      notes(),
    ],
  },
  {
    name: 'feed_logs',
    kind: 'FeedLog',
    columns: [
      id(),
      petId(),
      columnSpec('food', 'food', 'text', { required: true }),
      optText('amount', 'amount'),
      at(),
      notes(),
    ],
  },
  {
    name: 'water_logs',
    kind: 'WaterLog',
    columns: [
      id(),
      petId(),
      columnSpec('amountMl', 'amount_ml', 'integer', { nullable: true }),
      at(),
    ],
  },
  {
    name: 'walk_logs',
    kind: 'WalkLog',
    columns: [
      id(),
      petId(),
      columnSpec('durationMin', 'duration_min', 'integer', { required: true }),
      columnSpec('distanceKm', 'distance_km', 'real', { nullable: true }),
      at(),
      notes(),
    ],
  },
  {
    name: 'health_notes',
    kind: 'HealthNote',
    columns: [id(), petId(), columnSpec('body', 'body', 'text', { required: true }), at()],
  },
  {
    name: 'vaccinations',
    kind: 'Vaccination',
    columns: [
      id(),
      petId(),
      columnSpec('name', 'name', 'text', { required: true }),
      columnSpec('givenAt', 'given_at', 'datetime', { nullable: true }),
      columnSpec('dueAt', 'due_at', 'datetime', { nullable: true }),
      notes(),
    ],
  },
  {
    name: 'reminders',
    kind: 'Reminder',
    columns: [
      id(),
      petId(),
      columnSpec('type', 'type', 'text', { default: "'custom'" }),
      columnSpec('title', 'title', 'text', { required: true }),
      columnSpec('scheduledAt', 'scheduled_at', 'datetime', { required: true }),
      columnSpec('repeatDays', 'repeat_days', 'integer', { nullable: true }),
      columnSpec('done', 'done', 'bool', { default: '0', constraint: 'CHECK ("done" IN (0, 1))' }),
      columnSpec('vaccinationId', 'vaccination_id', 'integer', {
        nullable: true,
        constraint: 'REFERENCES vaccinations (id)',
      }),
    ],
  },
  {
    name: 'documents',
    kind: 'Document',
    columns: [
      id(),
      petId(),
      columnSpec('name', 'name', 'text', { required: true }),
      columnSpec('bytes', 'bytes', 'bytes', { required: true }),
      at(),
    ],
  },
  {
    name: 'pet_photos',
    kind: 'PetPhoto',
    columns: [
      id(),
      petId(),
      columnSpec('photoBytes', 'photo_bytes', 'bytes', { required: true }),
      at('takenAt', 'taken_at'),
    ],
  },
];

export const TABLE_BY_KIND: { readonly [K in RecordKind]: TableSpec } = Object.fromEntries(
  TABLES.map((t) => [t.kind, t]),
) as { [K in RecordKind]: TableSpec };

export const TABLE_BY_NAME: ReadonlyMap<string, TableSpec> = new Map(
  TABLES.map((t) => [t.name, t]),
);

function column(table: string, name: string): ColumnSpec {
  const spec = TABLE_BY_NAME.get(table)?.columns.find((c) => c.column === name);
  if (!spec) throw new Error(`unknown column ${table}.${name}`);
  return spec;
}

export function createTableSql(table: TableSpec): string {
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${table.columns.map((c) => c.ddl).join(', ')})`;
}

/** The script that creates a new file's tables, in creation order. */
export const CREATE_SCRIPT = TABLES.map((t) => `${createTableSql(t)};`).join('\n');

/**
 * Upgrade steps, in the order they run; each applies to a file whose version is below `below`,
 * one version up from the step before. Append a step for a new version; never change one.
 */
export const UPGRADES: readonly { readonly below: number; readonly sql: string }[] = [
  {
    below: 2,
    sql: `ALTER TABLE "reminders" ADD COLUMN ${column('reminders', 'vaccination_id').ddl}`,
  },
  { below: 3, sql: `ALTER TABLE "pets" ADD COLUMN ${column('pets', 'allergies').ddl}` },
];

/** The version a file has once every step has run: the last step's. */
export const SCHEMA_VERSION = UPGRADES[UPGRADES.length - 1].below;

/** The statements that bring a file of `version` up to date (empty when it is current). */
export function upgradeStatements(version: number): string[] {
  if (version === 0) return [CREATE_SCRIPT];
  return UPGRADES.filter((u) => version < u.below).map((u) => u.sql);
}

/**
 * The indexes behind the reads by pet. They change no stored value, so they are not part of the
 * file's format: every open creates whichever are missing, after the upgrades, and the schema
 * version stays as it is (a file keeps opening in every version of the app).
 */
export interface IndexSpec {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
}

const byPetAt = (table: string, at = 'at'): IndexSpec => ({
  name: `${table}_by_pet_${at}`,
  table,
  columns: ['pet_id', at],
});
const byPet = (table: string): IndexSpec => ({
  name: `${table}_by_pet`,
  table,
  columns: ['pet_id'],
});

export const INDEXES: readonly IndexSpec[] = [
  byPetAt('weight_logs'),
  byPetAt('feed_logs'),
  byPetAt('water_logs'),
  byPetAt('walk_logs'),
  byPetAt('health_notes'),
  byPet('vaccinations'),
  // A pet's open reminders come out of it in schedule order (the next one is its first entry).
  {
    name: 'reminders_by_pet_done_scheduled_at',
    table: 'reminders',
    columns: ['pet_id', 'done', 'scheduled_at'],
  },
  // The file's bytes sit before its moment in each row, so ordering by the moment without these
  // would walk every file's bytes on the way.
  byPetAt('documents'),
  byPetAt('pet_photos', 'taken_at'),
  // The pet list's order, newest first: a page deep in the list passes over the pets before it
  // here, without reading their rows (a pet's photo sits before its creation time in the row).
  { name: 'pets_by_created_at', table: 'pets', columns: ['created_at'] },
  // The reminders that notifications are made of, in schedule order, without the done ones and
  // those long past (completed repeats pile up over the years).
  { name: 'reminders_pending', table: 'reminders', columns: ['done', 'scheduled_at'] },
];

/** Indexes of earlier versions that a newer one replaces: dropped on open when present. */
export const RETIRED_INDEXES: readonly string[] = [
  'documents_by_pet',
  'pet_photos_by_pet',
  // Every pet's name, for notifications: they now read only the names their reminders need.
  'pets_names',
];

/** The statement that creates `index` unless the file has it. */
export function createIndexSql(index: IndexSpec): string {
  const columns = index.columns.map((c) => `"${column(index.table, c).column}"`);
  return `CREATE INDEX IF NOT EXISTS "${index.name}" ON "${index.table}" (${columns.join(', ')})`;
}

/**
 * A revision number per pet photo, kept by this connection only (TEMP objects are never stored in
 * the file and change no version): each insert or delete of a pet, and each change of its photo
 * bytes, counts one up. Lists tell a changed photo by it without reading any photo.
 */
export const PHOTO_REVISIONS_SCRIPT = `
CREATE TEMP TABLE IF NOT EXISTS "pet_photo_revisions" ("pet_id" INTEGER PRIMARY KEY, "revision" INTEGER NOT NULL);
CREATE TEMP TRIGGER IF NOT EXISTS "pet_photo_inserted" AFTER INSERT ON main."pets" BEGIN
  INSERT INTO "pet_photo_revisions" VALUES (NEW."id", 1)
    ON CONFLICT ("pet_id") DO UPDATE SET "revision" = "revision" + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS "pet_photo_deleted" AFTER DELETE ON main."pets" BEGIN
  INSERT INTO "pet_photo_revisions" VALUES (OLD."id", 1)
    ON CONFLICT ("pet_id") DO UPDATE SET "revision" = "revision" + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS "pet_photo_changed" AFTER UPDATE OF "photo_bytes", "id" ON main."pets"
  WHEN OLD."photo_bytes" IS NOT NEW."photo_bytes" OR OLD."id" IS NOT NEW."id" BEGIN
  INSERT INTO "pet_photo_revisions" VALUES (NEW."id", 1)
    ON CONFLICT ("pet_id") DO UPDATE SET "revision" = "revision" + 1;
END;
`;

/** A file whose schema is newer than this build understands: it is left untouched. */
export class SchemaVersionError extends Error {
  constructor(readonly version: number) {
    super(
      `The database has schema version ${version}, newer than this app supports (${SCHEMA_VERSION}).`,
    );
    this.name = 'SchemaVersionError';
  }
}
