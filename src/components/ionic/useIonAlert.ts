import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineFrom, type OverlayHandlers, useController } from './controller';

const define = defineFrom(() => import('@ionic/core/components/ion-alert.js'));

/** Presents and dismisses an alert: `[present, dismiss]`. */
export function useIonAlert(): [
  (options: AlertOptions & OverlayHandlers) => Promise<void>,
  () => Promise<void>,
] {
  const { present, dismiss } = useController<AlertOptions>(alertController, define);
  return [present, dismiss];
}
