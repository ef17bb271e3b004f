/**
 * `CsvExport`: one pet's care logs as a CSV text, oldest first, in the chosen units; and the hub's
 * export that writes it to a dated file and shares it.
 */
import type { StoreOperations } from '../db/database';
import type { FeedLog, HealthNote, Pet, WalkLog, WaterLog, WeightLog } from '../db/records';
import type { Files } from '../platform/files';
import type { Share, ShareResult } from '../platform/share';
import { formatFileDate, formatIsoLocal } from '../utils/dateFormat';
import { FL_OZ_PER_ML, LB_PER_KG, MI_PER_KM, oneDecimal } from '../utils/units';
import { sendFile } from './sendFile';

export const CSV_HEADER = 'date,type,details';
export const CSV_FAILED = 'Could not export the CSV.';
/** Said once the CSV has been downloaded where the platform shows no share sheet of its own. */
export const CSV_READY = 'Logs spreadsheet ready.';

/** Starts that make a spreadsheet read the cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A field as written: a field that a spreadsheet would run as a formula (it starts with "=", "+",
 * "-", "@", a tab or a carriage return) first gets a single quote in front, the usual guard; then
 * between double quotes, each inner quote doubled, when it holds a comma, a double quote or a line
 * feed; unchanged otherwise (a carriage return alone is not quoted).
 */
function _esc(text: string): string {
  const field = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

const present = (text: string | null): text is string => text !== null && text !== '';
const joined = (parts: (string | null)[]) => parts.filter(present).join(' — ');

interface Line {
  readonly at: number;
  readonly type: string;
  readonly details: string;
}

/** The CSV text of a pet's logs: the header, then one line per entry, oldest first, LF line ends. */
function petLogsCsv(
  weights: readonly WeightLog[],
  feeds: readonly FeedLog[],
  waters: readonly WaterLog[],
  walks: readonly WalkLog[],
  notes: readonly HealthNote[],
  imperial: boolean,
): string {
  const lines: Line[] = [];
  for (const w of weights) {
    const weight = imperial
      ? `${oneDecimal(w.weightKg * LB_PER_KG)} lb`
      : `${oneDecimal(w.weightKg)} kg`;
    lines.push({ at: w.at.getTime(), type: 'weight', details: weight });
  }
  for (const f of feeds) {
    lines.push({
      at: f.at.getTime(),
      type: 'feeding',
      details: joined([f.food, f.amount, f.notes]),
    });
  }
  for (const w of waters) {
    const details =
      w.amountMl === null
        ? ''
        : imperial
          ? `${oneDecimal(w.amountMl * FL_OZ_PER_ML)} fl oz`
          : `${w.amountMl} ml`;
    lines.push({ at: w.at.getTime(), type: 'water', details });
  }
  for (const w of walks) {
    const distance =
      w.distanceKm === null
        ? null
        : imperial
          ? `${oneDecimal(w.distanceKm * MI_PER_KM)} mi`
          : `${oneDecimal(w.distanceKm)} km`;
    lines.push({
      at: w.at.getTime(),
      type: 'walk',
      details: joined([`${w.durationMin} min`, distance, w.notes]),
    });
  }
  for (const n of notes) lines.push({ at: n.at.getTime(), type: 'diary', details: n.body });
  // A stable sort: entries of one time keep the order they were collected in.
  lines.sort((a, b) => a.at - b.at);
  let out = `${CSV_HEADER}\n`;
  for (const l of lines) {
    out += `${formatIsoLocal(new Date(l.at))},${_esc(l.type)},${_esc(l.details)}\n`;
  }
  return out;
}

export const CsvExport = { petLogsCsv, _esc } as const;

/**
 * A name as a file-name part: every UTF-16 code unit that is not an ASCII letter, digit, "_" or
 * "-" becomes "-" (an emoji, two code units, becomes two).
 */
export function fileNamePart(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '-');
}

/** "kestrova-" + the pet's name part + "-logs-yyyyMMdd.csv". */
export function csvFileName(petName: string, at: Date): string {
  return `kestrova-${fileNamePart(petName)}-logs-${formatFileDate(at)}.csv`;
}

/** What `readPetLogs` reads a pet's care logs through. */
export type PetLogsSource = Pick<
  StoreOperations,
  'getWeightLogs' | 'getFeedLogs' | 'getWaterLogs' | 'getWalkLogs' | 'getHealthNotes'
>;

export interface PetLogs {
  readonly weights: readonly WeightLog[];
  readonly feeds: readonly FeedLog[];
  readonly waters: readonly WaterLog[];
  readonly walks: readonly WalkLog[];
  readonly notes: readonly HealthNote[];
}

/** A pet's care logs of every kind, each in its table's list order: what the CSV is made of. */
export async function readPetLogs(store: PetLogsSource, petId: number): Promise<PetLogs> {
  const weights = await store.getWeightLogs(petId);
  const feeds = await store.getFeedLogs(petId);
  const waters = await store.getWaterLogs(petId);
  const walks = await store.getWalkLogs(petId);
  const notes = await store.getHealthNotes(petId);
  return { weights, feeds, waters, walks, notes };
}

export interface CsvExportDeps {
  readonly store: PetLogsSource;
  readonly files: Pick<Files, 'temporaryDirectory' | 'writeFile' | 'remove'>;
  readonly share: Share;
  readonly now?: () => Date;
}

/**
 * Reads the pet's logs, writes the CSV file and shares it; resolves with the file's name and what
 * the sheet did, rejects with any failure.
 */
export async function exportPetLogsCsv(
  deps: CsvExportDeps,
  pet: Pick<Pet, 'id' | 'name'>,
  imperial: boolean,
): Promise<{ name: string; result: ShareResult }> {
  const { weights, feeds, waters, walks, notes } = await readPetLogs(deps.store, pet.id);
  const content = petLogsCsv(weights, feeds, waters, walks, notes, imperial);
  const name = csvFileName(pet.name, (deps.now ?? (() => new Date()))());
  const result = await sendFile(deps, { name, text: `${pet.name} logs`, content });
  return { name, result };
}
