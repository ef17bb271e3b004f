/*
 * Checks that a database file ends up with the right schema by running the store on SQLite and
 * then inspecting the same file through a bare NodeSqlDriver. The first operation on a store opens
 * the file and creates or upgrades its tables, so the tests make one store call before they query
 * the driver directly. Older files come from copied fixtures. They are compared with a freshly
 * created store, allowing for added columns sitting last in their tables. The remaining tests
 * cover how values are encoded, how ids are handed out, and how incomplete or unreadable rows are
 * refused.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { InvalidDataError, RowReadError } from './codec';
import { AppDatabase } from './database';
import { openDatabase } from './node';
import { RemindersCompanion, WaterLogsCompanion } from './records';
import { SCHEMA_VERSION, SchemaVersionError, UPGRADES } from './schema';
import { copyFixture, freshStore, pet, reminder, tempDir } from './testSupport';

/**
 * Spelled out here instead of imported as DEFAULT_NOW, so a change to that default in the schema
 * makes the comparison of definitions fail.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/** The version-3 schema exactly as a new file must hold it, in creation order. */
const EXPECTED_DDL: [string, string][] = [
  [
    'pets',
    `CREATE TABLE "pets" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "species" TEXT NOT NULL DEFAULT 'dog', "breed" TEXT NULL, "birth_date" INTEGER NULL, "birth_date_approx" TEXT NOT NULL DEFAULT 'unknown', "gender" TEXT NULL, "color" TEXT NULL, "photo_bytes" BLOB NULL, "vet_name" TEXT NULL, "vet_phone" TEXT NULL, "microchip" TEXT NULL, "insurance" TEXT NULL, "notes" TEXT NULL, "allergies" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT ${NOW})`,
  ],
  [
    'weight_logs',
    `CREATE TABLE "weight_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "weight_kg" REAL NOT NULL, "at" INTEGER NOT NULL DEFAULT ${NOW}, "notes" TEXT NULL)`,
  ],
  [
    'feed_logs',
    `CREATE TABLE "feed_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "food" TEXT NOT NULL, "amount" TEXT NULL, "at" INTEGER NOT NULL DEFAULT ${NOW}, "notes" TEXT NULL)`,
  ],
  [
    'water_logs',
    `CREATE TABLE "water_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "amount_ml" INTEGER NULL, "at" INTEGER NOT NULL DEFAULT ${NOW})`,
  ],
  [
    'walk_logs',
    `CREATE TABLE "walk_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "duration_min" INTEGER NOT NULL, "distance_km" REAL NULL, "at" INTEGER NOT NULL DEFAULT ${NOW}, "notes" TEXT NULL)`,
  ],
  [
    'health_notes',
    `CREATE TABLE "health_notes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "body" TEXT NOT NULL, "at" INTEGER NOT NULL DEFAULT ${NOW})`,
  ],
  [
    'vaccinations',
    `CREATE TABLE "vaccinations" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "name" TEXT NOT NULL, "given_at" INTEGER NULL, "due_at" INTEGER NULL, "notes" TEXT NULL)`,
  ],
  [
    'reminders',
    `CREATE TABLE "reminders" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "type" TEXT NOT NULL DEFAULT 'custom', "title" TEXT NOT NULL, "scheduled_at" INTEGER NOT NULL, "repeat_days" INTEGER NULL, "done" INTEGER NOT NULL DEFAULT 0 CHECK ("done" IN (0, 1)), "vaccination_id" INTEGER NULL REFERENCES vaccinations (id))`,
  ],
  [
    'documents',
    `CREATE TABLE "documents" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "name" TEXT NOT NULL, "bytes" BLOB NOT NULL, "at" INTEGER NOT NULL DEFAULT ${NOW})`,
  ],
  [
    'pet_photos',
    `CREATE TABLE "pet_photos" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "pet_id" INTEGER NOT NULL REFERENCES pets (id), "photo_bytes" BLOB NOT NULL, "taken_at" INTEGER NOT NULL DEFAULT ${NOW})`,
  ],
];

/** The indexes a file gets on every open, by name. */
const EXPECTED_INDEXES: [string, string][] = [
  ['documents_by_pet_at', 'CREATE INDEX "documents_by_pet_at" ON "documents" ("pet_id", "at")'],
  ['feed_logs_by_pet_at', 'CREATE INDEX "feed_logs_by_pet_at" ON "feed_logs" ("pet_id", "at")'],
  [
    'health_notes_by_pet_at',
    'CREATE INDEX "health_notes_by_pet_at" ON "health_notes" ("pet_id", "at")',
  ],
  [
    'pet_photos_by_pet_taken_at',
    'CREATE INDEX "pet_photos_by_pet_taken_at" ON "pet_photos" ("pet_id", "taken_at")',
  ],
  ['pets_by_created_at', 'CREATE INDEX "pets_by_created_at" ON "pets" ("created_at")'],
  [
    'reminders_by_pet_done_scheduled_at',
    'CREATE INDEX "reminders_by_pet_done_scheduled_at" ON "reminders" ("pet_id", "done", "scheduled_at")',
  ],
  ['reminders_pending', 'CREATE INDEX "reminders_pending" ON "reminders" ("done", "scheduled_at")'],
  ['vaccinations_by_pet', 'CREATE INDEX "vaccinations_by_pet" ON "vaccinations" ("pet_id")'],
  ['walk_logs_by_pet_at', 'CREATE INDEX "walk_logs_by_pet_at" ON "walk_logs" ("pet_id", "at")'],
  ['water_logs_by_pet_at', 'CREATE INDEX "water_logs_by_pet_at" ON "water_logs" ("pet_id", "at")'],
  [
    'weight_logs_by_pet_at',
    'CREATE INDEX "weight_logs_by_pet_at" ON "weight_logs" ("pet_id", "at")',
  ],
];

/**
 * SQLite stores a definition without the IF NOT EXISTS it was created with, which is why the
 * expected texts lack it although the creating script has it. The name filter drops SQLite's own
 * tables, such as the sqlite_sequence that AUTOINCREMENT brings along. Ordering by rowid gives the
 * creation order.
 */
const userTables = (driver: NodeSqlDriver) =>
  driver.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
/**
 * Reads the number without going through the store, so asking for it starts no upgrade. SQLite
 * reports 0 for a file that has not set one, which is the value upgradeStatements takes to mean a
 * new file.
 */
const userVersion = async (driver: NodeSqlDriver) =>
  (await driver.query('PRAGMA user_version'))[0].user_version;
/** Column definitions as SQLite reports them: name, declared type, NOT NULL, default, pk. */
const columns = (driver: NodeSqlDriver, table: string) =>
  driver.query(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}')`);

/**
 * Replaced before each test, so fixed file names such as future.sqlite cannot meet a file left by
 * another test.
 */
let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
// The arrow function looks tmp up when it runs. Passing tmp.cleanup directly would read tmp while
// the hooks are being registered, before it has a value.
afterEach(() => tmp.cleanup());

describe('a new file', () => {
  test('gets the ten tables in creation order with the exact definitions, its indexes, and version 3', async () => {
    const { db, driver } = freshStore();
    // This read makes the store build its schema. The queries below go straight to the driver and
    // rely on that having happened.
    await db.getAllPets();
    const tables = await userTables(driver);
    // After the ten record tables, the derived table of picture copies (no part of the version).
    expect(tables.map((t) => [t.name, t.sql])).toEqual([
      ...EXPECTED_DDL,
      [
        'picture_copies',
        'CREATE TABLE "picture_copies" ("key" INTEGER PRIMARY KEY, "state" TEXT NOT NULL, "type" TEXT NULL, "thumbnail" BLOB NULL, "display" BLOB NULL)',
      ],
    ]);
    // A new file reaches 3 without running any upgrade step, because upgradeStatements(0) returns
    // only the creating script. The number is written out, so adding a schema version means
    // changing it here too.
    expect(await userVersion(driver)).toBe(3);
    // The indexes behind the reads by pet, and no other (none is part of the version).
    expect(
      (
        await driver.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name")
      ).map((r) => [r.name, r.sql]),
    ).toEqual(EXPECTED_INDEXES);
    // This setting belongs to the connection, not the file, so it has to be read through the very
    // driver the store uses. Other tests here depend on it being off: they insert walks and
    // reminders for pet 1 without creating that pet.
    expect((await driver.query('PRAGMA foreign_keys'))[0].foreign_keys).toBe(0);
    await db.close();
  });

  test('opens lazily: nothing touches the file before the first statement', async () => {
    const path = join(tmp.dir, 'kestrova.sqlite');
    const idle = openDatabase(path);
    // Closing a store that ran no statement must not create the file either.
    await idle.close();
    expect(existsSync(path)).toBe(false);

    const db = openDatabase(path);
    expect(existsSync(path)).toBe(false);
    await db.insertPet(pet());
    expect(existsSync(path)).toBe(true);
    await db.close();
    // Reopening a current file changes nothing and keeps the rows.
    const again = openDatabase(path);
    expect((await again.getAllPets()).map((p) => p.name)).toEqual(['Rex']);
    await again.close();
  });

  test('defaults: a pet with only a name, a reminder without done, water with only a pet', async () => {
    const { db } = freshStore();
    // Stored moments are whole seconds, so the bounds are widened to whole seconds as well. If the
    // insert runs at 10.7 s the row holds 10; the lower bound is floored to 10 and accepts it,
    // where an unrounded 10.7 would reject it.
    const before = Math.floor(Date.now() / 1000);
    await db.insertPet(pet());
    await db.insertReminder(
      RemindersCompanion.insert({ petId: 1, title: 'Worming', scheduledAt: new Date() }),
    );
    await db.insertWater(WaterLogsCompanion.insert({ petId: 1 }));
    const after = Math.ceil(Date.now() / 1000);

    const [rex] = await db.getAllPets();
    expect(rex).toMatchObject({ species: 'dog', birthDateApprox: 'unknown', breed: null });
    expect(rex.createdAt.getTime() % 1000).toBe(0);
    expect(rex.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(rex.createdAt.getTime() / 1000).toBeLessThanOrEqual(after);

    // The column default is the integer 0, and the store must hand it back as the boolean false.
    expect((await db.getAllReminders())[0]).toMatchObject({ done: false, type: 'custom' });
    const [water] = await db.getAllWaterLogs();
    // This column is nullable and has no default, so leaving it out reads back as null and not as
    // 0.
    expect(water.amountMl).toBeNull();
    expect(water.at.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(water.at.getTime() / 1000).toBeLessThanOrEqual(after);
    await db.close();
  });
});

describe('upgrading an older file', () => {
  test('the steps climb one version each, from 1 to the current one', () => {
    // With SCHEMA_VERSION at 3 the expected list has two entries, i + 2 for i = 0 and 1, giving
    // [2, 3]. SCHEMA_VERSION is itself taken from the last step, so a skipped, repeated or
    // misplaced version shows up here.
    expect(UPGRADES.map((u) => u.below)).toEqual(
      Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 2),
    );
  });

  // The version-1 file needs both steps, since 1 is below 2 and below 3; the version-2 file needs
  // only the one for pets. That is why vaccinationId must be null in the first case, where the
  // column is new, and keep its stored 2 in the second.
  test.each([
    {
      file: 'kestrova-v1.sqlite',
      version: 1,
      added: { pets: ['allergies'], reminders: ['vaccination_id'] },
      reminder: { vaccinationId: null, done: true, repeatDays: 30 },
    },
    {
      file: 'kestrova-v2.sqlite',
      version: 2,
      added: { pets: ['allergies'], reminders: [] as string[] },
      reminder: { vaccinationId: 2, done: false, repeatDays: null },
    },
  ])('$file keeps its rows and gains the missing columns, last in their tables', async (c) => {
    // The upgrade rewrites the file in place, so it works on a copy and the fixture keeps its old
    // version.
    const path = copyFixture(c.file, tmp.dir);
    const old = new NodeSqlDriver(path);
    // The old version and columns must be recorded before an AppDatabase runs on this file,
    // because its first read upgrades it.
    expect(await userVersion(old)).toBe(c.version);
    const oldPetColumns = await columns(old, 'pets');
    await old.close();

    const driver = new NodeSqlDriver(path);
    const db = new AppDatabase(driver);
    const pets = await db.getAllPets();
    expect(await userVersion(driver)).toBe(3);

    // The gap between ids 1 and 3 must survive, as the upgrade adds columns and does not renumber
    // rows. Existing rows get null in the added column.
    expect(pets.map((p) => [p.id, p.name, p.allergies])).toEqual([
      [1, 'Rex', null],
      [3, 'Mia', null],
    ]);
    // The birth date is one day before 1970, stored as -86400 seconds, so this also shows that
    // negative moments come through the upgrade.
    expect(pets[0]).toMatchObject({
      breed: 'Beagle',
      birthDate: new Date(-86_400_000),
      photoBytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      createdAt: new Date(1_700_000_000_000),
    });
    expect((await db.getAllReminders())[0]).toMatchObject(c.reminder);
    for (const read of [
      db.getAllWeightLogs(),
      db.getAllFeedLogs(),
      db.getAllWaterLogs(),
      db.getAllWalkLogs(),
      db.getAllHealthNotes(),
      db.getAllVaccinations(),
      db.getAllDocuments(),
      db.getAllPetPhotos(),
    ]) {
      expect(await read).toHaveLength(1);
    }

    // Same definitions as a new file; the added columns come last in their tables.
    const fresh = freshStore();
    await fresh.db.getAllPets();
    for (const [table, added] of Object.entries(c.added)) {
      const created = await columns(fresh.driver, table);
      // ALTER TABLE can only append, so the upgraded pets table has allergies after created_at
      // while a new file has it before. The expected list takes the new file's columns without the
      // added ones, then puts those at the end. Code that picks columns by position would
      // therefore read different values from the two files.
      expect(await columns(driver, table)).toEqual([
        ...created.filter((col) => !added.includes(String(col.name))),
        ...added.map((name) => created.find((col) => col.name === name)),
      ]);
    }
    // Dropping one entry works because pets gains exactly one column in both cases. Another added
    // pets column would need a larger cut.
    expect((await columns(driver, 'pets')).slice(0, -1)).toEqual(oldPetColumns);

    // The upgraded file takes the new column like any other.
    await db.updatePet({ ...pets[0], allergies: 'Chicken' });
    expect((await db.getAllPets())[0].allergies).toBe('Chicken');
    await db.close();
    await fresh.db.close();
  });

  test('an upgrade that fails part-way leaves the file as it was', async () => {
    // A version-1 file that somehow already has pets.allergies: the first step (reminders) works,
    // the second fails on the duplicate column, and the first must be undone with it.
    const path = copyFixture('kestrova-v1.sqlite', tmp.dir);
    const raw = new NodeSqlDriver(path);
    await raw.exec('ALTER TABLE pets ADD COLUMN "allergies" TEXT NULL');
    await raw.close();

    const db = openDatabase(path);
    await expect(db.getAllPets()).rejects.toThrow(/duplicate column/);
    await db.close();
    const check = new NodeSqlDriver(path);
    // Both the version and the first step's column are checked, since a file with vaccination_id
    // but still at version 1 would fail on that same step at every later open.
    expect(await userVersion(check)).toBe(1);
    expect((await columns(check, 'reminders')).map((c) => c.name)).not.toContain('vaccination_id');
    await check.close();
  });

  test('a file from a newer schema is refused and left untouched', async () => {
    const path = join(tmp.dir, 'future.sqlite');
    const raw = new NodeSqlDriver(path);
    await raw.exec('CREATE TABLE pets (id INTEGER PRIMARY KEY); PRAGMA user_version = 4;');
    await raw.close();

    const db = openDatabase(path);
    await expect(db.getAllPets()).rejects.toBeInstanceOf(SchemaVersionError);
    // The failure sticks: later operations fail the same way rather than half-open.
    await expect(db.insertPet(pet())).rejects.toBeInstanceOf(SchemaVersionError);
    await db.close();
    const check = new NodeSqlDriver(path);
    expect(await userVersion(check)).toBe(4);
    await check.close();
  });
});

describe('value encodings', () => {
  test('date-times are whole seconds, truncated toward zero, negative before 1970', async () => {
    const { db, driver } = freshStore();
    await db.insertPet(
      pet({ birthDate: new Date(-1_500), createdAt: new Date(1_700_000_000_999) }),
    );
    const raw = await driver.query('SELECT birth_date, created_at FROM pets');
    // -1500 ms is -1.5 s and becomes -1, where rounding down would give -2. The driver is queried
    // directly so that the stored integers are seen before the store turns them back into dates.
    expect(raw).toEqual([{ birth_date: -1, created_at: 1_700_000_000 }]);
    const [rex] = await db.getAllPets();
    expect(rex.birthDate).toEqual(new Date(-1_000));
    expect(rex.createdAt).toEqual(new Date(1_700_000_000_000));
    await db.close();
  });

  test('done only takes 0 or 1', async () => {
    const { db, driver } = freshStore();
    await db.insertReminder(reminder(1, { done: true }));
    expect((await driver.query('SELECT done FROM reminders'))[0].done).toBe(1);
    // The update bypasses the store, so it is the table's own CHECK that refuses the 2.
    await expect(driver.run('UPDATE reminders SET done = 2')).rejects.toThrow(/CHECK constraint/);
    await db.close();
  });

  test('invalid dates and non-finite numbers are refused instead of becoming NULL', async () => {
    const { db } = freshStore();
    // SQLite stores NaN as NULL, and both columns tried here are nullable, so no constraint would
    // catch the loss. The refusal has to come before the value is bound.
    await expect(db.insertPet(pet({ birthDate: new Date(Number.NaN) }))).rejects.toThrow(
      InvalidDataError,
    );
    await expect(
      db.insertWalk({ petId: 1, durationMin: 5, distanceKm: Number.NaN }),
    ).rejects.toThrow(/distance_km/);
    expect(await db.getAllPets()).toEqual([]);
    expect(await db.getAllWalkLogs()).toEqual([]);
    await db.close();
  });
});

describe('ids', () => {
  test('are never reused: the high-water mark survives deleting every row', async () => {
    const { db } = freshStore();
    await db.insertPet(pet());
    await db.insertPet(pet());
    await db.deletePet(1);
    await db.deletePet(2);
    // AUTOINCREMENT remembers the highest id in a table of its own, so 3 follows although no rows
    // are left. clearAll must leave that record alone for the next insert to give 4.
    expect(await db.insertPet(pet())).toBe(3);
    await db.clearAll();
    expect(await db.insertPet(pet())).toBe(4);
    await db.close();
  });

  test('an explicit id is kept and raises the mark', async () => {
    const { db } = freshStore();
    expect(await db.insertWalk({ id: 40, petId: 1, durationMin: 5 })).toBe(40);
    expect(await db.insertWalk({ petId: 1, durationMin: 5 })).toBe(41);
    await expect(db.insertWalk({ id: 40, petId: 1, durationMin: 5 })).rejects.toThrow(/UNIQUE/);
    await db.close();
  });
});

describe('bad data', () => {
  // The casts to never get incomplete values past the compiler, so the runtime checks are what is
  // tested. Patterns use the SQL column name, such as scheduled_at, not the field name.
  test.each([
    [
      'insertReminder without a title',
      (db: AppDatabase) => db.insertReminder({ petId: 1, scheduledAt: new Date() } as never),
      /title/,
    ],
    [
      'insertReminder with a null scheduledAt',
      (db: AppDatabase) => db.insertReminder({ petId: 1, title: 'x', scheduledAt: null } as never),
      /scheduled_at/,
    ],
    [
      'insertDocument without bytes',
      (db: AppDatabase) => db.insertDocument({ petId: 1, name: 'a.pdf' } as never),
      /bytes/,
    ],
    [
      'insertWeight without a pet',
      (db: AppDatabase) => db.insertWeight({ weightKg: 3 } as never),
      /pet_id/,
    ],
    [
      'a transaction whose second insert lacks a column',
      (db: AppDatabase) =>
        db.transaction(async (tx) => {
          // This insert is valid by itself, so the empty reminder list checked below proves that
          // the failed second insert rolled it back.
          await tx.insertReminder(reminder(1));
          await tx.insertReminder({ petId: 1 } as never);
        }),
      /title/,
    ],
  ])('%s fails naming the column and writes nothing', async (_, write, column) => {
    const { db } = freshStore();
    // Turns the rejection into a value so that its class and text can both be checked. Should the
    // write succeed, its result is not an InvalidDataError and the test still fails.
    const error = await write(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect(String(error)).toMatch(column);
    for (const rows of [db.getAllReminders(), db.getAllDocuments(), db.getAllWeightLogs()]) {
      expect(await rows).toEqual([]);
    }
    await db.close();
  });

  test('a whole-row replace missing a NOT NULL value is refused before any SQL', async () => {
    const { db } = freshStore();
    await db.insertPet(pet());
    const [rex] = await db.getAllPets();
    // The undefined name overrides the one spread from rex, so the row has the key but no value
    // for it.
    await expect(db.updatePet({ ...rex, name: undefined } as never)).rejects.toThrow(/name/);
    expect((await db.getAllPets())[0].name).toBe('Rex');
    await db.close();
  });

  test('reading a row whose NOT NULL column holds NULL fails, naming table and column', async () => {
    const { db, driver } = freshStore();
    // Opens the store first, so its schema work is finished before the pets table is swapped for a
    // looser one.
    await db.getAllPets();
    // Only a table declared differently can hold such a row; the store would never write one.
    await driver.exec(`DROP TABLE pets; CREATE TABLE pets ("id" INTEGER PRIMARY KEY, "name" TEXT,
      "species" TEXT, "breed" TEXT, "birth_date" INTEGER, "birth_date_approx" TEXT, "gender" TEXT,
      "color" TEXT, "photo_bytes" BLOB, "vet_name" TEXT, "vet_phone" TEXT, "microchip" TEXT,
      "insurance" TEXT, "notes" TEXT, "allergies" TEXT, "created_at" INTEGER);
      INSERT INTO pets (id, name, species, birth_date_approx, created_at) VALUES (7, NULL, 'dog', 'exact', 0);`);
    const error = await db.getAllPets().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RowReadError);
    expect(String(error)).toMatch(/pets row 7.*name/);
    await db.close();
  });
});
