import { useEffect, useRef } from 'react';
import { setLeaveGuard, usePageHandle } from '../navigation';
import { useIonAlert } from './ionic/useIonAlert';

/**
 * A form's question on the way back: while `changed` holds, the back arrow, Android's back and
 * the browser's back ask "Discard changes?" ("Keep editing" stays, "Discard" leaves). With nothing
 * changed, back leaves at once; the form's own close after a save never asks.
 */
export function useDiscardGuard(changed: boolean): void {
  const page = usePageHandle();
  const [presentAlert, dismissAlert] = useIonAlert();
  const changedNow = useRef(changed);
  changedNow.current = changed;
  // The answer the open question is waiting for, so that a form closing meanwhile can give it.
  const answer = useRef<((leave: boolean) => void) | null>(null);

  useEffect(() => {
    if (page === null) return undefined;
    const remove = setLeaveGuard(page, () => {
      if (!changedNow.current) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        answer.current = resolve;
        void presentAlert({
          header: 'Discard changes?',
          buttons: [
            { text: 'Keep editing', role: 'cancel' },
            { text: 'Discard', role: 'destructive' },
          ],
          onDidDismiss: (event) => {
            if (answer.current === resolve) answer.current = null;
            resolve(event.detail.role === 'destructive');
          },
        });
      });
    });
    return () => {
      remove();
      // The form closed itself meanwhile (its save finished): the question has nothing to ask,
      // and the back that asked it has nothing left to close. Answered here, since an alert
      // still being made when the form goes may never show to be answered, and the navigator
      // would wait on it for good (every later back ignored).
      const waiting = answer.current;
      answer.current = null;
      waiting?.(false);
      void dismissAlert();
    };
  }, [page, presentAlert, dismissAlert]);
}
