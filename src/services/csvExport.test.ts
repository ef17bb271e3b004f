/*
 * Checks the CSV of a pet's logs at three levels: the whole text, the escaping of one cell, and
 * the file handed to the share sheet. Each test gets an empty in-memory database, filled by
 * `seedEverything` or by a few inserts of its own. The texts are compared in full, so a change to
 * the order, rounding, separators or line ends fails here. The last test compares the shared bytes
 * with the text that `csvOf` builds from the same rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { MemoryFiles } from '../platform/files.memory';
import { MemoryShare } from '../platform/share.memory';
import { local, seedEverything } from './backupTestSupport';
import { CsvExport, csvFileName, exportPetLogsCsv, fileNamePart } from './csvExport';

let db: AppDatabase;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(async () => {
  await db.close();
});

/**
 * Reads the store anew on each call, so rows inserted after seeding are included. The lists go in
 * the order of the parameters of `petLogsCsv`, which is also the order that entries of the same
 * time keep.
 */
const csvOf = async (petId: number, imperial: boolean) =>
  CsvExport.petLogsCsv(
    await db.getWeightLogs(petId),
    await db.getFeedLogs(petId),
    await db.getWaterLogs(petId),
    await db.getWalkLogs(petId),
    await db.getHealthNotes(petId),
    imperial,
  );

describe('petLogsCsv', () => {
  test('a pet without entries gives the header line alone', () => {
    expect(CsvExport.petLogsCsv([], [], [], [], [], true)).toBe('date,type,details\n');
  });

  test('every kind of entry, oldest first, in imperial and in metric', async () => {
    const { rex, milo } = await seedEverything(db);
    // Inserted last but dated before Rex's other logs, so it comes first only if the lines are
    // really sorted by time. Its quotes are doubled in the output.
    await db.insertHealthNote({ petId: rex, body: 'Said "woof"', at: local(2024, 2, 29, 23, 59) });
    // Imperial values are converted, then rounded to one decimal: 12 kg is about 26.46 lb and
    // gives 26.5, 250 ml is about 8.45 fl oz and gives 8.5, 2 km is about 1.24 mi and gives 1.2.
    // The note "ok" on the second weight does not appear, as weight lines carry the weight alone.
    expect(await csvOf(rex, true)).toBe(
      'date,type,details\n' +
        '2024-02-29T23:59:00.000,diary,"Said ""woof"""\n' +
        '2024-03-01T07:00:00.000,feeding,"Kibble — 1 cup — with water, warm"\n' +
        '2024-03-01T08:00:00.000,weight,26.5 lb\n' +
        '2024-03-01T12:00:00.000,water,8.5 fl oz\n' +
        '2024-03-01T18:00:00.000,walk,30 min — 1.2 mi — park\n' +
        '2024-03-02T18:00:00.000,walk,15 min\n' +
        '2024-03-08T08:00:00.000,weight,27.0 lb\n',
    );
    expect(await csvOf(rex, false)).toContain('2024-03-01T08:00:00.000,weight,12.0 kg\n');
    // Millilitres are written as stored, without the decimal that kilograms and kilometres get.
    expect(await csvOf(rex, false)).toContain('2024-03-01T12:00:00.000,water,250 ml\n');
    expect(await csvOf(rex, false)).toContain(',walk,30 min — 2.0 km — park\n');
    // A water entry without an amount ends with the type and a comma; a lone CR is not quoted.
    expect(await csvOf(milo, true)).toBe(
      'date,type,details\n' +
        '2024-03-01T12:30:00.000,water,\n' +
        '2024-03-02T07:00:00.000,feeding,Tuna\n' +
        '2024-03-03T00:00:00.000,diary,"Sneezed twice\r\nthen fine"\n',
    );
  });

  test('empty amounts and notes add nothing', async () => {
    // Empty strings are dropped just like null before the parts are joined, so no " — " is left
    // dangling. No pet is inserted first: the logs are found by their `petId` alone.
    await db.insertFeed({ petId: 1, food: 'Kibble', amount: '', notes: '', at: local(2024, 1, 1) });
    await db.insertWalk({ petId: 1, durationMin: 5, notes: '', at: local(2024, 1, 2) });
    expect(await csvOf(1, true)).toBe(
      'date,type,details\n2024-01-01T00:00:00.000,feeding,Kibble\n2024-01-02T00:00:00.000,walk,5 min\n',
    );
  });

  // The formula guard comes before the quoting, so the single quote ends up inside the double
  // quotes: `=a,b` becomes `'=a,b`, then `"'=a,b"` because of the comma. Only the first character
  // counts for the guard, hence `a=b` and ` =1` stay as they are.
  test.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['windows\r\nline', '"windows\r\nline"'],
    ['lone\rreturn', 'lone\rreturn'],
    ['', ''],
    ['"', '""""'],
    // A cell a spreadsheet would run as a formula gets a single quote in front, and only such.
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+1 555', "'+1 555"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ['=a,b', `"'=a,b"`],
    ['a=b', 'a=b'],
    [' =1', ' =1'],
    ["'quoted", "'quoted"],
  ])('_esc(%j) is %j', (field, written) => {
    expect(CsvExport._esc(field)).toBe(written);
  });
});

describe('the file', () => {
  test.each([
    ['Mr. Biscuit', 'Mr--Biscuit'],
    ['Rex_2-b', 'Rex_2-b'],
    ['Milo 🐱', 'Milo---'],
    ['Жук', '---'],
    ['', ''],
  ])('the name %j gives the part %j', (name, part) => {
    // Replacement goes by UTF-16 unit: in "Milo 🐱" the space gives one "-" and the emoji two.
    expect(fileNamePart(name)).toBe(part);
  });

  test('is named after the pet and the day, holds the CSV as UTF-8 and goes to the share sheet', async () => {
    const { milo } = await seedEverything(db);
    const files = new MemoryFiles('/tmp/k');
    const share = new MemoryShare(files);
    // One minute before midnight, local time: west of Greenwich the UTC date is already the next
    // day, so a name built from UTC would end in 20240306 there.
    const { name, result } = await exportPetLogsCsv(
      { store: db, files, share, now: () => local(2024, 3, 5, 23, 59) },
      { id: milo, name: 'Mïlo 🐱' },
      false,
    );
    // Of the four hyphens after "lo", one stands for the space, two for the emoji, and the last
    // begins "-logs".
    expect(name).toBe('kestrova-M-lo----logs-20240305.csv');
    expect(result).toBe('handed-over');
    expect(csvFileName('Mr. Biscuit', local(2024, 3, 5))).toBe(
      'kestrova-Mr--Biscuit-logs-20240305.csv',
    );
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]).toMatchObject({ name, text: 'Mïlo 🐱 logs', mimeType: 'text/csv' });
    expect(share.shared[0].bytes).toEqual(new TextEncoder().encode(await csvOf(milo, false)));
    // The header's first letters are the first bytes, so no byte order mark precedes them.
    expect(share.shared[0].bytes.slice(0, 3)).toEqual(new TextEncoder().encode('dat'));
  });
});
