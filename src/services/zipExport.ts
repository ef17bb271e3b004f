/**
 * `ZipExport`: everything the app holds as one ZIP file a person can browse without the app: the
 * backup (indented), a README, and a folder per pet with its profile, its logs as CSV, its photos
 * and its documents as ordinary files.
 *
 * The archive is streamed into a file sink entry by entry: the backup document is written into
 * its entry as it is produced, each photo and document is read from the store on its turn, so
 * the export never holds more than a few rows at once. Entries are compressed with Deflate at the
 * writer's default level by a `DeflaterFactory`: in the app a worker, so the interface stays
 * responsive; in tests and tools the same compressor in the calling thread.
 */
import { Deflate, Zip, ZipPassThrough } from 'fflate';
import type { StoreOperations } from '../db/database';
import type { Pet } from '../db/records';
import type { Deflater, DeflaterFactory } from '../platform/deflater';
import type { FileSink, Files } from '../platform/files';
import type { Share } from '../platform/share';
import { ensureRoomFor, type StorageInfo } from '../platform/storage';
import { formatFileDateTime, formatIsoLocal } from '../utils/dateFormat';
import { afterLastSeparator } from '../utils/fileNames';
import { withoutGps } from '../utils/jpegGps';
import { BackupService, type ProgressListener } from './backup';
import { CsvExport, fileNamePart, readPetLogs } from './csvExport';
import { sendFile } from './sendFile';
import type { OwnerProfileFields } from './settings';

export { ZIP_FAILED } from './zipMessages';

export const README_TEXT = `Kestrova — full export

backup.json      The complete backup file. It can be restored
                 from Settings > Restore from backup, and it
                 contains every record (photos and documents
                 included, encoded inside the file).
pets/<pet>/      One folder per pet: profile.txt (profile,
                 allergies, and contacts), logs.csv (readable
                 in any spreadsheet), profile and gallery
                 photos, and the pet's documents.

Generated on-device by Kestrova by Tindlemoor.
`;

/** Deflate at fflate's default level, in the calling thread. */
export const inlineDeflater: DeflaterFactory = () => {
  const deflater: Deflater = {
    ondata: () => {},
    onerror: () => {},
    push(chunk, final) {
      try {
        stream.push(chunk, final);
      } catch (error) {
        deflater.onerror(error);
      }
    },
    caughtUp: async () => {},
  };
  const stream = new Deflate((data, final) => deflater.ondata(data, final));
  return deflater;
};

/** A ZIP entry compressed by a `Deflater`; the CRC and size are counted by fflate as it goes. */
class DeflatedEntry extends ZipPassThrough {
  readonly flag = 0;
  readonly deflater: Deflater;
  readonly done: Promise<void>;
  failure: { error: unknown } | null = null;

  constructor(filename: string, mtime: Date, factory: DeflaterFactory) {
    super(filename);
    this.compression = 8;
    this.mtime = mtime;
    this.deflater = factory();
    this.done = new Promise<void>((resolve, reject) => {
      this.deflater.ondata = (data, final) => {
        this.ondata(null, data as Uint8Array<ArrayBuffer>, final);
        if (final) resolve();
      };
      this.deflater.onerror = (error) => {
        this.failure ??= { error };
        reject(error);
      };
    });
    this.done.catch(() => {});
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    this.deflater.push(chunk, final);
  }
}

/** Deflater input allowed ahead of its output, and archive output allowed ahead of the sink. */
const MAX_AHEAD = 8 * 1024 * 1024;

/** The archive being written into a sink, one entry at a time. */
class ZipStream {
  private readonly zip: Zip;
  private writing: Promise<void> = Promise.resolve();
  private queued = 0;
  private failure: { error: unknown } | null = null;
  private finished: (() => void) | null = null;

  constructor(
    private readonly sink: FileSink,
    private readonly mtime: Date,
    private readonly factory: DeflaterFactory,
  ) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.failure ??= { error };
        return;
      }
      if (chunk && chunk.length > 0) this.enqueue(chunk);
      if (final) this.finished?.();
    });
  }

  private enqueue(chunk: Uint8Array): void {
    this.queued += chunk.length;
    this.writing = this.writing.then(async () => {
      if (this.failure) return;
      try {
        await this.sink.write(chunk);
      } catch (error) {
        this.failure ??= { error };
      }
      this.queued -= chunk.length;
    });
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Waits while the sink lags far behind. */
  private async pace(): Promise<void> {
    if (this.queued > MAX_AHEAD) await this.writing;
    this.check();
  }

  /** Opens an entry to be written piece by piece (a sink whose `close` ends the entry). */
  open(name: string): FileSink {
    const entry = new DeflatedEntry(name, this.mtime, this.factory);
    this.zip.add(entry);
    return {
      write: async (chunk) => {
        entry.push(chunk, false);
        await entry.deflater.caughtUp(MAX_AHEAD);
        if (entry.failure) throw entry.failure.error;
        await this.pace();
      },
      close: async () => {
        entry.push(new Uint8Array(0), true);
        await entry.done;
        await this.pace();
      },
      abort: async () => {},
    };
  }

  /** `_add`: one whole entry. */
  async add(name: string, content: Uint8Array | string): Promise<void> {
    const sink = this.open(name);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // Large contents go in slices, so the deflater's pacing applies within one file too.
    const slice = 4 * 1024 * 1024;
    for (let start = 0; start < bytes.length; start += slice) {
      await sink.write(bytes.subarray(start, start + slice));
    }
    await sink.close();
  }

  async end(): Promise<void> {
    const ended = new Promise<void>((resolve) => {
      this.finished = resolve;
    });
    this.zip.end();
    this.check();
    await ended;
    await this.writing;
    this.check();
  }
}

/** `_imageExt`: "jpg" for FF D8, "png" for 89 50, otherwise "bin". */
function _imageExt(bytes: Uint8Array): 'jpg' | 'png' | 'bin' {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes.length >= 2 && bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  return 'bin';
}

/** "pets/<id>-<name part>", the name part "pet" when the name gives none. */
export function petFolder(pet: Pick<Pet, 'id' | 'name'>): string {
  return `pets/${pet.id}-${fileNamePart(pet.name) || 'pet'}`;
}

const filled = (text: string | null): text is string => text !== null && text !== '';

/** The lines of a pet's profile.txt, each present item on its own line, ended by a line feed. */
export function profileText(pet: Pet, owner: OwnerProfileFields): string {
  const lines = [`Name: ${pet.name}`, `Species: ${pet.species}`];
  const add = (label: string, value: string | null) => {
    if (filled(value)) lines.push(`${label}${value}`);
  };
  add('Breed: ', pet.breed);
  if (pet.birthDate !== null) lines.push(`Born: ${formatIsoLocal(pet.birthDate).slice(0, 10)}`);
  add('Sex: ', pet.gender);
  add('Color: ', pet.color);
  add('Allergies: ', pet.allergies);
  add('Microchip: ', pet.microchip);
  add('Insurance: ', pet.insurance);
  add('Vet: ', pet.vetName);
  add('Vet phone: ', pet.vetPhone);
  add('Notes: ', pet.notes);
  add('Owner: ', owner.name);
  add('Owner phone: ', owner.phone);
  add('Emergency contact: ', owner.emergencyName);
  add('Emergency phone: ', owner.emergencyPhone);
  return `${lines.join('\n')}\n`;
}

export interface ZipOptions {
  readonly owner: OwnerProfileFields;
  /** The export time: "exportedAt" and every entry's modification time. */
  readonly now?: () => Date;
  readonly deflater?: DeflaterFactory;
  readonly onProgress?: ProgressListener;
}

/**
 * Writes the whole ZIP file into `sink` (which the caller opens and closes). Rows whose pet id
 * matches no pet are in backup.json only.
 */
async function buildZip(
  store: StoreOperations,
  imperial: boolean,
  sink: FileSink,
  options: ZipOptions,
): Promise<void> {
  const at = (options.now ?? (() => new Date()))();
  const zip = new ZipStream(sink, at, options.deflater ?? inlineDeflater);
  const owner = options.owner;

  const pets: Pet[] = [];
  for (let after: number | null = null; ; ) {
    const page: Pet[] = await store.getRowsAfter('Pet', after, 500, 16 * 1024 * 1024);
    if (page.length === 0) break;
    // Only what the folders need is kept; each profile photo is read again on its turn.
    for (const p of page) pets.push({ ...p, photoBytes: p.photoBytes === null ? null : EMPTY });
    after = page[page.length - 1].id;
  }
  const photos = groupByPet(await store.getPetIdsOf('PetPhoto'));
  const documents = groupByPet(await store.getPetIdsOf('Document'));

  // Progress counts the backup's rows and then the entries of the folders.
  let backupRows = 0;
  let entries = 0;
  for (const pet of pets) {
    entries +=
      2 +
      (pet.photoBytes !== null ? 1 : 0) +
      (photos.get(pet.id)?.length ?? 0) +
      (documents.get(pet.id)?.length ?? 0);
  }
  let done = 0;
  const report = options.onProgress;
  const tick = () => {
    done += 1;
    report?.({ phase: 'export', done, total: backupRows + entries });
  };

  const json = zip.open('backup.json');
  await BackupService.exportJson(store, json, {
    owner,
    now: () => at,
    indent: true,
    // Made to be read by other people: no photo says where it was taken.
    photos: withoutGps,
    onProgress: report
      ? (p) => {
          backupRows = p.total;
          done = p.done;
          report({ phase: 'export', done, total: backupRows + entries });
        }
      : undefined,
  });
  await json.close();
  await zip.add('README.txt', README_TEXT);

  for (const pet of pets) {
    const folder = petFolder(pet);
    await zip.add(`${folder}/profile.txt`, profileText(pet, owner));
    tick();
    const logs = await readPetLogs(store, pet.id);
    const csv = CsvExport.petLogsCsv(
      logs.weights,
      logs.feeds,
      logs.waters,
      logs.walks,
      logs.notes,
      imperial,
    );
    await zip.add(`${folder}/logs.csv`, csv);
    tick();
    if (pet.photoBytes !== null) {
      const bytes = (await store.getRowById('Pet', pet.id))?.photoBytes;
      if (bytes) await zip.add(`${folder}/profile-photo.${_imageExt(bytes)}`, withoutGps(bytes));
      tick();
    }
    for (const id of photos.get(pet.id) ?? []) {
      const photo = await store.getRowById('PetPhoto', id);
      if (photo) {
        await zip.add(
          `${folder}/photos/photo-${photo.id}.${_imageExt(photo.photoBytes)}`,
          withoutGps(photo.photoBytes),
        );
      }
      tick();
    }
    for (const id of documents.get(pet.id) ?? []) {
      const doc = await store.getRowById('Document', id);
      if (doc)
        await zip.add(`${folder}/documents/${doc.id}-${afterLastSeparator(doc.name)}`, doc.bytes);
      tick();
    }
  }
  await zip.end();
}

const EMPTY = new Uint8Array(0);

function groupByPet(rows: readonly { id: number; petId: number }[]): Map<number, number[]> {
  const byPet = new Map<number, number[]>();
  for (const { id, petId } of rows) {
    const list = byPet.get(petId);
    if (list) list.push(id);
    else byPet.set(petId, [id]);
  }
  return byPet;
}

export const ZipExport = {
  buildZip,
  _imageExt,
  /** `_add` as a standalone: a whole entry into an archive being built. */
  _add: (
    zip: { add(name: string, content: Uint8Array | string): Promise<void> },
    name: string,
    content: Uint8Array | string,
  ) => zip.add(name, content),
} as const;

/** "kestrova-export-yyyyMMdd-HHmm.zip" for the local time `at`. */
export function zipFileName(at: Date): string {
  return `kestrova-export-${formatFileDateTime(at)}.zip`;
}

export interface ZipExportDeps {
  readonly store: StoreOperations;
  readonly files: Pick<Files, 'temporaryDirectory' | 'openWrite' | 'remove'>;
  readonly share: Share;
  readonly owner: () => OwnerProfileFields;
  readonly now?: () => Date;
  readonly deflater?: DeflaterFactory;
  readonly onProgress?: ProgressListener;
  /** What the device has left; an archive that cannot fit is refused before it starts. */
  readonly storage?: StorageInfo;
}

/**
 * The archive takes about this much per byte of records: the backup copy inside it (photos as
 * Base64 text) beside the photos and documents themselves, which do not deflate.
 */
const ZIP_BYTES_PER_STORED_BYTE = 2.4;
const SPACE_MARGIN = 4 * 1024 * 1024;

/** `_exportZip`'s work: builds the archive into the temporary directory and shares it. */
export async function exportZip(deps: ZipExportDeps, imperial: boolean): Promise<string> {
  const now = deps.now ?? (() => new Date());
  const at = now();
  const name = zipFileName(at);
  if (deps.storage) {
    const stored = await deps.store.storedBytes();
    await ensureRoomFor(deps.storage, stored * ZIP_BYTES_PER_STORED_BYTE + SPACE_MARGIN);
  }
  await sendFile(deps, {
    name,
    text: 'Kestrova full export',
    write: async (sink) => {
      await buildZip(deps.store, imperial, sink, {
        owner: deps.owner(),
        now: () => at,
        deflater: deps.deflater,
        onProgress: deps.onProgress,
      });
    },
  });
  return name;
}
