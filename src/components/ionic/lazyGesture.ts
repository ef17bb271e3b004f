import type { createGesture } from '@ionic/core/components';

type Gesture = ReturnType<typeof createGesture>;

/**
 * A gesture whose code is fetched the first time it is enabled. The navigator builds its
 * swipe-back gesture as soon as it is drawn and enables it only where swiping back is on (never in
 * md mode): built this way, that code stays off the start-up path until something turns it on.
 */
export function lazyGesture(load: () => Promise<Gesture>): Gesture {
  let real: Gesture | undefined;
  let fetching = false;
  let wanted = false;
  let destroyed = false;
  const fetchReal = () => {
    if (fetching) return;
    fetching = true;
    load().then(
      (gesture) => {
        if (destroyed) return gesture.destroy();
        real = gesture;
        gesture.enable(wanted);
      },
      (error: unknown) => {
        // Swiping back stays off; a later enable tries again.
        fetching = false;
        console.warn('Could not load the swipe-back gesture', error);
      },
    );
  };
  return {
    enable(enable = true) {
      wanted = enable;
      if (real) real.enable(enable);
      else if (enable && !destroyed) fetchReal();
    },
    destroy() {
      destroyed = true;
      real?.destroy();
      real = undefined;
    },
  };
}
