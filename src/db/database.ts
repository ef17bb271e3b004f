/**
 * `AppDatabase`: the app's only door to the records. Every query and write of the app is one of
 * its named operations, with its filter, order, limit, cascade and transaction fixed here; most are
 * one line over the table's `TableAccess` (`table.ts`), the larger reads are in `queries.ts`, the
 * paged reads backups use in `backupReads.ts`, and the live-query and compaction state the store
 * and its transaction handles share in `core.ts`.
 *
 * Orders always end with `id` in the same direction as the sort key, so rows with equal keys come
 * out the same way every time.
 *
 * Transactions: `transaction(fn)` runs `fn` with a handle `tx` (a `TransactionHandle`: the store's
 * operations without `close()`), whose operations run inside the transaction. While it runs,
 * statements issued on the store itself wait until it has ended (see `connection.ts`), so code
 * inside `fn` must call `tx`, never the outer store. A transactional operation called on a handle
 * (`tx.clearAll()`) joins as a SAVEPOINT; a nested `tx.transaction(...)` does the same and can
 * roll back on its own. Live queries notice the transaction's writes once, after the outermost
 * COMMIT, and not at all after a rollback.
 */
import { sameBytes } from '../utils/bytes';
import { nextOccurrence } from '../utils/reminders';
import { countRows, petIdsOf, rowById, rowsAfter } from './backupReads';
import { readRecords, toSeconds } from './codec';
import { Connection, type DriverSource, type Scope } from './connection';
import { Core } from './core';
import type { LiveQuery } from './liveQuery';
import {
  clearCopies,
  finishCopies,
  getCopy,
  type MadeCopies,
  missingCopiesQuery,
  type PictureCopy,
  type PictureSource,
  startCopies,
} from './pictureCopies';
import {
  bytesOf,
  CLEAR_ORDER,
  DOCUMENTS,
  documentEntriesQuery,
  FEEDS,
  LAST_ACTIVITY,
  LAST_ACTIVITY_FOR_ALL,
  LAST_ACTIVITY_FOR_LISTED,
  NEXT_REMINDER_FOR_ALL,
  NEXT_REMINDER_FOR_LISTED,
  NOTES,
  OVERDUE_COUNT_FOR_ALL,
  OVERDUE_COUNT_FOR_LISTED,
  PET_DEPENDANTS,
  PETS,
  PHOTOS,
  petCountsQuery,
  petPhotoEntriesQuery,
  petQuery,
  petSummariesQuery,
  petSummaryQuery,
  REMINDERS,
  VACCINATIONS,
  WALKS,
  WATERS,
  WEIGHTS,
} from './queries';
import type {
  Document,
  DocumentEntry,
  DocumentsCompanion,
  FeedLog,
  FeedLogsCompanion,
  HealthNote,
  HealthNotesCompanion,
  LinkedReminderSpec,
  NewReminderFields,
  Pet,
  PetCounts,
  PetPhoto,
  PetPhotoEntry,
  PetPhotosCompanion,
  PetSummary,
  PetsCompanion,
  RecordKind,
  RecordTypes,
  Reminder,
  ReminderChanges,
  RemindersCompanion,
  Vaccination,
  VaccinationSave,
  VaccinationsCompanion,
  WalkLog,
  WalkLogsCompanion,
  WaterLog,
  WaterLogsCompanion,
  WeightLog,
  WeightLogsCompanion,
} from './records';
import { copyReminder, copyVaccination } from './records';
import { TABLES, type TableSpec } from './schema';
import { OF_PET, TableAccess, type TableDef } from './table';

export interface AppDatabaseOptions {
  /** The clock for operations that compare with "now" (`nextReminder`). Defaults to the device's. */
  readonly now?: () => Date;
}

declare const IN_TRANSACTION: unique symbol;

/**
 * What a transaction body gets: every operation of the store, and `transaction` for a nested
 * SAVEPOINT, but no `close()`. It is marked apart from `AppDatabase`, so a helper meant to run
 * inside a transaction takes a `TransactionHandle` and handing it the outer store (whose calls
 * would wait for the very transaction they run in) is a type error.
 */
export type TransactionHandle = StoreOperations & { readonly [IN_TRANSACTION]: true };

/** The operations the store and a transaction handle share: for helpers that run on either. */
export type StoreOperations = Omit<AppDatabase, 'close' | 'transaction' | 'compactIfWorthIt'> & {
  transaction<T>(fn: (tx: TransactionHandle) => Promise<T>): Promise<T>;
};

export class AppDatabase {
  private core: Core;
  private scope: Scope;

  /**
   * A store over `driver`, or over a function that supplies the driver when the first statement
   * runs. Nothing is opened until then; the file's schema is created or upgraded at that point.
   */
  constructor(driver: DriverSource, options: AppDatabaseOptions = {}) {
    this.core = new Core(new Connection(driver), options.now ?? (() => new Date()));
    this.scope = this.core.root;
  }

  private static handle(core: Core, scope: Scope): AppDatabase {
    const tx = Object.create(AppDatabase.prototype) as AppDatabase;
    tx.core = core;
    tx.scope = scope;
    return tx;
  }

  /** The typed operations of one table, in this handle's scope. */
  private of<K extends RecordKind>(table: TableDef<K>): TableAccess<K> {
    return new TableAccess(this.core, this.core.root, this.scope, table);
  }

  /** The tables, in creation order. */
  get tables(): readonly TableSpec[] {
    return TABLES;
  }

  // -------------------------------------------------------------------------------------------
  // Transactions and lifecycle

  /**
   * Runs `fn` in one transaction and returns its result. `fn` gets a handle whose operations run
   * inside the transaction; statements on the store itself wait until it ends, so use only the
   * handle inside. Called on a handle, it opens a SAVEPOINT that rolls back on its own if `fn`
   * fails. Any failure rolls back every write of `fn` and fails the result with that error.
   */
  transaction<T>(fn: (tx: TransactionHandle) => Promise<T>): Promise<T> {
    // The mark exists in the type only.
    return this.inTransaction((tx) => fn(tx as unknown as TransactionHandle));
  }

  /** `transaction` for the store's own operations, whose bodies use the private accessors. */
  private inTransaction<T>(fn: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.scope.transaction((child) => fn(AppDatabase.handle(this.core, child)));
  }

  /**
   * Closes the connection once every statement already issued has finished. Live queries stop;
   * operations started afterwards fail with `StoreClosedError`.
   */
  async close(): Promise<void> {
    if (this.scope !== this.core.root) {
      throw new Error('Close the store itself, not a transaction handle.');
    }
    const core = this.core;
    if (core.closed) return;
    core.closed = true;
    core.stopAll();
    core.root.closed = true;
    // Whatever was issued before close() (a running transaction included) still finishes.
    await core.root.idle();
    await core.connection.close();
  }

  /**
   * Gives free space back to the device now if it is worth it (the store also does this by
   * itself after deletes and restores); resolves with whether it compacted.
   */
  compactIfWorthIt(): Promise<boolean> {
    return this.core.compactIfWorthIt();
  }

  /**
   * Calls `listener` after committed writes to any of `tables`: once per turn of the event loop
   * however many writes landed in it, never for a rolled-back transaction, never after the store
   * closed. For state derived from the records (the pending notifications); returns the function
   * that stops following.
   */
  onCommit(tables: readonly string[], listener: () => void): () => void {
    return this.core.follow({ tables: new Set(tables), listener });
  }

  /** True once `close()` has been called. */
  get isClosed(): boolean {
    return this.core.closed;
  }

  // -------------------------------------------------------------------------------------------
  // Pets

  watchAllPets(): LiveQuery<readonly Pet[]> {
    return this.of(PETS).watch();
  }

  getAllPets(): Promise<Pet[]> {
    return this.of(PETS).rows();
  }

  /** The pet itself; a run that finds no row (or more than one) delivers a `RowCountError`. */
  watchPet(petId: number): LiveQuery<Pet> {
    return petQuery(this.core, petId);
  }

  insertPet(pet: PetsCompanion): Promise<number> {
    return this.of(PETS).insert(pet);
  }

  updatePet(pet: Pet): Promise<boolean> {
    return this.of(PETS).replace(pet);
  }

  /** Keeps a replaced profile photo in the pet's gallery; returns the new photo's id. */
  archivePhoto(petId: number, bytes: Uint8Array): Promise<number> {
    return this.of(PHOTOS).insert({ petId, photoBytes: bytes });
  }

  /**
   * Saves the whole profile of an existing pet; when it carries a different photo from the one
   * stored, or none (the photo was removed), the stored photo moves into the pet's gallery first. One transaction: a refused
   * update leaves no stray copy in the gallery, and the comparison is with the photo as stored
   * now, not as the form read it. False (nothing written) when the pet no longer exists.
   */
  savePet(pet: Pet): Promise<boolean> {
    return this.inTransaction(async (tx) => {
      // No row (a pet deleted meanwhile) reads as no photo: nothing goes to a gallery then.
      const old = await tx.getPetPhoto(pet.id);
      const next = pet.photoBytes;
      if (old !== null && (next === null || !sameBytes(old, next))) {
        await tx.archivePhoto(pet.id, old);
      }
      return tx.of(PETS).replace(pet);
    });
  }

  /** Deletes the pet and every row that belongs to it, in one transaction; returns 0 or 1. */
  deletePet(petId: number): Promise<number> {
    this.core.freedSpace = true;
    return this.inTransaction(async (tx) => {
      for (const table of PET_DEPENDANTS) await tx.of(table).delete('pet_id', petId);
      return tx.of(PETS).delete('id', petId);
    });
  }

  /**
   * Every pet's id and name, in id order: what a notification's text needs. No photo byte is
   * read: the names come from their covering index (`pets_names`) where the file has it, else
   * from the rows, where the name sits before the photo.
   */
  async getPetNames(): Promise<{ id: number; name: string }[]> {
    const rows = await this.scope.query('SELECT "id", "name" FROM "pets"');
    return rows
      .map((r) => ({ id: Number(r.id), name: String(r.name) }))
      .sort((a, b) => a.id - b.id);
  }

  /** One pet, or null. */
  async getPet(petId: number): Promise<Pet | null> {
    return this.of(PETS).first('"id" = ?', [petId]);
  }

  /**
   * Every pet without its photo bytes, newest first, kept current: what a list of pets reads. A
   * photo is read on its own with `getPetPhoto`, once per `photoVersion`.
   */
  watchAllPetSummaries(): LiveQuery<readonly PetSummary[]> {
    return petSummariesQuery(this.core);
  }

  /** One pet without its photo bytes; no row (or more than one) delivers a `RowCountError`. */
  watchPetSummary(petId: number): LiveQuery<PetSummary> {
    return petSummaryQuery(this.core, petId);
  }

  /** The pet's record counts, kept current (zero for a pet that does not exist). */
  watchPetCounts(petId: number): LiveQuery<PetCounts> {
    return petCountsQuery(this.core, petId);
  }

  /**
   * Live queries now following the store (each shared query counts once): what a screen that
   * leaves should give back.
   */
  get liveQueryCount(): number {
    return this.core.liveQueryCount;
  }

  /** The pet's photo bytes as stored, or null when it has none (or there is no such pet). */
  async getPetPhoto(petId: number): Promise<Uint8Array | null> {
    const rows = await this.scope.query('SELECT "photo_bytes" FROM "pets" WHERE "id" = ?', [petId]);
    const bytes = rows[0]?.photo_bytes;
    return bytes instanceof Uint8Array ? bytes : null;
  }

  // -------------------------------------------------------------------------------------------
  // Weight logs

  watchWeights(petId: number): LiveQuery<readonly WeightLog[]> {
    return this.of(WEIGHTS).watch(OF_PET, [petId]);
  }

  getWeightLogs(petId: number): Promise<WeightLog[]> {
    return this.of(WEIGHTS).rows(OF_PET, [petId]);
  }

  insertWeight(log: WeightLogsCompanion): Promise<number> {
    return this.of(WEIGHTS).insert(log);
  }

  updateWeight(log: WeightLog): Promise<boolean> {
    return this.of(WEIGHTS).replace(log);
  }

  deleteWeight(id: number): Promise<number> {
    return this.of(WEIGHTS).delete('id', id);
  }

  getAllWeightLogs(): Promise<WeightLog[]> {
    return this.of(WEIGHTS).rows();
  }

  /** The pet's newest weigh-in, or null. */
  latestWeight(petId: number): Promise<WeightLog | null> {
    return this.of(WEIGHTS).first(OF_PET, [petId]);
  }

  // -------------------------------------------------------------------------------------------
  // Feed logs

  watchFeed(petId: number): LiveQuery<readonly FeedLog[]> {
    return this.of(FEEDS).watch(OF_PET, [petId]);
  }

  getFeedLogs(petId: number): Promise<FeedLog[]> {
    return this.of(FEEDS).rows(OF_PET, [petId]);
  }

  insertFeed(log: FeedLogsCompanion): Promise<number> {
    return this.of(FEEDS).insert(log);
  }

  updateFeed(log: FeedLog): Promise<boolean> {
    return this.of(FEEDS).replace(log);
  }

  deleteFeed(id: number): Promise<number> {
    return this.of(FEEDS).delete('id', id);
  }

  getAllFeedLogs(): Promise<FeedLog[]> {
    return this.of(FEEDS).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Water logs

  watchWater(petId: number): LiveQuery<readonly WaterLog[]> {
    return this.of(WATERS).watch(OF_PET, [petId]);
  }

  getWaterLogs(petId: number): Promise<WaterLog[]> {
    return this.of(WATERS).rows(OF_PET, [petId]);
  }

  insertWater(log: WaterLogsCompanion): Promise<number> {
    return this.of(WATERS).insert(log);
  }

  updateWater(log: WaterLog): Promise<boolean> {
    return this.of(WATERS).replace(log);
  }

  deleteWater(id: number): Promise<number> {
    return this.of(WATERS).delete('id', id);
  }

  getAllWaterLogs(): Promise<WaterLog[]> {
    return this.of(WATERS).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Walk logs

  watchWalks(petId: number): LiveQuery<readonly WalkLog[]> {
    return this.of(WALKS).watch(OF_PET, [petId]);
  }

  getWalkLogs(petId: number): Promise<WalkLog[]> {
    return this.of(WALKS).rows(OF_PET, [petId]);
  }

  insertWalk(log: WalkLogsCompanion): Promise<number> {
    return this.of(WALKS).insert(log);
  }

  updateWalk(log: WalkLog): Promise<boolean> {
    return this.of(WALKS).replace(log);
  }

  deleteWalk(id: number): Promise<number> {
    return this.of(WALKS).delete('id', id);
  }

  getAllWalkLogs(): Promise<WalkLog[]> {
    return this.of(WALKS).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Diary notes

  watchHealthNotes(petId: number): LiveQuery<readonly HealthNote[]> {
    return this.of(NOTES).watch(OF_PET, [petId]);
  }

  getHealthNotes(petId: number): Promise<HealthNote[]> {
    return this.of(NOTES).rows(OF_PET, [petId]);
  }

  insertHealthNote(note: HealthNotesCompanion): Promise<number> {
    return this.of(NOTES).insert(note);
  }

  updateHealthNote(note: HealthNote): Promise<boolean> {
    return this.of(NOTES).replace(note);
  }

  deleteHealthNote(id: number): Promise<number> {
    return this.of(NOTES).delete('id', id);
  }

  getAllHealthNotes(): Promise<HealthNote[]> {
    return this.of(NOTES).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Vaccinations

  /** Most recently given first; records without a given date come last. */
  watchVaccinations(petId: number): LiveQuery<readonly Vaccination[]> {
    return this.of(VACCINATIONS).watch(OF_PET, [petId]);
  }

  getVaccinations(petId: number): Promise<Vaccination[]> {
    return this.of(VACCINATIONS).rows(OF_PET, [petId], true);
  }

  getAllVaccinations(): Promise<Vaccination[]> {
    return this.of(VACCINATIONS).rows();
  }

  insertVaccination(vaccination: VaccinationsCompanion): Promise<number> {
    return this.of(VACCINATIONS).insert(vaccination);
  }

  updateVaccination(vaccination: Vaccination): Promise<boolean> {
    return this.of(VACCINATIONS).replace(vaccination);
  }

  /**
   * Saves a vaccination (a new one, or the whole of an existing one) with the reminders linked to
   * it, in one transaction, and returns the record as stored. `linked` is every reminder the
   * record should have: a stored linked reminder asked for again at the same time and type is
   * kept as it is (done flag, repeat and id; its title is rewritten when it differs), one asked
   * for anew is inserted not done, and any other linked reminder is deleted. So an edit that keeps
   * the due date keeps a completed booster completed, and a changed or removed due date rebuilds
   * it as written. An edited record that no longer exists fails the save and writes nothing.
   */
  saveVaccination(
    record: VaccinationSave,
    linked: readonly LinkedReminderSpec[],
  ): Promise<Vaccination> {
    return this.inTransaction(async (tx) => {
      const values = {
        name: record.name,
        givenAt: record.givenAt,
        dueAt: record.dueAt,
        notes: record.notes,
      };
      let saved: Vaccination;
      let existing: Reminder[] = [];
      if (record.id === undefined) {
        const id = await tx.of(VACCINATIONS).insert({ petId: record.petId, ...values });
        saved = { id, petId: record.petId, ...values };
      } else {
        const stored = await tx.of(VACCINATIONS).first('"id" = ?', [record.id]);
        if (stored === null) throw new Error('This record no longer exists.');
        saved = copyVaccination(stored, values);
        await tx.of(VACCINATIONS).replace(saved);
        existing = await tx.of(REMINDERS).rows('"vaccination_id" = ?', [saved.id], true);
      }
      for (const spec of linked) {
        const at = toSeconds(spec.scheduledAt);
        const match = existing.findIndex(
          (r) => toSeconds(r.scheduledAt) === at && r.type === spec.type,
        );
        if (match >= 0) {
          const [kept] = existing.splice(match, 1);
          if (kept.title !== spec.title) {
            await tx.of(REMINDERS).replace(copyReminder(kept, { title: spec.title }));
          }
          continue;
        }
        await tx.of(REMINDERS).insert({
          petId: saved.petId,
          type: spec.type,
          title: spec.title,
          scheduledAt: spec.scheduledAt,
          repeatDays: spec.repeatDays,
          done: false,
          vaccinationId: saved.id,
        });
      }
      for (const left of existing) await tx.of(REMINDERS).delete('id', left.id);
      return saved;
    });
  }

  /** Deletes the vaccination and every reminder linked to it, in one transaction. */
  async deleteVaccination(id: number): Promise<void> {
    await this.inTransaction(async (tx) => {
      await tx.of(REMINDERS).delete('vaccination_id', id);
      await tx.of(VACCINATIONS).delete('id', id);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Reminders

  /** Every pet's reminders, done or not, soonest first. */
  watchAllReminders(): LiveQuery<readonly Reminder[]> {
    return this.of(REMINDERS).watch();
  }

  getAllReminders(): Promise<Reminder[]> {
    return this.of(REMINDERS).rows();
  }

  watchReminders(petId: number): LiveQuery<readonly Reminder[]> {
    return this.of(REMINDERS).watch(OF_PET, [petId]);
  }

  getRemindersForPet(petId: number): Promise<Reminder[]> {
    return this.of(REMINDERS).rows(OF_PET, [petId], true);
  }

  /** The pet's soonest reminder that is not done and not before the current second, or null. */
  nextReminder(petId: number): Promise<Reminder | null> {
    return this.of(REMINDERS).first(`${OF_PET} AND "done" = 0 AND "scheduled_at" >= ?`, [
      petId,
      toSeconds(this.core.now()),
    ]);
  }

  insertReminder(reminder: RemindersCompanion): Promise<number> {
    return this.of(REMINDERS).insert(reminder);
  }

  updateReminder(reminder: Reminder): Promise<boolean> {
    return this.of(REMINDERS).replace(reminder);
  }

  /**
   * Changes the given fields of the reminder as it is stored when the change is made, in one
   * transaction: whatever else happened to the row meanwhile (a completion, say) stands. False
   * when the reminder no longer exists.
   */
  editReminder(id: number, fields: ReminderChanges): Promise<boolean> {
    return this.inTransaction(async (tx) => {
      const stored = await tx.of(REMINDERS).first('"id" = ?', [id]);
      if (stored === null) return false;
      return tx.of(REMINDERS).replace(copyReminder(stored, fields));
    });
  }

  /**
   * One reminder for each of the pets, all in one transaction: a failure part-way inserts none,
   * so saving again does not add the first ones twice. Returns the new ids in the pets' order.
   */
  insertReminderForPets(petIds: readonly number[], fields: NewReminderFields): Promise<number[]> {
    return this.inTransaction(async (tx) => {
      const ids: number[] = [];
      for (const petId of petIds) ids.push(await tx.of(REMINDERS).insert({ petId, ...fields }));
      return ids;
    });
  }

  deleteReminder(id: number): Promise<number> {
    return this.of(REMINDERS).delete('id', id);
  }

  deleteRemindersForVaccination(vaccinationId: number): Promise<number> {
    return this.of(REMINDERS).delete('vaccination_id', vaccinationId);
  }

  /**
   * Marks the reminder done and, when it repeats, inserts its next occurrence `repeatDays` calendar
   * days on at the same local clock time, in one transaction. True when it completed the reminder;
   * false when there was nothing to complete (missing, or already done), which leaves it alone, so
   * a caller never reports a completion that did not happen.
   */
  completeReminder(id: number): Promise<boolean> {
    return this.inTransaction(async (tx) => {
      const current = await tx.of(REMINDERS).first('"id" = ?', [id]);
      if (current === null || current.done) return false;
      await tx.scope.run(
        'UPDATE "reminders" SET "done" = 1 WHERE "id" = ?',
        [id],
        'reminders',
        false,
      );
      if (current.repeatDays === null) return true;
      await tx.of(REMINDERS).insert({
        petId: current.petId,
        type: current.type,
        title: current.title,
        scheduledAt: nextOccurrence(current.scheduledAt, current.repeatDays),
        repeatDays: current.repeatDays,
        vaccinationId: current.vaccinationId,
      });
      return true;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Documents and photos

  watchDocuments(petId: number): LiveQuery<readonly Document[]> {
    return this.of(DOCUMENTS).watch(OF_PET, [petId]);
  }

  getAllDocuments(): Promise<Document[]> {
    return this.of(DOCUMENTS).rows();
  }

  insertDocument(document: DocumentsCompanion): Promise<number> {
    return this.of(DOCUMENTS).insert(document);
  }

  deleteDocument(id: number): Promise<number> {
    this.core.freedSpace = true;
    return this.of(DOCUMENTS).delete('id', id);
  }

  watchPetPhotos(petId: number): LiveQuery<readonly PetPhoto[]> {
    return this.of(PHOTOS).watch(OF_PET, [petId]);
  }

  getAllPetPhotos(): Promise<PetPhoto[]> {
    return this.of(PHOTOS).rows();
  }

  insertPetPhoto(photo: PetPhotosCompanion): Promise<number> {
    return this.of(PHOTOS).insert(photo);
  }

  deletePetPhoto(id: number): Promise<number> {
    this.core.freedSpace = true;
    return this.of(PHOTOS).delete('id', id);
  }

  // -------------------------------------------------------------------------------------------
  // Documents and photos without their bytes: the screens list them, and fetch one file's bytes
  // when it is shown, so a gallery of hundreds of photos never sits in memory at once.

  /** The pet's documents in `watchDocuments`'s order, without their bytes. */
  watchDocumentEntries(petId: number): LiveQuery<readonly DocumentEntry[]> {
    return documentEntriesQuery(this.core, petId);
  }

  /** The pet's gallery photos in `watchPetPhotos`'s order, without their bytes. */
  watchPetPhotoEntries(petId: number): LiveQuery<readonly PetPhotoEntry[]> {
    return petPhotoEntriesQuery(this.core, petId);
  }

  /** One document's bytes, or null when it is gone. */
  async getDocumentBytes(id: number): Promise<Uint8Array | null> {
    return bytesOf(
      await this.scope.query('SELECT "bytes" AS "b" FROM "documents" WHERE "id" = ?', [id]),
    );
  }

  /** One gallery photo's bytes, or null when it is gone. */
  async getPetPhotoBytes(id: number): Promise<Uint8Array | null> {
    return bytesOf(
      await this.scope.query('SELECT "photo_bytes" AS "b" FROM "pet_photos" WHERE "id" = ?', [id]),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Small copies of the stored pictures (see `pictureCopies.ts`): derived, never backed up

  /**
   * One copy of a stored picture: its state and, when made, its type and bytes (`thumbnail`, a
   * square, or `display`, the whole picture at screen size). Null when none is made or being made.
   */
  getPictureCopy(
    source: PictureSource,
    id: number,
    size: 'thumbnail' | 'display',
  ): Promise<PictureCopy | null> {
    return getCopy(this.scope, source, id, size);
  }

  /**
   * Marks the picture's copies as being made and returns its original bytes (null when there is
   * no such picture): one transaction, so the mark belongs to exactly these bytes. Any later
   * change or delete of the picture removes the mark, and `finishPictureCopies` then stores
   * nothing.
   */
  startPictureCopies(source: PictureSource, id: number): Promise<Uint8Array | null> {
    return startCopies(this.scope, source, id);
  }

  /**
   * Stores the copies made from the bytes `startPictureCopies` returned (null: they are no
   * picture the device decodes). True when stored; false when the picture changed or went
   * meanwhile (nothing is stored then).
   */
  finishPictureCopies(
    source: PictureSource,
    id: number,
    copies: MadeCopies | null,
  ): Promise<boolean> {
    return finishCopies(this.scope, source, id, copies);
  }

  /** The stored pictures that have no copy yet (see `MISSING_COPIES_SQL`), kept current. */
  watchMissingPictureCopies(): LiveQuery<readonly { source: PictureSource; id: number }[]> {
    return missingCopiesQuery(this.core);
  }

  /** Drops every copy (they are made again as the pictures are shown); the number dropped. */
  clearPictureCopies(): Promise<number> {
    this.core.freedSpace = true;
    return clearCopies(this.scope);
  }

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

export { InvalidDataError, RowReadError } from './codec';
export { StoreClosedError, TransactionEndedError } from './connection';
export type { LiveQuery, LiveQueryObserver } from './liveQuery';
export type { MadeCopies, PictureCopy } from './pictureCopies';
export { RowCountError } from './queries';
export { SchemaVersionError } from './schema';
