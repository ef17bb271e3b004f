import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { MISSING_COPIES_SQL, type PictureSource } from '../db/pictureCopies';
import { freshStore, settle } from '../db/testSupport';
import { MemoryCopyMaker, memoryCopy } from '../platform/copyMaker.memory';
import { MemoryFiles } from '../platform/files.memory';
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { exportBytes, importContent, JPEG, OWNER, PNG, seedEverything } from './backupTestSupport';
import { COPY_SIZES, PictureCopies } from './pictureCopies';
import { ZipExport } from './zipExport';

/** A picture of `n` bytes that the stand-in decoder takes for a JPEG; `fill` tells them apart. */
const jpeg = (n: number, fill: number) => {
  const out = new Uint8Array(n).fill(fill);
  // Overwrites the first two bytes with the JPEG start marker, so `jpeg(50, 9)` is FF D8 followed
  // by 48 nines. `n` must be at least 2, or `set` throws.
  out.set([0xff, 0xd8]);
  return out;
};

/**
 * The expected copies are computed with the same side lengths the service uses by default, so a
 * change to `COPY_SIZES` needs no new expectations here.
 */
const thumbOf = (original: Uint8Array) =>
  memoryCopy('thumbnail', COPY_SIZES.thumbnailSide, original);
const displayOf = (original: Uint8Array) => memoryCopy('display', COPY_SIZES.displaySide, original);

let db: AppDatabase;
let driver: NodeSqlDriver;
let maker: MemoryCopyMaker;
let copies: PictureCopies;
let stop: () => void;

beforeEach(() => {
  ({ db, driver } = freshStore());
  maker = new MemoryCopyMaker();
  copies = new PictureCopies(db, maker);
  // A no-op, so that the teardown can call `stop` in tests that never follow the store.
  stop = () => {};
});

afterEach(async () => {
  // The order matters: unsubscribe so that no new work is queued, let work under way settle, and
  // only then close the store it writes to.
  stop();
  await settle();
  await db.close();
});

/** The pictures without copies, as the background work lists them. */
const missing = async (raw = driver) =>
  (await raw.query(MISSING_COPIES_SQL)).map((r) => ({ source: r.source, id: r.id }));

/**
 * One row holds both sizes of a picture: the three pictures of `threePictures` count as 3, not 6.
 */
const copyRows = async () =>
  Number((await driver.query('SELECT COUNT(*) AS "n" FROM "picture_copies"'))[0]?.n);

/** Follows the store until every picture has its copies (or none can be made). */
async function followUntilDone(of = copies, raw = driver): Promise<void> {
  // Ends the previous subscription first, so one sweep runs at a time. The new one stays active
  // after the return; a test that must rule out background work calls `stop()` itself.
  stop();
  stop = of.follow();
  // A picture recorded as failed is no longer listed as missing, so it ends the wait too. One that
  // stays missing, as with no decoder, uses up the 200 rounds and ends in the error below.
  for (let i = 0; i < 200; i++) {
    await settle();
    if ((await missing(raw)).length === 0) return;
  }
  throw new Error('copies were never all made');
}

describe('copies are made on every way a picture enters', () => {
  const ways: [string, (db: AppDatabase, bytes: Uint8Array) => Promise<[PictureSource, number]>][] =
    [
      [
        'a new pet with a photo',
        async (db, b) => ['pet', await db.insertPet({ name: 'A', photoBytes: b })],
      ],
      [
        'a pet whose photo changes',
        async (db, b) => {
          // The first photo differs in both length and fill from the one that replaces it, so a
          // copy left over from it could not pass for the new one.
          const id = await db.insertPet({ name: 'A', photoBytes: jpeg(50, 9) });
          const pet = await db.getPet(id);
          if (!pet) throw new Error('no pet');
          await db.updatePet({ ...pet, photoBytes: b });
          return ['pet', id];
        },
      ],
      [
        'a gallery photo',
        async (db, b) => ['photo', await db.insertPetPhoto({ petId: 1, photoBytes: b })],
      ],
      [
        'a replaced profile photo kept in the gallery',
        async (db, b) => ['photo', await db.archivePhoto(1, b)],
      ],
      [
        'a picture document',
        async (db, b) => [
          'document',
          await db.insertDocument({ petId: 1, name: 'Scan.JPG', bytes: b }),
        ],
      ],
    ];

  test.each(ways)('%s', async (_, add) => {
    const original = jpeg(300, 7);
    // The store gets its own array: were the bytes altered in place on the way, `original` would
    // still hold what was sent.
    const sent = original.slice();
    // Following starts before the picture exists, so the sweep has to notice its arrival and not
    // just list what was there at the start.
    stop = copies.follow();
    const [source, id] = await add(db, sent);
    await followUntilDone();
    // Read straight from the store, since `copies.copy` would make a missing copy itself and hide
    // a sweep that did nothing.
    const thumbnail = await db.getPictureCopy(source, id, 'thumbnail');
    const display = await db.getPictureCopy(source, id, 'display');
    expect(thumbnail).toEqual({ state: 'made', type: 'image/jpeg', bytes: thumbOf(original) });
    expect(display).toEqual({ state: 'made', type: 'image/jpeg', bytes: displayOf(original) });
    // The original stays byte for byte what was stored.
    const stored =
      source === 'pet'
        ? await db.getPetPhoto(id)
        : source === 'photo'
          ? await db.getPetPhotoBytes(id)
          : await db.getDocumentBytes(id);
    expect(stored).toEqual(original);
  });

  test('a restore: every picture of the backup gets its copies, the originals come back whole', async () => {
    const source = openDatabase(':memory:');
    const big = jpeg(5000, 3);
    const pet = await source.insertPet({ name: 'Rex', photoBytes: big });
    await source.insertPetPhoto({ petId: pet, photoBytes: PNG });
    await source.insertDocument({ petId: pet, name: 'x-ray.png', bytes: PNG });
    // JPEG bytes under a PDF name: the name alone decides that this document gets no copy.
    await source.insertDocument({ petId: pet, name: 'bill.pdf', bytes: JPEG });
    const backup = await exportBytes(source);
    await source.close();

    // The target had copies of other pictures under the same ids: none may survive the restore.
    const old = await db.insertPet({ name: 'Old', photoBytes: jpeg(40, 1) });
    // The check for stale copies means something only if both stores gave their pet the same id.
    expect(old).toBe(pet);
    await followUntilDone();
    // No sweep runs during the import; the next `followUntilDone` starts a new one over the
    // restored pictures.
    stop();
    await importContent(db, backup);
    await followUntilDone();
    expect((await db.getPictureCopy('pet', pet, 'thumbnail'))?.bytes).toEqual(thumbOf(big));
    expect(await db.getPetPhoto(pet)).toEqual(big);
    const [photo] = await db.getPetIdsOf('PetPhoto');
    expect((await db.getPictureCopy('photo', photo?.id ?? 0, 'display'))?.bytes).toEqual(
      displayOf(PNG),
    );
    const documents = await db.getPetIdsOf('Document');
    // Relies on the ids coming in insertion order: index 0 is the x-ray, index 1 the bill.
    expect((await db.getPictureCopy('document', documents[0]?.id ?? 0, 'thumbnail'))?.state).toBe(
      'made',
    );
    // A document that is no picture by its name is never read for a copy.
    expect(await db.getPictureCopy('document', documents[1]?.id ?? 0, 'thumbnail')).toBeNull();
    // Four originals were decoded: the old pet's 40 bytes, the restored 5000 and the two PNGs.
    // Both sides are sorted by number because the order of the sweep is not what is tested.
    expect(maker.seen.map((b) => b.length).sort((a, b) => a - b)).toEqual(
      [40, PNG.length, PNG.length, 5000].sort((a, b) => a - b),
    );
  });

  test('an older file with none: made on first use, and by the background work', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-copies-'));
    try {
      const path = join(dir, 'old.sqlite');
      const first = openDatabase(path);
      const id = await first.insertPet({ name: 'Rex', photoBytes: JPEG });
      await first.insertPetPhoto({ petId: id, photoBytes: PNG });
      await first.close();
      // As a build before the copies left it: no table, no triggers.
      const raw = new NodeSqlDriver(path);
      await raw.exec('DROP TABLE "picture_copies"');
      await raw.close();

      const oldDriver = new NodeSqlDriver(path);
      const old = new AppDatabase(oldDriver);
      const oldCopies = new PictureCopies(old, maker);
      // Nothing follows this store yet, so the copy can only come from the request itself.
      expect(await oldCopies.copy('pet', id, 'thumbnail')).toEqual({
        state: 'made',
        type: 'image/jpeg',
        bytes: thumbOf(JPEG),
      });
      // The sweep now has the gallery photo left to do. The old file's driver is passed along
      // because the wait has to query the same database that the sweep fills.
      await followUntilDone(oldCopies, oldDriver);
      const [photo] = await old.getPetIdsOf('PetPhoto');
      expect((await old.getPictureCopy('photo', photo?.id ?? 0, 'thumbnail'))?.bytes).toEqual(
        thumbOf(PNG),
      );
      // The teardown closes only the shared `db`, so this second store must be unfollowed and
      // closed here, before its directory is removed.
      stop();
      await old.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('copies stay derived', () => {
  test('none reaches the backup or the ZIP', async () => {
    await seedEverything(db);
    await followUntilDone();
    // Makes sure there are copies that could leak; without any, the checks below would pass for
    // nothing.
    expect(await copyRows()).toBeGreaterThanOrEqual(2);
    const marker = 'thumbnail 320';
    const backup = new TextDecoder().decode(await exportBytes(db));
    expect(backup).not.toContain('picture_copies');
    for (const copy of [thumbOf(JPEG), displayOf(JPEG), thumbOf(PNG), displayOf(PNG)]) {
      // The backup is searched as text, so the bytes are looked for in their base64 form.
      expect(backup).not.toContain(Buffer.from(copy).toString('base64'));
    }

    const files = new MemoryFiles();
    const sink = await files.openWrite('/x.zip');
    await ZipExport.buildZip(db, true, sink, { owner: OWNER, now: () => new Date(2024, 2, 5) });
    await sink.close();
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-copies-zip-'));
    try {
      const zip = join(dir, 'x.zip');
      writeFileSync(zip, files.files.get('/x.zip') as Uint8Array);
      // `unzip -p` writes the contents of all entries to one stream, uncompressed; a search of the
      // ZIP file itself could miss text inside a compressed entry. Output beyond 64 MiB (1 << 26
      // bytes) makes the call throw.
      const all = execFileSync('unzip', ['-p', zip], { maxBuffer: 1 << 26 });
      expect(all.includes(Buffer.from(marker))).toBe(false);
      expect(all.includes(Buffer.from(marker.replace('thumbnail', 'display')))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['the gallery photo deleted', (db: AppDatabase, ids: Ids) => db.deletePetPhoto(ids.photo)],
    ['the document deleted', (db: AppDatabase, ids: Ids) => db.deleteDocument(ids.document)],
    [
      'the pet deleted, with everything of it',
      (db: AppDatabase, ids: Ids) => db.deletePet(ids.pet),
    ],
    ['the whole store cleared', (db: AppDatabase) => db.clearAll()],
  ])('removed with their picture: %s', async (what, remove) => {
    const ids = await threePictures();
    await followUntilDone();
    expect(await copyRows()).toBe(3);
    await remove(db, ids);
    expect(await missing()).toEqual([]);
    // The expected count is read from the test's title: "photo" or "document" means one of three
    // pictures went, leaving 2, and the other titles mean 0. Rewording a title can therefore
    // change what is expected.
    const expected = what.includes('photo') || what.includes('document') ? 2 : 0;
    expect(await copyRows()).toBe(expected);
  });

  test('a copy deleted, or all of them, is made again on use', async () => {
    const ids = await threePictures();
    await followUntilDone();
    // With the sweep still on, clearing the copies would set it to work on all three, and the
    // count of exactly one more below would not hold.
    stop();
    const made = maker.made;
    expect(await db.clearPictureCopies()).toBe(3);
    expect((await copies.copy('photo', ids.photo, 'thumbnail'))?.bytes).toEqual(thumbOf(PNG));
    expect(maker.made).toBe(made + 1);
    await followUntilDone();
    expect(await copyRows()).toBe(3);
  });

  test('a picture changed while its copy is being made keeps no stale copy', async () => {
    const id = await db.insertPet({ name: 'Rex', photoBytes: jpeg(100, 1) });
    // Plays the service's own steps by hand, start, make, finish, to place the photo change
    // between the first and the last.
    const before = await db.startPictureCopies('pet', id);
    expect(before?.length).toBe(100);
    const pet = await db.getPet(id);
    if (!pet) throw new Error('no pet');
    const after = jpeg(200, 2);
    await db.updatePet({ ...pet, photoBytes: after });
    const stale = await maker.make(before as Uint8Array, COPY_SIZES);
    // The store refuses copies made from the 100 old bytes, and the picture counts as uncopied
    // until the next use makes them from the 200 new ones.
    expect(await db.finishPictureCopies('pet', id, stale)).toBe(false);
    expect(await db.getPictureCopy('pet', id, 'thumbnail')).toBeNull();
    expect((await copies.copy('pet', id, 'thumbnail'))?.bytes).toEqual(thumbOf(after));
  });

  test('a copy left half made (the app was killed) counts as missing', async () => {
    const id = await db.insertPet({ name: 'Rex', photoBytes: JPEG });
    // Started and never finished: the row is neither made nor failed, so `copy` requests it like a
    // missing one and does not spend the single retry.
    await db.startPictureCopies('pet', id);
    expect(await missing()).toEqual([{ source: 'pet', id }]);
    expect((await copies.copy('pet', id, 'display'))?.bytes).toEqual(displayOf(JPEG));
  });

  test('bytes that are no picture are tried once, and once more when shown; a decoder that could not run is tried again on use', async () => {
    const junk = await db.insertPetPhoto({ petId: 1, photoBytes: new Uint8Array([1, 2, 3]) });
    await followUntilDone();
    expect(await db.getPictureCopy('photo', junk, 'thumbnail')).toEqual({
      state: 'failed',
      type: null,
      bytes: null,
    });
    // Shown, it gets one more try in this run (a decoder may have failed for a passing reason),
    // then none.
    expect(await copies.copy('photo', junk, 'thumbnail')).toBeNull();
    // The retry is counted per picture, not per size: the thumbnail request above used it up, so
    // asking for the display copy decodes nothing.
    expect(await copies.copy('photo', junk, 'display')).toBeNull();
    expect(await copies.copyIfMade('photo', junk, 'thumbnail')).toBeNull();
    await settle();
    // One try by the sweep and one by the first `copy`.
    expect(maker.seen).toHaveLength(2);

    maker.fail = true;
    const later = await db.insertPetPhoto({ petId: 1, photoBytes: JPEG });
    await settle();
    // A decoder that could not run leaves the picture unmarked as failed. Otherwise this call
    // would spend its one retry and the next would return null even with the decoder working
    // again.
    expect(await copies.copy('photo', later, 'thumbnail')).toBeNull();
    maker.fail = false;
    expect((await copies.copy('photo', later, 'thumbnail'))?.bytes).toEqual(thumbOf(JPEG));
  });
});

interface Ids {
  pet: number;
  photo: number;
  document: number;
}

/**
 * Adds three pictures and a fourth file, `notes.txt`, whose JPEG bytes must not earn it a copy.
 * The photo and both documents belong to the pet, so deleting the pet takes everything.
 */
async function threePictures(): Promise<Ids> {
  const pet = await db.insertPet({ name: 'Rex', photoBytes: JPEG });
  const photo = await db.insertPetPhoto({ petId: pet, photoBytes: PNG });
  const document = await db.insertDocument({ petId: pet, name: 'a.png', bytes: PNG });
  await db.insertDocument({ petId: pet, name: 'notes.txt', bytes: JPEG });
  return { pet, photo, document };
}

test('the list of missing copies sorts nothing on the way: every part comes in its own order', async () => {
  await db.getAllPets();
  const plan = await driver.query(`EXPLAIN QUERY PLAN ${MISSING_COPIES_SQL}`);
  // SQLite names a TEMP B-TREE in its plan when it has to collect and sort rows before returning
  // the first.
  expect(plan.map((r) => String(r.detail)).join('\n')).not.toMatch(/TEMP B-TREE/);
});

test('a device with no decoder at all shows every original and reads none for nothing', async () => {
  const first = await db.insertPetPhoto({ petId: 1, photoBytes: JPEG });
  const second = await db.insertPetPhoto({ petId: 1, photoBytes: PNG });
  maker.unavailable = true;
  expect(await copies.copy('photo', first, 'thumbnail')).toBeNull();
  // The pictures stay missing, so the wait is bound to throw; the error is swallowed because only
  // the decoder's record matters here.
  await followUntilDone().catch(() => {});
  expect(await copies.copy('photo', second, 'display')).toBeNull();
  // One try told it all: no other original was sent to the decoder.
  expect(maker.seen).toHaveLength(1);
});

test('a reader that shows the original meanwhile queues the missing copy and finds it made', async () => {
  const kept = await db.insertPetPhoto({ petId: 1, photoBytes: JPEG });
  // Returns null at once but queues the picture, although nothing follows the store yet.
  expect(await copies.copyIfMade('photo', kept, 'thumbnail')).toBeNull();
  await followUntilDone();
  expect((await copies.copyIfMade('photo', kept, 'thumbnail'))?.bytes).toEqual(thumbOf(JPEG));
});

test('copies asked for at once are read in one statement, each its own, in either size', async () => {
  const made = await db.insertPetPhoto({ petId: 1, photoBytes: jpeg(300, 1) });
  const other = await db.insertPetPhoto({ petId: 1, photoBytes: jpeg(200, 2) });
  const document = await db.insertDocument({ petId: 1, name: 'scan.pdf', bytes: JPEG });
  await followUntilDone();
  const reads = vi.spyOn(driver, 'query');
  // All five calls run up to their first wait before any read is sent, so they fall into two
  // batches: four thumbnails and one display copy. `other` is asked before `made`, against
  // insertion order, so answers handed out in the wrong order would show.
  const asked = await Promise.all([
    copies.copy('photo', other, 'thumbnail'),
    copies.copy('photo', made, 'thumbnail'),
    copies.copy('photo', other, 'display'),
    copies.copyIfMade('document', document, 'thumbnail'),
    copies.copyIfMade('photo', made, 'thumbnail'),
  ]);
  expect(asked.map((c) => c?.bytes ?? null)).toEqual([
    thumbOf(jpeg(200, 2)),
    thumbOf(jpeg(300, 1)),
    displayOf(jpeg(200, 2)),
    null, // no picture by its name: it has no copy
    thumbOf(jpeg(300, 1)),
  ]);
  // One read a size.
  const copyReads = reads.mock.calls.filter(([sql]) => sql.includes('picture_copies'));
  expect(copyReads).toHaveLength(2);
  reads.mockRestore();
});
