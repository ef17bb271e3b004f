import { PlaceholderScreen } from './PlaceholderScreen';

/** The scheduler for all pets ("Scheduler"), or for one pet when given its id ("Reminders"). */
export function SchedulerScreen({ petId }: { petId?: number }) {
  return <PlaceholderScreen title={petId === undefined ? 'Scheduler' : 'Reminders'} />;
}
