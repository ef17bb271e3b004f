import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { applyUpdate, onUpdateChange, waitingUpdate } from '../appUpdates';

/** "A new version is ready." with "Reload": the app never reloads by itself under the user. */
export function UpdateToast() {
  const update = useSyncExternalStore(onUpdateChange, waitingUpdate);
  return (
    <IonToast
      isOpen={update !== null}
      message="A new version is ready."
      position="bottom"
      buttons={[{ text: 'Reload', handler: () => applyUpdate() }]}
    />
  );
}
