/*
 * Builds archives from an in-memory database and reads them back with the unzip and zipinfo
 * commands, which must be installed, so the format is judged by a separate program. Most tests go
 * through the build helper, which calls buildZip directly and saves the result in a temporary
 * directory shared by the whole run; the database is new for each test. The later tests call
 * exportZip with in-memory files and sharing, to cover the file name, the hand-over and the
 * clean-up after a failure.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { MemoryFiles } from '../platform/files.memory';
import { MemoryShare } from '../platform/share.memory';
import { holdsLatitude, jpegWithGps } from '../utils/jpegGpsTestSupport';
import { exportText, JPEG, local, OWNER, PNG, seedEverything } from './backupTestSupport';
import { CsvExport } from './csvExport';
import { OwnerProfile } from './settings';
import { exportZip, README_TEXT, ZipExport, zipFileName } from './zipExport';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-zip-'));
let db: AppDatabase;
/**
 * Fixed, so that names, entry dates and the exported JSON can be compared exactly. Months count
 * from 1 here: 3 is March, as 20240305 below shows.
 */
const AT = local(2024, 3, 5, 14, 30, 0);

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(async () => {
  await db.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Builds the archive into a file on disk, for unzip to read. */
async function build(imperial = true, owner: OwnerProfile = OWNER): Promise<string> {
  const files = new MemoryFiles();
  const sink = await files.openWrite('/x.zip');
  await ZipExport.buildZip(db, imperial, sink, { owner, now: () => AT });
  await sink.close();
  // The random part keeps a second archive in the same directory from overwriting the first.
  const path = join(dir, `export-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(path, files.files.get('/x.zip') as Uint8Array);
  return path;
}

/**
 * Returns a Buffer, so binary entries can be compared byte for byte, and throws if unzip exits
 * with an error. The limit of 1 << 28 bytes (256 MiB) replaces Node's much smaller default, which
 * a large entry could exceed.
 */
const unzip = (...args: string[]) => execFileSync('unzip', args, { maxBuffer: 1 << 28 });
/**
 * The -Z1 option prints bare names, one per line in archive order, so the expected lists also
 * check the order of writing.
 */
const names = (zip: string) => unzip('-Z1', zip).toString('utf8').trim().split('\n');
const entry = (zip: string, name: string) => unzip('-p', zip, name);

describe('buildZip', () => {
  test("the README's second column starts at position 18 and its pet folder line reads whole", () => {
    // Picks the two lines that name an item and their indented continuations, four lines for each.
    // Position 18 is index 17, so index 16 must still be a space.
    const described = README_TEXT.split('\n').filter((line) => /^(backup|pets|\s)/.test(line));
    expect(described).toHaveLength(8);
    for (const line of described) expect(line.slice(17, 18), line).not.toBe(' ');
    for (const line of described) expect(line.slice(16, 17), line).toBe(' ');
    // Collapsing line breaks and indentation lets the wrapped column be compared as one sentence.
    expect(README_TEXT.replace(/\s+/g, ' ')).toContain(
      "One folder per pet: profile.txt (profile, allergies, and contacts), logs.csv (readable in any spreadsheet), profile and gallery photos, and the pet's documents.",
    );
  });

  test('with no pets the archive holds exactly the backup and the README', async () => {
    const zip = await build();
    expect(unzip('-t', zip).toString()).toMatch(/No errors detected/);
    expect(names(zip)).toEqual(['backup.json', 'README.txt']);
    expect(entry(zip, 'README.txt').toString('utf8')).toBe(README_TEXT);
    expect(entry(zip, 'backup.json').toString('utf8')).toBe(
      await exportText(db, { owner: OWNER, now: () => AT, indent: true }),
    );
  });

  test('one folder per pet with its profile, logs, photos and documents, in order', async () => {
    const { rex, milo } = await seedEverything(db);
    // A row whose pet is gone appears in the backup only.
    await db.insertPetPhoto({ petId: 99, photoBytes: JPEG });
    const zip = await build(false);
    expect(unzip('-t', zip).toString()).toMatch(/No errors detected/);
    // In the second pet's folder, Mïlo 🐱 becomes M-lo---: one dash for ï, one for the space and
    // two for the cat, which takes two UTF-16 units.
    expect(names(zip)).toEqual([
      'backup.json',
      'README.txt',
      'pets/1-Rex/profile.txt',
      'pets/1-Rex/logs.csv',
      'pets/1-Rex/profile-photo.jpg',
      'pets/1-Rex/photos/photo-1.png',
      'pets/1-Rex/documents/1-report.pdf',
      'pets/2-M-lo---/profile.txt',
      'pets/2-M-lo---/logs.csv',
      'pets/2-M-lo---/photos/photo-2.bin',
    ]);
    // There is no emergency phone line because profileText drops null and empty values. The line
    // break inside the notes is kept, and the final empty string gives the closing line feed.
    expect(entry(zip, 'pets/1-Rex/profile.txt').toString('utf8')).toBe(
      [
        'Name: Rex',
        'Species: dog',
        'Breed: Labrador Retriever',
        'Born: 2020-05-01',
        'Sex: male',
        'Color: black',
        'Allergies: chicken',
        'Microchip: 985112003456789',
        'Insurance: PetSure',
        'Vet: Dr. Hale',
        'Vet phone: 555-0100',
        'Notes: Loves "tennis" balls,\nhates baths',
        'Owner: Ada Lovelace',
        'Owner phone: 555-0111',
        'Emergency contact: Charles',
        '',
      ].join('\n'),
    );
    const csv = CsvExport.petLogsCsv(
      await db.getWeightLogs(rex),
      await db.getFeedLogs(rex),
      await db.getWaterLogs(rex),
      await db.getWalkLogs(rex),
      await db.getHealthNotes(rex),
      false,
    );
    expect(entry(zip, 'pets/1-Rex/logs.csv').toString('utf8')).toBe(csv);
    expect(new Uint8Array(entry(zip, 'pets/1-Rex/profile-photo.jpg'))).toEqual(JPEG);
    expect(new Uint8Array(entry(zip, 'pets/1-Rex/photos/photo-1.png'))).toEqual(PNG);
    // The bytes 0 and 255 show that documents are copied as binary; 255 is not valid UTF-8 and
    // would not survive a trip through text.
    expect([...entry(zip, 'pets/1-Rex/documents/1-report.pdf')]).toEqual([37, 80, 68, 70, 0, 255]);
    // An empty photo still gets an entry: it has no first two bytes to match, hence bin, and only
    // the closing empty chunk is pushed.
    expect(entry(zip, 'pets/2-M-lo---/photos/photo-2.bin')).toHaveLength(0);
    expect(entry(zip, 'pets/2-M-lo---/profile.txt').toString('utf8')).toContain(
      'Name: Mïlo 🐱\nSpecies: cat\nOwner: Ada Lovelace\n',
    );
    // The two gallery photos in the folders plus the row for pet 99.
    expect(JSON.parse(entry(zip, 'backup.json').toString('utf8')).petPhotos).toHaveLength(3);
    expect(milo).toBe(2);
  });

  test('equal names, an empty name, unknown photo bytes and an empty owner profile', async () => {
    await db.insertPet({ name: 'Rex', photoBytes: new Uint8Array([1, 2, 3]) });
    // Zero bytes is not null, so this pet still gets a profile-photo.bin.
    await db.insertPet({ name: 'Rex', photoBytes: new Uint8Array(0) });
    await db.insertPet({ name: '' });
    // Only the part after the last separator is used, so both documents end up as report.pdf and
    // the id in front keeps them apart.
    await db.insertDocument({ petId: 1, name: 'C:\\scans\\report.pdf', bytes: PNG });
    await db.insertDocument({ petId: 1, name: 'report.pdf', bytes: JPEG });
    const zip = await build(true, OwnerProfile.empty);
    expect(names(zip).slice(2)).toEqual([
      'pets/1-Rex/profile.txt',
      'pets/1-Rex/logs.csv',
      'pets/1-Rex/profile-photo.bin',
      'pets/1-Rex/documents/1-report.pdf',
      'pets/1-Rex/documents/2-report.pdf',
      'pets/2-Rex/profile.txt',
      'pets/2-Rex/logs.csv',
      'pets/2-Rex/profile-photo.bin',
      'pets/3-pet/profile.txt',
      'pets/3-pet/logs.csv',
    ]);
    expect(entry(zip, 'pets/2-Rex/logs.csv').toString('utf8')).toBe('date,type,details\n');
    expect(entry(zip, 'pets/1-Rex/profile.txt').toString('utf8')).toBe('Name: Rex\nSpecies: dog\n');
  });

  test('every entry is deflated at the normal level and dated with the export time', async () => {
    await seedEverything(db);
    const zip = await build();
    const listing = execFileSync('zipinfo', ['-T', zip]).toString('utf8').trim().split('\n');
    // Keeps the entry rows and drops the heading and totals. The ten are the backup, the README,
    // five files for the first pet and three for the second.
    const rows = listing.filter((l) => /^[-d]/.test(l));
    expect(rows).toHaveLength(10);
    for (const row of rows) {
      // In zipinfo's listing defN means Deflate at the normal level, which it reads from the
      // entry's flag bits; DeflatedEntry leaves them 0.
      expect(row).toMatch(/ defN /);
      expect(row).toMatch(/ 20240305\.1430\d\d /);
    }
  });

  // Two matching bytes are enough, and one is too few even when it matches.
  test.each([
    [[0xff, 0xd8], 'jpg'],
    [[0xff, 0xd8, 0x00], 'jpg'],
    [[0x89, 0x50, 0x4e], 'png'],
    [[0xff], 'bin'],
    [[0x89], 'bin'],
    [[], 'bin'],
    [[0x47, 0x49, 0x46], 'bin'],
  ])('_imageExt(%j) is %s', (bytes, ext) => {
    expect(ZipExport._imageExt(new Uint8Array(bytes))).toBe(ext);
  });
});

test('the settings flow writes a dated archive and shares it', async () => {
  await seedEverything(db);
  const files = new MemoryFiles('/tmp/k');
  const share = new MemoryShare(files);
  const name = await exportZip(
    { store: db, files, share, owner: () => OWNER, now: () => AT },
    true,
  );
  expect(name).toBe('kestrova-export-20240305-1430.zip');
  // Single-digit hours and minutes are padded: 9:05 becomes 0905.
  expect(zipFileName(local(2025, 12, 31, 9, 5))).toBe('kestrova-export-20251231-0905.zip');
  expect(share.shared).toHaveLength(1);
  expect(share.shared[0]).toMatchObject({
    name,
    text: 'Kestrova full export',
    mimeType: 'application/zip',
  });
  const path = join(dir, 'shared.zip');
  writeFileSync(path, share.shared[0].bytes);
  expect(unzip('-t', path).toString()).toMatch(/No errors detected/);
});

test('a shared archive leaves no temporary file; a failed one removes the part written', async () => {
  await seedEverything(db);
  const files = new MemoryFiles('/tmp/k');
  const share = new MemoryShare(files);
  await exportZip({ store: db, files, share, owner: () => OWNER, now: () => AT }, true);
  // The shared copy lives in MemoryShare, so the temporary file can go once sending is done.
  expect([...files.files.keys()]).toEqual([]);

  // As on a phone: each slice is on disk as soon as it is written, until one fails.
  let writes = 0;
  const failing = {
    temporaryDirectory: files.temporaryDirectory.bind(files),
    remove: files.remove.bind(files),
    openWrite: async (path: string) => ({
      write: async (chunk: Uint8Array) => {
        // Two slices succeed and the third fails, so a partial file exists by then. ZipStream
        // records the error from its write queue and throws it at a later check.
        if (++writes > 2) throw new Error('disk full');
        // Each slice replaces the one before; only the presence of the path matters here.
        files.files.set(path, chunk);
      },
      close: async () => {},
      abort: async () => {},
    }),
  };
  await expect(
    exportZip({ store: db, files: failing, share, owner: () => OWNER, now: () => AT }, true),
  ).rejects.toThrow('disk full');
  expect(writes).toBeGreaterThan(2);
  expect([...files.files.keys()]).toEqual([]);
  // Still the one from the successful export: the failed archive was not shared.
  expect(share.shared).toHaveLength(1);
});

test('photos go into the archive without their location; the backup keeps their exact bytes', async () => {
  const located = jpegWithGps('MM');
  const petId = await db.insertPet({ name: 'Rex', photoBytes: located });
  // The same picture serves as profile and gallery photo, as buildZip strips the two in separate
  // places.
  await db.insertPetPhoto({ petId, photoBytes: located });
  const zip = await build();
  const files = names(zip);
  const photos = files.filter((n) => n.endsWith('.jpg'));
  expect(photos).toHaveLength(2);
  for (const name of photos) {
    const bytes = new Uint8Array(entry(zip, name));
    // Removing the location must leave the length of the file unchanged.
    expect(bytes.length).toBe(located.length);
    expect(holdsLatitude(bytes)).toBe(false);
  }
  // The ZIP's copy of the backup is for other eyes too.
  const inZip = JSON.parse(entry(zip, 'backup.json').toString('utf8'));
  for (const b64 of [inZip.pets[0].photoBytes, inZip.petPhotos[0].photoBytes]) {
    expect(holdsLatitude(new Uint8Array(Buffer.from(b64, 'base64')))).toBe(false);
  }
  // A backup exists to restore the photos as they were.
  const backup = JSON.parse(await exportText(db));
  expect(Buffer.from(backup.pets[0].photoBytes, 'base64')).toEqual(Buffer.from(located));
  // Shows that the check can find a latitude in this picture, without which the false results
  // above would prove nothing.
  expect(holdsLatitude(located)).toBe(true);
});
