import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppDatabase } from '../db/database';
import type { Page } from '../db/pagedQuery';
import type { LiveContainer } from './container';
import type { LiveState } from './liveValue';
import type { LiveDescriptor, LiveWindowDescriptor } from './values';

export const LiveContainerContext = createContext<LiveContainer | null>(null);

export function useLiveContainer(): LiveContainer {
  const container = useContext(LiveContainerContext);
  if (!container) throw new Error('Live values are read outside the app container.');
  return container;
}

/** Follows one live value while the calling screen is shown. */
export function useLive<T>(descriptor: LiveDescriptor<T>): LiveState<T> {
  const value = useLiveContainer().value(descriptor);
  return useSyncExternalStore(value.subscribe, value.getSnapshot);
}

/**
 * Follows a paged list while the calling screen is shown: its state, and `show(from, to)` to name
 * the rows on screen (the rows around them are read, the others are not).
 */
export function useLiveWindow<T>(descriptor: LiveWindowDescriptor<T>): {
  readonly state: LiveState<Page<T>>;
  readonly show: (from: number, to: number) => void;
} {
  const value = useLiveContainer().window(descriptor);
  const state = useSyncExternalStore(value.subscribe, value.getSnapshot);
  return { state, show: value.show };
}

/** The running app's store, for the write operations a screen calls on a user's command. */
export function useStore(): AppDatabase {
  return useLiveContainer().storeLive();
}

/** `unitsLive`: the units text, "imperial" or "metric" (or an unknown stored text, kept as read). */
export function useUnits(): string {
  const { units } = useLiveContainer();
  return useSyncExternalStore(units.subscribe, units.getSnapshot);
}

/** `imperialLive`: true exactly when the units text is "imperial". */
export function useImperial(): boolean {
  return useUnits() === 'imperial';
}
