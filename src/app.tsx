/**
 * The app's start-up and its user interface, loaded by the entry module (`main.tsx`) once the
 * work that needs no UI is under way.
 */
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

/** Runs start-up in its order and shows the app (or the reason it cannot start). */
export async function start({ settingsRead }: EarlyStart): Promise<void> {
  mark('ui-code');
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  setupIonic({ mode: 'md' });
  const root = createRoot(rootElement);

  const settings = SettingsService.instance;
  const openStore = () => new AppDatabase(platform.sqlDriver());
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
    root.render(<StartupErrorScreen reason={outcome.reason} />);
    return;
  }
  for (const warning of outcome.warnings) console.warn(warning);
  const app = new LiveContainer(openStore, new UnitsNotifier(settings));
  // The list's query (and the app's connection) start now. The first screen is drawn once it has
  // answered (briefly waited for): drawn at once, the list would show its spinner, and the
  // store's replies would queue behind that first render instead of arriving during it.
  const pets = app.window(petPageLive);
  pets.start();
  await firstAnswer(pets, FIRST_LIST_WAIT_MS);
  // From here on the notifications follow the app's store: every committed write to reminders or
  // pets rebuilds them, whichever screen (or restore) made it.
  const unfollow = notifications.follow(app.storeLive());
  if (__E2E__)
    void import('./e2eHooks/hook').then((hook) => {
      hook.registerAppStore(() => app.storeLive());
      hook.registerAppUnits((units) => app.setUnits(units));
    });
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) {
      unfollow();
      void app.dispose();
    }
  });
  handleHardwareBack(platform.exitApp);
  root.render(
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
