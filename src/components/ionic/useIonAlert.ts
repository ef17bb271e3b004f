import { type AlertOptions, alertController } from '@ionic/core/components';
import { useSayNotShown } from '../useSay';
import { defineFrom, type OverlayHandlers, useController } from './controller';

const define = defineFrom(() => import('@ionic/core/components/ion-alert.js'));

/**
 * Presents and dismisses an alert: `[present, dismiss]`. An alert that cannot open says so on the
 * screen, and a question it asked is answered as by Cancel.
 */
export function useIonAlert(): [
  (options: AlertOptions & OverlayHandlers) => Promise<void>,
  () => Promise<void>,
] {
  const { present, dismiss } = useController<AlertOptions>(
    alertController,
    define,
    useSayNotShown(),
  );
  return [present, dismiss];
}
