/*
 * Follows a failing rebuild from a database write through `NotificationService` to the line
 * `reminderFailureLine` makes of it. Two edits in a row must yield one line, and the reminder must
 * survive.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { openDatabase } from '../db/node';
import { MemoryNotificationScheduler } from '../platform/notifier.memory';
import { NotificationService } from '../services/notifications';
import { reminderFailureLine } from './reminderFailureLine';

const db = openDatabase(':memory:');
afterEach(async () => {
  await db.clearAll();
});

test('a failed rebuild after a write reaches the failure channel once, as one line', async () => {
  const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
  const id = await db.insertReminder({
    petId,
    title: 'Pill',
    scheduledAt: new Date(Date.now() + 3_600_000),
  });
  const notifier = new MemoryNotificationScheduler({ postPermitted: true });
  notifier.failWith = () => new Error('scheduler gone');
  const service = new NotificationService({ notifier, openScheduler: () => {} });
  const lines: string[] = [];
  // Listening starts before `follow`, so a failure from the writes below has somewhere to go.
  service.onFailure((error) => lines.push(reminderFailureLine(error)));
  service.follow(db);
  // A burst of writes: one rebuild, one line.
  await db.editReminder(id, { title: 'Pill at noon' });
  await db.editReminder(id, { repeatDays: 1 });
  await vi.waitFor(() => expect(lines).toHaveLength(1));
  // `waitFor` returns at the first line; these 20 ms give a wrongly repeated one time to arrive
  // before the exact comparison.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(lines).toEqual(['Saved, but reminders may not ring as set: scheduler gone']);
  expect(await db.getAllReminders()).toHaveLength(1);
});
