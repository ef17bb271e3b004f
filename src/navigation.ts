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
  markPush();
  await rootNavigator.push(() => screen);
}

/** Goes back one page; the pet list at the bottom is never popped. */
export async function popScreen(): Promise<void> {
  if (!rootNavigator) return;
  if (await rootNavigator.canGoBack()) await rootNavigator.pop();
}

/** The history entry of a page `depth` pages above the list. */
interface HistoryMark {
  readonly kestrovaDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.kestrovaDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * The browser's back button follows the navigator: every page pushed above the list adds a
 * history entry (at once, so a back pressed during the push animation already counts it), and
 * going back in the app takes one off again, so back in the browser pops one page and leaves the
 * app only from the list. A popped page cannot come back, so the forward button does nothing.
 */
const browserHistory = {
  followed: null as HTMLIonNavElement | null,
  /** Pages above the list that have a history entry. */
  depth: 0,
  /** history.go() calls of our own, whose popstate events are not the user's. */
  ownMoves: 0,
  /** Pops the navigator is making because the browser went back. */
  poppingForBrowser: 0,
};

function markPush(): void {
  if (!browserHistory.followed) return;
  browserHistory.depth += 1;
  history.pushState({ kestrovaDepth: browserHistory.depth } satisfies HistoryMark, '');
}

/** Starts following the browser's history; again for the same navigator, it changes nothing. */
export function followBrowserHistory(nav: HTMLIonNavElement): void {
  if (browserHistory.followed === nav) return;
  const first = browserHistory.followed === null;
  browserHistory.followed = nav;
  nav.addEventListener('ionNavDidChange', async () => {
    const pages = (await nav.getLength()) - 1;
    if (pages >= browserHistory.depth) return;
    const back = browserHistory.depth - pages;
    browserHistory.depth = pages;
    if (browserHistory.poppingForBrowser > 0) {
      browserHistory.poppingForBrowser -= 1;
      return;
    }
    // Back in the app (arrow, Android's button, a form closing): the browser steps back too.
    browserHistory.ownMoves += 1;
    history.go(-back);
  });
  if (!first) return;
  history.replaceState({ kestrovaDepth: 0 } satisfies HistoryMark, '');
  window.addEventListener('popstate', (event) => {
    if (browserHistory.ownMoves > 0) {
      browserHistory.ownMoves -= 1;
      return;
    }
    const target = depthOf(event.state);
    const nav = browserHistory.followed;
    if (nav && target < browserHistory.depth) {
      browserHistory.poppingForBrowser += 1;
      void nav.popTo(target);
    } else if (target > browserHistory.depth) {
      // Forward to a page that no longer exists: stay, and mark this entry as where we are.
      history.replaceState({ kestrovaDepth: browserHistory.depth } satisfies HistoryMark, '');
    }
  });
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
