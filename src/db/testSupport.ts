/**
 * Helpers for the store's tests: a fresh real database with its driver at hand (for raw SQL that
 * the store would never write), small row builders and a way to wait until live queries settle.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { AppDatabase, type AppDatabaseOptions } from './database';
import type { LiveQuery } from './liveQuery';
import type {
  PetsCompanion,
  RemindersCompanion,
  WalkLogsCompanion,
  WeightLogsCompanion,
} from './records';

export interface TestStore {
  readonly db: AppDatabase;
  /** The store's own driver, for raw SQL beside the store. */
  readonly driver: NodeSqlDriver;
}

/** The native-driver test runs put the phone's driver here (see platform/nativeStore.setup.ts). */
const testDriver = (globalThis as { __kestrovaTestDriver?: (path?: string) => NodeSqlDriver })
  .__kestrovaTestDriver;

export function freshStore(options: AppDatabaseOptions & { path?: string } = {}): TestStore {
  const driver = testDriver?.(options.path) ?? new NodeSqlDriver(options.path ?? ':memory:');
  return { db: new AppDatabase(driver, options), driver };
}

/** A private temporary directory, removed by the returned cleanup. */
export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-db-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Copies a frozen fixture into `dir` so the test never writes to the original. */
export function copyFixture(name: string, dir: string): string {
  const target = join(dir, name);
  copyFileSync(new URL(`./fixtures/${name}`, import.meta.url), target);
  return target;
}

/**
 * Lets every pending statement and live-query re-run finish. The Node driver answers at once; the
 * phone's driver answers each bridge call on a later turn, so a re-run there takes more turns.
 */
export async function settle(): Promise<void> {
  const turns = testDriver ? 60 : 3;
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Follows a live query, keeping every delivery. */
export function follow<T>(query: LiveQuery<T>) {
  const events: ({ value: T } | { error: unknown })[] = [];
  const unsubscribe = query.subscribe({
    next: (value) => events.push({ value }),
    error: (error) => events.push({ error }),
  });
  return {
    events,
    unsubscribe,
    get last() {
      return events[events.length - 1];
    },
    get values(): T[] {
      return events.flatMap((e) => ('value' in e ? [e.value] : []));
    },
  };
}

export const at = (iso: string): Date => new Date(iso);

export const pet = (over: PetsCompanion = {}): PetsCompanion => ({ name: 'Rex', ...over });

export const walk = (petId: number, over: Partial<WalkLogsCompanion> = {}): WalkLogsCompanion => ({
  petId,
  durationMin: 20,
  ...over,
});

export const weight = (
  petId: number,
  over: Partial<WeightLogsCompanion> = {},
): WeightLogsCompanion => ({ petId, weightKg: 10, ...over });

export const reminder = (
  petId: number,
  over: Partial<RemindersCompanion> = {},
): RemindersCompanion => ({
  petId,
  title: 'Flea drops',
  scheduledAt: at('2024-03-01T09:00:00Z'),
  ...over,
});

/** Every row of every table, one list per table in creation order. */
export const everyRow = (db: AppDatabase) =>
  Promise.all([
    db.getAllPets(),
    db.getAllWeightLogs(),
    db.getAllFeedLogs(),
    db.getAllWaterLogs(),
    db.getAllWalkLogs(),
    db.getAllHealthNotes(),
    db.getAllVaccinations(),
    db.getAllReminders(),
    db.getAllDocuments(),
    db.getAllPetPhotos(),
  ]);
