/*
 * Asks for minutes only and hands the shared dialog either null, when they do not parse, or a
 * function that inserts the walk.
 */
import { QuickLogDialog, type QuickLogProps } from '../components/QuickLogDialog';
import { useStore } from '../live/hooks';
import { parseMinutes } from '../utils/logEntry';

/** Logs a walk now, in one step: its minutes, no distance. */
export function QuickWalkDialog({ petId, isOpen, onClose }: QuickLogProps) {
  const store = useStore();
  return (
    <QuickLogDialog
      title="Log walk"
      isOpen={isOpen}
      onClose={onClose}
      fields={[{ name: 'minutes', label: 'Duration in minutes', inputmode: 'numeric' }]}
      save={({ minutes }) => {
        const durationMin = parseMinutes(minutes);
        // Compared with null, not by truthiness, so a parsed 0 would not count as a failure here.
        if (durationMin === null) return null;
        return () => store.insertWalk({ petId, durationMin, distanceKm: null, at: new Date() });
      }}
    />
  );
}
