/**
 * The four documents, built from records in a real store and read back with poppler: their texts
 * in order, fallbacks, limits, pages, metadata and images.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../db/database';
import { openDatabase } from '../../db/node';
import { type Pet, type PetsCompanion, type Reminder, SPECIES, storedText } from '../../db/records';
import { MemoryFiles } from '../../platform/files.memory';
import type { PdfWriter } from '../../platform/pdfWriter';
import { NodePdfWriter, nodePdfWriter } from '../../platform/pdfWriter.node.js';
import { MemoryShare } from '../../platform/share.memory';
import { OwnerProfile } from '../settings';
import { buildPdf, exportPdf, type PdfKind, pdfFileName } from './exports';
import { _activeMeds, _photo, oneLine, speciesLabel, text } from './kit';
import { shorten } from './lostPoster';
import { PdfService } from './PdfService';
import { missingInOrder, readPdf, readWords, seedPet, TINY_PNG } from './testSupport';

// Built on May 20, 2024 at 10:00 local time; the pets below were born 14 months earlier.
const NOW = new Date(2024, 4, 20, 10, 0);
/**
 * The month index 4 is May. Days past the 31st roll over into June, which several loops rely on:
 * day(40) is June 9, 2024. Without an hour it gives 9:00, one hour before the time NOW holds, so
 * day(20) would already lie in the past.
 */
const day = (d: number, h = 9, m = 0) => new Date(2024, 4, d, h, m);

/**
 * The owner that build and read use unless told otherwise. Documents expected to show no owner
 * details must therefore be given OwnerProfile.empty or a partial profile explicitly.
 */
const FULL_OWNER = new OwnerProfile({
  name: 'Ana Núñez',
  phone: '555-0199',
  emergencyName: 'Ivo Petrov',
  emergencyPhone: '555-0142',
});

/**
 * Every printable detail is filled in, so each optional line has something to show. The Cyrillic
 * name forces an embedded font, the rough birth date puts "≈" before the age, and March 10, 2023
 * to NOW makes the expected "1 yr 2 mo". Cases that need one detail changed spread this object and
 * override it.
 */
const FULL_PET: PetsCompanion = {
  name: 'Барсик',
  species: 'cat',
  breed: 'Siberian',
  birthDate: new Date(2023, 2, 10),
  birthDateApprox: 'rough',
  gender: 'Male',
  color: 'Grey tabby',
  photoBytes: TINY_PNG,
  vetName: 'Dr. Lee, Elm Clinic',
  vetPhone: '555-0100',
  microchip: '985112003344556',
  insurance: 'PetSure 1234',
  allergies: 'Chicken',
  notes: 'Hides under the bed; feed in the kitchen.',
};

/**
 * Replaced before each test. The helpers below read the variable when they are called, so they use
 * whichever database is current, including the one reopened halfway through the failing-read case.
 */
let db: AppDatabase;
/**
 * One service serves the whole file. Its clock is fixed to NOW, so the printed dates, ages and
 * overdue marks do not depend on the day the tests run.
 */
const pdf = new PdfService({ writer: nodePdfWriter, now: () => NOW });

beforeEach(() => {
  db = openDatabase(':memory:');
});
// Closes whatever db holds at that moment. A test that closes the database itself has to put a new
// open one in its place before it ends.
afterEach(async () => {
  await db.close();
});

/**
 * Goes through buildPdf, so the records come from the store by the same reads an export makes. The
 * owner is handed over as a function because buildPdf asks for the profile itself. Imperial is the
 * default: expect lb, fl oz and mi unless a case passes false.
 */
function build(key: PdfKind, pet: Pet, owner = FULL_OWNER, imperial = true) {
  return buildPdf(key, { store: db, pdf, pet, imperial, ownerProfile: () => owner });
}

async function read(key: PdfKind, pet: Pet, owner = FULL_OWNER, imperial = true) {
  return readPdf(await build(key, pet, owner, imperial));
}

/**
 * A null result means every needle was found in sequence. The whole text is given as the assertion
 * message, so a failure prints the document that was read and not just a mismatch.
 */
function expectInOrder(text: string, needles: readonly string[]) {
  expect(missingInOrder(text, needles), text).toBeNull();
}

/** A pet with records in every table, a few of each. */
async function fullPet(): Promise<Pet> {
  // The records below are inserted out of date order in several tables, so the order the documents
  // show has to come from their dates and not from the order of insertion.
  const pet = await seedPet(db, FULL_PET);
  const id = pet.id;
  // Gives May 17, 18 and 19 at 8:00, with an amount on the first alone. The middle food differs by
  // case only: the sitter sheet is expected to print "Usual foods: Kibble, kibble", so the exact
  // repeat is merged while the other spelling stays a food of its own.
  for (const [i, food] of ['Kibble', 'kibble', 'Kibble'].entries()) {
    await db.insertFeed({ petId: id, food, amount: i === 0 ? '1 cup' : null, at: day(17 + i, 8) });
  }
  // One entry with an amount and one without cover both forms of the line: 250 ml prints as 8.5 fl
  // oz, and the entry without an amount prints as "Water given".
  await db.insertWater({ petId: id, amountMl: 250, at: day(19, 7) });
  await db.insertWater({ petId: id, at: day(18, 7) });
  // 2 km prints as 1.2 mi. The second walk has no distance, so its cell stays empty in the sitter
  // table and the part is dropped from the report line, which ends at "Walk, 15 min".
  await db.insertWalk({ petId: id, durationMin: 30, distanceKm: 2, at: day(19, 18) });
  await db.insertWalk({ petId: id, durationMin: 15, at: day(18, 18), notes: 'Rain' });
  // The newer weigh-in is inserted first, so taking the last inserted row as the latest weight
  // would wrongly give 4.2 kg. In pounds the two print as 9.9 and 9.3.
  await db.insertWeight({ petId: id, weightKg: 4.5, at: day(1), notes: 'After meal' });
  await db.insertWeight({ petId: id, weightKg: 4.2, at: new Date(2024, 0, 5) });
  await db.insertVaccination({
    petId: id,
    name: 'Rabies',
    givenAt: new Date(2024, 0, 10),
    dueAt: new Date(2025, 0, 10),
    notes: 'Lot 4411',
  });
  // Has neither date, so both date cells must fall back to a dash.
  await db.insertVaccination({ petId: id, name: 'FVRCP' });
  // Due on the 25th but inserted before those of the 22nd and 23rd, so a list that is not sorted
  // by date would put it first. The 30 repeat days print as "every 30 days"; a reminder without
  // them prints a dash.
  await db.insertReminder({
    petId: id,
    type: 'medication',
    title: 'Heartworm pill',
    scheduledAt: day(25),
    repeatDays: 30,
  });
  await db.insertReminder({
    petId: id,
    type: 'medication',
    title: 'Ear drops',
    scheduledAt: day(22),
  });
  // Open but not a medication: it belongs to the scheduled care lists and must stay out of the
  // medication lists of the ID card and the report.
  await db.insertReminder({ petId: id, type: 'vet', title: 'Dental check', scheduledAt: day(23) });
  // Both past and done. Its title is unique, so finding "Old course" in a document means that done
  // reminders were let through.
  await db.insertReminder({
    petId: id,
    type: 'medication',
    title: 'Old course',
    scheduledAt: day(2),
    done: true,
  });
  await db.insertHealthNote({ petId: id, body: 'Sneezed twice', at: day(15) });
  return pet;
}

/**
 * Only a name and a species, with no rows in any table, so every section has to show its fallback
 * or be left out.
 */
const emptyPet = () => seedPet(db, { name: 'Rex', species: 'dog' });

describe('every document', () => {
  // The name in the metadata title is wrapped in U+2068 and U+2069, which keep its writing
  // direction from affecting the words after it. The poster is not in this table because it
  // carries no page footer.
  it.each([
    ['report', '\u2068Барсик\u2069 — Health Report'],
    ['certificate', '\u2068Барсик\u2069 — Vaccination Certificate'],
    ['idcard', '\u2068Барсик\u2069 — Pet ID & Emergency Card'],
    ['sitter', '\u2068Барсик\u2069 — Sitter Handoff'],
  ] as const)(
    '%s: Letter pages, the metadata title, the footer, names intact',
    async (key, title) => {
      const doc = await read(key, await fullPet());
      // Letter size in points: 8.5 by 11 inches at 72 points an inch.
      expect(doc.pageSize).toBe('612 x 792');
      expect(doc.title).toBe(title);
      expect(doc.text).toContain('Барсик');
      expect(doc.text).toContain('≈ 1 yr 2 mo');
      // Looks at the last page, because a full pet can fill more than one and the footer has to be
      // there as well.
      expect(doc.pages[doc.pageCount - 1]).toContain(
        `Kestrova by Tindlemoor — records kept on-device`,
      );
      expect(doc.text).toContain(`Page ${doc.pageCount} of ${doc.pageCount}`);
      // U+FFFD is what the documents print for a character no font covers, so its absence shows
      // that every letter found a font.
      expect(doc.text).not.toContain('\uFFFD');
    },
  );

  it('embeds DejaVu Sans only when Helvetica cannot show a text', async () => {
    // This pet has no birth date, so its age prints as "Age unknown", without the "≈" that
    // Helvetica cannot show either.
    const plain = await read('certificate', await seedPet(db, { name: 'Rex', species: 'dog' }));
    expect(plain.fonts.some((f) => f.includes('DejaVu'))).toBe(false);
    const exact = await read('certificate', await fullPet());
    // The font is looked for as a part of the name, since an embedded subset carries a tag in
    // front of its own name.
    expect(exact.fonts.some((f) => f.includes('DejaVu'))).toBe(true);
  });

  it('prints what no font covers as a visible placeholder, the rest as itself', async () => {
    const pet = await seedPet(db, {
      // Ethiopic and Tamil: scripts none of the fonts draws.
      name: 'Mochi 猫🐶ሀத',
      species: 'cat',
      notes: 'Ελένη’s cat — ok',
    });
    const doc = await read('sitter', pet);
    // One placeholder stands for each uncovered character, so the two letters give two marks,
    // while the characters before them in the same name still print from their own fonts.
    expect(doc.text).toContain('Mochi 猫🐶\uFFFD\uFFFD');
    expect(doc.text).toContain('Ελένη’s cat — ok');
  });
});

describe('texts side by side', () => {
  // DejaVu Sans sets a taller line with a lower baseline than Helvetica: without care, a label
  // beside a Cyrillic value, or the cells of a row with one Cyrillic cell, sit 2 pt apart.
  it('share a baseline when one of them needs the embedded font', async () => {
    // Each value here mixes scripts on purpose. The "≈" of the rough age and the "Д-р" of the vet
    // need the embedded font, while "yr" and "Lee" beside them stay in Helvetica and can be
    // compared with the label.
    const pet = await seedPet(db, {
      name: 'Rex',
      species: 'dog',
      birthDate: new Date(2023, 2, 10),
      birthDateApprox: 'rough',
      vetName: 'Д-р Lee',
    });
    // The digit gives a Helvetica word inside a cell that also holds Cyrillic, and "3 cups" is a
    // neighbour in the same row with no Cyrillic at all.
    await db.insertFeed({ petId: pet.id, food: 'Корм 2', amount: '3 cups', at: day(19, 8) });
    const words = readWords(await build('sitter', pet));
    // Finds the first word that matches exactly and lies to the right of the given x. It throws
    // when there is none, so a missing word fails with its name and not as an undefined position.
    const first = (text: string, after = 0) => {
      const word = words.find((w) => w.text === text && w.x > after);
      if (!word) throw new Error(`no word ${text}`);
      return word;
    };
    // Searches onward from a given word in the order readWords lists them, for texts that occur
    // earlier on the page too.
    const nextAfter = (word: (typeof words)[number], text: string) => {
      const found = words.slice(words.indexOf(word) + 1).find((w) => w.text === text);
      if (!found) throw new Error(`no word ${text} after ${word.text}`);
      return found;
    };
    // The word on the left of each pair is the reference line and the one on the right has to
    // match it. The bound of 200 points in the third pair passes over any "2" standing further
    // left on the page.
    const pairs = [
      // label (Helvetica) and the Helvetica part of a value set with DejaVu: "Age ≈ 1 yr"
      [first('Age'), first('yr')],
      // label and the Helvetica part of a Cyrillic value: "Vet / clinic Д-р Lee" (the emergency
      // strip above names the vet too: the value is the first "Lee" after the label)
      [first('clinic'), nextAfter(first('clinic'), 'Lee')],
      // a table row: the date cell, the Helvetica digit of a Cyrillic cell, a plain cell
      [first('AM'), first('2', 200)],
      [first('AM'), first('cups')],
    ] as const;
    // yMax is the lower edge of a word's box. With one decimal the difference must stay under 0.05
    // points, far below the 2 points that mismatched line metrics would cause.
    for (const [left, right] of pairs) {
      expect(right.yMax, `${left.text} / ${right.text}`).toBeCloseTo(left.yMax, 1);
    }
  });
});

describe('sitter sheet', () => {
  it('lists a full pet in order, with the usual foods and the emergency strip', async () => {
    const doc = await read('sitter', await fullPet());
    // The needles follow the sheet from top to bottom, so this checks the order of sections as
    // well as their content. Feedings, water and walks run newest first, scheduled care runs
    // earliest first, and the microchip number is grouped in threes.
    expectInOrder(doc.text, [
      'Sitter Handoff Sheet',
      'Caring for Барсик · Prepared May 20, 2024',
      'KESTROVA',
      'EMERGENCY',
      'Dr. Lee, Elm Clinic · 555-0100',
      'ABOUT БАРСИК',
      'Species Cat',
      'Breed Siberian',
      'Age ≈ 1 yr 2 mo',
      'Born Mar 10, 2023',
      'Sex Male',
      'Color Grey tabby',
      'Microchip 985 112 003 344 556',
      'Insurance PetSure 1234',
      'Allergies Chicken',
      'FEEDING',
      'Usual foods: Kibble, kibble',
      'When Food Amount Notes',
      'May 19, 2024 8:00 AM Kibble',
      'May 18, 2024 8:00 AM kibble',
      'May 17, 2024 8:00 AM Kibble 1 cup',
      'WATER',
      '•  May 19, 2024 7:00 AM — 8.5 fl oz'.replace('  ', ' '),
      '• May 18, 2024 7:00 AM — Water given',
      'WALKS',
      'When Duration Distance Notes',
      'May 19, 2024 6:00 PM 30 min 1.2 mi',
      'May 18, 2024 6:00 PM 15 min Rain',
      'MEDICATIONS & SCHEDULED CARE',
      'What Next Repeats',
      'Ear drops May 22, 2024 9:00 AM —',
      'Dental check May 23, 2024 9:00 AM —',
      'Heartworm pill May 25, 2024 9:00 AM every 30 days',
      'CONTACTS',
      'Owner Ana Núñez',
      'Owner phone 555-0199',
      'Emergency contact Ivo Petrov',
      'Emergency phone 555-0142',
      'Vet / clinic Dr. Lee, Elm Clinic',
      'Vet phone 555-0100',
      'HOUSE & CARE NOTES',
      'Hides under the bed; feed in the kitchen.',
    ]);
    // The pet has weigh-ins, a done reminder and contacts, so each of these absences is a choice
    // of the sheet and not a lack of data.
    expect(doc.text).not.toContain('Latest weight');
    expect(doc.text).not.toContain('Old course');
    expect(doc.text).not.toContain('No contacts recorded');
    expect(doc.images).toBe(1);
  });

  it('keeps the emergency strip on the first page however far the records run', async () => {
    // Seven feedings and three water entries just fill the first page; each walk pushes more over.
    const pet = await seedPet(db, { ...FULL_PET, photoBytes: null });
    for (let i = 0; i < 7; i++) {
      await db.insertFeed({ petId: pet.id, food: 'Kibble', amount: '1 cup', at: day(1 + i, 8) });
    }
    for (let i = 0; i < 3; i++)
      await db.insertWater({ petId: pet.id, amountMl: 250, at: day(i + 1) });
    // Every pass adds one walk to the same pet and builds the sheet again, from none up to five,
    // the most it lists. Checking each step matters because a page break can go wrong at one
    // particular fill and be right at the next. The message names the walk count that failed.
    for (let walks = 0; walks <= 5; walks++) {
      if (walks > 0) await db.insertWalk({ petId: pet.id, durationMin: 30, at: day(walks, 18) });
      const doc = await read('sitter', pet);
      expect(doc.pages[0], `${walks} walks`).toContain('EMERGENCY');
    }
  });

  it('gives an empty pet every fallback', async () => {
    // OwnerProfile.empty has to be passed here; the default owner would fill the contacts section
    // and hide its fallback.
    const doc = await read('sitter', await emptyPet(), OwnerProfile.empty);
    expectInOrder(doc.text, [
      'EMERGENCY',
      'No vet contact recorded',
      'ABOUT REX',
      'Species Dog',
      'Age Age unknown',
      'FEEDING',
      'Nothing recorded yet.',
      'WATER',
      '• No water amounts recorded — keep fresh water available.',
      'WALKS',
      'Nothing recorded yet.',
      'MEDICATIONS & SCHEDULED CARE',
      'Nothing recorded yet.',
      'CONTACTS',
      'No contacts recorded — add your details in Settings and the vet in the pet’s profile.',
      'HOUSE & CARE NOTES',
      'No notes recorded — check with the owner before the stay if anything is unclear.',
    ]);
    // Not every missing value has a fallback line. The age stays and says it is unknown, while the
    // usual foods and the birth date are left out together with their labels.
    expect(doc.text).not.toContain('Usual foods');
    expect(doc.text).not.toContain('Born');
    expect(doc.images).toBe(0);
  });

  it('keeps the 7 newest feedings, 3 newest water entries and 5 newest walks', async () => {
    const pet = await emptyPet();
    // The number in each record is also its day, so 9 is the newest. Nine records exceed all three
    // limits: feedings 9 to 3, water 109 to 107 ml and walks 19 to 15 min are kept.
    for (let i = 1; i <= 9; i++) {
      await db.insertFeed({ petId: pet.id, food: `Food ${i}`, at: day(i) });
      await db.insertWater({ petId: pet.id, amountMl: 100 + i, at: day(i) });
      await db.insertWalk({ petId: pet.id, durationMin: 10 + i, at: day(i) });
    }
    // Metric, so the water amounts print as stored and can be matched by number.
    const doc = await read('sitter', pet, FULL_OWNER, false);
    expectInOrder(doc.text, [
      'Food 9',
      'Food 3',
      'WATER',
      '109 ml',
      '107 ml',
      'WALKS',
      '19 min',
      '15 min',
    ]);
    // The water and walk values are the first ones past their limits: 106 ml would be the fourth
    // water entry and 14 min the sixth walk.
    for (const gone of ['Food 2 ', '106 ml', '14 min']) expect(doc.text).not.toContain(gone);
  });

  it('lists the 15 earliest of 20 open reminders, overdue ones included, done ones never', async () => {
    const pet = await emptyPet();
    // Task 01 falls on May 1 and tasks 02 to 20 on May 22 to June 9, so the numbers follow the due
    // dates. Padding to two digits lets one pattern pick them all out of the text. The types
    // alternate to show that the list is not tied to one of them.
    for (let i = 1; i <= 20; i++) {
      await db.insertReminder({
        petId: pet.id,
        type: i % 2 ? 'custom' : 'vet',
        title: `Task ${String(i).padStart(2, '0')}`,
        // Task 01 is overdue.
        scheduledAt: day(i === 1 ? 1 : 20 + i),
      });
    }
    // Due on the 21st, between Task 01 and Task 02. If done reminders counted, this one would
    // stand second and push Task 15 off the list.
    await db.insertReminder({
      petId: pet.id,
      title: 'Task done',
      scheduledAt: day(21),
      done: true,
    });
    const doc = await read('sitter', pet);
    // The pattern wants two digits, so it cannot match "Task done"; that title needs the check of
    // its own below.
    const listed = doc.text.match(/Task \d\d/g) ?? [];
    expect(listed).toEqual(
      Array.from({ length: 15 }, (_, i) => `Task ${String(i + 1).padStart(2, '0')}`),
    );
    expect(doc.text).not.toContain('Task done');
  });

  it.each([
    [
      'an owner but no vet',
      new OwnerProfile({ name: 'Ana', phone: '555-1' }),
      {},
      ['EMERGENCY', 'No vet contact recorded', 'Owner Ana', 'Owner phone 555-1'],
      ['No contacts recorded'],
    ],
    [
      'a vet name without a phone',
      OwnerProfile.empty,
      { vetName: 'Elm Clinic' },
      ['EMERGENCY', 'Elm Clinic', 'Vet / clinic Elm Clinic'],
      ['No contacts recorded', ' · '],
    ],
  ])('contacts with %s', async (_, owner, petFields, present, absent) => {
    const pet = await seedPet(db, { name: 'Rex', species: 'dog', ...petFields });
    const doc = await read('sitter', pet, owner);
    expectInOrder(doc.text, present);
    // Limits the absences to the contacts and what follows them. The line "Caring for Rex ·
    // Prepared" near the top contains the same " · " that must not trail a vet name without a
    // phone. Cutting at "Page" drops the footer's page number and what comes after it.
    const tail = doc.text.slice(doc.text.indexOf('CONTACTS'));
    for (const text of absent) expect(tail.split('Page')[0]).not.toContain(text);
  });

  it('runs onto a second page with both footers', async () => {
    const pet = await seedPet(db, { ...FULL_PET, photoBytes: null });
    // Seven feedings and fifteen reminders are the most the sheet lists of each, so further rows
    // of these kinds would not make it longer.
    for (let i = 1; i <= 7; i++) await db.insertFeed({ petId: pet.id, food: 'Kibble', at: day(i) });
    for (let i = 1; i <= 15; i++) {
      await db.insertReminder({ petId: pet.id, title: `Task ${i}`, scheduledAt: day(20 + i) });
    }
    const doc = await read('sitter', pet);
    expect(doc.pageCount).toBe(2);
    expect(doc.pages[0]).toContain('Page 1 of 2');
    expect(doc.pages[1]).toContain('Page 2 of 2');
  });
});

describe('ID card', () => {
  it('spaces the emergency contact lines so that no two touch', async () => {
    // Reads word boxes and not text, because lines that overlap would still come back as correct
    // text.
    const words = readWords(await build('idcard', await fullPet()));
    const lines = [
      { word: 'Owner:', size: 10 },
      { word: 'owner:', size: 12 },
      { word: 'contact:', size: 10 },
      { word: 'Vet:', size: 10 },
      { word: 'Call:', size: 12 },
    ].map(({ word, size }) => {
      // Matches case exactly, which tells "Owner:" at the start of its line from the "owner:" of
      // "Call owner:". The same goes for "Vet:" and "Call:", whose colons are part of the word.
      const found = words.find((w) => w.text === word);
      if (!found) throw new Error(`no word ${word}`);
      return { word, size, bottom: found.yMax };
    });
    // Measures from the bottom of one line to the bottom of the next and asks for the lower line's
    // size plus 2.5 points: at least 14.5 above a line of size 12 and 12.5 above one of size 10.
    // The first line has nothing above it and is skipped.
    for (const [i, line] of lines.entries()) {
      const above = lines[i - 1];
      if (!above) continue;
      // At a line height of 1 a line's letters fill its size: a step of only that means touching.
      expect(line.bottom - above.bottom, `${above.word} / ${line.word}`).toBeGreaterThanOrEqual(
        line.size + 2.5,
      );
    }
  });

  it('shows a full pet with the newest weigh-in and the active medications', async () => {
    // Metric here, while the report case below prints the same weigh-in in pounds, so both units
    // are covered.
    const doc = await read('idcard', await fullPet(), FULL_OWNER, false);
    expectInOrder(doc.text, [
      'Барсик',
      'PET ID · EMERGENCY CARD',
      'Species Cat',
      'Age ≈ 1 yr 2 mo',
      'Latest weight 4.5 kg · May 1, 2024',
      'Allergies Chicken',
      'IN AN EMERGENCY',
      'Owner: Ana Núñez',
      'Call owner: 555-0199',
      'Emergency contact: Ivo Petrov · 555-0142',
      'Vet: Dr. Lee, Elm Clinic',
      'Call: 555-0100',
      'Allergies: Chicken',
      'Medications: Ear drops; Heartworm pill',
      'Care notes: Hides under the bed; feed in the kitchen.',
      'If found, please call the owner at 555-0199. Generated May 20, 2024 by Kestrova.',
      'Print this page and cut along the border for a wallet or fridge card.',
      'Page 1 of 1',
    ]);
    expect(doc.text).not.toContain('Old course');
    // The medication line takes medication reminders alone. The vet visit is open and due between
    // the two pills, so it would stand in the middle of the line if the type were ignored.
    expect(doc.text).not.toContain('Dental check');
    expect(doc.images).toBe(1);
  });

  it('gives a pet with no contacts, records or photo its fallbacks', async () => {
    // Each input takes a different fallback. The stored species is not one of the known ones and
    // prints as "Other", and the three photo bytes begin like a JPEG but are too few to be taken
    // for one, so no image appears.
    const doc = await read(
      'idcard',
      await seedPet(db, {
        name: 'Rex',
        species: storedText(SPECIES, 'rabbit'),
        photoBytes: new Uint8Array([0xff, 0xd8, 0xff]),
      }),
      OwnerProfile.empty,
    );
    expectInOrder(doc.text, [
      'Rex',
      'Species Other',
      'Age Age unknown',
      'IN AN EMERGENCY',
      'No emergency contacts recorded — add the vet in the pet’s profile and your own details in Settings.',
      'Allergies: none recorded',
      'Medications: none recorded.',
      'Care notes: —',
      'If found, please call the veterinary clinic above. Generated May 20, 2024 by Kestrova.',
    ]);
    expect(doc.text).not.toContain('Latest weight');
    expect(doc.images).toBe(0);
  });

  it('with only an emergency phone and no vet', async () => {
    // With the name missing, the phone follows the label directly, without the " · " that joins
    // the two when both are there. Having one contact also replaces the general fallback with a
    // line about the vet alone.
    const doc = await read(
      'idcard',
      await emptyPet(),
      new OwnerProfile({ emergencyPhone: '555-0142' }),
    );
    expectInOrder(doc.text, [
      'Emergency contact: 555-0142',
      'No vet contact recorded — add one in the pet’s profile.',
    ]);
    expect(doc.text).not.toContain('Owner:');
  });
});

describe('vaccination certificate', () => {
  it('lists a full pet, its vet, owner and every vaccination, then the signature lines', async () => {
    const doc = await read('certificate', await fullPet());
    // The rows themselves are not in this list. They are matched on their own below, so this
    // sequence does not depend on which vaccination comes first.
    expectInOrder(doc.text, [
      'Vaccination Certificate',
      'Generated May 20, 2024',
      'This certifies that the pet below has the following vaccinations on record in Kestrova.',
      'PET',
      'Name Барсик',
      'Species Cat',
      'Breed Siberian',
      'Age ≈ 1 yr 2 mo',
      'Sex Male',
      'Color Grey tabby',
      'Microchip 985 112 003 344 556',
      'VETERINARY',
      'Vet / clinic Dr. Lee, Elm Clinic',
      'Vet phone 555-0100',
      'OWNER',
      'Owner Ana Núñez',
      'Phone 555-0199',
      'VACCINATION RECORD',
      'Vaccine Date given Next due Notes',
      'Veterinarian signature',
      'Date',
      'Generated on-device from owner-kept records in Kestrova by Tindlemoor.',
    ]);
    expect(doc.text).toMatch(/Rabies Jan 10, 2024 Jan 10, 2025 Lot 4411/);
    expect(doc.text).toMatch(/FVRCP — —/);
    // The pet and owner have all of these values, so finding one would mean that the certificate
    // had started to print more than it should. The photo is left out for the same reason, which
    // the image count checks.
    for (const absent of ['Born', 'Insurance', 'Allergies', 'Ivo Petrov', 'Latest weight']) {
      expect(doc.text).not.toContain(absent);
    }
    expect(doc.images).toBe(0);
  });

  it('leaves out the vet and owner sections when there is nothing to show', async () => {
    // An emergency contact alone does not open the owner section: the certificate prints just the
    // owner's own name and phone, and both are empty here.
    const doc = await read(
      'certificate',
      await emptyPet(),
      new OwnerProfile({ emergencyName: 'Ivo', emergencyPhone: '555-0142' }),
    );
    expectInOrder(doc.text, [
      'PET',
      'Name Rex',
      'VACCINATION RECORD',
      'Nothing recorded yet.',
      'Veterinarian signature',
      'own records.',
    ]);
    // Section headings are in capitals, so this does not trip over "Veterinarian signature" at the
    // foot of the page.
    expect(doc.text).not.toContain('VETERINARY');
    expect(doc.text).not.toContain('OWNER');
  });

  it('reads the same in imperial and metric units', async () => {
    const pet = await fullPet();
    const imperial = await read('certificate', pet, FULL_OWNER, true);
    const metric = await read('certificate', pet, FULL_OWNER, false);
    // Compares the full text of every page. Nothing on a certificate carries a unit, so any
    // difference means that a weight or another measured value has slipped in.
    expect(metric.pages).toEqual(imperial.pages);
  });
});

describe('health report', () => {
  it('lists a full pet in order', async () => {
    const doc = await read('report', await fullPet());
    // Open medications are expected twice, once in their own table and once under upcoming care,
    // where the vet visit joins them. Recent activity is two lists one after the other and not one
    // merged by date: the walk of May 19 comes after the feeding of May 17.
    expectInOrder(doc.text, [
      'Health Report',
      'Барсик · Generated May 20, 2024',
      'PROFILE',
      'Species Cat',
      'Age ≈ 1 yr 2 mo',
      'Latest weight 9.9 lb · May 1, 2024',
      'Allergies Chicken',
      'VETERINARY',
      'Vet / clinic Dr. Lee, Elm Clinic',
      'OWNER & EMERGENCY CONTACT',
      'Owner Ana Núñez',
      'Emergency phone 555-0142',
      'WEIGHT HISTORY',
      'Date Weight Notes',
      'May 1, 2024 9.9 lb After meal',
      'Jan 5, 2024 9.3 lb',
      'VACCINATIONS',
      'Vaccine Given Next due Notes',
      'Rabies Jan 10, 2024 Jan 10, 2025 Lot 4411',
      'MEDICATIONS',
      'Medication / treatment Next due Repeats',
      'Ear drops May 22, 2024 9:00 AM —',
      'Heartworm pill May 25, 2024 9:00 AM every 30 days',
      'UPCOMING CARE',
      'What When',
      'Ear drops May 22, 2024 9:00 AM',
      'Dental check May 23, 2024 9:00 AM',
      'Heartworm pill May 25, 2024 9:00 AM',
      'HEALTH DIARY — RECENT ENTRIES',
      '• May 15, 2024 — Sneezed twice',
      'RECENT ACTIVITY',
      '• May 19, 2024 8:00 AM — Fed Kibble',
      '• May 18, 2024 8:00 AM — Fed kibble',
      '• May 17, 2024 8:00 AM — Fed Kibble (1 cup)',
      '• May 19, 2024 6:00 PM — Walk, 30 min, 1.2 mi',
      '• May 18, 2024 6:00 PM — Walk, 15 min',
    ]);
    expect(doc.text).not.toContain('Old course');
    expect(doc.images).toBe(1);
  });

  it('marks a vaccination whose due date has passed as overdue, and only that one', async () => {
    const pet = await emptyPet();
    // Fixes everything but the name and the due date, so the due date is the one thing that can
    // decide the mark. A null date prints as a dash and is not overdue.
    const vaccine = (name: string, dueAt: Date | null) =>
      db.insertVaccination({ petId: pet.id, name, givenAt: new Date(2023, 4, 1), dueAt });
    await vaccine('Rabies', new Date(2024, 4, 1));
    // One minute before NOW, and Bordetella one minute after it. Both print the same date, so the
    // mark must come from comparing the time and not just the day.
    await vaccine('Leptospirosis', new Date(2024, 4, 20, 9, 59));
    await vaccine('Bordetella', new Date(2024, 4, 20, 10, 1));
    await vaccine('Parvo', null);
    const doc = await read('report', pet);
    // The line break at the end of each needle is part of the check: for Bordetella and Parvo it
    // proves that nothing follows the date or the dash.
    for (const line of [
      'Rabies May 1, 2023 May 1, 2024 (overdue)\n',
      'Leptospirosis May 1, 2023 May 20, 2024 (overdue)\n',
      'Bordetella May 1, 2023 May 20, 2024\n',
      'Parvo May 1, 2023 —\n',
    ]) {
      expect(doc.text).toContain(line);
    }
    expect(doc.text.match(/\(overdue\)/g)).toHaveLength(2);
    // The certificate is a record of what was given: it marks nothing.
    expect((await read('certificate', pet)).text).not.toContain('overdue');
  });

  it('gives an empty pet the profile and "Nothing recorded yet." six times', async () => {
    const doc = await read('report', await emptyPet(), OwnerProfile.empty);
    const nothing = 'Nothing recorded yet.';
    // The same sentence is listed after each of the six headings, so a section that lost its
    // fallback makes the sequence fail. The vet and owner sections have none; they are missing
    // altogether, as checked below.
    expectInOrder(doc.text, [
      'PROFILE',
      'Species Dog',
      'Age Age unknown',
      'WEIGHT HISTORY',
      nothing,
      'VACCINATIONS',
      nothing,
      'MEDICATIONS',
      nothing,
      'UPCOMING CARE',
      nothing,
      'HEALTH DIARY — RECENT ENTRIES',
      nothing,
      'RECENT ACTIVITY',
      nothing,
    ]);
    for (const absent of ['Latest weight', 'VETERINARY', 'OWNER']) {
      expect(doc.text).not.toContain(absent);
    }
  });

  it('lists 200 weigh-ins over several pages, the header row on each', async () => {
    const pet = await emptyPet();
    const start = new Date(2021, 4, 20).getTime();
    // Steps of 5.4 days spread 200 entries over almost three years and end about three weeks
    // before NOW. Weights rise by 0.1 kg from 20.0 to 39.9, so every row has a value of its own
    // and the order can be read from the numbers.
    for (let i = 0; i < 200; i++) {
      await db.insertWeight({
        petId: pet.id,
        weightKg: 20 + i / 10,
        at: new Date(start + i * 5.4 * 86_400_000),
      });
    }
    const doc = await read('report', pet, FULL_OWNER, false);
    // Wants a year directly before the weight, as in a table row. The "Latest weight" line has its
    // date after the weight, so it is not counted as a 201st row.
    const rows = doc.text.match(/\d{4} \d+\.\d kg/g) ?? [];
    expect(rows).toHaveLength(200);
    // Newest first: the last entry inserted heads the table and the first one closes it.
    expect(rows[0]).toContain('39.9 kg');
    expect(rows[199]).toContain('20.0 kg');
    const pagesWithWeights = doc.pages.filter((page) => / kg/.test(page));
    expect(pagesWithWeights.length).toBeGreaterThanOrEqual(4);
    // Runs of spaces are folded to one first, because the gaps between columns would otherwise
    // keep the header from matching.
    for (const page of pagesWithWeights)
      expect(page.replace(/ +/g, ' ')).toContain('Date Weight Notes');
    expect(doc.pages[0]).toContain(`Page 1 of ${doc.pageCount}`);
  });

  it('a long report shows Page 1 of 2 and Page 2 of 2', async () => {
    const pet = await emptyPet();
    // Thirty rows are enough to need a second page and too few for a third, which pins the total
    // printed in both footers.
    for (let i = 0; i < 30; i++) {
      await db.insertWeight({ petId: pet.id, weightKg: 20, at: new Date(2024, 0, 1 + i) });
    }
    const doc = await read('report', pet);
    expect(doc.pageCount).toBe(2);
    expect(doc.pages[0]).toContain('Page 1 of 2');
    expect(doc.pages[1]).toContain('Page 2 of 2');
  });

  it('keeps the 10 newest diary notes and 5 + 5 recent feedings and walks', async () => {
    const pet = await emptyPet();
    // Twelve of each kind exceed the limits of ten and five. The dot after each number ends it, so
    // "Note 1." cannot be found inside "Note 11.".
    for (let i = 1; i <= 12; i++) {
      await db.insertHealthNote({ petId: pet.id, body: `Note ${i}.`, at: day(i) });
      await db.insertFeed({ petId: pet.id, food: `Food ${i}.`, at: day(i, 8) });
      await db.insertWalk({ petId: pet.id, durationMin: 100 + i, at: day(i, 18) });
    }
    const doc = await read('report', pet);
    // An exact list checks three things at once: how many are kept, which ones, and that they run
    // newest first, from 12 down to 3.
    expect(doc.text.match(/Note \d+\./g)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Note ${12 - i}.`),
    );
    expect(doc.text.match(/Food \d+\./g)).toEqual([
      'Food 12.',
      'Food 11.',
      'Food 10.',
      'Food 9.',
      'Food 8.',
    ]);
    expect(doc.text.match(/Walk, \d+ min/g)).toEqual(
      [112, 111, 110, 109, 108].map((m) => `Walk, ${m} min`),
    );
  });
});

describe('the photo', () => {
  /** Bytes that start as a JPEG does and are none. */
  const JPEG_LOOKING = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
  // Begins with the same four bytes as the "neither signature" case below, for which _photo gives
  // null, so as a thumbnail it has to be passed over.
  const GIF = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]);

  it.each([
    ['no bytes', null, null],
    ['three bytes', [0xff, 0xd8, 0xff], null],
    ['a JPEG signature', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['a PNG signature', [0x89, 0x50, 0x4e, 0x47], 'png'],
    ['neither signature', [0x47, 0x49, 0x46, 0x38], null],
  ])('%s', (_, bytes, kind) => {
    // The kind is read from the first bytes alone. Three bytes are not enough even when they
    // match: the same three with a fourth after them count as a JPEG.
    expect(_photo(bytes === null ? null : Uint8Array.from(bytes))).toBe(kind);
  });

  it('is left out when its bytes only look like an image', async () => {
    const pet = await seedPet(db, {
      name: 'Rex',
      species: 'dog',
      photoBytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
    });
    // These bytes pass the signature check, so the failure comes later, when the image is to be
    // used. It must cost the document its photo and nothing else, which is why the species line is
    // checked too.
    const doc = await read('report', pet);
    expect(doc.images).toBe(0);
    expect(doc.text).toContain('Species Dog');
  });

  /** A service whose writer scales every photo to TINY_PNG, noting each (length, side) asked. */
  async function scalingService() {
    // Shared by the writer and the test: every scaling request lands here in order, and a test
    // that builds several documents has to empty it between them.
    const asked: [number, number][] = [];
    // Bound to the writer it belongs to, since the method would lose its this when called as part
    // of this new object. Real documents are written; only the scaling is replaced.
    const writer: PdfWriter = {
      write: nodePdfWriter.write.bind(nodePdfWriter),
      squarePhoto: async (bytes, side) => {
        asked.push([bytes.length, side]);
        return TINY_PNG;
      },
    };
    const pet = await seedPet(db, { name: 'Rex', species: 'dog', photoBytes: JPEG_LOOKING });
    return { asked, pet, service: new PdfService({ writer, now: () => NOW }) };
  }

  it('is scaled by the writer where it can, and the scaled photo is printed', async () => {
    const { asked, pet, service } = await scalingService();
    // Calls the service directly with its records, without the store, so this covers the scaling
    // apart from the choice of photo that buildPdf makes.
    const doc = readPdf(
      await service.idCard({
        pet,
        imperial: true,
        latestWeight: null,
        owner: FULL_OWNER,
        reminders: [],
      }),
    );
    // The 8 bytes of the stored photo are passed on once, with a side of 320. The one image on the
    // page must then be the scaled result, since those 8 bytes cannot be drawn.
    expect(asked).toEqual([[8, 320]]);
    expect(doc.images).toBe(1);
  });

  // The original below only looks like a JPEG: printed as it is it would leave the page without
  // an image, so the one image on the page is the thumbnail or the scaled original.
  const SCALED: [number, number][] = [[8, 320]];
  // Each entry holds its title, the photo function given to buildPdf and the scaling requests
  // expected from it. A thumbnail that can be printed is used without scaling; null, a rejection
  // and an unprintable kind all lead back to the pet's stored photo.
  const SOURCES: [string, () => Promise<Uint8Array | null>, [number, number][]][] = [
    ['its thumbnail, as it is, nothing scaled', async () => TINY_PNG, []],
    ['the original scaled when it has no thumbnail', async () => null, SCALED],
    ['the original scaled when the thumbnail cannot be read', () => Promise.reject(), SCALED],
    ['the original scaled when the thumbnail is of a kind not printed', async () => GIF, SCALED],
  ];
  it.each(SOURCES)('prints %s', async (_, photo, scaled) => {
    const { asked, pet, service } = await scalingService();
    // The certificate is left out because it prints no photo. The others must all choose in the
    // same way, so the key is part of each assertion message.
    for (const key of ['report', 'idcard', 'sitter', 'poster'] as const) {
      // Emptied in place and not replaced, because the writer keeps pushing to this same array.
      asked.length = 0;
      const bytes = await buildPdf(key, {
        store: db,
        pdf: service,
        pet,
        imperial: true,
        ownerProfile: () => FULL_OWNER,
        photo,
      });
      expect(asked, key).toEqual(scaled);
      expect(readPdf(bytes).images, key).toBe(1);
    }
  });
});

describe('kit rules', () => {
  it.each([
    [
      'Kestrova by Tindlemoor — records kept on-device',
      ['Kestrova by ', 'Tindlemoor — records kept on-device'],
    ],
    ['Page 12 of 13', ['Page 12 of 13']],
    ['A Very Wide Yak, on-site: T-bone', ['A ', 'Very ', 'Wide ', 'Yak, on-site: ', 'T-bone']],
    ['said “hello” and ‘bye’', ['said ', '“hello” and ', '‘bye’']],
  ])('"%s" drawn in pieces prints every word where word by word puts it', async (value, pieces) => {
    // In these values a new piece starts where a word opens with T, V, W, Y or an opening quote,
    // and other words stay joined to the one before. "Page 12 of 13" has no such word and remains
    // one piece.
    expect((oneLine(value, { size: 8, color: '#000000' }) as { text: unknown }).text).toEqual(
      pieces,
    );
    for (const bold of [false, true]) {
      const style = { size: 11, color: '#000000', bold };
      // Draws the node twice, at the left and at the right edge. A right-aligned line starts where
      // its measured width puts it, so an error in the total width shows there even if the left
      // copy looks correct.
      const page = async (node: unknown) =>
        readWords(
          await nodePdfWriter.write(
            {
              defaultStyle: { font: 'Helvetica' },
              content: [node, { ...(node as object), alignment: 'right' }],
            } as never,
            { fonts: [] },
          ),
        );
      // The version from text() is the reference. Equal word boxes mean that drawing in fewer
      // pieces has moved nothing, in the regular and in the bold weight.
      expect(await page(oneLine(value, style)), String(bold)).toEqual(
        await page(text(value, style)),
      );
    }
  });

  it.each([
    ['dog', 'Dog'],
    ['cat', 'Cat'],
    ['rabbit', 'Other'],
    ['', 'Other'],
  ])('species %j prints as %s', (species, label) => {
    expect(speciesLabel(species)).toBe(label);
  });

  it('active medications are the open medication reminders, earliest first', () => {
    const base = { petId: 1, repeatDays: null, vaccinationId: null };
    // The dates run against the ids: "a" has the highest id and the earlier date. The done one and
    // the vet visit are both due on the 1st, before either medication, so each would head the list
    // if it were let through.
    const reminders: Reminder[] = [
      { ...base, id: 1, type: 'medication', title: 'b', scheduledAt: day(3), done: false },
      { ...base, id: 2, type: 'medication', title: 'done', scheduledAt: day(1), done: true },
      { ...base, id: 3, type: 'vet', title: 'vet', scheduledAt: day(1), done: false },
      { ...base, id: 4, type: 'medication', title: 'a', scheduledAt: day(2), done: false },
    ];
    expect(_activeMeds(reminders).map((r) => r.title)).toEqual(['a', 'b']);
  });
});

describe('exporting a document', () => {
  it('writes the dated file and shares it under its name with the entry title', async () => {
    const pet = await fullPet();
    const files = new MemoryFiles('/tmp/k');
    const share = new MemoryShare(files);
    const outlet = { files, share, now: () => NOW };
    const sources = { store: db, pdf, pet, imperial: true, ownerProfile: () => FULL_OWNER };
    // Exported twice on the same day for the same pet, which gives the same file name both times.
    // The second export must succeed and be shared like the first.
    await exportPdf('report', sources, outlet);
    await exportPdf('report', sources, outlet);
    await exportPdf('sitter', sources, outlet);
    expect(share.shared.map((s) => [s.name, s.text, s.mimeType])).toEqual([
      [`kestrova-${pet.id}-health-report-20240520.pdf`, 'Health report (PDF)', 'application/pdf'],
      [`kestrova-${pet.id}-health-report-20240520.pdf`, 'Health report (PDF)', 'application/pdf'],
      [
        `kestrova-${pet.id}-sitter-handoff-20240520.pdf`,
        'Sitter handoff sheet (PDF)',
        'application/pdf',
      ],
    ]);
    // Each file is removed once the sheet has it: nothing stays behind to fill the device.
    expect([...files.files.keys()]).toEqual([]);
    // Reads the bytes kept by the share, since the file itself is gone by then. The empty array
    // only satisfies the type for an index that might not exist.
    expect(readPdf(share.shared[2]?.bytes ?? new Uint8Array()).title).toBe(
      '\u2068Барсик\u2069 — Sitter Handoff',
    );
  });

  it.each([
    ['report', 'kestrova-12-health-report-20240520.pdf'],
    ['certificate', 'kestrova-12-vaccination-certificate-20240520.pdf'],
    ['idcard', 'kestrova-12-id-card-20240520.pdf'],
    ['sitter', 'kestrova-12-sitter-handoff-20240520.pdf'],
  ] as const)('%s is named %s', (key, name) => {
    // The name is made of the pet's id, the kind of document and the date as year, month and day,
    // with month and day padded to two digits. The pet's name is not part of it, so no script or
    // odd character can reach the file name.
    expect(pdfFileName(key, 12, NOW)).toBe(name);
  });

  it('reads the store in the stated order, the owner profile last', async () => {
    const pet = await fullPet();
    const calls: string[] = [];
    // Wraps every method of the database so that its name is noted at the moment it is called,
    // before its result is there. Properties that are not functions pass through unchanged.
    const store = new Proxy(db, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(String(prop));
          // Applied to the real database and not to the proxy, so calls that one of its methods
          // makes to another are not noted. The lists below therefore hold just the calls made
          // from outside.
          return value.apply(target, args);
        };
      },
    });
    const ownerProfile = () => {
      calls.push('ownerProfile');
      return FULL_OWNER;
    };
    // The type demands an entry for every kind, so a new document does not compile here until its
    // reads are written down. Exact lists also catch extra reads: the certificate, for example,
    // must not fetch reminders.
    const orders: Record<PdfKind, string[]> = {
      report: [
        'getWeightLogs',
        'getVaccinations',
        'getRemindersForPet',
        'getRecentHealthNotes',
        'getRecentFeedLogs',
        'getRecentWalkLogs',
        'ownerProfile',
      ],
      certificate: ['getVaccinations', 'ownerProfile'],
      idcard: ['getRemindersForPet', 'latestWeight', 'ownerProfile'],
      sitter: ['getFeedLogs', 'getWaterLogs', 'getWalkLogs', 'getRemindersForPet', 'ownerProfile'],
      poster: ['getRemindersForPet', 'ownerProfile'],
    };
    for (const [key, order] of Object.entries(orders) as [PdfKind, string[]][]) {
      calls.length = 0;
      await buildPdf(key, { store, pdf, pet, imperial: true, ownerProfile });
      expect(calls, key).toEqual(order);
    }
  });

  it('fails with the store error when a read fails', async () => {
    const pet = await fullPet();
    await db.close();
    await expect(build('report', pet)).rejects.toThrow();
    // Opens a new database so that the cleanup after the test has an open one to close.
    db = openDatabase(':memory:');
  });
});

describe('names in every script', () => {
  // poppler marks a right-to-left stretch with embedding controls; the letters are what counts.
  const bare = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  const NAMES = ['ポチ', '小白', '바둑이', 'มะลิ', 'नन्हा', 'ميشو', 'מיצי', '🐶'];
  // Includes the poster, unlike the table under "every document": a name has to survive in all
  // five.
  const KINDS: PdfKind[] = ['report', 'certificate', 'idcard', 'sitter', 'poster'];

  it.each(NAMES)('%s comes back as written in every document', async (name) => {
    // Overrides the name and drops the photo; the other details of the full pet stay, so each name
    // is set beside Latin text and the "≈" of the age.
    const pet = await seedPet(db, { ...FULL_PET, name, photoBytes: null });
    for (const key of KINDS) {
      const doc = await read(key, pet);
      // Only the marks are removed before comparing, so the letters must be present and in the
      // right order. The placeholder is looked for in the unchanged text.
      expect(bare(doc.text), key).toContain(name);
      expect(doc.text, key).not.toContain('\uFFFD');
    }
  });

  it('a right-to-left name of two words prints its words in reading order', async () => {
    const pet = await seedPet(db, { name: 'Rex', species: 'dog', notes: 'يحب ميشو الحليب' });
    const doc = await read('sitter', pet);
    // poppler reads the stretch back in logical order: the words were drawn right to left.
    expect(bare(doc.text)).toContain('يحب ميشو الحليب');
  });

  it('embeds only the fonts a document needs', async () => {
    // Adds a new pet on each call, so several can be compared in one test. Name and species are
    // all it has, which leaves the name as the one text that can ask for another font.
    const fontsOf = async (name: string) =>
      (await read('report', await seedPet(db, { name, species: 'dog' }))).fonts;
    // A Latin document embeds nothing: Helvetica is one of the standard PDF fonts.
    const latin = await seedPet(db, { ...FULL_PET, name: 'Rex', birthDateApprox: 'exact' });
    // The birth date of this pet is set to exact, because the "≈" of a rough one would need an
    // embedded font and spoil the check for a name that needs none.
    for (const key of KINDS) {
      const fonts = (await read(key, latin)).fonts;
      expect(
        fonts.every((f) => f.startsWith('Helvetica')),
        `${key}: ${fonts}`,
      ).toBe(true);
    }
    expect(await fontsOf('Rex')).toEqual(['Helvetica-Bold', 'Helvetica']);
    const japanese = await fontsOf('ポチ');
    expect(japanese.filter((f) => !f.startsWith('Helvetica'))).not.toEqual([]);
    for (const font of japanese.filter((f) => !f.startsWith('Helvetica'))) {
      // The plus sign ends the tag that marks an embedded subset, so this also shows that the font
      // is not embedded whole.
      expect(font).toMatch(/\+NotoSansJP/);
    }
    const korean = await fontsOf('바둑이');
    expect(korean.some((f) => /NotoSansKR/.test(f))).toBe(true);
    // Korean must be drawn from its own family. A name set in a Japanese or Chinese font, or with
    // DejaVu Sans embedded beside it, would fail here.
    expect(korean.some((f) => /NotoSansJP|NotoSansSC|NotoSansTC|DejaVu/.test(f))).toBe(false);
  });

  it('a Japanese document reads a few slices of the family, not the whole of it', async () => {
    const fetched: string[] = [];
    // The writer gets its font files through this function, so noting each request shows what was
    // read. The files come from the installed packages, found through createRequire because an ES
    // module has no require of its own.
    const writer = new NodePdfWriter(async (pkg, file) => {
      fetched.push(`${pkg}/${file}`);
      return new Uint8Array(
        readFileSync(createRequire(import.meta.url).resolve(`@fontsource/${pkg}/files/${file}`)),
      );
    });
    const service = new PdfService({ writer, now: () => NOW });
    const pet = await seedPet(db, { name: 'ポチ', species: 'dog', breed: '柴犬' });
    const bytes = await buildPdf('report', {
      store: db,
      pdf: service,
      pet,
      imperial: true,
      ownerProfile: () => FULL_OWNER,
    });
    // The text is checked first: a short list of files proves little if the letters they were read
    // for did not print.
    expect(bare(readPdf(bytes).text)).toContain('ポチ');
    expect(bare(readPdf(bytes).text)).toContain('柴犬');
    // Each slice in two weights; the family has 125 slices.
    expect(fetched.length).toBeGreaterThan(0);
    // Eight files are four slices in two weights, room enough for a katakana name and a kanji
    // breed.
    expect(fetched.length).toBeLessThanOrEqual(8);
    // Holds every request to numbered slices in weight 400 or 700, so a file of another family or
    // an unsliced one fails.
    for (const file of fetched)
      expect(file).toMatch(/^noto-sans-jp\/noto-sans-jp-\d+-[47]00-normal\.woff$/);
  });
});

describe('user texts with direction controls', () => {
  // Stored as typed, with an override (U+202E) and isolates (U+2066–U+2069) in them. The writer
  // draws none of these: the texts print as on screen, without a mark where the controls were,
  // and the app's words around them stay where they are.
  const CONTROLLED: PetsCompanion = {
    name: 'Rex\u202Eyppup',
    species: 'dog',
    breed: 'Lab\u2066rador\u2069',
    color: '\u2067Black',
    vetName: 'Dr. \u202ELee',
    allergies: '\u2068Chicken\u2069',
    microchip: '985\u202E112',
    notes: 'Naps \u2067a lot\u2069\u202E daily',
  };
  // The two controls are unpaired: an override that is never ended and a closing mark with nothing
  // open before it. Neither may affect the text printed after it.
  const OWNER = new OwnerProfile({ name: 'Ana \u202ENúñez', phone: '555\u2069-0199' });

  async function controlledPet(): Promise<Pet> {
    const pet = await seedPet(db, CONTROLLED);
    // The controls sit inside words here, so a food printed with a gap or a placeholder would no
    // longer match "Kibble".
    await db.insertFeed({
      petId: pet.id,
      food: 'Kib\u202Eble',
      amount: '1\u2066 cup',
      at: day(19),
    });
    await db.insertReminder({
      petId: pet.id,
      type: 'medication',
      title: 'Ear\u202E drops',
      scheduledAt: day(22),
    });
    await db.insertHealthNote({ petId: pet.id, body: '\u202ESneezed twice', at: day(15) });
    return pet;
  }

  it.each([
    [
      'sitter',
      'Sitter Handoff',
      [
        'Caring for Rexyppup · Prepared May 20, 2024',
        'EMERGENCY Dr. Lee',
        'ABOUT REXYPPUP',
        'Breed Labrador',
        'Usual foods: Kibble',
        'Owner Ana Núñez',
        'Vet / clinic Dr. Lee',
        'Naps a lot daily',
      ],
    ],
    [
      'idcard',
      'Pet ID & Emergency Card',
      [
        'Rexyppup PET ID',
        'Microchip 985112',
        'Owner: Ana Núñez',
        'Call owner: 555-0199',
        'Vet: Dr. Lee',
        'Allergies: Chicken',
        'Medications: Ear drops',
        'Care notes: Naps a lot daily',
        'If found, please call the owner at 555-0199. Generated May 20, 2024 by Kestrova.',
      ],
    ],
    [
      'report',
      'Health Report',
      [
        'Rexyppup · Generated May 20, 2024',
        'Breed Labrador',
        'Color Black',
        'Allergies Chicken',
        'Owner Ana Núñez',
        'May 15, 2024 — Sneezed twice',
        '— Fed Kibble (1 cup)',
      ],
    ],
    [
      'certificate',
      'Vaccination Certificate',
      ['Name Rexyppup', 'Breed Labrador', 'Phone 555-0199'],
    ],
    [
      'poster',
      'Lost Pet Poster',
      [
        'Rexyppup',
        'Labrador · Black · Age unknown',
        'Microchip: 985112',
        'Medical needs: allergic to Chicken · takes Ear drops',
        'If you see Rexyppup, please call Ana Núñez',
        '555-0199',
      ],
    ],
  ] as const)('%s prints them as typed, in their places', async (key, suffix, lines) => {
    const doc = await read(key, await controlledPet(), OWNER);
    // Most needles join the app's words to a typed value, as in "Owner: Ana Núñez". An override
    // that leaked out of a value would change the words beside it and break the match.
    expectInOrder(doc.text, lines);
    // Checks the page text unstripped, so neither a control nor a placeholder in its place may
    // remain.
    expect(doc.text).not.toMatch(/[\uFFFD\u202A-\u202E\u2066-\u2069]/);
    // The viewer shows the metadata title itself: the name is isolated there, as on screen.
    expect(doc.title).toBe(`\u2068Rexyppup\u2069 — ${suffix}`);
  });

  it('right-to-left texts in one line stay in the line\u2019s order', async () => {
    // Unisolated, the two titles and the "; " between them were one right-to-left stretch,
    // drawn second title first.
    const pet = await seedPet(db, { name: 'Rex', species: 'dog' });
    // The due dates fix the order: the title due on the 22nd must stand left of the one due on the
    // 23rd, because the line around them reads from left to right.
    for (const [title, at] of [
      ['אקמול', 22],
      ['ויטמין', 23],
    ] as const) {
      await db.insertReminder({ petId: pet.id, type: 'medication', title, scheduledAt: day(at) });
    }
    // Gives the report a line with two right-to-left parts, the food and the amount in brackets
    // after it.
    await db.insertFeed({ petId: pet.id, food: 'חלב', amount: 'כוס', at: day(19) });
    // poppler's word boxes hold the glyphs as drawn: a right-to-left word's letters reversed.
    const drawn = (part: string) => [...part].reverse().join('');
    // Returns the x of each part, searching on from the word after the last match so that one box
    // cannot serve for two parts. A part may match as written or reversed, and a missing one
    // throws.
    const xs = (words: ReturnType<typeof readWords>, parts: string[]) => {
      let from = 0;
      return parts.map((part) => {
        const at = words.findIndex(
          (w, i) => i >= from && (w.text.includes(part) || w.text.includes(drawn(part))),
        );
        if (at < 0) throw new Error(`no ${part}`);
        from = at + 1;
        return (words[at] as (typeof words)[number]).x;
      });
    };
    const ascending = (values: number[]) => [...values].sort((a, b) => a - b);
    const card = xs(readWords(await build('idcard', pet)), ['Medications:', 'אקמול', 'ויטמין']);
    // Equal to its own sorted copy means that the parts already run from left to right. A failure
    // shows both lists, so it is plain which part is out of place.
    expect(card).toEqual(ascending(card));
    const report = xs(readWords(await build('report', pet)), ['Fed', 'חלב', 'כוס']);
    expect(report).toEqual(ascending(report));
  });
});

describe('lost pet poster', () => {
  it('prints the title, photo, name, description, needs, last-seen line and phone, in order', async () => {
    const pet = await fullPet();
    const bytes = await build('poster', pet);
    const doc = readPdf(bytes);
    expect(doc.pageCount).toBe(1);
    expect(doc.title).toBe('\u2068Барсик\u2069 — Lost Pet Poster');
    // The description joins breed, color, sex and age in that order. The needs line puts allergies
    // before medications and separates two medications with "; ".
    expectInOrder(doc.text, [
      'LOST CAT',
      'Барсик',
      'Siberian · Grey tabby · Male · ≈ 1 yr 2 mo',
      'Microchip: 985 112 003 344 556',
      'Medical needs: allergic to Chicken · takes Ear drops; Heartworm pill',
      'Last seen: ____',
      'If you see Барсик, please call Ana Núñez',
      '555-0199',
    ]);
    expect(doc.images).toBe(1);
    // Six tear-off strips, each with the name and the phone (set sideways), beside the name and
    // the phone of the poster itself.
    const words = readWords(bytes);
    // The count is of whole words, so the name followed by a comma in "If you see Барсик, please"
    // is not among the seven. Six strips and the large name or phone make up the number.
    expect(words.filter((w) => w.text === '555-0199')).toHaveLength(7);
    expect(words.filter((w) => w.text === 'Барсик')).toHaveLength(7);
    expect(doc.text).not.toContain('Page 1 of 1');
  });

  it.each([
    ['dog', 'LOST DOG'],
    ['cat', 'LOST CAT'],
    ['other', 'LOST PET'],
  ] as const)('a %s is a %s', async (species, title) => {
    const pet = await seedPet(db, { name: 'Rex', species });
    const doc = await read('poster', pet);
    expect(doc.text).toContain(title);
    // Without a breed or any other detail the description is down to the age. For the species
    // "other" the word "Pet" still comes before it.
    expect(doc.text).toContain(species === 'other' ? 'Pet · Age unknown' : 'Age unknown');
    expect(doc.text).toContain('Medical needs: none recorded');
    // The microchip line is dropped when there is no number, while the medical needs line stays
    // and says that none are recorded.
    expect(doc.text).not.toContain('Microchip');
    expect(doc.images).toBe(0);
  });

  it('a long name stays on one page, shortened where it would not fit', async () => {
    // The name comes to 265 characters, and the 400 letters of the allergy text hold no space to
    // wrap at. Both must give way without pushing the poster onto a second page.
    const name = `Sir ${'Reginald Fluffington '.repeat(12)}the Third`;
    const pet = await seedPet(db, { ...FULL_PET, name, allergies: 'x'.repeat(400) });
    const doc = await read('poster', pet);
    expect(doc.pageCount).toBe(1);
    expect(doc.text).toContain('Sir Reginald Fluffington');
    expect(doc.text).toContain('…');
    // Shortening must not touch the phone: the large one and all six strips still carry it in
    // full.
    expect(doc.text.match(/555-0199/g)).toHaveLength(7);
  });

  it.each([
    ['abcdef', 4, 'abc…'],
    ['ab cdef', 4, 'ab…'],
    // Isolate marks print nothing and count for nothing; a cut inside an isolate closes it.
    ['\u2068abc\u2069', 3, '\u2068abc\u2069'],
    ['\u2068abcdef\u2069', 4, '\u2068abc\u2069…'],
    ['\u2068ab\u2069 cd', 3, '\u2068ab\u2069…'],
    ['ab \u2068cd\u2069', 4, 'ab\u2068\u2069…'],
  ] as const)('shortens %j to %i characters as %j', (value, max, expected) => {
    // The ellipsis counts toward the limit, so 4 leaves three letters of "abcdef". A space just
    // before the cut is dropped, which makes "ab cdef" one character shorter than allowed. In the
    // last case the cut falls right after an isolate opens, so an empty pair remains before the
    // ellipsis.
    expect(shorten(value, max)).toBe(expected);
  });

  it.each([
    ['blank', ''],
    ['spaces', '  '],
    ['zero-width characters', '\u200b\u2060'],
  ])(
    'is refused without the owner’s phone (%s), with the line the screen shows',
    async (_, phone) => {
      const pet = await fullPet();
      const owner = new OwnerProfile({ name: 'Ana Núñez', phone });
      // A number made up of spaces or zero-width characters would print as nothing, so it is
      // refused like an empty one. The build rejects and gives no file, and its message is meant
      // for the user to read.
      await expect(build('poster', pet, owner)).rejects.toThrow(
        'Add your phone in Settings > Owner contacts',
      );
    },
  );
});
