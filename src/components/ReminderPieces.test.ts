/*
 * Checks what a notification rebuild after a write reports, how picker text becomes a local date,
 * and which icon a reminder type gets. The two rebuild tests share one in-memory database, each
 * storing one reminder and running a NotificationService over an in-memory scheduler. The table
 * tests need no database.
 */
import { bugOutline, medkitOutline, notificationsOutline } from 'ionicons/icons';
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from '../db/node';
import { MemoryNotificationScheduler } from '../platform/notifier.memory';
import { NotificationService } from '../services/notifications';
import { pillOutline, syringeOutline } from './icons';
import { parsePickerValue, reminderTypeIcon, rescheduleAfterWrite } from './ReminderPieces';

const db = openDatabase(':memory:');
// Both rebuild tests write to the same `db`; a leftover reminder would break the count of one
// below.
afterEach(async () => {
  await db.clearAll();
});

async function oneReminder(): Promise<void> {
  const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
  // One hour ahead, so the reminder is still to come when the rebuild runs.
  await db.insertReminder({ petId, title: 'Pill', scheduledAt: new Date(Date.now() + 3_600_000) });
}

test('after a write the notifications are rebuilt, and nothing is said', async () => {
  await oneReminder();
  const notifier = new MemoryNotificationScheduler({ postPermitted: true });
  const service = new NotificationService({ notifier, openScheduler: () => {} });
  expect(await rescheduleAfterWrite(db, 'Saved', service)).toBeNull();
  expect([...notifier.pending.values()].map((n) => n.title)).toEqual(['Pill']);
});

test('a failed rebuild leaves the write and comes back as one line saying so', async () => {
  await oneReminder();
  const notifier = new MemoryNotificationScheduler({ postPermitted: true });
  notifier.failWith = () => new Error('scheduler gone');
  const service = new NotificationService({ notifier, openScheduler: () => {} });
  expect(await rescheduleAfterWrite(db, 'Saved', service)).toBe(
    'Saved, but reminders may not ring as set: scheduler gone',
  );
  expect(await db.getAllReminders()).toHaveLength(1);
});

// Months count from zero, so 2 is March. `new Date('2026-03-05')` would mean midnight UTC, another
// local day west of it.
test.each([
  ['2026-03-05', new Date(2026, 2, 5)],
  ['2026-03-05T21:07:00', new Date(2026, 2, 5, 21, 7)],
  [
    '0099-01-02',
    (() => {
      // The constructor reads years 0 to 99 as 1900 to 1999, so year 99 has to be set afterwards.
      const d = new Date(2000, 0, 2);
      d.setFullYear(99);
      return d;
    })(),
  ],
  ['not a date', null],
])('the picker value %j is the local %o', (value, date) => {
  expect(parsePickerValue(value)).toEqual(date);
});

test.each([
  ['vaccination', syringeOutline],
  ['vet', medkitOutline],
  ['medication', pillOutline],
  ['flea_tick', bugOutline],
  ['custom', notificationsOutline],
  // A type from a file that knew more reads as custom.
  ['grooming', notificationsOutline],
] as const)('a %s reminder is shown with its own icon', (type, icon) => {
  expect(reminderTypeIcon(type as Parameters<typeof reminderTypeIcon>[0])).toBe(icon);
});
