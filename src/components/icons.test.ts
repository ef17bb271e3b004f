import { bugOutline, medkitOutline, notificationsOutline } from 'ionicons/icons';
import { expect, test } from 'vitest';
import { pillOutline, reminderTypeIcon, syringeOutline } from './icons';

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
