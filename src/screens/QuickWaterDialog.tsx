import { IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { _field } from '../components/LogFields';
import { QuickLogBody, QuickLogDialog } from '../components/QuickLogDialog';
import { useImperial, useStore } from '../live/hooks';
import { quickWaterMl } from '../utils/logEntry';

/** Logs water now, in one step. It always saves: an unusable amount logs water without one. */
export function QuickWaterDialog({
  petId,
  isOpen,
  onClose,
}: {
  petId: number;
  isOpen: boolean;
  onClose: () => void;
}) {
  return (
    <QuickLogDialog title="Log water" isOpen={isOpen} onClose={onClose}>
      <Fields petId={petId} onClose={onClose} />
    </QuickLogDialog>
  );
}

function Fields({ petId, onClose }: { petId: number; onClose: () => void }) {
  const store = useStore();
  const imperial = useImperial();
  const focus = useRef<HTMLIonInputElement>(null);
  const [amount, setAmount] = useState('');
  return (
    <QuickLogBody
      title="Log water"
      focus={focus}
      onClose={onClose}
      save={() => {
        const amountMl = quickWaterMl(amount, imperial);
        return () => store.insertWater({ petId, amountMl, at: new Date() });
      }}
    >
      <IonInput
        ref={focus}
        {..._field(`Amount in ${imperial ? 'fl oz' : 'ml'} (optional)`)}
        inputmode="decimal"
        value={amount}
        onIonInput={(e) => setAmount(e.detail.value ?? '')}
      />
    </QuickLogBody>
  );
}
