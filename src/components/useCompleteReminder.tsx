import { useCallback } from 'react';
import type { AppDatabase } from '../db/database';
import type { Reminder } from '../db/records';
import { useStore } from '../live/hooks';
import { errorText } from './LiveStates';
import { useSay } from './useSay';

/** Opens the vaccine form for a new record of `name` for the pet, given today. */
export type RecordDose = (petId: number, name: string) => void;

/**
 * Completing a reminder, the one way the scheduler's check box and a notification's "Done" both
 * do it: the store marks it done and makes the next occurrence of a repeating one (the
 * notifications follow the commit), and the outcome is said while `shown()` holds; a reminder
 * that was already done or gone is left alone and nothing is said. A reminder linked to
 * a vaccination offers "Record dose" (`recordDose`), the next dose of the same vaccine.
 */
export function useCompleteReminder(
  recordDose: RecordDose,
  /** Said from outside any screen (a notification's "Done"): the screen on top says it. */
  onTop = false,
): (reminder: Reminder, shown: () => boolean) => Promise<void> {
  const store = useStore();
  const say = useSay();
  return useCallback(
    async (reminder: Reminder, shown: () => boolean) => {
      let completed: boolean;
      try {
        completed = await store.completeReminder(reminder.id);
      } catch (error) {
        if (shown()) say(`Could not complete the reminder: ${errorText(error)}`, { onTop });
        return;
      }
      // Done or deleted meanwhile (a second tap before the list redrew, a "Done" that came late):
      // this call completed nothing, so it has nothing to say and no next dose to offer.
      if (!completed) return;
      const vaccine = await linkedVaccineName(store, reminder);
      if (!shown()) return;
      const message =
        reminder.repeatDays !== null ? 'Done — next occurrence scheduled.' : 'Reminder done.';
      if (vaccine !== null) {
        say(message, {
          onTop,
          action: { text: 'Record dose', run: () => recordDose(reminder.petId, vaccine) },
        });
      } else if (reminder.repeatDays !== null) {
        say(message, { onTop });
      }
    },
    [store, say, recordDose, onTop],
  );
}

/** The name of the vaccination the reminder belongs to, or null (none, or no longer there). */
async function linkedVaccineName(store: AppDatabase, reminder: Reminder): Promise<string | null> {
  if (reminder.vaccinationId === null) return null;
  try {
    const records = await store.getVaccinations(reminder.petId);
    return records.find((v) => v.id === reminder.vaccinationId)?.name ?? null;
  } catch {
    // The reminder is done; only the offer of the next dose is left out.
    return null;
  }
}
