/**
 * The export: the store and the owner profile streamed into a file sink table by table, page by
 * page, photo by photo, so a store of any size passes through a bounded amount of memory; the
 * bytes are exactly those of the document encoded in one piece (compact, or indented by two spaces
 * for the ZIP export).
 */
import type { StoreOperations } from '../db/database';
import type { RecordKind, RecordTypes } from '../db/records';
import type { FileSink } from '../platform/files';
import { formatIsoLocalWithOffset } from '../utils/dateFormat';
import { BACKUP_ARRAYS, FORMAT_VERSION, type ProgressListener } from './backupFormat';
import { JsonWriter } from './jsonWriter';
import type { OwnerProfileFields } from './settings';

/** Rows per page of a table without bytes, and the bytes per page of one with them. */
const PAGE_ROWS = 2000;
const PAGE_BYTES = 16 * 1024 * 1024;

export interface ExportOptions {
  /** The owner profile written under "owner". */
  readonly owner: OwnerProfileFields;
  /** The clock for "exportedAt"; the device's when absent. */
  readonly now?: () => Date;
  /** Two spaces per level (the ZIP export's copy); compact when absent. */
  readonly indent?: boolean;
  readonly onProgress?: ProgressListener;
}

type Writer = JsonWriter;

function writeDate(w: Writer, key: string, date: Date | null): void {
  w.key(key);
  if (date === null) w.null();
  else w.string(formatIsoLocalWithOffset(date));
}

function text(w: Writer, key: string, value: string | null): void {
  w.key(key);
  w.stringOrNull(value);
}

function int(w: Writer, key: string, value: number | null): void {
  w.key(key);
  w.integerOrNull(value);
}

/** Writes one row as its element; bytes go out through the sink as they are encoded. */
const WRITE_ROW: { readonly [K in RecordKind]: (w: Writer, r: RecordTypes[K]) => Promise<void> } = {
  Pet: async (w, r) => {
    int(w, 'id', r.id);
    text(w, 'name', r.name);
    text(w, 'species', r.species);
    text(w, 'breed', r.breed);
    writeDate(w, 'birthDate', r.birthDate);
    text(w, 'birthDateApprox', r.birthDateApprox);
    text(w, 'gender', r.gender);
    text(w, 'color', r.color);
    w.key('photoBytes');
    await w.base64OrNull(r.photoBytes);
    text(w, 'vetName', r.vetName);
    text(w, 'vetPhone', r.vetPhone);
    text(w, 'microchip', r.microchip);
    text(w, 'insurance', r.insurance);
    text(w, 'notes', r.notes);
    text(w, 'allergies', r.allergies);
    writeDate(w, 'createdAt', r.createdAt);
  },
  WeightLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    w.key('weightKg');
    w.real(r.weightKg);
    writeDate(w, 'at', r.at);
    text(w, 'notes', r.notes);
  },
  FeedLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'food', r.food);
    text(w, 'amount', r.amount);
    writeDate(w, 'at', r.at);
    text(w, 'notes', r.notes);
  },
  WaterLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    int(w, 'amountMl', r.amountMl);
    writeDate(w, 'at', r.at);
  },
  WalkLog: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    int(w, 'durationMin', r.durationMin);
    w.key('distanceKm');
    w.realOrNull(r.distanceKm);
    writeDate(w, 'at', r.at);
    text(w, 'notes', r.notes);
  },
  HealthNote: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'body', r.body);
    writeDate(w, 'at', r.at);
  },
  Vaccination: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'name', r.name);
    writeDate(w, 'givenAt', r.givenAt);
    writeDate(w, 'dueAt', r.dueAt);
    text(w, 'notes', r.notes);
  },
  Reminder: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'type', r.type);
    text(w, 'title', r.title);
    writeDate(w, 'scheduledAt', r.scheduledAt);
    int(w, 'repeatDays', r.repeatDays);
    w.key('done');
    w.boolean(r.done);
    int(w, 'vaccinationId', r.vaccinationId);
  },
  Document: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    text(w, 'name', r.name);
    w.key('bytes');
    await w.base64(r.bytes);
    writeDate(w, 'at', r.at);
  },
  PetPhoto: async (w, r) => {
    int(w, 'id', r.id);
    int(w, 'petId', r.petId);
    w.key('photoBytes');
    await w.base64(r.photoBytes);
    writeDate(w, 'takenAt', r.takenAt);
  },
};

/** What the export reads: the store or a transaction handle. */
export type BackupSource = Pick<StoreOperations, 'countRows' | 'getRowsAfter'>;

async function writeTable<K extends RecordKind>(
  store: BackupSource,
  w: Writer,
  kind: K,
  tick: () => void,
): Promise<void> {
  const write = WRITE_ROW[kind] as (w: Writer, r: RecordTypes[K]) => Promise<void>;
  const read = (after: number | null) => {
    const page = store.getRowsAfter(kind, after, PAGE_ROWS, PAGE_BYTES);
    // An export that fails meanwhile never awaits the page read ahead; its failure is not news.
    page.catch(() => {});
    return page;
  };
  // The next page is read while this one is encoded and written (two pages held at most).
  let next: Promise<RecordTypes[K][]> = read(null);
  for (;;) {
    const page: RecordTypes[K][] = await next;
    if (page.length === 0) return;
    next = read(page[page.length - 1].id);
    for (const row of page) {
      w.beginObject();
      await write(w, row);
      w.endObject();
      await w.maybeFlush();
      tick();
    }
  }
}

/**
 * Writes the backup document into `sink` (which the caller opens and closes): "formatVersion",
 * "app", "exportedAt", "owner", then the ten arrays, each table read only when its turn comes.
 * Returns the number of bytes written.
 */
export async function exportJson(
  store: BackupSource,
  sink: FileSink,
  options: ExportOptions,
): Promise<number> {
  const now = options.now ?? (() => new Date());
  const w = new JsonWriter(sink, options.indent ?? false);
  let total = 0;
  for (const [, kind] of BACKUP_ARRAYS) total += await store.countRows(kind);
  let done = 0;
  const report = options.onProgress;
  report?.({ phase: 'export', done, total });
  const tick = report
    ? () => {
        done += 1;
        report({ phase: 'export', done, total: Math.max(total, done) });
      }
    : () => {};

  w.beginObject();
  w.key('formatVersion');
  w.integer(FORMAT_VERSION);
  w.key('app');
  w.string('kestrova');
  w.key('exportedAt');
  w.string(formatIsoLocalWithOffset(now()));
  w.key('owner');
  w.beginObject();
  for (const field of ['name', 'phone', 'emergencyName', 'emergencyPhone'] as const) {
    w.key(field);
    w.string(options.owner[field] ?? '');
  }
  w.endObject();
  for (const [key, kind] of BACKUP_ARRAYS) {
    w.key(key);
    w.beginArray();
    await writeTable(store, w, kind, tick);
    w.endArray();
  }
  w.endObject();
  await w.finish();
  return w.written;
}
