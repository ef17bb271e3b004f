import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { type OverlayHandlers, useController } from './controller';

/** Presents and dismisses a toast: `[present, dismiss]`. */
export function useIonToast(): [
  (options: ToastOptions & OverlayHandlers) => Promise<void>,
  () => Promise<void>,
] {
  const { present, dismiss } = useController<ToastOptions>(toastController, defineCustomElement);
  return [present, dismiss];
}
