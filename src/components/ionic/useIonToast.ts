/*
 * Hands toasts to `useController`, with Ionic's toast controller and a `define` wrapping the
 * dynamic import of the toast's component.
 */
import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineFrom, type OverlayHandlers, useController } from './controller';

const define = defineFrom(() => import('@ionic/core/components/ion-toast.js'));

/** Presents and dismisses a toast: `[present, dismiss]`. */
export function useIonToast(): [
  (options: ToastOptions & OverlayHandlers) => Promise<void>,
  () => Promise<void>,
] {
  // Unlike the alert's hook, no `useSayNotShown()` is passed.
  const { present, dismiss } = useController<ToastOptions>(toastController, define);
  return [present, dismiss];
}
