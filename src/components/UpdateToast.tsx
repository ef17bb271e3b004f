import { useSyncExternalStore } from 'react';
import { applyUpdate, onUpdateChange, waitingUpdate } from '../appUpdates';
import { IonToastOnDemand } from './ionic/IonToastOnDemand';

/** "A new version is ready." with "Reload": the app never reloads by itself under the user. */
export function UpdateToast() {
  const update = useSyncExternalStore(onUpdateChange, waitingUpdate);
  return (
    <IonToastOnDemand
      isOpen={update !== null}
      message="A new version is ready."
      position="bottom"
      buttons={[{ text: 'Reload', handler: () => applyUpdate() }]}
    />
  );
}
