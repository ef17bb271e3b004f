// Moved to their own homes; kept so imports of this path keep working while they move.
export { deviceUses24HourClock, isoDay, parsePickerValue } from '../utils/calendar';
export { ChoiceChip } from './ChoiceChip';
export { InlineIcon } from './InlineIcon';
export { reminderTypeIcon } from './icons';
export { PickerDialog } from './PickerDialog';
export { reminderFailureLine } from './reminderFailureLine';
