/** Which records a document lists, in which order: open reminders, medications, newest first. */
import type { Reminder } from '../../db/records';

function byScheduled(a: Reminder, b: Reminder): number {
  return a.scheduledAt.getTime() - b.scheduledAt.getTime() || a.id - b.id;
}

/** Medication reminders that are not done, earliest scheduled first. */
export function _activeMeds(reminders: readonly Reminder[]): Reminder[] {
  return reminders.filter((r) => r.type === 'medication' && !r.done).sort(byScheduled);
}

/** Reminders that are not done, of every type, overdue ones included, earliest first. */
export function openReminders(reminders: readonly Reminder[]): Reminder[] {
  return reminders.filter((r) => !r.done).sort(byScheduled);
}

/** "every 30 days" for a repeating reminder, "—" for a one-off. */
export function repeatsText(reminder: Reminder): string {
  return reminder.repeatDays !== null && reminder.repeatDays > 0
    ? `every ${reminder.repeatDays} days`
    : '—';
}

/** Records with a time, newest first (the later id first on equal times). */
export function newestFirst<T extends { readonly at: Date; readonly id: number }>(
  items: readonly T[],
): T[] {
  return [...items].sort((a, b) => b.at.getTime() - a.at.getTime() || b.id - a.id);
}
