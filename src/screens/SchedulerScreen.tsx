import { PlaceholderScreen } from './PlaceholderScreen';

/** The scheduler for all pets, or for one pet when given its id. */
export function SchedulerScreen(_props: { petId?: number }) {
  return <PlaceholderScreen title="Scheduler" />;
}
