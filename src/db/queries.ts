/**
 * The tables' list orders, and the store's reads that go beyond one table's typed operations:
 * pets without their photo bytes, record counts, documents and photos without their bytes, and
 * reads across the activity tables. `AppDatabase` gives each a name.
 */
import type { SqlRow, SqlValue } from '../platform/sqlDriver';
import { busyClock, mapInTurns } from '../utils/nextTask';
import { fromSeconds, readRecord, toSeconds } from './codec';
import type { Scope } from './connection';
import type { Core } from './core';
import { type LiveQuery, LiveQueryImpl } from './liveQuery';
import { type PagedLiveQuery, pagedQuery } from './pagedQuery';
import {
  type DocumentEntry,
  type Pet,
  type PetChoice,
  type PetCounts,
  type PetPhotoEntry,
  type PetSummary,
  SPECIES,
  storedText,
  type WeightTrend,
} from './records';
import { TABLE_BY_KIND } from './schema';
import { asc, desc, OF_PET, tableOf } from './table';

/** A single-row live query found no row, or more than one. */
export class RowCountError extends Error {
  constructor(
    readonly table: string,
    readonly id: number,
    readonly count: number,
  ) {
    super(
      count === 0
        ? `No ${table === 'pets' ? 'pet' : table} with id ${id}`
        : `Expected one row of ${table} with id ${id}, found ${count}`,
    );
    this.name = 'RowCountError';
  }
}

export const PETS = tableOf('Pet', desc('created_at'));
export const WEIGHTS = tableOf('WeightLog', desc('at'));
export const FEEDS = tableOf('FeedLog', desc('at'));
export const WATERS = tableOf('WaterLog', desc('at'));
export const WALKS = tableOf('WalkLog', desc('at'));
export const NOTES = tableOf('HealthNote', desc('at'));
/** Most recently given first; records without a given date come last. */
export const VACCINATIONS = tableOf('Vaccination', desc('given_at'));
export const REMINDERS = tableOf('Reminder', asc('scheduled_at'));
export const DOCUMENTS = tableOf('Document', desc('at'));
export const PHOTOS = tableOf('PetPhoto', desc('taken_at'));

/** Dependants of a pet, in the order `deletePet` removes them, before the pet itself. */
export const PET_DEPENDANTS = [
  WEIGHTS,
  FEEDS,
  WATERS,
  WALKS,
  NOTES,
  VACCINATIONS,
  REMINDERS,
  DOCUMENTS,
  PHOTOS,
] as const;

/** `clearAll` order: dependants before the rows they point at. */
export const CLEAR_ORDER = [
  REMINDERS,
  DOCUMENTS,
  PHOTOS,
  VACCINATIONS,
  NOTES,
  WALKS,
  WATERS,
  FEEDS,
  WEIGHTS,
  PETS,
] as const;

const DOCUMENT_ENTRIES = `SELECT "id", "pet_id", "name", "at", LENGTH("bytes") AS "size" FROM "documents" WHERE ${OF_PET} ${desc('at')}`;
/** Read from the index by pet and moment alone: a gallery of hundreds lists without its rows. */
const PHOTO_ENTRY = `SELECT "id", "pet_id", "taken_at" FROM "pet_photos"`;
const PHOTO_ENTRY_PAGE = `${PHOTO_ENTRY} WHERE ${OF_PET} ${desc('taken_at')} LIMIT ? OFFSET ?`;
const PHOTO_COUNT = `SELECT COUNT(*) AS "n" FROM "pet_photos" WHERE ${OF_PET}`;
/**
 * The photo beside one in the grid's order (newest first): the next is the newest of those older
 * than it, the previous the oldest of those newer; a moment shared by several goes by id, as
 * the grid's order does.
 */
const PHOTO_BESIDE = {
  next: `${PHOTO_ENTRY} WHERE ${OF_PET} AND ("taken_at" < ? OR ("taken_at" = ? AND "id" < ?)) ${desc('taken_at')} LIMIT 1`,
  previous: `${PHOTO_ENTRY} WHERE ${OF_PET} AND ("taken_at" > ? OR ("taken_at" = ? AND "id" > ?)) ${asc('taken_at')} LIMIT 1`,
} as const;

export function bytesOf(rows: readonly SqlRow[]): Uint8Array | null {
  const value = rows[0]?.b;
  return value instanceof Uint8Array ? value : null;
}

/** Each activity table's newest `at` for the pet that `petId` (SQL) names, one row per table. */
const newestActivity = (petId: string) =>
  ['feed_logs', 'water_logs', 'walk_logs']
    .map((t) => `SELECT MAX("at") AS "at" FROM "${t}" WHERE "pet_id" = ${petId}`)
    .join(' UNION ALL ');

/** `lastActivityAt` in one statement (its `?` three times): each newest entry from its index. */
export const LAST_ACTIVITY = `SELECT MAX("at") AS "at" FROM (${newestActivity('?')})`;

/** Per pet, the newest `at` of its feed, water and walk entries (NULL when it has none). */
export const LAST_ACTIVITY_FOR_ALL = `SELECT "id" AS "pet_id", (SELECT MAX("at") FROM (${newestActivity(
  '"pets"."id"',
)})) AS "at" FROM "pets"`;

/** Keeps a per-pet read to the pets whose ids the JSON array bound last names. */
const OF_LISTED = (id: string) => `${id} IN (SELECT "value" FROM json_each(?))`;

/** `LAST_ACTIVITY_FOR_ALL` for the listed pets only. */
export const LAST_ACTIVITY_FOR_LISTED = `${LAST_ACTIVITY_FOR_ALL} WHERE ${OF_LISTED('"pets"."id"')}`;

/** Per pet, the reminder `nextReminder` picks; pets without one have no row. */
export const NEXT_REMINDER_FOR_ALL = `SELECT "r".* FROM "pets" AS "p" JOIN "reminders" AS "r" ON "r"."id" = (SELECT "id" FROM "reminders" WHERE "pet_id" = "p"."id" AND "done" = 0 AND "scheduled_at" >= ? ${asc(
  'scheduled_at',
)} LIMIT 1)`;

/** `NEXT_REMINDER_FOR_ALL` for the listed pets only. */
export const NEXT_REMINDER_FOR_LISTED = `${NEXT_REMINDER_FOR_ALL} WHERE ${OF_LISTED('"p"."id"')}`;

/**
 * How many reminders of each pet are overdue (not done, due before the moment given in whole
 * seconds, rounded up so a reminder due earlier within the same second counts); pets with none
 * are left out.
 */
export const OVERDUE_COUNT_FOR_ALL = `SELECT "pet_id", "n" FROM (SELECT "p"."id" AS "pet_id", (SELECT COUNT(*) FROM "reminders" WHERE "pet_id" = "p"."id" AND "done" = 0 AND "scheduled_at" < ?) AS "n" FROM "pets" AS "p") WHERE "n" > 0`;

/** `OVERDUE_COUNT_FOR_ALL` for the listed pets only. */
export const OVERDUE_COUNT_FOR_LISTED = `SELECT "pet_id", "n" FROM (SELECT "p"."id" AS "pet_id", (SELECT COUNT(*) FROM "reminders" WHERE "pet_id" = "p"."id" AND "done" = 0 AND "scheduled_at" < ?) AS "n" FROM "pets" AS "p" WHERE ${OF_LISTED('"p"."id"')}) WHERE "n" > 0`;

/**
 * The reminders not done and due at or after the second bound, soonest first (ties by id), each
 * as `[id, title, scheduled_at, pet name]` with the name of the pet it names (null when that pet
 * is not in the store), all in one JSON text: a rebuild of the notifications in one statement
 * and one value. Tens of thousands of rows cross to the page far faster as one text than value
 * by value. `reminders_pending` hands them over in this order, so neither a done nor a past
 * reminder is read, nor any pet that no pending reminder names; the aggregate takes the rows in
 * the order of its subquery, which SQLite never merges into an aggregate query.
 */
export const PENDING_NOTICES = `SELECT json_group_array(json_array("id", "title", "scheduled_at", "name")) AS "notices" FROM (SELECT "r"."id", "r"."title", "r"."scheduled_at", "p"."name" FROM "reminders" AS "r" LEFT JOIN "pets" AS "p" ON "p"."id" = "r"."pet_id" WHERE "r"."done" = 0 AND "r"."scheduled_at" >= ? ORDER BY "r"."scheduled_at" ASC, "r"."id" ASC)`;

/**
 * The photo's length and this connection's revision of it (see `PHOTO_REVISIONS_SCRIPT`), which
 * make its version, from the pets joined with their revisions. Neither reads the bytes: SQLite
 * takes a blob's length from the row header.
 */
const PHOTO_VERSION_COLUMNS = `length("pets"."photo_bytes") AS "photo_length", "r"."revision" AS "photo_revision"`;
const PETS_WITH_REVISIONS = `"pets" LEFT JOIN temp."pet_photo_revisions" AS "r" ON "r"."pet_id" = "pets"."id"`;

function photoVersionOf(length: SqlValue | undefined, revision: SqlValue | undefined) {
  return typeof length === 'number' ? `${Number(revision ?? 0)}:${length}` : null;
}

/** Pets without their photo bytes: NULL stands in for them. */
const PET_SUMMARY_SELECT = `SELECT ${TABLE_BY_KIND.Pet.columns
  .map((c) => (c.column === 'photo_bytes' ? 'NULL AS "photo_bytes"' : `"pets"."${c.column}"`))
  .join(', ')}, ${PHOTO_VERSION_COLUMNS} FROM ${PETS_WITH_REVISIONS}`;

function readSummary(row: SqlRow): PetSummary {
  const { photoBytes: _none, ...pet } = readRecord('Pet', row);
  return { ...pet, photoVersion: photoVersionOf(row.photo_length, row.photo_revision) };
}

/**
 * Every pet as `[id, name, species, breed, photo length, photo revision]`, newest first, in one
 * JSON text (see `PENDING_NOTICES`): tens of thousands of pets cross to the page as one value.
 * The texts are cast so that a hostile file's blob (which JSON cannot hold) reads as text.
 */
const PET_CHOICES = `SELECT json_group_array(json_array("id", "name", "species", "breed", "photo_length", "photo_revision")) AS "pets" FROM (SELECT "pets"."id", CAST("pets"."name" AS TEXT) AS "name", CAST("pets"."species" AS TEXT) AS "species", CAST("pets"."breed" AS TEXT) AS "breed", ${PHOTO_VERSION_COLUMNS} FROM ${PETS_WITH_REVISIONS} ${desc('created_at')})`;

type CountField = Extract<keyof PetCounts, string>;

/** The hub's counts of one pet, each through the table's index by pet: no row is read. */
const COUNTED: readonly (readonly [CountField, readonly string[]])[] = [
  ['weighIns', ['weight_logs']],
  ['logs', ['feed_logs', 'water_logs', 'walk_logs', 'health_notes']],
  ['reminders', ['reminders']],
  ['vaccines', ['vaccinations']],
  ['documents', ['documents']],
  ['photos', ['pet_photos']],
];
const COUNTED_TABLES = COUNTED.flatMap(([, tables]) => tables);
const PET_COUNTS_SQL = `SELECT ${COUNTED.map(
  ([field, tables]) =>
    `${tables.map((t) => `(SELECT COUNT(*) FROM "${t}" WHERE "pet_id" = ?)`).join(' + ')} AS "${field}"`,
).join(', ')}`;

/** The pet itself; a run that finds no row (or more than one) delivers a `RowCountError`. */
export function petQuery(core: Core, petId: number): LiveQuery<Pet> {
  const root = core.root;
  return new LiveQueryImpl(core, ['pets'], async () => {
    const rows = await root.query('SELECT * FROM "pets" WHERE "id" = ?', [petId]);
    if (rows.length !== 1) throw new RowCountError('pets', petId, rows.length);
    return readRecord('Pet', rows[0]);
  });
}

/** Every pet as the scheduler's chips and the reminder form's pet rows show it, newest first. */
export function petChoicesQuery(core: Core): LiveQuery<readonly PetChoice[]> {
  const root = core.root;
  return new LiveQueryImpl(core, ['pets'], async () => {
    const rows = await root.query(PET_CHOICES);
    const started = busyClock();
    const listed = JSON.parse(String(rows[0]?.pets ?? '[]')) as SqlValue[][];
    // Tens of thousands of pets are made into choices in stretches, with the page's turns
    // between them; the parse counts towards the first.
    return mapInTurns(
      listed,
      ([id, name, species, breed, length, revision]) => {
        if (typeof name !== 'string' || typeof species !== 'string') {
          throw new Error(`The pet with id ${String(id)} is stored without a name or a species.`);
        }
        return {
          id: Number(id),
          name,
          species: storedText(SPECIES, species),
          breed: typeof breed === 'string' ? breed : null,
          photoVersion: photoVersionOf(length, revision),
        };
      },
      undefined,
      started,
    );
  });
}

const PET_COUNT = 'SELECT COUNT(*) AS "n" FROM "pets"';
/**
 * A stretch of the pets without their photo bytes, newest first: the order comes from
 * `pets_by_created_at`, so the rows before the stretch are passed over in the index, unread.
 */
const PET_SUMMARY_PAGE = `${PET_SUMMARY_SELECT} ${desc('created_at')} LIMIT ? OFFSET ?`;

/** Every pet without its photo bytes, newest first, read a page at a time: the pet list's rows. */
export function petSummaryPageQuery(core: Core): PagedLiveQuery<PetSummary> {
  const root = core.root;
  return pagedQuery(core, ['pets'], {
    count: async () => Number((await root.query(PET_COUNT))[0]?.n ?? 0),
    rows: async (offset, limit) =>
      (await root.query(PET_SUMMARY_PAGE, [limit, offset])).map(readSummary),
  });
}

/** One pet without its photo bytes; no row (or more than one) delivers a `RowCountError`. */
export function petSummaryQuery(core: Core, petId: number): LiveQuery<PetSummary> {
  const root = core.root;
  const sql = `${PET_SUMMARY_SELECT} WHERE "pets"."id" = ?`;
  return new LiveQueryImpl(core, ['pets'], async () => {
    const rows = await root.query(sql, [petId]);
    if (rows.length !== 1) throw new RowCountError('pets', petId, rows.length);
    return readSummary(rows[0]);
  });
}

/** The pet's record counts (zero for a pet that does not exist). */
export function petCountsQuery(core: Core, petId: number): LiveQuery<PetCounts> {
  const root = core.root;
  const params = COUNTED_TABLES.map(() => petId);
  return new LiveQueryImpl(core, COUNTED_TABLES, async () => {
    const row = (await root.query(PET_COUNTS_SQL, params))[0] ?? {};
    const counts = {} as Record<CountField, number>;
    for (const [field] of COUNTED) counts[field] = Number(row[field] ?? 0);
    return counts;
  });
}

/** The pet's documents in their list order, without their bytes. */
export function documentEntriesQuery(
  core: Core,
  petId: number,
): LiveQuery<readonly DocumentEntry[]> {
  const root = core.root;
  return new LiveQueryImpl(core, ['documents'], async () =>
    (await root.query(DOCUMENT_ENTRIES, [petId])).map((row) => ({
      id: Number(row.id),
      petId: Number(row.pet_id),
      name: String(row.name),
      at: fromSeconds(Number(row.at)),
      size: Number(row.size),
    })),
  );
}

function readPhotoEntry(row: SqlRow): PetPhotoEntry {
  return {
    id: Number(row.id),
    petId: Number(row.pet_id),
    takenAt: fromSeconds(Number(row.taken_at)),
  };
}

/**
 * The pet's gallery photos in their list order, without their bytes or their rows, a page at a
 * time: a grid of hundreds reads only the rows around what it shows.
 */
export function petPhotoEntryPageQuery(core: Core, petId: number): PagedLiveQuery<PetPhotoEntry> {
  const root = core.root;
  return pagedQuery(core, ['pet_photos'], {
    count: async () => Number((await root.query(PHOTO_COUNT, [petId]))[0]?.n ?? 0),
    rows: async (offset, limit) =>
      (await root.query(PHOTO_ENTRY_PAGE, [petId, limit, offset])).map(readPhotoEntry),
  });
}

/** The photo of the same pet next to `photo` in the grid's order, or null at either end. */
export async function photoEntryBeside(
  scope: Scope,
  photo: PetPhotoEntry,
  direction: 'previous' | 'next',
): Promise<PetPhotoEntry | null> {
  const at = toSeconds(photo.takenAt);
  const [row] = await scope.query(PHOTO_BESIDE[direction], [photo.petId, at, at, photo.id]);
  return row ? readPhotoEntry(row) : null;
}

/**
 * The weights alone, as one JSON array in chart order, with the extremes beside them: a thousand
 * weigh-ins come back as one row instead of a thousand records to decode.
 */
const WEIGHT_TREND = `SELECT json_group_array("weight_kg" ORDER BY "at" ASC, "id" ASC) AS "kg", MIN("weight_kg") AS "lo", MAX("weight_kg") AS "hi" FROM "weight_logs" WHERE ${OF_PET}`;

/** The pet's weigh-ins as the trend chart draws them. */
export function weightTrendQuery(core: Core, petId: number): LiveQuery<WeightTrend> {
  const root = core.root;
  return new LiveQueryImpl(core, ['weight_logs'], async () => {
    const row = (await root.query(WEIGHT_TREND, [petId]))[0] ?? {};
    const weightsKg = JSON.parse(String(row.kg ?? '[]')) as unknown[];
    if (!weightsKg.every((kg) => typeof kg === 'number' && Number.isFinite(kg))) {
      throw new Error('A weigh-in of this pet holds a weight that is not a number.');
    }
    const extreme = (v: unknown) => (typeof v === 'number' ? v : null);
    return { weightsKg: weightsKg as number[], minKg: extreme(row.lo), maxKg: extreme(row.hi) };
  });
}
