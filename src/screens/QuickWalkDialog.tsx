import { IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { _field } from '../components/LogFields';
import { QuickLogBody, QuickLogDialog } from '../components/QuickLogDialog';
import { useStore } from '../live/hooks';
import { parseMinutes } from '../utils/logEntry';

/** Logs a walk now, in one step: its minutes, no distance. */
export function QuickWalkDialog({
  petId,
  isOpen,
  onClose,
}: {
  petId: number;
  isOpen: boolean;
  onClose: () => void;
}) {
  return (
    <QuickLogDialog title="Log walk" isOpen={isOpen} onClose={onClose}>
      <Fields petId={petId} onClose={onClose} />
    </QuickLogDialog>
  );
}

function Fields({ petId, onClose }: { petId: number; onClose: () => void }) {
  const store = useStore();
  const focus = useRef<HTMLIonInputElement>(null);
  const [minutes, setMinutes] = useState('');
  return (
    <QuickLogBody
      title="Log walk"
      focus={focus}
      onClose={onClose}
      save={() => {
        const durationMin = parseMinutes(minutes);
        if (durationMin === null) return null;
        return () => store.insertWalk({ petId, durationMin, distanceKm: null, at: new Date() });
      }}
    >
      <IonInput
        ref={focus}
        {..._field('Duration in minutes')}
        inputmode="numeric"
        value={minutes}
        onIonInput={(e) => setMinutes(e.detail.value ?? '')}
      />
    </QuickLogBody>
  );
}
