import type { ReactNode } from 'react';
import type { LiveState } from '../live/liveValue';
import { IonSpinner } from './ionic/IonSpinner';

/** The error's own text, as the one line a screen shows. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function CentredSpinner() {
  return (
    <div className="kestrova-centred">
      <IonSpinner aria-label="Loading" />
    </div>
  );
}

export function CentredText({ children }: { children: ReactNode }) {
  return (
    <div className="kestrova-centred">
      <p>{children}</p>
    </div>
  );
}

/**
 * Renders a live value's three states: a centred progress indicator while loading, the centred
 * line "Could not load <what>: <error>" on error, else the data.
 */
export function LiveBody<T>({
  state,
  what,
  children,
}: {
  state: LiveState<T>;
  what: string;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'loading') return <CentredSpinner />;
  if (state.status === 'error') {
    return <CentredText>{`Could not load ${what}: ${errorText(state.error)}`}</CentredText>;
  }
  return <>{children(state.value)}</>;
}
