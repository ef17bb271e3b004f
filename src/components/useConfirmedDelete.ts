import { useCallback, useRef } from 'react';
import { useIonAlert } from './ionic/useIonAlert';
import { errorText } from './LiveStates';
import { useSay } from './useSay';
import { useShown } from './useShown';

export interface ConfirmedDelete<T> {
  /** The question's title ("Delete document?"). */
  readonly header: string | ((item: T) => string);
  /** What will go ("“Rex” will be removed."). */
  readonly message: string | ((item: T) => string);
  /** The start of the line a refused delete shows, before ": " and the reason. */
  readonly failure: string;
  readonly remove: (item: T) => Promise<unknown>;
  /** Delete only if the screen is still shown when "Delete" is tapped. */
  readonly onlyWhileShown?: boolean;
}

const textFor = <T>(value: string | ((item: T) => string), item: T) =>
  typeof value === 'function' ? value(item) : value;

/**
 * The delete flows of every screen: asks `header` with `message` and "Cancel" / "Delete"; on
 * "Delete" runs `remove`. "Cancel" and dismissing change nothing. A refused delete says why in one
 * line, if the screen is still shown. Resolves with whether the item was deleted, so the caller
 * can do what follows (close the page). Derived state (the pending notifications, the picture
 * copies) follows the store by itself.
 */
export function useConfirmedDelete<T>(options: ConfirmedDelete<T>): (item: T) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  const say = useSay();
  const shown = useShown();
  // The latest options, so the function keeps one identity across renders.
  const latest = useRef(options);
  latest.current = options;
  return useCallback(
    async (item: T) => {
      const { header, message, failure, remove, onlyWhileShown } = latest.current;
      const yes = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: textFor(header, item),
          message: textFor(message, item),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Delete', role: 'destructive' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
        });
      });
      if (!yes || (onlyWhileShown && !shown())) return false;
      try {
        await remove(item);
      } catch (error) {
        if (shown()) say(`${failure}: ${errorText(error)}`);
        return false;
      }
      return true;
    },
    [presentAlert, say, shown],
  );
}
