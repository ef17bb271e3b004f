/**
 * The page's side of the service worker: registers it (built app only), tells the screen when a
 * new build is waiting, switches to it only when the user asks, and opens the scheduler when the
 * app was launched by a notification tap.
 */

type Listener = () => void;

let waiting: ServiceWorker | null = null;
const listeners = new Set<Listener>();

function announce(worker: ServiceWorker | null): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

/** A new build that has been downloaded and waits for "Reload". */
export function waitingUpdate(): ServiceWorker | null {
  return waiting;
}

export function onUpdateChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Switches to the waiting build; the page reloads once the new worker has taken over. */
export function applyUpdate(): void {
  const worker = waiting;
  if (!worker || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'kestrova:activate-update' });
}

/** The latest the registration waits for the first screen (one that never comes: a start-up error). */
const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Registers the service worker of the built app once the first screen is drawn (start-up's
 * `kestrova:list` mark), so its downloads (the whole app, on a first visit) and its update check
 * do not compete with start-up. Failing to register only costs offline use.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    void register();
  };
  const observer =
    typeof PerformanceObserver === 'undefined'
      ? undefined
      : new PerformanceObserver((marks) => {
          if (marks.getEntriesByName('kestrova:list').length > 0) start();
        });
  observer?.observe({ type: 'mark', buffered: true });
  setTimeout(start, FIRST_SCREEN_WAIT_MS);
}

async function register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const settle = () => {
        // Installed while another build controls the page: that is an update waiting.
        if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
      };
      settle();
      worker.addEventListener('statechange', settle);
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
  } catch (error) {
    console.warn('Kestrova will not start without a network:', error);
  }
}

/**
 * A notification tapped while no window of the app was open starts it at "/?open=scheduler":
 * open the scheduler once the navigator is there, and drop the mark so a reload does not.
 */
export function openSchedulerIfLaunchedForIt(
  isReady: () => boolean,
  openScheduler: () => void,
): void {
  const url = new URL(window.location.href);
  if (url.searchParams.get('open') !== 'scheduler') return;
  url.searchParams.delete('open');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  const started = Date.now();
  const attempt = () => {
    if (isReady()) openScheduler();
    else if (Date.now() - started < 10_000) setTimeout(attempt, 50);
  };
  attempt();
}

/**
 * "Done" chosen on a notification while no window of the app was open starts it at "/?done=<id>":
 * hands the id over once (the mark is dropped, so a reload does not complete it again).
 */
export function completeIfLaunchedForIt(complete: (payload: string) => void): void {
  const url = new URL(window.location.href);
  const payload = url.searchParams.get('done');
  if (payload === null) return;
  url.searchParams.delete('done');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  complete(payload);
}
