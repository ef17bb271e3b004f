/*
 * Exercises the whole backup path on in-memory databases: rows are exported as JSON text, handed
 * to a share target, read back in chunks and written into a store. Tests of a refused or failed
 * restore seed a store, snapshot it with everyRow, run the restore and compare, since a restore
 * must replace everything or change nothing. Successful restores are checked through the rows, the
 * counts in the one-line message, and often a second export. The shared store is replaced for each
 * test; tests that need raw SQL or a second database open their own and close it themselves. Times
 * depend on the process time zone, so tests that assert offsets run inside inZone.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { freshStore } from '../db/testSupport';
import { bytesSource } from '../platform/files';
import { MemoryFiles } from '../platform/files.memory';
import { MemoryShare } from '../platform/share.memory';
import type { SqlDriver } from '../platform/sqlDriver';
import { isOutOfSpace, NotEnoughSpaceError } from '../platform/storage';
import { MemoryStorageInfo } from '../platform/storage.memory';
import { sameBytes } from '../utils/bytes';
import { BackupService } from './backup';
import {
  BACKUP_FAILED,
  BACKUP_NO_SPACE,
  backUpNow,
  RESTORE_FAILED,
  RESTORE_NO_SPACE,
  type RestoreDeps,
  restoreFromBackup,
} from './backupFlows';
import {
  everyRow,
  exportBytes,
  exportText,
  importContent,
  JPEG,
  local,
  OWNER,
  seedEverything,
  settingsWith,
} from './backupTestSupport';
import { OwnerProfile } from './settings';

let db: AppDatabase;

beforeEach(() => {
  // A new empty store for each test means ids start at 1 again, which tests with literal ids rely
  // on, such as the one that expects the first inserted pet to get id 1.
  db = openDatabase(':memory:');
});

afterEach(async () => {
  await db.close();
});

/** Runs `fn` with the process in the time zone `zone`. */
async function inZone<T>(zone: string, fn: () => Promise<T>): Promise<T> {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the old zone back while fn was still working. The zone is also put back when fn rejects, so
    // a failing test does not shift the times of later ones.
    return await fn();
  } finally {
    process.env.TZ = saved;
  }
}

/** A backup document with the given members over an otherwise empty, valid one. */
function doc(members: Record<string, unknown> = {}): string {
  // Members are spread last, so they replace the defaults but keep the default's position, while
  // new keys go after "pets". JSON.stringify drops a member whose value is undefined, so doc({
  // pets: undefined }) is how a test gets a document with no "pets" key at all.
  return JSON.stringify({
    formatVersion: 2,
    app: 'kestrova',
    exportedAt: '2024-03-05T14:30:00.000',
    owner: { name: '', phone: '', emergencyName: '', emergencyPhone: '' },
    pets: [],
    ...members,
  });
}

/**
 * The smallest pet these tests restore: an id and a name. Leaving the name out is one of the
 * refused cases below, while the other columns fall back to null or a default.
 */
const petEl = (over: Record<string, unknown> = {}) => ({ id: 1, name: 'Rex', ...over });
/**
 * scheduledAt is included because a reminder without it is refused with "Missing scheduledAt".
 * Passing scheduledAt: undefined removes the key when the document is stringified.
 */
const reminderEl = (over: Record<string, unknown> = {}) => ({
  id: 1,
  petId: 1,
  title: 'Pills',
  scheduledAt: '2024-03-05T09:00:00.000',
  ...over,
});

/** The restore as the settings screen runs it: the one line it shows. */
async function restoreMessage(
  content: string | Uint8Array,
  extra: Partial<RestoreDeps> = {},
): Promise<string> {
  // Text is encoded as UTF-8, but bytes pass through as they are, which lets a test supply a
  // sequence that is not valid UTF-8. The source then hands them out five at a time, so a key such
  // as "formatVersion", 15 characters with its quotes, is spread over at least three chunks.
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const outcome = await restoreFromBackup(
    {
      store: db,
      settings: { setOwnerProfile: async () => {} },
      // A fixed clock, far from the dates in the documents, stands in for times a file leaves out.
      // The extra members come after it, so a test can replace the settings, add a storage reading
      // or override the clock itself.
      now: () => local(2030, 1, 1),
      ...extra,
    },
    bytesSource(bytes, 5),
  );
  return outcome.message;
}

describe('export', () => {
  test('an empty store exports empty arrays and the owner with "" for unset values', async () => {
    const text = await inZone('America/New_York', () =>
      exportText(db, { owner: new OwnerProfile({ name: 'Ada' }) }),
    );
    // Comparing the whole string pins what a parsed comparison would miss: the order of the keys,
    // the lack of whitespace and the offset. New York is still on winter time on 5 March 2024,
    // hence -05:00.
    expect(text).toBe(
      '{"formatVersion":2,"app":"kestrova","exportedAt":"2024-03-05T14:30:00.000-05:00",' +
        '"owner":{"name":"Ada","phone":"","emergencyName":"","emergencyPhone":""},' +
        '"pets":[],"weightLogs":[],"feedLogs":[],"waterLogs":[],"walkLogs":[],"healthNotes":[],' +
        '"vaccinations":[],"reminders":[],"documents":[],"petPhotos":[]}',
    );
  });

  test('every row is written with its keys in order, local times, Base64 and reals keeping ".0"', async () => {
    // Seeding and exporting both run inside the zone, so the wall-clock times and offsets asserted
    // below do not depend on the machine's own zone.
    const text = await inZone('America/New_York', async () => {
      await seedEverything(db);
      return exportText(db);
    });
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual([
      'formatVersion',
      'app',
      'exportedAt',
      'owner',
      'pets',
      'weightLogs',
      'feedLogs',
      'waterLogs',
      'walkLogs',
      'healthNotes',
      'vaccinations',
      'reminders',
      'documents',
      'petPhotos',
    ]);
    expect(parsed.pets[0]).toEqual({
      id: 1,
      name: 'Rex',
      species: 'dog',
      breed: 'Labrador Retriever',
      // Local wall-clock text, with the zone's offset on that day (summer time in May).
      birthDate: '2020-05-01T00:00:00.000-04:00',
      birthDateApprox: 'exact',
      gender: 'male',
      color: 'black',
      photoBytes: '/9j/4AECAwQ=',
      vetName: 'Dr. Hale',
      vetPhone: '555-0100',
      microchip: '985112003456789',
      insurance: 'PetSure',
      notes: 'Loves "tennis" balls,\nhates baths',
      allergies: 'chicken',
      createdAt: '2024-01-02T09:30:00.000-05:00',
    });
    // A pet with unset columns still has every key, with null as the value, rather than a shorter
    // object.
    expect(Object.keys(parsed.pets[1])).toEqual(Object.keys(parsed.pets[0]));
    expect(parsed.pets[1].photoBytes).toBeNull();
    expect(Object.keys(parsed.reminders[0])).toEqual([
      'id',
      'petId',
      'type',
      'title',
      'scheduledAt',
      'repeatDays',
      'done',
      'vaccinationId',
    ]);
    // An empty photo is written as "" and a missing one as null, so the two stay distinct in the
    // file and can be told apart again on restore.
    expect(parsed.petPhotos[1].photoBytes).toBe('');
    // Whole reals keep their point; text outside ASCII is UTF-8, not escaped.
    expect(text).toContain('"weightKg":12.0,');
    expect(text).toContain('"weightKg":12.25,');
    expect(text).toContain('"distanceKm":2.0,');
    expect(text).toContain('"name":"Mïlo 🐱"');
    // Otherwise the bytes are exactly the standard compact and indented encodings.
    const standard = JSON.stringify(parsed).replace(
      /"(weightKg|distanceKm)":(\d+),/g,
      '"$1":$2.0,',
    );
    // Parsing turns 12.0 into 12, so stringifying again loses the point and the pattern puts it
    // back: "weightKg":12, becomes "weightKg":12.0, while 12.25 is left alone because a comma must
    // follow the digits. The pattern therefore needs both fields to have another key after them in
    // their object.
    expect(text).toBe(standard);
    // The indented form has a space after each colon, so it needs its own pattern to restore the
    // points.
    const indented = await inZone('America/New_York', () => exportText(db, { indent: true }));
    expect(indented).toBe(
      JSON.stringify(parsed, null, 2).replace(/"(weightKg|distanceKm)": (\d+),/g, '"$1": $2.0,'),
    );
  });

  test('a photo larger than the write buffer is the one-piece Base64 text', async () => {
    // Base64 turns three bytes into four characters. This length is 1,048,576 full groups plus 2
    // bytes, so the text must end in exactly one "=". A writer that encoded pieces whose length is
    // not a multiple of three would leave padding in the middle.
    const big = new Uint8Array(3 * 1024 * 1024 + 2);
    // The values repeat every 251 bytes, a prime, so a piece that was dropped, doubled or swapped
    // at a power-of-two boundary would not line up with the original by chance.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) % 251;
    // No pet is inserted first: the store accepts a gallery photo whose petId has no row, and the
    // export writes it all the same.
    await db.insertPetPhoto({ petId: 1, photoBytes: big, takenAt: local(2024, 1, 1) });
    const parsed = JSON.parse(await exportText(db));
    expect(parsed.petPhotos[0].photoBytes).toBe(Buffer.from(big).toString('base64'));
  });

  test('"Back up now" writes the file under its dated name and shares it', async () => {
    await seedEverything(db);
    const files = new MemoryFiles('/tmp/k');
    const share = new MemoryShare(files);
    const { name, handedOver } = await backUpNow({
      store: db,
      files,
      share,
      owner: () => OWNER,
      now: () => local(2024, 3, 5, 14, 30, 12),
    });
    // The name comes from the local date, hour and minute of the injected clock; the 12 seconds
    // are dropped. Two backups within one minute therefore get the same name.
    expect(name).toBe('kestrova-backup-20240305-1430.json');
    expect(handedOver).toBe(true);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]).toMatchObject({
      name,
      text: 'Kestrova backup',
      mimeType: 'application/json',
    });
    // The expected bytes are made with the same clock, because exportedAt is part of the file and
    // any other time would make them differ.
    expect(share.shared[0].bytes).toEqual(
      await exportBytes(db, { now: () => local(2024, 3, 5, 14, 30, 12) }),
    );
    // Once the sheet has it, the temporary copy is gone: exports never pile up on the device.
    expect([...files.files.keys()]).toEqual([]);
    expect(BACKUP_FAILED).toBe('Could not create the backup. Nothing was sent.');
  });

  test('a dismissed sheet is no failure, and says the file was not handed over', async () => {
    const files = new MemoryFiles();
    const share = new MemoryShare(files);
    share.answer = 'dismissed';
    const outcome = await backUpNow({ store: db, files, share, owner: () => OWNER });
    expect(outcome.handedOver).toBe(false);
  });

  test('a failed write shares nothing and removes the part written', async () => {
    await seedEverything(db);
    const files = new MemoryFiles();
    const share = new MemoryShare(files);
    // A files object whose writer fails. The two real methods are bound because, once copied off
    // the MemoryFiles instance, they would otherwise run with the wrong "this".
    const broken = {
      temporaryDirectory: files.temporaryDirectory.bind(files),
      remove: files.remove.bind(files),
      // As on a phone: the first slice is on disk when the next one fails.
      openWrite: async (path: string) => {
        // The partial file is put straight into the map, so there is something left to clean up
        // when the write fails.
        files.files.set(path, new Uint8Array([123]));
        return {
          write: async () => {
            throw new Error('disk full');
          },
          // close and abort do nothing here, so the partial file can disappear only if backUpNow
          // calls remove itself. That is what the empty key list at the end proves.
          close: async () => {},
          abort: async () => {},
        };
      },
    };
    await expect(
      backUpNow({ store: db, files: broken, share, owner: () => OWNER }),
    ).rejects.toThrow('disk full');
    expect(share.shared).toHaveLength(0);
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('before a whole-store task, the space the device has left', () => {
  test('a backup that cannot fit is refused before anything is written or shared', async () => {
    await seedEverything(db);
    const files = new MemoryFiles();
    const share = new MemoryShare(files);
    const deps = { store: db, files, share, owner: () => OWNER };
    // catch turns the rejection into a value. Had the backup gone through, this would hold its
    // outcome instead, and the instance check below would fail.
    const error = await backUpNow({ ...deps, storage: new MemoryStorageInfo(1000) }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NotEnoughSpaceError);
    expect(isOutOfSpace(error)).toBe(true);
    expect(share.shared).toHaveLength(0);
    expect(files.files.size).toBe(0);
    expect(BACKUP_NO_SPACE).toBe(
      'There is not enough storage space on this device to create the backup. Nothing was sent.',
    );
    // Room enough, or a device that does not say: the backup goes out.
    await backUpNow({ ...deps, storage: new MemoryStorageInfo(64 * 1024 * 1024) });
    await backUpNow({ ...deps, storage: new MemoryStorageInfo(null) });
    // Two shares in total: the refused attempt added none, and a device that reports null counts
    // as having room.
    expect(share.shared).toHaveLength(2);
  });

  // Free space is worked out from the size of the file, so the limit holds if the document
  // changes. One byte less than twice the size is refused; twice the size plus 8 MiB passes. Where
  // between the two the limit lies is not pinned here.
  test.each([
    ['less than twice the file', (size: number) => 2 * size - 1, RESTORE_NO_SPACE],
    [
      'enough',
      (size: number) => 2 * size + 8 * 1024 * 1024,
      'Backup restored — 1 pet(s), 0 records.',
    ],
  ])('a restore with %s left', async (_label, free, message) => {
    // The store is filled first, so that "unchanged" after a refusal means real rows were kept and
    // not just that an empty store stayed empty.
    await seedEverything(db);
    const before = await everyRow(db);
    const bytes = new TextEncoder().encode(doc({ pets: [petEl()] }));
    const shown = await restoreMessage(bytes, {
      storage: new MemoryStorageInfo(free(bytes.length)),
    });
    expect(shown).toBe(message);
    // The expected message doubles as the switch: the successful case has replaced the seeded
    // rows, so the comparison makes sense for the refusal alone.
    if (message === RESTORE_NO_SPACE) expect(await everyRow(db)).toEqual(before);
  });
});

describe('restore', () => {
  test('export → restore → export gives the same rows, ids and arrays', async () => {
    await seedEverything(db);
    const before = await everyRow(db);
    const first = await exportText(db);
    const target = openDatabase(':memory:');
    const settings = await settingsWith();
    const counts = await importContent(target, first, { settings });
    // Pets are counted apart from everything else: records is the sum of the rows in the other
    // tables.
    expect(counts).toEqual({ pets: 2, records: 15 });
    expect(await everyRow(target)).toEqual(before);
    expect(settings.ownerProfile()).toEqual(OWNER);
    // Text equality is stricter than the row comparison above: it also covers the order of rows
    // and keys and the number format. It can hold because exportText uses the same fixed time for
    // exportedAt on both calls.
    expect(await exportText(target)).toBe(first);
    await target.close();
  });

  test.each([
    ['1', 1],
    ['2', 2],
    ['2.0', 2],
  ])('"formatVersion": %s is read', async (version) => {
    // The version is changed in the text because JSON.stringify would write 2.0 as 2. The case
    // shows that the version is compared by value, not by how it is spelled.
    const text = doc({ pets: [petEl()] }).replace(
      '"formatVersion":2',
      `"formatVersion":${version}`,
    );
    expect(await restoreMessage(text)).toBe('Backup restored — 1 pet(s), 0 records.');
  });

  test.each([
    ['"2"', 'Unsupported backup version: 2'],
    ['3', 'Unsupported backup version: 3'],
    ['null', 'Unsupported backup version: null'],
    [undefined, 'Unsupported backup version: null'],
  ])('"formatVersion": %s is refused', async (version, message) => {
    await seedEverything(db);
    const before = await everyRow(db);
    const parsed = JSON.parse(doc({ pets: [petEl()] }));
    // A missing key and an explicit null are separate inputs that must end in the same message.
    // The string "2" is refused although the message prints it without quotes, so the type counts
    // as well as the value.
    if (version === undefined) delete parsed.formatVersion;
    else parsed.formatVersion = JSON.parse(version);
    expect(await restoreMessage(JSON.stringify(parsed))).toBe(
      `That file is not a backup: ${message}`,
    );
    expect(await everyRow(db)).toEqual(before);
  });

  // Refusals come in two kinds. Broken JSON and values the reader checks by name give the reason:
  // in 'abc*' the bad character is "*", code 42, at offset 3. Wrong shapes, missing keys and
  // duplicate ids give the general line. The truncated case keeps 40 characters, which ends inside
  // the key "exportedAt", after its first three letters.
  test.each([
    ['not JSON at all', 'hello', /^That file is not a backup: Unexpected "h" at position 0/],
    ['truncated', doc().slice(0, 40), /^That file is not a backup: Unexpected end of JSON input$/],
    ['no pets', doc({ pets: undefined }), /^That file is not a backup: Backup has no pets$/],
    ['pets not an array', doc({ pets: {} }), /^That file is not a backup: Backup has no pets$/],
    [
      'a reminder without scheduledAt',
      doc({ pets: [petEl()], reminders: [reminderEl({ scheduledAt: undefined })] }),
      /^That file is not a backup: Missing scheduledAt$/,
    ],
    [
      'a bad date',
      doc({ pets: [petEl({ birthDate: '2024-02-30T00:00:00.000' })] }),
      /^That file is not a backup: Invalid date-time: "2024-02-30T00:00:00.000"$/,
    ],
    [
      'bad Base64',
      doc({ pets: [petEl({ photoBytes: 'abc*' })] }),
      /^That file is not a backup: Invalid Base64: character code 42 at offset 3$/,
    ],
    [
      'a top-level array',
      '[1, 2]',
      /^Could not read that file\. Your current data is untouched\.$/,
    ],
    [
      'an element that is not an object',
      doc({ pets: [5] }),
      /^Could not read that file\. Your current data is untouched\.$/,
    ],
    [
      'a required key missing',
      doc({ pets: [{ id: 1 }] }),
      /^Could not read that file\. Your current data is untouched\.$/,
    ],
    [
      'an id that is not an integer',
      doc({ pets: [petEl({ id: 1.5 })] }),
      /^Could not read that file\. Your current data is untouched\.$/,
    ],
    [
      'two pets with one id',
      doc({ pets: [petEl(), petEl({ name: 'Twin' })] }),
      /^Could not read that file\. Your current data is untouched\.$/,
    ],
    [
      'an owner field that is not text',
      doc({ pets: [petEl()], owner: { name: 7 } }),
      /^Could not read that file\. Your current data is untouched\.$/,
    ],
  ])('%s: one line, and nothing changes', async (_label, text, message) => {
    await seedEverything(db);
    const before = await everyRow(db);
    // Counts attempts to save the owner's details. They live outside the database and no rollback
    // would undo them, so a refused file must not get as far as writing them.
    let ownerWrites = 0;
    const shown = await restoreMessage(text, {
      settings: {
        setOwnerProfile: async () => {
          ownerWrites++;
        },
      },
    });
    expect(shown).toMatch(message);
    expect(await everyRow(db)).toEqual(before);
    expect(ownerWrites).toBe(0);
    expect(RESTORE_FAILED).toBe('Could not read that file. Your current data is untouched.');
  });

  test('a database failure part-way through the inserts rolls everything back', async () => {
    const { db: store, driver } = freshStore();
    await seedEverything(store);
    const before = await everyRow(store);
    // The trigger is added after seeding, which itself inserts walk logs. It lets walk 1 pass and
    // stops walk 2, so the failure comes with part of the file already written.
    await driver.exec(
      `CREATE TRIGGER refuse_walk BEFORE INSERT ON walk_logs WHEN NEW.id = 2
       BEGIN SELECT RAISE(ABORT, 'disk refused'); END`,
    );
    const text = await exportText(store);
    const outcome = await restoreFromBackup(
      { store, settings: { setOwnerProfile: async () => {} } },
      bytesSource(new TextEncoder().encode(text), 100),
    );
    expect(outcome).toMatchObject({ ok: false, message: RESTORE_FAILED });
    // The user sees just the general message; the database's own error travels in the outcome,
    // where the cause can still be found.
    expect(String((outcome as { error: unknown }).error)).toContain('disk refused');
    expect(await everyRow(store)).toEqual(before);
    await store.close();
  });

  test('a disk that fills up part-way keeps nothing of the file and says the device is full', async () => {
    // A small store to keep, and a larger backup of photos that cannot fit beside it.
    const { db: store, driver } = freshStore();
    await seedEverything(store);
    const before = await everyRow(store);
    const { db: big } = freshStore();
    const petId = await big.insertPet({ name: 'Big' });
    // Thirty photos of 20,000 bytes come to 600,000 bytes, far more than the room that is left to
    // the store below.
    for (let i = 0; i < 30; i++) {
      await big.insertPetPhoto({ petId, photoBytes: new Uint8Array(20_000).fill(i) });
    }
    const bytes = await exportBytes(big);
    await big.close();
    const [{ page_count }] = await driver.query('PRAGMA page_count');
    // max_page_count makes SQLite report a full database once the file would grow past the limit.
    // At SQLite's default page size of 4096 bytes, 40 more pages are 163,840 bytes, so the photos
    // cannot all fit.
    await driver.query(`PRAGMA max_page_count = ${Number(page_count) + 40}`);
    const outcome = await restoreFromBackup(
      { store, settings: { setOwnerProfile: async () => {} } },
      // One chunk: every insert of the file is issued before the first one fails.
      bytesSource(bytes, bytes.length),
    );
    expect(outcome).toMatchObject({ ok: false, message: RESTORE_NO_SPACE });
    expect(RESTORE_NO_SPACE).toBe(
      'There is not enough storage space on this device to restore this backup. Your current data is untouched.',
    );
    expect(await everyRow(store)).toEqual(before);
    await store.close();
  });

  /** What a later open or upgrade sees of a file: its schema word for word, version and id marks. */
  async function fileShape(driver: SqlDriver) {
    // Sorting by name makes two shapes comparable even if their tables were created in a different
    // order. sqlite_sequence holds the highest id given out in each AUTOINCREMENT table, which is
    // what keeps ids of deleted rows from being used again.
    return {
      schema: await driver.query(
        `SELECT "type", "name", "tbl_name", "sql" FROM "sqlite_master" ORDER BY "type", "name"`,
      ),
      version: await driver.query('PRAGMA user_version'),
      marks: await driver.query(`SELECT "name", "seq" FROM "sqlite_sequence" ORDER BY "name"`),
      sound: await driver.query('PRAGMA integrity_check'),
    };
  }

  test("after a restore the file's schema is a new file's, and the id marks are kept", async () => {
    const { db: store, driver } = freshStore();
    await seedEverything(store);
    // Marks above every id the file holds: gallery photos and documents up to 12.
    const petId = await store.insertPet({ name: 'Gone' });
    for (let i = 0; i < 12; i++) {
      await store.insertPetPhoto({ petId, photoBytes: JPEG });
      await store.insertDocument({ petId, name: `d${i}.pdf`, bytes: JPEG });
    }
    const { db: source } = freshStore();
    await seedEverything(source);
    const text = await exportText(source);
    await source.close();
    // The marks are read before the restore because afterwards the rows that raised them are gone;
    // only this copy shows that they survived.
    const marksBefore = (await fileShape(driver)).marks;
    await importContent(store, text);

    const { db: blank, driver: blankDriver } = freshStore();
    await blank.getAllPets();
    const after = await fileShape(driver);
    const fresh = await fileShape(blankDriver);
    expect(after.schema).toEqual(fresh.schema);
    expect(after.version).toEqual(fresh.version);
    expect(after.marks).toEqual(marksBefore);
    expect(after.sound).toEqual([{ integrity_check: 'ok' }]);
    // New rows go above the kept marks.
    const photoMark = marksBefore.find((m) => m.name === 'pet_photos')?.seq;
    // AUTOINCREMENT gives the mark plus one, so the exact id proves that the kept mark is really
    // in use and not merely listed. Pet 1 comes from the restored file.
    expect(await store.insertPetPhoto({ petId: 1, photoBytes: JPEG })).toBe(Number(photoMark) + 1);
    await blank.close();
    await store.close();
  });

  // A case gets both the parsed file and the driver of the store being restored into, so it can
  // damage the document or limit the space without the test body knowing which.
  type Spoil = (file: Record<string, unknown>, driver: SqlDriver) => Promise<void>;
  test.each<[string, Spoil]>([
    [
      'the last gallery photo is bad Base64',
      async (file) => {
        (file.petPhotos as unknown[]).push({ id: 99, petId: 1, photoBytes: 'abc*' });
      },
    ],
    [
      'the owner, after every photo, is not text',
      async (file) => {
        // Assigning to an existing key keeps its place, which is before the pets. Deleting it
        // first moves "owner" to the end of the object, and so of the JSON, so the bad value is
        // met after the photos have been read.
        delete file.owner;
        file.owner = { name: 7 };
      },
    ],
    [
      'the disk fills up among the photos',
      async (_file, driver) => {
        const [{ page_count }] = await driver.query('PRAGMA page_count');
        // At the default page size, 60 more pages are 245,760 bytes, while the album alone holds 8
        // photos of 70,000 bytes, 560,000 in all. Space therefore runs out among the photos.
        await driver.query(`PRAGMA max_page_count = ${Number(page_count) + 60}`);
      },
    ],
  ])(
    'refused once photos went in (%s): the old store is exactly as it was',
    async (_label, spoil) => {
      const { db: store, driver } = freshStore();
      await seedEverything(store);
      const before = { rows: await everyRow(store), shape: await fileShape(driver) };
      const { db: source } = freshStore();
      await seedEverything(source);
      const petId = await source.insertPet({ name: 'Album' });
      for (let i = 0; i < 8; i++) {
        await source.insertPetPhoto({ petId, photoBytes: new Uint8Array(70_000).fill(i) });
      }
      const file = JSON.parse(await exportText(source)) as Record<string, unknown>;
      await source.close();
      // Spoiling comes after the export and after the snapshot, so a page limit affects nothing
      // but the restore.
      await spoil(file, driver);
      const outcome = await restoreFromBackup(
        { store, settings: { setOwnerProfile: async () => {} } },
        bytesSource(new TextEncoder().encode(JSON.stringify(file)), 4096),
      );
      expect(outcome.ok).toBe(false);
      expect(await everyRow(store)).toEqual(before.rows);
      // Equal rows are not enough: a leftover helper table, a changed table definition or a raised
      // id mark would show up here.
      expect(await fileShape(driver)).toEqual(before.shape);
      await store.close();
    },
  );

  test('rows for a pet the file lacks never attach to a pet made after the restore', async () => {
    const { db: store } = freshStore();
    const text = doc({
      pets: [petEl({ id: 3 })],
      weightLogs: [{ id: 1, petId: 99, weightKg: 4, at: '2024-03-05T09:00:00.000' }],
      reminders: [reminderEl({ id: 2, petId: 140 })],
    });
    const outcome = await restoreFromBackup(
      { store, settings: { setOwnerProfile: async () => {} } },
      bytesSource(new TextEncoder().encode(text), 64),
    );
    // Kept and counted as before.
    expect(outcome.message).toBe('Backup restored — 1 pet(s), 2 records.');
    const made = await store.insertPet({ name: 'New' });
    // The next pet id has to pass every petId mentioned in the file, not just the ids of its pets.
    // Here those are 3, 99 and 140, so a new pet must get more than 140; with id 99 it would
    // inherit the orphaned weigh-in.
    expect(made).toBeGreaterThan(140);
    expect(await store.getWeightLogs(made)).toEqual([]);
    expect((await store.getAllWeightLogs())[0]?.petId).toBe(99);
    await store.close();
  });

  test.each([
    ['a lone high surrogate', 'a\\ud800b', 'a\uFFFDb'],
    ['a lone low surrogate', '\\udc00', '\uFFFD'],
    ['a high surrogate at the end', 'x\\ud83d', 'x\uFFFD'],
    ['a pair, kept', '\\ud83d\\udc36', '🐶'],
  ])('%s in a text is stored as well-formed UTF-8', async (_label, escaped, stored) => {
    const { db: store, driver } = freshStore();
    // The escape is put into the finished text. Passed through JSON.stringify its backslash would
    // be doubled, and a raw lone surrogate would already be replaced by TextEncoder before the
    // reader saw it.
    const text = doc({ pets: [petEl({ notes: '@' })] }).replace('"@"', `"${escaped}"`);
    const outcome = await restoreFromBackup(
      { store, settings: { setOwnerProfile: async () => {} } },
      bytesSource(new TextEncoder().encode(text), 64),
    );
    expect(outcome.ok).toBe(true);
    expect((await store.getAllPets())[0]?.notes).toBe(stored);
    // Reading the column as hex shows the bytes as stored, where a string read could hide a bad
    // sequence by repairing it. For the first case the result is 61EFBFBD62: "a", the three bytes
    // of U+FFFD, then "b".
    const [{ hex }] = await driver.query('SELECT hex(CAST("notes" AS BLOB)) AS "hex" FROM "pets"');
    expect(hex).toBe(Buffer.from(stored, 'utf8').toString('hex').toUpperCase());
    await store.close();
  });

  /** A source that hands out `texts[n]` on its n-th read (the last one after that), counting them. */
  function changingSource(texts: readonly string[]) {
    const source = {
      reads: 0,
      size: null,
      async *open() {
        // Being inside the generator, the count goes up when reading starts, not when open() is
        // called.
        source.reads++;
        // With two texts, read 1 gives index 0, and read 2 and any later one give index 1.
        yield new TextEncoder().encode(texts[Math.min(source.reads, texts.length) - 1]);
      },
    };
    return source;
  }

  test('an ordinary file is read once, so what is restored is what was checked', async () => {
    await seedEverything(db);
    const text = doc({ pets: [petEl(), petEl({ id: 2 })], weightLogs: [] });
    // A second read would see one pet instead of two, so the message and the ids below would give
    // it away even without the counter.
    const source = changingSource([text, doc({ pets: [petEl()] })]);
    const outcome = await restoreFromBackup(
      { store: db, settings: { setOwnerProfile: async () => {} } },
      source,
    );
    expect(outcome).toMatchObject({ ok: true, message: 'Backup restored — 2 pet(s), 0 records.' });
    expect(source.reads).toBe(1);
    expect((await db.getAllPets()).map((p) => p.id)).toEqual([1, 2]);
  });

  test.each([
    ['a pet less', { pets: [petEl()] }],
    ['a pet more', { pets: [petEl(), petEl({ id: 2 }), petEl({ id: 3 })] }],
    [
      'a weigh-in more',
      {
        weightLogs: [
          { id: 1, petId: 1, weightKg: 2 },
          { id: 2, petId: 1, weightKg: 3 },
        ],
      },
    ],
    ['its weigh-ins gone', { weightLogs: undefined }],
    ['an array of reminders added', { reminders: [reminderEl()] }],
  ])(
    'a file giving a key twice that reads differently the second time (%s) changes nothing',
    async (_l, change) => {
      await seedEverything(db);
      const before = await everyRow(db);
      // Which "vaccinations" counts is known only at the file's end: such a file is read twice.
      const twice = (text: string) => `{"vaccinations":null,${text.slice(1)}`;
      // The baseline for the cases above: two pets, one weigh-in and an empty array of
      // vaccinations. Each case changes one of these on the second read, so the file no longer
      // matches what was checked on the first.
      const first = doc({
        pets: [petEl(), petEl({ id: 2 })],
        weightLogs: [{ id: 1, petId: 1, weightKg: 2 }],
        vaccinations: [],
      });
      // The change is spread over the parsed baseline; a member set to undefined vanishes when
      // stringified, which is how the weigh-ins disappear. The doubled "vaccinations" key is added
      // to both texts, so it is not itself a difference.
      const second = JSON.stringify({ ...JSON.parse(first), ...change });
      const source = changingSource([twice(first), twice(second)]);
      const outcome = await restoreFromBackup(
        { store: db, settings: { setOwnerProfile: async () => {} } },
        source,
      );
      expect(outcome).toMatchObject({ ok: false, message: RESTORE_FAILED });
      expect(source.reads).toBe(2);
      expect(await everyRow(db)).toEqual(before);
    },
  );

  test('a file giving a key twice restores its last member, read twice', async () => {
    const text = `{"pets":[{"id":7,"name":"Gone"}],${doc({ pets: [petEl()] }).slice(1)}`;
    // With a single text, both reads give the same content, so the second pass agrees with the
    // first and the restore goes ahead.
    const source = changingSource([text]);
    const outcome = await restoreFromBackup(
      { store: db, settings: { setOwnerProfile: async () => {} } },
      source,
    );
    expect(outcome).toMatchObject({ ok: true, message: 'Backup restored — 1 pet(s), 0 records.' });
    expect(source.reads).toBe(2);
    expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Rex']);
  });

  test('a file that is not UTF-8 is not read, whatever follows', async () => {
    await seedEverything(db);
    const before = await everyRow(db);
    // The stray brace after the document is a syntax error too. Bad encoding has to win over it,
    // so the general message is expected and not "That file is not a backup".
    const bytes = new TextEncoder().encode(`${doc({ pets: [petEl({ notes: 'XX' })] })} }`);
    // The position in the text can be used as a byte offset because everything before it is ASCII,
    // one byte per character.
    const at = new TextDecoder().decode(bytes).indexOf('XX');
    // 0xC3 starts a two-byte sequence and must be followed by a byte from 0x80 to 0xBF. 0x28 is
    // outside that range, so the pair is not valid UTF-8.
    bytes[at] = 0xc3;
    bytes[at + 1] = 0x28;
    expect(await restoreMessage(bytes)).toBe(RESTORE_FAILED);
    expect(await everyRow(db)).toEqual(before);
  });

  test('a missing array leaves its table empty; "pets": [] still restores the other rows', async () => {
    await seedEverything(db);
    const text = doc({
      pets: [],
      weightLogs: [{ id: 4, petId: 9, weightKg: 3.5, at: '2024-03-05T09:00:00.000' }],
      vaccinations: null,
    });
    expect(await restoreMessage(text)).toBe('Backup restored — 0 pet(s), 1 records.');
    const rows = await everyRow(db);
    // everyRow lists its tables in the order of the export, pets first and weigh-ins second. The
    // seeded rows are gone from all ten, including those whose array was null or absent from the
    // file.
    expect(rows.map((t) => t.length)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(rows[1][0]).toMatchObject({ id: 4, petId: 9, weightKg: 3.5 });
  });

  test('defaults and conversions: integer weight, null and empty photos, missing times', async () => {
    const now = local(2031, 6, 7, 8, 9, 10);
    await importContent(
      db,
      doc({
        pets: [petEl({ photoBytes: null }), petEl({ id: 2, photoBytes: '' })],
        weightLogs: [{ id: 1, petId: 1, weightKg: 12 }],
        reminders: [reminderEl({ type: null, done: null })],
        documents: [{ id: 1, petId: 1, name: 'a.txt' }],
      }),
      { now: () => now },
    );
    // The holes skip the feed, water and walk logs, health notes and vaccinations, so that
    // reminders are taken from index 7 and documents from index 8.
    const [pets, weights, , , , , , reminders, documents] = await everyRow(db);
    expect(pets[0]).toMatchObject({ species: 'dog', birthDateApprox: 'unknown', photoBytes: null });
    expect(pets[0].createdAt).toEqual(now);
    // "" becomes an empty array while null stays null, the reverse of what the export writes. A
    // document without bytes also gets an empty array, not null.
    expect(pets[1].photoBytes).toEqual(new Uint8Array(0));
    expect(weights[0]).toMatchObject({ weightKg: 12, at: now });
    expect(reminders[0]).toMatchObject({ type: 'custom', done: false, vaccinationId: null });
    expect(documents[0].bytes).toEqual(new Uint8Array(0));
    // Exported again, the integer weight is a real.
    expect(await exportText(db)).toContain('"weightKg":12.0');
  });

  test('restored ids raise the high-water mark; later inserts go above them', async () => {
    const old = await db.insertPet({ name: 'Old' });
    await importContent(
      db,
      doc({ pets: [petEl({ id: 40 })], walkLogs: [{ id: 7, petId: 40, durationMin: 5 }] }),
    );
    expect(old).toBe(1);
    // The restored pet 40 lifts the mark from 1 to 40, so the next pet is 41. Each table has its
    // own mark: the restored walk 7 makes the next walk 8.
    expect(await db.insertPet({ name: 'New' })).toBe(41);
    expect(await db.insertWalk({ petId: 40, durationMin: 1 })).toBe(8);
    // A restore with smaller ids keeps the larger old mark.
    await importContent(db, doc({ pets: [petEl({ id: 3 })] }));
    // The insert above raised the mark to 41, and restoring pet 3 does not lower it, so 42 follows
    // and no earlier id is used again.
    expect(await db.insertPet({ name: 'Next' })).toBe(42);
  });

  test('owner values are stored trimmed; a file without "owner" keeps the current profile', async () => {
    const settings = await settingsWith(OWNER);
    await importContent(db, doc({ owner: undefined }), { settings });
    expect(settings.ownerProfile()).toEqual(OWNER);
    await importContent(db, doc({ owner: { name: '  Bo  ', phone: null } }), { settings });
    // A present "owner" replaces the whole profile and does not merge into it: the null phone and
    // the two missing emergency fields end up unset instead of keeping the earlier values.
    expect(settings.ownerProfile()).toEqual(new OwnerProfile({ name: 'Bo' }));
  });

  test('the latest of two equal keys counts, as in any JSON reader', async () => {
    // The text ends up with versions 2, 3, 2 and two "pets" arrays. Refusing the file on meeting
    // version 3, or inserting Ghost for good, would both be wrong: a member counts only once no
    // later one replaces it.
    const text = doc({ pets: [petEl()] }).replace(
      '"pets":',
      '"pets":[{"id":9,"name":"Ghost"}],"formatVersion":3,"formatVersion":2,"pets":',
    );
    expect(await restoreMessage(text)).toBe('Backup restored — 1 pet(s), 0 records.');
    expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Rex']);
  });

  test('"__proto__" and unknown keys are ignored and change nothing else', async () => {
    // The key is written into the text because __proto__ in an object literal sets the prototype
    // and would not appear in the JSON. Its id and name come before the real ones, so using them
    // in any way would show in the pet.
    const text = doc({ pets: [petEl()] }).replace(
      '{"id":1,',
      '{"__proto__":{"name":"Evil","id":2},"constructor":1,"extra":[1,{"a":null}],"id":1,',
    );
    expect(await restoreMessage(`{"__proto__":{"formatVersion":3},${text.slice(1)}`)).toBe(
      'Backup restored — 1 pet(s), 0 records.',
    );
    expect((await db.getAllPets()).map((p) => [p.id, p.name])).toEqual([[1, 'Rex']]);
    // A new, unrelated object must not have gained a name, which it would have if the nested value
    // had been merged into Object.prototype.
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });

  test.each([
    ['UTC', 'Asia/Tokyo'],
    ['America/New_York', 'Europe/Berlin'],
  ])('a backup made in %s restores the same moments in %s', async (from, to) => {
    // Months count from 0, so this is 5 March, 19:30 UTC. That is 14:30 in New York and 20:30 in
    // Berlin: the file holds the first with its offset, and the restore must arrive at the same
    // instant.
    const made = new Date(Date.UTC(2024, 2, 5, 19, 30));
    const text = await inZone(from, async () => {
      await db.insertPet({ name: 'Rex', createdAt: made });
      return exportText(db);
    });
    await inZone(to, async () => {
      const target = openDatabase(':memory:');
      await importContent(target, text);
      const [pet] = await target.getAllPets();
      expect(pet.createdAt.getTime()).toBe(made.getTime());
      await target.close();
    });
  });

  test('an older file without offsets still reads as local wall-clock time, in any zone', async () => {
    for (const zone of ['UTC', 'Asia/Tokyo', 'America/New_York']) {
      await inZone(zone, async () => {
        const target = openDatabase(':memory:');
        await importContent(
          target,
          doc({ pets: [petEl({ createdAt: '2024-03-05T14:30:00.000' })] }),
        );
        const [pet] = await target.getAllPets();
        // The local getters have to be called while the zone is still set; outside inZone they
        // would answer for the machine's own zone.
        expect([
          pet.createdAt.getDate(),
          pet.createdAt.getHours(),
          pet.createdAt.getMinutes(),
        ]).toEqual([5, 14, 30]);
        await target.close();
      });
    }
  });

  test('two weigh-ins an hour apart across the autumn clock change stay an hour apart', async () => {
    // 01:30 comes twice in New York on 1 November 2026: first in summer time, then in winter time.
    const first = new Date('2026-11-01T05:30:00Z');
    const second = new Date('2026-11-01T06:30:00Z');
    const text = await inZone('America/New_York', async () => {
      const petId = await db.insertPet({ name: 'Rex' });
      await db.insertWeight({ petId, weightKg: 10, at: first });
      await db.insertWeight({ petId, weightKg: 11, at: second });
      return exportText(db);
    });
    const ats = JSON.parse(text).weightLogs.map((w: { at: string }) => w.at);
    // 05:30 UTC less four hours and 06:30 UTC less five are both 01:30, so the offset is all that
    // separates the two entries. Without it both would be read as the same instant.
    expect(ats).toEqual(['2026-11-01T01:30:00.000-04:00', '2026-11-01T01:30:00.000-05:00']);
    const target = openDatabase(':memory:');
    await importContent(target, text);
    // sort() without a comparer orders numbers as text, which is also their numeric order here
    // because both have 13 digits.
    const restored = (await target.getAllWeightLogs()).map((w) => w.at.getTime()).sort();
    expect(restored).toEqual([first.getTime(), second.getTime()]);
    await target.close();
  });

  test('a date-time with a zone designator is that instant', async () => {
    await importContent(
      db,
      doc({
        pets: [
          petEl({ createdAt: '2024-03-05T14:30:00.000Z' }),
          petEl({ id: 2, createdAt: '2024-03-05T14:30:00+01:00' }),
        ],
      }),
    );
    const pets = await db.getAllPets();
    // The "Z" time is kept as it is, while 14:30+01:00 is 13:30 UTC. The second input also shows
    // that the milliseconds may be left out.
    expect(pets.map((p) => p.createdAt.toISOString())).toEqual([
      '2024-03-05T14:30:00.000Z',
      '2024-03-05T13:30:00.000Z',
    ]);
  });

  test('reading in one piece or byte by byte gives the same store', async () => {
    await seedEverything(db);
    const bytes = await exportBytes(db);
    const results = [];
    // Chunks of 1 and 3 bytes split keys, numbers, escapes, Base64 groups and multi-byte
    // characters; the last size hands over the whole file at once.
    for (const chunk of [1, 3, 64 * 1024, bytes.length]) {
      const target = openDatabase(':memory:');
      await importContent(target, bytes, { chunk });
      results.push(await everyRow(target));
      await target.close();
    }
    // The results are compared with each other, not with the seeded store; that the restored rows
    // are right is the round-trip test's job.
    for (const r of results) expect(r).toEqual(results[0]);
  });

  test('a photo longer than the reader keeps as text restores byte for byte', async () => {
    // 300,001 bytes leave a remainder of 1 when divided by 3, so the Base64 text ends in "==". The
    // chunk of 4093 is one more than a multiple of 4, so the chunk edges move through every
    // position within a group of four characters.
    const big = new Uint8Array(300_001).map((_, i) => (i * 31) % 256);
    await db.insertPet({ name: 'Rex', photoBytes: big });
    const bytes = await exportBytes(db);
    const target = openDatabase(':memory:');
    await importContent(target, bytes, { chunk: 4093 });
    expect(sameBytes((await target.getAllPets())[0].photoBytes as Uint8Array, big)).toBe(true);
    await target.close();
  });

  test('a failure after the commit says the backup is in, and what did not work', async () => {
    const text = doc({ pets: [petEl()], owner: { name: 'Bo' } });
    expect(
      await restoreMessage(text, {
        settings: {
          // The settings fail once the rows are committed. The message must then not claim that
          // the data is untouched, and the pet stays restored.
          setOwnerProfile: async () => {
            throw new Error('prefs');
          },
        },
      }),
    ).toBe('Backup restored, but your contact details could not be saved.');
    expect((await db.getAllPets()).map((p) => p.name)).toEqual(['Rex']);
  });

  test('the restore commits reminders and pets once, which is what the notifications follow', async () => {
    const commits: number[] = [];
    // One callback for two tables: separate commits for pets and reminders would call it twice,
    // and whatever follows would run on a half-restored store.
    db.onCommit(['reminders', 'pets'], () => commits.push(0));
    await restoreMessage(doc({ pets: [petEl()], reminders: [reminderEl()] }), {});
    // Gives callbacks that were put off to a later turn the chance to run, so that a second one
    // would be counted and not missed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(commits).toHaveLength(1);
    expect(await db.getAllReminders()).toHaveLength(1);
  });
});

describe('frozen backup files', () => {
  // Resolved against the module's own URL, so the tests do not depend on the working directory.
  // Without an encoding the result is raw bytes, which is what a restore reads.
  const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

  test('a version-1 backup (no links, no allergies) restores', async () => {
    const counts = await importContent(db, fixture('kestrova-backup-v1.json'));
    expect(counts).toEqual({ pets: 2, records: 6 });
    const [pets, , , , , , vaccinations, reminders] = await everyRow(db);
    // The missing "allergies" key is read as null, and the reminder's missing vaccination link
    // likewise, so an older file needs no conversion beforehand.
    expect(pets[0]).toMatchObject({ id: 3, name: 'Biscuit', allergies: null, breed: 'Beagle' });
    expect(pets[0].birthDate).toEqual(local(2019, 6, 1));
    expect(reminders[0]).toMatchObject({ id: 5, vaccinationId: null, repeatDays: 365 });
    expect(vaccinations[0].givenAt).toEqual(local(2023, 6, 1, 10, 0));
  });

  test('a version-2 backup restores and exports back to the same bytes, each time with its offset', async () => {
    const bytes = fixture('kestrova-backup-v2.json');
    // In UTC every date-time gets the same offset, so the expected text can be made from the old
    // file by adding +00:00 throughout.
    await inZone('UTC', async () => {
      const counts = await importContent(db, bytes);
      expect(counts).toEqual({ pets: 2, records: 15 });
      const [pets] = await everyRow(db);
      expect(pets[0].photoBytes).toEqual(JPEG);
      // The group takes the opening quote and the time but not the closing quote, which the
      // replacement writes back after the offset: "2024-03-05T14:30:00.000" becomes
      // "2024-03-05T14:30:00.000+00:00".
      const withOffsets = bytes
        .toString('utf8')
        .replace(/("\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})"/g, '$1+00:00"');
      expect(new TextDecoder().decode(await exportBytes(db))).toBe(withOffsets);
    });
  });
});

test('BackupService exposes the two operations by name', () => {
  // Comparing the key list fixes the names, their order and their number, so adding a third
  // operation or renaming one fails here.
  expect(Object.keys(BackupService)).toEqual(['exportJson', 'importJson']);
});
