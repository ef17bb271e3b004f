/**
 * Escape and the overlays. Ionic's own key handler closes the newest overlay showing, if that one
 * closes from outside (its backdrop dismisses it); this module closes what that handler leaves
 * open in two cases, both as Escape would with nothing in the way.
 */

/** The overlays that close on Escape (where their backdrop dismisses); messages (toasts) do not. */
const CLOSABLE = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface OverlayElement extends HTMLElement {
  readonly overlayIndex?: number;
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlays showing that match `selector`, oldest first, found as Ionic finds them. */
function showing(selector: string): OverlayElement[] {
  return Array.from(document.querySelectorAll<OverlayElement>(selector)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

const closableOnTop = (): OverlayElement | undefined => showing(CLOSABLE).at(-1);

let listening = false;

/**
 * A message said while a question shows (the rename dialog's "Give the document a name.") is the
 * newest overlay, and a message does not close on Escape, so Ionic closes nothing: the question
 * under it closes instead. Installed once.
 */
export function closeUnderMessagesOnEscape(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    if (showing(`${CLOSABLE},ion-toast`).at(-1)?.tagName !== 'ION-TOAST') return;
    const top = closableOnTop();
    if (top?.backdropDismiss) void top.dismiss(undefined, 'backdrop');
  });
}

/**
 * Watches for Escape while an overlay is on its way (its code fetched, its element made) and not
 * yet showing. A press then, with nothing open that it could close, answers the overlay the tap
 * just asked for: `pressed()` tells the caller to drop it rather than show it.
 */
export function watchEarlyEscape(): { readonly pressed: () => boolean; readonly stop: () => void } {
  let pressed = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && closableOnTop() === undefined) pressed = true;
  };
  document.addEventListener('keydown', onKey);
  return { pressed: () => pressed, stop: () => document.removeEventListener('keydown', onKey) };
}
