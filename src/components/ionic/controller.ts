import { useCallback, useMemo, useRef } from 'react';
import { closeUnderMessagesOnEscape, watchEarlyEscape } from './escapeKey';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  /** Takes the element, made but never shown, out of the page. */
  remove(): void;
  /** Whether a tap outside (and so Escape) dismisses it: alerts and sheets, not messages. */
  readonly backdropDismiss?: boolean;
}

export interface OverlayHandlers {
  onDidDismiss?: (event: CustomEvent) => void;
  onWillDismiss?: (event: CustomEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillPresent?: (event: CustomEvent) => void;
}

export type Present<O> = (options: O & OverlayHandlers) => Promise<void>;

/** What `onDidDismiss` hears when the overlay never showed, with the reason as its role. */
const unanswered = (role: 'cancel' | 'backdrop') =>
  new CustomEvent('didDismiss', { detail: { role, data: undefined } });

/**
 * One overlay at a time from a controller, as Ionic's own React hooks do: a second `present`
 * while one shows (or is being made) does nothing; `dismiss` closes the one showing. The
 * overlay's element is registered (`define`, which may fetch its code) on the first `present`,
 * so no screen carries an overlay's code before it shows one.
 *
 * An overlay that never shows still ends with `onDidDismiss`, so whatever waits on the answer goes
 * on as after Cancel:
 * - Escape pressed while one that closes on Escape is on its way (a key right after the tap that
 *   asked for it) is its answer, as the same press a moment later would be: it is dropped unseen
 *   (role "backdrop").
 * - `dismiss` called while it is still being made (its screen went meanwhile): dropped unseen
 *   (role "cancel").
 * - If its code cannot be fetched (role "cancel"), `notShown` runs too, to say so on the screen.
 *   The next `present` asks for the code again, but a browser may keep a failed import until the
 *   page loads again (Chromium does), so the line asks for a reload.
 */
export function useController<O>(
  controller: { create(options: O): Promise<Overlay> },
  define: () => Promise<void>,
  notShown?: () => void,
): { present: Present<O>; dismiss: () => Promise<void> } {
  const overlay = useRef<Overlay | undefined>(undefined);
  const making = useRef(false);
  // `dismiss` came while the overlay was still being made: it must not show once made.
  const dismissedEarly = useRef(false);
  // The latest callback, so `present` keeps one identity across renders.
  const onNotShown = useRef(notShown);
  onNotShown.current = notShown;
  const present = useCallback<Present<O>>(
    async ({ onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...options }) => {
      if (overlay.current || making.current) return;
      making.current = true;
      dismissedEarly.current = false;
      closeUnderMessagesOnEscape();
      const earlyEscape = watchEarlyEscape();
      let made: Overlay | undefined;
      try {
        await define();
        made = await controller.create(options as O);
      } catch (error) {
        // Only a file of the app that cannot be read gets here.
        console.error('Could not show an overlay:', error);
      } finally {
        earlyEscape.stop();
        making.current = false;
      }
      if (made === undefined) {
        onDidDismiss?.(unanswered('cancel'));
        onNotShown.current?.();
        return;
      }
      const created = made;
      if (dismissedEarly.current) {
        created.remove();
        onDidDismiss?.(unanswered('cancel'));
        return;
      }
      if (earlyEscape.pressed() && created.backdropDismiss === true) {
        created.remove();
        onDidDismiss?.(unanswered('backdrop'));
        return;
      }
      overlay.current = created;
      const on = (name: string, handler?: (event: CustomEvent) => void) =>
        created.addEventListener(name, (event) => handler?.(event as CustomEvent));
      created.addEventListener('didDismiss', (event) => {
        if (overlay.current === created) overlay.current = undefined;
        onDidDismiss?.(event as CustomEvent);
      });
      on('willDismiss', onWillDismiss);
      on('didPresent', onDidPresent);
      on('willPresent', onWillPresent);
      await created.present();
    },
    [controller, define],
  );
  const dismiss = useCallback(async () => {
    const showing = overlay.current;
    overlay.current = undefined;
    if (making.current) dismissedEarly.current = true;
    if (showing) await showing.dismiss();
  }, []);
  return useMemo(() => ({ present, dismiss }), [present, dismiss]);
}

/** Registers an overlay's element from its module, fetched the first time it is asked for. */
export function defineFrom(load: () => Promise<{ defineCustomElement(): void }>) {
  let done: Promise<void> | null = null;
  return (): Promise<void> => {
    done ??= load().then(
      (m) => m.defineCustomElement(),
      (error: unknown) => {
        done = null; // tried again at the next present
        throw error;
      },
    );
    return done;
  };
}
