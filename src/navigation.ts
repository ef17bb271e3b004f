import { createElement, type ReactElement } from 'react';
import { SchedulerScreen } from './screens/SchedulerScreen';

/**
 * The one root navigator of the app. Every screen change pushes a full-screen page onto it and
 * back pops it; the pet list stays at the bottom for the app's whole life.
 */
let rootNavigator: HTMLIonNavElement | null = null;

/** Called by the root object when its navigator mounts (and with null when it unmounts). */
export function setRootNavigator(nav: HTMLIonNavElement | null): void {
  rootNavigator = nav;
}

export function isNavigatorMounted(): boolean {
  return rootNavigator !== null;
}

/** Pushes a screen as a new full-screen page on top of whatever shows. */
export async function pushScreen(screen: ReactElement): Promise<void> {
  if (!rootNavigator) return;
  await rootNavigator.push(() => screen);
}

/** Goes back one page; the pet list at the bottom is never popped. */
export async function popScreen(): Promise<void> {
  if (!rootNavigator) return;
  if (await rootNavigator.canGoBack()) await rootNavigator.pop();
}

/** What Ionic hands to `ionBackButton` listeners (Android's hardware back button). */
interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (next: () => void) => unknown): void };
}

/**
 * Android's back button goes back one page, like the app bar's back arrow; on the pet list it
 * leaves the app. Open dialogs and sheets take it first (Ionic gives them a higher priority).
 * Returns the function that stops listening.
 */
export function handleHardwareBack(exitApp: () => void): () => void {
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(0, async () => {
      if (rootNavigator && (await rootNavigator.canGoBack())) await rootNavigator.pop();
      else exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

/**
 * Opens the scheduler for all pets on top of whatever shows, even another scheduler. Before the
 * navigator exists (a tap that arrives during start-up) it does nothing.
 */
export function openScheduler(): void {
  if (!rootNavigator) return;
  void pushScreen(createElement(SchedulerScreen));
}
