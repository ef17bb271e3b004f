/*
 * Turns the two typed texts into one feeding: the save callback checks the food first and hands
 * the dialog either null or a function that does the insert when called.
 */
import { QuickLogDialog, type QuickLogProps } from '../components/QuickLogDialog';
import { useStore } from '../live/hooks';
import { _opt, FOOD_MESSAGE, requiredText } from '../utils/logEntry';

/** Logs a feeding now, in one step: food and an optional amount. */
export function QuickFeedDialog({ petId, isOpen, onClose }: QuickLogProps) {
  const store = useStore();
  return (
    <QuickLogDialog
      title="Log feeding"
      isOpen={isOpen}
      onClose={onClose}
      fields={[
        { name: 'food', label: 'Food', autocapitalize: 'sentences' },
        { name: 'amount', label: 'Amount (optional)' },
      ]}
      save={({ food, amount }) => {
        const checked = requiredText(food, FOOD_MESSAGE);
        if (!checked.ok) return null;
        // The time is taken when this function runs, not when the fields were checked.
        return () =>
          store.insertFeed({ petId, food: checked.value, amount: _opt(amount), at: new Date() });
      }}
    />
  );
}
