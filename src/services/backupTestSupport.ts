/**
 * Shared by the backup, CSV and ZIP tests: a store with a row of every kind and the awkward
 * values (no photo, empty bytes, whole reals, text outside ASCII, quotes and line breaks), and
 * the pieces to restore into it.
 */
import type { AppDatabase } from '../db/database';
import { GENDERS, storedText } from '../db/records';
import { everyRow } from '../db/testSupport';
import { bytesSource } from '../platform/files';
import { MemoryFiles } from '../platform/files.memory';
import { MemoryPreferences } from '../platform/preferences.memory';
import { BackupService, type ImportOptions } from './backup';
import { OwnerProfile, SettingsService } from './settings';

/**
 * Takes the month from 1 and passes it on less one, as `Date` counts months from 0: `local(2024,
 * 3, 5)` is 5 March 2024, midnight. The parts are read in the machine's own zone, so expected
 * texts that print local time hold in whatever zone the tests run.
 */
export const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

/**
 * The lengths differ on purpose to the encoding: in Base64 these 8 bytes end in one "=", the 7 of
 * `PNG` in two, and the 6 of the seeded document in none.
 */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);

/** Fills `db` with two pets and rows of every kind; returns the pets' ids. */
export async function seedEverything(db: AppDatabase): Promise<{ rex: number; milo: number }> {
  // Rex has a value in each column set here, and notes with double quotes and a line feed, which
  // JSON must escape. Milo below gives only a name, a species and a creation time, so the optional
  // columns are covered both filled and left out.
  const rex = await db.insertPet({
    name: 'Rex',
    species: 'dog',
    breed: 'Labrador Retriever',
    birthDate: local(2020, 5, 1),
    birthDateApprox: 'exact',
    gender: storedText(GENDERS, 'male'),
    color: 'black',
    photoBytes: JPEG,
    vetName: 'Dr. Hale',
    vetPhone: '555-0100',
    microchip: '985112003456789',
    insurance: 'PetSure',
    notes: 'Loves "tennis" balls,\nhates baths',
    allergies: 'chicken',
    createdAt: local(2024, 1, 2, 9, 30),
  });
  // The name mixes a two-byte letter with an emoji of four UTF-8 bytes, which is also two UTF-16
  // units: a wrong count of either shows up in the backup or in a file name.
  const milo = await db.insertPet({
    name: 'Mïlo 🐱',
    species: 'cat',
    createdAt: local(2024, 2, 3, 10, 0),
  });
  // A whole number in a column that also holds fractions such as 12.25 below; it has to come back
  // as 12 and prints as "12.0 kg" in the CSV.
  await db.insertWeight({ petId: rex, weightKg: 12, at: local(2024, 3, 1, 8, 0) });
  await db.insertWeight({ petId: rex, weightKg: 12.25, at: local(2024, 3, 8, 8, 0), notes: 'ok' });
  await db.insertFeed({
    petId: rex,
    food: 'Kibble',
    amount: '1 cup',
    notes: 'with water, warm',
    at: local(2024, 3, 1, 7, 0),
  });
  await db.insertFeed({ petId: milo, food: 'Tuna', at: local(2024, 3, 2, 7, 0) });
  await db.insertWater({ petId: rex, amountMl: 250, at: local(2024, 3, 1, 12, 0) });
  // An entry with no amount, unlike an amount of 0: its CSV details are empty.
  await db.insertWater({ petId: milo, amountMl: null, at: local(2024, 3, 1, 12, 30) });
  await db.insertWalk({
    petId: rex,
    durationMin: 30,
    distanceKm: 2,
    at: local(2024, 3, 1, 18, 0),
    notes: 'park',
  });
  await db.insertWalk({ petId: rex, durationMin: 15, at: local(2024, 3, 2, 18, 0) });
  // Holds CR and LF together; the CSV quotes the cell because of the LF and keeps both characters.
  await db.insertHealthNote({
    petId: milo,
    body: 'Sneezed twice\r\nthen fine',
    at: local(2024, 3, 3),
  });
  // Inserted before the reminders because the first of them needs the id returned here.
  const vaccination = await db.insertVaccination({
    petId: rex,
    name: 'Rabies',
    givenAt: local(2024, 1, 10, 11, 0),
    dueAt: local(2025, 1, 10, 11, 0),
    notes: null,
  });
  // The only seeded row that points at a row other than its pet, so a restore that lost or
  // renumbered vaccination ids would break this link.
  await db.insertReminder({
    petId: rex,
    type: 'vaccination',
    title: 'Rabies booster',
    scheduledAt: local(2025, 1, 10, 9, 0),
    vaccinationId: vaccination,
  });
  await db.insertReminder({
    petId: milo,
    type: 'flea_tick',
    title: 'Flea drops',
    scheduledAt: local(2024, 4, 1, 9, 0),
    repeatDays: 30,
    done: true,
  });
  // The name contains a slash, and the bytes include 0 and 255; 255 never occurs in UTF-8, so
  // handling the content as text would damage it.
  await db.insertDocument({
    petId: rex,
    name: 'scans/report.pdf',
    bytes: new Uint8Array([37, 80, 68, 70, 0, 255]),
    at: local(2024, 2, 1, 15, 0),
  });
  await db.insertPetPhoto({ petId: rex, photoBytes: PNG, takenAt: local(2024, 2, 5, 16, 0) });
  // Zero bytes, which must stay distinct from having no photo at all.
  await db.insertPetPhoto({
    petId: milo,
    photoBytes: new Uint8Array(0),
    takenAt: local(2024, 2, 6),
  });
  return { rex, milo };
}

export const OWNER = new OwnerProfile({
  name: 'Ada Lovelace',
  phone: '555-0111',
  emergencyName: 'Charles',
  emergencyPhone: '',
});

export async function settingsWith(profile = OwnerProfile.empty): Promise<SettingsService> {
  // Each call gets preferences of its own, so no profile leaks from one test to another.
  const settings = new SettingsService(new MemoryPreferences());
  await settings.init();
  await settings.setOwnerProfile(profile);
  return settings;
}

/** The compact backup of `db` as bytes. */
export async function exportBytes(
  db: AppDatabase,
  options: { owner?: OwnerProfile; now?: () => Date; indent?: boolean } = {},
): Promise<Uint8Array> {
  const files = new MemoryFiles();
  const sink = await files.openWrite('/b.json');
  // The default clock is fixed, so the time of the run does not enter the backup and expected
  // texts can be written out in full.
  await BackupService.exportJson(db, sink, {
    owner: options.owner ?? OWNER,
    now: options.now ?? (() => local(2024, 3, 5, 14, 30, 0)),
    indent: options.indent,
  });
  // The sink is closed before the content is taken; the cast relies on the file being in the map
  // by then.
  await sink.close();
  return files.files.get('/b.json') as Uint8Array;
}

/**
 * Bytes that are not UTF-8 would turn into replacement characters here without an error, so an
 * exact comparison belongs on `exportBytes`.
 */
export const exportText = async (db: AppDatabase, options?: Parameters<typeof exportBytes>[1]) =>
  new TextDecoder().decode(await exportBytes(db, options));

/** Restores `content` (text, or bytes handed over in pieces of `chunk`) into `db`. */
export function importContent(
  db: AppDatabase,
  content: string | Uint8Array,
  options: Partial<ImportOptions> & { chunk?: number } = {},
) {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  // Pieces of 7 bytes by default cut through keys, numbers and multi-byte characters, so the
  // reader must carry its state from one chunk to the next. The options are spread last, which
  // also passes `onProgress` through.
  return BackupService.importJson(db, bytesSource(bytes, options.chunk ?? 7), {
    settings: options.settings ?? { setOwnerProfile: async () => {} },
    now: options.now ?? (() => local(2030, 1, 1, 0, 0, 0)),
    ...options,
  });
}

export { everyRow };
