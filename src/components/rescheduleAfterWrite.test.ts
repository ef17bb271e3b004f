/*
 * Runs `rescheduleAfterWrite` against an in-memory database and notifier, once with a working
 * scheduler and once with one that fails. The result is null or a line to show, and the stored
 * reminder is there either way.
 */
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from '../db/node';
import { MemoryNotificationScheduler } from '../platform/notifier.memory';
import { NotificationService } from '../services/notifications';
import { rescheduleAfterWrite } from './rescheduleAfterWrite';

const db = openDatabase(':memory:');
// Both tests share one database; without clearing, the second would count two reminders instead of
// one.
afterEach(async () => {
  await db.clearAll();
});

async function oneReminder(): Promise<void> {
  const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
  // Due an hour from now (3,600,000 ms), so the reminder is still ahead when the rebuild runs.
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
  // The line joins the `done` word "Saved" and the error's text, and the promise resolves rather
  // than rejects.
  expect(await rescheduleAfterWrite(db, 'Saved', service)).toBe(
    'Saved, but reminders may not ring as set: scheduler gone',
  );
  expect(await db.getAllReminders()).toHaveLength(1);
});
