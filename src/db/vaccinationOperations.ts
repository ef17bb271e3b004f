/**
 * The store's operations on vaccinations and reminders, which belong together: a vaccination's
 * due date is kept as reminders linked to it.
 */
import { nextOccurrence } from '../utils/reminders';
import { CareLogOperations } from './careLogOperations';
import { toSeconds } from './codec';
import type { LiveQuery } from './liveQuery';
import { REMINDERS, VACCINATIONS } from './queries';
import type {
  LinkedReminderSpec,
  NewReminderFields,
  Reminder,
  ReminderChanges,
  RemindersCompanion,
  Vaccination,
  VaccinationSave,
  VaccinationsCompanion,
} from './records';
import { copyReminder, copyVaccination } from './records';
import { OF_PET } from './table';

export class VaccinationOperations extends CareLogOperations {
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
}
