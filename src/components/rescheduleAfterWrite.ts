import { NotificationService, type ReminderSource } from '../services/notifications';
import { errorText } from './LiveStates';

/**
 * Rebuilds the pending notifications after a write that succeeded. The write stands whatever
 * happens here, so a failure is not thrown: it comes back as the one line to show, `done` saying
 * what already happened ("Saved", "Deleted", …).
 */
export async function rescheduleAfterWrite(
  store: ReminderSource,
  done: string,
  service: Pick<NotificationService, 'rescheduleFromDb'> = NotificationService.instance,
): Promise<string | null> {
  try {
    await service.rescheduleFromDb(store);
    return null;
  } catch (error) {
    return `${done}, but reminders may not ring as set: ${errorText(error)}`;
  }
}
