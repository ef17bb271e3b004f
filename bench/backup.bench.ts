/**
 * Backup, restore and ZIP export of a large store (5 pets, 20,000 log entries, 200 photos of
 * 1 MB), each beside a baseline measured in the same run, on files in a temporary directory:
 *
 * - export: ours streams the document into the file; the baseline reads every row with raw
 *   better-sqlite3, builds the same document as one object (Base64 by Node's Buffer) and writes
 *   `JSON.stringify` of it in one piece. Target 1.3×.
 * - restore: ours reads the file twice as a stream and inserts through the store in one
 *   transaction; the baseline reads the file whole, `JSON.parse`s it, decodes Base64 with Buffer
 *   and inserts the same rows with prepared raw statements in one transaction. Target 1.3×.
 * - ZIP: ours builds the whole archive from the store (backup.json, CSVs, profiles, photos);
 *   the baseline zips the very same entries, already in memory, with fflate's streaming Zip and
 *   ZipDeflate at the default level. Target 1.2×.
 *
 * Rounds alternate between the two sides; figures are medians.
 */
import {
  closeSync,
  createReadStream,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Zip, ZipDeflate } from 'fflate';
import type { AppDatabase } from '../src/db/database';
import { openDatabase } from '../src/db/node';
import { CREATE_SCRIPT, TABLES } from '../src/db/schema';
import type { ByteSource, FileSink } from '../src/platform/files';
import { BACKUP_ARRAYS, BackupService } from '../src/services/backup';
import { OwnerProfile } from '../src/services/settings';
import { ZipExport } from '../src/services/zipExport';
import { formatIsoLocal } from '../src/utils/dateFormat';

const PETS = 5;
const LOGS = 20_000;
const PHOTOS = 200;
const PHOTO_BYTES = 1024 * 1024;
const OWNER = new OwnerProfile({ name: 'Ada', phone: '555-0100' });

const dir = mkdtempSync(join(tmpdir(), 'kestrova-backup-bench-'));
let n = 0;
const nextPath = (ext: string) => join(dir, `f-${n++}.${ext}`);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A sink onto a file, written as the chunks come. */
function fileSink(path: string): FileSink & { bytes: number } {
  const fd = openSync(path, 'w');
  const sink = {
    bytes: 0,
    write: async (chunk: Uint8Array) => {
      writeSync(fd, chunk);
      sink.bytes += chunk.length;
    },
    close: async () => closeSync(fd),
    abort: async () => closeSync(fd),
  };
  return sink;
}

function fileSource(path: string): ByteSource {
  return {
    size: statSync(path).size,
    async *open() {
      for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
        yield new Uint8Array(chunk as Buffer);
      }
    },
  };
}

/** Photo bytes that do not compress, as real photos hardly do. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x;
    bytes[i + 1] = x >>> 8;
    bytes[i + 2] = x >>> 16;
    bytes[i + 3] = x >>> 24;
  }
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

async function seed(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const pets: number[] = [];
    for (let p = 0; p < PETS; p++) {
      pets.push(await tx.insertPet({ name: `Pet ${p}`, breed: 'Beagle', notes: 'Friendly' }));
    }
    const t0 = Date.UTC(2023, 0, 1) / 1000;
    for (let i = 0; i < LOGS; i++) {
      const petId = pets[i % PETS];
      const at = new Date((t0 + i * 3600) * 1000);
      switch (i % 5) {
        case 0:
          await tx.insertWeight({ petId, weightKg: 10 + (i % 100) / 10, at });
          break;
        case 1:
          await tx.insertFeed({ petId, food: 'Kibble', amount: '1 cup', at, notes: 'ate all' });
          break;
        case 2:
          await tx.insertWater({ petId, amountMl: 250, at });
          break;
        case 3:
          await tx.insertWalk({ petId, durationMin: 30, distanceKm: 2.5, at });
          break;
        default:
          await tx.insertHealthNote({ petId, body: 'Bright and playful, "good boy", no limp', at });
      }
    }
    for (let i = 0; i < PHOTOS; i++) {
      await tx.insertPetPhoto({ petId: pets[i % PETS], photoBytes: photo(i + 1) });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Baselines

const camel = (column: string) => column.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

/** The document built in one piece from raw rows, then written with JSON.stringify. */
function baselineExport(dbPath: string, outPath: string): number {
  const raw = new Database(dbPath, { readonly: true });
  const doc: Record<string, unknown> = {
    formatVersion: 2,
    app: 'kestrova',
    exportedAt: formatIsoLocal(new Date()),
    owner: { name: OWNER.name, phone: OWNER.phone, emergencyName: '', emergencyPhone: '' },
  };
  for (const [key, kind] of BACKUP_ARRAYS) {
    const table = TABLES.find((t) => t.kind === kind);
    if (!table) throw new Error(kind);
    doc[key] = (
      raw.prepare(`SELECT * FROM "${table.name}"`).all() as Record<string, unknown>[]
    ).map((row) => {
      const out: Record<string, unknown> = {};
      for (const c of table.columns) {
        const v = row[c.column];
        out[camel(c.column)] =
          v === null
            ? null
            : c.type === 'datetime'
              ? formatIsoLocal(new Date((v as number) * 1000))
              : c.type === 'bytes'
                ? (v as Buffer).toString('base64')
                : c.type === 'bool'
                  ? v === 1
                  : v;
      }
      return out;
    });
  }
  raw.close();
  const text = JSON.stringify(doc);
  const fd = openSync(outPath, 'w');
  writeSync(fd, text);
  closeSync(fd);
  return text.length;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(Z|[+-]\d{2}:\d{2})?$/;
/** A backup's date-time: local time, or the moment its UTC offset names when it has one. */
function parseLocal(text: string): number {
  const m = ISO_LOCAL.exec(text);
  if (!m) throw new Error(text);
  if (m[8] !== undefined) return Math.trunc(Date.parse(text) / 1000);
  return Math.trunc(new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7]).getTime() / 1000);
}

/** JSON.parse of the whole file, then the same rows inserted raw in one transaction. */
function baselineRestore(backupPath: string, dbPath: string): void {
  const doc = JSON.parse(readFileSync(backupPath, 'utf8')) as Record<string, unknown[]>;
  const raw = new Database(dbPath);
  raw.exec(CREATE_SCRIPT);
  raw.exec('BEGIN');
  for (const [key, kind] of BACKUP_ARRAYS) {
    const table = TABLES.find((t) => t.kind === kind);
    if (!table) throw new Error(kind);
    const columns = table.columns;
    const insert = raw.prepare(
      `INSERT INTO "${table.name}" (${columns.map((c) => `"${c.column}"`).join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`,
    );
    for (const element of doc[key] as Record<string, unknown>[]) {
      insert.run(
        ...columns.map((c) => {
          const v = element[camel(c.column)];
          if (v === null || v === undefined) return null;
          if (c.type === 'datetime') return parseLocal(v as string);
          if (c.type === 'bytes') return Buffer.from(v as string, 'base64');
          if (c.type === 'bool') return v ? 1 : 0;
          return v as number | string;
        }),
      );
    }
  }
  raw.exec('COMMIT');
  raw.close();
}

/** The archive's entries as ready bytes, for fflate alone. */
async function zipEntries(zipPath: string): Promise<{ name: string; bytes: Uint8Array }[]> {
  // Read the entries back out of our own archive: exactly the same names and contents.
  const { unzipSync } = await import('fflate');
  const files = unzipSync(readFileSync(zipPath));
  return Object.entries(files).map(([name, bytes]) => ({ name, bytes }));
}

async function baselineZip(entries: { name: string; bytes: Uint8Array }[], outPath: string) {
  const sink = fileSink(outPath);
  await new Promise<void>((resolve, reject) => {
    const zip = new Zip((error, chunk, final) => {
      if (error) reject(error);
      else {
        void sink.write(chunk);
        if (final) resolve();
      }
    });
    const mtime = new Date();
    for (const { name, bytes } of entries) {
      const entry = new ZipDeflate(name);
      entry.mtime = mtime;
      zip.add(entry);
      for (let s = 0; s < bytes.length; s += 4 << 20) {
        entry.push(bytes.subarray(s, s + (4 << 20)), s + (4 << 20) >= bytes.length);
      }
      if (bytes.length === 0) entry.push(bytes, true);
    }
    zip.end();
  });
  await sink.close();
}

// ---------------------------------------------------------------------------------------------

async function time(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

function row(label: string, ours: number, base: number, target: number) {
  const ratio = ours / base;
  console.log(
    `${label.padEnd(34)} ours ${ours.toFixed(0).padStart(6)} ms   baseline ${base
      .toFixed(0)
      .padStart(
        6,
      )} ms   ratio ${ratio.toFixed(2)} (target ≤ ${target})${ratio > target ? '  ← over' : ''}`,
  );
}

/** `BACKUP_BENCH=zip` (or export, restore) runs that part alone. */
const only = process.env.BACKUP_BENCH ?? '';
const runs = (part: string) => only === '' || only.split(',').includes(part);

async function main() {
  const storePath = nextPath('sqlite');
  const store = openDatabase(storePath);
  await seed(store);
  console.log(
    `store: ${PETS} pets, ${LOGS} log entries, ${PHOTOS} photos of ${PHOTO_BYTES / 1024 / 1024} MB`,
  );

  // Export (its file is the restore's input)
  const rounds = 3;
  const ex: number[] = [];
  const exBase: number[] = [];
  let backupPath = '';
  for (let r = 0; r < rounds; r++) {
    backupPath = nextPath('json');
    const sink = fileSink(backupPath);
    ex.push(
      await time(async () => {
        await BackupService.exportJson(store, sink, { owner: OWNER });
        await sink.close();
      }),
    );
    exBase.push(await time(() => baselineExport(storePath, nextPath('json'))));
  }
  console.log(`backup file: ${(statSync(backupPath).size / 1024 / 1024).toFixed(0)} MB`);
  row('backup export', median(ex), median(exBase), 1.3);

  // Restore
  if (runs('restore')) {
    const re: number[] = [];
    const reBase: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const target = openDatabase(nextPath('sqlite'));
      re.push(
        await time(() =>
          BackupService.importJson(target, fileSource(backupPath), {
            settings: { setOwnerProfile: async () => {} },
          }),
        ),
      );
      await target.close();
      reBase.push(await time(() => baselineRestore(backupPath, nextPath('sqlite'))));
    }
    row('backup restore', median(re), median(reBase), 1.3);
  }

  // ZIP
  if (runs('zip')) {
    const zr: number[] = [];
    const zBase: number[] = [];
    let zipPath = '';
    let entries: { name: string; bytes: Uint8Array }[] = [];
    for (let r = 0; r < 3; r++) {
      zipPath = nextPath('zip');
      const sink = fileSink(zipPath);
      zr.push(
        await time(async () => {
          await ZipExport.buildZip(store, true, sink, { owner: OWNER });
          await sink.close();
        }),
      );
      if (entries.length === 0) entries = await zipEntries(zipPath);
      zBase.push(await time(() => baselineZip(entries, nextPath('zip'))));
    }
    console.log(
      `ZIP: ${entries.length} entries, ${(statSync(zipPath).size / 1024 / 1024).toFixed(0)} MB`,
    );
    row('ZIP export', median(zr), median(zBase), 1.2);
  }
  await store.close();
}

try {
  await main();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
