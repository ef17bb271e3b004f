import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from './db/database';
import { KestrovaApp } from './KestrovaApp';
import { LiveContainer } from './live/container';
import { openScheduler } from './navigation';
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
  let container: LiveContainer | null = null;
  NotificationService.install({
    notifier: platform.notifier,
    openScheduler,
    // When the exact-alarm setting changes while the app is away, rebuild from the app's store.
    storeForReschedule: async () => {
      if (!container) throw new Error('The app is still starting.');
      return container.storeLive();
    },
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
  container = app;
  if (__E2E__)
    void import('./e2eHook').then((hook) => hook.registerAppStore(() => app.storeLive()));
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void app.dispose();
  });
  root.render(<KestrovaApp container={app} warnings={outcome.warnings} />);
}

void start();
