/**
 * The export: the store and the owner profile streamed into a file sink table by table, page by
 * page, photo by photo, so a store of any size passes through a bounded amount of memory; the
 * bytes are exactly those of the document encoded in one piece (compact, or indented by two spaces
 * for the ZIP export).
 */
import type { StoreOperations } from '../db/database';
import type { RecordKind, RecordTypes } from '../db/records';
import { type ColumnSpec, TABLES, type TableSpec } from '../db/schema';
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
  /**
   * How each pet photo's and gallery photo's bytes are written (the ZIP's copy leaves their
   * location out); exactly as stored when absent, as a backup must be.
   */
  readonly photos?: (bytes: Uint8Array) => Uint8Array;
}

type Writer = JsonWriter;

type FieldWriter = (w: Writer, value: unknown) => void | Promise<void>;

/** How a column's value goes into the document: as its type's JSON form, or null. */
function fieldWriter(column: ColumnSpec): FieldWriter {
  switch (column.type) {
    case 'integer':
      return (w, v) => w.integerOrNull(v as number | null);
    case 'real':
      return (w, v) => w.realOrNull(v as number | null);
    case 'text':
      return (w, v) => w.stringOrNull(v as string | null);
    case 'bool':
      return (w, v) => w.boolean(v as boolean);
    case 'datetime':
      return (w, v) => (v === null ? w.null() : w.string(formatIsoLocalWithOffset(v as Date)));
    case 'bytes':
      // Bytes go out through the sink as they are encoded.
      return (w, v) => w.base64OrNull(v as Uint8Array | null);
  }
}

type RowWriter = (w: Writer, row: object) => Promise<void>;

/** Writes a row of `table` as its element: every column in table order, under its field name. */
export function backupRowWriter(table: TableSpec): RowWriter {
  const fields = table.columns.map((c) => [c.field, fieldWriter(c)] as const);
  return async (w, row) => {
    const r = row as Record<string, unknown>;
    for (const [field, write] of fields) {
      w.key(field);
      const pending = write(w, r[field]);
      if (pending) await pending;
    }
  };
}

const WRITE_ROW: { readonly [K in RecordKind]: RowWriter } = Object.fromEntries(
  TABLES.map((t) => [t.kind, backupRowWriter(t)]),
) as { [K in RecordKind]: RowWriter };

/** What the export reads: the store or a transaction handle. */
export type BackupSource = Pick<StoreOperations, 'countRows' | 'getRowsAfter'>;

async function writeTable<K extends RecordKind>(
  store: BackupSource,
  w: Writer,
  kind: K,
  tick: () => void,
  photos?: (bytes: Uint8Array) => Uint8Array,
): Promise<void> {
  const plain = WRITE_ROW[kind];
  const write: RowWriter =
    photos && (kind === 'Pet' || kind === 'PetPhoto')
      ? (w, row) => {
          const bytes = (row as { photoBytes: Uint8Array | null }).photoBytes;
          return plain(w, bytes ? { ...row, photoBytes: photos(bytes) } : row);
        }
      : plain;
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
    await writeTable(store, w, kind, tick, options.photos);
    w.endArray();
  }
  w.endObject();
  await w.finish();
  return w.written;
}
