import { createContext, createElement, type ReactElement, useCallback, useContext } from 'react';

/**
 * The one root navigator of the app. Every screen change pushes a full-screen page onto it and
 * back pops it; the pet list stays at the bottom for the app's whole life.
 */
let rootNavigator: HTMLIonNavElement | null = null;

/**
 * One page pushed above the list. A page closes itself through its own handle (`useClosePage`),
 * so work that finishes after the user has left (a save, a delete) can never pop another page.
 */
export interface PageHandle {
  readonly page: true;
}

const PageContext = createContext<PageHandle | null>(null);

/**
 * The pages above the list, bottom first, as the app has asked for them: a page leaves this list
 * the moment its pop is asked for, not when the animation ends. Pops are decided here, so two
 * backs at once (the user's and a form closing) pop one page, and none ever reaches the list.
 */
const pages: PageHandle[] = [];
/** Told whenever the page on top changes: a push, a close, the browser's back. */
const topListeners = new Set<() => void>();

function topChanged(): void {
  for (const listener of topListeners) listener();
}

/** Calls `listener` after every change of the page on top; returns the function that stops it. */
export function onTopPageChange(listener: () => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

/** The page on top, or null for the pet list. */
export function topPage(): PageHandle | null {
  return pages[pages.length - 1] ?? null;
}

/** Whether `page` (null: the pet list) is still on the stack. */
export function isPageOpen(page: PageHandle | null): boolean {
  return page === null || pages.includes(page);
}

/** The element `page` shows in (null: the pet list's), while the navigator holds it. */
export function pageElement(page: PageHandle | null): HTMLElement | null {
  if (!rootNavigator) return null;
  const at = page === null ? 0 : pages.indexOf(page) + 1;
  if (at < 0 || (page !== null && at === 0)) return null;
  const shown = rootNavigator.querySelectorAll<HTMLElement>(':scope > .ion-page');
  return shown[at] ?? null;
}

/** The page a screen shows on (null for the pet list). */
export function usePageHandle(): PageHandle | null {
  return useContext(PageContext);
}

/** Navigator calls of ours still running; while any is, the navigator lags behind `pages`. */
let navCalls = 0;

function navCall(op: (nav: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
  const nav = rootNavigator;
  if (!nav) return Promise.resolve();
  navCalls += 1;
  return op(nav).then(
    () => {
      navCalls -= 1;
    },
    (error: unknown) => {
      navCalls -= 1;
      console.error(error);
    },
  );
}

/** The last navigator set: the ref is set again (null, then the same element) on re-renders. */
let lastNavigator: HTMLIonNavElement | null = null;

/** Called by the root object when its navigator mounts (and with null when it unmounts). */
export function setRootNavigator(nav: HTMLIonNavElement | null): void {
  if (nav !== null && nav !== lastNavigator) {
    pages.length = 0;
    lastNavigator = nav;
  }
  rootNavigator = nav;
}

export function isNavigatorMounted(): boolean {
  return rootNavigator !== null;
}

/** A screen whose code loads on first use (see `screens/lazy.ts`). */
interface Loadable {
  readonly load?: () => Promise<void>;
}

/**
 * Pushes a screen as a new full-screen page on top of whatever shows. A screen from
 * `screens/lazy.ts` has its code fetched first (once), so the page is whole when it slides in.
 */
export async function pushScreen(screen: ReactElement): Promise<void> {
  if (!rootNavigator) return;
  const { load } = screen.type as Loadable;
  if (typeof load === 'function') {
    await load();
    if (!rootNavigator) return;
  }
  const page: PageHandle = { page: true };
  pages.push(page);
  markPush();
  topChanged();
  await navCall((nav) =>
    nav.push(() => createElement(PageContext.Provider, { value: page }, screen)),
  );
}

/** Pops `page` if it is the page on top; otherwise does nothing. */
async function popPage(page: PageHandle | null): Promise<void> {
  if (page === null || pages[pages.length - 1] !== page) return;
  pages.pop();
  followApp();
  topChanged();
  await navCall((nav) => nav.pop());
}

/**
 * How long after a page closed itself (a form after its save) a back press is still taken as
 * meant for that page: Save then Back at once is one "leave this form", and the back must not
 * also close the page the form uncovered.
 */
const BACK_AFTER_CLOSE_MS = 1000;

/** The last page that closed itself: the page it uncovered, and when (`clockNow`). */
let selfClosed: { readonly uncovered: PageHandle | null; readonly at: number } | null = null;

/**
 * A monotonic clock that runs in real time: the time stamp a new event gets (the clock input
 * events carry), which keeps running even where `Date` and `performance.now()` are replaced.
 */
function clockNow(): number {
  return new Event('kestrova-clock').timeStamp;
}

/**
 * Whether a back press now is the one meant for the page that just closed itself (then it does
 * nothing). At most one press is taken so.
 */
function backMeantForClosedPage(): boolean {
  const last = selfClosed;
  selfClosed = null;
  return (
    last !== null && clockNow() - last.at < BACK_AFTER_CLOSE_MS && topPage() === last.uncovered
  );
}

/**
 * Closes `page` if it is the page on top; otherwise (the user already went back, or another page
 * covers it, or it is the list) does nothing. For a page closing itself: a back pressed just
 * after counts as this close, not as a back on the page it uncovers.
 */
export async function closePage(page: PageHandle | null): Promise<void> {
  if (page === null || pages[pages.length - 1] !== page) return;
  const closing = popPage(page);
  const closed = { uncovered: topPage(), at: clockNow() };
  selfClosed = closed;
  endWindowOnOtherTap(closed);
  await closing;
}

/**
 * Ends the window of a page that closed itself at the user's next tap anywhere but a back arrow:
 * a back after that (say, once a delete on the uncovered page is confirmed) is a back of its own.
 */
function endWindowOnOtherTap(closed: NonNullable<typeof selfClosed>): void {
  const onDown = (event: Event) => {
    window.removeEventListener('pointerdown', onDown, true);
    const { target } = event;
    const onBack =
      target instanceof Element && target.closest('ion-back-button, [aria-label="Back"]') !== null;
    if (!onBack && selfClosed === closed) selfClosed = null;
  };
  window.addEventListener('pointerdown', onDown, true);
}

/**
 * The user's back (the back arrow, Android's back button) from `page`: closes it, unless the
 * press comes right after another page closed itself to uncover it (see `closePage`).
 */

/** Goes back one page from whatever shows; the pet list at the bottom is never popped. */
export function popScreen(): Promise<void> {
  return popPage(pages[pages.length - 1] ?? null);
}

/**
 * What a page asks before the user leaves it by going back (a form with changes asks whether to
 * discard them); resolves true to leave. A form closing itself after its save asks nothing.
 */
export type LeaveGuard = () => Promise<boolean>;

const leaveGuards = new Map<PageHandle, LeaveGuard>();
/** A guard's question is open: further backs wait for its answer instead of asking again. */
let asking = false;

/** Sets `page`'s guard; returns the function that removes it. */
export function setLeaveGuard(page: PageHandle, guard: LeaveGuard): () => void {
  leaveGuards.set(page, guard);
  return () => {
    if (leaveGuards.get(page) === guard) leaveGuards.delete(page);
  };
}

async function mayLeave(page: PageHandle): Promise<boolean> {
  const guard = leaveGuards.get(page);
  if (!guard) return true;
  if (asking) return false;
  asking = true;
  try {
    return await guard();
  } finally {
    asking = false;
  }
}

/**
 * The user's back from `page` (the back arrow, Android's back): closes it once its guard allows,
 * unless the press comes right after another page closed itself to uncover it.
 */
export async function goBack(page: PageHandle | null): Promise<void> {
  if (backMeantForClosedPage()) return;
  if (page === null || pages[pages.length - 1] !== page) return;
  if (!(await mayLeave(page))) return;
  await popPage(page);
}

/**
 * For a screen: the function that closes the page it shows on, and only that page, only while it
 * is on top. Use it, not `popScreen`, for every "close this screen" after awaited work.
 */
export function useClosePage(): () => Promise<void> {
  const page = useContext(PageContext);
  return useCallback(() => closePage(page), [page]);
}

/** For the back arrow of a screen's app bar: the user's back from the page it shows on. */
export function useGoBack(): () => Promise<void> {
  const page = useContext(PageContext);
  return useCallback(() => goBack(page), [page]);
}

/** The history entry of a page `depth` pages above the list. */
interface HistoryMark {
  readonly kestrovaDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.kestrovaDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** The parts of the Navigation API used here (Chromium and recent WebKit have it). */
interface NavigationApi {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { readonly finished: Promise<unknown> };
}

function navigationApi(): NavigationApi | null {
  const api = (window as unknown as { navigation?: NavigationApi }).navigation;
  return api && typeof api.traverseTo === 'function' ? api : null;
}

/**
 * The browser's back button follows the navigator: every page pushed above the list adds a
 * history entry (at once, so a back pressed during the push animation already counts it), and
 * going back in the app takes the browser back to the entry of the page now on top, so back in
 * the browser pops one page and leaves the app only from the list. A popped page cannot come
 * back, so the forward button does nothing.
 *
 * The app steps the browser back to an entry by its key, not by a count: when the user presses
 * back at the moment a form closes itself, both moves land on the same entry, never one further
 * (which, from the list, would leave the app).
 */
const browserHistory = {
  followed: null as HTMLIonNavElement | null,
  /** The key of the history entry of each depth, where the Navigation API gives keys. */
  keys: [] as string[],
};

function markPush(): void {
  if (!browserHistory.followed) return;
  history.pushState({ kestrovaDepth: pages.length } satisfies HistoryMark, '');
  const key = navigationApi()?.currentEntry?.key;
  browserHistory.keys.length = pages.length;
  if (key !== undefined) browserHistory.keys[pages.length] = key;
}

/** Takes the browser back to the entry of the page on top, if it is further on. */
function followApp(): void {
  if (!browserHistory.followed) return;
  const want = pages.length;
  const at = depthOf(history.state);
  const api = navigationApi();
  const key = browserHistory.keys[want];
  if (api && key !== undefined) {
    if (api.currentEntry?.key !== key) api.traverseTo(key).finished.catch(() => {});
  } else if (at > want) {
    history.go(want - at);
  }
}

/** Starts following the browser's history; again for the same navigator, it changes nothing. */
export function followBrowserHistory(nav: HTMLIonNavElement): void {
  if (browserHistory.followed === nav) return;
  const first = browserHistory.followed === null;
  browserHistory.followed = nav;
  nav.addEventListener('ionNavDidChange', async () => {
    // A pop the app did not ask for (none today: kept in step all the same).
    if (navCalls > 0) return;
    const above = (await nav.getLength()) - 1;
    if (navCalls > 0 || above >= pages.length) return;
    pages.length = Math.max(0, above);
    followApp();
    topChanged();
  });
  if (!first) return;
  history.replaceState({ kestrovaDepth: 0 } satisfies HistoryMark, '');
  const key = navigationApi()?.currentEntry?.key;
  if (key !== undefined) browserHistory.keys = [key];
  window.addEventListener('popstate', (event) => {
    const target = depthOf(event.state);
    const top = pages[pages.length - 1];
    if (target === pages.length - 1 && backMeantForClosedPage()) {
      // The browser's back just after a form closed itself: that close was the back. The page
      // now on top stays, and gets its history entry again.
      markPush();
    } else if (target < pages.length && top && (asking || leaveGuards.has(top))) {
      // The page on top asks first: the browser stays on its entry until the user has answered.
      markPush();
      if (!asking) void goBack(top);
    } else if (target < pages.length) {
      // The user went back in the browser: the pages above that entry close.
      pages.length = target;
      topChanged();
      void navCall((n) => n.popTo(target));
    } else if (target > pages.length) {
      // Forward to a page that no longer exists: back to where the app is.
      followApp();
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
      // Pressed just after a form closed itself, it was meant for the form: nothing more.
      if (backMeantForClosedPage()) return;
      if (pages.length > 0) await goBack(topPage());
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
  if (!rootNavigator || !schedulerScreen) return;
  void pushScreen(schedulerScreen());
}

/** Makes the scheduler's page; given by the root object, so that navigation imports no screen. */
let schedulerScreen: (() => ReactElement) | null = null;

export function setSchedulerScreen(make: () => ReactElement): void {
  schedulerScreen = make;
}
