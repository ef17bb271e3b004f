import { errorText } from './LiveStates';

/**
 * The line a failed rebuild of the notifications shows, on whichever screen is on top. The write
 * that caused the rebuild stands; only its notifications may be out of date.
 */
export function reminderFailureLine(error: unknown): string {
  return `Saved, but reminders may not ring as set: ${errorText(error)}`;
}
