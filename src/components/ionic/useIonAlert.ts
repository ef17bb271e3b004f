import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { type OverlayHandlers, useController } from './controller';

/** Presents and dismisses an alert: `[present, dismiss]`. */
export function useIonAlert(): [
  (options: AlertOptions & OverlayHandlers) => Promise<void>,
  () => Promise<void>,
] {
  const { present, dismiss } = useController<AlertOptions>(alertController, defineCustomElement);
  return [present, dismiss];
}
