import { useCallback } from 'react';
import { useIonToast } from './ionic/useIonToast';

/**
 * The screen's transient message (four seconds, at the bottom). Ionic's toast hook ignores a
 * second message while its first still shows; this one replaces the showing message instead, so
 * a quick second outcome (a restore refused twice in a row) is never lost.
 */
export function useSay(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss().then(() => present({ message, duration: 4000, position: 'bottom' }));
    },
    [present, dismiss],
  );
}
