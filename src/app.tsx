/**
 * The app's start-up and its user interface, loaded by the entry module (`main.tsx`) once the
 * work that needs no UI is under way.
 */
import { type ReactElement, startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { completeIfLaunchedForIt, openSchedulerIfLaunchedForIt } from './appUpdates';
import { setupIonic } from './components/ionic/setup';
import { copiesOf } from './components/pictureCopies';
import { AppDatabase } from './db/database';
import { KestrovaApp } from './KestrovaApp';
import { LiveContainer } from './live/container';
import type { LiveValue } from './live/liveValue';
import { petPageLive } from './live/values';
import { handleHardwareBack, isNavigatorMounted, openScheduler } from './navigation';
import { platform } from './platform';
import { StartupErrorScreen } from './screens/StartupErrorScreen';
import { NotificationService } from './services/notifications';
import { ReminderHealthMonitor } from './services/reminderHealth';
import { SettingsService } from './services/settings';
import { UnitsNotifier } from './services/unitsNotifier';
import { runStartup } from './startup';

/** What the entry module started before this code loaded. */
export interface EarlyStart {
  /** The settings read, begun at once; start-up waits for it in its turn. */
  readonly settingsRead: Promise<void>;
}

/** How long after the first screen the picture copies' background work starts. */
const COPIES_AFTER_MS = 1500;
/** The longest the first screen waits for the pet list's first answer before it shows. */
const FIRST_LIST_WAIT_MS = 250;

/** Resolves once `value` has its first answer (its rows or its error), or after `ms`. */
function firstAnswer(value: LiveValue<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(finish, ms);
    stop = value.subscribe(() => {
      if (value.getSnapshot().status !== 'loading') finish();
    });
    if (done) stop();
    else if (value.getSnapshot().status !== 'loading') finish();
  });
}

/** Start-up phases as performance marks, for the benchmarks' breakdown of a cold start. */
const mark = (phase: string) => performance.mark(`kestrova:${phase}`);

/** What is drawn, unseen, while start-up runs: the container and the pet list's value. */
interface Prepared {
  readonly app: LiveContainer;
  readonly pets: LiveValue<unknown>;
}

/** The root stays unseen (laid out, never painted, out of the accessibility tree) until shown. */
const UNSEEN = 'kestrova-unseen';

/** Runs start-up in its order and shows the app (or the reason it cannot start). */
export async function start({ settingsRead }: EarlyStart): Promise<void> {
  mark('ui-code');
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  setupIonic({ mode: 'md' });
  rootElement.classList.add(UNSEEN);
  const root = createRoot(rootElement);
  const show = (element: ReactElement) => {
    flushSync(() => root.render(element));
    rootElement.classList.remove(UNSEEN);
  };

  const settings = SettingsService.instance;
  const openStore = () => new AppDatabase(platform.sqlDriver());
  // The app's own connection opens only once start-up's has closed: until then its statements
  // (the pet list's first read, issued while the first screen is drawn) wait here.
  let storeAllowed: (allowed: boolean) => void = () => {};
  const storeOpens = new Promise<boolean>((resolve) => {
    storeAllowed = resolve;
  });
  const openAppStore = () =>
    new AppDatabase(async () => {
      if (!(await storeOpens)) throw new Error('The app did not start.');
      const source = platform.sqlDriver();
      return typeof source === 'function' ? source() : source;
    });
  // Exports an earlier session shared (or a write cut short) would otherwise stay on the device.
  void platform.files.clearTemporary().catch((error: unknown) => {
    console.warn('Could not clear the temporary files', error);
  });
  NotificationService.install({ notifier: platform.notifier, openScheduler });

  const notifications = NotificationService.instance;
  // Whether reminders can ring, followed for the whole run (the settings and the reminder
  // screens show it); a permission allowed later rebuilds the notifications.
  void ReminderHealthMonitor.install({
    notifier: platform.notifier,
    rebuilds: notifications,
    rebuild: () => notifications._onExactAlarmChange(),
  }).start();
  // The first screen is drawn while the store starts, unseen, in slices that let the store's
  // replies through: once start-up is done only the list's rows are left to draw.
  const prepared: Promise<Prepared> = settingsRead.then(() => {
    const app = new LiveContainer(openAppStore, new UnitsNotifier(settings));
    const pets = app.window(petPageLive);
    pets.start();
    startTransition(() => root.render(<KestrovaApp container={app} shown={false} />));
    return { app, pets };
  });
  // A failed settings read is start-up's to report.
  prepared.catch(() => {});
  let unfollow: (() => void) | undefined;
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) {
      unfollow?.();
      void prepared.then(
        ({ app }) => app.dispose(),
        () => {},
      );
    }
  });
  const outcome = await runStartup({
    settings: {
      init: async () => {
        await settingsRead;
        mark('settings');
      },
    },
    notifications: {
      init: () => notifications.init(),
      requestPermission: async () => {
        await notifications.requestPermission();
        mark('notifications');
      },
      rescheduleFromDb: (store) => notifications.rescheduleFromDb(store),
    },
    openStore,
  });
  mark('startup');
  if (!outcome.ok) {
    console.error(outcome.error);
    show(<StartupErrorScreen reason={outcome.reason} />);
    storeAllowed(false);
    void prepared.then(
      ({ app }) => app.dispose(),
      () => {},
    );
    return;
  }
  for (const warning of outcome.warnings) console.warn(warning);
  storeAllowed(true);
  const { app, pets } = await prepared;
  // The first screen shows once the list has answered (briefly waited for): shown at once, the
  // list would show its spinner.
  await firstAnswer(pets, FIRST_LIST_WAIT_MS);
  // From here on the notifications follow the app's store: every committed write to reminders or
  // pets rebuilds them, whichever screen (or restore) made it.
  unfollow = notifications.follow(app.storeLive());
  if (__E2E__)
    void import('./e2eHooks/hook').then((hook) => {
      hook.registerAppStore(() => app.storeLive());
      hook.registerAppUnits((units) => app.setUnits(units));
    });
  handleHardwareBack(platform.exitApp);
  show(
    <KestrovaApp
      container={app}
      warnings={outcome.warnings}
      onReminderFailure={(listener) => notifications.onFailure(listener)}
      onReminderDone={(listener) => notifications.onDoneAction(listener)}
    />,
  );
  mark('render');
  // Pictures without their small copies (new ones, an older file, a restore) get them in the
  // background from now on; started after the first screen so it has the device to itself.
  setTimeout(() => copiesOf(app.storeLive()).follow(), COPIES_AFTER_MS);
  openSchedulerIfLaunchedForIt(isNavigatorMounted, openScheduler);
  completeIfLaunchedForIt((payload) => notifications._onDone(payload, true));
}
