import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppDatabase } from '../db/database';
import type { LiveContainer } from './container';
import type { LiveState } from './liveValue';
import type { LiveDescriptor } from './values';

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
