import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { openSchedulerIfLaunchedForIt, registerServiceWorker } from './appUpdates';
import { AppDatabase } from './db/database';
import { KestrovaApp } from './KestrovaApp';
import { LiveContainer } from './live/container';
import { handleHardwareBack, isNavigatorMounted, openScheduler } from './navigation';
import { platform } from './platform';
import { StartupErrorScreen } from './screens/StartupErrorScreen';
import { NotificationService } from './services/notifications';
import { SettingsService } from './services/settings';
import { UnitsNotifier } from './services/unitsNotifier';
import { runStartup } from './startup';
import { applyTheme } from './theme';

if (__E2E__) void import('./e2eHook');

async function start(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  setupIonicReact({ mode: 'md' });
  applyTheme(document);
  const root = createRoot(rootElement);

  const settings = SettingsService.instance;
  const openStore = () => new AppDatabase(platform.sqlDriver());
  let running: (container: LiveContainer) => void = () => {};
  const container = new Promise<LiveContainer>((resolve) => {
    running = resolve;
  });
  NotificationService.install({
    notifier: platform.notifier,
    openScheduler,
    // When a permission changes (the exact-alarm setting while the app was away, or a browser
    // prompt answered late), rebuild from the app's store. An answer that comes while start-up
    // is still running waits for the app rather than being dropped: start-up's own rebuild may
    // already have found the permission missing.
    storeForReschedule: async () => (await container).storeLive(),
  });

  const outcome = await runStartup({
    settings: { init: () => settings.init(platform.preferences) },
    notifications: NotificationService.instance,
    openStore,
  });
  if (!outcome.ok) {
    console.error(outcome.error);
    root.render(<StartupErrorScreen reason={outcome.reason} />);
    return;
  }
  for (const warning of outcome.warnings) console.warn(warning);
  const app = new LiveContainer(openStore, new UnitsNotifier(settings));
  running(app);
  if (__E2E__)
    void import('./e2eHook').then((hook) => {
      hook.registerAppStore(() => app.storeLive());
      hook.registerAppUnits((units) => app.setUnits(units));
    });
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void app.dispose();
  });
  handleHardwareBack(platform.exitApp);
  root.render(<KestrovaApp container={app} warnings={outcome.warnings} />);
  openSchedulerIfLaunchedForIt(isNavigatorMounted, openScheduler);
}

registerServiceWorker();
void start();
