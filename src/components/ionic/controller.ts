import { useCallback, useMemo, useRef } from 'react';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export interface OverlayHandlers {
  onDidDismiss?: (event: CustomEvent) => void;
  onWillDismiss?: (event: CustomEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillPresent?: (event: CustomEvent) => void;
}

export type Present<O> = (options: O & OverlayHandlers) => Promise<void>;

/**
 * One overlay at a time from a controller, as Ionic's own React hooks do: a second `present`
 * while one shows does nothing; `dismiss` closes the one showing.
 */
export function useController<O>(
  controller: { create(options: O): Promise<Overlay> },
  define: () => void,
): { present: Present<O>; dismiss: () => Promise<void> } {
  const overlay = useRef<Overlay | undefined>(undefined);
  const present = useCallback<Present<O>>(
    async ({ onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...options }) => {
      if (overlay.current) return;
      define();
      const created = await controller.create(options as O);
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
    if (showing) await showing.dismiss();
  }, []);
  return useMemo(() => ({ present, dismiss }), [present, dismiss]);
}
