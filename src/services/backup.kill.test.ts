/**
 * A restore killed part-way: the process running it dies in the middle of its inserts (SIGKILL,
 * as when the system ends the app). The next open must find the old store whole and the file
 * sound.
 */
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../db/node';
import { everyRow, tempDir } from '../db/testSupport';
import { exportBytes, seedEverything } from './backupTestSupport';

const { dir, cleanup } = tempDir();
afterAll(cleanup);

const src = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** The restore, run in a process of its own; it stops dead once a good part of the rows are in. */
const CHILD = `
import { openDatabase } from ${JSON.stringify(src('db/node.ts'))};
import { bytesSource } from ${JSON.stringify(src('platform/files.ts'))};
import { BackupService } from ${JSON.stringify(src('services/backup.ts'))};
import { readFileSync } from 'node:fs';
const [dbPath, backupPath] = process.argv.slice(2);
const db = openDatabase(dbPath);
let told = false;
await BackupService.importJson(db, bytesSource(readFileSync(backupPath), 65536), {
  settings: { setOwnerProfile: async () => {} },
  onProgress: (p) => {
    // Half the file read: its rows so far are in, inside the open transaction.
    if (p.phase === 'restore' && p.done >= p.total / 2 && !told) {
      told = true;
      process.stdout.write('INSERTING\\n');
      // Hold the transaction open, mid-insert, until the parent kills this process.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30000);
    }
  },
});
process.stdout.write('COMMITTED\\n');
`;

test('the old store survives whole and sound', { timeout: 60_000 }, async () => {
  const dbPath = join(dir, 'kestrova.sqlite');
  const backupPath = join(dir, 'backup.json');
  const childPath = join(dir, 'restore-child.mts');
  writeFileSync(childPath, CHILD);

  // The backup: a few thousand rows the restore will be part-way through.
  const source = openDatabase(':memory:');
  const pet = await source.insertPet({ name: 'Backup pet' });
  await source.transaction(async (tx) => {
    for (let i = 0; i < 5000; i++) await tx.insertWalk({ petId: pet, durationMin: i + 1 });
  });
  writeFileSync(backupPath, await exportBytes(source));
  await source.close();

  // The store that must survive.
  const store = openDatabase(dbPath);
  await seedEverything(store);
  const before = await everyRow(store);
  await store.close();
  const { default: Database } = await import('better-sqlite3');
  // What a later open sees of the file: a restore that went nowhere leaves all of it as it was.
  const shape = (db: InstanceType<typeof Database>) =>
    db
      .prepare(
        'SELECT * FROM sqlite_master UNION ALL SELECT name, seq, 0, 0, 0 FROM sqlite_sequence',
      )
      .all();
  const raw0 = new Database(dbPath);
  const shapeBefore = shape(raw0);
  raw0.close();

  const child = spawn(process.execPath, ['--import', 'tsx', childPath, dbPath, backupPath], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (d) => {
    errors += d;
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      output += d;
      if (output.includes('INSERTING')) resolve();
    });
    child.on('exit', () => reject(new Error(`The restore ended by itself: ${output}${errors}`)));
  });
  // The transaction has written: the old rows are gone from the file, kept in its journal.
  expect(existsSync(`${dbPath}-journal`)).toBe(true);
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  expect(output).not.toContain('COMMITTED');

  const reopened = openDatabase(dbPath);
  expect(await everyRow(reopened)).toEqual(before);
  await reopened.close();
  // The file itself, read by SQLite directly.
  const raw = new Database(dbPath);
  expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(shape(raw)).toEqual(shapeBefore);
  raw.close();
});
