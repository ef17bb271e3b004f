import { useCallback } from 'react';
import {
  isPageOpen,
  onTopPageChange,
  type PageHandle,
  pageElement,
  topPage,
  usePageHandle,
} from '../navigation';
import { useIonToast } from './ionic/useIonToast';

export interface SayOptions {
  /**
   * For an app-wide outcome said from outside any screen (the notifications' failure line): the
   * message belongs to the screen on top when it is said.
   */
  readonly onTop?: boolean;
  /** A button the message carries ("Record dose"); a tap runs it and closes the message. */
  readonly action?: SayAction;
}

export interface SayAction {
  readonly text: string;
  readonly run: () => void;
}

/** One message at a time in the whole app: the one showing, or the one waiting for its screen. */
interface Message {
  readonly owner: PageHandle | null;
  readonly show: () => void;
  dismiss: (() => Promise<void>) | null;
}

let current: Message | null = null;
let following = false;

function drop(message: Message): void {
  if (current === message) current = null;
  void message.dismiss?.();
}

/** The page on top changed: its own message shows, any other goes. */
function onTopChange(): void {
  const message = current;
  if (!message) return;
  if (message.owner === topPage()) {
    if (message.dismiss === null) message.show();
  } else if (message.dismiss !== null || !isPageOpen(message.owner)) {
    drop(message);
  }
}

/** The floating button of the owner's page, which a message sits above rather than covers. */
function floatingButton(owner: PageHandle | null): HTMLElement | undefined {
  const fab = pageElement(owner)?.querySelector<HTMLElement>('ion-fab.fab-vertical-bottom');
  return fab && fab.offsetParent !== null ? fab : undefined;
}

/**
 * The screen's transient message (four seconds, at the bottom, above the screen's floating
 * button). It belongs to the screen that says it: it shows only while that screen is on top and
 * goes when another screen covers it or it closes, so it never lies over the next screen's rows.
 * A message said while its screen is covered waits until the user comes back to it (and is
 * dropped if the screen closes first). A new message replaces the one showing: Ionic's toast
 * hook would ignore a second one while its first still shows.
 */
export function useSay(): (message: string, options?: SayOptions) => void {
  const page = usePageHandle();
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, options?: SayOptions) => {
      if (!following) {
        following = true;
        onTopPageChange(onTopChange);
      }
      const before = current;
      const message: Message = {
        owner: options?.onTop ? topPage() : page,
        dismiss: null,
        show: () => {
          message.dismiss = dismiss;
          void dismiss().then(() => {
            // Replaced meanwhile, or its screen went while the old one left.
            if (current !== message || message.owner !== topPage()) return;
            return present({
              message: text,
              duration: 4000,
              position: 'bottom',
              positionAnchor: floatingButton(message.owner),
              buttons: options?.action
                ? [{ text: options.action.text, handler: options.action.run }]
                : undefined,
              onDidDismiss: () => {
                if (current === message) current = null;
              },
            });
          });
        },
      };
      current = message;
      if (before && before.dismiss !== dismiss) void before.dismiss?.();
      if (message.owner === topPage()) message.show();
    },
    [page, present, dismiss],
  );
}

/**
 * The line for an alert or a sheet that could not open: its code is one of the app's own files,
 * kept on the device, so only an incomplete copy of the app (an update cut short) gets here.
 */
export const OVERLAY_NOT_SHOWN =
  'Could not open that: part of the app is missing. Reload the app and try again.';

/** Says `OVERLAY_NOT_SHOWN` on the screen: what an alert or a sheet runs when it cannot show. */
export function useSayNotShown(): () => void {
  const say = useSay();
  return useCallback(() => say(OVERLAY_NOT_SHOWN), [say]);
}
