import { IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { _field } from '../components/LogFields';
import { QuickLogBody, QuickLogDialog } from '../components/QuickLogDialog';
import { useStore } from '../live/hooks';
import { _opt, FOOD_MESSAGE, requiredText } from '../utils/logEntry';

/** Logs a feeding now, in one step: food and an optional amount. */
export function QuickFeedDialog({
  petId,
  isOpen,
  onClose,
}: {
  petId: number;
  isOpen: boolean;
  onClose: () => void;
}) {
  return (
    <QuickLogDialog title="Log feeding" isOpen={isOpen} onClose={onClose}>
      <Fields petId={petId} onClose={onClose} />
    </QuickLogDialog>
  );
}

function Fields({ petId, onClose }: { petId: number; onClose: () => void }) {
  const store = useStore();
  const focus = useRef<HTMLIonInputElement>(null);
  const [food, setFood] = useState('');
  const [amount, setAmount] = useState('');
  return (
    <QuickLogBody
      title="Log feeding"
      focus={focus}
      onClose={onClose}
      save={() => {
        const checked = requiredText(food, FOOD_MESSAGE);
        if (!checked.ok) return null;
        return () =>
          store.insertFeed({ petId, food: checked.value, amount: _opt(amount), at: new Date() });
      }}
    >
      <IonInput
        ref={focus}
        {..._field('Food')}
        autocapitalize="sentences"
        value={food}
        onIonInput={(e) => setFood(e.detail.value ?? '')}
      />
      <IonInput
        {..._field('Amount (optional)')}
        value={amount}
        onIonInput={(e) => setAmount(e.detail.value ?? '')}
      />
    </QuickLogBody>
  );
}
