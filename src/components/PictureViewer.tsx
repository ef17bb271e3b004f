import { addOutline, closeOutline, removeOutline } from 'ionicons/icons';
import { type PointerEvent, type ReactNode, useRef, useState, type WheelEvent } from 'react';
import { displayText, isolated } from '../utils/bidi';
import { IonButton } from './ionic/IonButton';
import { IonButtons } from './ionic/IonButtons';
import { IonContent } from './ionic/IonContent';
import { IonFooter } from './ionic/IonFooter';
import { IonHeader } from './ionic/IonHeader';
import { IonIcon } from './ionic/IonIcon';
import { IonSpinner } from './ionic/IonSpinner';
import { IonTitle } from './ionic/IonTitle';
import { IonToolbar } from './ionic/IonToolbar';
import { IonModal } from './ionic/overlays';
import './PictureViewer.css';

const MIN_SCALE = 1;
const MAX_SCALE = 6;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const FIT: View = { scale: 1, x: 0, y: 0 };
/** How far a sideways drag must go to count as a swipe to the next picture, in CSS pixels. */
const SWIPE_PX = 60;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * A picture full size in a dialog, to zoom (pinch, wheel, double tap, the zoom buttons) and pan
 * (drag, or the arrow keys). The picture is only ever an `<img>`: whatever the bytes are, nothing
 * in them runs. `footer` holds the dialog's own buttons; without one it has a close button.
 * With `onStep`, a sideways swipe over the unzoomed picture (or the left and right arrow keys)
 * asks for the previous or next picture. A viewer `stepped` to (one dialog per picture) shows at
 * once, without sliding in again, and takes the focus onto its picture, so the arrow keys go on
 * stepping: the focused picture went with the dialog before it.
 */
export function PictureViewer({
  isOpen,
  url,
  label,
  onDismiss,
  footer,
  onStep,
  stepped = false,
}: {
  isOpen: boolean;
  url: string | null;
  label: string;
  onDismiss: () => void;
  footer?: ReactNode;
  onStep?: (direction: 'previous' | 'next') => void;
  stepped?: boolean;
}) {
  const stage = useRef<HTMLElement>(null);
  const [view, setView] = useState<View>(FIT);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Where a one-finger drag over the unzoomed picture began: a long sideways one is a swipe.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const zoomBy = (factor: number) =>
    setView((v) => {
      const scale = clampScale(v.scale * factor);
      return scale === MIN_SCALE
        ? FIT
        : { scale, x: v.x * (scale / v.scale), y: v.y * (scale / v.scale) };
    });
  const panBy = (dx: number, dy: number) =>
    setView((v) => (v.scale === MIN_SCALE ? v : { ...v, x: v.x + dx, y: v.y + dy }));

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    swipe.current =
      pointers.current.size === 1 && view.scale === MIN_SCALE
        ? { x: event.clientX, y: event.clientY }
        : null;
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      const scale = clampScale((pinch.current.scale * distance()) / pinch.current.distance);
      setView((v) => (scale === MIN_SCALE ? FIT : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      panBy(event.clientX - last.x, event.clientY - last.y);
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    const start = swipe.current;
    swipe.current = null;
    if (!start || !onStep || pointers.current.size > 0 || event.type !== 'pointerup') return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      onStep(dx < 0 ? 'next' : 'previous');
    }
  };
  const onWheel = (event: WheelEvent) => zoomBy(event.deltaY < 0 ? 1.25 : 0.8);

  return (
    <IonModal
      isOpen={isOpen}
      animated={!stepped}
      onDidPresent={() => {
        if (stepped) stage.current?.focus();
      }}
      onDidDismiss={() => {
        setView(FIT);
        onDismiss();
      }}
      className="kestrova-picture-viewer"
      aria-label={displayText(label)}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <bdi>{displayText(label)}</bdi>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Zoom out"
              title="Zoom out"
              disabled={view.scale <= MIN_SCALE}
              onClick={() => zoomBy(0.8)}
            >
              <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="Zoom in"
              title="Zoom in"
              disabled={view.scale >= MAX_SCALE}
              onClick={() => zoomBy(1.25)}
            >
              <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
            </IonButton>
            {!footer && (
              <IonButton aria-label="Close" title="Close" onClick={onDismiss}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <section
          ref={stage}
          className="kestrova-picture-stage"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the picture pans with the arrow keys
          tabIndex={0}
          aria-label={`${isolated(label)}, zoom ${Math.round(view.scale * 100)}%`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          onDoubleClick={() =>
            setView((v) => (v.scale > MIN_SCALE ? FIT : { scale: 2.5, x: 0, y: 0 }))
          }
          onKeyDown={(event) => {
            const step = 40;
            const moves: Record<string, [number, number]> = {
              ArrowLeft: [step, 0],
              ArrowRight: [-step, 0],
              ArrowUp: [0, step],
              ArrowDown: [0, -step],
            };
            const move = moves[event.key];
            const unzoomed = view.scale === MIN_SCALE;
            if (onStep && unzoomed && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
              event.preventDefault();
              onStep(event.key === 'ArrowLeft' ? 'previous' : 'next');
            } else if (move) {
              event.preventDefault();
              panBy(move[0], move[1]);
            } else if (event.key === '+' || event.key === '=') zoomBy(1.25);
            else if (event.key === '-') zoomBy(0.8);
          }}
        >
          {url ? (
            <img
              src={url}
              alt={displayText(label)}
              draggable={false}
              decoding="async"
              style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            />
          ) : (
            <IonSpinner aria-label="Loading" />
          )}
        </section>
      </IonContent>
      {footer && (
        // Not a toolbar: the buttons keep the page's own colours (the error colour of "Delete"
        // reads on the page's background, not on the app bar's) and their full touch size.
        <IonFooter>
          <div className="kestrova-picture-footer">{footer}</div>
        </IonFooter>
      )}
    </IonModal>
  );
}
