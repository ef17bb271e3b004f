/**
 * The store's operations across its tables: reads over several tables, the same reads for every
 * pet at once, clearing the whole store, and the paged reads backups use.
 */

import type { SqlValue } from '../platform/sqlDriver';
import { busyClock, mapInTurns } from '../utils/nextTask';
import { countRows, petIdsOf, rowById, rowsAfter } from './backupReads';
import { readRecords, storedTime, toSeconds } from './codec';
import { FileOperations } from './fileOperations';
import {
  CLEAR_ORDER,
  LAST_ACTIVITY,
  LAST_ACTIVITY_FOR_ALL,
  LAST_ACTIVITY_FOR_LISTED,
  NEXT_REMINDER_FOR_ALL,
  NEXT_REMINDER_FOR_LISTED,
  OVERDUE_COUNT_FOR_ALL,
  OVERDUE_COUNT_FOR_LISTED,
  PENDING_NOTICES,
  PET_DEPENDANTS,
} from './queries';
import type { RecordKind, RecordTypes, Reminder, ReminderNotice } from './records';

export class WholeStoreOperations extends FileOperations {
  // -------------------------------------------------------------------------------------------
  // Across tables

  /** The newest feed, water or walk entry of the pet, or null; one read of the three tables. */
  async lastActivityAt(petId: number): Promise<Date | null> {
    const rows = await this.scope.query(LAST_ACTIVITY, [petId, petId, petId]);
    const at = rows[0]?.at;
    return typeof at === 'number' ? new Date(at * 1000) : null;
  }

  // -------------------------------------------------------------------------------------------
  // The same reads for every pet at once (the pet list's card lines: one statement, not one per
  // card). Each pet's value is looked up through its index, so the cost grows with the number of
  // pets, not with the length of their histories.

  /**
   * `lastActivityAt` of every pet that has a feed, water or walk entry, by pet id; with `petIds`,
   * of those pets only (the cards a list shows).
   */
  async lastActivityForAll(petIds?: readonly number[]): Promise<Map<number, Date>> {
    const rows = await (petIds
      ? this.scope.query(LAST_ACTIVITY_FOR_LISTED, [JSON.stringify(petIds)])
      : this.scope.query(LAST_ACTIVITY_FOR_ALL));
    const byPet = new Map<number, Date>();
    for (const row of rows) {
      if (typeof row.at === 'number') byPet.set(Number(row.pet_id), new Date(row.at * 1000));
    }
    return byPet;
  }

  /** `nextReminder` of every pet that has one, by pet id; with `petIds`, of those pets only. */
  async nextReminderForAll(petIds?: readonly number[]): Promise<Map<number, Reminder>> {
    const now = toSeconds(this.core.now());
    const rows = await (petIds
      ? this.scope.query(NEXT_REMINDER_FOR_LISTED, [now, JSON.stringify(petIds)])
      : this.scope.query(NEXT_REMINDER_FOR_ALL, [now]));
    const reminders = readRecords('Reminder', rows);
    return new Map(reminders.map((r) => [r.petId, r]));
  }

  /**
   * How many reminders of each pet are overdue (not done, due before now), by pet id; pets with
   * none are not in the map. With `petIds`, of those pets only.
   */
  async overdueCountForAll(petIds?: readonly number[]): Promise<Map<number, number>> {
    const nowSeconds = Math.ceil(this.core.now().getTime() / 1000);
    const rows = await (petIds
      ? this.scope.query(OVERDUE_COUNT_FOR_LISTED, [nowSeconds, JSON.stringify(petIds)])
      : this.scope.query(OVERDUE_COUNT_FOR_ALL, [nowSeconds]));
    return new Map(rows.map((row) => [Number(row.pet_id), Number(row.n)]));
  }

  /**
   * Every reminder that is not done and is due at or after `since` (to the whole second below
   * it), soonest first, with its pet's name: what the notifications are built from. One
   * statement, reading neither done nor past reminders nor any pet that none of these names, and
   * never a photo.
   */
  async getPendingNotices(since: Date): Promise<ReminderNotice[]> {
    const rows = await this.scope.query(PENDING_NOTICES, [Math.floor(since.getTime() / 1000)]);
    const started = busyClock();
    const listed = JSON.parse(String(rows[0]?.notices ?? '[]')) as [
      number,
      string,
      SqlValue,
      string | null,
    ][];
    // Tens of thousands of reminders are made into records in stretches, with the page's turns
    // between them; the parse counts towards the first.
    return mapInTurns(
      listed,
      ([id, title, scheduledAt, name]) => ({
        id,
        title: String(title),
        scheduledAt: storedTime('reminders', 'scheduled_at', scheduledAt),
        petName: name === null ? null : String(name),
      }),
      undefined,
      started,
    );
  }

  /** Deletes every row of every table in one transaction; id high-water marks are kept. */
  async clearAll(): Promise<void> {
    this.core.freedSpace = true;
    await this.inTransaction(async (tx) => {
      for (const table of CLEAR_ORDER) await tx.of(table).delete();
    });
  }

  /**
   * Keeps every new pet's id above each pet id that a row of the store names: rows kept for a pet
   * that is not in the store (a restore keeps them as the file has them) then never attach to a
   * pet made later. The id high-water mark only ever rises.
   */
  async reservePetIdsOfRows(): Promise<void> {
    const named = PET_DEPENDANTS.map((t) => `SELECT MAX("pet_id") AS "m" FROM "${t.name}"`);
    await this.inTransaction(async (tx) => {
      const rows = await tx.scope.query(
        `SELECT MAX("m") AS "m" FROM (${named.join(' UNION ALL ')})`,
      );
      const highest = Number(rows[0]?.m ?? 0);
      if (!Number.isSafeInteger(highest) || highest <= 0) return;
      const mark = await tx.scope.query(
        `SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'pets'`,
      );
      if (mark.length === 0) {
        await tx.scope.run(
          `INSERT INTO "sqlite_sequence" ("name", "seq") VALUES ('pets', ?)`,
          [highest],
          'sqlite_sequence',
          true,
        );
      } else if (Number(mark[0]?.seq) < highest) {
        await tx.scope.run(
          `UPDATE "sqlite_sequence" SET "seq" = ? WHERE "name" = 'pets'`,
          [highest],
          'sqlite_sequence',
          false,
        );
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Backup: tables read in pages, so a store of any size is written out without holding it whole

  /** The bytes the records take in the file (its pages in use), to size an export ahead. */
  async storedBytes(): Promise<number> {
    const rows = await this.scope.query(
      'SELECT (SELECT "page_count" FROM pragma_page_count()) - (SELECT "freelist_count" FROM pragma_freelist_count()) AS "pages", (SELECT "page_size" FROM pragma_page_size()) AS "size"',
    );
    return Number(rows[0]?.pages ?? 0) * Number(rows[0]?.size ?? 0);
  }

  /** The number of rows of the kind's table. */
  countRows(kind: RecordKind): Promise<number> {
    return countRows(this.scope, kind);
  }

  /**
   * The next rows of the kind's table in id order (the order of its full-table read), after the
   * row `afterId` (from the first row when null): at most `maxRows`, and for tables holding bytes
   * no more rows than fit in `maxBytes` of them, but always at least one.
   */
  getRowsAfter<K extends RecordKind>(
    kind: K,
    afterId: number | null,
    maxRows: number,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<RecordTypes[K][]> {
    return rowsAfter(this.scope, kind, afterId, maxRows, maxBytes);
  }

  /** Every row's id and pet id, in id order: which rows belong to which pet, without their bytes. */
  getPetIdsOf(kind: 'Document' | 'PetPhoto'): Promise<{ id: number; petId: number }[]> {
    return petIdsOf(this.scope, kind);
  }

  /** The row with this id, or null. */
  getRowById<K extends RecordKind>(kind: K, id: number): Promise<RecordTypes[K] | null> {
    return rowById(this.scope, kind, id);
  }
}
