import { type ComponentProps, lazy, Suspense, useState } from 'react';
import type { IonToast } from './overlays';

const Toast = lazy(() => import('./overlays').then((m) => ({ default: m.IonToast })));

/**
 * An inline toast for the app's shell, whose code is fetched the first time it opens: the shell's
 * messages (a start-up warning, a new version) are rare, and start-up carries no overlay code.
 * Once opened it stays mounted, so it closes with its own animation.
 */
export function IonToastOnDemand(props: ComponentProps<typeof IonToast>) {
  const [wanted, setWanted] = useState(props.isOpen === true);
  if (props.isOpen && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toast {...props} />
    </Suspense>
  );
}
